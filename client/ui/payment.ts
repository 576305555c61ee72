// The payment dialog and the payments table of an invoice detail: supplier payments on the purchase side,
// customer receipts on the sales side.

import { fmtDate } from "../../src/shared/dates.js";
import { mayOffer } from "../state.js";
import { chipFor } from "./table.js";
import { esc, fmtMoney, textOf, todayStr } from "../format.js";
import { tableHtml } from "./detail.js";
import { openModal, type Field } from "./modal.js";

export interface PaymentValues {
  amount: number;
  date: string;
  method: string;
  reference: string;
  notes: string;
}

const METHODS = ["Cash", "Bank Transfer", "Cheque", "Online"];

/**
 * Opens the dialog at the outstanding amount; save awaits the caller's action. The dialog closes when it
 * succeeds and shows the server's message when it throws.
 */
export function paymentModal(
  title: string,
  outstanding: number,
  save: (values: PaymentValues) => unknown,
): void {
  const fields: Field[] = [
    {
      key: "amount",
      label: `Amount * (outstanding ${fmtMoney(outstanding)})`,
      type: "number",
      step: "0.01",
      required: true,
    },
    { key: "date", label: "Date", type: "date" },
    { key: "method", label: "Method", type: "select", options: METHODS.map((m) => ({ value: m, label: m })) },
    { key: "reference", label: "Reference / cheque no" },
    { key: "notes", label: "Notes" },
  ];
  const start = { amount: outstanding, date: todayStr(), method: METHODS[0] };
  openModal(title, fields, start, (v) =>
    save({
      amount: typeof v.amount === "number" && Number.isFinite(v.amount) ? v.amount : 0,
      date: textOf(v.date),
      method: textOf(v.method),
      reference: textOf(v.reference),
      notes: textOf(v.notes),
    }),
  );
}

export interface PaymentRow {
  id: number;
  number: string;
  date: string;
  method: string;
  amount: number;
  status: string;
}

/** Which register a payment row belongs to, for the states table's cancel rule. */
export type PaymentKind = "supplierPayment" | "customerReceipt";

/**
 * A payment's actions: its "Print" link and, while its status may be cancelled, a "Cancel" button; the
 * two carry the given data-act names and the row's id.
 */
export function paymentActionsHtml(
  kind: PaymentKind,
  row: { id: number; status: string },
  printPath: string,
  acts = { print: "printpay", cancel: "cancelpay" },
): string {
  const id = esc(row.id);
  const cancel = mayOffer(kind, "cancel", row.status)
    ? ` <button type="button" class="danger small" data-act="${acts.cancel}" data-id="${id}">Cancel</button>`
    : "";
  return `<a href="${esc(printPath)}" class="ghost small" data-act="${acts.print}" data-id="${id}">Print</a>${cancel}`;
}

/**
 * The payments (or receipts) of an invoice: Voucher, Date, Method, Amount, Status, with a "Print" link
 * (data-act "printpay") and, for a Posted one, a "Cancel" button (data-act "cancelpay"); cancelled rows dimmed.
 */
export function paymentListHtml(
  kind: PaymentKind,
  rows: PaymentRow[],
  printPath: (id: number) => string,
  emptyText: string,
): string {
  if (!rows.length) return `<div class="muted">${esc(emptyText)}</div>`;
  const cells = rows.map((p) => [
    esc(p.number),
    esc(fmtDate(p.date)),
    esc(p.method),
    fmtMoney(p.amount),
    chipFor(p.status),
    paymentActionsHtml(kind, p, printPath(p.id)),
  ]);
  return tableHtml(
    [
      { label: "Voucher", nowrap: true },
      { label: "Date", nowrap: true },
      { label: "Method" },
      { label: "Amount", num: true },
      { label: "Status" },
      { label: "" },
    ],
    cells,
    (i) => (rows[i].status === "Cancelled" ? "dimmed" : ""),
  );
}

/** The question before cancelling one: "Cancel payment PV-2026-0001 of 300,000.00?". */
export function cancelPaymentQuestion(noun: string, row: Pick<PaymentRow, "number" | "amount">): string {
  return `Cancel ${noun} ${row.number} of ${fmtMoney(row.amount)}?`;
}
