import { nowISO } from "../store/clock.js";
import { lineAmount } from "../shared/totals.js";
import {
  keptTax,
  NO_OWN_TAX,
  orderLineRows,
  overTax,
  taxLines,
  type KeptLineTax,
  type OwnTax,
} from "../documents/tax.js";
import type { OrderLineRow } from "../documents/orders.js";
import { customerRow } from "../masters/lookups.js";
import type { PartyTax } from "../masters/types.js";
import { nextNumber } from "../documents/numbering.js";
import { updateSoStatus, type FulfilledLine } from "../documents/fulfilment.js";
import type { Percentages, PricedLine } from "../documents/lines.js";
import { refreshSalesInvoicePaid, type NewPayment } from "../documents/payments.js";
import { postMoves, reverseMoves } from "../documents/stock.js";
import { insertChallan, insertDcLine, linkDcLine, setChallanInvoice, setChallanStatus } from "./challans.js";
import { insertInvoiceLine, insertSalesInvoice, setSalesInvoiceStatus } from "./invoices.js";
import { fbrEnabled } from "../fbr/settings.js";
import { queueForFbr, withdrawFromFbr } from "../fbr/queue.js";
import { insertCustomerReceipt, setCustomerReceiptStatus } from "./receipts.js";
import type { CustomerReceipt, DeliveryChallan, SalesInvoice, SalesOrder } from "./types.js";

// The writes of the sales documents, each one block after its handler's checks; the test
// factories and the company generator write through them too.

/**
 * A sales order carries no discount or tax: its subtotal is the money-rounded sum of the line amounts. Its
 * lines keep the tax they name, as the delivery will take it.
 */
export function salesOrderFigures(
  lines: readonly PricedLine[],
  own: readonly OwnTax[] = [],
  buyer?: PartyTax,
): { head: { subtotal: number }; lines: OrderLineRow[] } {
  const doc = taxLines(lines, own, { discount_pct: 0, tax_pct: 0 }, buyer);
  return { head: { subtotal: doc.totals.subtotal }, lines: orderLineRows(doc) };
}

export interface DeliveryHead extends Percentages {
  date: string;
  warehouse_id: number | null;
  vehicle_no: string;
  driver_name: string;
  payment_terms: string;
  notes: string;
  created_by: number | null;
}

type DispatchedLine = FulfilledLine<
  {
    id: number;
    item_id: number;
    qty: number;
    rate: number;
    item_name: string | null;
  } & KeptLineTax
> & {
  /** The tax the delivery names for the line, over the order line's own. */
  own?: OwnTax;
};

/** The challan (quantities, out of stock) and its Posted invoice (at the order's rates) of one delivery. */
export function writeDelivery(
  so: Pick<SalesOrder, "id" | "customer_id">,
  head: DeliveryHead,
  lines: readonly DispatchedLine[],
): { dcId: number; invoiceId: number } {
  const { date, warehouse_id: warehouseId, notes, created_by: createdBy } = head;
  const priced = lines.map((l) => ({
    ...l,
    item_id: l.orderLine.item_id,
    rate: l.orderLine.rate,
    amount: lineAmount(l.qty, l.orderLine.rate),
  }));
  const own = lines.map((l) => overTax(l.own ?? NO_OWN_TAX, keptTax(l.orderLine)));
  const bill = taxLines(priced, own, head, customerRow(so.customer_id));
  const dcNumber = nextNumber("DC", date);
  const dcId = insertChallan({
    number: dcNumber,
    so_id: so.id,
    customer_id: so.customer_id,
    date,
    vehicle_no: head.vehicle_no,
    driver_name: head.driver_name,
    status: "Posted",
    notes,
    created_by: createdBy,
    created_at: nowISO(),
    warehouse_id: warehouseId,
  });
  const dcLineIds = lines.map((l) =>
    insertDcLine({
      dc_id: dcId,
      so_line_id: l.orderLine.id,
      item_id: l.orderLine.item_id,
      qty: l.qty,
      batch_no: l.batch_no,
      expiry_date: l.expiry_date,
    }),
  );
  postMoves(
    { type: "DC", id: dcId, number: dcNumber },
    date,
    "Goods dispatched",
    lines.map((l) => ({
      item_id: l.orderLine.item_id,
      type: "DC_OUT",
      qty: -l.qty,
      batch_no: l.batch_no,
      expiry_date: l.expiry_date,
      warehouse_id: warehouseId,
    })),
  );
  const invoiceId = insertSalesInvoice({
    number: nextNumber("SI", date),
    dc_id: dcId,
    so_id: so.id,
    customer_id: so.customer_id,
    date,
    status: "Posted",
    payment_terms: head.payment_terms,
    ...bill.totals,
    notes,
    created_by: createdBy,
    created_at: nowISO(),
  });
  bill.lines.forEach((l, i) => {
    const lineId = insertInvoiceLine({
      invoice_id: invoiceId,
      so_line_id: l.orderLine.id,
      dc_line_id: dcLineIds[i],
      item_id: l.orderLine.item_id,
      qty: l.qty,
      rate: l.rate,
      amount: l.amount,
      sale_type: l.sale_type,
      tax_rate: l.tax_rate,
      retail_price: l.retail_price,
      value_excl_tax: l.value_excl_tax,
      sales_tax: l.sales_tax,
      further_tax: l.further_tax,
    });
    linkDcLine(dcLineIds[i], lineId);
  });
  setChallanInvoice(dcId, invoiceId);
  updateSoStatus(so.id);
  if (fbrEnabled()) queueForFbr("sales_invoice", invoiceId);
  return { dcId, invoiceId };
}

/** The goods back into the warehouse they left, both documents Cancelled, the order's status followed. */
export function cancelDelivery(
  dc: Pick<DeliveryChallan, "id" | "number" | "so_id">,
  invoice: Pick<SalesInvoice, "id"> | undefined,
): void {
  reverseMoves({ type: "DC", id: dc.id, number: dc.number });
  setChallanStatus(dc.id, "Cancelled");
  if (invoice) cancelSalesInvoice(invoice.id);
  updateSoStatus(dc.so_id);
}

/** The invoice Cancelled; FBR is not sent one it has not been sent yet. */
export function cancelSalesInvoice(invoiceId: number): void {
  setSalesInvoiceStatus(invoiceId, "Cancelled");
  withdrawFromFbr("sales_invoice", invoiceId);
}

/** A receipt against the sales invoice, which it marks paid in part or in full; answers its id. */
export function writeCustomerReceipt(
  invoice: Pick<SalesInvoice, "id" | "customer_id">,
  receipt: NewPayment,
): number {
  const id = insertCustomerReceipt({
    ...receipt,
    sales_invoice_id: invoice.id,
    customer_id: invoice.customer_id,
  });
  refreshSalesInvoicePaid(invoice.id);
  return id;
}

export function cancelCustomerReceipt(receipt: Pick<CustomerReceipt, "id" | "sales_invoice_id">): void {
  setCustomerReceiptStatus(receipt.id, "Cancelled");
  refreshSalesInvoicePaid(receipt.sales_invoice_id);
}
