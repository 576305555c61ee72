/*
 * Answers the HTTP requests on supplier invoices and on the payments made against them. A handler
 * that changes something loads its row or answers 404, lets requireState judge the action by the
 * row's stored status, reads the body, and writes last. What it answers is read from the database
 * after the write, never the row loaded at the start. Invoices are not created here, and deleting
 * or cancelling one is refused with a pointer to its GRN.
 */
import type { Request, Response } from "express";
import { validDate } from "../../shared/dates.js";
import { newPayment } from "../../documents/payments.js";
import { actorId, alwaysRefused, loadOr404, requireState } from "../../documents/requests.js";
import { has, objectBody, textValue } from "../../http/input.js";
import { pagedList, type ListParams } from "../../http/paging.js";
import { POSTED_STATUSES, SUPPLIER_INVOICE_STATUSES } from "../../shared/states.js";
import type { SupplierInvoice, SupplierPayment } from "../types.js";
import {
  getSupplierInvoice,
  countSupplierInvoices,
  listSupplierInvoices,
  supplierInvoiceWithLines,
  updateSupplierInvoice,
} from "../invoices.js";
import { getSupplierPayment, countSupplierPayments, listSupplierPayments } from "../payments.js";
import { cancelSupplierPayment, writeSupplierPayment } from "../writes.js";

const NOT_FOUND = "Supplier invoice not found";
const PAYMENT_NOT_FOUND = "Payment not found";
const INVOICE_LIST: ListParams = { statuses: SUPPLIER_INVOICE_STATUSES, party: "supplier_id" };
const PAYMENT_LIST: ListParams = { statuses: POSTED_STATUSES, party: "supplier_id" };

function invoiceOf(req: Request): SupplierInvoice {
  return loadOr404(req, getSupplierInvoice, NOT_FOUND);
}

function paymentOf(req: Request): SupplierPayment {
  return loadOr404(req, getSupplierPayment, PAYMENT_NOT_FOUND);
}

export function listInvoices(req: Request, res: Response): void {
  res.json(pagedList(req, INVOICE_LIST, listSupplierInvoices, countSupplierInvoices));
}

export function readInvoice(req: Request, res: Response): void {
  res.json(supplierInvoiceWithLines(invoiceOf(req).id));
}

/** Only the supplier's bill number, the date and the notes can change. */
export function updateInvoice(req: Request, res: Response): void {
  const invoice = invoiceOf(req);
  requireState("supplierInvoice", "edit", invoice.status);
  const body = objectBody(req);
  // A field missing from the body stays undefined, which updateSupplierInvoice takes as "keep what
  // is stored"; a field sent is checked before anything is written.
  const billNo = has(body, "supplier_bill_no")
    ? textValue(body.supplier_bill_no, "Supplier bill number")
    : undefined;
  const date = has(body, "date") ? validDate(body.date, invoice.date) : undefined;
  const notes = has(body, "notes") ? textValue(body.notes, "Notes") : undefined;

  updateSupplierInvoice(invoice.id, { supplier_bill_no: billNo, date, notes });
  res.json(supplierInvoiceWithLines(invoice.id));
}

/**
 * alwaysRefused gets just a status and a message, so the refusal is the same for every invoice,
 * whatever its status.
 */
export const refuseInvoiceDelete = alwaysRefused(
  403,
  "Supplier invoices are not deleted — cancel the GRN instead",
);

export const refuseInvoiceCancel = alwaysRefused(400, "Cancel the linked GRN to cancel its supplier invoice");

export function recordPayment(req: Request, res: Response): void {
  const invoice = invoiceOf(req);
  requireState("supplierInvoice", "pay", invoice.status);
  // The payment is built against the invoice row as it stood before this payment.
  const payment = newPayment(objectBody(req), invoice, "Payment", actorId(req));

  const id = writeSupplierPayment(invoice, payment);
  // The answer is the payment, not the invoice: a client showing the outstanding amount has to
  // read the invoice again.
  res.json(getSupplierPayment(id));
}

export function listPayments(req: Request, res: Response): void {
  res.json(pagedList(req, PAYMENT_LIST, listSupplierPayments, countSupplierPayments));
}

export function cancelPayment(req: Request, res: Response): void {
  const payment = paymentOf(req);
  requireState("supplierPayment", "cancel", payment.status);

  cancelSupplierPayment(payment);
  // Read again because `payment` still holds the status from before the cancellation.
  res.json(getSupplierPayment(payment.id));
}
