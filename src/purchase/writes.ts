import { nowISO } from "../store/clock.js";
import { lineAmount } from "../shared/totals.js";
import { nextNumber } from "../documents/numbering.js";
import { money, toNumber } from "../shared/numbers.js";
import { receiptValues } from "../shared/valuation.js";
import { updatePoStatus, type FulfilledLine } from "../documents/fulfilment.js";
import type { Percentages, PricedLine } from "../documents/lines.js";
import { keptTax, orderLineRows, taxLines, type OwnTax, type TaxedTotals } from "../documents/tax.js";
import type { OrderLineRow } from "../documents/orders.js";
import { refreshSupplierInvoicePaid, type NewPayment } from "../documents/payments.js";
import { postMoves, reverseMoves, type DocRef } from "../documents/stock.js";
import { insertSupplierInvoice, insertSupplierInvoiceLine, setSupplierInvoiceStatus } from "./invoices.js";
import { getOrder, PURCHASE_ORDERS } from "../documents/orders.js";
import { insertSupplierPayment, setSupplierPaymentStatus } from "./payments.js";
import { insertGrn, insertGrnLine, setGrnLineQc, setGrnStatus } from "./receipts.js";
import type { Grn, GrnLineView, PurchaseOrder, SupplierInvoice, SupplierPayment } from "./types.js";

// The writes of the purchase documents, each one block after its handler's checks; the test
// factories and the company generator write through them too.

/** A purchase order's stored figures: its totals after discount and tax, with the percentages, and its lines' tax. */
export function purchaseOrderFigures(
  lines: readonly PricedLine[],
  pct: Percentages,
  own: readonly OwnTax[] = [],
): { head: TaxedTotals; lines: OrderLineRow[] } {
  const doc = taxLines(lines, own, pct);
  return { head: doc.totals, lines: orderLineRows(doc) };
}

export interface GrnHead {
  date: string;
  notes: string;
  created_by: number | null;
  warehouse_id: number | null;
}

/** A GRN awaiting its quality check, for the order lines received; answers its id. */
export function writeGrn(
  po: Pick<PurchaseOrder, "id" | "supplier_id">,
  head: GrnHead,
  lines: readonly FulfilledLine<{ id: number; item_id: number; qty: number; item_name: string | null }>[],
): number {
  const grnId = insertGrn({
    number: nextNumber("GRN", head.date),
    po_id: po.id,
    supplier_id: po.supplier_id,
    status: "QC Pending",
    created_at: nowISO(),
    ...head,
  });
  for (const l of lines) {
    insertGrnLine({
      grn_id: grnId,
      po_line_id: l.orderLine.id,
      item_id: l.orderLine.item_id,
      ordered_qty: l.orderLine.qty,
      received_qty: l.qty,
      batch_no: l.batch_no,
      expiry_date: l.expiry_date,
    });
  }
  updatePoStatus(po.id);
  return grnId;
}

export interface QcEntry {
  line: Pick<
    GrnLineView,
    | "id"
    | "item_id"
    | "batch_no"
    | "expiry_date"
    | "po_rate"
    | "po_sale_type"
    | "po_tax_rate"
    | "po_retail_price"
  >;
  accepted: number;
  rejected: number;
}

function refOf(grn: Pick<Grn, "id" | "number">): DocRef {
  return { type: "GRN", id: grn.id, number: grn.number };
}

/** The bill for the accepted quantities, at the order's rates, discount and tax (0 for what is gone). */
function billFor(grn: Grn, entries: readonly QcEntry[]) {
  const po = getOrder(PURCHASE_ORDERS, grn.po_id);
  const priced = entries.map(({ line, accepted }) => {
    const rate = toNumber(line.po_rate);
    const amount = lineAmount(accepted, rate);
    return { grn_line_id: line.id, item_id: line.item_id, qty: accepted, rate, amount };
  });
  const own = entries.map(({ line }) =>
    keptTax({
      sale_type: line.po_sale_type ?? "",
      tax_rate: line.po_tax_rate,
      retail_price: toNumber(line.po_retail_price),
    }),
  );
  const pct = { discount_pct: toNumber(po?.discount_pct), tax_pct: toNumber(po?.tax_pct) };
  const bill = taxLines(priced, own, pct);
  return {
    totals: bill.totals,
    // An invoice line keeps the rate it was taxed at; purchases carry no further tax.
    lines: bill.lines
      .filter((l) => l.qty > 0)
      .map(({ further_tax: _further, ...l }) => ({ ...l, tax_rate: l.tax_rate ?? 0 })),
  };
}

/**
 * The quality check: accepted stock in, the GRN Completed and, when anything was accepted, its posted
 * supplier invoice; answers the invoice id, null when there is none.
 */
/** The QC of a GRN; its bill is made by whoever records the QC. */
export function writeQc(grn: Grn, entries: readonly QcEntry[], userId: number | null): number | null {
  const bill = billFor(grn, entries);
  for (const { line, accepted, rejected } of entries) setGrnLineQc(line.id, accepted, rejected);
  const accepted = entries.filter((e) => e.accepted > 0);
  // Valued as Inventory is debited: the bill's amount after its discount, line by line.
  const values = receiptValues(
    bill.lines.map((l) => l.amount),
    money(bill.totals.subtotal - bill.totals.discount_amount),
  );
  postMoves(
    refOf(grn),
    grn.date,
    "Goods received (QC accepted)",
    accepted.map(({ line, accepted: qty }, i) => ({
      item_id: line.item_id,
      type: "GRN_IN",
      qty,
      batch_no: line.batch_no,
      expiry_date: line.expiry_date,
      warehouse_id: grn.warehouse_id,
      value: values[i],
    })),
  );
  setGrnStatus(grn.id, "Completed");
  // Nothing accepted is nothing to bill: the supplier is owed nothing for rejected goods.
  const invoiceId = accepted.length > 0 ? writeBill(grn, bill, userId) : null;
  updatePoStatus(grn.po_id);
  return invoiceId;
}

function writeBill(grn: Grn, bill: ReturnType<typeof billFor>, userId: number | null): number {
  const invoiceId = insertSupplierInvoice({
    number: nextNumber("PI", grn.date),
    supplier_id: grn.supplier_id,
    grn_id: grn.id,
    po_id: grn.po_id,
    date: grn.date,
    status: "Posted",
    ...bill.totals,
    created_by: userId,
    created_at: nowISO(),
  });
  for (const line of bill.lines) insertSupplierInvoiceLine({ invoice_id: invoiceId, ...line });
  return invoiceId;
}

/** Stock back out (when it came in), the invoice and the GRN Cancelled, the order's status followed. */
export function cancelGrn(grn: Grn, invoice: Pick<SupplierInvoice, "id"> | undefined): void {
  // A QC Pending GRN moved no stock and has no invoice.
  reverseMoves(refOf(grn));
  if (invoice) setSupplierInvoiceStatus(invoice.id, "Cancelled");
  setGrnStatus(grn.id, "Cancelled");
  updatePoStatus(grn.po_id);
}

/** A payment against the supplier invoice, which it marks paid in part or in full; answers its id. */
export function writeSupplierPayment(
  invoice: Pick<SupplierInvoice, "id" | "supplier_id">,
  payment: NewPayment,
): number {
  const id = insertSupplierPayment({
    ...payment,
    supplier_invoice_id: invoice.id,
    supplier_id: invoice.supplier_id,
  });
  refreshSupplierInvoicePaid(invoice.id);
  return id;
}

export function cancelSupplierPayment(payment: Pick<SupplierPayment, "id" | "supplier_invoice_id">): void {
  setSupplierPaymentStatus(payment.id, "Cancelled");
  refreshSupplierInvoicePaid(payment.supplier_invoice_id);
}
