// The receipt voucher of a customer receipt, on the voucher layout that payment vouchers share: key-value
// rows, the amount box, the amount in words and the signatures.
import type { Request, Response } from "express";
import { getCompany } from "../../company/store.js";
import { fmtDate } from "../../docutil.js";
import { customerRow } from "../../masters/lookups.js";
import { getSalesInvoice } from "../../sales/invoices.js";
import { getCustomerReceipt } from "../../sales/receipts.js";
import {
  amountBox,
  curLabel,
  fmtAmt,
  foot,
  head,
  kvRows,
  notFound,
  printId,
  send,
  sigs,
  stamps,
  titleRow,
  wordsBox,
  type PrintCompany,
} from "../frame.js";

/** A payment or receipt as its voucher shows it. */
export interface VoucherPrint {
  title: string;
  subtitle: string;
  number: string;
  date: string;
  status: string;
  /** "Paid To" or "Received From", with the party's name. */
  party: readonly [string, string];
  /** The invoice number, with whatever the voucher adds to it. */
  invoice: string;
  method: string;
  reference: string;
  notes: string;
  amount: number;
  signatures: readonly (readonly [string, string?])[];
}

export function voucherPage(company: PrintCompany, v: VoucherPrint): string {
  const rows: [string, string][] = [
    [v.party[0], v.party[1]],
    ["Against Invoice", v.invoice],
    ["Payment Mode", v.method || "Cash"],
  ];
  if (v.reference) rows.push(["Reference / Cheque No", v.reference]);
  if (v.notes) rows.push(["Narration", v.notes]);
  return (
    stamps(v.status) +
    head(company) +
    titleRow(v.title, v.subtitle, [
      ["Voucher No:", v.number],
      ["Date:", fmtDate(v.date)],
    ]) +
    kvRows(rows) +
    amountBox("Amount", `${curLabel(company)} ${fmtAmt(v.amount)}`) +
    wordsBox(company, v.amount) +
    sigs(company, v.signatures) +
    foot()
  );
}

/** The receipt as its voucher shows it; undefined without the receipt, its customer or its invoice. */
export function receiptVoucher(id: number | null): VoucherPrint | undefined {
  const receipt = id === null ? undefined : getCustomerReceipt(id);
  const customer = receipt && customerRow(receipt.customer_id);
  const invoice = receipt && getSalesInvoice(receipt.sales_invoice_id);
  if (!receipt || !customer || !invoice) return undefined;
  return {
    title: "RECEIPT VOUCHER",
    subtitle: "Receipt Against Sales Invoice",
    number: receipt.number,
    date: receipt.date,
    status: receipt.status,
    party: ["Received From", customer.name],
    invoice: invoice.number,
    method: receipt.method,
    reference: receipt.reference,
    notes: receipt.notes,
    amount: receipt.amount,
    signatures: [
      ["Received By", "Accounts Department"],
      ["Approved By", ""],
      ["Customer Signature", customer.name],
    ],
  };
}

export function printReceiptVoucher(req: Request, res: Response): void {
  const company = getCompany();
  const voucher = company && receiptVoucher(printId(req));
  if (!company || !voucher) return notFound(res);
  send(res, `Receipt Voucher ${voucher.number}`, voucherPage(company, voucher));
}
