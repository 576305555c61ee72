import { all, get, run } from "../store/db.js";
import { money, toNumber } from "../shared/numbers.js";
import { nowISO } from "../store/clock.js";
import { todayStr } from "../shared/dates.js";
import type { LedgerRow } from "./types.js";

// The stock ledger (stock_transactions): its one writer, the rows a document wrote, and the listing.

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

/** The Main Warehouse's id, as SQL. */
export const MAIN_WAREHOUSE = "SELECT id FROM warehouses ORDER BY is_default = 1 DESC, id LIMIT 1";

/** The flagged default warehouse (lowest id among several), else the lowest id. */
export function mainWarehouseId(): number | undefined {
  return get<{ id: number }>(MAIN_WAREHOUSE)?.id;
}

export function postStock(row: StockRow): void {
  const rate = row.rate === undefined || row.rate === null ? null : money(row.rate);
  run(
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
      row.warehouse_id ?? mainWarehouseId() ?? null,
      rate,
    ],
  );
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

export interface LedgerQuery {
  itemId: number | null;
  warehouseId: number | null;
  limit: number;
}

const SELECT = `SELECT st.*, i.name AS item_name, i.sku AS item_sku, COALESCE(w.name, '') AS warehouse_name
  FROM stock_transactions st
  JOIN items i ON i.id = st.item_id
  LEFT JOIN warehouses w ON w.id = st.warehouse_id`;

// One fixed statement per combination of filters, so each can use its own index.
const FILTERS = {
  none: "",
  item: "WHERE st.item_id = ?",
  warehouse: "WHERE st.warehouse_id = ?",
  both: "WHERE st.item_id = ? AND st.warehouse_id = ?",
} as const;

function filterOf(q: LedgerQuery): string {
  if (q.itemId !== null) return q.warehouseId !== null ? FILTERS.both : FILTERS.item;
  return q.warehouseId !== null ? FILTERS.warehouse : FILTERS.none;
}

/** The newest rows first, in the order of writing (not of the documents' dates); rows of a missing item are left out. */
export function ledgerRows(q: LedgerQuery): LedgerRow[] {
  const params = [q.itemId, q.warehouseId].filter((v) => v !== null);
  return all<LedgerRow>(`${SELECT} ${filterOf(q)} ORDER BY st.id DESC LIMIT ?`, [...params, q.limit]);
}
