/*
 * Answers the HTTP requests for production orders: list, read, create, edit, delete, complete and
 * cancel. The last four load the stored order and pass its status to requireState before they
 * change anything. An order has raw-material lines of its own, so completion works from those and
 * not from the BOM. Completion costs the lines, checks the stock, picks batches and only then
 * hands the result on to be recorded. All but the list and delete answer with the order as read
 * back from the database.
 */
import type { Request, Response } from "express";
import { companyFeatures } from "../../company/store.js";
import { mainWarehouseId } from "../../stock/ledger.js";
import { validDate } from "../../shared/dates.js";
import { actorId, loadOr404, requireState } from "../../documents/requests.js";
import { documentWarehouse, isShort } from "../../documents/stock.js";
import { fail } from "../../http/errors.js";
import { bodyId, has, objectBody, objectOf, textValue } from "../../http/input.js";
import { batchOrEarliest, takeFromBatches } from "../../documents/batches.js";
import { activeWarehouseId } from "../../masters/lookups.js";
import { pagedList, type ListParams } from "../../http/paging.js";
import { money, plainNumber, toNumber } from "../../shared/numbers.js";
import { PRODUCTION_STATUSES } from "../../shared/states.js";
import { activeBom } from "../boms.js";
import {
  deleteProductionOrder,
  deleteProductionLines,
  getProductionOrder,
  insertProductionLines,
  countProductionOrders,
  listProductionOrders,
  productionLinesOf,
  productionOrderWithLines,
  updateProductionOrderHeader,
} from "../orders.js";
import type { Bom, ProductionOrder } from "../types.js";
import {
  cancelProduction,
  completeProduction,
  costedLines,
  snapshotOf,
  writeProductionOrder,
  type CostedLine,
} from "../writes.js";

const NOT_FOUND = "Production order not found";
const INVALID_WAREHOUSE = "Invalid warehouse";
const LIST_PARAMS: ListParams = { statuses: PRODUCTION_STATUSES, warehouse: true };

function orderOf(req: Request): ProductionOrder {
  return loadOr404(req, getProductionOrder, NOT_FOUND);
}

/** Where the order moves stock: its warehouse, the Main Warehouse when it names none. */
function warehouseOf(order: ProductionOrder): number | null {
  // Null is left only when the order names no warehouse and there is no main one either.
  return order.warehouse_id ?? mainWarehouseId() ?? null;
}

function answer(res: Response, id: number): void {
  res.json(productionOrderWithLines(id));
}

function requireBom(value: unknown): Bom {
  // A missing id, an unknown BOM and an inactive one all get the same refusal.
  return activeBom(bodyId(value)) ?? fail(400, "A valid BOM is required");
}

function requireQty(value: unknown): number {
  const qty = toNumber(value);
  // The negated test refuses NaN as well as zero and negative numbers.
  if (!(qty > 0)) fail(400, "Quantity to produce must be greater than zero");
  return qty;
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

  const id = writeProductionOrder(bom, {
    qty,
    date,
    warehouse_id: warehouseId,
    notes,
    created_by: actorId(req),
  });
  answer(res, id);
}

export function updateOrder(req: Request, res: Response): void {
  const order = orderOf(req);
  requireState("productionOrder", "edit", order.status);
  const body = objectBody(req);
  // Only a different BOM counts as a change. Sending the same id again keeps the order's lines,
  // even when that BOM has since been edited or deactivated; an id that reads as null differs from
  // the stored one and is refused by requireBom.
  const newBom = has(body, "bom_id") && bodyId(body.bom_id) !== order.bom_id ? requireBom(body.bom_id) : null;
  const qty = has(body, "qty") ? requireQty(body.qty) : order.qty_to_produce;
  // With several warehouses a sent warehouse must name an active one, whatever was sent.
  const warehouseId =
    companyFeatures().multiWarehouse && has(body, "warehouse_id")
      ? (activeWarehouseId(bodyId(body.warehouse_id)) ?? fail(400, INVALID_WAREHOUSE))
      : order.warehouse_id;
  const notes = has(body, "notes") ? textValue(body.notes, "Notes") : order.notes;

  if (newBom) {
    // The delete takes every line of the order, so it must run before the new snapshot goes in.
    // Without a new BOM the lines stay untouched, whatever the quantity: a draft's required
    // quantities are worked out from qty_to_produce on each read.
    deleteProductionLines(order.id);
    insertProductionLines(order.id, snapshotOf(newBom));
  }
  // The finished item follows the BOM and is never taken from the body, so the two columns change
  // together.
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
  // The status check has to come first: the delete below removes the order and its lines for good.
  requireState("productionOrder", "delete", order.status);

  deleteProductionOrder(order.id);
  res.json({ ok: true });
}

/** Refuses the completion when any line, each on its own, needs more than is on hand. */
function requireRawStock(costed: CostedLine[]): void {
  // All short lines are collected before refusing, so one answer names every shortage. A line that
  // needs 12 with 10 on hand is reported with a shortage of 2.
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

/**
 * Raw material tracked by batch leaves from a batch in stock in the warehouse: the one `batches` names
 * for its item ({ item_id: batch_no }), else the earliest expiring.
 */
function fromBatches(costed: CostedLine[], sent: unknown, warehouseId: number | null): CostedLine[] {
  // Batches are looked up within a warehouse; without one the lines go on with no batch.
  if (warehouseId === null) return costed;
  const named = objectOf(sent);
  // The names are keyed by item, not by line: { "7": "B1" } applies to every line of item 7.
  // Entries keep the order of the costed lines, because the results are matched back by index; the
  // line number sent along counts from 1.
  const wanted = costed.map((c, i) => {
    const item_id = c.line.item_id;
    const batch_no = batchOrEarliest(item_id, textValue(named[String(item_id)], "Batch number"), warehouseId);
    return { line: i + 1, item_id, qty: c.costs.required_qty, batch_no, expiry_date: "" };
  });
  const taken = takeFromBatches(wanted, warehouseId);
  // A line that comes back with an empty batch number is passed on as it was, without a batch.
  return costed.map((c, i) =>
    taken[i].batch_no
      ? { ...c, batch: { batch_no: taken[i].batch_no, expiry_date: taken[i].expiry_date } }
      : c,
  );
}

export function completeOrder(req: Request, res: Response): void {
  const order = orderOf(req);
  requireState("productionOrder", "complete", order.status);
  const lines = productionLinesOf(order.id);
  // Without lines the stock check would pass with nothing to compare, so an empty order is stopped
  // here.
  if (lines.length === 0) fail(400, "This order has no raw-material lines");
  const warehouseId = warehouseOf(order);
  const stocked = costedLines(order, lines, warehouseId);
  // Stock is checked before any batch is chosen, so a general shortage is answered with the full
  // list of materials. One warehouse id serves costing, batches and recording, so all three work
  // on the same place.
  requireRawStock(stocked);
  const costed = fromBatches(stocked, objectBody(req).batches, warehouseId);

  completeProduction(order, costed, warehouseId);
  answer(res, order.id);
}

export function cancelOrder(req: Request, res: Response): void {
  const order = orderOf(req);
  requireState("productionOrder", "cancel", order.status);

  // The warehouse is found by the same rule as on completion, with the main one standing in when
  // the order names none.
  cancelProduction(order, warehouseOf(order));
  answer(res, order.id);
}
