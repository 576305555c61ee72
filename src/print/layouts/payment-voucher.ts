// The payment voucher of a supplier payment; without its supplier or invoice there is no page.
import { supplierRow } from "../../masters/lookups.js";
import { getSupplierInvoice } from "../../purchase/invoices.js";
import { getSupplierPayment } from "../../purchase/payments.js";
import type { PrintedDoc } from "../document.js";
import type { PrintCompany } from "../frame.js";
import { voucherPage } from "./voucher.js";

/**
 * Gathers a supplier payment, its supplier and its invoice into one record for voucherPage, which
 * does the layout.
 */
export function paymentVoucherPage(id: number, company: PrintCompany): PrintedDoc | undefined {
  const payment = getSupplierPayment(id);
  const supplier = payment && supplierRow(payment.supplier_id);
  const invoice = payment && getSupplierInvoice(payment.supplier_invoice_id);
  // The supplier and invoice are looked up only once the payment is found, so this one check
  // covers all three.
  if (!payment || !supplier || !invoice) return undefined;
  // The joined fields follow the spread, so they win over fields of the same name in the payment.
  const body = voucherPage(company, "payment", {
    ...payment,
    party_name: supplier.name,
    invoice_number: invoice.number,
    supplier_bill_no: invoice.supplier_bill_no,
  });
  return { title: `Payment Voucher ${payment.number}`, number: payment.number, body };
}
