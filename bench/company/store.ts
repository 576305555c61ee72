// Row writing for the company generator: plain inserts through the store,
// document numbers as the counters would hand them out, and a seeded random
// source so that every run builds the same company.
import { get, run } from "../../src/store/db.js";

/** Inserts one row; column names come from the generator's own code, never from data. */
export function insert(table: string, fields: Record<string, unknown>): number {
  const cols = Object.keys(fields);
  const sql = `INSERT INTO ${table} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`;
  return run(sql, Object.values(fields)).lastID;
}

export function count(table: string): number {
  return get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)?.n ?? 0;
}

/** Document numbers PREFIX-YYYY-#### per prefix and year; `save` stores the counters for later documents. */
export function numberSeries() {
  const seqs = new Map<string, number>();
  const counts: Record<string, number> = {};
  return {
    next(prefix: string, date: string): string {
      const year = date.slice(0, 4);
      const key = `${prefix}|${year}`;
      const seq = (seqs.get(key) ?? 0) + 1;
      seqs.set(key, seq);
      counts[prefix] = (counts[prefix] ?? 0) + 1;
      return `${prefix}-${year}-${String(seq).padStart(4, "0")}`;
    },
    /** Numbers handed out so far, per prefix. */
    counts: (): Record<string, number> => ({ ...counts }),
    total: (): number => Object.values(counts).reduce((a, b) => a + b, 0),
    save(): void {
      for (const [key, seq] of seqs) {
        const [prefix, year] = key.split("|");
        run("DELETE FROM doc_counters WHERE doc_type = ? AND year = ?", [prefix, Number(year)]);
        insert("doc_counters", { doc_type: prefix, year: Number(year), last_seq: seq });
      }
    },
  };
}

export type Numbers = ReturnType<typeof numberSeries>;

/** A small seeded generator (mulberry32): the same seed builds the same company. */
export function randomSource(seed: number) {
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    /** A whole number from lo to hi inclusive. */
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  };
}

export type Random = ReturnType<typeof randomSource>;

const DAY_MS = 86_400_000;

/** Calendar arithmetic on YYYY-MM-DD in UTC, independent of the machine's time zone. */
export function shiftDate(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Sets fields of one row by id; column names come from the generator's own code. */
export function update(table: string, id: number, fields: Record<string, unknown>): void {
  const cols = Object.keys(fields);
  run(`UPDATE ${table} SET ${cols.map((c) => `${c} = ?`).join(", ")} WHERE id = ?`, [
    ...Object.values(fields),
    id,
  ]);
}
