// What an import run matches its rows against, read once per run and kept up to date as
// rows are written, so that a run never looks rows up one by one in the database.
import { mainWarehouseId } from "../stock/ledger.js";
import { todayStr } from "../shared/dates.js";
import { foldNames, itemKeys, nameKeys, uniqueNameKeys, type NameKey } from "../masters/names.js";

/** A folded name (or a SKU) → the lowest id that carries it. */
export type Ids = Map<string, number>;

export interface Lookups {
  /** The text as SQLite's LOWER folds it. */
  fold(text: string): string;
  itemsBySku(): Ids;
  itemsByName(): Ids;
  /** Categories and units by name, the active record first. */
  categories(): Ids;
  units(): Ids;
  customers(): Ids;
  suppliers(): Ids;
  today(): string;
  mainWarehouse(): number | null;
}

function once<T>(load: () => T): () => T {
  let value: T | undefined;
  let loaded = false;
  return () => {
    if (!loaded) {
      value = load();
      loaded = true;
    }
    return value as T;
  };
}

/** Adds the id unless a lower one already carries the key. */
export function remember(ids: Ids, key: string | null, id: number): void {
  if (key !== null && key !== "" && !ids.has(key)) ids.set(key, id);
}

function idsOf(rows: readonly NameKey[]): Ids {
  const ids: Ids = new Map();
  for (const row of rows) remember(ids, row.key, row.id);
  return ids;
}

/** Lookups for a run whose names to match are `names` (folded in one query up front). */
export function lookupsFor(names: readonly string[]): Lookups {
  const folded = foldNames([...new Set(names)]);
  const items = once(() => {
    const rows = itemKeys();
    const bySku: Ids = new Map();
    for (const row of rows) remember(bySku, row.sku, row.id);
    return { bySku, byName: idsOf(rows) };
  });
  return {
    fold: (text) => folded.get(text) ?? foldNames([text]).get(text) ?? text,
    itemsBySku: () => items().bySku,
    itemsByName: () => items().byName,
    categories: once(() => idsOf(uniqueNameKeys("categories"))),
    units: once(() => idsOf(uniqueNameKeys("units"))),
    customers: once(() => idsOf(nameKeys("customers"))),
    suppliers: once(() => idsOf(nameKeys("suppliers"))),
    today: once(todayStr),
    mainWarehouse: once(() => mainWarehouseId() ?? null),
  };
}
