import { money } from "./numbers.js";

const ONES = [
  "",
  "One",
  "Two",
  "Three",
  "Four",
  "Five",
  "Six",
  "Seven",
  "Eight",
  "Nine",
  "Ten",
  "Eleven",
  "Twelve",
  "Thirteen",
  "Fourteen",
  "Fifteen",
  "Sixteen",
  "Seventeen",
  "Eighteen",
  "Nineteen",
];
const TENS = ["", "", "Twenty", "Thirty", "Forty", "Fifty", "Sixty", "Seventy", "Eighty", "Ninety"];

// Short scale, no lakh or crore. Trillion is the top word: a larger count of
// trillions is itself written in words ("One Thousand Trillion").
const TRILLION = 1e12;
const SCALES: [number, string][] = [
  [1e9, "Billion"],
  [1e6, "Million"],
  [1e3, "Thousand"],
];

function under1000(n: number): string {
  const parts: string[] = [];
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  if (hundreds > 0) parts.push(`${ONES[hundreds]} Hundred`);
  if (rest >= 20) {
    const unit = rest % 10;
    parts.push(unit ? `${TENS[Math.floor(rest / 10)]}-${ONES[unit]}` : TENS[Math.floor(rest / 10)]);
  } else if (rest > 0) {
    parts.push(ONES[rest]);
  }
  return parts.join(" ");
}

/** A whole number in English words; the sign and any fraction are dropped. */
export function numberWords(value: number): string {
  let n = Math.floor(Math.abs(Number.isFinite(value) ? value : 0));
  if (n === 0) return "Zero";
  const parts: string[] = [];
  if (n >= TRILLION) {
    parts.push(`${numberWords(Math.floor(n / TRILLION))} Trillion`);
    n %= TRILLION;
  }
  for (const [size, word] of SCALES) {
    if (n < size) continue;
    parts.push(`${under1000(Math.floor(n / size))} ${word}`);
    n %= size;
  }
  if (n > 0) parts.push(under1000(n));
  return parts.join(" ");
}

/** 1250.50 → "One Thousand Two Hundred Fifty Rupees and Fifty Paisa Only". */
export function amountInWords(amount: unknown, currency?: string | null): string {
  const word = currency ? currency : "Rupees";
  const value = money(amount);
  const abs = Math.abs(value);
  const whole = Math.floor(abs);
  const paisa = Math.round((abs - whole) * 100);
  let text = `${numberWords(whole)} ${word}`;
  if (paisa > 0) text += ` and ${numberWords(paisa)} Paisa`;
  return `${value < 0 ? "Minus " : ""}${text} Only`;
}

/** What names a company's currency. */
export interface CurrencyHolder {
  currency?: string | null;
}

/** The currency word of amounts in words: "Rupees" for PKR or no currency, else the stored code. */
export function currencyWord(company: CurrencyHolder | null | undefined): string {
  const code = company?.currency ?? "";
  return code === "PKR" || code === "" ? "Rupees" : code;
}
