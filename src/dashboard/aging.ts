import { allMany } from "../store/db.js";
import { outstandingOf, type Settled } from "../documents/payments.js";
import { daysBetween, parseTermsDays } from "../shared/dates.js";
import { toNumber, money } from "../shared/numbers.js";
import type { AgingBuckets } from "./types.js";

// Open invoices (live, total above the paid amount) and their ageing by due date. The queries name
// the predicate of the open-invoice partial indexes, so only open invoices are ever read.

export interface OpenInvoice {
  date: string;
  /** Days from the invoice date to its due date. */
  terms: number;
  remainder: number;
}

export interface OpenSupplierInvoice extends OpenInvoice {
  id: number;
  number: string;
  supplier_name: string;
}

const OPEN_SALES = `
  SELECT date, payment_terms, total, paid_amount, credited_amount, refunded_amount FROM sales_invoices
   WHERE status <> 'Cancelled' AND total <> paid_amount AND total > paid_amount`;

// Sorted by id here, as the payment reminders list them: an ORDER BY would lead the planner to read
// the whole table in id order instead of the few open invoices.
const OPEN_SUPPLIER = `
  SELECT si.id, si.number, si.date, si.total, si.paid_amount, si.credited_amount, si.refunded_amount,
         s.name AS supplier_name,
         s.payment_terms_days
    FROM supplier_invoices si
    LEFT JOIN suppliers s ON s.id = si.supplier_id
   WHERE si.status <> 'Cancelled' AND si.total <> si.paid_amount AND si.total > si.paid_amount`;

type Amounts = Settled;

const remainderOf = (row: Amounts) => outstandingOf(row);

/** Open sales invoices; a sales invoice's terms are the first number of its terms text. */
export function openSalesInvoices(): OpenInvoice[] {
  return allMany<Amounts & { date: string; payment_terms: unknown }>(OPEN_SALES).map((row) => ({
    date: row.date,
    terms: parseTermsDays(row.payment_terms),
    remainder: remainderOf(row),
  }));
}

/** Open supplier invoices by id; their terms are their supplier's (0 when missing). */
export function openSupplierInvoices(): OpenSupplierInvoice[] {
  type Row = Amounts & Omit<OpenSupplierInvoice, "terms" | "remainder"> & { payment_terms_days: unknown };
  const rows = allMany<Row>(OPEN_SUPPLIER).sort((a, b) => a.id - b.id);
  return rows.map((row) => ({
    id: row.id,
    number: row.number,
    date: row.date,
    supplier_name: row.supplier_name ?? "",
    terms: Math.trunc(toNumber(row.payment_terms_days)),
    remainder: remainderOf(row),
  }));
}

/** Calendar days from a date to today, worked out once per date: many documents share one. */
export function daysSince(today: string): (date: string) => number {
  const known = new Map<string, number>();
  return (date) => {
    let days = known.get(date);
    if (days === undefined) known.set(date, (days = daysBetween(date, today)));
    return days;
  };
}

/** Calendar days from an invoice's due date to today (negative while it is not yet due). */
export function overdueDays(today: string): (invoice: OpenInvoice) => number {
  const since = daysSince(today);
  return (invoice) => since(invoice.date) - invoice.terms;
}

/** The remainders of open invoices by how long they are overdue, each sum rounded at the end. */
export function agingOf(invoices: readonly OpenInvoice[], today: string): AgingBuckets {
  const sums = { current: 0, d1_30: 0, d31_60: 0, d60p: 0 };
  const overdue = overdueDays(today);
  for (const invoice of invoices) {
    const days = overdue(invoice);
    const bucket = days <= 0 ? "current" : days <= 30 ? "d1_30" : days <= 60 ? "d31_60" : "d60p";
    sums[bucket] += invoice.remainder;
  }
  return {
    current: money(sums.current),
    d1_30: money(sums.d1_30),
    d31_60: money(sums.d31_60),
    d60p: money(sums.d60p),
  };
}
