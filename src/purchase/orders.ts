/*
 * Stores purchase orders and their lines, and reads them back as bare rows, as a list with
 * supplier names, or as a full document. What has been received is not a column of the line: it is
 * worked out from the receipts when the full document is built. A new order needs its header
 * inserted first, because the id that insert answers is what the lines are tied to. Statuses and
 * amounts are stored as given, without checks.
 */
import { all, get, run } from "../store/db.js";
import { receivedByPoLine } from "../documents/fulfilment.js";
import { supplierRow } from "../masters/lookups.js";
import type { OrderStatus } from "../shared/states.js";
import type { PoLine, PoLineView, PurchaseOrder, PurchaseOrderDoc } from "./types.js";

// purchase_orders and po_lines.

export type NewPurchaseOrder = Omit<PurchaseOrder, "id">;
/**
 * The line's own id comes from the database, and the order's id is passed to insertPoLine
 * separately.
 */
export type NewPoLine = Omit<PoLine, "id" | "po_id">;
/** What an edit may change: everything but the number, status, creator and creation time. */
export type PoHeaderChange = Omit<PurchaseOrder, "id" | "number" | "status" | "created_by" | "created_at">;

const LIST = `SELECT po.*, s.name AS supplier_name
  FROM purchase_orders po LEFT JOIN suppliers s ON s.id = po.supplier_id`;

export function getPurchaseOrder(id: number | null): PurchaseOrder | undefined {
  // A null id answers undefined without a query, so a caller can pass on an optional reference as
  // it is.
  return id === null ? undefined : get<PurchaseOrder>("SELECT * FROM purchase_orders WHERE id = ?", [id]);
}

/** The order's lines by line id, with item name, SKU, unit name and tracking flags. */
export function poLinesOf(poId: number): PoLineView[] {
  // Left joins keep a line whose item is gone or has no unit; its names and flags are then null.
  // An inner join would drop the line from the order.
  return all<PoLineView>(
    `SELECT pl.*, i.name AS item_name, i.sku AS item_sku, u.name AS unit_name,
            i.track_batch, i.track_expiry
       FROM po_lines pl
       LEFT JOIN items i ON i.id = pl.item_id
       LEFT JOIN units u ON u.id = i.unit_id
      WHERE pl.po_id = ?
      ORDER BY pl.id`,
    [poId],
  );
}

/** The full purchase order: header, supplier, and lines with what has been received against each. */
export function purchaseOrderWithLines(id: number): PurchaseOrderDoc | undefined {
  const po = getPurchaseOrder(id);
  if (!po) return undefined;
  // Fetched once for the whole order rather than line by line. A line with no entry in the map has
  // received 0.
  const received = receivedByPoLine(id);
  return {
    ...po,
    supplier: supplierRow(po.supplier_id) ?? null,
    lines: poLinesOf(id).map((l) => ({ ...l, received_qty: received.get(l.id) ?? 0 })),
  };
}

/** Newest first; a search text matches part of the number or of the supplier's name. */
export function listPurchaseOrders(q: string): (PurchaseOrder & { supplier_name: string | null })[] {
  // Without a search text the filter is left out, so orders whose supplier row is gone are listed
  // as well. In a search such an order has a null supplier name and can match by its number only.
  if (!q) return all(`${LIST} ORDER BY po.id DESC`);
  return all(`${LIST} WHERE po.number LIKE ? OR s.name LIKE ? ORDER BY po.id DESC`, [`%${q}%`, `%${q}%`]);
}

/**
 * Answers the new order's id, which insertPoLine needs. The values must follow the order of the
 * column list.
 */
export function insertPurchaseOrder(po: NewPurchaseOrder): number {
  return run(
    `INSERT INTO purchase_orders (number, supplier_id, date, expected_date, status, subtotal, discount_pct,
       discount_amount, tax_pct, tax_amount, total, notes, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      po.number,
      po.supplier_id,
      po.date,
      po.expected_date,
      po.status,
      po.subtotal,
      po.discount_pct,
      po.discount_amount,
      po.tax_pct,
      po.tax_amount,
      po.total,
      po.notes,
      po.created_by,
      po.created_at,
    ],
  ).lastID;
}

export function insertPoLine(poId: number, line: NewPoLine): number {
  return run("INSERT INTO po_lines (po_id, item_id, qty, rate, amount) VALUES (?, ?, ?, ?, ?)", [
    poId,
    line.item_id,
    line.qty,
    line.rate,
    line.amount,
  ]).lastID;
}

/**
 * Every column named here is overwritten, with no fallback to the stored value, so the caller must
 * pass a complete header even when one field changed. The amounts are not recomputed from the
 * lines: pass figures that belong to the lines being stored.
 */
export function updatePurchaseOrderHeader(id: number, h: PoHeaderChange): void {
  run(
    `UPDATE purchase_orders SET supplier_id = ?, date = ?, expected_date = ?, notes = ?, subtotal = ?,
       discount_pct = ?, discount_amount = ?, tax_pct = ?, tax_amount = ?, total = ?
     WHERE id = ?`,
    [
      h.supplier_id,
      h.date,
      h.expected_date,
      h.notes,
      h.subtotal,
      h.discount_pct,
      h.discount_amount,
      h.tax_pct,
      h.tax_amount,
      h.total,
      id,
    ],
  );
}

export function deletePoLines(poId: number): void {
  run("DELETE FROM po_lines WHERE po_id = ?", [poId]);
}

export function deletePurchaseOrder(id: number): void {
  // Lines go first, so that none is left pointing at an order that no longer exists.
  deletePoLines(id);
  run("DELETE FROM purchase_orders WHERE id = ?", [id]);
}

/**
 * Touches the status alone and does not ask whether the order may move to it; that is the caller's
 * check.
 */
export function setPurchaseOrderStatus(id: number, status: OrderStatus): void {
  run("UPDATE purchase_orders SET status = ? WHERE id = ?", [status, id]);
}
