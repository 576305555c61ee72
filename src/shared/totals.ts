import { money, toNumber } from "./numbers.js";

export interface Totals {
  subtotal: number;
  discount_amount: number;
  tax_amount: number;
  total: number;
}

export function lineAmount(qty: unknown, rate: unknown): number {
  return money(toNumber(qty) * toNumber(rate));
}

/** Discount on the subtotal, then tax on the discounted amount, each step rounded. */
export function totalsFor(subtotal: unknown, discountPct: unknown, taxPct: unknown): Totals {
  const sub = money(subtotal);
  const discount = money((sub * toNumber(discountPct)) / 100);
  const taxable = money(sub - discount);
  const tax = money((taxable * toNumber(taxPct)) / 100);
  return { subtotal: sub, discount_amount: discount, tax_amount: tax, total: money(taxable + tax) };
}
