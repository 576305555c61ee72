// Escaping and the print number formats. Every database text passes through
// esc (or nl) before it reaches a page.
import { toNumber } from "../shared/numbers.js";

export interface CurrencyHolder {
  currency?: string | null;
}

const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** The text with & < > " ' replaced by character references; a missing value gives empty text. */
export function esc(value: unknown): string {
  const text =
    typeof value === "string"
      ? value
      : typeof value === "number" || typeof value === "bigint" || typeof value === "boolean"
        ? String(value)
        : "";
  return text.replace(/[&<>"']/g, (ch) => ENTITIES[ch]);
}

/** esc, with every line break (CR LF, CR or LF) turned into one <br>. */
export function nl(value: unknown): string {
  return esc(value).replace(/\r\n|\r|\n/g, "<br>");
}

function group(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

// The double as it was meant (1.005, not 1.00499…), so that halves round away from zero.
function cleaned(value: unknown): number {
  const n = toNumber(value);
  const c = Number(n.toPrecision(15));
  return c === 0 ? 0 : c;
}

function wholeDigits(abs: number): string {
  return BigInt(Math.round(abs)).toString();
}

// abs ≥ 0, without binary noise: exactly two decimals, halves away from zero.
function twoDecimals(abs: number): string {
  if (Number.isInteger(abs)) return `${group(wholeDigits(abs))}.00`;
  // Below 1e-6 the text form has an exponent; such a value rounds to 0 anyway.
  const cents = abs < 1e-6 ? 0 : Math.round(Number(`${abs}e2`));
  const digits = BigInt(cents).toString().padStart(3, "0");
  return `${group(digits.slice(0, -2))}.${digits.slice(-2)}`;
}

function signed(n: number, text: string): string {
  return n < 0 && /[1-9]/.test(text) ? `-${text}` : text;
}

/** 15000 → 15,000; 15000.5 → 15,000.50. */
export function fmtAmt(value: unknown): string {
  const n = cleaned(value);
  const abs = Math.abs(n);
  return signed(n, Number.isInteger(abs) ? group(wholeDigits(abs)) : twoDecimals(abs));
}

/** 250 → 250.00. */
export function fmtRate(value: unknown): string {
  const n = cleaned(value);
  return signed(n, twoDecimals(Math.abs(n)));
}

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
  const text = Number.isInteger(abs) ? group(wholeDigits(abs)) : plainDecimal(abs);
  return signed(n, text);
}

/** "Rs" for PKR or no currency, else the stored code. Plain text: blocks escape it. */
export function curLabel(company: CurrencyHolder | null | undefined): string {
  const code = company?.currency ?? "";
  return code === "PKR" || code === "" ? "Rs" : code;
}

/** The currency word of amounts in words: "Rupees" for PKR or no currency, else the stored code. */
export function currencyWord(company: CurrencyHolder | null | undefined): string {
  const code = company?.currency ?? "";
  return code === "PKR" || code === "" ? "Rupees" : code;
}
