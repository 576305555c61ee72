// Number, text and date formats shared by every screen. Pure functions, no DOM.

function numberOf(value: unknown): number {
  if (value === undefined || value === null || value === "") return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

// The magnitude rounded at the given number of decimals, halves going away from zero, as the digits
// of a whole count of those units (at least decimals + 1 of them). Rounding works on the value's first
// fifteen significant digits, which drops the binary noise that stores 2.675 as 2.67499…; from 1e15
// on a double holds no fraction worth rounding. BigInt keeps huge values in plain digits.
function roundedDigits(n: number, decimals: number): string {
  const a = Math.abs(n);
  if (a >= 1e15) return BigInt(Math.round(a)).toString() + "0".repeat(decimals);
  if (a < 1e-6) return "0".repeat(decimals + 1); // toPrecision turns exponential down there
  const [whole, frac = ""] = a.toPrecision(15).split(".");
  const kept = BigInt(whole + frac.slice(0, decimals).padEnd(decimals, "0"));
  const units = (frac[decimals] ?? "0") >= "5" ? kept + 1n : kept;
  return units.toString().padStart(decimals + 1, "0");
}

// "-" for a negative value that does not round to zero.
function signOf(n: number, digits: string): string {
  return n < 0 && /[1-9]/.test(digits) ? "-" : "";
}

/** Money: two decimals with thousands grouped, e.g. 1234.5 → "1,234.50"; missing or non-numeric → "0.00". */
export function fmtMoney(value: unknown): string {
  const n = numberOf(value);
  const digits = roundedDigits(n, 2);
  return signOf(n, digits) + groupThousands(digits.slice(0, -2)) + "." + digits.slice(-2);
}

/** The money text of a table cell; the same as fmtMoney. */
export const moneyTd = fmtMoney;

/** Quantities: whole numbers as plain digits (12345), others grouped with at most three decimals (12,345.5). */
export function fmtNum(value: unknown): string {
  const n = numberOf(value);
  if (Number.isInteger(n)) return BigInt(n).toString();
  const digits = roundedDigits(n, 3);
  const decimals = digits.slice(-3).replace(/0+$/, "");
  return signOf(n, digits) + groupThousands(digits.slice(0, -3)) + (decimals ? "." + decimals : "");
}

const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Any value as display text: null or missing gives "". */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  return JSON.stringify(value) ?? "";
}

/** Text made safe for markup and attribute values; null or missing gives "". */
export function esc(value: unknown): string {
  return textOf(value).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * Today as YYYY-MM-DD on this computer's calendar, as the server's own today: in Pakistan (UTC+5) a document
 * entered at 02:00 on 1 January is dated that day, not the last day of the year before.
 */
export function todayISO(): string {
  const d = new Date();
  return `${String(d.getFullYear()).padStart(4, "0")}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}
