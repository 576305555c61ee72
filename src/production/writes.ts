import { nowISO } from "../store/clock.js";
import { averageCost, holdingOf } from "../stock/valuation.js";
import { removalValue, type Holding } from "../shared/valuation.js";
import { nextNumber } from "../documents/numbering.js";
import { postMoves, postReversal, type DocRef, type Move } from "../documents/stock.js";
import { ledgerRowsOf } from "../stock/ledger.js";
import { money } from "../shared/numbers.js";
import { embodiedQty, requiredQty } from "../shared/production.js";
import { bomLinesOf } from "./boms.js";
import {
  availableQty,
  insertProductionLines,
  insertProductionOrder,
  productionLinesOf,
  setCompleted,
  setLineCosts,
  setProductionOrderStatus,
  type LineCosts,
  type RunCosts,
  type SnapshotLine,
} from "./orders.js";
import type { Bom, ProductionLineView, ProductionOrder } from "./types.js";

// The writes of a production order, each one block after its handler's checks; the test factories
// and the company generator write through them too.

export function refOf(order: Pick<ProductionOrder, "id" | "number">): DocRef {
  return { type: "PRODUCTION", id: order.id, number: order.number };
}

/** The order's lines as a fresh copy of the BOM's, in line id order. */
export function snapshotOf(bom: Pick<Bom, "id">): SnapshotLine[] {
  return bomLinesOf(bom.id).map((l) => ({
    item_id: l.item_id,
    qty_per_unit: l.qty_per_unit,
    wastage_pct: l.wastage_pct,
  }));
}

export interface ProductionHead {
  qty: number;
  date: string;
  warehouse_id: number | null;
  notes: string;
  created_by: number | null;
}

/** A Draft order of the BOM's finished item with a copy of its lines; answers its id. */
export function writeProductionOrder(
  bom: Pick<Bom, "id" | "finished_item_id">,
  head: ProductionHead,
): number {
  const id = insertProductionOrder({
    number: nextNumber("PR", head.date),
    bom_id: bom.id,
    finished_item_id: bom.finished_item_id,
    date: head.date,
    qty_to_produce: head.qty,
    status: "Draft",
    warehouse_id: head.warehouse_id,
    total_raw_cost: 0,
    embodied_cost: 0,
    wastage_value: 0,
    unit_cost: 0,
    notes: head.notes,
    created_by: head.created_by,
    created_at: nowISO(),
  });
  insertProductionLines(id, snapshotOf(bom));
  return id;
}

export interface CostedLine {
  line: ProductionLineView;
  available: number;
  costs: LineCosts;
  /** The batch the raw material leaves from, for an item tracked by batch. */
  batch?: { batch_no: string; expiry_date: string };
}

/**
 * Each line costed at its raw material's moving average (its amount is what the consumption takes out
 * of the stock's value), with the stock on hand it is checked against.
 */
export function costedLines(
  order: ProductionOrder,
  lines: ProductionLineView[],
  warehouseId: number | null,
): CostedLine[] {
  const q = order.qty_to_produce;
  // An item on two lines: the second takes from what the first leaves, as their ledger rows will.
  const holdings = new Map<number, Holding>();
  return lines.map((line) => {
    const embodied = embodiedQty(q, line.qty_per_unit);
    const required = requiredQty(q, line.qty_per_unit, line.wastage_pct);
    const holding = holdings.get(line.item_id) ?? holdingOf(line.item_id);
    const rate = averageCost(line.item_id, holding) ?? 0;
    const amount = removalValue(holding, required, rate);
    holdings.set(line.item_id, { qty: holding.qty - required, value: money(holding.value - amount) });
    return {
      line,
      available: availableQty(line.item_id, warehouseId),
      costs: {
        required_qty: required,
        embodied_qty: embodied,
        rate,
        amount,
        embodied_amount: money(embodied * rate),
      },
    };
  });
}

function runCosts(costed: readonly CostedLine[], qty: number): RunCosts {
  const total = money(costed.reduce((sum, c) => sum + c.costs.amount, 0));
  const embodied = money(costed.reduce((sum, c) => sum + c.costs.embodied_amount, 0));
  return {
    total_raw_cost: total,
    embodied_cost: embodied,
    wastage_value: money(total - embodied),
    unit_cost: money(embodied / qty),
  };
}

/** Completion: the lines' costs stored, raw material out, finished goods in at the unit cost. */
export function completeProduction(
  order: ProductionOrder,
  costed: readonly CostedLine[],
  warehouseId: number | null,
): void {
  const costs = runCosts(costed, order.qty_to_produce);
  for (const c of costed) setLineCosts(c.line.id, c.costs);
  const raw: Move[] = costed.map((c) => ({
    item_id: c.line.item_id,
    type: "PROD_OUT",
    qty: -c.costs.required_qty,
    rate: c.costs.rate,
    value: -c.costs.amount,
    warehouse_id: warehouseId,
    ...c.batch,
  }));
  postMoves(refOf(order), order.date, "Raw material consumed in production", raw);
  const finished: Move = {
    item_id: order.finished_item_id,
    type: "PROD_IN",
    qty: order.qty_to_produce,
    rate: costs.unit_cost,
    value: costs.embodied_cost,
    warehouse_id: warehouseId,
  };
  postMoves(refOf(order), order.date, "Finished goods produced", [finished]);
  setCompleted(order.id, costs);
}

/** What a completed order moved, from its stored figures: a rate of 0 is given back as none. */
function reversalOf(order: ProductionOrder, warehouseId: number | null): Move[] {
  const rate = (r: number) => (r === 0 ? null : r);
  // The raw material goes back into the batch it left.
  const batches = new Map(
    ledgerRowsOf("PRODUCTION", order.id)
      .filter((r) => r.type === "PROD_OUT" && r.qty < 0)
      .map((r) => [r.item_id, { batch_no: r.batch_no ?? "", expiry_date: r.expiry_date ?? "" }]),
  );
  const raw = productionLinesOf(order.id)
    .filter((l) => l.required_qty > 0)
    .map((l): Move => ({
      item_id: l.item_id,
      type: "PROD_OUT",
      qty: l.required_qty,
      rate: rate(l.rate),
      value: l.amount,
      warehouse_id: warehouseId,
      ...batches.get(l.item_id),
    }));
  const finished: Move = {
    item_id: order.finished_item_id,
    type: "PROD_IN",
    qty: -order.qty_to_produce,
    rate: rate(order.unit_cost),
    value: -order.embodied_cost,
    warehouse_id: warehouseId,
  };
  return [...raw, finished];
}

/** Cancelled; a completed order gives its raw material back and takes its finished goods out. */
export function cancelProduction(order: ProductionOrder, warehouseId: number | null): void {
  // A draft moved no stock. No stock check: the finished goods may have been sold already.
  if (order.status === "Completed") postReversal(refOf(order), reversalOf(order, warehouseId));
  setProductionOrderStatus(order.id, "Cancelled");
}
