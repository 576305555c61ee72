// A realistic generated company for the benchmarks: a Large manufacturer with
// three warehouses, masters in proportion to its size, and N numbered
// documents of every kind spread evenly over the days up to `end` (so a fixed
// window of days holds about the same documents whatever N is). The company
// lives through its history day by day: each day's cancellations, then its
// documents, then the posting sweep of that day (clock.ts), so the journal is
// the engine's own, reversals dated the day the sweep found the cancellation.
//
//   await init();                       // an empty store with the schema
//   const info = generateCompany({ documents: 100_000 });
import { all, transaction } from "../../src/store/db.js";
import { todayStr } from "../../src/shared/dates.js";
import { onDay, sweepOn } from "./clock.js";
import {
  adjustment,
  expenseVoucher,
  journalVoucher,
  production,
  purchaseCycle,
  saleCycle,
  transfer,
  type Context,
} from "./documents.js";
import { seedMasters } from "./masters.js";
import { count, documentsWritten, numbersTaken, randomSource, shiftDate } from "./store.js";

export interface CompanyOptions {
  /** Numbered documents to write (orders, receipts, invoices, payments, vouchers, …). */
  documents: number;
  /** Documents per day; the history spans documents ÷ perDay days. */
  perDay?: number;
  /** The last day of the history; today when not given. */
  end?: string;
  seed?: number;
}

export interface CompanyInfo {
  documents: number;
  byPrefix: Record<string, number>;
  start: string;
  end: string;
  rows: Record<string, number>;
  /** Journal entries by entry type. */
  entries: Record<string, number>;
  /** Finalised documents per kind, and how many of them have no entry (a GRN or production of value 0 has none). */
  posting: Record<string, { documents: number; unposted: number }>;
}

// Shares of the documents by kind: a sale or a purchase makes up to four documents.
const MIX: [number, (c: Context, day: string) => void][] = [
  [30, saleCycle],
  [25, purchaseCycle],
  [3, adjustment],
  [3, transfer],
  [4, production],
  [2, journalVoucher],
  [5, expenseVoucher],
];
const WEIGHT = MIX.reduce((s, [w]) => s + w, 0);

const TABLES = [
  "journal_entries",
  "journal_lines",
  "stock_transactions",
  "sales_invoices",
  "invoice_lines",
  "customers",
  "items",
];

// Finalised documents of each swept kind, and those of them without their entry.
const POSTED: [kind: string, table: string, status: string, entry: string][] = [
  ["GRN", "grns", "Completed", "GRN"],
  ["PV", "supplier_payments", "Posted", "PV"],
  ["SI", "sales_invoices", "Posted", "SI"],
  ["SI_COGS", "sales_invoices", "Posted", "SI_COGS"],
  ["RV", "customer_receipts", "Posted", "RV"],
  ["PROD", "production_orders", "Completed", "PROD"],
  ["GRN_REV", "grns", "Cancelled", "GRN_REV"],
  ["SI_REV", "sales_invoices", "Cancelled", "SI_REV"],
  ["RV_REV", "customer_receipts", "Cancelled", "RV_REV"],
  ["PROD_REV", "production_orders", "Cancelled", "PROD_REV"],
  ["JV_REV", "journal_vouchers", "Cancelled", "JV_REV"],
  ["EXP_REV", "expense_vouchers", "Cancelled", "EXP_REV"],
];

function postingCounts(): CompanyInfo["posting"] {
  return Object.fromEntries(
    POSTED.map(([kind, table, status, entry]) => {
      const r = all<{ documents: number; unposted: number }>(
        `SELECT COUNT(*) AS documents, TOTAL(NOT EXISTS (SELECT 1 FROM journal_entries e
            WHERE e.doc_type = ? AND e.doc_id = d.id)) AS unposted
           FROM ${table} d WHERE d.status = ?`,
        [entry, status],
      )[0];
      return [kind, r];
    }),
  );
}

export function generateCompany(options: CompanyOptions): CompanyInfo {
  const perDay = options.perDay ?? 25;
  const end = options.end ?? todayStr();
  const days = Math.max(1, Math.ceil(options.documents / perDay));
  const start = shiftDate(end, -(days - 1));
  const r = randomSource(options.seed ?? 20_240_601);
  const due = new Map<string, (() => void)[]>();
  transaction(() => {
    const m = seedMasters(options.documents, start, r);
    const expenses = all<{ id: number; name: string }>(
      "SELECT id, name FROM accounts WHERE code IN ('5002', '5004', '5005', '5006', '5007', '5009') ORDER BY code",
    );
    const ctx: Context = {
      m,
      r,
      end,
      expenses,
      on: (day, action) => due.set(day, [...(due.get(day) ?? []), action]),
    };
    for (let d = 0; d < days; d++) {
      const day = shiftDate(start, d);
      // The last day takes whatever is left, so the history ends on `end`.
      const upTo = d === days - 1 ? options.documents : Math.min(options.documents, (d + 1) * perDay);
      onDay(day, () => {
        for (const action of due.get(day) ?? []) action();
        due.delete(day);
        while (documentsWritten() < upTo) {
          let pick = r.next() * WEIGHT;
          const [, cycle] = MIX.find(([w]) => (pick -= w) < 0) ?? MIX[0];
          cycle(ctx, day);
        }
      });
      sweepOn(day);
    }
    if (due.size > 0) throw new Error(`Actions left after the end of history: ${[...due.keys()].join(", ")}`);
  });
  const entries = all<{ doc_type: string; n: number }>(
    "SELECT doc_type, COUNT(*) AS n FROM journal_entries GROUP BY doc_type ORDER BY doc_type",
  );
  return {
    documents: documentsWritten(),
    byPrefix: numbersTaken(),
    start,
    end,
    rows: Object.fromEntries(TABLES.map((t) => [t, count(t)])),
    entries: Object.fromEntries(entries.map((e) => [e.doc_type, e.n])),
    posting: postingCounts(),
  };
}
