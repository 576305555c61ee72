/*
 * Stores the payments made against supplier invoices and reads them singly, by invoice or as a
 * searchable list. A payment carries its supplier's id as well as its invoice's, so the list
 * filters by supplier on the payment itself. Nothing here touches the invoice: its paid amount has
 * to be kept in step by the caller.
 */
import { all, get, run } from "../store/db.js";
import { countOf, listSql, type ListColumns, type ListQuery } from "../store/lists.js";
import type { PostedStatus } from "../shared/states.js";
import type { PaymentListRow, SupplierPayment } from "./types.js";

// supplier_payments.

export type NewSupplierPayment = Omit<SupplierPayment, "id">;

export function getSupplierPayment(id: number): SupplierPayment | undefined {
  return get<SupplierPayment>("SELECT * FROM supplier_payments WHERE id = ?", [id]);
}

/** Every payment of the invoice, whatever its status, by id. */
export function paymentsOfInvoice(invoiceId: number): SupplierPayment[] {
  // Cancelled payments are in the answer too, so adding up the amounts without looking at each
  // status does not give what was paid.
  return all<SupplierPayment>("SELECT * FROM supplier_payments WHERE supplier_invoice_id = ? ORDER BY id", [
    invoiceId,
  ]);
}

/**
 * The aliases are those of the query in listSupplierPayments. The invoice's own number can be
 * searched, but the supplier's bill number, though listed, cannot.
 */
const COLUMNS: ListColumns = {
  id: "sp.id",
  date: "sp.date",
  status: "sp.status",
  party: "sp.supplier_id",
  search: ["sp.number", "s.name", "si.number"],
};

/** Newest first, with its supplier's name and its invoice's numbers; a search text matches part of either number or the name. */
export function listSupplierPayments(q: ListQuery): PaymentListRow[] {
  const sql = listSql(q, COLUMNS);
  // Left joins, so a payment stays in the list even when its supplier or invoice row is missing.
  return all<PaymentListRow>(
    `SELECT sp.*, s.name AS supplier_name, si.number AS invoice_number, si.supplier_bill_no
       FROM supplier_payments sp
       LEFT JOIN suppliers s ON s.id = sp.supplier_id
       LEFT JOIN supplier_invoices si ON si.id = sp.supplier_invoice_id${sql.where}
      ORDER BY sp.id DESC${sql.limit}`,
    sql.params,
  );
}

export function countSupplierPayments(q: ListQuery): number {
  return countOf("supplier_payments sp", listSql(q, COLUMNS));
}

/**
 * The status is stored as the caller gives it, and the new row's id is answered.
 */
export function insertSupplierPayment(p: NewSupplierPayment): number {
  return run(
    `INSERT INTO supplier_payments (number, supplier_invoice_id, supplier_id, date, amount, method, reference,
       notes, status, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      p.number,
      p.supplier_invoice_id,
      p.supplier_id,
      p.date,
      p.amount,
      p.method,
      p.reference,
      p.notes,
      p.status,
      p.created_by,
      p.created_at,
    ],
  ).lastID;
}

/**
 * Changes the status only: the row and its amount stay, and the invoice's paid amount is not
 * adjusted here.
 */
export function setSupplierPaymentStatus(id: number, status: PostedStatus): void {
  run("UPDATE supplier_payments SET status = ? WHERE id = ?", [status, id]);
}
