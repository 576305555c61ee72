// The payment dialog of supplier invoices, also used by the sales screens for customer receipts.

import { fmtMoney, openModal, textOf, todayISO, type Field } from "../../ui/index.js";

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
  const start = { amount: outstanding, date: todayISO(), method: METHODS[0] };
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
