// Production orders: the form with its live preview of the raw material needed against the stock on hand,
// and the detail with Complete, Edit, Delete, Print and Cancel.

import { fmtDate } from "../../../src/shared/dates.js";
import { FEATURES, mayOffer } from "../../state.js";
import {
  actAndReload,
  actionBar,
  actionButton,
  apiGet,
  apiSend,
  chipFor,
  controlOf,
  esc,
  fillFields,
  fmtMoney,
  fmtNum,
  formHtml,
  formOrDetail,
  go,
  idOf,
  keepChoice,
  leaveTo,
  LOADING_HTML,
  messageOf,
  metaHtml,
  notesHtml,
  numberOf,
  openDetail,
  openForm,
  openPrint,
  readFields,
  routeTicket,
  tableHtml,
  textOf,
  todayStr,
  warehouseOptions,
  wireActions,
  type ButtonStyle,
  type FormPart,
  type SelectOption,
} from "../../ui/index.js";
import type { BomDoc, BomLineView, BomListRow, ProductionOrderDoc } from "../../../src/production/types.js";
import { isShort } from "../../../src/shared/numbers.js";
import { requiredQty } from "../../../src/shared/production.js";

type Order = ProductionOrderDoc;

/** What the preview reads of a stock level row (GET /api/stock). */
interface StockLevel {
  id: number;
  current_stock: number;
}

const orderPath = (id: number) => `/api/production-orders/${id}`;
const LIST = "production/orders";
const PREVIEW_DELAY_MS = 200;

type OrderAct = "complete" | "edit" | "delete" | "print" | "cancel";

const ORDER_BUTTONS: Record<OrderAct, [string, ButtonStyle]> = {
  complete: ["✓ Complete Production", "btn"],
  edit: ["Edit", "ghost"],
  delete: ["Delete", "danger"],
  print: ["🖨 Print", "ghost"],
  cancel: ["Cancel Order", "danger"],
};

/** What an order offers in its state, in button order. */
function orderActions(order: Pick<Order, "status">): OrderAct[] {
  const acts: OrderAct[] = [];
  for (const act of ["complete", "edit", "delete"] as const) {
    if (mayOffer("productionOrder", act, order.status)) acts.push(act);
  }
  acts.push("print");
  if (mayOffer("productionOrder", "cancel", order.status)) acts.push("cancel");
  return acts;
}

// A draft keeps its BOM (and warehouse) even when deactivated since: offering only the active ones would
// silently change it on the next save.
function bomOptions(boms: BomListRow[], order: Order | null): SelectOption[] {
  const active = boms.map((b) => ({ value: b.id, label: `${b.name} — ${b.finished_item_name ?? ""}` }));
  if (!order) return active;
  return keepChoice(active, order.bom_id, `${order.bom?.name ?? ""} — ${order.finished_item?.name ?? ""}`);
}

function formParts(boms: SelectOption[], warehouses: SelectOption[] | null): FormPart[] {
  return [
    { key: "bom_id", label: "Bill of Material *", type: "select", options: boms },
    [
      { key: "qty", label: "Quantity to produce *", type: "number", min: 0 },
      { key: "date", label: "Date", type: "date" },
    ],
    ...(warehouses ? [{ key: "warehouse_id", label: "Warehouse", type: "select", options: warehouses }] : []),
    {
      html: `<div class="field"><label>Raw material required</label><div id="prodPreview">${LOADING_HTML}</div></div>`,
    },
    { key: "notes", label: "Notes", type: "textarea" },
  ];
}

/** What the preview reads of a raw-material line, the BOM's or the order's own. */
type PreviewLine = Pick<BomLineView, "item_id" | "item_name" | "qty_per_unit" | "wastage_pct">;

function previewHtml(lines: PreviewLine[], stock: StockLevel[], qty: number): string {
  const onHand = new Map(stock.map((s) => [s.id, Number(s.current_stock) || 0]));
  const rows = lines.map((l) => {
    const required = requiredQty(qty, l.qty_per_unit, l.wastage_pct);
    const have = onHand.get(l.item_id) ?? 0;
    const inStock = isShort(have, required)
      ? `<span class="stock-short">${fmtNum(have)} — SHORT</span>`
      : `<span class="stock-ok">${fmtNum(have)}</span>`;
    return [
      esc(l.item_name),
      fmtNum(l.qty_per_unit),
      `${fmtNum(l.wastage_pct)}%`,
      `<b>${fmtNum(required)}</b>`,
      inStock,
    ];
  });
  return tableHtml(
    [
      { label: "Raw Material", name: true },
      { label: "Per Unit", num: true },
      { label: "Wastage", num: true },
      { label: "Required", num: true },
      { label: "In Stock", num: true },
    ],
    rows,
  );
}

/**
 * The preview under the form: the BOM's lines at the quantity, against the whole company's stock. It reads
 * afresh once, on every change of BOM or quantity, and 200 ms after typing in the quantity stops; only the
 * latest answer is drawn. A draft that keeps its BOM keeps the lines it copied from it, so its own lines are
 * shown then, not the BOM's as edited since.
 */
function wirePreview(body: HTMLElement, order: Order | null): void {
  const box = body.querySelector<HTMLElement>("#prodPreview");
  const bom = controlOf(body, "bom_id");
  const qty = controlOf(body, "qty");
  if (!box || !bom || !qty) return;
  let latest = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const refresh = async () => {
    clearTimeout(timer);
    const ask = ++latest;
    const bomId = idOf(bom.value) ?? 0;
    const own = order && order.bom_id === bomId ? order.lines : null;
    try {
      const [lines, stock] = await Promise.all([
        own ?? apiGet<BomDoc>(`/api/boms/${bomId}`).then((doc) => doc.lines),
        apiGet<StockLevel[]>("/api/stock"),
      ]);
      if (ask === latest) box.innerHTML = previewHtml(lines, stock, numberOf(qty.value));
    } catch (err) {
      if (ask === latest) box.innerHTML = `<div class="error-text">${esc(messageOf(err))}</div>`;
    }
  };
  bom.addEventListener("change", () => void refresh());
  qty.addEventListener("change", () => void refresh());
  qty.addEventListener("input", () => {
    clearTimeout(timer);
    timer = setTimeout(() => void refresh(), PREVIEW_DELAY_MS);
  });
  void refresh();
}

/**
 * Opens the order form: a new order when order is null (with the BOM handed over from a BOM detail
 * preselected), else the edit of that draft. Without any BOM to choose it leads to the BOM tab.
 */
export async function openOrderForm(order: Order | null, handedBom: number | null): Promise<void> {
  const current = routeTicket();
  const [boms, warehouses] = await Promise.all([
    apiGet<BomListRow[]>("/api/boms"),
    FEATURES.multiWarehouse ? warehouseOptions() : Promise.resolve(null),
  ]);
  if (!current()) return;
  const options = bomOptions(boms, order);
  if (options.length === 0) {
    alert("Create a BOM first (Production → Bills of Material).");
    await go("production/boms", { replace: true });
    return;
  }
  const stores =
    warehouses && order ? keepChoice(warehouses, order.warehouse_id, order.warehouse?.name) : warehouses;
  const parts = formParts(options, stores);
  const body = openForm(
    order ? `Edit Production Order ${order.number}` : "New Production Order",
    formHtml(parts),
    () => save(),
    () => leaveTo(LIST),
  );
  const handed = boms.some((b) => b.id === handedBom) ? handedBom : undefined;
  fillFields(body, parts, {
    bom_id: order?.bom_id ?? handed ?? options[0].value,
    qty: order?.qty_to_produce ?? 10,
    date: order?.date ?? todayStr(),
    warehouse_id: order?.warehouse_id ?? stores?.[0]?.value,
    notes: order?.notes ?? "",
  });
  wirePreview(body, order);

  async function save(): Promise<void> {
    const v = readFields(body, parts);
    const sent: Record<string, unknown> = {
      bom_id: idOf(textOf(v.bom_id)),
      qty: v.qty,
      date: v.date,
      notes: v.notes,
    };
    // An empty selector (no warehouse list to offer) leaves the warehouse to the server.
    const warehouseId = stores ? idOf(textOf(v.warehouse_id)) : null;
    if (warehouseId !== null) sent.warehouse_id = warehouseId;
    const saved = order
      ? await apiSend<Order>("PUT", orderPath(order.id), sent)
      : await apiSend<Order>("POST", "/api/production-orders", sent);
    // The order exists now: its detail takes the form's place in the history, so Back cannot save it twice.
    await go(`${LIST}/${saved.id}`, { replace: true });
  }
}

/** Reads the order and opens its edit form; an order that is no longer a draft shows its detail instead. */
export function openOrderEdit(id: number): Promise<void> {
  const editable = (order: Order) => orderActions(order).includes("edit");
  return formOrDetail(
    orderPath(id),
    `${LIST}/${id}`,
    editable,
    (order) => openOrderForm(order, null),
    showOrderDetail,
  );
}

function detailHtml(o: Order): string {
  const completed = o.status === "Completed";
  const buttons = orderActions(o).map((act) =>
    actionButton(ORDER_BUTTONS[act][0], act, ORDER_BUTTONS[act][1]),
  );
  const pairs: [string, string][] = [
    ["Finished Item", esc(o.finished_item?.name)],
    ["BOM", esc(o.bom?.name)],
    ["Date", esc(fmtDate(o.date))],
    ["Quantity", fmtNum(o.qty_to_produce)],
  ];
  if (o.warehouse) pairs.push(["Warehouse", esc(o.warehouse.name)]);
  if (completed) {
    pairs.push(
      ["Raw Consumed", fmtMoney(o.total_raw_cost)],
      ["Wastage Value", fmtMoney(o.wastage_value)],
      ["Finished Unit Cost", fmtMoney(o.unit_cost)],
    );
  }
  const lines = tableHtml(
    [
      { label: "#" },
      { label: "Raw Material", name: true },
      { label: "Per Unit", num: true },
      { label: "Wastage", num: true },
      { label: "Required", num: true },
      { label: "Available", num: true },
      { label: "Avg Rate", num: true },
      { label: "Amount", num: true },
    ],
    o.lines.map((l, i) => [
      String(i + 1),
      esc(l.item_name),
      fmtNum(l.qty_per_unit),
      `${fmtNum(l.wastage_pct)}%`,
      fmtNum(l.required_qty),
      fmtNum(l.available_qty),
      completed ? fmtMoney(l.rate) : "—",
      completed ? fmtMoney(l.amount) : "—",
    ]),
  );
  return actionBar(buttons) + metaHtml(pairs) + lines + notesHtml(o.notes);
}

function cancelQuestion(o: Order): string {
  const reversed = o.status === "Completed" ? " Its stock movements and journal entry will be reversed." : "";
  return `Cancel this production order?${reversed}`;
}

function showOrderDetail(o: Order): void {
  const id = o.id;
  openDetail(`Production Order ${o.number}`, chipFor(o.status), detailHtml(o), () => leaveTo(LIST), {
    ...o,
    kind: "production-orders",
  });
  const reopen = () => openOrderDetail(id);
  wireActions({
    complete: () => actAndReload(() => apiSend("POST", `${orderPath(id)}/complete`), reopen),
    edit: () => go(`${LIST}/${id}/edit`),
    delete: () => {
      if (!confirm("Delete this draft production order?")) return;
      return actAndReload(
        () => apiSend("DELETE", orderPath(id)),
        () => go(LIST, { replace: true }),
      );
    },
    print: () => openPrint(`/print/production-order/${id}`),
    cancel: () => {
      if (!confirm(cancelQuestion(o))) return;
      return actAndReload(() => apiSend("POST", `${orderPath(id)}/cancel`), reopen);
    },
  });
}

/** Reads the order and shows its detail. */
export async function openOrderDetail(id: number): Promise<void> {
  const current = routeTicket();
  const order = await apiGet<Order>(orderPath(id));
  if (current()) showOrderDetail(order);
}
