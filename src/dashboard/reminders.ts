import { all, allMany } from "../store/db.js";
import { keptUntil, topic } from "../store/kept.js";
import { lowStockItems } from "../stock/levels.js";
import { batchRows } from "../stock/batches.js";
import { daysToExpiry, EXPIRY_WINDOW_DAYS } from "../shared/batches.js";
import { addDays, fmtDate } from "../shared/dates.js";
import { money, plainNumber } from "../shared/numbers.js";
import { daysSince, openSupplierInvoices, overdueDays } from "./aging.js";
import type { Reminder, Severity } from "./types.js";
import { booksCheck } from "../books/check.js";
import { formatAmount } from "../shared/format.js";

// The reminders of pending work, collected kind by kind and then ordered by severity. Each query reads
// only the rows it names, through a partial or status index.

/** A customer PO number that is missing, empty or only white space; the same text as its index. */
const BLANK_PO = "TRIM(COALESCE(so.customer_po_no, ''), char(9, 10, 11, 12, 13, 32)) = ''";

const CHALLANS_WITHOUT_PO = `
  SELECT dc.id, dc.number
    FROM sales_orders so
    CROSS JOIN delivery_challans dc ON dc.so_id = so.id
   WHERE ${BLANK_PO} AND dc.status <> 'Cancelled'
   ORDER BY dc.id`;

const UNSUBMITTED = `
  SELECT id, number, date FROM sales_invoices
   WHERE submitted = 0 AND status <> 'Cancelled'
   ORDER BY date, id`;

const QC_PENDING = "SELECT id, number FROM grns WHERE status = 'QC Pending' ORDER BY id";

const DRAFTS = {
  "draft-po": "SELECT id, number FROM purchase_orders WHERE status = 'Draft' ORDER BY id",
  "draft-so": "SELECT id, number FROM sales_orders WHERE status = 'Draft' ORDER BY id",
} as const;

interface Numbered {
  id: number;
  number: string;
}

const RANK: Record<Severity, number> = { high: 0, medium: 1, low: 2 };

function challansWithoutPo(): Reminder[] {
  return allMany<Numbered>(CHALLANS_WITHOUT_PO).map((dc) => ({
    type: "dc-no-customer-po",
    id: dc.id,
    ref: dc.number,
    severity: "low",
    text: `${dc.number} — customer PO number is not recorded on its sales order`,
  }));
}

function unsubmittedInvoices(today: string): Reminder[] {
  const since = daysSince(today);
  return allMany<Numbered & { date: string }>(UNSUBMITTED).map((inv) => {
    const days = since(inv.date);
    return {
      type: "invoice-not-submitted",
      id: inv.id,
      ref: inv.number,
      severity: days > 3 ? "medium" : "low",
      text: `Invoice ${inv.number} has not been submitted yet (${days} ${days === 1 ? "day" : "days"} since issue)`,
    };
  });
}

function receiptsAwaitingQc(): Reminder[] {
  return all<Numbered>(QC_PENDING).map((grn) => ({
    type: "grn-qc-pending",
    id: grn.id,
    ref: grn.number,
    severity: "medium",
    text: `${grn.number} is waiting for QC`,
  }));
}

/** The items the low-stock card counts (lowStockCount), so the two always agree. */
function lowStockReminders(): Reminder[] {
  return lowStockItems().map((item) => ({
    type: "low-stock",
    id: item.id,
    ref: item.sku?.trim() ? item.sku : item.name,
    severity: "medium",
    text: `Low stock: ${item.name} — ${plainNumber(item.stock)} left (reorder level ${plainNumber(item.reorder_level)})`,
  }));
}

/** Batches in stock that have expired or expire within the window, earliest first. */
function expiringBatches(today: string): Reminder[] {
  return batchRows({ expiringBy: addDays(today, EXPIRY_WINDOW_DAYS) }).map((b) => {
    const days = daysToExpiry(b.expiry_date, today) ?? 0;
    const what = `Batch ${b.batch_no} of ${b.item} in ${b.warehouse} (${plainNumber(b.qty)} in stock)`;
    const when =
      days < 0
        ? `expired on ${fmtDate(b.expiry_date)}`
        : `expires on ${fmtDate(b.expiry_date)}, in ${days} ${days === 1 ? "day" : "days"}`;
    return {
      type: "batch-expiring",
      id: b.item_id,
      ref: b.batch_no,
      severity: days < 0 ? "high" : "medium",
      text: `${what} ${when}`,
    };
  });
}

function supplierPaymentsDue(today: string): Reminder[] {
  const overdue = overdueDays(today);
  const reminders: Reminder[] = [];
  for (const inv of openSupplierInvoices()) {
    const late = overdue(inv);
    if (-late > 3) continue;
    const outstanding = plainNumber(money(inv.remainder));
    const who = `Payment to ${inv.supplier_name} (${inv.number})`;
    reminders.push({
      type: "supplier-payment-due",
      id: inv.id,
      ref: inv.number,
      severity: late > 0 ? "high" : "medium",
      text:
        late > 0
          ? `${who} is OVERDUE by ${late} day(s) — ${outstanding} outstanding`
          : `${who} is due in ${-late} day(s) — ${outstanding} outstanding`,
    });
  }
  return reminders;
}

/** Each equality of the books that does not hold: high, since every figure beside it is in doubt. */
function booksReminders(): Reminder[] {
  return booksCheck()
    .checks.map((c, i) => ({ c, i }))
    .filter(({ c }) => !c.agrees)
    .map(({ c, i }) => ({
      type: "books-differ" as const,
      id: i + 1,
      ref: c.check,
      severity: "high" as const,
      text: `The books do not agree: ${c.left.label} ${formatAmount(c.left.amount)} against ${c.right.label} ${formatAmount(c.right.amount)} (difference ${formatAmount(c.difference)})`,
    }));
}

function draftOrders(): Reminder[] {
  return (["draft-po", "draft-so"] as const).flatMap((type) =>
    all<Numbered>(DRAFTS[type]).map((order) => ({
      type,
      id: order.id,
      ref: order.number,
      severity: "low" as const,
      text: `${order.number} is in Draft — waiting for approval`,
    })),
  );
}

// Every table a reminder is read from: any write to one of them makes the reminders afresh.
const REMINDER_INPUTS = topic(
  "reminders",
  [
    "sales_orders",
    "delivery_challans",
    "sales_invoices",
    "grns",
    "items",
    "stock_transactions",
    "supplier_invoices",
    "suppliers",
    "purchase_orders",
    "warehouses",
    "journal_lines",
    "customers",
    "customer_receipts",
    "supplier_payments",
    "opening_adjustments",
  ].flatMap((table) => ["INSERT", "UPDATE", "DELETE"].map((event) => ({ table, event, when: "1" }))),
);

/**
 * The reminders as `dashboardReminders` collects them, kept while none of their tables is written to and
 * the day and the approvals setting stay the same: the dashboard and each page of the list read them.
 */
export function keptReminders(today: string, approvals: boolean): Reminder[] {
  const box = keptUntil("reminders", REMINDER_INPUTS, () => ({ key: "", list: [] as Reminder[] }));
  const key = `${today}|${String(approvals)}`;
  if (box.key !== key) [box.key, box.list] = [key, dashboardReminders(today, approvals)];
  return box.list;
}

/** Every reminder, high first, then medium, then low; within one severity in the order collected. */
export function dashboardReminders(today: string, approvals: boolean): Reminder[] {
  const collected = [
    ...booksReminders(),
    ...challansWithoutPo(),
    ...unsubmittedInvoices(today),
    ...receiptsAwaitingQc(),
    ...lowStockReminders(),
    ...expiringBatches(today),
    ...supplierPaymentsDue(today),
    ...(approvals ? draftOrders() : []),
  ];
  // Array sort is stable, so the collection order holds within a severity.
  return collected.sort((a, b) => RANK[a.severity] - RANK[b.severity]);
}
