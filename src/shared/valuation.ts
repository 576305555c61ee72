import { money, toNumber } from "./numbers.js";

// The rules of stock value: every movement carries its value (signed like its quantity), and one
// moving average per item for the whole company, the value over the quantity, prices goods out.

/** An item's stock on hand and what it is worth, over all warehouses. */
export interface Holding {
  qty: number;
  value: number;
}

/** The value of an opening quantity at its rate. */
export function openingValue(qty: unknown, rate: unknown): number {
  return money(toNumber(qty) * toNumber(rate));
}

/**
 * The moving average: the value over the quantity while there is stock; with none on hand, the rate
 * goods last came in at (`lastIn`, null when they never came in with a value).
 */
export function movingAverage(holding: Holding, lastIn: () => number | null): number | null {
  if (holding.qty > 0) return Math.max(holding.value, 0) / holding.qty;
  return lastIn();
}

/**
 * The value (positive) of taking the quantity out at the average; taking out all that is on hand
 * takes all its value, so no residue of rounding stays behind.
 */
export function removalValue(holding: Holding, qty: number, average: number | null): number {
  if (holding.qty > 0 && qty >= holding.qty) return money(Math.max(holding.value, 0));
  return money(qty * (average ?? 0));
}

/**
 * The values of lines received at their amounts under the bill's discount: each line's share of the
 * amount after the discount, the last line taking what rounding leaves, so they add up to it exactly.
 */
export function receiptValues(amounts: readonly number[], taxable: number): number[] {
  const subtotal = amounts.reduce((sum, a) => sum + a, 0);
  let left = taxable;
  return amounts.map((amount, i) => {
    const value =
      i === amounts.length - 1 ? money(left) : money(subtotal > 0 ? (amount * taxable) / subtotal : 0);
    left -= value;
    return value;
  });
}
