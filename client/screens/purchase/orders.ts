// Purchase orders: the form (new or edit of a Draft) with its live grand total, and the detail with its actions.

import {
  actAndReload,
  apiGet,
  apiSend,
  chipFor,
  el,
  esc,
  fmtMoney,
  fmtNum,
  openDetail,
  openForm,
  rebindLinesEditor,
  todayISO,
  type LineItem,
} from "../../ui/index.js";
import {
  actionButton,
  idOf,
  metaHtml,
  numberOf,
  openPrint,
  orDash,
  returnToTab,
  tableHtml,
  wireActions,
} from "./common.js";
import { openGrnForm } from "./grns.js";
import type { PurchaseOrderDoc } from "../../../src/purchase/types.js";
import { offers, type ActionOf } from "../../../src/shared/states.js";

// The documents' shapes are the server's own.
export type PurchaseOrder = PurchaseOrderDoc;
export type PoLine = PurchaseOrderDoc["lines"][number];

interface Supplier {
  id: number;
  name: string;
}

const poPath = (id: number) => `/api/purchase-orders/${id}`;

function supplierOptions(suppliers: Supplier[], chosen: number | undefined): string {
  return suppliers
    .map((s) => `<option value="${esc(s.id)}"${s.id === chosen ? " selected" : ""}>${esc(s.name)}</option>`)
    .join("");
}

// A draft may hold an item deactivated since; it stays choosable so the line keeps its item.
function withLineItems(items: LineItem[], po: PurchaseOrder | null): LineItem[] {
  const known = new Set(items.map((i) => i.id));
  const missing = (po?.lines ?? [])
    .filter((l) => !known.has(l.item_id))
    .map((l) => ({
      id: l.item_id,
      name: l.item_name ?? `Item ${l.item_id}`,
      sku: l.item_sku,
      purchase_price: l.rate,
    }));
  const unique = new Map(missing.map((m) => [m.id, m]));
  return [...items, ...unique.values()];
}

function formHtml(po: PurchaseOrder | null, suppliers: Supplier[]): string {
  const num = (id: string, label: string, value: number) =>
    `<div class="field"><label for="${id}">${label}</label><input type="number" id="${id}" step="0.01" min="0" value="${esc(value)}"></div>`;
  return (
    `<div class="panel">` +
    `<div class="field"><label for="fSupplier">Supplier *</label><select id="fSupplier">${supplierOptions(suppliers, po?.supplier_id)}</select></div>` +
    `<div class="row">` +
    `<div class="field"><label for="fDate">Date</label><input type="date" id="fDate" value="${esc(po?.date ?? todayISO())}"></div>` +
    `<div class="field"><label for="fExpected">Expected delivery</label><input type="date" id="fExpected" value="${esc(po?.expected_date ?? "")}"></div>` +
    `</div><div class="row">` +
    num("fDiscount", "Discount %", po?.discount_pct ?? 0) +
    num("fTax", "Tax %", po?.tax_pct ?? 0) +
    `</div>` +
    `<div class="field"><label>Lines</label><div id="fLines"></div></div>` +
    `<div class="grand-total">Grand total: <b id="fGrandTotal">0.00</b></div>` +
    `<div class="field"><label for="fNotes">Notes</label><textarea id="fNotes" rows="2">${esc(po?.notes ?? "")}</textarea></div>` +
    `</div>`
  );
}

/** Opens the order form: a new order when po is null, else the edit of that Draft order. */
export async function openPoForm(po: PurchaseOrder | null): Promise<void> {
  const [suppliers, items] = await Promise.all([
    apiGet<Supplier[]>("/api/suppliers"),
    apiGet<LineItem[]>("/api/items"),
  ]);
  const title = po ? `Edit Purchase Order ${po.number}` : "New Purchase Order";
  const back = () => returnToTab("orders");
  const body = openForm(title, formHtml(po, suppliers), () => save(), back);
  const input = (id: string) => body.querySelector(`#${id}`) as HTMLInputElement;

  const showTotal = (subtotal: number) => {
    const taxable = subtotal - (subtotal * numberOf(input("fDiscount").value)) / 100;
    el("fGrandTotal").textContent = fmtMoney(taxable + (taxable * numberOf(input("fTax").value)) / 100);
  };
  const lines = po?.lines.map((l) => ({ item_id: l.item_id, qty: l.qty, rate: l.rate }));
  const editor = rebindLinesEditor(body, withLineItems(items, po), "purchase_price", lines, {
    onTotals: showTotal,
  });
  const refresh = () => showTotal(editor?.getSubtotal() ?? 0);
  input("fDiscount").addEventListener("input", refresh);
  input("fTax").addEventListener("input", refresh);
  refresh();

  async function save(): Promise<void> {
    const order = {
      supplier_id: idOf(input("fSupplier").value),
      date: input("fDate").value,
      expected_date: input("fExpected").value,
      discount_pct: numberOf(input("fDiscount").value),
      tax_pct: numberOf(input("fTax").value),
      notes: input("fNotes").value.trim(),
      lines: editor?.getLines() ?? [],
    };
    if (po) await apiSend("PUT", poPath(po.id), order);
    else await apiSend("POST", "/api/purchase-orders", order);
    returnToTab("orders");
  }
}

function actionsOf(po: PurchaseOrder): string {
  const offered = (action: ActionOf<"purchaseOrder">) => offers("purchaseOrder", action, po.status);
  const buttons = [
    offered("edit") ? actionButton("Edit", "edit") : "",
    offered("approve") ? actionButton("Approve", "approve", "btn") : "",
    offered("delete") ? actionButton("Delete", "delete", "danger") : "",
    offered("receive") ? actionButton("+ New GRN", "grn", "btn") : "",
    actionButton("🖨 Print", "print"),
    offered("cancel") ? actionButton("Cancel PO", "cancel", "danger") : "",
  ];
  return `<div class="doc-actions">${buttons.filter(Boolean).join("")}</div>`;
}

function detailHtml(po: PurchaseOrder): string {
  const meta = metaHtml([
    ["Supplier", esc(po.supplier?.name)],
    ["Date", esc(po.date)],
    ["Expected", orDash(po.expected_date)],
    ["Total", fmtMoney(po.total)],
  ]);
  const lines = tableHtml(
    [
      { label: "#" },
      { label: "Item" },
      { label: "Qty", num: true },
      { label: "Received", num: true },
      { label: "Rate", num: true },
      { label: "Amount", num: true },
    ],
    po.lines.map((l, i) => [
      String(i + 1),
      esc(l.item_name),
      fmtNum(l.qty),
      fmtNum(l.received_qty),
      fmtMoney(l.rate),
      fmtMoney(l.amount),
    ]),
  );
  const summary =
    `<div class="doc-summary">Subtotal ${fmtMoney(po.subtotal)} · Discount ${fmtMoney(po.discount_amount)} · ` +
    `Tax ${fmtMoney(po.tax_amount)} · <b>Total ${fmtMoney(po.total)}</b></div>`;
  const notes = po.notes ? `<div class="doc-notes muted">${esc(po.notes)}</div>` : "";
  return actionsOf(po) + meta + lines + summary + notes;
}

/** Reads the order and shows its detail. */
export async function openPoDetail(id: number): Promise<void> {
  const po = await apiGet<PurchaseOrder>(poPath(id));
  openDetail(`Purchase Order ${po.number}`, chipFor(po.status), detailHtml(po), () => returnToTab("orders"));
  const reopen = () => openPoDetail(id);
  wireActions({
    edit: () => actAndReload(async () => openPoForm(await apiGet<PurchaseOrder>(poPath(id)))),
    approve: () => actAndReload(() => apiSend("POST", `${poPath(id)}/approve`), reopen),
    delete: () => {
      if (!confirm("Delete this draft purchase order?")) return;
      return actAndReload(
        () => apiSend("DELETE", poPath(id)),
        () => returnToTab("orders"),
      );
    },
    grn: () => actAndReload(() => openGrnForm(id)),
    print: () => openPrint(`/print/purchase-order/${id}`),
    cancel: () => {
      if (!confirm("Cancel this purchase order?")) return;
      return actAndReload(() => apiSend("POST", `${poPath(id)}/cancel`), reopen);
    },
  });
}
