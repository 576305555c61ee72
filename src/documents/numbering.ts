import { get, run } from "../store/db.js";
import { todayStr } from "../shared/dates.js";
import { toNumber } from "../shared/numbers.js";

/**
 * The next number of the prefix's series for the year of the date, e.g.
 * PO-2026-0001. The counter moves first, so a failed insert skips a number.
 */
export function nextNumber(prefix: string, date?: string): string {
  const day = typeof date === "string" && /^\d{4}/.test(date) ? date : todayStr();
  const yearText = day.slice(0, 4);
  const year = Number(yearText);
  const key = [prefix, year];
  const row = get<{ last_seq: unknown }>(
    "SELECT last_seq FROM doc_counters WHERE doc_type = ? AND year = ?",
    key,
  );
  const seq = row ? Math.trunc(toNumber(row.last_seq)) + 1 : 1;
  if (row) run("UPDATE doc_counters SET last_seq = ? WHERE doc_type = ? AND year = ?", [seq, ...key]);
  else run("INSERT INTO doc_counters (doc_type, year, last_seq) VALUES (?, ?, ?)", [...key, seq]);
  return `${prefix}-${yearText}-${String(seq).padStart(4, "0")}`;
}
