import { allMany, get, run, type Row, type SqlValue } from "../store/db.js";
import { countOf, listSql, type ListColumns, type ListQuery } from "../store/lists.js";
import type { MasterKind } from "./kinds.js";
import { recordOpeningEdit } from "./openings.js";

// Table and column names below come only from the fixed kinds table, never from a request.

function selectFrom(kind: MasterKind): string {
  if (!kind.withNames) return `SELECT t.* FROM ${kind.table} t`;
  return (
    `SELECT t.*, c.name AS category_name, u.name AS unit_name FROM ${kind.table} t ` +
    "LEFT JOIN categories c ON c.id = t.category_id LEFT JOIN units u ON u.id = t.unit_id"
  );
}

function columnsOf(kind: MasterKind): ListColumns {
  return {
    id: "t.id",
    key: "t.name",
    ascending: true,
    active: "t.active",
    search: kind.search.map((c) => `t.${c}`),
  };
}

/**
 * Active records (or all with `inactive`), optionally only those whose search columns contain `q`; by
 * name in byte order (the column's own collation, which the cursor's row value compares by), then id.
 */
export function listMasters(kind: MasterKind, q: ListQuery): (Row & { id: number })[] {
  const sql = listSql(q, columnsOf(kind));
  // Whole catalogues of wide rows (the stock list reads every item).
  return allMany(`${selectFrom(kind)}${sql.where} ORDER BY t.name, t.id${sql.limit}`, sql.params);
}

export function countMasters(kind: MasterKind, q: ListQuery): number {
  return countOf(`${kind.table} t`, listSql(q, columnsOf(kind)));
}

/** One record, active or not; items with their category and unit names. */
export function getMasterRecord(kind: MasterKind, id: number): Row | undefined {
  return get(`${selectFrom(kind)} WHERE t.id = ?`, [id]);
}

/** The row exactly as stored: only the table's own columns. */
export function getMasterRow(kind: MasterKind, id: number): Row | undefined {
  return get(`SELECT * FROM ${kind.table} WHERE id = ?`, [id]);
}

/** The stored name equal to `name` without regard to ASCII case and surrounding spaces, other than record `exceptId`'s. */
export function sameName(kind: MasterKind, name: string, exceptId = 0): string | undefined {
  return get<{ name: string }>(
    `SELECT name FROM ${kind.table} WHERE LOWER(TRIM(name)) = LOWER(TRIM(?)) AND id <> ? ORDER BY id LIMIT 1`,
    [name, exceptId],
  )?.name;
}

export function insertMaster(kind: MasterKind, values: Record<string, SqlValue>): number {
  const cols = Object.keys(values);
  const sql = `INSERT INTO ${kind.table} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`;
  return run(sql, Object.values(values)).lastID;
}

/** Writes exactly the given columns; their names were checked against the kind's fields. */
export function updateMaster(kind: MasterKind, id: number, values: Record<string, SqlValue>): void {
  const stored = getMasterRow(kind, id);
  if (stored) recordOpeningEdit(kind.table, stored, values);
  const cols = Object.keys(values);
  run(`UPDATE ${kind.table} SET ${cols.map((c) => `${c} = ?`).join(", ")} WHERE id = ?`, [
    ...Object.values(values),
    id,
  ]);
}

export function deactivateMaster(kind: MasterKind, id: number): void {
  run(`UPDATE ${kind.table} SET active = 0 WHERE id = ?`, [id]);
}
