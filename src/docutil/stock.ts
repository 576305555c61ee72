import { all, get, run } from "../db.js";
import { money } from "../shared/numbers.js";
import { nowISO } from "../clock.js";
import { todayStr } from "./dates.js";
import { toId, toNumber } from "./numbers.js";

export type StockType =
  "GRN_IN" | "DC_OUT" | "ADJ_IN" | "ADJ_OUT" | "TRF_OUT" | "TRF_IN" | "PROD_OUT" | "PROD_IN" | "OPENING";

/** One stock-ledger movement; missing optional fields get their stored defaults. */
export interface StockRow {
  item_id: number;
  type: StockType;
  /** Signed: positive into the warehouse, negative out of it. */
  qty: number;
  date?: string;
  ref_type?: string;
  ref_id?: number | null;
  ref_number?: string;
  batch_no?: string;
  expiry_date?: string;
  note?: string;
  warehouse_id?: number | null;
  rate?: number | null;
}

const MAIN_WAREHOUSE = "SELECT id FROM warehouses ORDER BY is_default = 1 DESC, id LIMIT 1";

/** The flagged default warehouse (lowest id among several), else the lowest id. */
export function mainWarehouseId(): number | undefined {
  return get<{ id: number }>(MAIN_WAREHOUSE)?.id;
}

/** Appends one ledger row; a row that names no warehouse goes to the Main Warehouse. Answers its id. */
export function postStock(row: StockRow): number {
  return insertStockRow(row, row.warehouse_id ?? mainWarehouseId() ?? null);
}

/** One ledger row in the warehouse given: null names none, as rows written before warehouses do. */
export function insertStockRow(row: StockRow, warehouseId: number | null): number {
  const rate = row.rate === undefined || row.rate === null ? null : money(row.rate);
  return run(
    `INSERT INTO stock_transactions
       (item_id, date, type, qty, ref_type, ref_id, ref_number, batch_no, expiry_date, note,
        created_at, warehouse_id, rate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      row.item_id,
      row.date || todayStr(),
      row.type,
      toNumber(row.qty),
      row.ref_type ?? "",
      row.ref_id ?? null,
      row.ref_number ?? "",
      row.batch_no ?? "",
      row.expiry_date ?? "",
      row.note ?? "",
      nowISO(),
      warehouseId,
      rate,
    ],
  ).lastID;
}

/** The ledger rows that a document wrote, by the reference they carry, oldest first. */
export function ledgerRowsOf(refType: string, refId: number): (StockRow & { id: number })[] {
  return all<StockRow & { id: number }>(
    `SELECT id, item_id, date, type, qty, ref_type, ref_id, ref_number, batch_no, expiry_date, note,
            warehouse_id, rate
       FROM stock_transactions WHERE ref_type = ? AND ref_id = ? ORDER BY id`,
    [refType, refId],
  );
}

/** Opening stock (kept on the item, in the Main Warehouse) plus every ledger row. */
export function currentStock(itemId: number): number {
  const id = toId(itemId);
  if (id === null) return 0;
  const row = get<{ opening: unknown; moved: unknown }>(
    `SELECT i.opening_stock AS opening,
            (SELECT SUM(qty) FROM stock_transactions WHERE item_id = i.id) AS moved
       FROM items i WHERE i.id = ?`,
    [id],
  );
  return row ? toNumber(row.opening) + toNumber(row.moved) : 0;
}

/** The one rule of low stock: a reorder level above 0 and stock on hand at or below it. */
export function isLowStock(stock: number, reorderLevel: unknown): boolean {
  const level = toNumber(reorderLevel);
  return level > 0 && stock <= level;
}

// Stock on hand of the item row i, as currentStock counts it: the opening quantity and every ledger row.
const STOCK_OF_I = `COALESCE(i.opening_stock, 0)
  + COALESCE((SELECT SUM(qty) FROM stock_transactions WHERE item_id = i.id), 0)`;

// The rule of isLowStock over the active items, in one query for the whole item list; materialized, so
// each item's ledger is summed once for both the test and the answer.
const lowStock = (columns: string) => `
  WITH reordered AS MATERIALIZED (
    SELECT i.id, i.name, i.sku, i.reorder_level, ${STOCK_OF_I} AS stock
      FROM items i WHERE i.active = 1 AND i.reorder_level > 0)
  SELECT ${columns} FROM reordered WHERE stock <= reorder_level`;

/**
 * Active items with a reorder level above 0 whose stock on hand (as currentStock
 * counts it) is at or below that level (isLowStock); one query for the whole item list.
 */
export function lowStockCount(): number {
  const row = get<{ n: number }>(lowStock("COUNT(*) AS n"));
  return row?.n ?? 0;
}

export interface LowStockItem {
  id: number;
  name: string;
  sku: string | null;
  reorder_level: number;
  stock: number;
}

/** The items that lowStockCount counts, by name, each with its stock on hand. */
export function lowStockItems(): LowStockItem[] {
  return all<LowStockItem>(`${lowStock("*")} ORDER BY name, id`);
}

/** Stock of one warehouse; a missing or non-numeric warehouse means the Main Warehouse. */
export function stockInWarehouse(itemId: number, warehouseId?: unknown): number {
  const id = toId(itemId);
  if (id === null) return 0;
  const wh = typeof warehouseId === "string" || typeof warehouseId === "number" ? toId(warehouseId) : null;
  const row = get<{ opening: unknown; moved: unknown; is_main: number }>(
    `SELECT i.opening_stock AS opening, w.id = (${MAIN_WAREHOUSE}) AS is_main,
            (SELECT SUM(qty) FROM stock_transactions WHERE item_id = i.id AND warehouse_id = w.id) AS moved
       FROM items i, (SELECT COALESCE(?, (${MAIN_WAREHOUSE})) AS id) w
      WHERE i.id = ?`,
    [wh, id],
  );
  if (!row) return 0;
  return (row.is_main ? toNumber(row.opening) : 0) + toNumber(row.moved);
}

/**
 * The latest known unit cost: the newest Completed GRN line's order rate or the
 * newest Completed production's unit cost, production winning a date tie.
 */
export function lastPurchaseRate(itemId: number): number {
  const id = toId(itemId);
  if (id === null) return 0;
  const row = get<RateCandidates>(
    `SELECT (SELECT purchase_price FROM items WHERE id = ?) AS price,
            grn.rate AS grn_rate, grn.date AS grn_date, prod.rate AS prod_rate, prod.date AS prod_date
       FROM (SELECT 1) one
       LEFT JOIN (SELECT pl.rate, g.date
                    FROM grn_lines gl
                    JOIN grns g ON g.id = gl.grn_id
                    LEFT JOIN po_lines pl ON pl.id = gl.po_line_id
                   WHERE gl.item_id = ? AND g.status = 'Completed'
                   ORDER BY gl.grn_id DESC, gl.id DESC LIMIT 1) grn
       LEFT JOIN (SELECT unit_cost AS rate, date
                    FROM production_orders
                   WHERE finished_item_id = ? AND status = 'Completed' AND CAST(unit_cost AS REAL) > 0
                   ORDER BY id DESC LIMIT 1) prod`,
    [id, id, id],
  );
  return row ? latestRate(row) : 0;
}

/** The two candidates of the latest purchase rate, as read for one item. */
export type RateCandidates = Record<"price" | "grn_rate" | "grn_date" | "prod_rate" | "prod_date", unknown>;

/**
 * The latest rate from its candidates: one whose rate is not above 0 counts as absent (no earlier
 * one is looked at); production wins a date tie; with neither, the item's purchase price.
 */
export function latestRate(row: RateCandidates): number {
  const grnRate = toNumber(row.grn_rate);
  const prodRate = toNumber(row.prod_rate);
  if (grnRate > 0 && prodRate > 0) return String(row.prod_date) >= String(row.grn_date) ? prodRate : grnRate;
  if (prodRate > 0) return prodRate;
  if (grnRate > 0) return grnRate;
  return toNumber(row.price);
}

/**
 * Weighted-average unit cost over everything that came in at a known cost:
 * accepted GRN quantities at their order rate, Completed production at its
 * unit cost, and imported opening rows with a rate. Not rounded.
 */
export function avgPurchaseRate(itemId: number): number {
  const id = toId(itemId);
  if (id === null) return 0;
  const row = get<RateSums>(
    `SELECT (SELECT purchase_price FROM items WHERE id = ?) AS price, grn.*, prod.*, ob.*
       FROM (SELECT SUM(COALESCE(gl.accepted_qty, 0) * COALESCE(pl.rate, 0)) AS grn_amt,
                    SUM(COALESCE(gl.accepted_qty, 0)) AS grn_qty
               FROM grn_lines gl
               JOIN grns g ON g.id = gl.grn_id
               LEFT JOIN po_lines pl ON pl.id = gl.po_line_id
              WHERE gl.item_id = ? AND g.status = 'Completed') grn,
            (SELECT SUM(qty_to_produce * unit_cost) AS prod_amt, SUM(qty_to_produce) AS prod_qty
               FROM production_orders
              WHERE finished_item_id = ? AND status = 'Completed' AND CAST(unit_cost AS REAL) > 0) prod,
            (SELECT SUM(qty * rate) AS open_amt, SUM(qty) AS open_qty
               FROM stock_transactions
              WHERE item_id = ? AND type = 'OPENING'
                AND CAST(rate AS REAL) > 0 AND CAST(qty AS REAL) > 0) ob`,
    [id, id, id, id],
  );
  return row ? averageRate(row) : 0;
}

/** The three sources of the average rate, as read for one item. */
export type RateSums = Record<
  "price" | "grn_amt" | "grn_qty" | "prod_amt" | "prod_qty" | "open_amt" | "open_qty",
  unknown
>;

/** Amount over quantity of the three sources; the purchase price when no quantity came in at all. */
export function averageRate(row: RateSums): number {
  const qty = toNumber(row.grn_qty) + toNumber(row.prod_qty) + toNumber(row.open_qty);
  if (qty > 0) return (toNumber(row.grn_amt) + toNumber(row.prod_amt) + toNumber(row.open_amt)) / qty;
  return toNumber(row.price);
}
