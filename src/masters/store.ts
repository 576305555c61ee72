import { allMany, get, run, type Row, type SqlValue } from "../store/db.js";
import type { MasterKind } from "./kinds.js";

// Table and column names below come only from the fixed kinds table, never from a request.

function selectFrom(kind: MasterKind): string {
  if (!kind.withNames) return `SELECT t.* FROM ${kind.table} t`;
  return (
    `SELECT t.*, c.name AS category_name, u.name AS unit_name FROM ${kind.table} t ` +
    "LEFT JOIN categories c ON c.id = t.category_id LEFT JOIN units u ON u.id = t.unit_id"
  );
}

/** Active records (or all), optionally only those whose search columns contain `q`; by name in byte order. */
export function listMasters(kind: MasterKind, q: string, includeInactive: boolean): Row[] {
  const where = ["(? = 1 OR t.active = 1)"];
  const params: SqlValue[] = [includeInactive ? 1 : 0];
  if (q) {
    where.push(`(${kind.search.map((c) => `t.${c} LIKE ?`).join(" OR ")})`);
    for (let i = 0; i < kind.search.length; i++) params.push(`%${q}%`);
  }
  // Whole catalogues of wide rows (the stock list reads every item).
  return allMany(
    `${selectFrom(kind)} WHERE ${where.join(" AND ")} ORDER BY t.name COLLATE BINARY, t.id`,
    params,
  );
}

/** One record, active or not; items with their category and unit names. */
export function getMasterRecord(kind: MasterKind, id: number): Row | undefined {
  return get(`${selectFrom(kind)} WHERE t.id = ?`, [id]);
}

/** The row exactly as stored: only the table's own columns. */
export function getMasterRow(kind: MasterKind, id: number): Row | undefined {
  return get(`SELECT * FROM ${kind.table} WHERE id = ?`, [id]);
}

export function insertMaster(kind: MasterKind, values: Record<string, SqlValue>): number {
  const cols = Object.keys(values);
  const sql = `INSERT INTO ${kind.table} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`;
  return run(sql, Object.values(values)).lastID;
}

/** Writes exactly the given columns; their names were checked against the kind's fields. */
export function updateMaster(kind: MasterKind, id: number, values: Record<string, SqlValue>): void {
  const cols = Object.keys(values);
  run(`UPDATE ${kind.table} SET ${cols.map((c) => `${c} = ?`).join(", ")} WHERE id = ?`, [
    ...Object.values(values),
    id,
  ]);
}

export function deactivateMaster(kind: MasterKind, id: number): void {
  run(`UPDATE ${kind.table} SET active = 0 WHERE id = ?`, [id]);
}
