import type { Request, Response } from "express";
import { validDate } from "../../shared/dates.js";
import { itemLines } from "../../documents/lines.js";
import { actorId, loadOr404, requireState } from "../../documents/requests.js";
import { mergeByItem, requireInStock } from "../../documents/stock.js";
import { fail } from "../../http/errors.js";
import { bodyId, objectBody, textValue } from "../../http/input.js";
import { activeWarehouseId, warehouseName } from "../../masters/lookups.js";
import { pagedList, type ListParams } from "../../http/paging.js";
import { POSTED_STATUSES } from "../../shared/states.js";
import { getTransfer, countTransfers, listTransfers, transferWithLines } from "../transfers.js";
import type { StockTransfer } from "../types.js";
import { cancelStockTransfer, writeTransfer } from "../writes.js";

const NOT_FOUND = "Transfer not found";
const LIST_PARAMS: ListParams = { statuses: POSTED_STATUSES, warehouse: true };

function transferOf(req: Request): StockTransfer {
  return loadOr404(req, getTransfer, NOT_FOUND);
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
  const head = {
    from: { id: from, name: warehouseName(from) ?? "" },
    to: { id: to, name: warehouseName(to) ?? "" },
    date,
    notes,
  };

  const id = writeTransfer({ ...head, created_by: actorId(req) }, lines);
  answer(res, id);
}

/** Moves the goods back; the destination may go negative, and a warehouse deactivated since still takes its rows. */
export function cancelTransfer(req: Request, res: Response): void {
  const transfer = transferOf(req);
  requireState("stockTransfer", "cancel", transfer.status);

  cancelStockTransfer(transfer);
  answer(res, transfer.id);
}
