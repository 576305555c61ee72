// Escaping and the amount format of screens and prints alike. Pure: no Node, no DOM.
import { money } from "./numbers.js";

const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** A text, number, bigint or boolean as display text; anything else (null, missing, an object) gives "". */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean")
    return String(value);
  return "";
}

/** The text with & < > " ' replaced by character references, safe in markup and attribute values. */
export function esc(value: unknown): string {
  return textOf(value).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** 1234567 → 1,234,567 (digits only). */
export function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/**
 * A message as the screen shows it: the plain amounts and quantities in it grouped by thousands
 * ("available 20, requested 1000" → "requested 1,000"). Document numbers, dates and codes, whose
 * digits touch a hyphen, a slash or a letter, and account codes stay as they are; the answer's own text
 * is unchanged.
 */
export function screenMessage(text: string): string {
  // An account code ("code 1001") is a code, not an amount.
  return text.replace(/(?<![\w./-])(?<!code )(\d{4,})(?=(?:\.\d+)?(?![\w/-]|\.\d))/gi, (digits: string) =>
    groupThousands(digits),
  );
}

/**
 * The magnitude rounded at the given number of decimals, halves going away from zero, as the digits of a
 * whole count of those units (at least decimals + 1 of them). Rounding works on the value's first fifteen
 * significant digits, which drops the binary noise that stores 0.3 as 0.30000000000000004; from 1e15 on a
 * double holds no fraction worth rounding. BigInt keeps huge values in plain digits.
 */
export function roundedDigits(n: number, decimals: number): string {
  const a = Math.abs(n);
  if (a >= 1e15) return BigInt(Math.round(a)).toString() + "0".repeat(decimals);
  if (a < 1e-6) return "0".repeat(decimals + 1); // toPrecision turns exponential down there
  const [whole, frac = ""] = a.toPrecision(15).split(".");
  const kept = BigInt(whole + frac.slice(0, decimals).padEnd(decimals, "0"));
  const units = (frac[decimals] ?? "0") >= "5" ? kept + 1n : kept;
  return units.toString().padStart(decimals + 1, "0");
}

/** "-" for a negative value whose digits are not all zero. */
export function signOf(n: number, digits: string): string {
  return n < 0 && /[1-9]/.test(digits) ? "-" : "";
}

/**
 * An amount as it is stored, `money(value)`, with two decimals and thousands grouped: 1234.5 → "1,234.50",
 * 1.005 → "1.00" (money keeps 1.00), non-numeric → "0.00". The figure shown is always the figure kept.
 */
export function formatAmount(value: unknown): string {
  const n = money(value);
  const digits = roundedDigits(n, 2);
  return signOf(n, digits) + groupThousands(digits.slice(0, -2)) + "." + digits.slice(-2);
}
