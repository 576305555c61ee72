import type { Request, Response } from "express";
import { nowISO } from "../../store/clock.js";
import { nextNumber } from "../../documents/numbering.js";
import { validDate } from "../../shared/dates.js";
import { itemLines } from "../../documents/lines.js";
import { actorId, loadOr404, requireState } from "../../documents/requests.js";
import { documentWarehouse, postMoves, reverseMoves, type DocRef } from "../../documents/stock.js";
import { fail } from "../../http/errors.js";
import { objectBody, textValue } from "../../http/input.js";
import { pagedList, type ListParams } from "../../http/paging.js";
import { POSTED_STATUSES } from "../../shared/states.js";
import {
  adjustmentWithLines,
  getAdjustment,
  insertAdjustment,
  insertAdjustmentLine,
  countAdjustments,
  listAdjustments,
  setAdjustmentStatus,
} from "../adjustments.js";
import type { Direction, StockAdjustment } from "../types.js";

const NOT_FOUND = "Adjustment not found";
const LIST_PARAMS: ListParams = { statuses: POSTED_STATUSES, warehouse: true };

const MOVE = {
  In: { type: "ADJ_IN", sign: 1, note: "Manual stock increase" },
  Out: { type: "ADJ_OUT", sign: -1, note: "Manual stock decrease" },
} as const;

interface AdjustmentEntry {
  item_id: number;
  qty: number;
  direction: Direction;
  reason: string;
}

function adjustmentOf(req: Request): StockAdjustment {
  return loadOr404(req, getAdjustment, NOT_FOUND);
}

function refOf(a: Pick<StockAdjustment, "id" | "number">): DocRef {
  return { type: "ADJUSTMENT", id: a.id, number: a.number };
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

  const number = nextNumber("SA", date);
  const id = insertAdjustment({
    number,
    date,
    status: "Posted",
    notes,
    created_by: actorId(req),
    created_at: nowISO(),
    warehouse_id: warehouseId,
  });
  const ref = refOf({ id, number });
  // Line by line, never merged: two lines of one item give two lines and two ledger rows.
  for (const e of entries) {
    insertAdjustmentLine({ adjustment_id: id, ...e });
    const move = MOVE[e.direction];
    postMoves(ref, date, e.reason || move.note, [
      { item_id: e.item_id, type: move.type, qty: move.sign * e.qty, warehouse_id: warehouseId },
    ]);
  }
  answer(res, id);
}

/** Reverses every row dated today, in the adjustment's warehouse (the Main Warehouse when it has none). */
export function cancelAdjustment(req: Request, res: Response): void {
  const adjustment = adjustmentOf(req);
  requireState("stockAdjustment", "cancel", adjustment.status);

  reverseMoves(refOf(adjustment));
  setAdjustmentStatus(adjustment.id, "Cancelled");
  answer(res, adjustment.id);
}
