import type { ReturnNote } from "../returns/types.js";
// The purchase documents as stored and as the routes answer them. Types only: the client reads
// these shapes too, so this module imports nothing but other type modules.
import type { LineTaxFields } from "../shared/tax.js";
import type { LineItemNames } from "../masters/types.js";
import type { SupplierRow } from "../masters/types.js";
import type { GrnStatus, OrderStatus, PostedStatus, SupplierInvoiceStatus } from "../shared/states.js";

/**
 * Passed on so that users of these shapes can import the supplier row from here as well.
 */
export type { SupplierRow };

export interface PurchaseOrder {
  id: number;
  number: string;
  supplier_id: number;
  date: string;
  expected_date: string;
  status: OrderStatus;
  subtotal: number;
  discount_pct: number;
  discount_amount: number;
  tax_pct: number;
  tax_amount: number;
  total: number;
  notes: string;
  created_by: number | null;
  created_at: string;
  /** 1 when the order was closed by hand before everything arrived. */
  closed_by_hand: number;
}

export interface PoLine extends LineTaxFields {
  id: number;
  po_id: number;
  item_id: number;
  qty: number;
  rate: number;
  amount: number;
}

/** A line as the documents show it, with its item's name and flags. */
export interface PoLineView extends PoLine {
  item_name: string | null;
  item_sku: string | null;
  unit_name: string | null;
  /**
   * Null, like the names above, when the item row is missing; otherwise the item's own flag as
   * stored.
   */
  track_batch: number | null;
  track_expiry: number | null;
}

/**
 * The received quantity is added for the document and is not a column of the order line.
 */
export interface PurchaseOrderDoc extends PurchaseOrder {
  supplier: SupplierRow | null;
  lines: (PoLineView & { received_qty: number })[];
}

export interface Grn {
  id: number;
  number: string;
  po_id: number;
  supplier_id: number;
  date: string;
  status: GrnStatus;
  notes: string;
  created_by: number | null;
  created_at: string;
  /**
   * Null when no warehouse is recorded; the full document then shows no warehouse.
   */
  warehouse_id: number | null;
}

export interface GrnLine {
  id: number;
  grn_id: number;
  po_line_id: number;
  item_id: number;
  /**
   * A copy of the order line's quantity taken when the GRN is made.
   */
  ordered_qty: number;
  received_qty: number;
  /**
   * Null until QC. Afterwards accepted plus rejected equals received_qty, for example 7 + 3 for 10
   * received.
   */
  accepted_qty: number | null;
  rejected_qty: number | null;
  batch_no: string;
  expiry_date: string;
}

/** A line with its item and the rate of the order line it was received against (null when that is gone). */
export interface GrnLineView extends GrnLine {
  item_name: string | null;
  item_sku: string | null;
  unit_name: string | null;
  po_rate: number | null;
  /** The order line's own tax (null rate: the order's tax %). */
  po_sale_type: string | null;
  po_tax_rate: number | null;
  po_retail_price: number | null;
}

export interface GrnDoc extends Grn {
  po: { id: number; number: string } | null;
  supplier: SupplierRow | null;
  lines: GrnLineView[];
  /**
   * Null before QC, when no invoice has been made yet.
   */
  supplier_invoice: { id: number; number: string } | null;
  warehouse: { id: number; name: string } | null;
}

export type DisplayStatus = "Posted" | "Unpaid" | "Partial" | "Paid" | "Credited" | "Cancelled";

export interface SupplierInvoice {
  id: number;
  number: string;
  supplier_bill_no: string;
  supplier_id: number;
  grn_id: number | null;
  po_id: number | null;
  date: string;
  status: SupplierInvoiceStatus;
  subtotal: number;
  discount_pct: number;
  discount_amount: number;
  tax_pct: number;
  tax_amount: number;
  total: number;
  paid_amount: number;
  notes: string;
  created_by: number | null;
  created_at: string;
  /** What the live debit notes took back, and what of it the supplier paid back. */
  credited_amount: number;
  refunded_amount: number;
}

export interface SupplierInvoiceLine extends LineTaxFields {
  id: number;
  invoice_id: number;
  grn_line_id: number | null;
  item_id: number;
  qty: number;
  rate: number;
  amount: number;
}

/**
 * Figures computed on each read of an invoice and never written back.
 */
export interface Derived {
  outstanding: number;
  display_status: DisplayStatus;
}

export interface SupplierPayment {
  id: number;
  number: string;
  supplier_invoice_id: number;
  supplier_id: number;
  date: string;
  amount: number;
  method: string;
  reference: string;
  notes: string;
  status: PostedStatus;
  /**
   * Null when no user is recorded for the order.
   */
  created_by: number | null;
  created_at: string;
}

/**
 * The joined columns are null when the supplier or invoice row is missing.
 */
export interface PaymentListRow extends SupplierPayment {
  supplier_name: string | null;
  invoice_number: string | null;
  supplier_bill_no: string | null;
}

export interface SupplierInvoiceDoc extends SupplierInvoice, Derived {
  supplier: SupplierRow | null;
  po: { id: number; number: string } | null;
  grn: { id: number; number: string } | null;
  lines: (SupplierInvoiceLine & LineItemNames)[];
  payments: SupplierPayment[];
  /** Its credit or debit notes, oldest first. */
  returns: ReturnNote[];
}
