import { all, allMany } from "../store/db.js";
import { toNumber, money } from "../shared/numbers.js";
import { averageRates } from "../stock/levels.js";
import { agingOf, openSalesInvoices, openSupplierInvoices } from "./aging.js";
import { lastMonths, shiftMonth } from "./months.js";
import type { DashboardCharts, NamedAmount } from "./types.js";

// The series and lists of the dashboard's charts.

const WINDOW_MONTHS = 6;
const TOP = 5;
const COGS_CODE = "5001";

// Invoices of the window by month: totals as the sales chart shows them (tax included), and the
// sales net of tax (subtotal less discount) that the profit is made of, as the journal's Sales Revenue.
const SALES_BY_MONTH = `
  SELECT substr(date, 1, 7) AS month, SUM(total) AS total, SUM(subtotal - discount_amount) AS net
    FROM sales_invoices
   WHERE date >= ? AND date < ? AND status <> 'Cancelled'
   GROUP BY month`;

const PURCHASES_BY_MONTH = `
  SELECT substr(date, 1, 7) AS month, SUM(total) AS total
    FROM supplier_invoices
   WHERE date >= ? AND date < ? AND status <> 'Cancelled'
   GROUP BY month`;

// The quantities sold per month and item: each item is costed once at its average rate.
const SOLD_BY_MONTH = `
  SELECT substr(si.date, 1, 7) AS month, il.item_id, SUM(il.qty) AS qty
    FROM sales_invoices si
    JOIN invoice_lines il ON il.invoice_id = si.id
   WHERE si.date >= ? AND si.date < ? AND si.status <> 'Cancelled'
   GROUP BY month, il.item_id`;

// Every live invoice's lines, read from the line index alone; the names of the five at the end.
const TOP_ITEMS = `
  SELECT i.name, t.amount
    FROM (SELECT il.item_id, SUM(il.amount) AS amount
            FROM sales_invoices si
           CROSS JOIN invoice_lines il ON il.invoice_id = si.id
           WHERE si.status <> 'Cancelled'
           GROUP BY il.item_id
           ORDER BY amount DESC, il.item_id
           LIMIT ${TOP}) t
    LEFT JOIN items i ON i.id = t.item_id
   ORDER BY t.amount DESC, t.item_id`;

const TOP_CUSTOMERS = `
  SELECT c.name, t.amount
    FROM (SELECT customer_id, SUM(total) AS amount
            FROM sales_invoices
           WHERE status <> 'Cancelled'
           GROUP BY customer_id
           ORDER BY amount DESC, customer_id
           LIMIT ${TOP}) t
    LEFT JOIN customers c ON c.id = t.customer_id
   ORDER BY t.amount DESC, t.customer_id`;

// Read from the few expense accounts to their lines, never through the whole month's journal.
const EXPENSES = `
  SELECT a.name, SUM(jl.debit - jl.credit) AS amount
    FROM accounts a
    JOIN journal_lines jl ON jl.account_id = a.id
    JOIN journal_entries je ON je.id = jl.entry_id
   WHERE a.type = 'expense' AND a.code <> ? AND je.date >= ? AND je.date < ?
   GROUP BY a.id
   ORDER BY amount DESC, a.name`;

interface MonthRow {
  month: string;
  total: number | null;
  net?: number | null;
}

/** One figure per month key, 0 for a month without rows, rounded. */
function series(keys: readonly string[], sums: ReadonlyMap<string, number>): number[] {
  return keys.map((key) => money(sums.get(key) ?? 0));
}

/** The cost of goods sold per month: quantities at today's average rate of each item. */
function costByMonth(from: string, to: string): Map<string, number> {
  const sold = allMany<{ month: string; item_id: number; qty: number | null }>(SOLD_BY_MONTH, [from, to]);
  const rates = averageRates([...new Set(sold.map((s) => s.item_id))]);
  const cost = new Map<string, number>();
  for (const s of sold) {
    cost.set(s.month, (cost.get(s.month) ?? 0) + toNumber(s.qty) * (rates.get(s.item_id) ?? 0));
  }
  return cost;
}

function named(rows: { name: string | null; amount: number | null }[]): NamedAmount[] {
  return rows.map((r) => ({ name: r.name ?? "", amount: money(r.amount) }));
}

/** This month's expense accounts (Cost of Goods Sold aside) whose debits exceed their credits. */
function expensesOf(month: string): NamedAmount[] | null {
  const rows = named(all(EXPENSES, [COGS_CODE, month, shiftMonth(month, 1)])).filter((e) => e.amount > 0);
  return rows.length ? rows : null;
}

export function dashboardCharts(today: string): DashboardCharts {
  const months = lastMonths(today, WINDOW_MONTHS);
  const keys = months.map((m) => m.key);
  const from = keys[0];
  const to = shiftMonth(keys[keys.length - 1], 1);

  const salesRows = all<MonthRow>(SALES_BY_MONTH, [from, to]);
  const sales = new Map(salesRows.map((r) => [r.month, toNumber(r.total)]));
  const net = new Map(salesRows.map((r) => [r.month, toNumber(r.net)]));
  const purchases = new Map(
    all<MonthRow>(PURCHASES_BY_MONTH, [from, to]).map((r) => [r.month, toNumber(r.total)]),
  );
  const cost = costByMonth(from, to);
  const profit = new Map(keys.map((k) => [k, (net.get(k) ?? 0) - (cost.get(k) ?? 0)]));

  return {
    months: months.map((m) => m.label),
    monthKeys: keys,
    sales: series(keys, sales),
    purchases: series(keys, purchases),
    profit: series(keys, profit),
    topItems: named(all(TOP_ITEMS)),
    topCustomers: named(all(TOP_CUSTOMERS)),
    aging: {
      receivables: agingOf(openSalesInvoices(), today),
      payables: agingOf(openSupplierInvoices(), today),
    },
    expenses: expensesOf(keys[keys.length - 1]),
  };
}
