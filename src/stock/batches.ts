import { all } from "../store/db.js";
import { QTY_EPSILON } from "../shared/numbers.js";
import type { BatchInStock } from "../shared/batches.js";

// Stock per batch, summed from the ledger rows that carry a batch number: what the forms offer,
// what takes goods out of a batch is checked against, the batch-wise report and the expiry reminder.

// Earliest expiry first (no expiry last), then by batch number.
const ORDER = "(MAX(st.expiry_date) = '') , MAX(st.expiry_date), st.batch_no";

/** The batches of the item with stock in the warehouse, earliest expiry first. */
export function batchesInStock(itemId: number, warehouseId: number): BatchInStock[] {
  return all<BatchInStock>(
    `SELECT st.batch_no, MAX(st.expiry_date) AS expiry_date, SUM(st.qty) AS qty
       FROM stock_transactions st
      WHERE st.item_id = ? AND st.warehouse_id = ? AND st.batch_no <> ''
      GROUP BY st.batch_no
     HAVING SUM(st.qty) > ?
      ORDER BY ${ORDER}`,
    [itemId, warehouseId, QTY_EPSILON],
  );
}

export interface BatchRow extends BatchInStock {
  item_id: number;
  item: string;
  warehouse_id: number;
  warehouse: string;
}

export interface BatchFilter {
  /** Stock as at the end of this day; "" for every row. */
  asat?: string;
  /** Only the batches expiring on or before this day (the expired among them); "" for all. */
  expiringBy?: string;
  itemId?: number | null;
  warehouseId?: number | null;
}

/** Every batch with stock, earliest expiry first, then by item and warehouse. */
export function batchRows(f: BatchFilter = {}): BatchRow[] {
  const asat = f.asat ?? "";
  const by = f.expiringBy ?? "";
  const item = f.itemId ?? null;
  const warehouse = f.warehouseId ?? null;
  return all<BatchRow>(
    `SELECT st.item_id, i.name AS item, st.warehouse_id, COALESCE(w.name, '') AS warehouse,
            st.batch_no, MAX(st.expiry_date) AS expiry_date, SUM(st.qty) AS qty
       FROM stock_transactions st
       JOIN items i ON i.id = st.item_id
       LEFT JOIN warehouses w ON w.id = st.warehouse_id
      WHERE st.batch_no <> '' AND (? = '' OR st.date <= ?)
        AND (? IS NULL OR st.item_id = ?) AND (? IS NULL OR st.warehouse_id = ?)
      GROUP BY st.item_id, st.warehouse_id, st.batch_no
     HAVING SUM(st.qty) > ? AND (? = '' OR (MAX(st.expiry_date) <> '' AND MAX(st.expiry_date) <= ?))
      ORDER BY ${ORDER}, i.name, w.name`,
    [asat, asat, item, item, warehouse, warehouse, QTY_EPSILON, by, by],
  );
}
