// The receipt voucher of a customer receipt; without its customer or invoice there is no page.
import { customerRow } from "../../masters/lookups.js";
import { getSalesInvoice } from "../../sales/invoices.js";
import { getCustomerReceipt } from "../../sales/receipts.js";
import type { PrintedDoc } from "../document.js";
import type { PrintCompany } from "../frame.js";
import { voucherPage } from "./voucher.js";

/**
 * Gathers a customer receipt, its customer and its sales invoice into one record for voucherPage,
 * which does the layout.
 */
export function receiptVoucherPage(id: number, company: PrintCompany): PrintedDoc | undefined {
  const receipt = getCustomerReceipt(id);
  const customer = receipt && customerRow(receipt.customer_id);
  const invoice = receipt && getSalesInvoice(receipt.sales_invoice_id);
  // Both lookups are skipped when the receipt is missing, so this check covers all three.
  if (!receipt || !customer || !invoice) return undefined;
  // No supplier_bill_no is passed, so the voucher shows the invoice number by itself.
  const body = voucherPage(company, "receipt", {
    ...receipt,
    party_name: customer.name,
    invoice_number: invoice.number,
  });
  return { title: `Receipt Voucher ${receipt.number}`, number: receipt.number, body };
}
