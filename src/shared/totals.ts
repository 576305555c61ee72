// The figures of a priced document — line amounts, subtotal, discount, tax, total — as the server stores
// them and every form, detail and print shows them. Pure: no Node, no DOM.
import { toNumber, money } from "./numbers.js";

export interface Totals {
  subtotal: number;
  discount_amount: number;
  tax_amount: number;
  total: number;
}

/**
 * A line as the totals read it (missing or not numeric counts as 0). Lines take the document's tax
 * percentage; a rate of a line's own would be read here and its tax kept with the line.
 */
export interface TotalsLine {
  qty: unknown;
  rate: unknown;
}

export interface DocumentFigures extends Totals {
  /** Each line's amount, in the order of the lines. */
  amounts: number[];
}

export function lineAmount(qty: unknown, rate: unknown): number {
  return money(toNumber(qty) * toNumber(rate));
}

/** What the tax is charged on: the subtotal less its discount. */
export function taxableAmount(subtotal: unknown, discount: unknown): number {
  return money(money(subtotal) - money(discount));
}

/** Discount on the subtotal, then tax on the discounted amount, each step rounded. */
export function totalsFor(subtotal: unknown, discountPct: unknown, taxPct: unknown): Totals {
  const sub = money(subtotal);
  const discount = money((sub * toNumber(discountPct)) / 100);
  const taxable = taxableAmount(sub, discount);
  const tax = money((taxable * toNumber(taxPct)) / 100);
  return { subtotal: sub, discount_amount: discount, tax_amount: tax, total: money(taxable + tax) };
}

/** The totals over line amounts already rounded: their subtotal is the rounded sum. */
export function totalsOver(amounts: readonly number[], discountPct: unknown, taxPct: unknown): Totals {
  return totalsFor(
    amounts.reduce((sum, a) => sum + a, 0),
    discountPct,
    taxPct,
  );
}

/** Every figure of a document from its lines and its percentages (none: no discount, no tax). */
export function documentFigures(
  lines: readonly TotalsLine[],
  discountPct: unknown = 0,
  taxPct: unknown = 0,
): DocumentFigures {
  const amounts = lines.map((l) => lineAmount(l.qty, l.rate));
  return { amounts, ...totalsOver(amounts, discountPct, taxPct) };
}

/** A voucher's debit and credit totals: each line's amount rounded, then their sums. */
export function voucherTotals(lines: readonly { debit: unknown; credit: unknown }[]): {
  debit: number;
  credit: number;
} {
  const sum = (side: "debit" | "credit") => money(lines.reduce((s, l) => s + money(l[side]), 0));
  return { debit: sum("debit"), credit: sum("credit") };
}
