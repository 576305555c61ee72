// Number, text and date formats shared by every screen. Pure functions, no DOM.
import { formatAmount, groupThousands, roundedDigits, signOf } from "../src/shared/format.js";

export { esc, textOf } from "../src/shared/format.js";
export { todayStr } from "../src/shared/dates.js";

function numberOf(value: unknown): number {
  if (value === undefined || value === null || value === "") return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Money as stored, two decimals with thousands grouped, e.g. 1234.5 → "1,234.50"; missing or non-numeric → "0.00". */
export const fmtMoney = formatAmount;

/** The money text of a table cell; the same as fmtMoney. */
export const moneyTd = formatAmount;

/** Quantities: whole numbers as plain digits (12345), others grouped with at most three decimals (12,345.5). */
export function fmtNum(value: unknown): string {
  const n = numberOf(value);
  if (Number.isInteger(n)) return BigInt(n).toString();
  const digits = roundedDigits(n, 3);
  const decimals = digits.slice(-3).replace(/0+$/, "");
  return signOf(n, digits) + groupThousands(digits.slice(0, -3)) + (decimals ? "." + decimals : "");
}
