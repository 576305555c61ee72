// Batch-wise Stock & Expiry: every batch in stock as at a day, earliest expiry first, with its days to
// expiry; an expired batch is flagged, one expiring within the reminder's window is marked.
import { batchRows } from "../stock/batches.js";
import { daysToExpiry, EXPIRY_WINDOW_DAYS } from "../shared/batches.js";
import { fmtDate } from "../shared/dates.js";
import { cleanQty, row, type Column, type ReportQuery, type ReportResult } from "./types.js";

const COLUMNS: Column[] = [
  { key: "item", label: "Item" },
  { key: "warehouse", label: "Warehouse" },
  { key: "batch", label: "Batch" },
  { key: "expiry", label: "Expiry", type: "date" },
  { key: "qty", label: "Quantity", type: "qty" },
  { key: "days", label: "Days to Expiry", type: "qty" },
  { key: "status", label: "Status" },
];

/**
 * Day 0 is not yet expired: -1 gives EXPIRED, while 0 up to and including EXPIRY_WINDOW_DAYS gives
 * "Expiring soon". Null must be tested first, since null <= a positive number is true in
 * JavaScript.
 */
function statusOf(days: number | null): string {
  if (days === null) return "";
  if (days < 0) return "EXPIRED";
  return days <= EXPIRY_WINDOW_DAYS ? "Expiring soon" : "";
}

export function batchWise(q: ReportQuery): ReportResult {
  const batches = batchRows({ asat: q.asat, itemId: q.item_id, warehouseId: q.warehouse_id });
  let total = 0;
  const rows = batches.map((b) => {
    // Days run from the report's own day, not from today, so a report for a past day shows what
    // was expired then.
    const days = daysToExpiry(b.expiry_date, q.asat);
    // The total adds the raw quantities and is cleaned once at the end, in the closing row.
    total += b.qty;
    return row("data", {
      item: b.item,
      warehouse: b.warehouse,
      batch: b.batch_no,
      expiry: b.expiry_date || null,
      qty: cleanQty(b.qty),
      days,
      status: statusOf(days),
    });
  });
  // Counted from the finished rows by the exact text statusOf returns, so a change to that text
  // must be made here too.
  const expired = rows.filter((r) => r.values.status === "EXPIRED").length;
  rows.push(
    row("total", {
      item: "Total",
      warehouse: "",
      batch: "",
      expiry: null,
      qty: cleanQty(total),
      days: null,
      status: expired ? `${expired} expired` : "",
    }),
  );
  return {
    subtitle: `Stock by batch as at ${fmtDate(q.asat)} · earliest expiry first`,
    columns: COLUMNS,
    rows,
    summary: { batches: batches.length, expired },
  };
}
