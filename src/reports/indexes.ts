// Indexes the report queries read through. They change no stored row, only
// how the reports find them; each is created when missing, so a database
// restored from an older backup gets them at its first report.
import { all, run } from "../db.js";

const REPORT_INDEXES: [string, string][] = [
  // Entry dates: every window of the journal (day book, ledgers, spans).
  ["idx_rep_je_date", "journal_entries(date)"],
  // Lifetime sums per account and an account's own lines, without the table.
  ["idx_rep_jl_account", "journal_lines(account_id, entry_id, debit, credit)"],
  // The lines of an entry in line order, without the table.
  ["idx_rep_jl_entry", "journal_lines(entry_id, id, account_id, debit, credit, party_type, party_id)"],
  // A customer's or supplier's lines on one account.
  ["idx_rep_jl_party", "journal_lines(party_type, party_id, account_id, entry_id, debit, credit)"],
  // Registers, tax summary and the period figures of the customer-wise report.
  ["idx_rep_sinv_date", "sales_invoices(date)"],
  ["idx_rep_pinv_date", "supplier_invoices(date)"],
  ["idx_rep_cr_date", "customer_receipts(date)"],
  // Open invoices only: aging and all-time outstanding never read the settled ones.
  [
    "idx_rep_sinv_open",
    "sales_invoices(customer_id, total, paid_amount) WHERE status <> 'Cancelled' AND total <> paid_amount",
  ],
  [
    "idx_rep_pinv_open",
    "supplier_invoices(supplier_id, total, paid_amount) WHERE status <> 'Cancelled' AND total <> paid_amount",
  ],
];

const NAMES = REPORT_INDEXES.map(([name]) => name);

/** Creates the report indexes that are missing; a database that has them all is only looked at. */
export function ensureReportIndexes(): void {
  const marks = NAMES.map(() => "?").join(", ");
  const have = new Set(
    all<{ name: string }>(
      `SELECT name FROM sqlite_master WHERE type = 'index' AND name IN (${marks})`,
      NAMES,
    ).map((r) => r.name),
  );
  for (const [name, on] of REPORT_INDEXES) {
    if (!have.has(name)) run(`CREATE INDEX IF NOT EXISTS ${name} ON ${on}`);
  }
}

export const reportIndexNames: readonly string[] = NAMES;
