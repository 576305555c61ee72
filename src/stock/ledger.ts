import { all, get, run, type SqlValue } from "../store/db.js";
import { money, toNumber } from "../shared/numbers.js";
import { nowISO } from "../store/clock.js";
import { todayStr } from "../shared/dates.js";
import type { LedgerRow } from "./types.js";
import { averageCost, outValue } from "./valuation.js";

// The stock ledger (stock_transactions): its one writer, the rows a document wrote, and the listing.

export type StockType =
  | "GRN_IN"
  | "DC_OUT"
  | "ADJ_IN"
  | "ADJ_OUT"
  | "TRF_OUT"
  | "TRF_IN"
  | "PROD_OUT"
  | "PROD_IN"
  | "OPENING"
  | "RET_IN"
  | "RET_OUT";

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
  /** Signed like the quantity; when not given, goods out leave at the moving average and goods in come
   * at the row's rate, else at the moving average. */
  value?: number;
}

/** The Main Warehouse's id, as SQL. */
export const MAIN_WAREHOUSE = "SELECT id FROM warehouses ORDER BY is_default = 1 DESC, id LIMIT 1";

/** The flagged default warehouse (lowest id among several), else the lowest id. */
export function mainWarehouseId(): number | undefined {
  return get<{ id: number }>(MAIN_WAREHOUSE)?.id;
}

/** Appends one ledger row; a row that names no warehouse goes to the Main Warehouse. Answers its id. */
export function postStock(row: StockRow): number {
  return insertStockRow(row, row.warehouse_id ?? mainWarehouseId() ?? null);
}

/** The row's value: as given, else by the rules of goods out and in. */
function valueOf(row: StockRow, qty: number, rate: number | null): number {
  if (row.value !== undefined) return money(row.value);
  if (qty < 0) return -outValue(row.item_id, -qty);
  if (rate !== null && rate > 0) return money(qty * rate);
  return money(qty * (averageCost(row.item_id) ?? 0));
}

/** One ledger row in the warehouse given: null names none, as rows written before warehouses do. */
export function insertStockRow(row: StockRow, warehouseId: number | null): number {
  const rate = row.rate === undefined || row.rate === null ? null : money(row.rate);
  const qty = toNumber(row.qty);
  return run(
    `INSERT INTO stock_transactions
       (item_id, date, type, qty, ref_type, ref_id, ref_number, batch_no, expiry_date, note,
        created_at, warehouse_id, rate, value)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      row.item_id,
      row.date || todayStr(),
      row.type,
      qty,
      row.ref_type ?? "",
      row.ref_id ?? null,
      row.ref_number ?? "",
      row.batch_no ?? "",
      row.expiry_date ?? "",
      row.note ?? "",
      nowISO(),
      warehouseId,
      rate,
      valueOf(row, qty, rate) || 0,
    ],
  ).lastID;
}

/** The ledger rows that a document wrote, by the reference they carry, oldest first. */
export function ledgerRowsOf(refType: string, refId: number): (StockRow & { id: number })[] {
  return all<StockRow & { id: number }>(
    `SELECT id, item_id, date, type, qty, ref_type, ref_id, ref_number, batch_no, expiry_date, note,
            warehouse_id, rate, value
       FROM stock_transactions WHERE ref_type = ? AND ref_id = ? ORDER BY id`,
    [refType, refId],
  );
}

export interface LedgerQuery {
  itemId: number | null;
  warehouseId: number | null;
  /** Document dates, inclusive; empty for no bound. */
  from: string;
  to: string;
  /** Rows after the one of this id (newest first), for a next page. */
  before: number | null;
  limit: number;
}

const SELECT = `SELECT st.*, i.name AS item_name, i.sku AS item_sku, COALESCE(w.name, '') AS warehouse_name
  FROM stock_transactions st
  JOIN items i ON i.id = st.item_id
  LEFT JOIN warehouses w ON w.id = st.warehouse_id`;

/**
 * The newest rows first, in the order of writing (not of the documents' dates); rows of a missing item
 * are left out. The item and warehouse filters walk their indexes (item, warehouse), each ending in the id.
 */
export function ledgerRows(q: LedgerQuery): LedgerRow[] {
  const conditions: string[] = [];
  const params: SqlValue[] = [];
  const add = (condition: string, value: SqlValue) => {
    conditions.push(condition);
    params.push(value);
  };
  if (q.itemId !== null) add("st.item_id = ?", q.itemId);
  if (q.warehouseId !== null) add("st.warehouse_id = ?", q.warehouseId);
  if (q.from) add("st.date >= ?", q.from);
  if (q.to) add("st.date <= ?", q.to);
  if (q.before !== null) add("st.id < ?", q.before);
  const where = conditions.length ? ` WHERE ${conditions.join(" AND ")}` : "";
  return all<LedgerRow>(`${SELECT}${where} ORDER BY st.id DESC LIMIT ?`, [...params, q.limit]);
}
