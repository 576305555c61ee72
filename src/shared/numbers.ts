// Number rules shared by the server and the client (bundled into both), so the
// two can never disagree at the edges. Pure: no Node, no DOM.

// Quantities are unrounded doubles: 0.7 + 0.1 received against 0.8 ordered
// must still close the line, and 0.1 + 0.2 against 0.3 must not exceed it.
export const QTY_EPSILON = 1e-9;

/** Short by more than the quantity tolerance. */
export function isShort(available: number, wanted: number): boolean {
  return available + QTY_EPSILON < wanted;
}

const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/** The decimal number a text starts with, after spaces ("12 kg" → 12); NaN when it starts with none. */
export function numberAtStart(text: string): number {
  const m = LEADING_NUMBER.exec(text);
  const n = m ? Number(m[1]) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

/** The leading decimal number of a value's text ("12.5kg" → 12.5); anything else is 0. */
export function leadingNumber(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value !== "string" && typeof value !== "bigint") return 0;
  const n = numberAtStart(String(value));
  return Number.isNaN(n) ? 0 : n;
}

const LEADING_WHOLE = /^\s*[+-]?\d+/;

/**
 * The leading whole number of a text ("30 days" → 30, "7abc" → 7) or a number cut to its whole part;
 * null when there is none (text without leading digits, infinity, anything else).
 */
export function leadingWhole(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) || 0 : null;
  if (typeof value !== "string") return null;
  const m = LEADING_WHOLE.exec(value);
  return m ? Number(m[0]) || 0 : null;
}

/** An amount rounded to 2 decimals, halves towards +infinity (0.125 → 0.13, −0.125 → −0.12). */
export function money(value: unknown): number {
  return roundMoney(leadingNumber(value));
}

// From 2^52 on every double is whole: there are no cents to round, and scaling by 100 would only add
// binary noise (1e21 would come back as 999999999999999868928).
const WHOLE_FROM = 2 ** 52;

function roundMoney(n: number): number {
  if (!Number.isFinite(n)) return 0;
  if (Math.abs(n) >= WHOLE_FROM) return n;
  const r = Math.round(n * 100) / 100;
  return r === 0 ? 0 : r;
}

/**
 * A quantity or amount for a message: 1500, 1500.5, without binary noise such as
 * 0.30000000000000004. Fifteen digits keep every figure a double holds exactly
 * (123456789012.5 stays whole), which twelve would round.
 */
export function plainNumber(n: number): string {
  return String(Number(n.toPrecision(15)));
}

/** True-like as for every record: true, a number other than 0, or a non-empty text. */
export function isTrueLike(v: unknown): boolean {
  if (typeof v === "number") return v !== 0 && !Number.isNaN(v);
  if (typeof v === "string") return v !== "";
  return v === true;
}

/** A number read the way money reads one, without rounding: anything non-numeric is 0. */
export const toNumber = leadingNumber;

/** A record id for binding, or null when the value cannot name a row. */
export function toId(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "bigint") return Number(value);
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}
