import { avgPurchaseRate } from "../stock/rates.js";
import { toNumber, money } from "../shared/numbers.js";
import type { SoldLine } from "./sources.js";

// Weighted-average rates, each computed once and kept until an input of the average
// changes (the change log says when; see changes.ts).
const rates = new Map<number, number>();

export function rateOf(itemId: number): number {
  let rate = rates.get(itemId);
  if (rate === undefined) {
    rate = avgPurchaseRate(itemId);
    rates.set(itemId, rate);
  }
  return rate;
}

export function clearRates(): void {
  rates.clear();
}

/** Each invoice's cost of goods sold: its lines' quantities at the average rates, rounded once. */
export function costsOf(lines: readonly SoldLine[]): Map<number, number> {
  const sums = new Map<number, number>();
  for (const l of lines)
    sums.set(l.invoice_id, (sums.get(l.invoice_id) ?? 0) + toNumber(l.qty) * rateOf(l.item_id));
  for (const [id, sum] of sums) sums.set(id, money(sum));
  return sums;
}
