import { avgPurchaseRate } from "../stock/rates.js";
import { toNumber, money } from "../shared/numbers.js";
import { RATE_INPUTS } from "../stock/rate-inputs.js";
import { keptUntil } from "../store/kept.js";
import { deliveredCosts, soldLines } from "./sources.js";

/** Weighted-average rates by item, each worked out once and kept until an input of the rates changes. */
export type Rates = Map<number, number>;

export function keptRates(): Rates {
  return keptUntil("posting rates", RATE_INPUTS, (): Rates => new Map());
}

export function rateOf(rates: Rates, itemId: number): number {
  let rate = rates.get(itemId);
  if (rate === undefined) {
    rate = avgPurchaseRate(itemId);
    rates.set(itemId, rate);
  }
  return rate;
}

/**
 * Each invoice's cost of goods sold: what its delivery took out of the stock's value; an invoice whose
 * goods moved no stock, its lines' quantities at the moving averages, rounded once.
 */
export function costsOf(rates: Rates, invoiceIds: readonly number[]): Map<number, number> {
  const sums = new Map<number, number>();
  for (const d of deliveredCosts(invoiceIds)) sums.set(d.invoice_id, money(d.cost));
  const rest = invoiceIds.filter((id) => !sums.has(id));
  const lines = soldLines(rest);
  for (const l of lines)
    sums.set(l.invoice_id, (sums.get(l.invoice_id) ?? 0) + toNumber(l.qty) * rateOf(rates, l.item_id));
  for (const l of lines) sums.set(l.invoice_id, money(sums.get(l.invoice_id)));
  return sums;
}
