// Stock adjustments, transfers and production orders through their own writes; a cancellation
// runs as on its day, so its reversal rows carry that date.
import { mainWarehouseId } from "../../src/stock/ledger.js";
import { getAdjustment } from "../../src/stock/adjustments.js";
import { cancelStockAdjustment, writeAdjustment as adjust } from "../../src/stock/writes.js";
import { getProductionOrder, productionLinesOf } from "../../src/production/orders.js";
import * as production from "../../src/production/writes.js";
import { getTransfer } from "../../src/warehouses/transfers.js";
import { cancelStockTransfer, writeTransfer as transfer } from "../../src/warehouses/writes.js";
import { onDay } from "../company/clock.js";
import { onDayOf, type Ref } from "./purchase.js";

export interface AdjustmentLine {
  item: number;
  qty: number;
  direction: "In" | "Out";
  reason?: string;
  /** An In line's rate; none for the moving average. */
  rate?: number;
}

/** A stock adjustment; cancelled on `cancelOn` when given. */
export function writeAdjustment(s: {
  date: string;
  warehouse?: number;
  lines: AdjustmentLine[];
  cancelOn?: string;
  userId?: number | null;
}): Ref {
  const head = { date: s.date, warehouse_id: s.warehouse ?? mainWarehouseId()!, notes: "" };
  const entries = s.lines.map((l) => ({
    item_id: l.item,
    qty: l.qty,
    direction: l.direction,
    reason: l.reason ?? "",
    rate: l.rate ?? null,
  }));
  const id = adjust({ ...head, created_by: s.userId ?? null }, entries);
  const ref: Ref = { type: "ADJUSTMENT", id, number: getAdjustment(id)!.number };
  if (s.cancelOn) onDay(s.cancelOn, () => cancelStockAdjustment(ref));
  return ref;
}

export interface Place {
  id: number;
  name: string;
}

/** Goods moved between two warehouses; cancelled on `cancelOn` when given. */
export function writeTransfer(s: {
  date: string;
  from: Place;
  to: Place;
  lines: { item: number; qty: number }[];
  cancelOn?: string;
  userId?: number | null;
}): Ref {
  const head = { from: s.from, to: s.to, date: s.date, notes: "", created_by: s.userId ?? null };
  const id = transfer(
    head,
    s.lines.map((l) => ({ item_id: l.item, qty: l.qty })),
  );
  const ref: Ref = { type: "TRANSFER", id, number: getTransfer(id)!.number };
  if (s.cancelOn) onDay(s.cancelOn, () => cancelStockTransfer(ref));
  return ref;
}

export interface ProductionPlan {
  bom: number;
  finished: number;
  date: string;
  qty: number;
  /** The Main Warehouse unless given; null names none. */
  warehouse?: number | null;
  /** Left as a draft: no stock moves, no costs. */
  draft?: boolean;
  userId?: number | null;
}

/** A written production order and where it moved its stock. */
export type Production = Ref;

/** A production order of the BOM, completed at the raw materials' average rates unless a draft. */
export function writeProduction(s: ProductionPlan): Production {
  const warehouse = s.warehouse === undefined ? mainWarehouseId()! : s.warehouse;
  const head = { qty: s.qty, date: s.date, warehouse_id: warehouse, notes: "", created_by: s.userId ?? null };
  const id = production.writeProductionOrder({ id: s.bom, finished_item_id: s.finished }, head);
  const order = getProductionOrder(id)!;
  if (!s.draft) {
    const at = warehouse ?? mainWarehouseId() ?? null;
    production.completeProduction(order, production.costedLines(order, productionLinesOf(id), at), at);
  }
  return { type: "PRODUCTION", id, number: order.number };
}

/** Cancels a production order (as on `date` when given): a completed one gives its raw material back. */
export function cancelProduction(id: number, date?: string): void {
  const order = getProductionOrder(id)!;
  onDayOf(date, () => production.cancelProduction(order, order.warehouse_id ?? mainWarehouseId() ?? null));
}
