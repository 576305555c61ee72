import type { Request, Response } from "express";
import { money } from "../../shared/numbers.js";
import { nowISO } from "../../clock.js";
import {
  getCompany,
  lineAmount,
  mainWarehouseId,
  nextNumber,
  postStock,
  QTY_EPSILON,
  todayStr,
  toNumber,
  totalsFor,
  updatePoStatus,
  validDate,
  type Totals,
} from "../../docutil.js";
import { computeFeatures } from "../../features.js";
import { fail } from "../../http.js";
import { bodyId, objectOf, objectBody, pathId, searchText, textValue } from "../../input.js";
import { plainNumber } from "../../shared/numbers.js";
import {
  insertSupplierInvoice,
  insertSupplierInvoiceLine,
  invoiceForGrn,
  setSupplierInvoiceStatus,
  type NewSupplierInvoiceLine,
} from "../invoices.js";
import { activeWarehouseId } from "../lookups.js";
import { getPurchaseOrder, poLinesOf, type PoLineView, type PurchaseOrder } from "../orders.js";
import {
  getGrn,
  grnLinesOf,
  grnWithLines,
  insertGrn,
  insertGrnLine,
  listGrns,
  receivedByPoLine,
  setGrnLineQc,
  setGrnStatus,
  type Grn,
  type GrnLineView,
} from "../receipts.js";

const NOT_FOUND = "GRN not found";

interface Receipt {
  orderLine: PoLineView;
  qty: number;
  batch_no: string;
  expiry_date: string;
}

interface QcEntry {
  line: GrnLineView;
  accepted: number;
  rejected: number;
}

function grnOf(req: Request): Grn {
  return getGrn(pathId(req, NOT_FOUND)) ?? fail(404, NOT_FOUND);
}

function answer(res: Response, id: number): void {
  res.json(grnWithLines(id));
}

/** The lines worth receiving, each checked against what the order still lacks. */
function receivedLines(po: PurchaseOrder, lines: unknown): Receipt[] {
  if (!Array.isArray(lines) || lines.length === 0) fail(400, "At least one line is required");
  const orderLines = new Map(poLinesOf(po.id).map((l) => [l.id, l]));
  const received = receivedByPoLine(po.id);
  const kept: Receipt[] = [];
  for (const line of lines.map(objectOf)) {
    const orderLine = orderLines.get(bodyId(line.po_line_id) ?? 0);
    if (!orderLine) fail(400, "A line does not belong to this purchase order");
    const qty = toNumber(line.received_qty);
    if (!(qty > 0)) continue;
    const already = received.get(orderLine.id) ?? 0;
    if (already + qty > orderLine.qty + QTY_EPSILON) {
      const item = orderLine.item_name ?? "an item";
      const figures = `ordered ${plainNumber(orderLine.qty)}, already received ${plainNumber(already)}`;
      fail(400, `Received quantity exceeds ordered quantity for ${item} (${figures})`);
    }
    received.set(orderLine.id, already + qty);
    kept.push({
      orderLine,
      qty,
      batch_no: textValue(line.batch_no, "Batch number"),
      expiry_date: textValue(line.expiry_date, "Expiry date"),
    });
  }
  if (kept.length === 0) fail(400, "Enter a received quantity on at least one line");
  return kept;
}

// Only a Large company chooses; 0, empty or missing means the Main Warehouse.
function receivingWarehouse(value: unknown): number | null {
  const chosen = value !== undefined && value !== null && value !== "" && value !== 0;
  if (!computeFeatures(getCompany()).multiWarehouse || !chosen) return mainWarehouseId() ?? null;
  return activeWarehouseId(bodyId(value)) ?? fail(400, "Invalid receiving warehouse");
}

const isQty = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;
const isMissingOrZero = (v: unknown) => v === undefined || v === null || v === "" || v === 0;

/** One entry per line of the GRN, each splitting its received quantity into accepted and rejected. */
function qcEntries(grn: Grn, lines: unknown): QcEntry[] {
  const grnLines = new Map(grnLinesOf(grn.id).map((l) => [l.id, l]));
  const entries = (Array.isArray(lines) ? lines : []).map(objectOf).map((e): QcEntry => {
    const line = grnLines.get(bodyId(isMissingOrZero(e.id) ? e.grn_line_id : e.id) ?? 0);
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
  totals: Totals & { discount_pct: number; tax_pct: number };
  lines: Omit<NewSupplierInvoiceLine, "invoice_id">[];
}

/** The bill for the accepted quantities, at the order's rates, discount and tax (0 for what is gone). */
function billFor(grn: Grn, entries: QcEntry[]): InvoiceDraft {
  const po = getPurchaseOrder(grn.po_id);
  const priced = entries.map(({ line, accepted }) => {
    const rate = toNumber(line.po_rate);
    const amount = lineAmount(accepted, rate);
    return { grn_line_id: line.id, item_id: line.item_id, qty: accepted, rate, amount };
  });
  const subtotal = priced.reduce((sum, l) => sum + l.amount, 0);
  const discountPct = toNumber(po?.discount_pct);
  const taxPct = toNumber(po?.tax_pct);
  return {
    totals: { ...totalsFor(subtotal, discountPct, taxPct), discount_pct: discountPct, tax_pct: taxPct },
    lines: priced.filter((l) => l.qty > 0),
  };
}

export function listReceipts(req: Request, res: Response): void {
  res.json(listGrns(searchText(req)));
}

export function readReceipt(req: Request, res: Response): void {
  answer(res, grnOf(req).id);
}

export function createReceipt(req: Request, res: Response): void {
  const body = objectBody(req);
  const po = getPurchaseOrder(bodyId(body.po_id)) ?? fail(400, "Purchase order is required");
  if (po.status !== "Approved" && po.status !== "Partial") {
    fail(400, "GRN can only be created from an Approved purchase order");
  }
  const lines = receivedLines(po, body.lines);
  const warehouseId = receivingWarehouse(body.warehouse_id);
  const date = validDate(body.date);
  const notes = textValue(body.notes, "Notes");

  const grnId = insertGrn({
    number: nextNumber("GRN", date),
    po_id: po.id,
    supplier_id: po.supplier_id,
    date,
    status: "QC Pending",
    notes,
    created_by: req.user?.id ?? null,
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
  if (grn.status !== "QC Pending") fail(400, "QC has already been submitted for this GRN");
  const entries = qcEntries(grn, objectBody(req).lines);
  const bill = billFor(grn, entries);

  for (const { line, accepted, rejected } of entries) {
    setGrnLineQc(line.id, accepted, rejected);
    if (!(accepted > 0)) continue;
    postStock({
      item_id: line.item_id,
      date: grn.date,
      type: "GRN_IN",
      qty: accepted,
      ref_type: "GRN",
      ref_id: grn.id,
      ref_number: grn.number,
      batch_no: line.batch_no,
      expiry_date: line.expiry_date,
      note: "Goods received (QC accepted)",
      warehouse_id: grn.warehouse_id,
    });
  }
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
  if (grn.status === "Cancelled") fail(400, "Already cancelled");
  const completed = grn.status === "Completed";
  const invoice = completed ? invoiceForGrn(grn.id) : undefined;
  if (invoice && toNumber(invoice.paid_amount) > 0) {
    fail(400, "The supplier invoice for this GRN has payments — cancel those first");
  }
  const accepted = completed ? grnLinesOf(grn.id).filter((l) => toNumber(l.accepted_qty) > 0) : [];

  // A QC Pending GRN moved no stock and has no invoice; stock may go negative when the goods have left.
  for (const line of accepted) {
    postStock({
      item_id: line.item_id,
      date: todayStr(),
      type: "GRN_IN",
      qty: -toNumber(line.accepted_qty),
      ref_type: "GRN",
      ref_id: grn.id,
      ref_number: grn.number,
      batch_no: line.batch_no,
      expiry_date: line.expiry_date,
      note: "Reversal — GRN cancelled",
      warehouse_id: grn.warehouse_id,
    });
  }
  if (invoice) setSupplierInvoiceStatus(invoice.id, "Cancelled");
  setGrnStatus(grn.id, "Cancelled");
  updatePoStatus(grn.po_id);
  answer(res, grn.id);
}

// A GRN is never edited or deleted, whichever GRN is named.
export function refuseReceiptEdit(): never {
  fail(403, "Only Draft documents can be edited — a GRN is corrected by cancelling it");
}

export function refuseReceiptDelete(): never {
  fail(403, "Only Draft documents can be deleted — cancel the GRN instead");
}
