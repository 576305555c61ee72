/*
 * Answers the HTTP routes for listing, reading, creating and cancelling stock transfers. Each
 * handler turns the request into checked values, leaves SQL to the transfers module and the stock
 * movements to the writes module, and sends JSON. Creating and cancelling read the transfer back
 * after the write, so the client receives the document as stored, lines included.
 */
import type { Request, Response } from "express";
import { validDate } from "../../shared/dates.js";
import { itemLines } from "../../documents/lines.js";
import { actorId, loadOr404, requireState } from "../../documents/requests.js";
import { requireInStock } from "../../documents/stock.js";
import { takeFromBatches, type TrackedLine } from "../../documents/batches.js";
import { fail } from "../../http/errors.js";
import { bodyId, objectBody, textValue } from "../../http/input.js";
import { activeWarehouseId, warehouseName } from "../../masters/lookups.js";
import { pagedList, type ListParams } from "../../http/paging.js";
import { POSTED_STATUSES } from "../../shared/states.js";
import { getTransfer, countTransfers, listTransfers, transferWithLines } from "../transfers.js";
import type { StockTransfer } from "../types.js";
import { cancelStockTransfer, writeTransfer, type TransferEntry } from "../writes.js";

const NOT_FOUND = "Transfer not found";
const LIST_PARAMS: ListParams = { statuses: POSTED_STATUSES, warehouse: true };

function transferOf(req: Request): StockTransfer {
  return loadOr404(req, getTransfer, NOT_FOUND);
}

function answer(res: Response, id: number): void {
  res.json(transferWithLines(id));
}

/** The quantities added up per item and batch, in the order each first appears. */
function mergeByBatch(lines: readonly TrackedLine[]): TransferEntry[] {
  const merged = new Map<string, TransferEntry>();
  for (const l of lines) {
    // The NUL keeps the two parts apart: item 1 with batch "23" and item 12 with batch "3" would
    // otherwise both give "123".
    const key = `${l.item_id}\u0000${l.batch_no}`;
    const kept = merged.get(key);
    // Adds to the entry already held by the map, so 3 and 2 of one batch become a single entry of
    // 5 that keeps the first line's expiry date.
    if (kept) kept.qty += l.qty;
    else
      merged.set(key, { item_id: l.item_id, qty: l.qty, batch_no: l.batch_no, expiry_date: l.expiry_date });
  }
  return [...merged.values()];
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
  // Relies on fail not returning: a transfer within one warehouse would only write an out and an
  // in row that cancel each other.
  if (from === to) fail(400, "Source and destination warehouses must be different");
  const sent = itemLines(body.lines, (line, read, position) => ({
    ...read,
    line: position,
    batch_no: textValue(line.batch_no, "Batch number"),
    expiry_date: "",
  }));
  requireInStock(sent, from, "requested");
  // Two requested lines may draw on the same batch, so merging comes after the batches are chosen.
  const lines = mergeByBatch(takeFromBatches(sent, from));
  const date = validDate(body.date);
  const notes = textValue(body.notes, "Notes");
  // The names end up in the text of the stock movements, such as "Transfer to" followed by the
  // destination's name.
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
  // Must come before the cancellation, which looks at no status itself and would reverse the
  // movements of any transfer handed to it.
  requireState("stockTransfer", "cancel", transfer.status);

  cancelStockTransfer(transfer);
  answer(res, transfer.id);
}
