// The sales chain through the sales documents' own writes: an order, a delivery with its challan,
// stock rows and invoice, receipts, and a cancelled delivery with its reversal rows dated the day
// of cancelling.
import { mainWarehouseId } from "../../src/stock/ledger.js";
import { newPayment } from "../../src/documents/payments.js";
import { getChallan } from "../../src/sales/challans.js";
import { getSalesInvoice, submitSalesInvoice } from "../../src/sales/invoices.js";
import { getOrder, orderLines, SALES_ORDERS, writeOrder } from "../../src/documents/orders.js";
import { getCustomerReceipt } from "../../src/sales/receipts.js";
import * as sales from "../../src/sales/writes.js";
import { onDayOf, priced, type DocLine, type OrderPlan, type Payment, type Ref } from "./purchase.js";

/** A sales order with its lines; answers the order id and its line ids. */
export function writeSalesOrder(s: OrderPlan): { id: number; lines: number[] } {
  const head = {
    customer_id: s.party,
    date: s.date,
    customer_po_no: s.customerPo ?? "",
    customer_po_date: "",
    status: s.status,
    notes: "",
  };
  const lines = priced(s.lines);
  const figures = sales.salesOrderFigures(lines);
  const order = { ...head, ...figures.head, created_by: s.userId ?? null };
  const id = writeOrder(SALES_ORDERS, order, figures.lines);
  return { id, lines: orderLines(SALES_ORDERS, id).map((l) => l.id) };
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
  /** The day the invoice was handed over; not submitted when left out. */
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

/** An approved sales order and one delivery of all of it: the challan with its stock rows, and the invoice. */
export function writeSale(s: SalePlan): Sale {
  const by = s.userId ?? null;
  const warehouse = s.warehouse ?? mainWarehouseId()!;
  const order = {
    party: s.customer,
    date: s.orderDate ?? s.date,
    lines: s.lines,
    status: "Approved" as const,
  };
  const { id: so } = writeSalesOrder({ ...order, customerPo: s.customerPo, userId: by });
  const dispatched = orderLines(SALES_ORDERS, so).map((orderLine, i) => ({
    orderLine,
    line: i + 1,
    qty: s.lines[i].qty,
    batch_no: s.lines[i].batch ?? "",
    expiry_date: s.lines[i].expiry ?? "",
  }));
  const head = {
    date: s.date,
    warehouse_id: warehouse,
    vehicle_no: "",
    driver_name: "",
    payment_terms: s.terms ?? "",
    notes: "",
    created_by: by,
    discount_pct: s.discount ?? 0,
    tax_pct: s.tax ?? 0,
  };
  const { dcId, invoiceId } = sales.writeDelivery(getOrder(SALES_ORDERS, so)!, head, dispatched);
  if (s.submittedAt) submitSalesInvoice(invoiceId, s.submittedAt);
  const invoice = getSalesInvoice(invoiceId)!;
  const dc: Ref = { type: "DC", id: dcId, number: getChallan(dcId)!.number };
  return {
    so,
    dc,
    invoice: invoiceId,
    number: invoice.number,
    total: invoice.total,
    lines: s.lines,
    warehouse,
  };
}

/** Cancels a delivery (as on `date` when given): goods back to stock, challan and invoice Cancelled. */
export function cancelSale(invoiceId: number, date?: string): void {
  const invoice = getSalesInvoice(invoiceId)!;
  onDayOf(date, () => sales.cancelDelivery(getChallan(invoice.dc_id)!, invoice));
}

/** A Posted customer receipt against a sales invoice, checked against what it still owes. */
export function writeReceipt(p: Payment): { id: number; number: string } {
  const invoice = getSalesInvoice(p.invoice)!;
  const receipt = newPayment({ amount: p.amount, date: p.date, method: p.method }, invoice, "Receipt", null);
  return { id: sales.writeCustomerReceipt(invoice, receipt), number: receipt.number };
}

export function cancelReceipt(id: number): void {
  sales.cancelCustomerReceipt(getCustomerReceipt(id)!);
}
