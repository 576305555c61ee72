// The company generator's own reads (counts of rows and of the numbers handed out) and a
// seeded random source, so that every run builds the same company.
import { all, get } from "../../src/store/db.js";

export function count(table: string): number {
  return get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)?.n ?? 0;
}

/** Document numbers handed out so far, per prefix: every numbered document takes one. */
export function numbersTaken(): Record<string, number> {
  const rows = all<{ prefix: string; n: number }>(
    "SELECT doc_type AS prefix, SUM(last_seq) AS n FROM doc_counters GROUP BY doc_type ORDER BY doc_type",
  );
  return Object.fromEntries(rows.map((r) => [r.prefix, r.n]));
}

/** Every document number handed out so far. */
export function documentsWritten(): number {
  return get<{ n: number }>("SELECT TOTAL(last_seq) AS n FROM doc_counters")?.n ?? 0;
}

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
