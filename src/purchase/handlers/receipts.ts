import type { Request, Response } from "express";
import { nowISO } from "../../store/clock.js";
import { lineAmount } from "../../shared/totals.js";
import { nextNumber } from "../../documents/numbering.js";
import { toNumber, money } from "../../shared/numbers.js";
import { validDate } from "../../shared/dates.js";
import { fulfilledLines, RECEIPT, updatePoStatus } from "../../documents/fulfilment.js";
import { documentTotals, type DocumentTotals } from "../../documents/lines.js";
import { actorId, alwaysRefused, loadOr404, requireState } from "../../documents/requests.js";
import { documentWarehouse, postMoves, reverseMoves, type DocRef } from "../../documents/stock.js";
import { fail } from "../../http/errors.js";
import { bodyId, isUnset, objectBody, objectOf, textValue } from "../../http/input.js";
import { pagedList, type ListParams } from "../../http/paging.js";
import { GRN_STATUSES } from "../../shared/states.js";
import type { Grn, GrnLineView } from "../types.js";
import {
  insertSupplierInvoice,
  insertSupplierInvoiceLine,
  invoiceForGrn,
  setSupplierInvoiceStatus,
  type NewSupplierInvoiceLine,
} from "../invoices.js";
import { getOrder, orderLines, PURCHASE_ORDERS } from "../../documents/orders.js";
import {
  getGrn,
  grnLinesOf,
  grnWithLines,
  insertGrn,
  insertGrnLine,
  countGrns,
  listGrns,
  setGrnLineQc,
  setGrnStatus,
} from "../receipts.js";

const NOT_FOUND = "GRN not found";
const LIST_PARAMS: ListParams = { statuses: GRN_STATUSES, party: "supplier_id", warehouse: true };

interface QcEntry {
  line: GrnLineView;
  accepted: number;
  rejected: number;
}

function grnOf(req: Request): Grn {
  return loadOr404(req, getGrn, NOT_FOUND);
}

function refOf(grn: Grn): DocRef {
  return { type: "GRN", id: grn.id, number: grn.number };
}

function answer(res: Response, id: number): void {
  res.json(grnWithLines(id));
}

const isQty = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;
/** One entry per line of the GRN, each splitting its received quantity into accepted and rejected. */
function qcEntries(grn: Grn, lines: unknown): QcEntry[] {
  const grnLines = new Map(grnLinesOf(grn.id).map((l) => [l.id, l]));
  const entries = (Array.isArray(lines) ? lines : []).map(objectOf).map((e): QcEntry => {
    const line = grnLines.get(bodyId(isUnset(e.id) ? e.grn_line_id : e.id) ?? 0);
    if (!line) fail(400, "A QC line does not belong to this GRN");
    const { accepted_qty: accepted, rejected_qty: rejected } = e;
    if (!isQty(accepted) || !isQty(rejected)) {
      fail(400, "Accepted and rejected quantities are required for every line");
    }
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

interface InvoiceDraft {
  totals: DocumentTotals;
  lines: Omit<NewSupplierInvoiceLine, "invoice_id">[];
}

/** The bill for the accepted quantities, at the order's rates, discount and tax (0 for what is gone). */
function billFor(grn: Grn, entries: QcEntry[]): InvoiceDraft {
  const po = getOrder(PURCHASE_ORDERS, grn.po_id);
  const priced = entries.map(({ line, accepted }) => {
    const rate = toNumber(line.po_rate);
    const amount = lineAmount(accepted, rate);
    return { grn_line_id: line.id, item_id: line.item_id, qty: accepted, rate, amount };
  });
  return {
    totals: documentTotals(priced, po?.discount_pct, po?.tax_pct),
    lines: priced.filter((l) => l.qty > 0),
  };
}

export function listReceipts(req: Request, res: Response): void {
  res.json(pagedList(req, LIST_PARAMS, listGrns, countGrns));
}

export function readReceipt(req: Request, res: Response): void {
  answer(res, grnOf(req).id);
}

export function createReceipt(req: Request, res: Response): void {
  const body = objectBody(req);
  const po = getOrder(PURCHASE_ORDERS, bodyId(body.po_id)) ?? fail(400, "Purchase order is required");
  requireState("purchaseOrder", "receive", po.status);
  const lines = fulfilledLines(RECEIPT, po.id, orderLines(PURCHASE_ORDERS, po.id), body.lines);
  const warehouseId = documentWarehouse(body.warehouse_id, "Invalid receiving warehouse");
  const date = validDate(body.date);
  const notes = textValue(body.notes, "Notes");

  const grnId = insertGrn({
    number: nextNumber("GRN", date),
    po_id: po.id,
    supplier_id: po.supplier_id,
    date,
    status: "QC Pending",
    notes,
    created_by: actorId(req),
    created_at: nowISO(),
    warehouse_id: warehouseId,
  });
  for (const l of lines) {
    insertGrnLine({
      grn_id: grnId,
      po_line_id: l.orderLine.id,
      item_id: l.orderLine.item_id,
      ordered_qty: l.orderLine.qty,
      received_qty: l.qty,
      batch_no: l.batch_no,
      expiry_date: l.expiry_date,
    });
  }
  updatePoStatus(po.id);
  answer(res, grnId);
}

export function submitQc(req: Request, res: Response): void {
  const grn = grnOf(req);
  requireState("grn", "qc", grn.status);
  const entries = qcEntries(grn, objectBody(req).lines);
  const bill = billFor(grn, entries);

  for (const { line, accepted, rejected } of entries) setGrnLineQc(line.id, accepted, rejected);
  const accepted = entries.filter((e) => e.accepted > 0);
  postMoves(
    refOf(grn),
    grn.date,
    "Goods received (QC accepted)",
    accepted.map(({ line, accepted: qty }) => ({
      item_id: line.item_id,
      type: "GRN_IN",
      qty,
      batch_no: line.batch_no,
      expiry_date: line.expiry_date,
      warehouse_id: grn.warehouse_id,
    })),
  );
  setGrnStatus(grn.id, "Completed");
  // Made even when everything was rejected: no lines and a total of 0.
  const invoiceId = insertSupplierInvoice({
    number: nextNumber("PI", grn.date),
    supplier_id: grn.supplier_id,
    grn_id: grn.id,
    po_id: grn.po_id,
    date: grn.date,
    status: "Draft",
    ...bill.totals,
    created_at: nowISO(),
  });
  for (const line of bill.lines) insertSupplierInvoiceLine({ invoice_id: invoiceId, ...line });
  updatePoStatus(grn.po_id);
  answer(res, grn.id);
}

export function cancelReceipt(req: Request, res: Response): void {
  const grn = grnOf(req);
  requireState("grn", "cancel", grn.status);
  const invoice = grn.status === "Completed" ? invoiceForGrn(grn.id) : undefined;
  if (invoice && toNumber(invoice.paid_amount) > 0) {
    fail(400, "The supplier invoice for this GRN has payments — cancel those first");
  }

  // A QC Pending GRN moved no stock and has no invoice.
  reverseMoves(refOf(grn));
  if (invoice) setSupplierInvoiceStatus(invoice.id, "Cancelled");
  setGrnStatus(grn.id, "Cancelled");
  updatePoStatus(grn.po_id);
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
