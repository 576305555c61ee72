// The query plans of every report: each statement a build issues is recorded
// and explained. The journal is never read by a plain table scan, a windowed
// report reaches the journal through its date index only, each report uses
// the index meant for it, and the account statements take their sums from the
// derived totals alone. PRINT_PLANS=1 prints every plan.
import { beforeAll, describe, expect, it, vi } from "vitest";
import { generateCompany } from "../../bench/company/index.js";
import { shiftDate } from "../../bench/company/store.js";
import { all, get } from "../../src/store/db.js";
import { resolveQuery } from "../../src/reports/query.js";
import { findReport } from "../../src/reports/registry.js";
import { freshDatabase } from "../helpers/factories.js";

const seen = vi.hoisted(() => ({ on: false, statements: [] as { sql: string; params: unknown[] }[] }));
vi.mock("../../src/store/db.js", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../src/store/db.js")>();
  const record = (sql: string, params: readonly unknown[] = []) => {
    if (seen.on) seen.statements.push({ sql, params: [...params] });
  };
  return {
    ...real,
    all: (sql: string, params?: readonly unknown[]) => (record(sql, params), real.all(sql, params)),
    get: (sql: string, params?: readonly unknown[]) => (record(sql, params), real.get(sql, params)),
  };
});

const END = "2026-06-30";
const WINDOW = { from: shiftDate(END, -9), to: END };
let picks: Record<string, string>;

beforeAll(async () => {
  await freshDatabase();
  generateCompany({ documents: 1500, end: END });
  const one = (sql: string) => String(get<{ id: number }>(sql)?.id);
  picks = {
    account: one("SELECT id FROM accounts WHERE code = '1010'"),
    customer: one(
      "SELECT customer_id AS id FROM sales_invoices GROUP BY customer_id ORDER BY COUNT(*) DESC LIMIT 1",
    ),
    supplier: one(
      "SELECT supplier_id AS id FROM supplier_invoices GROUP BY supplier_id ORDER BY COUNT(*) DESC LIMIT 1",
    ),
    item: one("SELECT item_id AS id FROM stock_transactions GROUP BY item_id ORDER BY COUNT(*) DESC LIMIT 1"),
    invoice: one("SELECT MAX(id) AS id FROM sales_invoices"),
    dc: one("SELECT MAX(id) AS id FROM delivery_challans"),
  };
});

/** Every plan line of the statements one build issues, with the statement it belongs to. */
function plansOf(id: string, query: Record<string, string>): { sql: string; plan: string[] }[] {
  seen.statements = [];
  seen.on = true;
  try {
    findReport(id)!.build(resolveQuery(query));
  } finally {
    seen.on = false;
  }
  return seen.statements.map(({ sql, params }) => ({
    sql: sql.replace(/\s+/g, " ").trim(),
    plan: all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params).map((r) => r.detail),
  }));
}

// A scan of a table or an index; a constant row, a subquery's rows or the list of line ids are no table.
const SCAN = /^SCAN (?!CONSTANT ROW|\(subquery|json_each VIRTUAL TABLE)/;
// A ledger's lines of a window fetched one by one from the ids the derived totals hold.
const BY_ID = "SEARCH l USING INTEGER PRIMARY KEY";

// The two statements of the derived totals: the newest line id, and the lines written since.
const TOTALS = "derived totals";
const isTotals = (sql: string) =>
  sql.startsWith("SELECT MAX(id) AS n FROM journal_lines") || sql.includes("WHERE l.id > ? AND l.id <= ?");

// Report, case, its query, and the indexes its plans must use ("a|b": either), or the derived totals alone.
const CASES: [string, string, (p: Record<string, string>) => Record<string, string>, string[]][] = [
  ["chart-of-accounts", "all", () => ({}), [TOTALS]],
  ["trial-balance", "as at the end", () => ({ asat: END }), [TOTALS]],
  ["trial-balance", "as at a recent date", () => ({ asat: shiftDate(END, -3) }), [TOTALS]],
  ["profit-loss", "all", () => ({}), [TOTALS]],
  ["profit-loss", "window", () => WINDOW, [TOTALS]],
  ["balance-sheet", "as at the end", () => ({ asat: END }), [TOTALS, "idx_rep_je_date"]],
  ["general-ledger", "all", (p) => ({ account_id: p.account }), ["idx_rep_jl_account"]],
  ["general-ledger", "window", (p) => ({ account_id: p.account, ...WINDOW }), [BY_ID]],
  // Cash in Hand has few lines here: a window holds a large part of them.
  ["cash-book", "window", () => WINDOW, ["idx_rep_jl_account"]],
  ["customer-ledger", "all", (p) => ({ customer_id: p.customer }), ["idx_rep_jl_party"]],
  ["customer-ledger", "window", (p) => ({ customer_id: p.customer, ...WINDOW }), [BY_ID]],
  ["supplier-ledger", "window", (p) => ({ supplier_id: p.supplier, ...WINDOW }), ["idx_rep_jl_party"]],
  ["journal", "window", () => WINDOW, ["idx_rep_je_date", "idx_rep_jl_entry"]],
  ["expense-report", "window", () => WINDOW, [TOTALS]],
  ["cash-flow", "window", () => WINDOW, ["idx_rep_jl_account"]],
  ["cash-flow", "all", () => ({}), ["idx_rep_jl_account"]],
  ["receivables-aging", "all", () => ({}), ["idx_rep_sinv_open"]],
  ["payables-aging", "all", () => ({}), ["idx_pinv_open"]],
  ["sales-register", "window", () => WINDOW, ["idx_sinv_date_totals"]],
  ["purchase-register", "window", () => WINDOW, ["idx_pinv_date_totals"]],
  ["tax-summary", "window", () => WINDOW, ["idx_sinv_date_totals", "idx_pinv_date_totals"]],
  ["customer-wise", "window", () => WINDOW, ["idx_sinv_date_totals", "idx_rep_cr_date", "idx_rep_sinv_open"]],
  ["invoice-wise", "list", () => ({}), ["idx_inv_lines_invoice"]],
  [
    "invoice-wise",
    "one invoice",
    (p) => ({ invoice_id: p.invoice }),
    ["idx_inv_lines_invoice", "idx_cr_invoice"],
  ],
  ["dc-wise", "all", () => ({}), ["idx_dc_lines_dc"]],
  ["dc-wise", "one challan", (p) => ({ dc_id: p.dc }), ["idx_dc_lines_dc"]],
  ["item-wise", "all warehouses", (p) => ({ item_id: p.item }), ["idx_st_item_wh"]],
  // Either index of the item and the warehouse serves it.
  [
    "item-wise",
    "one warehouse",
    (p) => ({ item_id: p.item, warehouse_id: "2" }),
    ["idx_st_item_wh|idx_st_wh_item"],
  ],
];

describe("report query plans", () => {
  it.each(CASES)("%s (%s) reads through its indexes", (id, _case, query, indexes) => {
    const plans = plansOf(id, query(picks));
    if (process.env.PRINT_PLANS) {
      console.log(
        `\n## ${id} (${_case})\n${plans.map((p) => `${p.sql}\n  ${p.plan.join("\n  ")}`).join("\n")}`,
      );
    }
    const lines = plans.flatMap((p) => p.plan);
    const journal = plans.filter((p) => p.sql.includes("journal_")).flatMap((p) => p.plan);
    expect(journal.filter((l) => SCAN.test(l) && !l.includes("USING COVERING INDEX"))).toEqual([]);
    if (_case === "window")
      expect(journal.filter((l) => SCAN.test(l) && !l.startsWith("SCAN (subquery"))).toEqual([]);
    if (indexes.includes(TOTALS)) {
      const lineReads = plans.filter((p) => p.sql.includes("journal_lines") && !isTotals(p.sql));
      expect(lineReads.map((p) => p.sql)).toEqual([]);
    }
    for (const index of indexes.filter((i) => i !== TOTALS))
      expect(
        lines.some((l) => index.split("|").some((one) => l.includes(one))),
        index,
      ).toBe(true);
  });
});
