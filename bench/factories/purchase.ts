// The purchase chain through the purchase documents' own writes: an order, its goods receipt
// with the quality check and the supplier invoice it makes, payments, and a cancelled receipt
// with its reversal rows dated the day of cancelling.
import { mainWarehouseId } from "../../src/stock/ledger.js";
import { lineAmount } from "../../src/shared/totals.js";
import { newPayment } from "../../src/documents/payments.js";
import { getSupplierInvoice, invoiceForGrn, updateSupplierInvoice } from "../../src/purchase/invoices.js";
import { getOrder, orderLines, PURCHASE_ORDERS, writeOrder } from "../../src/documents/orders.js";
import { getSupplierPayment } from "../../src/purchase/payments.js";
import { getGrn, grnLinesOf } from "../../src/purchase/receipts.js";
import * as purchase from "../../src/purchase/writes.js";
import type { OrderStatus } from "../../src/shared/states.js";
import { onDay } from "../company/clock.js";

export interface Ref {
  type: "GRN" | "DC" | "ADJUSTMENT" | "TRANSFER" | "PRODUCTION";
  id: number;
  number: string;
}

export interface DocLine {
  item: number;
  qty: number;
  rate: number;
  batch?: string;
  expiry?: string;
}

export interface OrderPlan {
  /** Customer or supplier. */
  party: number;
  date: string;
  lines: DocLine[];
  status: OrderStatus;
  discount?: number;
  tax?: number;
  customerPo?: string;
  userId?: number | null;
}

export const priced = (lines: readonly DocLine[]) =>
  lines.map((l) => ({ item_id: l.item, qty: l.qty, rate: l.rate, amount: lineAmount(l.qty, l.rate) }));

/** A purchase order with its lines, its totals after discount and tax; answers the order id and its line ids. */
export function writePurchaseOrder(s: OrderPlan): { id: number; lines: number[] } {
  const lines = priced(s.lines);
  const figures = purchase.purchaseOrderFigures(lines, {
    discount_pct: s.discount ?? 0,
    tax_pct: s.tax ?? 0,
  });
  const head = {
    supplier_id: s.party,
    date: s.date,
    expected_date: "",
    ...figures.head,
    status: s.status,
    notes: "",
  };
  const id = writeOrder(PURCHASE_ORDERS, { ...head, created_by: s.userId ?? null }, figures.lines);
  return { id, lines: orderLines(PURCHASE_ORDERS, id).map((l) => l.id) };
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

/** An approved order received in full: the GRN, and unless pending its quality check and the supplier invoice it posts. */
export function writePurchase(s: PurchasePlan): Purchase {
  const by = s.userId ?? null;
  const warehouse = s.warehouse ?? mainWarehouseId()!;
  const grnDate = s.grnDate ?? s.date;
  const order = { party: s.supplier, date: s.date, lines: s.lines, status: "Approved" as const };
  const { id: po } = writePurchaseOrder({ ...order, discount: s.discount, tax: s.tax, userId: by });
  const received = orderLines(PURCHASE_ORDERS, po).map((orderLine, i) => ({
    orderLine,
    line: i + 1,
    qty: s.lines[i].qty,
    batch_no: s.lines[i].batch ?? "",
    expiry_date: s.lines[i].expiry ?? "",
  }));
  const head = { date: grnDate, notes: "", created_by: by, warehouse_id: warehouse };
  const grnId = purchase.writeGrn(getOrder(PURCHASE_ORDERS, po)!, head, received);
  const grn = getGrn(grnId)!;
  const ref: Ref = { type: "GRN", id: grnId, number: grn.number };
  if (s.pending) return { po, grn: ref, invoice: null, total: 0, accepted: [], warehouse };

  const { invoice, accepted } = passQc(grnId, (qty, i) => s.lines[i].accepted ?? qty);
  if (invoice !== null && s.bill) updateSupplierInvoice(invoice, { supplier_bill_no: s.bill });
  const total = invoice === null ? 0 : getSupplierInvoice(invoice)!.total;
  return { po, grn: ref, invoice, total, accepted, warehouse };
}

/** The quality check of a pending GRN, each line's accepted quantity from its received one (all unless told). */
export function passQc(
  grnId: number,
  acceptedOf: (received: number, index: number) => number = (q) => q,
): { invoice: number | null; accepted: { item: number; qty: number }[] } {
  const entries = grnLinesOf(grnId).map((line, i) => {
    const accepted = acceptedOf(line.received_qty, i);
    return { line, accepted, rejected: line.received_qty - accepted };
  });
  const invoice = purchase.writeQc(getGrn(grnId)!, entries, null);
  const accepted = entries
    .filter((e) => e.accepted > 0)
    .map((e) => ({ item: e.line.item_id, qty: e.accepted }));
  return { invoice, accepted };
}

/** Cancels a receipt (as on `date` when given): stock back out (when it came in), its invoice Cancelled. */
export function cancelPurchase(grnId: number, date?: string): void {
  const grn = getGrn(grnId)!;
  const invoice = grn.status === "Completed" ? invoiceForGrn(grnId) : undefined;
  onDayOf(date, () => purchase.cancelGrn(grn, invoice));
}

/** Runs fn as on `date` when one is given, else now. */
export function onDayOf(date: string | undefined, fn: () => void): void {
  if (date === undefined) fn();
  else onDay(date, fn);
}

export interface Payment {
  invoice: number;
  date: string;
  amount: number;
  method?: string;
}

/** A Posted supplier payment against a supplier invoice, checked against what it still owes. */
export function writeSupplierPayment(p: Payment): { id: number; number: string } {
  const invoice = getSupplierInvoice(p.invoice)!;
  const payment = newPayment({ amount: p.amount, date: p.date, method: p.method }, invoice, "Payment", null);
  return { id: purchase.writeSupplierPayment(invoice, payment), number: payment.number };
}

export function cancelSupplierPayment(id: number): void {
  purchase.cancelSupplierPayment(getSupplierPayment(id)!);
}
