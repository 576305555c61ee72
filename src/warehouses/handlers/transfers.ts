import type { Request, Response } from "express";
import { nowISO } from "../../store/clock.js";
import { nextNumber } from "../../documents/numbering.js";
import { validDate } from "../../shared/dates.js";
import { itemLines } from "../../documents/lines.js";
import { actorId, loadOr404, requireState } from "../../documents/requests.js";
import { mergeByItem, postMoves, requireInStock, reverseMoves, type DocRef } from "../../documents/stock.js";
import { fail } from "../../http/errors.js";
import { bodyId, objectBody, textValue } from "../../http/input.js";
import { activeWarehouseId, warehouseName } from "../../masters/lookups.js";
import { pagedList, type ListParams } from "../../http/paging.js";
import { POSTED_STATUSES } from "../../shared/states.js";
import {
  getTransfer,
  insertTransfer,
  insertTransferLine,
  countTransfers,
  listTransfers,
  setTransferStatus,
  transferWithLines,
} from "../transfers.js";
import type { StockTransfer } from "../types.js";

const NOT_FOUND = "Transfer not found";
const LIST_PARAMS: ListParams = { statuses: POSTED_STATUSES, warehouse: true };

function transferOf(req: Request): StockTransfer {
  return loadOr404(req, getTransfer, NOT_FOUND);
}

function refOf(t: Pick<StockTransfer, "id" | "number">): DocRef {
  return { type: "TRANSFER", id: t.id, number: t.number };
}

function answer(res: Response, id: number): void {
  res.json(transferWithLines(id));
}

export function listTransfersRoute(req: Request, res: Response): void {
  res.json(pagedList(req, LIST_PARAMS, listTransfers, countTransfers));
}

export function readTransfer(req: Request, res: Response): void {
  answer(res, transferOf(req).id);
}

export function createTransfer(req: Request, res: Response): void {
  const body = objectBody(req);
  const from = activeWarehouseId(bodyId(body.from_warehouse_id)) ?? fail(400, "Source warehouse is required");
  const to =
    activeWarehouseId(bodyId(body.to_warehouse_id)) ?? fail(400, "Destination warehouse is required");
  if (from === to) fail(400, "Source and destination warehouses must be different");
  const lines = mergeByItem(itemLines(body.lines, (_line, read) => read));
  requireInStock(lines, from, "requested");
  const date = validDate(body.date);
  const notes = textValue(body.notes, "Notes");
  const fromName = warehouseName(from) ?? "";
  const toName = warehouseName(to) ?? "";

  const number = nextNumber("TR", date);
  const id = insertTransfer({
    number,
    from_warehouse_id: from,
    to_warehouse_id: to,
    date,
    status: "Posted",
    notes,
    created_by: actorId(req),
    created_at: nowISO(),
  });
  const ref = refOf({ id, number });
  for (const { item_id, qty } of lines) {
    insertTransferLine({ transfer_id: id, item_id, qty });
    postMoves(ref, date, `Transfer to ${toName}`, [
      { item_id, type: "TRF_OUT", qty: -qty, warehouse_id: from },
    ]);
    postMoves(ref, date, `Transfer from ${fromName}`, [{ item_id, type: "TRF_IN", qty, warehouse_id: to }]);
  }
  answer(res, id);
}

/** Moves the goods back; the destination may go negative, and a warehouse deactivated since still takes its rows. */
export function cancelTransfer(req: Request, res: Response): void {
  const transfer = transferOf(req);
  requireState("stockTransfer", "cancel", transfer.status);

  reverseMoves(refOf(transfer));
  setTransferStatus(transfer.id, "Cancelled");
  answer(res, transfer.id);
}
