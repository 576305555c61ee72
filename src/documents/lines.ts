import { toNumber, money } from "../shared/numbers.js";
import { lineAmount, totalsOver, type Totals } from "../shared/totals.js";
import { fail } from "../http/errors.js";
import { bodyId, objectOf, type Body } from "../http/input.js";
import { existingItemIds } from "../masters/lookups.js";

// Reading the lines of a document request, with the messages every area shares.

/** The lines as sent: a non-empty list, each entry read as an object (anything else as empty). */
export function requireLines(lines: unknown): Body[] {
  if (!Array.isArray(lines) || lines.length === 0) fail(400, "At least one line is required");
  return lines.map(objectOf);
}

export interface ItemLine {
  item_id: number;
  qty: number;
}

/**
 * Lines of an item and a quantity, checked line by line in the order sent: the item must exist
 * (active or not), the quantity must be above 0; `more` reads and checks the rest of a line
 * before the next line is looked at.
 */
export function itemLines<T>(lines: unknown, more: (line: Body, read: ItemLine, position: number) => T): T[] {
  const entries = requireLines(lines);
  const items = existingItemIds(entries.map((l) => bodyId(l.item_id)).filter((id) => id !== null));
  return entries.map((line, index) => {
    const itemId = bodyId(line.item_id);
    if (itemId === null || !items.has(itemId)) fail(400, "A line has an invalid item");
    const qty = toNumber(line.qty);
    if (!(qty > 0)) fail(400, "Every line needs a quantity greater than zero");
    return more(line, { item_id: itemId, qty }, index + 1);
  });
}

export interface PricedLine extends ItemLine {
  rate: number;
  amount: number;
}

/** Order lines with a rate: present, not empty and not negative (a rate that is not a number counts as 0). */
export function pricedLines(lines: unknown): PricedLine[] {
  return itemLines(lines, (line, read) => {
    const rate = line.rate;
    if (rate === undefined || rate === null || rate === "" || toNumber(rate) < 0)
      fail(400, "Every line needs a rate");
    // The amount comes from the rate as sent; only the stored rate is rounded.
    return { item_id: read.item_id, qty: read.qty, rate: money(rate), amount: lineAmount(read.qty, rate) };
  });
}

export interface Percentages {
  discount_pct: number;
  tax_pct: number;
}

/**
 * The discount and tax percentages of a request (missing or not numeric count as 0), refused outside
 * their bounds: a discount above 100 or a negative tax would make a negative total that no payment
 * can settle and that would post negative journal lines.
 */
export function requirePercentages(discountPct: unknown, taxPct: unknown): Percentages {
  const discount = toNumber(discountPct);
  const tax = toNumber(taxPct);
  if (discount < 0 || discount > 100) fail(400, "Discount must be between 0 and 100");
  if (tax < 0) fail(400, "Tax must not be negative");
  return { discount_pct: discount, tax_pct: tax };
}

export interface DocumentTotals extends Totals {
  discount_pct: number;
  tax_pct: number;
}

/**
 * Totals over the lines' amounts with the two percentages (missing or not numeric count as 0). The lines
 * come with their amounts: an order line's is of the rate as sent, while its stored rate is rounded.
 */
export function documentTotals(
  lines: readonly { amount: number }[],
  discountPct: unknown,
  taxPct: unknown,
): DocumentTotals {
  const discount = toNumber(discountPct);
  const tax = toNumber(taxPct);
  return {
    ...totalsOver(
      lines.map((l) => l.amount),
      discount,
      tax,
    ),
    discount_pct: discount,
    tax_pct: tax,
  };
}
