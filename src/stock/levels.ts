import { all, allMany, get } from "../store/db.js";
import { latestRate, type RateCandidates } from "./rates.js";
import { mainWarehouseId, MAIN_WAREHOUSE } from "./ledger.js";
import { money, toId, toNumber } from "../shared/numbers.js";
import { keptUntil } from "../store/kept.js";
import { RATE_INPUTS } from "./rate-inputs.js";
import { keptSums } from "./sums.js";
import { averageCost } from "./valuation.js";
import { openingValue } from "../shared/valuation.js";

// Stock levels and rates of many items at once, for lists and figures over the whole catalogue: one pass
// over the ledger grouped by item and warehouse, and one query for the items with their latest rates (the
// average rates have a query of their own). Item by item the figures are those of currentStock,
// stockInWarehouse, lastPurchaseRate and avgPurchaseRate. (A whole-company figure is the sum of the
// warehouses' sums: with fractions spread over several warehouses it may differ from the one-pass sum of
// currentStock by the rounding of those partial sums, in the last binary digits.)

/**
 * Ledger quantities of one scope: the positive ones, the magnitudes of the negative ones, and their sum;
 * and the sum of the rows' values in cents (a whole number, exact in any order of adding).
 */
export interface Moves {
  total_in: number;
  total_out: number;
  moved: number;
  cents: number;
}

export interface ItemLevels {
  item_id: number;
  opening_stock: number;
  /** The opening quantity's value, in cents. */
  opening_cents: number;
  reorder_level: number;
  /** Every ledger row of the item, whatever warehouse it names (or none). */
  company: Moves;
  /** The ledger rows per warehouse id; a row that names no warehouse counts company-wide only. */
  warehouses: Map<number, Moves>;
  last_purchase_rate: number;
}

export interface StockLevels {
  /** The warehouse that holds the items' opening stock. */
  mainId: number | null;
  items: Map<number, ItemLevels>;
}

interface ItemRateRow extends RateCandidates {
  id: number;
  opening_stock: unknown;
  opening_rate: unknown;
  reorder_level: unknown;
}

interface GroupRow {
  item_id: number;
  warehouse_id: number | null;
  moved: unknown;
  qty_in: unknown;
  qty_neg: unknown;
  cents: unknown;
}

// The few items a search names are read through the item indexes; the whole catalogue in one scan.
const ONLY = (column: string) => `${column} IN (SELECT value FROM json_each(?))`;

function itemsWithRates(filtered: boolean): string {
  return `
    WITH prod AS (
      -- The newest order's unit cost: SQLite takes bare columns from the row that gives MAX(id).
      SELECT finished_item_id AS item_id, unit_cost AS rate, date, MAX(id) AS id
        FROM production_orders
       WHERE status = 'Completed' AND CAST(unit_cost AS REAL) > 0${filtered ? ` AND ${ONLY("finished_item_id")}` : ""}
       GROUP BY finished_item_id)
    SELECT i.id, pl.rate AS grn_rate, g.date AS grn_date, prod.rate AS prod_rate, prod.date AS prod_date
      FROM items i
      -- The newest Completed line, by GRN id and then line id: one seek into the item's lines in that
      -- order (their index), instead of ranking every line of every item.
      LEFT JOIN grn_lines gl ON gl.id = (SELECT l.id FROM grn_lines l JOIN grns lg ON lg.id = l.grn_id
                                          WHERE l.item_id = i.id AND lg.status = 'Completed'
                                          ORDER BY l.grn_id DESC, l.id DESC LIMIT 1)
      LEFT JOIN grns g ON g.id = gl.grn_id
      LEFT JOIN po_lines pl ON pl.id = gl.po_line_id
      LEFT JOIN prod ON prod.item_id = i.id
     ${filtered ? `WHERE ${ONLY("i.id")}` : ""}`;
}

// The whole ledger is read from the covering index (item, warehouse, quantity): already in group
// order and without fetching a single table row, a third of the time of a table scan and sort. Each
// row is added to two sums, not three: its sign picks the one of the quantities in or out (their
// filters cost less than a third sum), and the sum of the negative ones is turned positive in JS,
// which is exact.
function ledgerGroups(filtered: boolean): string {
  return `
    SELECT item_id, warehouse_id, SUM(qty) AS moved,
           SUM(qty) FILTER (WHERE qty > 0) AS qty_in,
           SUM(qty) FILTER (WHERE qty < 0) AS qty_neg, SUM(ROUND(value * 100)) AS cents
      FROM stock_transactions ${filtered ? `WHERE ${ONLY("item_id")}` : ""}
     GROUP BY item_id, warehouse_id
     ORDER BY item_id, warehouse_id`;
}

const SQL = {
  all: { items: itemsWithRates(false), ledger: ledgerGroups(false) },
  some: { items: itemsWithRates(true), ledger: ledgerGroups(true) },
};

const noMoves = (): Moves => ({ total_in: 0, total_out: 0, moved: 0, cents: 0 });

// 0 − x rather than −x: no negative rows give 0, not −0.
const movesOf = (g: GroupRow): Moves => ({
  total_in: toNumber(g.qty_in),
  total_out: 0 - toNumber(g.qty_neg),
  moved: toNumber(g.moved),
  cents: toNumber(g.cents),
});

function add(into: Moves, m: Moves): void {
  into.total_in += m.total_in;
  into.total_out += m.total_out;
  into.moved += m.moved;
  into.cents += m.cents;
}

const listed = (ids: readonly number[]) => [JSON.stringify(ids)];

type PlainItemRow = Pick<ItemRateRow, "id" | "opening_stock" | "opening_rate" | "reorder_level">;

const PLAIN = {
  all: "SELECT id, opening_stock, opening_rate, reorder_level FROM items ORDER BY id",
  some: `SELECT id, opening_stock, opening_rate, reorder_level FROM items WHERE ${ONLY("id")}`,
};

// The latest rates, kept until an input of the rates changes: reading them for the whole catalogue
// doubles the time of the dashboard's cards.
function latestRates(rows: readonly PlainItemRow[]): Map<number, number> {
  const rates = keptUntil("latest rates", RATE_INPUTS, () => new Map<number, number>());
  const missing = rows.filter((r) => !rates.has(r.id)).map((r) => r.id);
  if (missing.length === 0) return rates;
  const read =
    missing.length > 2_000
      ? allMany<ItemRateRow>(SQL.all.items)
      : allMany<ItemRateRow>(SQL.some.items, [...listed(missing), ...listed(missing)]);
  for (const row of read) rates.set(row.id, latestRate(row));
  return rates;
}

/** The listed items (every item when none are given) with their latest rates and no ledger sums yet. */
function ratedItems(itemIds?: readonly number[]): Map<number, ItemLevels> {
  const items = new Map<number, ItemLevels>();
  const rows = allMany<PlainItemRow>(itemIds ? PLAIN.some : PLAIN.all, itemIds ? listed(itemIds) : []);
  const rates = latestRates(rows);
  for (const row of rows) {
    items.set(row.id, {
      item_id: row.id,
      opening_stock: toNumber(row.opening_stock),
      opening_cents: Math.round(openingValue(row.opening_stock, row.opening_rate) * 100),
      reorder_level: toNumber(row.reorder_level),
      company: noMoves(),
      warehouses: new Map(),
      last_purchase_rate: rates.get(row.id) ?? 0,
    });
  }
  return items;
}

/**
 * The ledger's sums per item and warehouse of the listed items: those kept for the connection, and the
 * ones of items set aside there (or of all, inside a transaction that wrote rows) from the ledger itself.
 */
function* groupsOf(items: Map<number, ItemLevels>, itemIds?: readonly number[]): Generator<GroupRow> {
  const kept = keptSums();
  if (!kept) {
    yield* allMany<GroupRow>(itemIds ? SQL.some.ledger : SQL.all.ledger, itemIds ? listed(itemIds) : []);
    return;
  }
  const rest: number[] = [];
  for (const id of items.keys()) {
    if (kept.others.has(id)) rest.push(id);
    else {
      for (const [warehouse_id, g] of kept.groups.get(id) ?? []) yield { item_id: id, warehouse_id, ...g };
    }
  }
  if (rest.length === 0) return;
  // Past a few thousand items one pass over the ledger costs less than a search per item.
  if (rest.length > 2_000) {
    for (const g of allMany<GroupRow>(SQL.all.ledger)) if (kept.others.has(g.item_id)) yield g;
  } else yield* allMany<GroupRow>(SQL.some.ledger, listed(rest));
}

/**
 * The levels and latest purchase rates of the given items (every item when none are given), each with
 * its ledger sums company-wide and per warehouse.
 */
export function stockLevels(itemIds?: readonly number[]): StockLevels {
  const items = ratedItems(itemIds);
  for (const g of groupsOf(items, itemIds)) {
    const item = items.get(g.item_id);
    if (!item) continue;
    const moves = movesOf(g);
    add(item.company, moves);
    if (g.warehouse_id !== null) item.warehouses.set(g.warehouse_id, moves);
  }
  return { mainId: mainWarehouseId() ?? null, items };
}

export interface OnHand {
  /** Stock on hand over all warehouses, as companyStock counts it. */
  stock: number;
  /** Its value, as companyValue counts it. */
  value: number;
  last_purchase_rate: number;
}

/** Every item's stock on hand, its value and latest purchase rate, for figures over the whole catalogue. */
export function stockOnHand(): Map<number, OnHand> {
  const items = ratedItems();
  for (const g of groupsOf(items)) {
    const item = items.get(g.item_id);
    if (!item) continue;
    item.company.moved += toNumber(g.moved);
    item.company.cents += toNumber(g.cents);
  }
  const onHand = new Map<number, OnHand>();
  for (const [id, item] of items) {
    onHand.set(id, {
      stock: companyStock(item),
      value: companyValue(item),
      last_purchase_rate: item.last_purchase_rate,
    });
  }
  return onHand;
}

const ofCents = (cents: number) => money(cents / 100);

/** The value of all stock, as the movements carry it: what the Inventory account holds. */
export function companyStockValue(): number {
  let cents = 0;
  for (const item of stockOnHand().values()) cents += Math.round(item.value * 100);
  return ofCents(cents);
}

/** The value of the stock over all warehouses: the opening quantity's and every ledger row's. */
export function companyValue(item: ItemLevels): number {
  return ofCents(item.opening_cents + item.company.cents);
}

/** The value of the stock in one warehouse: its rows', and the opening quantity's in the Main Warehouse. */
export function warehouseValue(levels: StockLevels, item: ItemLevels, warehouseId: number): number {
  const opening = warehouseId === levels.mainId ? item.opening_cents : 0;
  return ofCents(opening + movesIn(item, warehouseId).cents);
}

/** Stock on hand over all warehouses (currentStock): the opening quantity and every ledger row. */
export function companyStock(item: ItemLevels): number {
  return item.opening_stock + item.company.moved;
}

/** The ledger quantities of one warehouse (none when it holds no rows of the item). */
export function movesIn(item: ItemLevels, warehouseId: number): Moves {
  return item.warehouses.get(warehouseId) ?? noMoves();
}

/** Stock on hand in one warehouse (stockInWarehouse): its rows, and the opening quantity in the Main Warehouse. */
export function warehouseStock(levels: StockLevels, item: ItemLevels, warehouseId: number): number {
  const opening = warehouseId === levels.mainId ? item.opening_stock : 0;
  return opening + movesIn(item, warehouseId).moved;
}

/**
 * The moving average cost (avgPurchaseRate) of the given items (every item when none are given), from
 * the levels' sums; an item that never had stock with a value is left out.
 */
export function averageRates(itemIds?: readonly number[]): Map<number, number> {
  const levels = stockLevels(itemIds);
  const out = new Map<number, number>();
  for (const [id, item] of levels.items) {
    const rate = averageCost(id, { qty: companyStock(item), value: companyValue(item) });
    if (rate !== null) out.set(id, rate);
  }
  return out;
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
