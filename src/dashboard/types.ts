// The answers of the three dashboard routes, as the client reads them. Types only.
import type { Page } from "../shared/paging.js";

/** The first steps of a new company, each done or not; none once the first sales invoice exists. */
export interface Checklist {
  items: boolean;
  customer: boolean;
  supplier: boolean;
  openingStock: boolean;
  sale: boolean;
}

export interface DashboardFigures {
  todaySales: number;
  monthSales: number;
  prevMonthSales: number;
  /** The change against last month in per cent, one decimal; null when last month sold nothing. */
  monthSalesPct: number | null;
  receivables: number;
  payables: number;
  stockValue: number;
  lowStock: number;
  counts: { items: number; customers: number; suppliers: number; users: number };
  checklist: Checklist | null;
}

export interface NamedAmount {
  name: string;
  amount: number;
}

export interface AgingBuckets {
  current: number;
  d1_30: number;
  d31_60: number;
  d60p: number;
}

export interface DashboardCharts {
  months: string[];
  monthKeys: string[];
  sales: number[];
  purchases: number[];
  profit: number[];
  topItems: NamedAmount[];
  topCustomers: NamedAmount[];
  aging: { receivables: AgingBuckets; payables: AgingBuckets };
  /** This month's expense accounts, largest first; null when there is none. */
  expenses: NamedAmount[] | null;
}

export type Severity = "high" | "medium" | "low";

export type ReminderType =
  | "dc-no-customer-po"
  | "invoice-not-submitted"
  | "grn-qc-pending"
  | "low-stock"
  | "batch-expiring"
  | "supplier-payment-due"
  | "draft-po"
  | "draft-so"
  | "books-differ";

export interface Reminder {
  type: ReminderType;
  /** The id of the row the reminder speaks of. */
  id: number;
  ref: string;
  severity: Severity;
  text: string;
}

/** GET /api/dashboard/reminders with `limit`: a page in the list's order and the number of all reminders. */
export interface ReminderPage extends Page<Reminder> {
  count: number;
}
