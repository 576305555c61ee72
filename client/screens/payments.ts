// Payments view: every supplier payment and every customer receipt, each with its print and, while Posted, its
// cancel. New ones are recorded against an invoice, from the invoice's detail.

import { loaders } from "../state.js";
import {
  apiSend,
  cancelPaymentQuestion,
  chipFor,
  el,
  fmtMoney,
  messageOf,
  openPrint,
  pagedList,
  paymentActionsHtml,
  runLoad,
  type Column,
  type PaymentKind,
} from "../ui/index.js";
import type { PaymentListRow } from "../../src/purchase/types.js";
import type { ReceiptListRow } from "../../src/sales/types.js";

interface Register<T> {
  path: string;
  table: string;
  party: { key: keyof T & string; label: string };
  /** "payment" or "receipt", for the question before a cancel. */
  noun: string;
  kind: PaymentKind;
  print: (id: number) => string;
  cancel: (id: number) => string;
}

const PAYMENTS: Register<PaymentListRow> = {
  path: "/api/supplier-payments",
  table: "supplierPaymentsTable",
  party: { key: "supplier_name", label: "Supplier" },
  noun: "payment",
  kind: "supplierPayment",
  print: (id) => `/print/payment-voucher/${id}`,
  cancel: (id) => `/api/supplier-payments/${id}/cancel`,
};

const RECEIPTS: Register<ReceiptListRow> = {
  path: "/api/customer-receipts",
  table: "customerReceiptsTable",
  party: { key: "customer_name", label: "Customer" },
  noun: "receipt",
  kind: "customerReceipt",
  print: (id) => `/print/receipt-voucher/${id}`,
  cancel: (id) => `/api/customer-receipts/${id}/cancel`,
};

type Row = PaymentListRow | ReceiptListRow;

function columns<T extends Row>(r: Register<T>): Column<T>[] {
  return [
    { key: "number", label: "Voucher", cls: "nowrap" },
    { key: "date", label: "Date", cls: "nowrap" },
    { key: r.party.key, label: r.party.label, cls: "name" },
    { key: "invoice_number", label: "Invoice", cls: "nowrap" },
    { key: "method", label: "Method" },
    { key: "amount", label: "Amount", cls: "num", render: (p) => fmtMoney(p.amount) },
    { key: "status", label: "Status", render: (p) => chipFor(p.status) },
  ];
}

function rowActions<T extends Row>(r: Register<T>): (row: T) => string {
  return (row) => paymentActionsHtml(r.kind, row, r.print(row.id), { print: "print", cancel: "cancel" });
}

/** The table of one register; its rows' actions reload both tables through `reloadAll`. */
function wireRegister<T extends Row>(r: Register<T>, reloadAll: () => Promise<void>): () => Promise<void> {
  const box = el(r.table);
  const list = pagedList<T>({
    path: r.path,
    address: "payments",
    table: box,
    columns: columns(r),
    actions: rowActions(r),
  });
  box.addEventListener("click", (event) => {
    const target = (event.target as HTMLElement).closest<HTMLElement>("[data-act]");
    if (!target || !box.contains(target)) return;
    event.preventDefault();
    const id = Number.parseInt(target.dataset.id ?? "", 10);
    if (target.dataset.act === "print") return openPrint(r.print(id));
    const row = list.rows().find((p) => p.id === id);
    if (!row || !confirm(cancelPaymentQuestion(r.noun, row))) return;
    apiSend("POST", r.cancel(id))
      .then(reloadAll)
      .catch((err: unknown) => alert(messageOf(err)));
  });
  return () => list.load();
}

/** Wires the Payments view: both tables, payments first, read afresh each time the view is entered. */
export function wirePayments(): void {
  const loadAll = async () => {
    await runLoad(loadPayments);
    await runLoad(loadReceipts);
  };
  const loadPayments = wireRegister(PAYMENTS, loadAll);
  const loadReceipts = wireRegister(RECEIPTS, loadAll);
  loaders.payments = loadAll;
}
