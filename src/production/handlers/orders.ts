import type { Request, Response } from "express";
import { nowISO } from "../../store/clock.js";
import { companyFeatures } from "../../company/store.js";
import { avgPurchaseRate } from "../../stock/rates.js";
import { mainWarehouseId } from "../../stock/ledger.js";
import { nextNumber } from "../../documents/numbering.js";
import { toNumber, money, plainNumber } from "../../shared/numbers.js";
import { validDate } from "../../shared/dates.js";
import { actorId, loadOr404, requireState } from "../../documents/requests.js";
import {
  documentWarehouse,
  isShort,
  postMoves,
  postReversal,
  type DocRef,
  type Move,
} from "../../documents/stock.js";
import { fail } from "../../http/errors.js";
import { bodyId, has, objectBody, textValue } from "../../http/input.js";
import { activeWarehouseId } from "../../masters/lookups.js";
import { pagedList, type ListParams } from "../../http/paging.js";
import { embodiedQty, requiredQty } from "../../shared/production.js";
import { PRODUCTION_STATUSES } from "../../shared/states.js";
import { activeBom, bomLinesOf } from "../boms.js";
import {
  availableQty,
  deleteProductionOrder,
  deleteProductionLines,
  getProductionOrder,
  insertProductionLines,
  insertProductionOrder,
  countProductionOrders,
  listProductionOrders,
  productionLinesOf,
  productionOrderWithLines,
  setCompleted,
  setLineCosts,
  setProductionOrderStatus,
  updateProductionOrderHeader,
  type LineCosts,
  type RunCosts,
  type SnapshotLine,
} from "../orders.js";
import type { Bom, ProductionLineView, ProductionOrder } from "../types.js";

const NOT_FOUND = "Production order not found";
const INVALID_WAREHOUSE = "Invalid warehouse";
const LIST_PARAMS: ListParams = { statuses: PRODUCTION_STATUSES, warehouse: true };

function orderOf(req: Request): ProductionOrder {
  return loadOr404(req, getProductionOrder, NOT_FOUND);
}

function refOf(order: ProductionOrder): DocRef {
  return { type: "PRODUCTION", id: order.id, number: order.number };
}

/** Where the order moves stock: its warehouse, the Main Warehouse when it names none. */
function warehouseOf(order: ProductionOrder): number | null {
  return order.warehouse_id ?? mainWarehouseId() ?? null;
}

function answer(res: Response, id: number): void {
  res.json(productionOrderWithLines(id));
}

function requireBom(value: unknown): Bom {
  return activeBom(bodyId(value)) ?? fail(400, "A valid BOM is required");
}

function requireQty(value: unknown): number {
  const qty = toNumber(value);
  if (!(qty > 0)) fail(400, "Quantity to produce must be greater than zero");
  return qty;
}

/** The order's lines as a fresh copy of the BOM's, in line id order. */
function snapshotOf(bom: Bom): SnapshotLine[] {
  return bomLinesOf(bom.id).map((l) => ({
    item_id: l.item_id,
    qty_per_unit: l.qty_per_unit,
    wastage_pct: l.wastage_pct,
  }));
}

export function listOrders(req: Request, res: Response): void {
  res.json(pagedList(req, LIST_PARAMS, listProductionOrders, countProductionOrders));
}

export function readOrder(req: Request, res: Response): void {
  answer(res, orderOf(req).id);
}

export function createOrder(req: Request, res: Response): void {
  const body = objectBody(req);
  const bom = requireBom(body.bom_id);
  const qty = requireQty(body.qty);
  const date = validDate(body.date);
  const warehouseId = documentWarehouse(body.warehouse_id, INVALID_WAREHOUSE);
  const notes = textValue(body.notes, "Notes");

  const id = insertProductionOrder({
    number: nextNumber("PR", date),
    bom_id: bom.id,
    finished_item_id: bom.finished_item_id,
    date,
    qty_to_produce: qty,
    status: "Draft",
    warehouse_id: warehouseId,
    total_raw_cost: 0,
    embodied_cost: 0,
    wastage_value: 0,
    unit_cost: 0,
    notes,
    created_by: actorId(req),
    created_at: nowISO(),
  });
  insertProductionLines(id, snapshotOf(bom));
  answer(res, id);
}

export function updateOrder(req: Request, res: Response): void {
  const order = orderOf(req);
  requireState("productionOrder", "edit", order.status);
  const body = objectBody(req);
  const newBom = has(body, "bom_id") && bodyId(body.bom_id) !== order.bom_id ? requireBom(body.bom_id) : null;
  const qty = has(body, "qty") ? requireQty(body.qty) : order.qty_to_produce;
  // With several warehouses a sent warehouse must name an active one, whatever was sent.
  const warehouseId =
    companyFeatures().multiWarehouse && has(body, "warehouse_id")
      ? (activeWarehouseId(bodyId(body.warehouse_id)) ?? fail(400, INVALID_WAREHOUSE))
      : order.warehouse_id;
  const notes = has(body, "notes") ? textValue(body.notes, "Notes") : order.notes;

  if (newBom) {
    deleteProductionLines(order.id);
    insertProductionLines(order.id, snapshotOf(newBom));
  }
  updateProductionOrderHeader(order.id, {
    bom_id: newBom?.id ?? order.bom_id,
    finished_item_id: newBom?.finished_item_id ?? order.finished_item_id,
    qty_to_produce: qty,
    date: validDate(body.date, order.date),
    notes,
    warehouse_id: warehouseId,
  });
  answer(res, order.id);
}

export function deleteOrder(req: Request, res: Response): void {
  const order = orderOf(req);
  requireState("productionOrder", "delete", order.status);

  deleteProductionOrder(order.id);
  res.json({ ok: true });
}

interface CostedLine {
  line: ProductionLineView;
  available: number;
  costs: LineCosts;
}

/** Each line costed at its raw material's average rate, with the stock on hand it is checked against. */
function costedLines(
  order: ProductionOrder,
  lines: ProductionLineView[],
  warehouseId: number | null,
): CostedLine[] {
  const q = order.qty_to_produce;
  return lines.map((line) => {
    const embodied = embodiedQty(q, line.qty_per_unit);
    const required = requiredQty(q, line.qty_per_unit, line.wastage_pct);
    const rate = avgPurchaseRate(line.item_id);
    return {
      line,
      available: availableQty(line.item_id, warehouseId),
      costs: {
        required_qty: required,
        embodied_qty: embodied,
        rate,
        amount: money(required * rate),
        embodied_amount: money(embodied * rate),
      },
    };
  });
}

/** Refuses the completion when any line, each on its own, needs more than is on hand. */
function requireRawStock(costed: CostedLine[]): void {
  const short = costed.filter((c) => isShort(c.available, c.costs.required_qty));
  if (short.length === 0) return;
  const parts = short.map(
    (c) =>
      `${c.line.item_name ?? ""} (need ${plainNumber(c.costs.required_qty)}, have ${plainNumber(c.available)})`,
  );
  fail(400, `Insufficient raw material stock: ${parts.join("; ")}`, {
    shortages: short.map((c) => ({
      item_id: c.line.item_id,
      item: c.line.item_name ?? "",
      required: c.costs.required_qty,
      available: c.available,
      shortage: money(c.costs.required_qty - c.available),
    })),
  });
}

function runCosts(costed: CostedLine[], qty: number): RunCosts {
  const total = money(costed.reduce((sum, c) => sum + c.costs.amount, 0));
  const embodied = money(costed.reduce((sum, c) => sum + c.costs.embodied_amount, 0));
  return {
    total_raw_cost: total,
    embodied_cost: embodied,
    wastage_value: money(total - embodied),
    unit_cost: money(embodied / qty),
  };
}

export function completeOrder(req: Request, res: Response): void {
  const order = orderOf(req);
  requireState("productionOrder", "complete", order.status);
  const lines = productionLinesOf(order.id);
  if (lines.length === 0) fail(400, "This order has no raw-material lines");
  const warehouseId = warehouseOf(order);
  const costed = costedLines(order, lines, warehouseId);
  requireRawStock(costed);
  const costs = runCosts(costed, order.qty_to_produce);

  for (const c of costed) setLineCosts(c.line.id, c.costs);
  const raw: Move[] = costed.map((c) => ({
    item_id: c.line.item_id,
    type: "PROD_OUT",
    qty: -c.costs.required_qty,
    rate: c.costs.rate,
    warehouse_id: warehouseId,
  }));
  postMoves(refOf(order), order.date, "Raw material consumed in production", raw);
  const finished: Move = {
    item_id: order.finished_item_id,
    type: "PROD_IN",
    qty: order.qty_to_produce,
    rate: costs.unit_cost,
    warehouse_id: warehouseId,
  };
  postMoves(refOf(order), order.date, "Finished goods produced", [finished]);
  setCompleted(order.id, costs);
  answer(res, order.id);
}

/** What a completed order moved, from its stored figures: a rate of 0 is given back as none. */
function reversalOf(order: ProductionOrder, warehouseId: number | null): Move[] {
  const rate = (r: number) => (r === 0 ? null : r);
  const raw = productionLinesOf(order.id)
    .filter((l) => l.required_qty > 0)
    .map((l): Move => ({
      item_id: l.item_id,
      type: "PROD_OUT",
      qty: l.required_qty,
      rate: rate(l.rate),
      warehouse_id: warehouseId,
    }));
  const finished: Move = {
    item_id: order.finished_item_id,
    type: "PROD_IN",
    qty: -order.qty_to_produce,
    rate: rate(order.unit_cost),
    warehouse_id: warehouseId,
  };
  return [...raw, finished];
}

export function cancelOrder(req: Request, res: Response): void {
  const order = orderOf(req);
  requireState("productionOrder", "cancel", order.status);

  // A draft moved no stock. No stock check: the finished goods may have been sold already.
  if (order.status === "Completed") {
    postReversal(refOf(order), reversalOf(order, warehouseOf(order)));
  }
  setProductionOrderStatus(order.id, "Cancelled");
  answer(res, order.id);
}
