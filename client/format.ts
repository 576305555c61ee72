// Number, text and date formats shared by every screen. Pure functions, no DOM.

function numberOf(value: unknown): number {
  if (value === undefined || value === null || value === "") return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

// Rounds the magnitude at the given number of decimals, halves going away from zero.
// toPrecision(15) first drops the binary noise that makes 2.675 read as 2.67499….
function roundAway(n: number, decimals: number): number {
  const f = 10 ** decimals;
  const r = Math.round(Number((Math.abs(n) * f).toPrecision(15))) / f;
  return r === 0 ? 0 : Math.sign(n) * r;
}

/** Money: two decimals with thousands grouped, e.g. 1234.5 → "1,234.50"; missing or non-numeric → "0.00". */
export function fmtMoney(value: unknown): string {
  const n = roundAway(numberOf(value), 2);
  const [whole, frac] = Math.abs(n).toFixed(2).split(".");
  return (n < 0 ? "-" : "") + groupThousands(whole) + "." + frac;
}

/** The money text of a table cell; the same as fmtMoney. */
export const moneyTd = fmtMoney;

/** Quantities: whole numbers as plain digits (12345), others grouped with at most three decimals (12,345.5). */
export function fmtNum(value: unknown): string {
  const n = numberOf(value);
  if (Number.isInteger(n)) return String(n);
  const r = roundAway(n, 3);
  const [whole, frac] = Math.abs(r).toFixed(3).split(".");
  const decimals = frac.replace(/0+$/, "");
  return (r < 0 ? "-" : "") + groupThousands(whole) + (decimals ? "." + decimals : "");
}

const ENTITIES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Any value as display text: null or missing gives "". */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  return JSON.stringify(value) ?? "";
}

/** Text made safe for markup and attribute values; null or missing gives "". */
export function esc(value: unknown): string {
  return textOf(value).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** Today as YYYY-MM-DD on the UTC calendar. */
export function todayISO(): string {
  return new Date().toISOString().slice(0, 10);
}
