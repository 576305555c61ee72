import { MONTHS } from "../shared/dates.js";

// Month keys (YYYY-MM) and the months of the chart window. Dates are text, so every month is the
// half-open text range [key, next key): "2026-05-31" lies at or after "2026-05" and before "2026-06".

export interface Month {
  key: string;
  label: string;
  year: number;
}

/** The month key of a date: its first seven characters. */
export function monthKey(date: string): string {
  return date.slice(0, 7);
}

/** The key of the month `by` months after the month of the key (before when negative). */
export function shiftMonth(key: string, by: number): string {
  const index = Number(key.slice(0, 4)) * 12 + Number(key.slice(5, 7)) - 1 + by;
  const year = Math.floor(index / 12);
  return `${String(year).padStart(4, "0")}-${String((index % 12) + 1).padStart(2, "0")}`;
}

/**
 * The n months that end with today's month, oldest first. Counted on the month itself, not on the day,
 * so the 31st and a year boundary need no care: in January the six months start in August.
 */
export function lastMonths(today: string, n: number): Month[] {
  const current = monthKey(today);
  return Array.from({ length: n }, (_, i) => {
    const key = shiftMonth(current, i - n + 1);
    return { key, label: MONTHS[Number(key.slice(5, 7)) - 1], year: Number(key.slice(0, 4)) };
  });
}
