import type { PostedStatus } from "../shared/states.js";

// The shapes of credit notes (sales returns) and debit notes (purchase returns), which the client reads too.

export type ReturnSide = "sales" | "purchase";

export interface ReturnNote {
  id: number;
  number: string;
  invoice_id: number;
  /** The customer of a credit note, the supplier of a debit note. */
  party_id: number;
  date: string;
  reason: string;
  /** 1 when the goods went back into stock, 0 when they were written off. */
  restock: number;
  warehouse_id: number | null;
  status: PostedStatus;
  value_excl_tax: number;
  sales_tax: number;
  further_tax: number;
  total: number;
  /** What the goods cost: into stock again or written off (credit notes), out of stock (debit notes). */
  cost: number;
  refund_amount: number;
  /** "1001" (Cash) or "1002" (Bank); empty without a refund. */
  refund_account: string;
  created_by: number | null;
  created_at: string;
}

export interface ReturnLine {
  id: number;
  note_id: number;
  invoice_line_id: number;
  item_id: number;
  qty: number;
  rate: number;
  value_excl_tax: number;
  sales_tax: number;
  further_tax: number;
  total: number;
  cost: number;
  batch_no: string;
  expiry_date: string;
}

export interface ReturnLineView extends ReturnLine {
  item_name: string | null;
  item_sku: string | null;
  unit_name: string | null;
}

export interface ReturnListRow extends ReturnNote {
  party_name: string | null;
  invoice_number: string | null;
}

export interface ReturnNoteDoc extends ReturnListRow {
  invoice_date: string | null;
  warehouse_name: string | null;
  lines: ReturnLineView[];
}

/** A line of the invoice with what is still left to return of it. */
export interface ReturnableLine {
  invoice_line_id: number;
  item_id: number;
  item_name: string | null;
  qty: number;
  returned: number;
  left: number;
  rate: number;
}
