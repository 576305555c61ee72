// Purchase orders: the form with its live grand total, and the detail with its actions.

import { fmtDate } from "../../../src/shared/dates.js";
import { mayOffer } from "../../state.js";
import {
  actAndReload,
  actionBar,
  apiSend,
  controlOf,
  el,
  esc,
  fmtMoney,
  metaHtml,
  notesHtml,
  numberOf,
  go,
  openPrint,
  orDash,
  pricedLinesHtml,
  totalsHtml,
  type ButtonStyle,
  type FormPart,
  type Line,
  type Field,
} from "../../ui/index.js";
import type { PurchaseOrderDoc } from "../../../src/purchase/types.js";
import { type ActionOf } from "../../../src/shared/states.js";
import { documentFigures } from "../../../src/shared/totals.js";
import { orderScreens } from "../orders.js";

// The documents' shapes are the server's own.
export type PurchaseOrder = PurchaseOrderDoc;
/**
 * Taken from the document's own lines, so it follows any change to the server's type.
 */
export type PoLine = PurchaseOrderDoc["lines"][number];

/**
 * Address of the order list, also the stem of the GRN form's address below.
 */
const LIST = "purchase/orders";

/**
 * Names of the buttons and of their handlers. They differ from the state table's actions in one
 * place: receive is offered here as grn.
 */
type PoAct = "edit" | "approve" | "delete" | "grn" | "print" | "close" | "cancel";

/** What an order offers in its state, in button order; the detail, the edit form and the GRN form follow it. */
export function poActions(po: Pick<PurchaseOrder, "status">): PoAct[] {
  // Binds the document kind and status, leaving only the action to name. ActionOf lets the
  // compiler reject an action that purchase orders do not have.
  const offered = (action: ActionOf<"purchaseOrder">) => mayOffer("purchaseOrder", action, po.status);
  const acts: PoAct[] = [];
  if (offered("edit")) acts.push("edit");
  if (offered("approve")) acts.push("approve");
  if (offered("delete")) acts.push("delete");
  if (offered("receive")) acts.push("grn");
  // Pushed without a test, so printing is offered in every state.
  acts.push("print");
  if (offered("close")) acts.push("close");
  if (offered("cancel")) acts.push("cancel");
  return acts;
}

/**
 * chosen is passed straight to the supplier picker. The keys discount_pct and tax_pct and the id
 * fGrandTotal are used again by grandTotal, so renaming one here breaks the live total.
 */
function formParts(chosen: Field["chosen"]): FormPart[] {
  const pct = (key: string, label: string) => ({ key, label, type: "number", step: "0.01", min: 0 });
  return [
    { key: "supplier_id", label: "Supplier *", type: "picker", source: "suppliers", chosen },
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

/** The total the server will store for these lines and percentages, shown as they change. */
function grandTotal(body: HTMLElement, lines: () => Line[]): () => void {
  // Reads the input at each call, so the total follows what is typed. A missing control counts as
  // empty text.
  const pct = (key: string) => numberOf(controlOf(body, key)?.value ?? "");
  // Asks lines() for the current lines on every run instead of keeping a copy, so added, changed
  // and removed lines are counted.
  const showTotal = () => {
    const figures = documentFigures(lines(), pct("discount_pct"), pct("tax_pct"));
    el("fGrandTotal").textContent = fmtMoney(figures.total);
  };
  controlOf(body, "discount_pct")?.addEventListener("input", showTotal);
  controlOf(body, "tax_pct")?.addEventListener("input", showTotal);
  // Only the two percentage inputs are wired here. The function is returned so that the caller can
  // refresh the total when the lines change; until it first runs, the form shows 0.00.
  return showTotal;
}

function detailHtml(po: PurchaseOrder, buttons: string[]): string {
  const meta = metaHtml([
    ["Supplier", esc(po.supplier?.name)],
    ["Date", esc(fmtDate(po.date))],
    ["Expected", orDash(fmtDate(po.expected_date))],
    ["Total", fmtMoney(po.total)],
  ]);
  // The third argument adds a Received column, so each line shows how much of its ordered quantity
  // has come in.
  const lines = pricedLinesHtml(po.lines, "Qty", { label: "Received", of: (l) => l.received_qty });
  return actionBar(buttons) + meta + lines + totalsHtml(po) + notesHtml(po.notes);
}

/**
 * The Record type demands an entry for every PoAct, so a new act without a label and style does
 * not compile. The order of the buttons comes from poActions, not from here.
 */
const BUTTONS: Record<PoAct, [string, ButtonStyle]> = {
  edit: ["Edit", "ghost"],
  approve: ["Approve", "btn"],
  delete: ["Delete", "danger"],
  grn: ["+ New GRN", "btn"],
  print: ["🖨 Print", "ghost"],
  close: ["Close Order", "ghost"],
  cancel: ["Cancel PO", "danger"],
};

/**
 * The shared order screens are built once, when the module loads, and renamed on the way out.
 * Everything particular to purchase orders goes in through this object: the supplier as the party,
 * its form parts, its live total and its buttons.
 */
export const {
  openOrderForm: openPoForm,
  openOrderEdit: openPoEdit,
  openOrderDetail: openPoDetail,
} = orderScreens<PurchaseOrder, PoAct>({
  api: "/api/purchase-orders",
  list: LIST,
  name: "Purchase Order",
  party: {
    key: "supplier_id",
    master: "suppliers",
    of: (po) => po.supplier_id,
    name: (po) => po.supplier?.name,
  },
  rateKey: "purchase_price",
  parts: formParts,
  // Starting values of the fields that belong to purchase orders. Without an order, as for a new
  // one, the date is empty and both percentages are 0, and null values get the same defaults.
  own: (po) => ({
    expected_date: po?.expected_date ?? "",
    discount_pct: po?.discount_pct ?? 0,
    tax_pct: po?.tax_pct ?? 0,
  }),
  figures: grandTotal,
  actions: poActions,
  buttons: BUTTONS,
  detail: detailHtml,
  // Handlers keyed by act name, made for the order on screen. They must use the names in PoAct for
  // the buttons to reach them.
  more: (id, po, reopen) => ({
    // Goes by address instead of calling the GRN form directly, which spares an import of grns.ts,
    // a file that itself imports this one.
    grn: () => go(`${LIST}/${id}/grn`),
    print: () => openPrint(`/print/purchase-order/${id}`),
    close: () => {
      if (!confirm(`Close purchase order ${po.number}? What it still lacks will no longer be expected.`))
        return;
      // Reached only after the user agrees. Reopening afterwards reads the order again, so its
      // buttons match the new status.
      return actAndReload(() => apiSend("POST", `/api/purchase-orders/${id}/close`), reopen);
    },
  }),
});
