import { all } from "../db.js";
import type { LedgerRow } from "./types.js";

// Reading the stock ledger (stock_transactions) row by row; its rows are written by the document core.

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
