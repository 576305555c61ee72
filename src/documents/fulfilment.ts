import { companyFeatures } from "../company/store.js";
import { all, get, run } from "../store/db.js";
import { toId, toNumber, plainNumber, QTY_EPSILON } from "../shared/numbers.js";
import { fail } from "../http/errors.js";
import { bodyId, textValue, type Body } from "../http/input.js";
import type { OrderStatus } from "../shared/states.js";
import { requireLines } from "./lines.js";

// Fulfilment of orders: what GRNs have received against purchase-order lines and what challans
// have dispatched against sales-order lines. The quantity that counts is defined once per side.

interface Side {
  /** The quantity done against one order line (`?`), summed over documents that are not Cancelled. */
  lineDone: string;
  /** The lines of the order (`?`) that have something done, with their quantity done. */
  byLine: string;
  /** Every line of the order (`?`) with its ordered and its done quantity. */
  lineFigures: string;
  /** The order's status, and `held` = 1 when it was closed by hand. */
  orderStatus: string;
  setOrderStatus: string;
  /** Some document of the order (`?`) that is not Cancelled. */
  live: string;
}

/** What counts as done against an order line: a quantity of document lines whose document is live. */
interface Counted {
  orders: string;
  /** The column that says an order was closed by hand, or a constant 0 where none can be. */
  heldBy: string;
  lines: string;
  orderKey: string;
  /** The document lines joined to their documents. */
  from: string;
  /** The column of a document line that names its order line. */
  orderLine: string;
  qty: string;
  /** The documents that count: every one that is not Cancelled. */
  live: string;
  /** The documents of an order (`?`) that count. */
  liveOfOrder: string;
}

// The counted quantity is described once per side; every statement of the side is built from
// that description when the module loads.
function fulfilmentSide(c: Counted): Side {
  const sum = `SELECT SUM(${c.qty}) FROM ${c.from} WHERE ${c.live} AND ${c.orderLine} =`;
  const orderLines = `SELECT id FROM ${c.lines} WHERE ${c.orderKey} = ?`;
  return {
    lineDone: `SELECT (${sum} ?) AS n`,
    byLine: `SELECT ${c.orderLine} AS id, SUM(${c.qty}) AS done FROM ${c.from}
              WHERE ${c.live} AND ${c.orderLine} IN (${orderLines}) GROUP BY ${c.orderLine}`,
    lineFigures: `SELECT l.qty, (${sum} l.id) AS done FROM ${c.lines} l WHERE l.${c.orderKey} = ?`,
    orderStatus: `SELECT status, ${c.heldBy} AS held FROM ${c.orders} WHERE id = ?`,
    setOrderStatus: `UPDATE ${c.orders} SET status = ? WHERE id = ?`,
    live: `SELECT 1 FROM ${c.liveOfOrder} LIMIT 1`,
  };
}

const RECEIPTS = fulfilmentSide({
  orders: "purchase_orders",
  heldBy: "closed_by_hand",
  lines: "po_lines",
  orderKey: "po_id",
  from: "grn_lines gl JOIN grns g ON g.id = gl.grn_id",
  orderLine: "gl.po_line_id",
  // What QC rejected stays open on the order, so its replacement is received against the same line.
  qty: "gl.received_qty - COALESCE(gl.rejected_qty, 0)",
  live: "g.status <> 'Cancelled'",
  liveOfOrder: "grns WHERE po_id = ? AND status <> 'Cancelled'",
});

const DISPATCHES = fulfilmentSide({
  orders: "sales_orders",
  heldBy: "0",
  lines: "so_lines",
  orderKey: "so_id",
  from: "dc_lines dl JOIN delivery_challans d ON d.id = dl.dc_id",
  orderLine: "dl.so_line_id",
  qty: "dl.qty",
  live: "d.status <> 'Cancelled'",
  liveOfOrder: "delivery_challans WHERE so_id = ? AND status <> 'Cancelled'",
});

// Table names and subqueries above come from the two fixed sides, never from a request.

function lineDone(side: Side, lineId: unknown): number {
  const id = toId(lineId);
  if (id === null) return 0;
  return toNumber(get<{ n: unknown }>(side.lineDone, [id])?.n);
}

/** The done quantity of every line of the order in one query; lines with nothing done are absent. */
function doneByLine(side: Side, orderId: number): Map<number, number> {
  const rows = all<{ id: number; done: number }>(side.byLine, [orderId]);
  return new Map(rows.map((r) => [r.id, r.done]));
}

function fulfilmentStatus(lines: { qty: unknown; done: unknown }[]): OrderStatus {
  const done = lines.map((l) => ({ qty: toNumber(l.qty), done: toNumber(l.done) }));
  if (done.length > 0 && done.every((l) => l.done >= l.qty - QTY_EPSILON)) return "Closed";
  if (done.some((l) => l.done > 0)) return "Partial";
  return "Approved";
}

function updateOrderStatus(side: Side, orderId: unknown): void {
  const id = toId(orderId);
  if (id === null) return;
  const order = get<{ status: string; held: number }>(side.orderStatus, [id]);
  if (!order || order.status === "Draft" || order.status === "Cancelled") return;
  if (order.status === "Closed" && order.held === 1) return;
  const lines = all<{ qty: unknown; done: unknown }>(side.lineFigures, [id]);
  run(side.setOrderStatus, [fulfilmentStatus(lines), id]);
}

/** A new order is a Draft while the company approves its orders, else Approved at once. */
export function newOrderStatus(): OrderStatus {
  return companyFeatures().approvals ? "Draft" : "Approved";
}

/** Received quantity of a purchase-order line over its GRNs that are not Cancelled, less what QC rejected (awaiting QC counts). */
export function poLineReceived(poLineId: number): number {
  return lineDone(RECEIPTS, poLineId);
}

/** Dispatched quantity of a sales-order line over its challans that are not Cancelled. */
export function soLineDispatched(soLineId: number): number {
  return lineDone(DISPATCHES, soLineId);
}

/** Received quantity of every line of the purchase order; lines with none are absent. */
export function receivedByPoLine(poId: number): Map<number, number> {
  return doneByLine(RECEIPTS, poId);
}

/** Dispatched quantity of every line of the sales order; lines with none are absent. */
export function dispatchedBySoLine(soId: number): Map<number, number> {
  return doneByLine(DISPATCHES, soId);
}

/** Approved ⇄ Partial ⇄ Closed from the received quantities; Draft and Cancelled stay. */
export function updatePoStatus(poId: number): void {
  updateOrderStatus(RECEIPTS, poId);
}

/** Approved ⇄ Partial ⇄ Closed from the dispatched quantities; Draft and Cancelled stay. */
export function updateSoStatus(soId: number): void {
  updateOrderStatus(DISPATCHES, soId);
}

/** Whether the purchase order has a GRN that is not Cancelled. */
export function hasLiveReceipt(poId: number): boolean {
  return get(RECEIPTS.live, [poId]) !== undefined;
}

/** Whether the sales order has a challan that is not Cancelled. */
export function hasLiveDispatch(soId: number): boolean {
  return get(DISPATCHES.live, [soId]) !== undefined;
}

/** How a request fulfils an order's lines, with the messages of its side. */
export interface Fulfilment {
  lineKey: "po_line_id" | "so_line_id";
  qtyKey: "received_qty" | "qty";
  foreignLine: string;
  exceeds: (item: string, ordered: string, already: string) => string;
  nothing: string;
  doneByLine: (orderId: number) => Map<number, number>;
}

export const RECEIPT: Fulfilment = {
  lineKey: "po_line_id",
  qtyKey: "received_qty",
  foreignLine: "A line does not belong to this purchase order",
  exceeds: (item, ordered, already) =>
    `Received quantity exceeds ordered quantity for ${item} (ordered ${ordered}, already received ${already})`,
  nothing: "Enter a received quantity on at least one line",
  doneByLine: receivedByPoLine,
};

export const DISPATCH: Fulfilment = {
  lineKey: "so_line_id",
  qtyKey: "qty",
  foreignLine: "A line does not belong to this sales order",
  exceeds: (item, ordered, already) =>
    `Dispatch quantity exceeds ordered quantity for ${item} (ordered ${ordered}, already dispatched ${already})`,
  nothing: "Enter a dispatch quantity on at least one line",
  doneByLine: dispatchedBySoLine,
};

export interface OrderLineRef {
  id: number;
  qty: number;
  item_name: string | null;
}

export interface FulfilledLine<L extends OrderLineRef> {
  orderLine: L;
  /** The line's position in the request, from 1. */
  line: number;
  qty: number;
  batch_no: string;
  expiry_date: string;
  /** The line as sent, for what a side reads beyond the quantity. */
  sent?: Body;
}

/**
 * The lines worth fulfilling, in the order sent, each checked against what its order line still
 * lacks (earlier lines of the same request counting too); lines of 0 or less are skipped.
 */
export function fulfilledLines<L extends OrderLineRef>(
  f: Fulfilment,
  orderId: number,
  orderLines: readonly L[],
  lines: unknown,
): FulfilledLine<L>[] {
  const entries = requireLines(lines);
  const byId = new Map(orderLines.map((l) => [l.id, l]));
  const done = f.doneByLine(orderId);
  const kept: FulfilledLine<L>[] = [];
  for (const [index, line] of entries.entries()) {
    const orderLine = byId.get(bodyId(line[f.lineKey]) ?? 0) ?? fail(400, f.foreignLine);
    const qty = toNumber(line[f.qtyKey]);
    if (!(qty > 0)) continue;
    const already = done.get(orderLine.id) ?? 0;
    if (already + qty > orderLine.qty + QTY_EPSILON) {
      const item = orderLine.item_name ?? "an item";
      fail(400, f.exceeds(item, plainNumber(orderLine.qty), plainNumber(already)));
    }
    done.set(orderLine.id, already + qty);
    kept.push({
      orderLine,
      line: index + 1,
      qty,
      batch_no: textValue(line.batch_no, "Batch number"),
      expiry_date: textValue(line.expiry_date, "Expiry date"),
      sent: line,
    });
  }
  if (kept.length === 0) fail(400, f.nothing);
  return kept;
}
