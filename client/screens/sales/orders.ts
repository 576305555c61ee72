// Sales orders: the form with the running subtotal of its lines, and the detail with its actions.

import { fmtDate } from "../../../src/shared/dates.js";
import { mayOffer } from "../../state.js";
import {
  actionBar,
  esc,
  fmtMoney,
  go,
  metaHtml,
  notesHtml,
  pricedLinesHtml,
  type ButtonStyle,
  type FormPart,
  type Field,
} from "../../ui/index.js";
import type { SalesOrderDoc as SalesOrder } from "../../../src/sales/types.js";
import { type ActionOf } from "../../../src/shared/states.js";
import { orderScreens } from "../orders.js";

/**
 * Serves both as the list address given to orderScreens and as the prefix of the delivery address,
 * so order 12 leads to sales/orders/12/delivery.
 */
const LIST = "sales/orders";

type SoAct = "edit" | "approve" | "delete" | "deliver" | "cancel";

/** What an order offers in its state, in button order; the detail, the edit form and the delivery form follow it. */
export function soActions(so: Pick<SalesOrder, "status">): SoAct[] {
  // The filter keeps this array's order, so the sequence here fixes the button order whatever the
  // status. The satisfies check stops compilation if an act is not a salesOrder action.
  const order: SoAct[] = ["edit", "approve", "delete", "deliver", "cancel"];
  return order.filter((act) => mayOffer("salesOrder", act satisfies ActionOf<"salesOrder">, so.status));
}

function formParts(chosen: Field["chosen"]): FormPart[] {
  return [
    { key: "customer_id", label: "Customer *", type: "picker", source: "customers", chosen },
    { key: "date", label: "Date", type: "date" },
    [
      { key: "customer_po_no", label: "Customer PO number", placeholder: "Customer's purchase order no" },
      { key: "customer_po_date", label: "Customer PO date", type: "date" },
    ],
    { lines: "Lines" },
    { key: "notes", label: "Notes", type: "textarea" },
  ];
}

/** "CPO-17 · 2026-01-05", the number alone without a date, "—" without a number. */
function customerPo(so: SalesOrder): string {
  // A PO date without a number is dropped. The result is already escaped HTML, so detailHtml
  // passes it on without escaping it again.
  if (!so.customer_po_no) return "—";
  return so.customer_po_date
    ? `${esc(so.customer_po_no)} · ${esc(fmtDate(so.customer_po_date))}`
    : esc(so.customer_po_no);
}

function detailHtml(so: SalesOrder, buttons: string[]): string {
  const meta = metaHtml([
    ["Customer", esc(so.customer?.name)],
    ["Date", esc(fmtDate(so.date))],
    ["Customer PO", customerPo(so)],
    ["Amount", fmtMoney(so.subtotal)],
  ]);
  const lines = pricedLinesHtml(so.lines, "Qty", { label: "Dispatched", of: (l) => l.dispatched_qty });
  return actionBar(buttons) + meta + lines + notesHtml(so.notes);
}

/**
 * The Record type demands a label and style for every SoAct, so a new act does not compile until
 * it has an entry here.
 */
const BUTTONS: Record<SoAct, [string, ButtonStyle]> = {
  edit: ["Edit", "ghost"],
  approve: ["Approve", "btn"],
  delete: ["Delete", "danger"],
  deliver: ["🚚 New Delivery (DC + Invoice)", "btn"],
  cancel: ["Cancel Order", "danger"],
};

export const {
  openOrderForm: openSoForm,
  openOrderEdit: openSoEdit,
  openOrderDetail: openSoDetail,
} = orderScreens<SalesOrder, SoAct>({
  api: "/api/sales-orders",
  list: LIST,
  name: "Sales Order",
  party: {
    key: "customer_id",
    master: "customers",
    of: (so) => so.customer_id,
    name: (so) => so.customer?.name,
  },
  rateKey: "sale_price",
  parts: formParts,
  // Without an order, or with null in a field, both values become empty strings. The keys match
  // those in formParts, which ties each value to its input.
  own: (so) => ({ customer_po_no: so?.customer_po_no ?? "", customer_po_date: so?.customer_po_date ?? "" }),
  actions: soActions,
  buttons: BUTTONS,
  detail: detailHtml,
  // Delivering only navigates to another form; nothing is sent to the server from here.
  more: (id) => ({ deliver: () => go(`${LIST}/${id}/delivery`) }),
});
