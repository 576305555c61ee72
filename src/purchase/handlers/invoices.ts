import type { Request, Response } from "express";
import { money } from "../../shared/numbers.js";
import { nowISO } from "../../clock.js";
import { nextNumber, refreshSupplierInvoicePaid, validDate } from "../../docutil.js";
import { fail } from "../../http.js";
import { has, objectBody, pathId, searchText, textValue } from "../../input.js";
import { plainNumber } from "../../shared/numbers.js";
import {
  getSupplierInvoice,
  listSupplierInvoices,
  outstandingOf,
  supplierInvoiceWithLines,
  updateSupplierInvoice,
  type SupplierInvoice,
} from "../invoices.js";
import {
  getSupplierPayment,
  insertSupplierPayment,
  listSupplierPayments,
  setSupplierPaymentStatus,
  type SupplierPayment,
} from "../payments.js";

const NOT_FOUND = "Supplier invoice not found";
const PAYMENT_NOT_FOUND = "Payment not found";

function invoiceOf(req: Request): SupplierInvoice {
  return getSupplierInvoice(pathId(req, NOT_FOUND)) ?? fail(404, NOT_FOUND);
}

function paymentOf(req: Request): SupplierPayment {
  return getSupplierPayment(pathId(req, PAYMENT_NOT_FOUND)) ?? fail(404, PAYMENT_NOT_FOUND);
}

export function listInvoices(req: Request, res: Response): void {
  res.json(listSupplierInvoices(searchText(req)));
}

export function readInvoice(req: Request, res: Response): void {
  res.json(supplierInvoiceWithLines(invoiceOf(req).id));
}

/** Only the supplier's bill number, the date and the notes can change. */
export function updateInvoice(req: Request, res: Response): void {
  const invoice = invoiceOf(req);
  if (invoice.status === "Cancelled") fail(403, "A cancelled invoice cannot be edited");
  const body = objectBody(req);
  const billNo = has(body, "supplier_bill_no")
    ? textValue(body.supplier_bill_no, "Supplier bill number")
    : undefined;
  const date = has(body, "date") ? validDate(body.date, invoice.date) : undefined;
  const notes = has(body, "notes") ? textValue(body.notes, "Notes") : undefined;

  updateSupplierInvoice(invoice.id, { supplier_bill_no: billNo, date, notes });
  res.json(supplierInvoiceWithLines(invoice.id));
}

export function refuseInvoiceDelete(): never {
  fail(403, "Supplier invoices are not deleted — cancel the GRN instead");
}

export function refuseInvoiceCancel(): never {
  fail(400, "Cancel the linked GRN to cancel its supplier invoice");
}

export function recordPayment(req: Request, res: Response): void {
  const invoice = invoiceOf(req);
  if (invoice.status === "Cancelled") fail(400, "Invoice is cancelled");
  const body = objectBody(req);
  const amount = money(body.amount);
  if (!(amount > 0)) fail(400, "Payment amount must be greater than zero");
  const outstanding = outstandingOf(invoice);
  if (amount > outstanding) fail(400, `Payment exceeds the outstanding amount (${plainNumber(outstanding)})`);
  const date = validDate(body.date);
  const method = textValue(body.method, "Method") || "Cash";
  const reference = textValue(body.reference, "Reference");
  const notes = textValue(body.notes, "Notes");

  const id = insertSupplierPayment({
    number: nextNumber("PV", date),
    supplier_invoice_id: invoice.id,
    supplier_id: invoice.supplier_id,
    date,
    amount,
    method,
    reference,
    notes,
    status: "Posted",
    created_at: nowISO(),
  });
  refreshSupplierInvoicePaid(invoice.id);
  res.json(getSupplierPayment(id));
}

export function listPayments(_req: Request, res: Response): void {
  res.json(listSupplierPayments());
}

export function cancelPayment(req: Request, res: Response): void {
  const payment = paymentOf(req);
  if (payment.status === "Cancelled") fail(400, "Already cancelled");

  setSupplierPaymentStatus(payment.id, "Cancelled");
  refreshSupplierInvoicePaid(payment.supplier_invoice_id);
  res.json(getSupplierPayment(payment.id));
}
