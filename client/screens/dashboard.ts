// Dashboard view: the first view after sign-in. Its cards, reminders and charts come from the three
// dashboard routes, read one after another; the company panel and the feature chips from what the
// client loaded at start.

import type {
  AgingBuckets,
  Checklist,
  DashboardCharts,
  DashboardFigures,
  NamedAmount,
  Reminder,
  ReminderPage,
} from "../../src/dashboard/types.js";
import { FEATURES, ME, may } from "../state.js";
import {
  addRoute,
  apiGet,
  barChartSvg,
  barListHtml,
  donutHtml,
  el,
  esc,
  fmtMoney,
  GOLD,
  GREEN,
  groupedBarChartSvg,
  fmtNum,
  leaveTo,
  lineChartSvg,
  openDetail,
  pagedList,
  type Column,
} from "../ui/index.js";

/** Reminders shown before the line that counts the rest. */
export const SHOWN_REMINDERS = 20;

const MONTH_NAMES = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/** The text beside "This Month Sales": "(+25% vs last month)", "(-12.5% vs last month)", or nothing. */
export function changeText(pct: number | null): string {
  if (pct === null) return "";
  return `(${pct >= 0 ? "+" : ""}${pct}% vs last month)`;
}

/** The full month name of the fiscal year's first month; January when it is missing or out of range. */
export function monthName(month: unknown): string {
  return MONTH_NAMES[Number(month) - 1] ?? MONTH_NAMES[0];
}

const AGING_ROWS: [side: "receivables" | "payables", key: keyof AgingBuckets, label: string][] = [
  ["receivables", "current", "Receivable — Current"],
  ["receivables", "d1_30", "Receivable — 1–30 days"],
  ["receivables", "d31_60", "Receivable — 31–60 days"],
  ["receivables", "d60p", "Receivable — 60+ days"],
  ["payables", "current", "Payable — Current"],
  ["payables", "d1_30", "Payable — 1–30 days"],
  ["payables", "d31_60", "Payable — 31–60 days"],
  ["payables", "d60p", "Payable — 60+ days"],
];

/** The eight aging rows in order, only those above 0. */
export function agingRows(aging: DashboardCharts["aging"]): NamedAmount[] {
  return AGING_ROWS.map(([side, key, name]) => ({ name, amount: aging[side][key] })).filter(
    (r) => r.amount > 0,
  );
}

const STEPS: [key: keyof Checklist, label: string, address: string][] = [
  ["items", "Add your items", "items"],
  ["customer", "Add a customer", "customers"],
  ["supplier", "Add a supplier", "suppliers"],
  ["openingStock", "Record opening stock", "items"],
  ["sale", "Make your first sale", "sales"],
];

function fillChecklist(checklist: Checklist | null): void {
  el("dashChecklist").hidden = checklist === null;
  if (!checklist) return;
  el("dashChecklistItems").innerHTML = STEPS.map(([key, label, address]) => {
    const done = checklist[key];
    return (
      `<li class="${done ? "done" : "todo"}"><span class="tick" aria-label="${done ? "Done" : "To do"}">` +
      `${done ? "✓" : ""}</span><a href="#/${address}">${esc(label)}</a></li>`
    );
  }).join("");
}

function pairsHtml(pairs: [string, string][]): string {
  return pairs
    .map(([label, value]) => `<div class="pair"><span>${esc(label)}</span><b>${esc(value)}</b></div>`)
    .join("");
}

function fillFigures(f: DashboardFigures): void {
  el("cardTodaySales").textContent = fmtMoney(f.todaySales);
  el("cardMonthSales").textContent = fmtMoney(f.monthSales);
  el("cardMonthChange").textContent = changeText(f.monthSalesPct);
  el("cardReceivables").textContent = fmtMoney(f.receivables);
  el("cardPayables").textContent = fmtMoney(f.payables);
  if (may("costs.view")) el("cardStockValue").textContent = fmtMoney(f.stockValue);
  el("cardLowStock").textContent = String(f.lowStock);
  el("dashCounts").innerHTML = pairsHtml([
    ["Items", String(f.counts.items)],
    ["Customers", String(f.counts.customers)],
    ["Suppliers", String(f.counts.suppliers)],
    ["Users", String(f.counts.users)],
  ]);
  fillChecklist(f.checklist);
}

const reminderHtml = (r: Reminder) =>
  `<span class="dot ${esc(r.severity)}"></span><span>${esc(r.text)}</span>`;

/** The first reminders, a link counting the rest (to the list of them all), or the all-clear. */
export function remindersHtml(page: ReminderPage | Reminder[]): string {
  const { rows, count } = Array.isArray(page) ? { rows: page, count: page.length } : page;
  if (rows.length === 0) return `<div class="muted">✅ Nothing pending — all documents are in order.</div>`;
  const items = rows.slice(0, SHOWN_REMINDERS).map((r) => `<li>${reminderHtml(r)}</li>`);
  const more = count - Math.min(rows.length, SHOWN_REMINDERS);
  const rest = more > 0 ? `<a class="reminders-more" href="#/${REMINDERS}">and ${fmtNum(more)} more</a>` : "";
  return `<ul class="reminder-list">${items.join("")}</ul>${rest}`;
}

const REMINDERS = "dashboard/reminders";

const REMINDER_COLUMNS: Column<Reminder>[] = [
  { key: "text", label: "Pending work", render: (r) => `<div class="reminder-row">${reminderHtml(r)}</div>` },
];

/** Every reminder, a page at a time, in the detail frame. */
function showAllReminders(): Promise<void> {
  openDetail("Reminders — Pending Work", "", `<div class="panel" id="allReminders"></div>`, () =>
    leaveTo("dashboard"),
  );
  return pagedList<Reminder>({
    path: "/api/dashboard/reminders",
    address: REMINDERS,
    table: "allReminders",
    columns: REMINDER_COLUMNS,
  }).load();
}

/** The address of the whole list of reminders. */
export function wireDashboard(): void {
  addRoute(REMINDERS, showAllReminders);
}

function fillCharts(c: DashboardCharts): void {
  el("chartSales").innerHTML = barChartSvg(c.months, c.sales, GOLD);
  el("chartPurchaseSales").innerHTML = groupedBarChartSvg(
    c.months,
    { name: "Purchase", values: c.purchases, colour: GREEN },
    { name: "Sales", values: c.sales, colour: GOLD },
  );
  if (may("costs.view")) el("chartProfit").innerHTML = lineChartSvg(c.months, c.profit, GREEN);
  el("cardExpenses").hidden = !c.expenses?.length;
  el("chartExpenses").innerHTML = c.expenses?.length ? donutHtml(c.expenses) : "";
  el("chartTopItems").innerHTML = barListHtml(c.topItems);
  el("chartTopCustomers").innerHTML = barListHtml(c.topCustomers);
  const aging = agingRows(c.aging);
  el("chartAging").innerHTML = aging.length
    ? barListHtml(aging)
    : `<div class="muted chart-empty">No open balances.</div>`;
}

function fillCompany(): void {
  const c = ME.company;
  el("dashCompanyPanel").innerHTML = pairsHtml([
    ["Company name", c.name],
    ["Business type", c.business_type],
    ["Business size", c.size],
    ["Currency", c.currency],
    ["Fiscal year starts", monthName(c.fiscal_year_start_month)],
  ]);
}

function chip(text: string, on: boolean): string {
  return `<span class="chip ${on ? "chip-gold" : "chip-grey"}">${esc(text)}</span>`;
}

function fillFeatures(): void {
  const f = FEATURES;
  const onOff = (on: boolean) => (on ? "On" : "Off");
  el("dashFeatureChips").innerHTML = [
    chip(`Approvals: ${onOff(f.approvals)}`, f.approvals),
    chip(`Multi-warehouse: ${onOff(f.multiWarehouse)}`, f.multiWarehouse),
    chip(`Production (Manufacturing): ${onOff(f.production)}`, f.production),
    chip(`Dashboard: ${f.simplifiedDashboard ? "Simplified" : "Full"}`, f.simplifiedDashboard),
    chip(`Accounting reports: ${f.accountingReports === "full" ? "Full set" : "Basic set"}`, true),
  ].join("");
}

/**
 * Reads the dashboard afresh, at start and on every visit: the three requests one after another, each
 * part filled as its answer arrives. A failed request ends the refresh, leaving the rest as it was.
 */
export async function loadDashboard(): Promise<void> {
  fillFigures(await apiGet<DashboardFigures>("/api/dashboard"));
  el("dashReminders").innerHTML = remindersHtml(
    await apiGet<ReminderPage | Reminder[]>(`/api/dashboard/reminders?limit=${SHOWN_REMINDERS}`),
  );
  fillCharts(await apiGet<DashboardCharts>("/api/dashboard/charts"));
  fillCompany();
  const simplified = FEATURES.simplifiedDashboard;
  el("cardQuickCounts").hidden = simplified;
  el("dashFeatures").hidden = simplified;
  fillFeatures();
}
