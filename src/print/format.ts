// Escaping and the print number formats. Every database text passes through
// esc (or nl) before it reaches a page.
import { toNumber } from "../shared/numbers.js";
import { esc, formatAmount, groupThousands, signOf } from "../shared/format.js";
import type { CurrencyHolder } from "../shared/words.js";

export { esc };

/** esc, with every line break (CR LF, CR or LF) turned into one <br>. */
export function nl(value: unknown): string {
  return esc(value).replace(/\r\n|\r|\n/g, "<br>");
}

// The double as it was meant (1500, not 1499.9999999999998): a whole amount prints without decimals.
function cleaned(value: unknown): number {
  const n = toNumber(value);
  const c = Number(n.toPrecision(15));
  return c === 0 ? 0 : c;
}

/** 15000 → 15,000; 15000.5 → 15,000.50: the stored figure, money(value), whole amounts without decimals. */
export function fmtAmt(value: unknown): string {
  const n = cleaned(value);
  return Number.isInteger(n) ? formatAmount(n).slice(0, -3) : formatAmount(value);
}

/** 250 → 250.00. */
export const fmtRate = formatAmount;

// The shortest text that reads back as the number, written without an exponent.
function plainDecimal(abs: number): string {
  const text = String(abs);
  const m = /^(\d)(?:\.(\d+))?e-(\d+)$/.exec(text);
  if (!m) return text;
  return `0.${"0".repeat(Number(m[3]) - 1)}${m[1]}${m[2] ?? ""}`;
}

/** 1500 → 1,500; 1234.5 → 1234.5 (not grouped). */
export function fmtQty(value: unknown): string {
  const n = toNumber(value);
  const abs = Math.abs(n);
  const text = Number.isInteger(abs) ? groupThousands(BigInt(Math.round(abs)).toString()) : plainDecimal(abs);
  return signOf(n, text) + text;
}

/** "Rs" for PKR or no currency, else the stored code. Plain text: blocks escape it. */
export function curLabel(company: CurrencyHolder | null | undefined): string {
  const code = company?.currency ?? "";
  return code === "PKR" || code === "" ? "Rs" : code;
}
