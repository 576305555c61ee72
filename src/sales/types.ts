import type { ReturnNote } from "../returns/types.js";
// The sales documents as stored and as the routes answer them. Types only: the client reads these
// shapes too, so this module imports nothing but other type modules.
import type { CreditCheck } from "../shared/credit.js";
import type { LineItemNames, LineTaxNames } from "../masters/types.js";
import type { CustomerRow } from "../masters/types.js";
import type { OrderStatus, PayStatus, PostedStatus } from "../shared/states.js";
import type { SalesLineTaxFields } from "../shared/tax.js";

/**
 * Passed on so that readers of the sales shapes can import the customer's shape from here too.
 */
export type { CustomerRow };

export interface SalesOrder {
  id: number;
  number: string;
  customer_id: number;
  date: string;
  customer_po_no: string;
  customer_po_date: string;
  status: OrderStatus;
  /**
   * The sum of the line amounts, set when the order is created or edited; orders carry no discount
   * or tax.
   */
  subtotal: number;
  notes: string;
  created_by: number | null;
  created_at: string;
}

export interface SoLine extends SalesLineTaxFields {
  id: number;
  so_id: number;
  item_id: number;
  qty: number;
  rate: number;
  amount: number;
}

/** A line with its item's names and tracking flags (used by the delivery form). */
export interface SoLineView extends SoLine, LineItemNames {
  /**
   * Null when the line's item is not found, since the flags come through a LEFT JOIN.
   */
  track_batch: number | null;
  track_expiry: number | null;
}

export interface SalesOrderDoc extends SalesOrder {
  customer: CustomerRow | null;
  /**
   * dispatched_qty is worked out on reading and is 0 for a line with no dispatch.
   */
  lines: (SoLineView & { dispatched_qty: number })[];
}

export interface SalesOrderListRow extends SalesOrder {
  customer_name: string | null;
}

export interface DeliveryChallan {
  id: number;
  number: string;
  so_id: number;
  /**
   * Null between inserting the challan and linking the invoice made with it.
   */
  invoice_id: number | null;
  customer_id: number;
  date: string;
  vehicle_no: string;
  driver_name: string;
  status: PostedStatus;
  notes: string;
  created_by: number | null;
  created_at: string;
  /**
   * The warehouse the goods left; null when none was recorded, and then no stock check is made
   * before dispatch.
   */
  warehouse_id: number | null;
}

export interface DcLine {
  id: number;
  dc_id: number;
  so_line_id: number;
  /**
   * The matching invoice line, set by linkDcLine once that line exists.
   */
  invoice_line_id: number | null;
  item_id: number;
  qty: number;
  batch_no: string;
  expiry_date: string;
}

export interface DeliveryChallanDoc extends DeliveryChallan {
  customer: CustomerRow | null;
  /**
   * Null when the linked row is not found; the same holds for the invoice and the warehouse below.
   */
  so: { id: number; number: string; customer_po_no: string; customer_po_date: string } | null;
  invoice: { id: number; number: string; total: number } | null;
  warehouse: { id: number; name: string } | null;
  lines: (DcLine & LineItemNames)[];
}

export interface ChallanListRow extends DeliveryChallan {
  customer_name: string | null;
  so_number: string | null;
  invoice_number: string | null;
}

export interface SalesInvoice {
  id: number;
  number: string;
  dc_id: number | null;
  so_id: number | null;
  customer_id: number;
  date: string;
  status: PostedStatus;
  payment_status: PayStatus;
  payment_terms: string;
  subtotal: number;
  discount_pct: number;
  discount_amount: number;
  tax_pct: number;
  tax_amount: number;
  total: number;
  paid_amount: number;
  submitted: number;
  submitted_at: string;
  notes: string;
  created_by: number | null;
  created_at: string;
  /** The part of `tax_amount` that is further tax. */
  further_tax_amount: number;
  /** What the live credit notes took back, and what of it was paid back in money. */
  credited_amount: number;
  refunded_amount: number;
}

export interface InvoiceLine extends SalesLineTaxFields {
  id: number;
  invoice_id: number;
  so_line_id: number | null;
  dc_line_id: number | null;
  item_id: number;
  qty: number;
  rate: number;
  amount: number;
}

export interface CustomerReceipt {
  id: number;
  number: string;
  sales_invoice_id: number;
  customer_id: number;
  date: string;
  amount: number;
  method: string;
  reference: string;
  notes: string;
  status: PostedStatus;
  created_by: number | null;
  created_at: string;
}

export interface SalesInvoiceDoc extends SalesInvoice {
  customer: CustomerRow | null;
  so: { id: number; number: string; customer_po_no: string } | null;
  dc: { id: number; number: string } | null;
  lines: (InvoiceLine & LineItemNames & LineTaxNames)[];
  receipts: CustomerReceipt[];
  /** Its credit or debit notes, oldest first. */
  returns: ReturnNote[];
  outstanding: number;
  amount_words: string;
}

export interface InvoiceListRow extends SalesInvoice {
  customer_name: string | null;
  dc_number: string | null;
  /**
   * Computed for each row after the query, by the same function as in the full invoice.
   */
  outstanding: number;
}

export interface ReceiptListRow extends CustomerReceipt {
  /**
   * Null when the join finds no customer; invoice_number likewise for the invoice.
   */
  customer_name: string | null;
  invoice_number: string | null;
}

/** What a delivery answers: the challan and its invoice, both whole. */
export interface Delivery {
  dc: DeliveryChallanDoc;
  invoice: SalesInvoiceDoc;
  /** The customer's credit limit against what they owe with this delivery. */
  credit: CreditCheck;
}
