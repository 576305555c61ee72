// Reports over the invoices: receivables and payables aging and the sales and
// purchase registers (the tax summary is with the tax registers). Party and document names come by
// join; the open-invoice and date indexes bound what each one reads.
import { all } from "../store/db.js";
import { addDays, daysBetween, parseTermsDays } from "../shared/dates.js";
import { payStatus } from "../documents/payments.js";
import { toNumber, money } from "../shared/numbers.js";
import {
  addMoney,
  row,
  type Column,
  type ReportQuery,
  type ReportResult,
  type ReportRow,
  type Value,
} from "./types.js";

export const BUCKETS = ["Current", "1-30 days", "31-60 days", "Over 60 days"] as const;
export type Bucket = (typeof BUCKETS)[number];

/** Current while the due date has not passed the as-at date; then by whole days overdue. */
export function bucketOf(due: string, asat: string): Bucket {
  if (due >= asat) return "Current";
  const days = daysBetween(due, asat);
  if (days <= 30) return "1-30 days";
  return days <= 60 ? "31-60 days" : "Over 60 days";
}

interface OpenInvoice {
  party: string | null;
  number: string;
  date: string;
  total: number;
  paid: number;
  terms: unknown;
}

// Both read only the open-invoice partial index: the settled ones are never visited.
const OPEN_SALES = `
  SELECT c.name AS party, si.number, si.date, si.total, si.paid_amount AS paid, si.payment_terms AS terms
    FROM sales_invoices si LEFT JOIN customers c ON c.id = si.customer_id
   WHERE si.status <> 'Cancelled' AND si.total <> si.paid_amount
   ORDER BY c.name, si.date, si.id`;
const OPEN_PURCHASES = `
  SELECT s.name AS party, pi.number, pi.date, pi.total, pi.paid_amount AS paid, s.payment_terms_days AS terms
    FROM supplier_invoices pi LEFT JOIN suppliers s ON s.id = pi.supplier_id
   WHERE pi.status <> 'Cancelled' AND pi.total <> pi.paid_amount
   ORDER BY s.name, pi.date, pi.id`;

type AgingKind = "sales" | "supplier";

function agingBuild(kind: AgingKind, q: ReportQuery): ReportResult {
  const sums: Record<Bucket, number> = { Current: 0, "1-30 days": 0, "31-60 days": 0, "Over 60 days": 0 };
  let totalOutstanding = 0;
  const rows: ReportRow[] = [];
  for (const inv of all<OpenInvoice>(kind === "sales" ? OPEN_SALES : OPEN_PURCHASES)) {
    const outstanding = money(inv.total - inv.paid);
    if (outstanding <= 0) continue;
    const days = kind === "sales" ? parseTermsDays(inv.terms) : Math.trunc(toNumber(inv.terms));
    const due = addDays(inv.date, days);
    const bucket = bucketOf(due, q.asat);
    sums[bucket] = addMoney(sums[bucket], outstanding);
    totalOutstanding += outstanding;
    rows.push(
      row("data", {
        party: inv.party ?? "",
        number: inv.number,
        date: inv.date,
        due,
        total: money(inv.total),
        paid: money(inv.paid),
        outstanding,
        bucket,
      }),
    );
  }
  for (const bucket of BUCKETS) {
    if (sums[bucket] <= 0) continue;
    const party = `Bucket total — ${bucket}`;
    rows.push(
      row("subtotal", {
        party,
        number: "",
        date: "",
        due: "",
        total: null,
        paid: null,
        outstanding: sums[bucket],
        bucket,
      }),
    );
  }
  const total = money(totalOutstanding);
  rows.push(
    row("total", {
      party: "Total Outstanding",
      number: "",
      date: "",
      due: "",
      total: null,
      paid: null,
      outstanding: total,
      bucket: "",
    }),
  );
  const columns: Column[] = [
    { key: "party", label: kind === "sales" ? "Customer" : "Supplier" },
    { key: "number", label: "Invoice" },
    { key: "date", label: "Date", type: "date" },
    { key: "due", label: "Due Date", type: "date" },
    { key: "total", label: "Total", type: "money" },
    { key: "paid", label: "Paid", type: "money" },
    { key: "outstanding", label: "Outstanding", type: "money" },
    { key: "bucket", label: "Bucket" },
  ];
  return {
    subtitle: `Open ${kind} invoices as at ${q.asat} (due = invoice date + party terms)`,
    columns,
    rows,
    summary: { buckets: sums, totalOutstanding: total },
  };
}

export const receivablesAging = (q: ReportQuery) => agingBuild("sales", q);
export const payablesAging = (q: ReportQuery) => agingBuild("supplier", q);

interface RegisterLine {
  date: string;
  number: string;
  party: string | null;
  source: string | null;
  bill?: string | null;
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  paid: number;
  status: string;
}

const MONEY_KEYS = ["subtotal", "discount", "tax", "total", "paid"] as const;

const SALES_REGISTER = `
  SELECT si.date, si.number, c.name AS party, dc.number AS source, si.subtotal, si.discount_amount AS discount,
         si.tax_amount AS tax, si.total, si.paid_amount AS paid, si.payment_status AS status
    FROM sales_invoices si
    LEFT JOIN customers c ON c.id = si.customer_id
    LEFT JOIN delivery_challans dc ON dc.id = si.dc_id
   WHERE si.date >= ? AND si.date <= ? AND si.status <> 'Cancelled'
   ORDER BY si.date, si.id`;
const PURCHASE_REGISTER = `
  SELECT pi.date, pi.number, pi.supplier_bill_no AS bill, s.name AS party, g.number AS source, pi.subtotal,
         pi.discount_amount AS discount, pi.tax_amount AS tax, pi.total, pi.paid_amount AS paid, '' AS status
    FROM supplier_invoices pi
    LEFT JOIN suppliers s ON s.id = pi.supplier_id
    LEFT JOIN grns g ON g.id = pi.grn_id
   WHERE pi.date >= ? AND pi.date <= ? AND pi.status <> 'Cancelled'
   ORDER BY pi.date, pi.id`;

function registerBuild(kind: "sales" | "purchase", q: ReportQuery): ReportResult {
  const sales = kind === "sales";
  const lines = all<RegisterLine>(sales ? SALES_REGISTER : PURCHASE_REGISTER, [q.from, q.to]);
  const sums = { subtotal: 0, discount: 0, tax: 0, total: 0, paid: 0 };
  const rows: ReportRow[] = lines.map((l) => {
    const figures = Object.fromEntries(MONEY_KEYS.map((k) => [k, money(l[k])])) as Record<
      (typeof MONEY_KEYS)[number],
      number
    >;
    for (const k of MONEY_KEYS) sums[k] += figures[k];
    const head: Record<string, Value> = sales
      ? { date: l.date, number: l.number, customer: l.party ?? "", dc: l.source ?? "" }
      : { date: l.date, number: l.number, bill: l.bill ?? "", supplier: l.party ?? "", grn: l.source ?? "" };
    const status = sales ? l.status : payStatus(l.total, l.paid);
    return row("data", { ...head, ...figures, outstanding: money(figures.total - figures.paid), status });
  });
  const totals = Object.fromEntries(MONEY_KEYS.map((k) => [k, money(sums[k])])) as typeof sums;
  const blank: Record<string, Value> = sales
    ? { date: "", customer: "", dc: "" }
    : { date: "", bill: "", supplier: "", grn: "" };
  rows.push(
    row("total", {
      ...blank,
      number: "Totals",
      ...totals,
      outstanding: money(totals.total - totals.paid),
      status: "",
    }),
  );
  const head: Column[] = sales
    ? [
        { key: "date", label: "Date", type: "date" },
        { key: "number", label: "Invoice" },
        { key: "customer", label: "Customer" },
        { key: "dc", label: "DC" },
      ]
    : [
        { key: "date", label: "Date", type: "date" },
        { key: "number", label: "Our Invoice" },
        { key: "bill", label: "Supplier Bill No" },
        { key: "supplier", label: "Supplier" },
        { key: "grn", label: "GRN" },
      ];
  const columns: Column[] = [
    ...head,
    { key: "subtotal", label: "Subtotal", type: "money" },
    { key: "discount", label: "Discount", type: "money" },
    { key: "tax", label: "Tax", type: "money" },
    { key: "total", label: "Total", type: "money" },
    { key: "paid", label: sales ? "Received" : "Paid", type: "money" },
    { key: "outstanding", label: "Outstanding", type: "money" },
    { key: "status", label: "Status" },
  ];
  return { subtitle: `${q.from} to ${q.to}`, columns, rows, summary: { total: totals.total } };
}

export const salesRegister = (q: ReportQuery) => registerBuild("sales", q);
export const purchaseRegister = (q: ReportQuery) => registerBuild("purchase", q);
