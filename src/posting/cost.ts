import { avgPurchaseRate } from "../stock/rates.js";
import { toNumber, money } from "../shared/numbers.js";
import { RATE_INPUTS } from "../stock/rate-inputs.js";
import { keptUntil } from "../store/kept.js";
import type { SoldLine } from "./sources.js";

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

/** Each invoice's cost of goods sold: its lines' quantities at the average rates, rounded once. */
export function costsOf(rates: Rates, lines: readonly SoldLine[]): Map<number, number> {
  const sums = new Map<number, number>();
  for (const l of lines)
    sums.set(l.invoice_id, (sums.get(l.invoice_id) ?? 0) + toNumber(l.qty) * rateOf(rates, l.item_id));
  for (const [id, sum] of sums) sums.set(id, money(sum));
  return sums;
}
