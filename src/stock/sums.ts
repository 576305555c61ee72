// The ledger's sums per item and warehouse, kept for the open connection so that a list over the whole
// catalogue does not read the whole ledger on every request.
//
// The ledger is append-only (its triggers refuse UPDATE and DELETE; a cancel writes reversing rows),
// so each use reads only the rows written since the last one (by row id). Only committed rows are
// taken in: inside a transaction that wrote rows not yet seen, the caller reads the ledger itself.
// The keeper starts the sums afresh on a new connection and after another program's commit.
//
// Only whole-number quantities are kept: their sums are exact whatever the order of adding, so they
// equal SQLite's SUM to the last digit. An item with any other quantity (a fraction, a value too large
// to add exactly, anything not a number) is left to the grouped query, which gives it as before.
import { all, engine, get } from "../store/db.js";
import { kept } from "../store/kept.js";

/** The sums of one item's rows in one warehouse (null: rows that name none). */
export interface GroupSums {
  moved: number;
  /** The sum of the positive quantities. */
  qty_in: number;
  /** The sum of the negative quantities (not negated). */
  qty_neg: number;
  /** The sum of the values, in cents: whole numbers, so exact too. */
  cents: number;
}

export interface KeptSums {
  /** Per item, per warehouse id: only items whose every row has a whole-number quantity. */
  groups: Map<number, Map<number | null, GroupSums>>;
  /** Items with a row that is not a whole number: their sums come from the ledger itself. */
  others: Set<number>;
}

interface Kept extends KeptSums {
  /** The highest row id taken in; none before the first fill. */
  last: number | null;
}

const CHUNK = 50_000;

function lastRowId(): number {
  return get<{ n: number | null }>("SELECT MAX(id) AS n FROM stock_transactions")?.n ?? 0;
}

// A sum stays exact while it and every partial sum on the way are safe integers; the partial sums of a
// group lie between its negative and its positive sums, so checking those two after each row is enough.
function exact(g: GroupSums): boolean {
  return (
    Number.isSafeInteger(g.qty_in) &&
    Number.isSafeInteger(g.qty_in - g.qty_neg) &&
    Number.isSafeInteger(g.cents)
  );
}

const centsOf = (value: unknown) => (typeof value === "number" ? Math.round(value * 100) : 0);

function wholeNumber(qty: unknown): qty is number {
  return typeof qty === "number" && Number.isInteger(qty);
}

function setAside(k: Kept, itemId: number): void {
  k.groups.delete(itemId);
  k.others.add(itemId);
}

function groupOf(k: Kept, itemId: number, warehouseId: number | null): GroupSums {
  let byWarehouse = k.groups.get(itemId);
  if (!byWarehouse) k.groups.set(itemId, (byWarehouse = new Map<number | null, GroupSums>()));
  let g = byWarehouse.get(warehouseId);
  if (!g) byWarehouse.set(warehouseId, (g = { moved: 0, qty_in: 0, qty_neg: 0, cents: 0 }));
  return g;
}

interface FillRow {
  item_id: number;
  warehouse_id: number | null;
  moved: number | null;
  qty_in: number | null;
  qty_neg: number | null;
  cents: number | null;
  odd: number;
}

// The first use sums the ledger up to `upTo` in one grouped pass over the covering index, counting the
// rows that are not whole numbers.
function fill(k: Kept, upTo: number): void {
  const rows = all<FillRow>(
    `SELECT item_id, warehouse_id, SUM(qty) AS moved,
            SUM(qty) FILTER (WHERE qty > 0) AS qty_in,
            SUM(qty) FILTER (WHERE qty < 0) AS qty_neg, SUM(ROUND(value * 100)) AS cents,
            COUNT(*) FILTER (WHERE typeof(qty) NOT IN ('integer', 'real') OR qty <> ROUND(qty)) AS odd
       FROM stock_transactions
      WHERE id <= ?
      GROUP BY item_id, warehouse_id`,
    [upTo],
  );
  for (const r of rows) {
    if (k.others.has(r.item_id)) continue;
    const g: GroupSums = {
      moved: r.moved ?? 0,
      qty_in: r.qty_in ?? 0,
      qty_neg: r.qty_neg ?? 0,
      cents: r.cents ?? 0,
    };
    if (r.odd > 0 || !exact(g)) setAside(k, r.item_id);
    else Object.assign(groupOf(k, r.item_id, r.warehouse_id), g);
  }
  k.last = upTo;
}

interface LedgerRow {
  id: number;
  item_id: number;
  warehouse_id: number | null;
  qty: unknown;
  value: unknown;
}

function absorb(k: Kept, from: number, upTo: number): void {
  for (let after = from; after < upTo;) {
    const rows = all<LedgerRow>(
      `SELECT id, item_id, warehouse_id, qty, value FROM stock_transactions
        WHERE id > ? AND id <= ? ORDER BY id LIMIT ?`,
      [after, upTo, CHUNK],
    );
    if (rows.length === 0) break;
    for (const r of rows) {
      if (k.others.has(r.item_id)) continue;
      if (!wholeNumber(r.qty)) {
        setAside(k, r.item_id);
        continue;
      }
      const g = groupOf(k, r.item_id, r.warehouse_id);
      g.moved += r.qty;
      if (r.qty > 0) g.qty_in += r.qty;
      else if (r.qty < 0) g.qty_neg += r.qty;
      g.cents += centsOf(r.value);
      if (!exact(g)) setAside(k, r.item_id);
    }
    after = rows[rows.length - 1].id;
  }
  k.last = upTo;
}

/** The sums of the committed ledger; none while rows not yet committed are in sight. */
export function keptSums(): KeptSums | undefined {
  const k = kept("stock sums", (): Kept => ({ last: null, groups: new Map(), others: new Set() }));
  const last = lastRowId();
  if (last === k.last) return k;
  if (engine().inTransaction && (k.last !== null || last > 0)) return undefined;
  if (k.last === null) fill(k, last);
  else absorb(k, k.last, last);
  return k;
}
