// Purchase orders: the form (new or edit of a Draft) with its live grand total, and the detail with its actions.

import {
  actAndReload,
  actionBar,
  actionButton,
  apiGet,
  apiSave,
  apiSend,
  chipFor,
  controlOf,
  el,
  esc,
  fillFields,
  fmtMoney,
  formHtml,
  formOrDetail,
  go,
  idOf,
  itemsWithLines,
  keepChoice,
  leaveTo,
  metaHtml,
  notesHtml,
  numberOf,
  openDetail,
  openForm,
  openPrint,
  orDash,
  pricedLinesHtml,
  readFields,
  rebindLinesEditor,
  routeTicket,
  textOf,
  todayStr,
  totalsHtml,
  wireActions,
  type ButtonStyle,
  type FormPart,
  type LineItem,
  type SelectOption,
} from "../../ui/index.js";
import type { PurchaseOrderDoc } from "../../../src/purchase/types.js";
import { offers, type ActionOf } from "../../../src/shared/states.js";
import { documentTotals } from "../../../src/shared/totals.js";

// The documents' shapes are the server's own.
export type PurchaseOrder = PurchaseOrderDoc;
export type PoLine = PurchaseOrderDoc["lines"][number];

interface Supplier {
  id: number;
  name: string;
}

const poPath = (id: number) => `/api/purchase-orders/${id}`;
const LIST = "purchase/orders";

type PoAct = "edit" | "approve" | "delete" | "grn" | "print" | "cancel";

const PO_BUTTONS: Record<PoAct, [string, ButtonStyle]> = {
  edit: ["Edit", "ghost"],
  approve: ["Approve", "btn"],
  delete: ["Delete", "danger"],
  grn: ["+ New GRN", "btn"],
  print: ["🖨 Print", "ghost"],
  cancel: ["Cancel PO", "danger"],
};

/** What an order offers in its state, in button order; the detail, the edit form and the GRN form follow it. */
export function poActions(po: Pick<PurchaseOrder, "status">): PoAct[] {
  const offered = (action: ActionOf<"purchaseOrder">) => offers("purchaseOrder", action, po.status);
  const acts: PoAct[] = [];
  if (offered("edit")) acts.push("edit");
  if (offered("approve")) acts.push("approve");
  if (offered("delete")) acts.push("delete");
  if (offered("receive")) acts.push("grn");
  acts.push("print");
  if (offered("cancel")) acts.push("cancel");
  return acts;
}

function formParts(suppliers: SelectOption[]): FormPart[] {
  const pct = (key: string, label: string) => ({ key, label, type: "number", step: "0.01", min: 0 });
  return [
    { key: "supplier_id", label: "Supplier *", type: "select", options: suppliers },
    [
      { key: "date", label: "Date", type: "date" },
      { key: "expected_date", label: "Expected delivery", type: "date" },
    ],
    [pct("discount_pct", "Discount %"), pct("tax_pct", "Tax %")],
    { lines: "Lines" },
    { html: `<div class="grand-total">Grand total: <b id="fGrandTotal">0.00</b></div>` },
    { key: "notes", label: "Notes", type: "textarea" },
  ];
}

// A draft keeps its supplier even when that supplier was deactivated since.
function supplierOptions(suppliers: Supplier[], po: PurchaseOrder | null): SelectOption[] {
  const active = suppliers.map((s) => ({ value: s.id, label: s.name }));
  return po ? keepChoice(active, po.supplier_id, po.supplier?.name) : active;
}

/** Opens the order form: a new order when po is null, else the edit of that Draft order. */
export async function openPoForm(po: PurchaseOrder | null): Promise<void> {
  const current = routeTicket();
  const [suppliers, items] = await Promise.all([
    apiGet<Supplier[]>("/api/suppliers"),
    apiGet<LineItem[]>("/api/items"),
  ]);
  if (!current()) return;
  const parts = formParts(supplierOptions(suppliers, po));
  const title = po ? `Edit Purchase Order ${po.number}` : "New Purchase Order";
  const body = openForm(
    title,
    formHtml(parts),
    () => save(),
    () => leaveTo(LIST),
  );
  fillFields(body, parts, {
    supplier_id: po?.supplier_id,
    date: po?.date ?? todayStr(),
    expected_date: po?.expected_date ?? "",
    discount_pct: po?.discount_pct ?? 0,
    tax_pct: po?.tax_pct ?? 0,
    notes: po?.notes ?? "",
  });
  const pct = (key: string) => numberOf(controlOf(body, key)?.value ?? "");

  // The total the server will store for these lines and percentages.
  const showTotal = () => {
    const figures = documentTotals(editor?.getLines() ?? [], pct("discount_pct"), pct("tax_pct"));
    el("fGrandTotal").textContent = fmtMoney(figures.total);
  };
  const lines = po?.lines.map((l) => ({ item_id: l.item_id, qty: l.qty, rate: l.rate }));
  const editor = rebindLinesEditor(body, itemsWithLines(items, po?.lines ?? []), "purchase_price", lines, {
    onTotals: showTotal,
    units: true,
  });
  controlOf(body, "discount_pct")?.addEventListener("input", showTotal);
  controlOf(body, "tax_pct")?.addEventListener("input", showTotal);
  showTotal();

  async function save(): Promise<void> {
    const v = readFields(body, parts);
    const order = {
      supplier_id: idOf(textOf(v.supplier_id)),
      date: v.date,
      expected_date: v.expected_date,
      discount_pct: v.discount_pct,
      tax_pct: v.tax_pct,
      notes: v.notes,
      lines: editor?.getLines() ?? [],
    };
    await apiSave("/api/purchase-orders", po?.id, order);
    await go(LIST, { replace: true });
  }
}

/** Reads the order and opens its edit form; an order that is no longer a Draft shows its detail instead. */
export function openPoEdit(id: number): Promise<void> {
  const editable = (po: PurchaseOrder) => poActions(po).includes("edit");
  return formOrDetail(poPath(id), `${LIST}/${id}`, editable, openPoForm, showPoDetail);
}

function detailHtml(po: PurchaseOrder): string {
  const buttons = poActions(po).map((act) => actionButton(PO_BUTTONS[act][0], act, PO_BUTTONS[act][1]));
  const meta = metaHtml([
    ["Supplier", esc(po.supplier?.name)],
    ["Date", esc(po.date)],
    ["Expected", orDash(po.expected_date)],
    ["Total", fmtMoney(po.total)],
  ]);
  const lines = pricedLinesHtml(po.lines, "Qty", { label: "Received", of: (l) => l.received_qty });
  return actionBar(buttons) + meta + lines + totalsHtml(po) + notesHtml(po.notes);
}

function showPoDetail(po: PurchaseOrder): void {
  const id = po.id;
  openDetail(`Purchase Order ${po.number}`, chipFor(po.status), detailHtml(po), () => leaveTo(LIST));
  const reopen = () => openPoDetail(id);
  wireActions({
    edit: () => go(`${LIST}/${id}/edit`),
    approve: () => actAndReload(() => apiSend("POST", `${poPath(id)}/approve`), reopen),
    delete: () => {
      if (!confirm(`Delete draft purchase order ${po.number}?`)) return;
      return actAndReload(
        () => apiSend("DELETE", poPath(id)),
        () => go(LIST, { replace: true }),
      );
    },
    grn: () => go(`${LIST}/${id}/grn`),
    print: () => openPrint(`/print/purchase-order/${id}`),
    cancel: () => {
      if (!confirm(`Cancel purchase order ${po.number}?`)) return;
      return actAndReload(() => apiSend("POST", `${poPath(id)}/cancel`), reopen);
    },
  });
}

/** Reads the order and shows its detail. */
export async function openPoDetail(id: number): Promise<void> {
  const current = routeTicket();
  const po = await apiGet<PurchaseOrder>(poPath(id));
  if (current()) showPoDetail(po);
}
