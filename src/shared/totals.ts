// The figures of a priced document — line amounts, subtotal, discount, tax, total — as the server stores
// them and every form, detail and print shows them. Pure: no Node, no DOM.
import { toNumber, money } from "./numbers.js";
import { SALE_TYPES, STANDARD_RATE, THIRD_SCHEDULE, type SaleType } from "./tax.js";

export interface Totals {
  subtotal: number;
  discount_amount: number;
  tax_amount: number;
  total: number;
}

/**
 * A line as the totals read it (missing or not numeric counts as 0). A line without a `tax_rate` of
 * its own takes the document's tax percentage; without a known `sale_type` it is at standard rate.
 */
export interface TotalsLine {
  qty: unknown;
  rate: unknown;
  sale_type?: unknown;
  tax_rate?: unknown;
  /** The printed retail price of one unit: 3rd Schedule goods are taxed on it. */
  retail_price?: unknown;
}

/** A line with its amount already worked out (an order line's is of its rate as sent). */
export interface AmountLine extends Omit<TotalsLine, "rate"> {
  amount: number;
}

/** The sale's further tax %, given only when the sale carries it (registered seller, Unregistered buyer). */
export interface TaxTerms {
  further_tax_rate?: unknown;
}

/** The tax of one line, kept on the line's row. */
export interface LineTax {
  sale_type: SaleType;
  tax_rate: number;
  /** The line's amount less its share of the document's discount. */
  value_excl_tax: number;
  sales_tax: number;
  further_tax: number;
}

export interface DocumentFigures extends Totals {
  /** Each line's amount, in the order of the lines. */
  amounts: number[];
  /** Each line's tax, in the order of the lines; `tax_amount` is their sum. */
  lines: LineTax[];
  sales_tax: number;
  further_tax: number;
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

/**
 * Shares of an amount in proportion to the weights, each rounded; the cent left over by the rounding
 * goes to the largest weight, so the shares always add up to the amount.
 */
export function spread(amount: number, weights: readonly number[]): number[] {
  const whole = weights.reduce((s, w) => s + w, 0);
  if (weights.length === 0) return [];
  const shares = weights.map((w) => (whole === 0 ? 0 : money((amount * w) / whole)));
  const left = money(amount - shares.reduce((s, v) => s + v, 0));
  if (left === 0) return shares;
  let largest = 0;
  weights.forEach((w, i) => {
    if (Math.abs(w) > Math.abs(weights[largest])) largest = i;
  });
  shares[largest] = money(shares[largest] + left);
  return shares;
}

const hasRate = (rate: unknown) => rate !== undefined && rate !== null && rate !== "";

function saleTypeOf(value: unknown): SaleType {
  return (SALE_TYPES as readonly unknown[]).includes(value) ? (value as SaleType) : STANDARD_RATE;
}

function lineSalesTax(line: AmountLine, type: SaleType, rate: number, value: number): number {
  if (type === THIRD_SCHEDULE) return money((toNumber(line.retail_price) * toNumber(line.qty) * rate) / 100);
  return money((value * rate) / 100);
}

/**
 * Every figure of a document from lines with their amounts. When every line is at standard rate at the
 * document's tax % and no further tax is due, the tax is the document's (on the discounted subtotal) shared
 * over the lines, as for documents with one tax % for all their lines; otherwise each line's sales tax and
 * further tax is rounded and the document's tax is their sum.
 */
export function figuresOver(
  lines: readonly AmountLine[],
  discountPct: unknown = 0,
  taxPct: unknown = 0,
  terms: TaxTerms = {},
): DocumentFigures {
  const amounts = lines.map((l) => l.amount);
  const head = totalsOver(amounts, discountPct, taxPct);
  const values = spread(head.discount_amount, amounts).map((share, i) => money(amounts[i] - share));
  const docRate = toNumber(taxPct);
  const furtherRate = toNumber(terms.further_tax_rate);
  const kinds = lines.map((l) => saleTypeOf(l.sale_type));
  const rates = lines.map((l) => (hasRate(l.tax_rate) ? toNumber(l.tax_rate) : docRate));
  const uniform = furtherRate === 0 && kinds.every((k, i) => k === STANDARD_RATE && rates[i] === docRate);
  const salesTax = uniform
    ? spread(head.tax_amount, values)
    : lines.map((l, i) => lineSalesTax(l, kinds[i], rates[i], values[i]));
  const furtherTax = kinds.map((k, i) => (k === STANDARD_RATE ? money((values[i] * furtherRate) / 100) : 0));
  const sum = (list: number[]) => money(list.reduce((s, v) => s + v, 0));
  const taxed = lines.map((_l, i) => ({
    sale_type: kinds[i],
    tax_rate: rates[i],
    value_excl_tax: values[i],
    sales_tax: salesTax[i],
    further_tax: furtherTax[i],
  }));
  const tax = uniform ? head.tax_amount : money(sum(salesTax) + sum(furtherTax));
  const taxable = taxableAmount(head.subtotal, head.discount_amount);
  return {
    amounts,
    lines: taxed,
    ...head,
    tax_amount: tax,
    total: money(taxable + tax),
    sales_tax: money(tax - sum(furtherTax)),
    further_tax: sum(furtherTax),
  };
}

/** Every figure of a document from its lines and its percentages (none: no discount, no tax). */
export function documentFigures(
  lines: readonly TotalsLine[],
  discountPct: unknown = 0,
  taxPct: unknown = 0,
  terms: TaxTerms = {},
): DocumentFigures {
  return figuresOver(
    lines.map((l) => ({ ...l, amount: lineAmount(l.qty, l.rate) })),
    discountPct,
    taxPct,
    terms,
  );
}

/** A voucher's debit and credit totals: each line's amount rounded, then their sums. */
export function voucherTotals(lines: readonly { debit: unknown; credit: unknown }[]): {
  debit: number;
  credit: number;
} {
  const sum = (side: "debit" | "credit") => money(lines.reduce((s, l) => s + money(l[side]), 0));
  return { debit: sum("debit"), credit: sum("credit") };
}
