import { nowISO } from "../store/clock.js";
import { get, run } from "../store/db.js";
import { validDate } from "../shared/dates.js";
import { nextNumber } from "./numbering.js";
import { toId, toNumber, money, plainNumber } from "../shared/numbers.js";
import { fail } from "../http/errors.js";
import { textValue, type Body } from "../http/input.js";
import type { PayStatus } from "../shared/states.js";

// Money paid against invoices: supplier payments and customer receipts follow one rule.

/**
 * How much of the invoice is settled: "Credited" once its notes took back all of it, else by what was
 * paid and credited less what was refunded.
 */
export function payStatus(
  total: unknown,
  paid: unknown,
  credited: unknown = 0,
  refunded: unknown = 0,
): PayStatus {
  const t = toNumber(total);
  const c = toNumber(credited);
  if (c > 0 && c >= t) return "Credited";
  const p = money(toNumber(paid) + c - toNumber(refunded));
  if (!(p > 0)) return "Unpaid";
  return p >= t ? "Paid" : "Partial";
}

/** The invoice's figures that settle it: paid, and what its notes credited and refunded. */
export interface Settled {
  total: unknown;
  paid_amount: unknown;
  credited_amount?: unknown;
  refunded_amount?: unknown;
}

/** What an invoice row still owes, as SQL over the columns of the row named by `alias` (constant text only). */
export function owedSql(alias = ""): string {
  const c = alias ? `${alias}.` : "";
  return `(${c}total - ${c}paid_amount - ${c}credited_amount + ${c}refunded_amount)`;
}

/** What is still owed: the total less what was paid and what credit notes took back net of their refunds. */
export function outstandingOf(inv: Settled): number {
  return money(
    toNumber(inv.total) -
      toNumber(inv.paid_amount) -
      toNumber(inv.credited_amount) +
      toNumber(inv.refunded_amount),
  );
}

/**
 * The amount of a payment ("Payment") or receipt ("Receipt") against what is outstanding:
 * money-rounded, above 0 and not above the outstanding amount.
 */
export function amountAgainst(value: unknown, outstanding: number, noun: "Payment" | "Receipt"): number {
  const amount = money(value);
  if (!(amount > 0)) fail(400, `${noun} amount must be greater than zero`);
  if (amount > outstanding) fail(400, `${noun} exceeds the outstanding amount (${plainNumber(outstanding)})`);
  return amount;
}

export interface PaymentDetails {
  date: string;
  method: string;
  reference: string;
  notes: string;
}

/** Date (well formed, else today), method ("Cash" when missing or empty), reference and notes. */
export function paymentDetails(body: Body): PaymentDetails {
  return {
    date: validDate(body.date),
    method: textValue(body.method, "Method") || "Cash",
    reference: textValue(body.reference, "Reference"),
    notes: textValue(body.notes, "Notes"),
  };
}

export interface NewPayment extends PaymentDetails {
  number: string;
  amount: number;
  status: "Posted";
  created_by: number | null;
  created_at: string;
}

const PAYMENT_PREFIX = { Payment: "PV", Receipt: "RV" } as const;

/**
 * A payment ("Payment", PV) or receipt ("Receipt", RV) against what the invoice still owes: the amount
 * and the details checked first, then the number of the payment's date taken.
 */
export function newPayment(
  body: Body,
  invoice: Settled,
  noun: "Payment" | "Receipt",
  createdBy: number | null,
): NewPayment {
  const amount = amountAgainst(body.amount, outstandingOf(invoice), noun);
  const details = paymentDetails(body);
  return {
    number: nextNumber(PAYMENT_PREFIX[noun], details.date),
    amount,
    ...details,
    status: "Posted",
    created_by: createdBy,
    created_at: nowISO(),
  };
}

export function refreshSupplierInvoicePaid(invoiceId: number): void {
  const id = toId(invoiceId);
  if (id === null) return;
  const paid = get<{ n: unknown }>(
    // The unary + leaves the invoice's index to lead: the status index would read every posted payment.
    "SELECT SUM(amount) AS n FROM supplier_payments WHERE supplier_invoice_id = ? AND +status = 'Posted'",
    [id],
  )?.n;
  run("UPDATE supplier_invoices SET paid_amount = ? WHERE id = ?", [money(paid), id]);
}

export function refreshSalesInvoicePaid(invoiceId: number): void {
  const id = toId(invoiceId);
  if (id === null) return;
  const row = get<{ total: unknown; paid: unknown; credited_amount: unknown; refunded_amount: unknown }>(
    `SELECT total, credited_amount, refunded_amount,
            (SELECT SUM(amount) FROM customer_receipts
              WHERE sales_invoice_id = si.id AND status = 'Posted') AS paid
       FROM sales_invoices si WHERE si.id = ?`,
    [id],
  );
  if (!row) return;
  const paid = money(row.paid);
  run("UPDATE sales_invoices SET paid_amount = ?, payment_status = ? WHERE id = ?", [
    paid,
    payStatus(row.total, paid, row.credited_amount, row.refunded_amount),
    id,
  ]);
}
