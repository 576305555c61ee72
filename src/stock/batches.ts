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

/** Every batch with stock, by item and warehouse; with `expiringBy`, only those with an expiry on or before it. */
export function batchRows(expiringBy = ""): BatchRow[] {
  return all<BatchRow>(
    `SELECT st.item_id, i.name AS item, st.warehouse_id, COALESCE(w.name, '') AS warehouse,
            st.batch_no, MAX(st.expiry_date) AS expiry_date, SUM(st.qty) AS qty
       FROM stock_transactions st
       JOIN items i ON i.id = st.item_id
       LEFT JOIN warehouses w ON w.id = st.warehouse_id
      WHERE st.batch_no <> ''
      GROUP BY st.item_id, st.warehouse_id, st.batch_no
     HAVING SUM(st.qty) > ? AND (? = '' OR (MAX(st.expiry_date) <> '' AND MAX(st.expiry_date) <= ?))
      ORDER BY ${ORDER}, i.name, w.name`,
    [QTY_EPSILON, expiringBy, expiringBy],
  );
}
