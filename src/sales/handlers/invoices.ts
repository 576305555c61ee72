/*
 * Handles requests for sales invoices, their receipts and a customer's credit. A changing request
 * loads its document or answers 404, checks that the status allows the action, and hands the write
 * to the store functions. Cancelling an invoice has two paths, since one with a live challan must
 * go through the delivery so that both documents change together. Edits and deletions are refused
 * outright.
 */
import type { Request, Response } from "express";
import { toNumber } from "../../shared/numbers.js";
import { validDate } from "../../shared/dates.js";
import { newPayment } from "../../documents/payments.js";
import { actorId, alwaysRefused, loadOr404, requireState } from "../../documents/requests.js";
import { fail } from "../../http/errors.js";
import { objectBody, pathId } from "../../http/input.js";
import { pagedList, type ListParams } from "../../http/paging.js";
import { POSTED_STATUSES } from "../../shared/states.js";
import type { CustomerReceipt, SalesInvoice } from "../types.js";
import { getChallan } from "../challans.js";
import {
  creditOf,
  getSalesInvoice,
  invoiceWithLines,
  countSalesInvoices,
  listSalesInvoices,
  submitSalesInvoice,
} from "../invoices.js";
import { getCustomerReceipt, countCustomerReceipts, listCustomerReceipts } from "../receipts.js";
import { cancelCustomerReceipt, cancelSalesInvoice, writeCustomerReceipt } from "../writes.js";
import { requireUnreported } from "../../fbr/handlers.js";
import { cancelDeliveryPair } from "./deliveries.js";

const NOT_FOUND = "Sales invoice not found";
const RECEIPT_NOT_FOUND = "Receipt not found";
/**
 * Serves both the invoice list and the receipt list, so a change here alters the filters of both.
 */
const POSTED_LIST: ListParams = { statuses: POSTED_STATUSES, party: "customer_id" };

function invoiceOf(req: Request): SalesInvoice {
  return loadOr404(req, getSalesInvoice, NOT_FOUND);
}

function receiptOf(req: Request): CustomerReceipt {
  return loadOr404(req, getCustomerReceipt, RECEIPT_NOT_FOUND);
}

function answer(res: Response, id: number): void {
  res.json(invoiceWithLines(id));
}

/** What the customer owes against their credit limit, for the delivery form's question. */
export function readCredit(req: Request, res: Response): void {
  // Hides the module's constant of the same name, so this handler speaks of a customer and not of
  // an invoice.
  const NOT_FOUND = "Customer not found";
  // The same message serves both failures: a path id that can't be read, and a valid id for which
  // creditOf finds no customer.
  res.json(creditOf(pathId(req, NOT_FOUND)) ?? fail(404, NOT_FOUND));
}

export function listInvoices(req: Request, res: Response): void {
  res.json(pagedList(req, POSTED_LIST, listSalesInvoices, countSalesInvoices));
}

export function readInvoice(req: Request, res: Response): void {
  answer(res, invoiceOf(req).id);
}

// A posted invoice never changes, whichever invoice is named.
export const refuseInvoiceEdit = alwaysRefused(
  403,
  "Only Draft documents can be edited — a posted invoice is corrected by cancelling its delivery",
);

export const refuseInvoiceDelete = alwaysRefused(
  403,
  "Only Draft documents can be deleted — cancel the delivery instead",
);

/** Marks the invoice handed over; the first submission date stays. */
export function submitInvoice(req: Request, res: Response): void {
  const invoice = invoiceOf(req);
  requireState("salesInvoice", "submit", invoice.status);
  // The date is checked before the update, so a refused date leaves the invoice unsubmitted.
  const date = validDate(objectBody(req).date);

  // A repeated submission changes no row and raises no error here; the answer then shows the first
  // date.
  submitSalesInvoice(invoice.id, date);
  answer(res, invoice.id);
}

/** An invoice made by a delivery is cancelled with its challan; one without a live challan alone. */
export function cancelInvoice(req: Request, res: Response): void {
  const invoice = invoiceOf(req);
  requireState("salesInvoice", "cancel", invoice.status);
  // Checked before the two paths part, so it also covers the invoice that is cancelled alone.
  requireUnreported(invoice.id);
  // An invoice without a challan has a null dc_id, which gives undefined and leads to the else
  // branch.
  const dc = getChallan(invoice.dc_id);

  if (dc && dc.status !== "Cancelled") {
    // This path checks receipts and credit notes itself, which is why those checks appear only in
    // the other branch.
    cancelDeliveryPair(dc);
  } else {
    // These repeat the refusals of cancelDeliveryPair and must be kept in step with it. An invoice
    // with 200 paid stops here, before its credit notes are looked at.
    if (toNumber(invoice.paid_amount) > 0) fail(400, "Invoice has receipts — cancel those first");
    if (toNumber(invoice.credited_amount) > 0) fail(400, "The invoice has credit notes — cancel those first");
    cancelSalesInvoice(invoice.id);
  }
  answer(res, invoice.id);
}

export function recordReceipt(req: Request, res: Response): void {
  const invoice = invoiceOf(req);
  requireState("salesInvoice", "receive", invoice.status);
  // The invoice is passed in with the body, so the payment is built against that invoice's figures
  // as loaded above.
  const receipt = newPayment(objectBody(req), invoice, "Receipt", actorId(req));

  const id = writeCustomerReceipt(invoice, receipt);
  // Reads the receipt back by its new id, so the response is the stored row rather than the values
  // sent.
  res.json(getCustomerReceipt(id));
}

export function listReceipts(req: Request, res: Response): void {
  res.json(pagedList(req, POSTED_LIST, listCustomerReceipts, countCustomerReceipts));
}

export function cancelReceipt(req: Request, res: Response): void {
  const receipt = receiptOf(req);
  requireState("customerReceipt", "cancel", receipt.status);

  cancelCustomerReceipt(receipt);
  // Answers with the receipt, now in its new state, and not with the invoice it belonged to.
  res.json(getCustomerReceipt(receipt.id));
}
