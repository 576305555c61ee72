// Master records by name and SKU, for matching a whole file of names at once. Names are
// compared without regard to case as SQLite's LOWER does it (only A to Z are folded), so
// the folding is done by SQLite itself: JavaScript's toLowerCase folds many more letters.
import { all } from "../store/db.js";
import { MASTER_KINDS, type MasterKind } from "./kinds.js";
import { insertMaster, updateMaster } from "./store.js";

export type NamedTable = MasterKind["table"];

/** A record's id with its name as LOWER folds it. */
export interface NameKey {
  id: number;
  key: string | null;
}

export interface ItemKey extends NameKey {
  sku: string | null;
}

/** Each text with its folded form, in one query for the whole list. */
export function foldNames(texts: readonly string[]): Map<string, string> {
  const rows = all<{ text: string; key: string }>(
    "SELECT value AS text, LOWER(value) AS key FROM json_each(?)",
    [JSON.stringify(texts)],
  );
  return new Map(rows.map((r) => [r.text, r.key]));
}

/** Every item, active or not, by ascending id. */
export function itemKeys(): ItemKey[] {
  return all<ItemKey>("SELECT id, sku, LOWER(name) AS key FROM items ORDER BY id");
}

/** Every record of the table, active or not, by ascending id. */
export function nameKeys(table: NamedTable): NameKey[] {
  // The table name comes from the fixed kinds table, never from a request.
  return all<NameKey>(`SELECT id, LOWER(name) AS key FROM ${kindOf(table).table} ORDER BY id`);
}

/**
 * Every category or unit by its name without surrounding spaces, the active ones first: these
 * kinds hold one record per name, so an import reuses the record a name already has.
 */
export function uniqueNameKeys(table: "categories" | "units"): NameKey[] {
  return all<NameKey>(
    `SELECT id, LOWER(TRIM(name)) AS key FROM ${kindOf(table).table} ORDER BY active DESC, id`,
  );
}

function kindOf(table: NamedTable): MasterKind {
  const kind = MASTER_KINDS.find((k) => k.table === table);
  if (!kind) throw new Error(`No master kind ${table}`);
  return kind;
}

/** A new record of the table, its values already cleaned; answers its id. */
export function addMaster(table: NamedTable, values: Record<string, string | number | null>): number {
  return insertMaster(kindOf(table), values);
}

export function setOpeningBalance(table: "customers" | "suppliers", id: number, amount: number): void {
  updateMaster(kindOf(table), id, { opening_balance: amount });
}
