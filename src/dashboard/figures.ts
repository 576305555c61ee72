import { get } from "../store/db.js";
import { owedSql } from "../documents/payments.js";
import { companyStockValue, lowStockCount } from "../stock/levels.js";
import { money } from "../shared/numbers.js";
import { activeCount } from "./stats.js";
import { monthKey, shiftMonth } from "./months.js";
import type { Checklist, DashboardFigures } from "./types.js";

// The money cards, the counts and the first-run checklist of the dashboard.

// Last month and this month in one range read of the date index; today lies in this month.
const SALES_SUMS = `
  SELECT SUM(CASE WHEN date = ? THEN total END) AS today,
         SUM(CASE WHEN date >= ? THEN total END) AS month,
         SUM(CASE WHEN date < ? THEN total END) AS prev
    FROM sales_invoices
   WHERE date >= ? AND date < ? AND status <> 'Cancelled'`;

// What credit notes took back, by the notes' dates, comes off the sales.
const RETURNS_SUMS = `
  SELECT SUM(CASE WHEN date = ? THEN total END) AS today,
         SUM(CASE WHEN date >= ? THEN total END) AS month,
         SUM(CASE WHEN date < ? THEN total END) AS prev
    FROM credit_notes
   WHERE date >= ? AND date < ? AND status = 'Posted'`;

// A settled invoice adds nothing to what is owed, so only the open ones are read (their partial indexes);
// the parties' opening balances are owed too.
const OUTSTANDING = `
  SELECT COALESCE((SELECT SUM(${owedSql()}) FROM sales_invoices
                    WHERE status <> 'Cancelled' AND total <> paid_amount), 0)
         + COALESCE((SELECT SUM(opening_balance) FROM customers), 0) AS receivables,
         COALESCE((SELECT SUM(${owedSql()}) FROM supplier_invoices
                    WHERE status <> 'Cancelled' AND total <> paid_amount), 0)
         + COALESCE((SELECT SUM(opening_balance) FROM suppliers), 0) AS payables`;

interface SalesSums {
  today: number | null;
  month: number | null;
  prev: number | null;
}

/** The change in per cent, one decimal, halves rounded up; none against a month that sold nothing. */
function changePct(current: number, previous: number): number | null {
  if (previous === 0) return null;
  const pct = Number((((current - previous) / previous) * 100).toPrecision(15));
  return Math.round(pct * 10) / 10 || 0;
}

const CHECKLIST = `
  SELECT EXISTS (SELECT 1 FROM items) AS items,
         EXISTS (SELECT 1 FROM customers) AS customer,
         EXISTS (SELECT 1 FROM suppliers) AS supplier,
         EXISTS (SELECT 1 FROM items WHERE opening_stock > 0)
           OR EXISTS (SELECT 1 FROM stock_transactions WHERE type = 'OPENING') AS opening_stock`;

/** The first steps of a company that has sold nothing yet; null from its first sales invoice on. */
export function checklist(): Checklist | null {
  if (get("SELECT 1 FROM sales_invoices LIMIT 1")) return null;
  const row = get<Record<"items" | "customer" | "supplier" | "opening_stock", number>>(CHECKLIST);
  return {
    items: row?.items === 1,
    customer: row?.customer === 1,
    supplier: row?.supplier === 1,
    openingStock: row?.opening_stock === 1,
    sale: false,
  };
}

export function dashboardFigures(today: string): DashboardFigures {
  const month = monthKey(today);
  const prevMonth = shiftMonth(month, -1);
  const params = [today, month, month, prevMonth, shiftMonth(month, 1)];
  const sold = get<SalesSums>(SALES_SUMS, params);
  const returned = get<SalesSums>(RETURNS_SUMS, params);
  const net = (key: keyof SalesSums) => money((sold?.[key] ?? 0) - (returned?.[key] ?? 0));
  const monthSales = net("month");
  const prevMonthSales = net("prev");
  const owed = get<{ receivables: number | null; payables: number | null }>(OUTSTANDING);
  return {
    todaySales: net("today"),
    monthSales,
    prevMonthSales,
    monthSalesPct: changePct(monthSales, prevMonthSales),
    receivables: money(owed?.receivables),
    payables: money(owed?.payables),
    stockValue: companyStockValue(),
    lowStock: lowStockCount(),
    counts: {
      items: activeCount("items"),
      customers: activeCount("customers"),
      suppliers: activeCount("suppliers"),
      users: activeCount("users"),
    },
    checklist: checklist(),
  };
}
