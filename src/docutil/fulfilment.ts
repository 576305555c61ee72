/*
 * Derives order statuses and the paid figures of invoices from the rows behind them, and writes
 * the results back. Each refresh sums the GRN, challan, payment or receipt rows afresh rather than
 * adding a difference, so repeating one is harmless, but it has to run after those rows have
 * changed. Two SQL fragments define received and dispatched quantity, and both the single-line
 * lookups and the order refreshes are built on them, so the two cannot disagree.
 */
import { all, get, run } from "../db.js";
import { money, QTY_EPSILON } from "../shared/numbers.js";
import { toId, toNumber } from "./numbers.js";

export type OrderStatus = "Draft" | "Approved" | "Partial" | "Closed" | "Cancelled";
export type PayStatus = "Unpaid" | "Partial" | "Paid";

// Received (or dispatched) quantity of one order line, as a correlated subquery.
const received = (line: string) =>
  `SELECT SUM(gl.received_qty) FROM grn_lines gl JOIN grns g ON g.id = gl.grn_id
    WHERE gl.po_line_id = ${line} AND g.status <> 'Cancelled'`;
/**
 * The argument is spliced into the SQL as text, so it must be a placeholder or a column, not a
 * value: "?" for one bound line, "sl.id" to follow the outer query's row.
 */
const dispatched = (line: string) =>
  `SELECT SUM(dl.qty) FROM dc_lines dl JOIN delivery_challans d ON d.id = dl.dc_id
    WHERE dl.so_line_id = ${line} AND d.status <> 'Cancelled'`;

/** Received quantity of a purchase-order line over its GRNs that are not Cancelled. */
export function poLineReceived(poLineId: number): number {
  const id = toId(poLineId);
  if (id === null) return 0;
  return toNumber(get<{ n: unknown }>(`SELECT (${received("?")}) AS n`, [id])?.n);
}

/** Dispatched quantity of a sales-order line over its challans that are not Cancelled. */
export function soLineDispatched(soLineId: number): number {
  const id = toId(soLineId);
  if (id === null) return 0;
  return toNumber(get<{ n: unknown }>(`SELECT (${dispatched("?")}) AS n`, [id])?.n);
}

function fulfilmentStatus(lines: { qty: unknown; done: unknown }[]): OrderStatus {
  const done = lines.map((l) => ({ qty: toNumber(l.qty), done: toNumber(l.done) }));
  // The length check matters because every() is true for an empty list: an order without lines
  // would otherwise be Closed. Lines of 10 and 5 with 10 and 2 done fail here and come out
  // Partial.
  if (done.length > 0 && done.every((l) => l.done >= l.qty - QTY_EPSILON)) return "Closed";
  if (done.some((l) => l.done > 0)) return "Partial";
  return "Approved";
}

type OrderTable = "purchase_orders" | "sales_orders";

/**
 * linesSql needs exactly one placeholder, for the order id, and must return qty and done for each
 * line.
 */
function updateOrderStatus(table: OrderTable, linesSql: string, orderId: unknown): void {
  const id = toId(orderId);
  if (id === null) return;
  const order = get<{ status: string }>(`SELECT status FROM ${table} WHERE id = ?`, [id]);
  if (!order || order.status === "Draft" || order.status === "Cancelled") return;
  const lines = all<{ qty: unknown; done: unknown }>(linesSql, [id]);
  run(`UPDATE ${table} SET status = ? WHERE id = ?`, [fulfilmentStatus(lines), id]);
}

/** Approved ⇄ Partial ⇄ Closed from the received quantities; Draft and Cancelled stay. */
export function updatePoStatus(poId: number): void {
  updateOrderStatus(
    "purchase_orders",
    `SELECT pl.qty, (${received("pl.id")}) AS done FROM po_lines pl WHERE pl.po_id = ?`,
    poId,
  );
}

/** Approved ⇄ Partial ⇄ Closed from the dispatched quantities; Draft and Cancelled stay. */
export function updateSoStatus(soId: number): void {
  updateOrderStatus(
    "sales_orders",
    `SELECT sl.qty, (${dispatched("sl.id")}) AS done FROM so_lines sl WHERE sl.so_id = ?`,
    soId,
  );
}

export function payStatus(total: unknown, paid: unknown): PayStatus {
  const t = toNumber(total);
  const p = toNumber(paid);
  // Tested before the total, so an invoice of 0 with nothing paid is Unpaid, not Paid. For a total
  // of 100, 40 gives Partial, and 100 or more gives Paid.
  if (!(p > 0)) return "Unpaid";
  return p >= t ? "Paid" : "Partial";
}

export function refreshSupplierInvoicePaid(invoiceId: number): void {
  const id = toId(invoiceId);
  if (id === null) return;
  const paid = get<{ n: unknown }>(
    "SELECT SUM(amount) AS n FROM supplier_payments WHERE supplier_invoice_id = ? AND status = 'Posted'",
    [id],
  )?.n;
  run("UPDATE supplier_invoices SET paid_amount = ? WHERE id = ?", [money(paid), id]);
}

export function refreshSalesInvoicePaid(invoiceId: number): void {
  const id = toId(invoiceId);
  if (id === null) return;
  const row = get<{ total: unknown; paid: unknown }>(
    `SELECT total,
            (SELECT SUM(amount) FROM customer_receipts
              WHERE sales_invoice_id = si.id AND status = 'Posted') AS paid
       FROM sales_invoices si WHERE si.id = ?`,
    [id],
  );
  if (!row) return;
  // Rounded first, so the status is judged on the same amount that is stored.
  const paid = money(row.paid);
  run("UPDATE sales_invoices SET paid_amount = ?, payment_status = ? WHERE id = ?", [
    paid,
    payStatus(row.total, paid),
    id,
  ]);
}
