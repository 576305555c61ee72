// The sales invoice: a "Sales Tax Invoice" with the parties' tax numbers and each line's tax for a company
// registered for sales tax, else an "Invoice" with Bill To and Ship To, the lines at the order's rates and
// the totals; the total in words; SUBMITTED once handed over, CANCELLED on top of it when cancelled.
import { fmtDate } from "../../shared/dates.js";
import { getChallan } from "../../sales/challans.js";
import { invoiceWithLines } from "../../sales/invoices.js";
import type { DeliveryChallan, SalesInvoiceDoc } from "../../sales/types.js";
import type { PrintedDoc } from "../document.js";
import {
  belowTable,
  esc,
  nl,
  party,
  partyRow,
  terms,
  totalsTable,
  wordsBox,
  type PrintCompany,
} from "../frame.js";
import { isRegisteredCompany } from "../../shared/tax.js";
import { authorizedSignature, partyOf, pricedItems, sheet } from "./shared.js";
import { taxInvoiceBody } from "./tax-invoice.js";

/** The challan the invoice was made from, as the page names it. */
export type InvoiceChallan = Pick<DeliveryChallan, "number" | "date">;

/**
 * Plain text, escaped where the sheet places it below the amount in words.
 */
const TERMS =
  "Payment is due as per the agreed terms. Goods once sold will not be taken back without prior written approval.";

/**
 * Returns markup with one div per sentence. The payment request is always there; the challan
 * sentence and the invoice's own notes are added when present, so an invoice with both gets three
 * divs and one with neither gets one.
 */
function notes(inv: SalesInvoiceDoc, dc: InvoiceChallan | undefined): string {
  const lines: string[] = [];
  // The entries are joined as markup below without further escaping, so the challan's number and
  // date are escaped here.
  if (dc) lines.push(`Goods delivered against ${esc(dc.number)} dated ${esc(fmtDate(dc.date))}.`);
  lines.push("Please quote the invoice number with all payments.");
  if (inv.notes) lines.push(nl(inv.notes));
  return lines.map((l) => `<div>${l}</div>`).join("");
}

export function salesInvoiceSheet(
  company: PrintCompany,
  inv: SalesInvoiceDoc,
  dc: InvoiceChallan | undefined,
): string {
  const customer = partyOf(inv.customer);
  const registered = isRegisteredCompany(company);
  const body = registered
    ? taxInvoiceBody(company, inv, notes(inv, dc))
    : partyRow(party("Bill To", customer), party("Ship To", customer)) +
      pricedItems(company, inv.lines) +
      belowTable("Notes", notes(inv, dc), totalsTable(company, inv)) +
      wordsBox(company, inv.total);
  return sheet(company, {
    status: inv.status,
    submittedOn: inv.submitted ? inv.submitted_at : undefined,
    title: registered ? "Sales Tax Invoice" : "Invoice",
    subtitle: "Original for Buyer",
    pairs: [
      ["Invoice No:", inv.number],
      ["Date:", fmtDate(inv.date)],
      ["Sales Order Ref:", inv.so?.number],
      ["DC Ref:", dc?.number],
      ["Payment Terms:", inv.payment_terms],
    ],
    body: body + terms(esc(TERMS)),
    signatures: [
      ["Prepared By", "Accounts Department"],
      ["Checked By", "Sales Department"],
      authorizedSignature(company),
    ],
  });
}

export function salesInvoicePage(id: number, company: PrintCompany): PrintedDoc | undefined {
  const inv = invoiceWithLines(id);
  if (!inv) return undefined;
  // The challan may be undefined. The invoice still prints then, without the delivery sentence in
  // its notes and with no value for DC Ref.
  const body = salesInvoiceSheet(company, inv, getChallan(inv.dc_id));
  return { title: `Sales Invoice ${inv.number}`, number: inv.number, body };
}
