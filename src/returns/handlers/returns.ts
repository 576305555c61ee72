/*
 * Serves the web requests for goods returned against a posted document: what of an invoice can
 * still be returned, and the credit and debit notes that record a return. Creating a note loads
 * the invoice, tests its state, reads the body against the invoice's lines and earlier returns,
 * works out a cost and batch per line, and only then writes. Listing, reading and cancelling are
 * the same for both sides, so one factory per action takes the side and the exports at the end fix
 * it. Nothing is held between requests.
 */
import type { Request, Response } from "express";
import { validDate } from "../../shared/dates.js";
import { money, toNumber } from "../../shared/numbers.js";
import { POSTED_STATUSES } from "../../shared/states.js";
import { outstandingOf } from "../../documents/payments.js";
import { actorId, loadOr404, requireState } from "../../documents/requests.js";
import { requireInStock } from "../../documents/stock.js";
import { objectBody } from "../../http/input.js";
import { pagedList, type ListParams } from "../../http/paging.js";
import { ledgerRowsOf, mainWarehouseId } from "../../stock/ledger.js";
import { avgPurchaseRate } from "../../stock/rates.js";
import { getChallan, dcLinesOf } from "../../sales/challans.js";
import { getSalesInvoice, invoiceLinesOf } from "../../sales/invoices.js";
import { getSupplierInvoice, supplierInvoiceWithLines } from "../../purchase/invoices.js";
import { getGrn, grnLinesOf } from "../../purchase/receipts.js";
import type { SalesInvoice } from "../../sales/types.js";
import type { SupplierInvoice } from "../../purchase/types.js";
import {
  countReturnNotes,
  getReturnNote,
  listReturnNotes,
  returnedOfInvoice,
  returnLinesOf,
  returnNoteWithLines,
} from "../notes.js";
import {
  leftOf,
  noteFigures,
  readRefund,
  readReturnLines,
  requireReason,
  requireRestock,
  type InvoicedLine,
  type ReadLine,
} from "../lines.js";
import { cancelReturnNote, writeReturnNote, type NoteLine } from "../writes.js";
import type { ReturnableLine, ReturnNote, ReturnSide } from "../types.js";

const LIST: Record<ReturnSide, ListParams> = {
  sales: { statuses: POSTED_STATUSES, party: "customer_id" },
  purchase: { statuses: POSTED_STATUSES, party: "supplier_id" },
};
const NOT_FOUND = { sales: "Credit note not found", purchase: "Debit note not found" } as const;
/**
 * The document kinds under which requireState looks at a note; creating one is instead tested on
 * the invoice's own kind and status.
 */
const KIND = { sales: "creditNote", purchase: "debitNote" } as const;

function noteOf(side: ReturnSide, req: Request): ReturnNote {
  return loadOr404(req, (id) => getReturnNote(side, id), NOT_FOUND[side]);
}

/**
 * Reads the note again by id, so after a cancellation the reply does not come from the row loaded
 * before it.
 */
function answer(side: ReturnSide, res: Response, id: number): void {
  res.json(returnNoteWithLines(side, id));
}

function returnable(lines: readonly InvoicedLine[], side: ReturnSide, invoiceId: number): ReturnableLine[] {
  // Earlier returns are keyed by invoice line, not by item, so two lines of the same item keep
  // separate figures.
  const returned = returnedOfInvoice(side, invoiceId);
  return lines.map((l) => ({
    invoice_line_id: l.id,
    item_id: l.item_id,
    item_name: l.item_name ?? null,
    qty: l.qty,
    returned: toNumber(returned.get(l.id)?.qty),
    left: leftOf(l, returned),
    rate: l.rate,
  }));
}

// What each unit of the invoice's items cost as its challan took it out of stock; the moving average
// for an invoice whose goods moved no stock.
function deliveredUnitCosts(invoice: SalesInvoice): (itemId: number) => number {
  // Sums per item over the whole challan, since an item may have left in several ledger rows. Rows
  // of −4 worth −200 and −6 worth −360 give 10 units worth 560, so 56 a unit.
  const units = new Map<number, { qty: number; value: number }>();
  for (const row of invoice.dc_id === null ? [] : ledgerRowsOf("DC", invoice.dc_id)) {
    // Only rows that take goods out count, so an item in the map has a quantity above 0.
    if (!(row.qty < 0)) continue;
    const u = units.get(row.item_id) ?? { qty: 0, value: 0 };
    // Outgoing rows are negative; subtracting turns them into positive sums.
    units.set(row.item_id, { qty: u.qty - row.qty, value: u.value - toNumber(row.value) });
  }
  // An item with no outgoing row, or any item when dc_id is null, falls back to the average
  // purchase rate.
  return (itemId) => {
    const u = units.get(itemId);
    return u && u.qty > 0 ? u.value / u.qty : avgPurchaseRate(itemId);
  };
}

/** A note's line: the invoice line returned, its figures and cost, and the batch the goods carry. */
function noteLine(
  read: ReadLine<InvoicedLine>,
  cost: number,
  batch: { batch_no?: string | null; expiry_date?: string | null } | undefined,
): NoteLine {
  // The figures are spread before cost and batch, so these two stay as passed in. A missing batch
  // or expiry date becomes an empty string, not null.
  const { line, qty, figures } = read;
  return {
    invoice_line_id: line.id,
    item_id: line.item_id,
    qty,
    rate: line.rate,
    ...figures,
    cost,
    batch_no: batch?.batch_no ?? "",
    expiry_date: batch?.expiry_date ?? "",
  };
}

function salesInvoiceOf(req: Request): SalesInvoice {
  return loadOr404(req, getSalesInvoice, "Sales invoice not found");
}

function supplierInvoiceOf(req: Request): SupplierInvoice {
  return loadOr404(req, getSupplierInvoice, "Supplier invoice not found");
}

export function readSalesReturnable(req: Request, res: Response): void {
  const invoice = salesInvoiceOf(req);
  res.json(returnable(invoiceLinesOf(invoice.id), "sales", invoice.id));
}

export function readPurchaseReturnable(req: Request, res: Response): void {
  const invoice = supplierInvoiceOf(req);
  res.json(returnable(supplierInvoiceWithLines(invoice.id)?.lines ?? [], "purchase", invoice.id));
}

/** A credit note: goods back from the customer into the challan's warehouse, or written off. */
export function createCreditNote(req: Request, res: Response): void {
  const invoice = salesInvoiceOf(req);
  // It is the invoice's status that must allow a return; the note does not exist yet.
  requireState("salesInvoice", "return", invoice.status);
  const body = objectBody(req);
  const lines = readReturnLines(
    body.lines,
    invoiceLinesOf(invoice.id),
    returnedOfInvoice("sales", invoice.id),
  );
  const date = validDate(body.date);
  const reason = requireReason(body.reason);
  const restock = requireRestock(body.restock);
  // The totals come before the refund, which is read against the note's total and what is
  // outstanding on the invoice.
  const totals = noteFigures(lines);
  const refund = readRefund(body.refund, totals.total, outstandingOf(invoice));

  const dc = getChallan(invoice.dc_id);
  // Batch details come from the challan line that the invoice line points to; without a challan
  // the map is empty and the batch stays blank.
  const dcLines = new Map((dc ? dcLinesOf(dc.id) : []).map((l) => [l.id, l]));
  const unitCost = deliveredUnitCosts(invoice);
  // The cost is for the whole line and is rounded once, after multiplying. If 3 units left at a
  // value of 10, returning all 3 costs 10; rounding the unit cost to 3.33 first would give 9.99.
  const noteLines = lines.map((l) =>
    noteLine(l, money(unitCost(l.line.item_id) * l.qty), dcLines.get(l.line.dc_line_id ?? 0)),
  );
  // The warehouse is the challan's, else the main one, else null.
  const head = {
    invoice_id: invoice.id,
    party_id: invoice.customer_id,
    date,
    reason,
    restock,
    warehouse_id: dc?.warehouse_id ?? mainWarehouseId() ?? null,
    created_by: actorId(req),
  };
  answer("sales", res, writeReturnNote("sales", head, totals, refund, noteLines));
}

/** A debit note: goods back to the supplier out of the GRN's warehouse. */
export function createDebitNote(req: Request, res: Response): void {
  const invoice = supplierInvoiceOf(req);
  requireState("supplierInvoice", "return", invoice.status);
  const body = objectBody(req);
  const invoiceLines = supplierInvoiceWithLines(invoice.id)?.lines ?? [];
  const lines = readReturnLines(body.lines, invoiceLines, returnedOfInvoice("purchase", invoice.id));
  const date = validDate(body.date);
  const reason = requireReason(body.reason);
  const grn = invoice.grn_id === null ? undefined : getGrn(invoice.grn_id);
  const warehouseId = grn?.warehouse_id ?? mainWarehouseId() ?? null;
  // Goods go out here, so stock is checked before anything is written; with no warehouse there is
  // nothing to check against.
  if (warehouseId !== null)
    requireInStock(
      lines.map((l) => ({ item_id: l.line.item_id, qty: l.qty })),
      warehouseId,
      "dispatching",
    );
  const totals = noteFigures(lines);
  const refund = readRefund(body.refund, totals.total, outstandingOf(invoice));

  // Maps GRN lines by id for their batch and expiry date; it is empty when the invoice has no GRN.
  const grnLines = new Map((grn ? grnLinesOf(grn.id) : []).map((l) => [l.id, l]));
  // The goods leave stock at what the invoice charged for them, as the GRN took them in.
  const noteLines = lines.map((l) =>
    noteLine(l, l.figures.value_excl_tax, grnLines.get(l.line.grn_line_id ?? 0)),
  );
  // A debit note offers no write-off: restock is fixed at true and the body's value is not read.
  const head = {
    invoice_id: invoice.id,
    party_id: invoice.supplier_id,
    date,
    reason,
    restock: true,
    warehouse_id: warehouseId,
    created_by: actorId(req),
  };
  answer("purchase", res, writeReturnNote("purchase", head, totals, refund, noteLines));
}

const listOf = (side: ReturnSide) => (req: Request, res: Response) => {
  res.json(
    pagedList(
      req,
      LIST[side],
      (q) => listReturnNotes(side, q),
      (q) => countReturnNotes(side, q),
    ),
  );
};

const readOf = (side: ReturnSide) => (req: Request, res: Response) => {
  answer(side, res, noteOf(side, req).id);
};

/** Cancels the note; goods taken in again must still be in stock to go out. */
const cancelOf = (side: ReturnSide) => (req: Request, res: Response) => {
  const note = noteOf(side, req);
  requireState(KIND[side], "cancel", note.status);
  // Only a credit note that put goods back into a warehouse needs this check. The side is tested
  // first because debit notes carry restock true as well.
  if (side === "sales" && note.restock && note.warehouse_id !== null)
    requireInStock(
      returnLinesOf(side, note.id).map((l) => ({ item_id: l.item_id, qty: l.qty })),
      note.warehouse_id,
      "removing",
    );

  cancelReturnNote(side, note);
  answer(side, res, note.id);
};

export const listCreditNotes = listOf("sales");
export const readCreditNote = readOf("sales");
export const cancelCreditNote = cancelOf("sales");
export const listDebitNotes = listOf("purchase");
export const readDebitNote = readOf("purchase");
export const cancelDebitNote = cancelOf("purchase");
