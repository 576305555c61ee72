import {
  isLowStock,
  companyStock,
  companyValue,
  movesIn,
  warehouseStock,
  warehouseValue,
  type ItemLevels,
  type StockLevels,
} from "./levels.js";
import type { Warehouse } from "../warehouses/types.js";
import type { ItemRow } from "../masters/types.js";
import type { StockLevelRow, WarehouseQty } from "./types.js";

// The stock level row of each item, from the levels computed for all of them at once.

export interface RowScope {
  /** The one warehouse whose figures are shown; null for the whole company. */
  warehouseId: number | null;
  /** The active warehouses, Main Warehouse first, in a company with several; else null (no breakdown). */
  warehouses: Warehouse[] | null;
}

const NONE: ItemLevels = {
  item_id: 0,
  opening_stock: 0,
  opening_cents: 0,
  reorder_level: 0,
  company: { total_in: 0, total_out: 0, moved: 0, cents: 0 },
  warehouses: new Map(),
  last_purchase_rate: 0,
};

function breakdown(levels: StockLevels, item: ItemLevels, warehouses: Warehouse[]): WarehouseQty[] {
  return warehouses.map((w) => ({
    warehouse_id: w.id,
    warehouse_name: w.name,
    qty: warehouseStock(levels, item, w.id),
  }));
}

/**
 * The item's columns, then its figures in the scope; `by_warehouse` whatever warehouse is chosen. The
 * figures are added to the item row itself (read afresh for each answer): copying thousands of rows
 * would cost the stock list more than its own arithmetic. They are set one by one, in their order:
 * rows built alike share one shape, which JSON writes in half the time of rows grown by Object.assign.
 */
export function stockRow(item: ItemRow, levels: StockLevels, scope: RowScope): StockLevelRow {
  const found = levels.items.get(item.id) ?? NONE;
  const one = scope.warehouseId;
  const moves = one === null ? found.company : movesIn(found, one);
  const current = one === null ? companyStock(found) : warehouseStock(levels, found, one);
  const row = item as StockLevelRow;
  row.total_in = moves.total_in;
  row.total_out = moves.total_out;
  row.current_stock = current;
  row.last_purchase_rate = found.last_purchase_rate;
  row.stock_value = one === null ? companyValue(found) : warehouseValue(levels, found, one);
  row.low_stock = isLowStock(current, item.reorder_level);
  if (scope.warehouses) row.by_warehouse = breakdown(levels, found, scope.warehouses);
  return row;
}
