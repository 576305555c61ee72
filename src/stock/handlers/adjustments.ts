import type { Request, Response } from "express";
import { validDate } from "../../shared/dates.js";
import { itemLines } from "../../documents/lines.js";
import { actorId, loadOr404, requireState } from "../../documents/requests.js";
import { documentWarehouse } from "../../documents/stock.js";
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

/** The lines in the order sent: item, then quantity, then direction (exactly "In" or "Out"). */
function adjustmentEntries(lines: unknown): AdjustmentEntry[] {
  return itemLines(lines, (line, read) => {
    const direction = line.direction;
    if (direction !== "In" && direction !== "Out") fail(400, "Direction must be In or Out");
    return { ...read, direction, reason: textValue(line.reason, "Reason") };
  });
}

export function listAdjustmentsRoute(req: Request, res: Response): void {
  res.json(pagedList(req, LIST_PARAMS, listAdjustments, countAdjustments));
}

export function readAdjustment(req: Request, res: Response): void {
  answer(res, adjustmentOf(req).id);
}

/** No check of the stock on hand: an "Out" line may take the level below zero. */
export function createAdjustment(req: Request, res: Response): void {
  const body = objectBody(req);
  const entries = adjustmentEntries(body.lines);
  const warehouseId = documentWarehouse(body.warehouse_id, "Invalid warehouse");
  const date = validDate(body.date);
  const notes = textValue(body.notes, "Notes");

  const id = writeAdjustment({ date, warehouse_id: warehouseId, notes, created_by: actorId(req) }, entries);
  answer(res, id);
}

/** Reverses every row dated today, in the adjustment's warehouse (the Main Warehouse when it has none). */
export function cancelAdjustment(req: Request, res: Response): void {
  const adjustment = adjustmentOf(req);
  requireState("stockAdjustment", "cancel", adjustment.status);

  cancelStockAdjustment(adjustment);
  answer(res, adjustment.id);
}
