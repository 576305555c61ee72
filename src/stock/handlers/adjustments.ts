import type { Request, Response } from "express";
import { validDate } from "../../shared/dates.js";
import { itemLines } from "../../documents/lines.js";
import { actorId, loadOr404, requireState } from "../../documents/requests.js";
import { documentWarehouse, requireInStock } from "../../documents/stock.js";
import { takeFromBatches, type TrackedLine } from "../../documents/batches.js";
import { itemNames } from "../../masters/lookups.js";
import { averageCost } from "../valuation.js";
import { fail } from "../../http/errors.js";
import { objectBody, textValue } from "../../http/input.js";
import { pagedList, type ListParams } from "../../http/paging.js";
import { POSTED_STATUSES } from "../../shared/states.js";
import { adjustmentWithLines, getAdjustment, countAdjustments, listAdjustments } from "../adjustments.js";
import type { StockAdjustment } from "../types.js";
import { cancelStockAdjustment, writeAdjustment, type AdjustmentEntry } from "../writes.js";

const NOT_FOUND = "Adjustment not found";
const LIST_PARAMS: ListParams = { statuses: POSTED_STATUSES, warehouse: true };

function adjustmentOf(req: Request): StockAdjustment {
  return loadOr404(req, getAdjustment, NOT_FOUND);
}

function answer(res: Response, id: number): void {
  res.json(adjustmentWithLines(id));
}

/** A rate as sent: none (missing or empty), else a finite number not below 0. */
function rateOf(value: unknown): number | null {
  if (value === undefined || value === null || value === "") return null;
  const rate = typeof value === "number" ? value : typeof value === "string" ? Number(value) : NaN;
  if (!Number.isFinite(rate) || rate < 0) fail(400, "Rate must be a number not below 0");
  return rate;
}

/** The lines in the order sent: item, then quantity, then direction (exactly "In" or "Out"), then an In line's rate. */
function adjustmentEntries(lines: unknown): (AdjustmentEntry & TrackedLine)[] {
  return itemLines(lines, (line, read, position) => {
    const direction = line.direction;
    if (direction !== "In" && direction !== "Out") fail(400, "Direction must be In or Out");
    const rate = direction === "In" ? rateOf(line.rate) : null;
    const batch_no = textValue(line.batch_no, "Batch number");
    // Goods found may name their batch and expiry; goods lost leave from a batch in stock.
    const expiry_date = direction === "In" ? textValue(line.expiry_date, "Expiry date") : "";
    return {
      ...read,
      line: position,
      direction,
      reason: textValue(line.reason, "Reason"),
      rate,
      batch_no,
      expiry_date,
    };
  });
}

/** Each Out line of a batch-tracked item leaves from a batch in stock, carrying its expiry date. */
function fromBatches<E extends AdjustmentEntry & TrackedLine>(entries: E[], warehouseId: number | null): E[] {
  if (warehouseId === null) return entries;
  const out = takeFromBatches(
    entries.filter((e) => e.direction === "Out"),
    warehouseId,
  );
  return entries.map((e) => (e.direction === "Out" ? (out.shift() ?? e) : e));
}

/** An In line without a rate takes the item's moving average, which an item that never had stock lacks. */
function requireRates(entries: readonly AdjustmentEntry[]): void {
  for (const e of entries) {
    if (e.direction !== "In" || e.rate !== null || averageCost(e.item_id) !== null) continue;
    const item = itemNames([e.item_id]).get(e.item_id) ?? "the item";
    fail(400, `Rate is required for ${item}: it has no stock history`);
  }
}

export function listAdjustmentsRoute(req: Request, res: Response): void {
  res.json(pagedList(req, LIST_PARAMS, listAdjustments, countAdjustments));
}

export function readAdjustment(req: Request, res: Response): void {
  answer(res, adjustmentOf(req).id);
}

/** "Out" lines never take the warehouse's stock below zero. */
export function createAdjustment(req: Request, res: Response): void {
  const body = objectBody(req);
  const entries = adjustmentEntries(body.lines);
  const warehouseId = documentWarehouse(body.warehouse_id, "Invalid warehouse");
  const date = validDate(body.date);
  const notes = textValue(body.notes, "Notes");
  requireRates(entries);
  const out = entries.filter((e) => e.direction === "Out");
  const found = entries.filter((e) => e.direction === "In");
  if (warehouseId !== null) requireInStock(out, warehouseId, "removing", found);
  const lines = fromBatches(entries, warehouseId);

  const id = writeAdjustment({ date, warehouse_id: warehouseId, notes, created_by: actorId(req) }, lines);
  answer(res, id);
}

/** Reverses every row dated today, in the adjustment's warehouse (the Main Warehouse when it has none). */
export function cancelAdjustment(req: Request, res: Response): void {
  const adjustment = adjustmentOf(req);
  requireState("stockAdjustment", "cancel", adjustment.status);

  cancelStockAdjustment(adjustment);
  answer(res, adjustment.id);
}
