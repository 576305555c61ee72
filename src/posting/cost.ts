import { toNumber } from "../docutil.js";
import { money } from "../shared/numbers.js";
import { averageRates } from "../stock/levels.js";
import type { SoldLine } from "./sources.js";

/** Each invoice's cost of goods sold: its lines' quantities at the average rates, rounded once. */
export function costsOf(lines: readonly SoldLine[]): Map<number, number> {
  const rates = averageRates([...new Set(lines.map((l) => l.item_id))]);
  const sums = new Map<number, number>();
  for (const l of lines)
    sums.set(l.invoice_id, (sums.get(l.invoice_id) ?? 0) + toNumber(l.qty) * (rates.get(l.item_id) ?? 0));
  for (const [id, sum] of sums) sums.set(id, money(sum));
  return sums;
}
