/*
 * Holds the SQL for stock transfers and their lines. The list and the full document share one
 * SELECT that adds the warehouse names, and the list and its count share one column map, so a
 * filter means the same to both. A header is inserted before its lines, since each line stores the
 * id that the header insert returns. Stock and status rules are left to the callers.
 */
import { all, get, run } from "../store/db.js";
import { countOf, listSql, type ListColumns, type ListQuery } from "../store/lists.js";
import type { PostedStatus } from "../shared/states.js";
import type { StockTransfer, StockTransferDoc, TransferLine, TransferListRow } from "./types.js";

// stock_transfers and transfer_lines.

export type NewTransfer = Omit<StockTransfer, "id">;

export function getTransfer(id: number): StockTransfer | undefined {
  return get<StockTransfer>("SELECT * FROM stock_transfers WHERE id = ?", [id]);
}

/**
 * The LEFT JOINs keep a line whose item or unit row is gone; its names then come back as null.
 */
function transferLinesOf(transferId: number): StockTransferDoc["lines"] {
  return all(
    `SELECT tl.*, i.name AS item_name, i.sku AS item_sku, u.name AS unit_name
       FROM transfer_lines tl
       LEFT JOIN items i ON i.id = tl.item_id
       LEFT JOIN units u ON u.id = i.unit_id
      WHERE tl.transfer_id = ?
      ORDER BY tl.id`,
    [transferId],
  );
}

/**
 * Joins warehouses twice, once for each side. The aliases t, wf and wt are also used by the column
 * map and the appended conditions, so they must change together.
 */
const NAMED = `SELECT t.*, wf.name AS from_name, wt.name AS to_name
  FROM stock_transfers t
  LEFT JOIN warehouses wf ON wf.id = t.from_warehouse_id
  LEFT JOIN warehouses wt ON wt.id = t.to_warehouse_id`;

/** The full transfer: header, both warehouses, lines with their items. */
export function transferWithLines(id: number): StockTransferDoc | undefined {
  const row = get<TransferListRow>(`${NAMED} WHERE t.id = ?`, [id]);
  if (!row) return undefined;
  // Takes the two joined names out of the row, so the document carries them only inside its
  // warehouse objects.
  const { from_name, to_name, ...transfer } = row;
  // Tests for null, not for emptiness: a missing warehouse becomes null, while one with an empty
  // name still gives an object.
  const named = (whId: number, name: string | null) => (name === null ? null : { id: whId, name });
  return {
    ...transfer,
    from_warehouse: named(transfer.from_warehouse_id, from_name),
    to_warehouse: named(transfer.to_warehouse_id, to_name),
    lines: transferLinesOf(id),
  };
}

const COLUMNS: ListColumns = {
  id: "t.id",
  date: "t.date",
  status: "t.status",
  warehouse: ["t.from_warehouse_id", "t.to_warehouse_id"],
  search: ["t.number", "wf.name", "wt.name"],
};

/** Transfers with their warehouses' names, newest first; a search text matches part of the number or a warehouse's name. */
export function listTransfers(q: ListQuery): TransferListRow[] {
  // NAMED has no WHERE of its own, so the built conditions can follow it directly. Order is by id,
  // so a backdated transfer entered last still comes first.
  const sql = listSql(q, COLUMNS);
  return all<TransferListRow>(`${NAMED}${sql.where} ORDER BY t.id DESC${sql.limit}`, sql.params);
}

export function countTransfers(q: ListQuery): number {
  return countOf("stock_transfers t", listSql(q, COLUMNS));
}

export function insertTransfer(t: NewTransfer): number {
  return run(
    `INSERT INTO stock_transfers
       (number, from_warehouse_id, to_warehouse_id, date, status, notes, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [t.number, t.from_warehouse_id, t.to_warehouse_id, t.date, t.status, t.notes, t.created_by, t.created_at],
  ).lastID;
}

export function insertTransferLine(l: Omit<TransferLine, "id">): number {
  return run(
    "INSERT INTO transfer_lines (transfer_id, item_id, qty, batch_no, expiry_date) VALUES (?, ?, ?, ?, ?)",
    [l.transfer_id, l.item_id, l.qty, l.batch_no, l.expiry_date],
  ).lastID;
}

export function setTransferStatus(id: number, status: PostedStatus): void {
  // Changes the status alone; the stock movements are reversed separately by cancelStockTransfer.
  run("UPDATE stock_transfers SET status = ? WHERE id = ?", [status, id]);
}
