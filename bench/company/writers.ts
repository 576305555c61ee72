// The sales and purchase chains written as the document routes write them:
// headers, lines, stock-ledger rows, links, paid amounts and statuses;
// cancellations with their compensating rows dated the day of cancelling.
// Shared by the company generator and the report test fixtures (the stock
// documents and vouchers are in stock-writers.ts and voucher-writers.ts).
// Documents never write the journal: the posting sweep posts them, and reverses
// a cancelled one dated the day it runs (clock.ts).
import { nowISO } from "../../src/store/clock.js";
import { mainWarehouseId } from "../../src/stock/ledger.js";
import { refreshSalesInvoicePaid, refreshSupplierInvoicePaid } from "../../src/documents/payments.js";
import { totalsFor } from "../../src/shared/totals.js";
import { updatePoStatus, updateSoStatus } from "../../src/documents/fulfilment.js";
import { money } from "../../src/shared/numbers.js";
import { insert, update, type Numbers } from "./store.js";

export interface Ref {
  type: string;
  id: number;
  number: string;
}

export interface DocLine {
  item: number;
  qty: number;
  rate: number;
  batch?: string;
}

export const made = () => ({ created_at: nowISO() });
const amount = (l: DocLine) => money(l.qty * l.rate);
const subtotalOf = (lines: DocLine[]) => money(lines.reduce((s, l) => s + amount(l), 0));

export function stockRow(
  item: number,
  date: string,
  type: string,
  qty: number,
  ref: Ref,
  warehouse: number,
  note: string,
  rate?: number,
): void {
  insert("stock_transactions", {
    item_id: item,
    date,
    type,
    qty,
    ref_type: ref.type,
    ref_id: ref.id,
    ref_number: ref.number,
    note,
    warehouse_id: warehouse,
    rate: rate === undefined ? null : money(rate),
    ...made(),
  });
}

export interface OrderPlan {
  /** Customer or supplier. */
  party: number;
  date: string;
  lines: DocLine[];
  status: string;
  discount?: number;
  tax?: number;
  customerPo?: string;
  userId?: number | null;
}

/** A sales order with its lines; returns the order id and its line ids. */
export function writeSalesOrder(n: Numbers, s: OrderPlan): { id: number; lines: number[] } {
  const id = insert("sales_orders", {
    number: n.next("SO", s.date),
    customer_id: s.party,
    date: s.date,
    customer_po_no: s.customerPo ?? "",
    status: s.status,
    subtotal: subtotalOf(s.lines),
    created_by: s.userId ?? null,
    ...made(),
  });
  const lines = s.lines.map((l) =>
    insert("so_lines", { so_id: id, item_id: l.item, qty: l.qty, rate: l.rate, amount: amount(l) }),
  );
  return { id, lines };
}

/** A purchase order with its lines, its totals after discount and tax; returns the order id and its line ids. */
export function writePurchaseOrder(n: Numbers, s: OrderPlan): { id: number; lines: number[] } {
  const discount = s.discount ?? 0;
  const tax = s.tax ?? 0;
  const id = insert("purchase_orders", {
    number: n.next("PO", s.date),
    supplier_id: s.party,
    date: s.date,
    status: s.status,
    ...totalsFor(subtotalOf(s.lines), discount, tax),
    discount_pct: discount,
    tax_pct: tax,
    created_by: s.userId ?? null,
    ...made(),
  });
  const lines = s.lines.map((l) =>
    insert("po_lines", { po_id: id, item_id: l.item, qty: l.qty, rate: l.rate, amount: amount(l) }),
  );
  return { id, lines };
}

export interface SalePlan {
  customer: number;
  /** The delivery's date; the order's too unless `orderDate` is given. */
  date: string;
  orderDate?: string;
  lines: DocLine[];
  discount?: number;
  tax?: number;
  terms?: string;
  warehouse?: number;
  customerPo?: string;
  submittedAt?: string;
  userId?: number | null;
}

export interface Sale {
  so: number;
  dc: Ref;
  invoice: number;
  number: string;
  total: number;
  lines: DocLine[];
  warehouse: number;
}

/** A sales order and one delivery of all of it: the challan with its lines and stock rows, and the invoice. */
export function writeSale(n: Numbers, s: SalePlan): Sale {
  const by = s.userId ?? null;
  const warehouse = s.warehouse ?? mainWarehouseId()!;
  const subtotal = subtotalOf(s.lines);
  const order = { party: s.customer, date: s.orderDate ?? s.date, lines: s.lines, status: "Approved" };
  const { id: so, lines: soLines } = writeSalesOrder(n, { ...order, customerPo: s.customerPo, userId: by });
  const dc: Ref = { type: "DC", id: 0, number: n.next("DC", s.date) };
  dc.id = insert("delivery_challans", {
    number: dc.number,
    so_id: so,
    customer_id: s.customer,
    date: s.date,
    status: "Posted",
    created_by: by,
    warehouse_id: warehouse,
    ...made(),
  });
  const totals = totalsFor(subtotal, s.discount ?? 0, s.tax ?? 0);
  const number = n.next("SI", s.date);
  const invoice = insert("sales_invoices", {
    number,
    dc_id: dc.id,
    so_id: so,
    customer_id: s.customer,
    date: s.date,
    status: "Posted",
    payment_terms: s.terms ?? "",
    ...totals,
    discount_pct: s.discount ?? 0,
    tax_pct: s.tax ?? 0,
    submitted: s.submittedAt ? 1 : 0,
    submitted_at: s.submittedAt ?? "",
    created_by: by,
    ...made(),
  });
  s.lines.forEach((l, i) => {
    const dcLine = insert("dc_lines", {
      dc_id: dc.id,
      so_line_id: soLines[i],
      item_id: l.item,
      qty: l.qty,
      batch_no: l.batch ?? "",
    });
    const invLine = insert("invoice_lines", {
      invoice_id: invoice,
      so_line_id: soLines[i],
      dc_line_id: dcLine,
      item_id: l.item,
      qty: l.qty,
      rate: l.rate,
      amount: amount(l),
    });
    update("dc_lines", dcLine, { invoice_line_id: invLine });
    stockRow(l.item, s.date, "DC_OUT", -l.qty, dc, warehouse, "Goods dispatched");
  });
  update("delivery_challans", dc.id, { invoice_id: invoice });
  updateSoStatus(so);
  return { so, dc, invoice, number, total: totals.total, lines: s.lines, warehouse };
}

/** Cancels an unpaid delivery on a day: goods back to stock, challan and invoice Cancelled. */
export function cancelSale(sale: Sale, date: string): void {
  for (const l of sale.lines)
    stockRow(l.item, date, "DC_OUT", l.qty, sale.dc, sale.warehouse, "Reversal — delivery cancelled");
  update("delivery_challans", sale.dc.id, { status: "Cancelled" });
  update("sales_invoices", sale.invoice, { status: "Cancelled" });
  updateSoStatus(sale.so);
}

export interface Payment {
  invoice: number;
  party: number;
  date: string;
  amount: number;
  method?: string;
}

// The two kinds of payment against one invoice: a customer's receipt and our payment to a supplier.
const PAYMENT_KINDS = {
  receipt: {
    prefix: "RV",
    table: "customer_receipts",
    invoice: "sales_invoice_id",
    party: "customer_id",
    refresh: refreshSalesInvoicePaid,
  },
  payment: {
    prefix: "PV",
    table: "supplier_payments",
    invoice: "supplier_invoice_id",
    party: "supplier_id",
    refresh: refreshSupplierInvoicePaid,
  },
} as const;

function writePayment(
  kind: keyof typeof PAYMENT_KINDS,
  n: Numbers,
  p: Payment,
): { id: number; number: string } {
  const k = PAYMENT_KINDS[kind];
  const number = n.next(k.prefix, p.date);
  const id = insert(k.table, {
    number,
    [k.invoice]: p.invoice,
    [k.party]: p.party,
    date: p.date,
    amount: money(p.amount),
    method: p.method ?? "Cash",
    status: "Posted",
    ...made(),
  });
  k.refresh(p.invoice);
  return { id, number };
}

/** A Posted customer receipt against a sales invoice, which it marks paid in part or in full. */
export const writeReceipt = (n: Numbers, p: Payment) => writePayment("receipt", n, p);

export function cancelReceipt(receipt: { id: number }, invoice: number): void {
  update("customer_receipts", receipt.id, { status: "Cancelled" });
  refreshSalesInvoicePaid(invoice);
}

export interface PurchasePlan {
  supplier: number;
  /** The order's date; the receipt's too unless `grnDate` is given. */
  date: string;
  /** Each line's accepted quantity is its `accepted`, else all of it. */
  lines: (DocLine & { accepted?: number })[];
  grnDate?: string;
  discount?: number;
  tax?: number;
  bill?: string;
  warehouse?: number;
  /** The receipt waits for its quality check: no stock, no invoice. */
  pending?: boolean;
  userId?: number | null;
}

export interface Purchase {
  po: number;
  grn: Ref;
  invoice: number | null;
  total: number;
  accepted: { item: number; qty: number }[];
  warehouse: number;
}

/** A purchase order received in full: the GRN after its quality check, the stock rows and the Draft supplier invoice. */
export function writePurchase(n: Numbers, s: PurchasePlan): Purchase {
  const by = s.userId ?? null;
  const warehouse = s.warehouse ?? mainWarehouseId()!;
  const grnDate = s.grnDate ?? s.date;
  const discount = s.discount ?? 0;
  const tax = s.tax ?? 0;
  const order = {
    party: s.supplier,
    date: s.date,
    lines: s.lines,
    status: "Approved",
    discount,
    tax,
    userId: by,
  };
  const { id: po, lines: poLines } = writePurchaseOrder(n, order);
  const grn: Ref = { type: "GRN", id: 0, number: n.next("GRN", grnDate) };
  grn.id = insert("grns", {
    number: grn.number,
    po_id: po,
    supplier_id: s.supplier,
    date: grnDate,
    status: s.pending ? "QC Pending" : "Completed",
    created_by: by,
    warehouse_id: warehouse,
    ...made(),
  });
  const accepted = s.lines.map((l) => (s.pending ? null : (l.accepted ?? l.qty)));
  const grnLines = s.lines.map((l, i) =>
    insert("grn_lines", {
      grn_id: grn.id,
      po_line_id: poLines[i],
      item_id: l.item,
      ordered_qty: l.qty,
      received_qty: l.qty,
      accepted_qty: accepted[i],
      rejected_qty: accepted[i] === null ? null : l.qty - accepted[i],
      batch_no: l.batch ?? "",
    }),
  );
  updatePoStatus(po);
  if (s.pending) return { po, grn, invoice: null, total: 0, accepted: [], warehouse };

  const invLines = s.lines.map((l, i) => ({ ...l, qty: accepted[i]!, grnLine: grnLines[i] }));
  const totals = totalsFor(subtotalOf(invLines), discount, tax);
  const invoice = insert("supplier_invoices", {
    number: n.next("PI", grnDate),
    supplier_bill_no: s.bill ?? "",
    supplier_id: s.supplier,
    grn_id: grn.id,
    po_id: po,
    date: grnDate,
    status: "Draft",
    ...totals,
    discount_pct: discount,
    tax_pct: tax,
    ...made(),
  });
  for (const l of invLines) {
    if (l.qty <= 0) continue;
    insert("supplier_invoice_lines", {
      invoice_id: invoice,
      grn_line_id: l.grnLine,
      item_id: l.item,
      qty: l.qty,
      rate: l.rate,
      amount: amount(l),
    });
    stockRow(l.item, grnDate, "GRN_IN", l.qty, grn, warehouse, "Goods received (QC accepted)");
  }
  const taken = invLines.filter((l) => l.qty > 0).map((l) => ({ item: l.item, qty: l.qty }));
  return { po, grn, invoice, total: totals.total, accepted: taken, warehouse };
}

/** Cancels a completed, unpaid receipt on a day: stock back out, its invoice Cancelled. */
export function cancelPurchase(p: Purchase, date: string): void {
  for (const l of p.accepted)
    stockRow(l.item, date, "GRN_IN", -l.qty, p.grn, p.warehouse, "Reversal — GRN cancelled");
  update("grns", p.grn.id, { status: "Cancelled" });
  if (p.invoice !== null) update("supplier_invoices", p.invoice, { status: "Cancelled" });
  updatePoStatus(p.po);
}

/** A Posted supplier payment against a supplier invoice. */
export const writeSupplierPayment = (n: Numbers, p: Payment) => writePayment("payment", n, p);
