/*
 * Takes goods receipts (GRNs) through their life over HTTP: created against a purchase order,
 * split into accepted and rejected quantities at QC, and cancelled. Each write comes after all the
 * checks of its handler, so a refused request reaches no write function. Cancelling a completed
 * GRN also involves the supplier invoice made from it, which must carry no payments or debit notes
 * by then. The handlers that write answer the whole GRN with its lines, read afresh.
 */
import type { Request, Response } from "express";
import { validDate } from "../../shared/dates.js";
import { fulfilledLines, RECEIPT } from "../../documents/fulfilment.js";
import { actorId, alwaysRefused, loadOr404, requireState } from "../../documents/requests.js";
import { documentWarehouse } from "../../documents/stock.js";
import { requireTracking } from "../../documents/batches.js";
import { fail } from "../../http/errors.js";
import { bodyId, isUnset, objectBody, objectOf, textValue } from "../../http/input.js";
import { pagedList, type ListParams } from "../../http/paging.js";
import { money, toNumber } from "../../shared/numbers.js";
import { GRN_STATUSES } from "../../shared/states.js";
import type { Grn } from "../types.js";
import { invoiceForGrn } from "../invoices.js";
import { getOrder, orderLines, PURCHASE_ORDERS } from "../../documents/orders.js";
import { getGrn, grnLinesOf, grnWithLines, countGrns, listGrns } from "../receipts.js";
import { cancelGrn, writeGrn, writeQc, type QcEntry } from "../writes.js";

const NOT_FOUND = "GRN not found";
const LIST_PARAMS: ListParams = { statuses: GRN_STATUSES, party: "supplier_id", warehouse: true };

function grnOf(req: Request): Grn {
  return loadOr404(req, getGrn, NOT_FOUND);
}

function answer(res: Response, id: number): void {
  res.json(grnWithLines(id));
}

/**
 * Zero passes, so a line can be accepted or rejected whole; NaN, infinities, negative numbers and
 * numbers sent as text such as "5" do not.
 */
const isQty = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;
/** One entry per line of the GRN, each splitting its received quantity into accepted and rejected. */
function qcEntries(grn: Grn, lines: unknown): QcEntry[] {
  // Holds this GRN's lines alone, so the id of another GRN's line finds nothing and is refused.
  const grnLines = new Map(grnLinesOf(grn.id).map((l) => [l.id, l]));
  const entries = (Array.isArray(lines) ? lines : []).map(objectOf).map((e): QcEntry => {
    // The line may be named by `id` or, when that is unset, by `grn_line_id`. An id that cannot be
    // read becomes 0 and is refused like a foreign one.
    const line = grnLines.get(bodyId(isUnset(e.id) ? e.grn_line_id : e.id) ?? 0);
    if (!line) fail(400, "A QC line does not belong to this GRN");
    const { accepted_qty: accepted, rejected_qty: rejected } = e;
    if (!isQty(accepted) || !isQty(rejected)) {
      fail(400, "Accepted and rejected quantities are required for every line");
    }
    // Both sides go through money so that float noise does not refuse a correct split: 0.1 + 0.2
    // is 0.30000000000000004 in floating point, yet must match a received 0.3.
    if (money(accepted + rejected) !== money(line.received_qty)) {
      fail(400, "Accepted + rejected must equal the received quantity on every line");
    }
    return { line, accepted, rejected };
  });
  const covered = new Set(entries.map((e) => e.line.id));
  if (entries.length !== grnLines.size || covered.size !== grnLines.size) {
    fail(400, "QC quantities are required for every GRN line");
  }
  return entries;
}

export function listReceipts(req: Request, res: Response): void {
  res.json(pagedList(req, LIST_PARAMS, listGrns, countGrns));
}

export function readReceipt(req: Request, res: Response): void {
  answer(res, grnOf(req).id);
}

export function createReceipt(req: Request, res: Response): void {
  const body = objectBody(req);
  // The order is named in the body, not in the path, so an unknown one is a bad request (400) and
  // not a 404.
  const po = getOrder(PURCHASE_ORDERS, bodyId(body.po_id)) ?? fail(400, "Purchase order is required");
  requireState("purchaseOrder", "receive", po.status);
  const lines = fulfilledLines(RECEIPT, po.id, orderLines(PURCHASE_ORDERS, po.id), body.lines);
  // A fulfilled line keeps its item inside orderLine; the item id is lifted to the top of a copy
  // for this check, and writeGrn still gets the lines as they were.
  requireTracking(lines.map((l) => ({ ...l, item_id: l.orderLine.item_id })));
  const warehouseId = documentWarehouse(body.warehouse_id, "Invalid receiving warehouse");
  const date = validDate(body.date);
  const notes = textValue(body.notes, "Notes");

  const grnId = writeGrn(po, { date, notes, created_by: actorId(req), warehouse_id: warehouseId }, lines);
  answer(res, grnId);
}

export function submitQc(req: Request, res: Response): void {
  const grn = grnOf(req);
  requireState("grn", "qc", grn.status);
  const entries = qcEntries(grn, objectBody(req).lines);

  writeQc(grn, entries, actorId(req));
  answer(res, grn.id);
}

export function cancelReceipt(req: Request, res: Response): void {
  const grn = grnOf(req);
  requireState("grn", "cancel", grn.status);
  // Before completion there is no invoice to look for: both checks below are then skipped and
  // cancelGrn gets undefined.
  const invoice = grn.status === "Completed" ? invoiceForGrn(grn.id) : undefined;
  // The invoice is cancelled through its GRN, so money already paid on it, or credit taken against
  // it, has to be undone first.
  if (invoice && toNumber(invoice.paid_amount) > 0) {
    fail(400, "The supplier invoice for this GRN has payments — cancel those first");
  }
  if (invoice && toNumber(invoice.credited_amount) > 0)
    fail(400, "The supplier invoice for this GRN has debit notes — cancel those first");

  cancelGrn(grn, invoice);
  answer(res, grn.id);
}

// A GRN is never edited or deleted, whichever GRN is named.
export const refuseReceiptEdit = alwaysRefused(
  403,
  "Only Draft documents can be edited — a GRN is corrected by cancelling it",
);

export const refuseReceiptDelete = alwaysRefused(
  403,
  "Only Draft documents can be deleted — cancel the GRN instead",
);
