/*
 * Reads and writes the customer_receipts table. The list and the count turn one query into SQL
 * through the same column map, while insert and status change touch only the receipt row. Keeping
 * the invoice's paid state in step is left to the caller.
 */
import { all, get, run } from "../store/db.js";
import { countOf, listSql, type ListColumns, type ListQuery } from "../store/lists.js";
import type { PostedStatus } from "../shared/states.js";
import type { CustomerReceipt, ReceiptListRow } from "./types.js";

// customer_receipts.

export type NewCustomerReceipt = Omit<CustomerReceipt, "id">;

export function getCustomerReceipt(id: number): CustomerReceipt | undefined {
  return get<CustomerReceipt>("SELECT * FROM customer_receipts WHERE id = ?", [id]);
}

/** Every receipt of the invoice, whatever its status, by id. */
export function receiptsOfInvoice(invoiceId: number): CustomerReceipt[] {
  return all<CustomerReceipt>("SELECT * FROM customer_receipts WHERE sales_invoice_id = ? ORDER BY id", [
    invoiceId,
  ]);
}

/**
 * The names are SQL expressions that use the aliases cr, c and si of the list query below, so an
 * alias renamed there must be renamed here too.
 */
const COLUMNS: ListColumns = {
  id: "cr.id",
  date: "cr.date",
  status: "cr.status",
  party: "cr.customer_id",
  search: ["cr.number", "c.name", "si.number"],
};

/** Newest first, with its customer's name and its invoice's number; a search text matches part of either number or the name. */
export function listCustomerReceipts(q: ListQuery): ReceiptListRow[] {
  const sql = listSql(q, COLUMNS);
  // The left joins keep a receipt whose customer or invoice row is not found; its joined name or
  // number is then null.
  return all<ReceiptListRow>(
    `SELECT cr.*, c.name AS customer_name, si.number AS invoice_number
       FROM customer_receipts cr
       LEFT JOIN customers c ON c.id = cr.customer_id
       LEFT JOIN sales_invoices si ON si.id = cr.sales_invoice_id${sql.where}
      ORDER BY cr.id DESC${sql.limit}`,
    sql.params,
  );
}

export function countCustomerReceipts(q: ListQuery): number {
  return countOf("customer_receipts cr", listSql(q, COLUMNS));
}

export function insertCustomerReceipt(r: NewCustomerReceipt): number {
  // The eleven values follow the order of the column list. The new row's id is what
  // `writeCustomerReceipt` passes on.
  return run(
    `INSERT INTO customer_receipts (number, sales_invoice_id, customer_id, date, amount, method, reference,
       notes, status, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      r.number,
      r.sales_invoice_id,
      r.customer_id,
      r.date,
      r.amount,
      r.method,
      r.reference,
      r.notes,
      r.status,
      r.created_by,
      r.created_at,
    ],
  ).lastID;
}

/**
 * Changes the status alone; `cancelCustomerReceipt` refreshes the invoice's paid state right after
 * it.
 */
export function setCustomerReceiptStatus(id: number, status: PostedStatus): void {
  run("UPDATE customer_receipts SET status = ? WHERE id = ?", [status, id]);
}
