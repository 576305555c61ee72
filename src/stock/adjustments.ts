/*
 * Stores and reads stock adjustments as one header row plus line rows that point to it by
 * adjustment_id. Writing starts with the header, because its new id is what the lines carry;
 * reading one document joins the two again, while the list and the count use headers alone. The
 * SQL here leaves the stock ledger untouched, so posting quantities is up to the caller.
 */
import { all, get, run } from "../store/db.js";
import { countOf, listSql, type ListColumns, type ListQuery } from "../store/lists.js";
import type { PostedStatus } from "../shared/states.js";
import type { AdjustmentLine, StockAdjustment, StockAdjustmentDoc } from "./types.js";

// stock_adjustments and adjustment_lines.

export type NewAdjustment = Omit<StockAdjustment, "id">;

export function getAdjustment(id: number): StockAdjustment | undefined {
  return get<StockAdjustment>("SELECT * FROM stock_adjustments WHERE id = ?", [id]);
}

/**
 * Lines come back in the order they were inserted. The left joins keep a line whose item or unit
 * row is gone, with null names.
 */
function adjustmentLinesOf(adjustmentId: number): StockAdjustmentDoc["lines"] {
  return all(
    `SELECT al.*, i.name AS item_name, i.sku AS item_sku, u.name AS unit_name
       FROM adjustment_lines al
       LEFT JOIN items i ON i.id = al.item_id
       LEFT JOIN units u ON u.id = i.unit_id
      WHERE al.adjustment_id = ?
      ORDER BY al.id`,
    [adjustmentId],
  );
}

/** The full adjustment: header, its warehouse (none when it names none or the row is gone), lines. */
export function adjustmentWithLines(id: number): StockAdjustmentDoc | undefined {
  const row = get<StockAdjustment & { warehouse_name: string | null }>(
    `SELECT a.*, w.name AS warehouse_name
       FROM stock_adjustments a
       LEFT JOIN warehouses w ON w.id = a.warehouse_id
      WHERE a.id = ?`,
    [id],
  );
  if (!row) return undefined;
  // Takes the joined name off the row, so the result carries it only inside the nested warehouse.
  const { warehouse_name, ...adjustment } = row;
  return {
    ...adjustment,
    warehouse:
      adjustment.warehouse_id !== null && warehouse_name !== null
        ? { id: adjustment.warehouse_id, name: warehouse_name }
        : null,
    lines: adjustmentLinesOf(id),
  };
}

/**
 * The "a." prefix ties these columns to the alias that both the list and the count give
 * stock_adjustments; rename it in all three places together.
 */
const COLUMNS: ListColumns = {
  id: "a.id",
  date: "a.date",
  status: "a.status",
  warehouse: ["a.warehouse_id"],
  search: ["a.number", "a.notes"],
};

/** The headers, newest first; a search text matches part of the number or the notes. */
export function listAdjustments(q: ListQuery): StockAdjustment[] {
  const sql = listSql(q, COLUMNS);
  return all<StockAdjustment>(
    `SELECT a.* FROM stock_adjustments a${sql.where} ORDER BY a.id DESC${sql.limit}`,
    sql.params,
  );
}

export function countAdjustments(q: ListQuery): number {
  return countOf("stock_adjustments a", listSql(q, COLUMNS));
}

export function insertAdjustment(a: NewAdjustment): number {
  return run(
    `INSERT INTO stock_adjustments (number, date, status, notes, created_by, created_at, warehouse_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [a.number, a.date, a.status, a.notes, a.created_by, a.created_at, a.warehouse_id],
  ).lastID;
}

/**
 * A missing rate is stored as null, while a rate of 0 stays 0; a missing batch number or expiry
 * date becomes "".
 */
export function insertAdjustmentLine(
  l: Omit<AdjustmentLine, "id" | "rate" | "batch_no" | "expiry_date"> &
    Partial<Pick<AdjustmentLine, "rate" | "batch_no" | "expiry_date">>,
): number {
  return run(
    `INSERT INTO adjustment_lines (adjustment_id, item_id, direction, qty, reason, rate, batch_no, expiry_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      l.adjustment_id,
      l.item_id,
      l.direction,
      l.qty,
      l.reason,
      l.rate ?? null,
      l.batch_no ?? "",
      l.expiry_date ?? "",
    ],
  ).lastID;
}

/**
 * Does not look at the current status, so the caller must first check that the change is allowed.
 * An unknown id updates no row.
 */
export function setAdjustmentStatus(id: number, status: PostedStatus): void {
  run("UPDATE stock_adjustments SET status = ? WHERE id = ?", [status, id]);
}
