// The stock documents and answers as stored and as the routes answer them. Types only: the client reads
// these shapes too, so this module imports nothing but other type modules.
import type { LineItemNames } from "../masters/types.js";
import type { ItemRow } from "../masters/types.js";
import type { PostedStatus } from "../shared/states.js";

/** One warehouse's quantity of an item in a stock level row. */
export interface WarehouseQty {
  warehouse_id: number;
  warehouse_name: string;
  qty: number;
}

/** The figures of an item in a stock level row. */
export interface StockFigures {
  total_in: number;
  total_out: number;
  current_stock: number;
  last_purchase_rate: number;
  stock_value: number;
  low_stock: boolean;
  /** Only in a company with several warehouses: every active warehouse, the Main Warehouse first. */
  by_warehouse?: WarehouseQty[];
}

/** A stock level row: the item's columns and its figures (the names only in the stock list). */
export interface StockLevelRow extends ItemRow, StockFigures {
  category_name?: string;
  unit_name?: string;
}

/** A stock-ledger row as the ledger listing answers it. */
export interface LedgerRow {
  id: number;
  item_id: number;
  date: string;
  type: string;
  qty: number;
  ref_type: string;
  ref_id: number | null;
  ref_number: string;
  batch_no: string;
  expiry_date: string;
  note: string;
  created_at: string;
  warehouse_id: number | null;
  rate: number | null;
  /** Signed like the quantity. */
  value: number;
  item_name: string;
  item_sku: string | null;
  warehouse_name: string;
}

export type Direction = "In" | "Out";

export interface StockAdjustment {
  id: number;
  number: string;
  date: string;
  status: PostedStatus;
  notes: string;
  created_by: number | null;
  created_at: string;
  warehouse_id: number | null;
}

export interface AdjustmentLine {
  id: number;
  adjustment_id: number;
  item_id: number;
  direction: Direction;
  qty: number;
  reason: string;
  /** What an In line's goods are valued at; null on an Out line, which takes the moving average. */
  rate: number | null;
  batch_no: string;
  expiry_date: string;
}

export interface StockAdjustmentDoc extends StockAdjustment {
  warehouse: { id: number; name: string } | null;
  lines: (AdjustmentLine & LineItemNames)[];
}
