import type { Request, Response } from "express";
import { companyFeatures } from "../../company/store.js";
import { toNumber, leadingWhole } from "../../shared/numbers.js";
import {
  cursorOf,
  dateFilter,
  idCursor,
  listQuery,
  pageLimit,
  pageOrAll,
  type ListParams,
} from "../../http/paging.js";
import { activeItemCount, activeItemRecords } from "../../masters/lookups.js";
import { wholeList } from "../../store/lists.js";
import type { ItemRow } from "../../masters/types.js";
import { listWarehouses } from "../../warehouses/store.js";
import { ledgerRows } from "../ledger.js";
import { stockLevels } from "../levels.js";
import { stockRow, type RowScope } from "../rows.js";

/** The ledger rows listed when no page is asked. */
const DEFAULT_LIMIT = 100;
const BY_NAME: ListParams = { order: "name" };

/** A whole number of the query, or null when absent or not a number (a list or object is neither). */
function queryWhole(value: unknown): number | null {
  return typeof value === "string" ? leadingWhole(value) : null;
}

/** A filter id of the ledger listing: absent, zero or not a number applies no filter. */
function filterId(value: unknown): number | null {
  return queryWhole(value) || null;
}

/** The per-warehouse breakdown, in a company with several warehouses; the flag is read on every request. */
function breakdownScope(warehouseId: number | null): RowScope {
  const multi = companyFeatures().multiWarehouse;
  return { warehouseId: multi ? warehouseId : null, warehouses: multi ? listWarehouses() : null };
}

const nameOf = (value: unknown) => (typeof value === "string" ? value : "");

/**
 * The active items matching q, by name. With several warehouses a non-empty `warehouse_id` chooses one;
 * it is not looked up, so an id of no warehouse gives zero levels.
 */
export function listStock(req: Request, res: Response): void {
  const q = listQuery(req, BY_NAME);
  const scope = breakdownScope(queryWhole(req.query.warehouse_id));
  const items = activeItemRecords(q);
  for (const item of items) {
    item.category_name = nameOf(item.category_name);
    item.unit_name = nameOf(item.unit_name);
  }
  // A search or a page reads the ledger of its few items only; the whole list reads it in one pass.
  const levels = stockLevels(q.q || q.limit !== null ? items.map((i) => i.id) : undefined);
  const rows = items.map((item) => stockRow(item, levels, scope));
  const count = !q.q && q.before === null ? () => activeItemCount(q) : undefined;
  res.json(pageOrAll(rows, q.limit, cursorOf("name"), count));
}

/** The active items at or below their reorder level, whole company, by name. */
export function listLowStock(_req: Request, res: Response): void {
  const scope = breakdownScope(null);
  const items = activeItemRecords(wholeList())
    .filter((item) => toNumber(item.reorder_level) > 0)
    .map((item): ItemRow => {
      // The last column first: taking off the newest keys keeps the rows' shared shape.
      delete item.unit_name;
      delete item.category_name;
      return item;
    });
  const levels = stockLevels(items.map((i) => i.id));
  res.json(items.map((item) => stockRow(item, levels, scope)).filter((row) => row.low_stock));
}

/**
 * Ledger rows, newest written first: the newest 100 as a list, or a page when `limit` is asked. The
 * item and warehouse filters keep their lenient reading (anything but a positive number is no filter).
 */
export function listTransactions(req: Request, res: Response): void {
  const limit = pageLimit(req);
  const q = {
    itemId: filterId(req.query.item_id),
    warehouseId: filterId(req.query.warehouse_id),
    from: dateFilter(req, "from"),
    to: dateFilter(req, "to"),
    before: idCursor(req),
  };
  if (limit === null) {
    res.json(ledgerRows({ ...q, limit: DEFAULT_LIMIT }));
    return;
  }
  res.json(pageOrAll(ledgerRows({ ...q, limit: limit + 1 }), limit, cursorOf("id")));
}
