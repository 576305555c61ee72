import { fail } from "../http/errors.js";
import { bodyId, objectOf, textValue, type Body } from "../http/input.js";
import { requireLines } from "../documents/lines.js";
import { isShort, money, plainNumber, QTY_EPSILON, toNumber } from "../shared/numbers.js";
import { A } from "../posting/accounts.js";
import type { ReturnedOfLine } from "./notes.js";

// Reading a return request against its invoice: the lines and quantities left to return, each line's
// share of the invoice line's value and taxes, the reason and the refund.

/** An invoice line as a return reads it. */
export interface InvoicedLine {
  id: number;
  item_id: number;
  item_name?: string | null;
  qty: number;
  rate: number;
  value_excl_tax: number;
  sales_tax: number;
  further_tax?: number;
}

export interface ReturnFigures {
  value_excl_tax: number;
  sales_tax: number;
  further_tax: number;
  total: number;
}

export interface ReadLine<L extends InvoicedLine> {
  line: L;
  qty: number;
  figures: ReturnFigures;
}

const NONE: ReturnedOfLine = { invoice_line_id: 0, qty: 0, value_excl_tax: 0, sales_tax: 0, further_tax: 0 };

/** What is left to return of the invoice line. */
export function leftOf(line: InvoicedLine, returned: ReadonlyMap<number, ReturnedOfLine>): number {
  return Math.max(0, toNumber(line.qty) - toNumber(returned.get(line.id)?.qty));
}

/**
 * The returned quantity's share of the line's value and taxes; the quantity that finishes the line takes
 * what is left of each, so a line returned whole gives back exactly what it was invoiced at.
 */
export function returnFigures(line: InvoicedLine, qty: number, before: ReturnedOfLine = NONE): ReturnFigures {
  const invoiced = toNumber(line.qty);
  const finishes = !isShort(toNumber(before.qty) + qty, invoiced);
  const share = (whole: unknown, taken: unknown) =>
    finishes ? money(toNumber(whole) - toNumber(taken)) : money((toNumber(whole) * qty) / invoiced);
  const value = share(line.value_excl_tax, before.value_excl_tax);
  const salesTax = share(line.sales_tax, before.sales_tax);
  const furtherTax = share(line.further_tax ?? 0, before.further_tax);
  return {
    value_excl_tax: value,
    sales_tax: salesTax,
    further_tax: furtherTax,
    total: money(value + salesTax + furtherTax),
  };
}

function quantityOf(value: unknown): number {
  // A text or a number JSON could not hold (1e999) is refused, not read as its leading digits.
  if (typeof value !== "number" || !Number.isFinite(value) || !(value > 0))
    fail(400, "Every line needs a quantity greater than zero");
  return value;
}

/**
 * The lines sent, each a line of this invoice with a quantity not above what is left of it (lines of
 * the same invoice line added up), with its figures.
 */
export function readReturnLines<L extends InvoicedLine>(
  sent: unknown,
  invoiceLines: readonly L[],
  returned: ReadonlyMap<number, ReturnedOfLine>,
): ReadLine<L>[] {
  const byId = new Map(invoiceLines.map((l) => [l.id, l]));
  const taken = new Map<number, ReturnedOfLine>();
  return requireLines(sent).map((entry) => {
    const line = byId.get(bodyId(entry.invoice_line_id) ?? 0) ?? fail(400, "A line is not on this invoice");
    const qty = quantityOf(entry.qty);
    const before = taken.get(line.id) ?? returned.get(line.id) ?? NONE;
    const left = Math.max(0, toNumber(line.qty) - toNumber(before.qty));
    if (qty > left + QTY_EPSILON)
      fail(
        400,
        `Return of ${line.item_name ?? "an item"} exceeds what is left to return (${plainNumber(left)})`,
      );
    const figures = returnFigures(line, qty, before);
    taken.set(line.id, {
      invoice_line_id: line.id,
      qty: toNumber(before.qty) + qty,
      value_excl_tax: toNumber(before.value_excl_tax) + figures.value_excl_tax,
      sales_tax: toNumber(before.sales_tax) + figures.sales_tax,
      further_tax: toNumber(before.further_tax) + figures.further_tax,
    });
    return { line, qty, figures };
  });
}

/** The note's figures: the sums of its lines. */
export function noteFigures(lines: readonly { figures: ReturnFigures }[]): ReturnFigures {
  const sum = (key: keyof ReturnFigures) => money(lines.reduce((s, l) => s + l.figures[key], 0));
  return {
    value_excl_tax: sum("value_excl_tax"),
    sales_tax: sum("sales_tax"),
    further_tax: sum("further_tax"),
    total: sum("total"),
  };
}

export function requireReason(value: unknown): string {
  const reason = textValue(value, "Reason").trim();
  if (reason === "") fail(400, "A reason is required");
  return reason;
}

export interface Refund {
  amount: number;
  /** "1001" or "1002"; empty without a refund. */
  account: string;
}

const REFUND_ACCOUNTS: ReadonlySet<string> = new Set([A.CASH, A.BANK]);

/**
 * The money paid back with the note: none, or an amount above 0 and not above the note's total, from Cash
 * 1001 or Bank 1002; what the note takes back beyond what is still outstanding must be refunded.
 */
export function readRefund(value: unknown, total: number, outstanding: number): Refund {
  const refund =
    value === undefined || value === null ? { amount: 0, account: "" } : refundOf(objectOf(value));
  if (refund.amount > total) fail(400, `Refund exceeds the note's total (${plainNumber(total)})`);
  const excess = money(total - outstanding);
  if (excess > 0 && refund.amount < excess)
    fail(400, `Refund the ${plainNumber(excess)} already received, or return less`);
  return refund;
}

function refundOf(body: Body): Refund {
  const amount = body.amount;
  if (typeof amount !== "number" || !Number.isFinite(amount) || !(money(amount) > 0))
    fail(400, "Refund amount must be greater than zero");
  const account = typeof body.account === "number" ? String(body.account) : body.account;
  if (typeof account !== "string" || !REFUND_ACCOUNTS.has(account))
    fail(400, "Refund account must be Cash 1001 or Bank 1002");
  return { amount: money(amount), account };
}

export function requireRestock(value: unknown): boolean {
  if (typeof value !== "boolean") fail(400, "Restock must be true or false");
  return value;
}
