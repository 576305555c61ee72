/*
 * Stores and reads sales orders and their lines. The quantity already dispatched is not kept on
 * the line: salesOrderWithLines takes it from the delivery side and merges it in by line id.
 * Header and lines are written by separate calls, so a caller that creates or edits an order must
 * make them together for the subtotal and the lines to agree.
 */
import { all, get, run } from "../store/db.js";
import { dispatchedBySoLine } from "../documents/fulfilment.js";
import { customerRow } from "../masters/lookups.js";
import type { OrderStatus } from "../shared/states.js";
import type { SalesOrder, SalesOrderDoc, SalesOrderListRow, SoLine, SoLineView } from "./types.js";

// sales_orders and so_lines.

export type NewSalesOrder = Omit<SalesOrder, "id">;
/**
 * The order's id is left out because insertSoLine takes it as its own argument, once the header
 * has been inserted.
 */
export type NewSoLine = Omit<SoLine, "id" | "so_id">;
/** What an edit may change: everything but the number, status, creator and creation time. */
export type SoHeaderChange = Omit<SalesOrder, "id" | "number" | "status" | "created_by" | "created_at">;

/**
 * Ends before any WHERE, so that listSalesOrders can add either a condition or just the sort
 * order.
 */
const LIST = `SELECT so.*, c.name AS customer_name
  FROM sales_orders so LEFT JOIN customers c ON c.id = so.customer_id`;

/**
 * A null id gives undefined without a query, the same answer as for an id that doesn't exist.
 */
export function getSalesOrder(id: number | null): SalesOrder | undefined {
  return id === null ? undefined : get<SalesOrder>("SELECT * FROM sales_orders WHERE id = ?", [id]);
}

/** The order's lines by line id, with item name, SKU, unit name and tracking flags. */
export function soLinesOf(soId: number): SoLineView[] {
  // The tracking flags come from the item as it is now, not from a copy on the order line. Left
  // joins keep a line whose item or unit is missing.
  return all<SoLineView>(
    `SELECT sl.*, i.name AS item_name, i.sku AS item_sku, u.name AS unit_name,
            i.track_batch, i.track_expiry
       FROM so_lines sl
       LEFT JOIN items i ON i.id = sl.item_id
       LEFT JOIN units u ON u.id = i.unit_id
      WHERE sl.so_id = ?
      ORDER BY sl.id`,
    [soId],
  );
}

/** The full sales order: header, customer, and lines with what has been dispatched against each. */
export function salesOrderWithLines(id: number): SalesOrderDoc | undefined {
  const so = getSalesOrder(id);
  if (!so) return undefined;
  // Fetched once for the whole order and looked up per line, which avoids a query for each line.
  const dispatched = dispatchedBySoLine(id);
  return {
    ...so,
    customer: customerRow(so.customer_id) ?? null,
    lines: soLinesOf(id).map((l) => ({ ...l, dispatched_qty: dispatched.get(l.id) ?? 0 })),
  };
}

/** Newest first; a search text matches part of the number, the customer's name or the customer's PO number. */
export function listSalesOrders(q: string): SalesOrderListRow[] {
  // An empty search lists every order; there is no paging on this path or on the one below.
  if (!q) return all(`${LIST} ORDER BY so.id DESC`);
  // Searching for 104 gives %104%, which finds SO-1042 as well. The text is bound three times,
  // once for each column compared.
  const like = `%${q}%`;
  return all(
    `${LIST} WHERE so.number LIKE ? OR c.name LIKE ? OR so.customer_po_no LIKE ? ORDER BY so.id DESC`,
    [like, like, like],
  );
}

/**
 * Returns the id that insertSoLine needs. The subtotal is stored as given and not checked against
 * the lines.
 */
export function insertSalesOrder(so: NewSalesOrder): number {
  return run(
    `INSERT INTO sales_orders (number, customer_id, date, customer_po_no, customer_po_date, status, subtotal,
       notes, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      so.number,
      so.customer_id,
      so.date,
      so.customer_po_no,
      so.customer_po_date,
      so.status,
      so.subtotal,
      so.notes,
      so.created_by,
      so.created_at,
    ],
  ).lastID;
}

/**
 * Returns the line's id, by which deliveries and invoices refer to it as so_line_id.
 */
export function insertSoLine(soId: number, line: NewSoLine): number {
  return run("INSERT INTO so_lines (so_id, item_id, qty, rate, amount) VALUES (?, ?, ?, ?, ?)", [
    soId,
    line.item_id,
    line.qty,
    line.rate,
    line.amount,
  ]).lastID;
}

/**
 * Number, status and creator are not in the SET list, so an edit can't alter them. The lines are
 * not touched either, so the subtotal passed in must already match them.
 */
export function updateSalesOrderHeader(id: number, h: SoHeaderChange): void {
  run(
    `UPDATE sales_orders SET customer_id = ?, date = ?, customer_po_no = ?, customer_po_date = ?, notes = ?,
       subtotal = ?
     WHERE id = ?`,
    [h.customer_id, h.date, h.customer_po_no, h.customer_po_date, h.notes, h.subtotal, id],
  );
}

/**
 * Lines inserted afterwards get new ids, while challan and invoice lines hold the old ones in
 * so_line_id. Replacing the lines of an order that has deliveries would therefore cut that link.
 */
export function deleteSoLines(soId: number): void {
  run("DELETE FROM so_lines WHERE so_id = ?", [soId]);
}

export function deleteSalesOrder(id: number): void {
  // The lines go first, so no line is left pointing at an order that is gone, and a foreign key on
  // so_id would not block the header's deletion.
  deleteSoLines(id);
  run("DELETE FROM sales_orders WHERE id = ?", [id]);
}

/**
 * Sets whatever status it is given; whether the change is allowed from the present one is for the
 * caller to check.
 */
export function setSalesOrderStatus(id: number, status: OrderStatus): void {
  run("UPDATE sales_orders SET status = ? WHERE id = ?", [status, id]);
}
