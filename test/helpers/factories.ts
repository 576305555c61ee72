// The factories every test uses: the one set in bench/factories (records written by the store and
// document functions the route handlers call), a fresh database, and two row edits for states no
// route makes. Names are unique per test file and never the beginning of another name, so a search
// finds exactly the record a test made.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { todayStr } from "../../src/shared/dates.js";
import { all, init, run } from "../../src/store/db.js";

export * from "../../bench/factories/index.js";

/** A fresh database file with the real schema, for a test file that needs no server. */
export async function freshDatabase(): Promise<void> {
  process.env.ERP_DB_PATH = join(mkdtempSync(join(tmpdir(), "tavrelo-test-db-")), "erp.db");
  await init();
}

/**
 * A year after today's in which nothing is numbered yet, for a test that needs number series of its
 * own: documents dated today never reach it, nor do those an earlier test numbered in a year of its own.
 */
export function freshYear(): string {
  const used = new Set(all<{ year: number }>("SELECT DISTINCT year FROM doc_counters").map((r) => r.year));
  let year = Number(todayStr().slice(0, 4)) + 1;
  while (used.has(year)) year++;
  return String(year);
}

/** Sets the status of one row by id, and nothing else a route would write with it. */
export function setStatus(table: string, id: number, status: string): void {
  run(`UPDATE ${table} SET status = ? WHERE id = ?`, [status, id]);
}

/** Sets fields of one row by id; column names come from the tests, never from data. */
export function update(table: string, id: number, fields: Record<string, unknown>): void {
  const cols = Object.keys(fields);
  run(`UPDATE ${table} SET ${cols.map((c) => `${c} = ?`).join(", ")} WHERE id = ?`, [
    ...Object.values(fields),
    id,
  ]);
}
