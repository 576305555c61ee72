// The sales invoice: Bill To and Ship To, the lines at the order's rates, the totals, the total in words;
// SUBMITTED once handed over, CANCELLED on top of it when cancelled.
import type { Request, Response } from "express";
import { getCompany } from "../../company/store.js";
import { fmtDate } from "../../docutil.js";
import { getChallan } from "../../sales/challans.js";
import { invoiceWithLines } from "../../sales/invoices.js";
import {
  belowTable,
  curLabel,
  esc,
  fmtAmt,
  fmtQty,
  fmtRate,
  foot,
  head,
  itemsTable,
  nl,
  notFound,
  party,
  partyRow,
  printId,
  send,
  sigs,
  stamps,
  terms,
  titleRow,
  totalsTable,
  wordsBox,
  type PartyRecord,
  type PricedDoc,
  type PrintColumn,
  type PrintCompany,
} from "../frame.js";

export interface InvoicePrint extends PricedDoc {
  number: string;
  date: string;
  status: string;
  /** The submission date, or null before the invoice is submitted. */
  submittedOn: string | null;
  soNumber: string | null;
  dcNumber: string | null;
  dcDate: string | null;
  paymentTerms: string;
  notes: string;
  customer: PartyRecord | null;
  lines: {
    sku: string | null;
    name: string | null;
    qty: number;
    unit: string | null;
    rate: number;
    amount: number;
  }[];
}

/** The invoice as the page shows it, or undefined when there is none. */
export function invoicePrint(id: number | null): InvoicePrint | undefined {
  const inv = id === null ? undefined : invoiceWithLines(id);
  if (!inv) return undefined;
  const dc = getChallan(inv.dc_id);
  return {
    ...inv,
    submittedOn: inv.submitted ? inv.submitted_at : null,
    soNumber: inv.so?.number ?? null,
    dcNumber: dc?.number ?? null,
    dcDate: dc?.date ?? null,
    paymentTerms: inv.payment_terms,
    customer: inv.customer,
    lines: inv.lines.map((l) => ({
      sku: l.item_sku,
      name: l.item_name,
      qty: l.qty,
      unit: l.unit_name,
      rate: l.rate,
      amount: l.amount,
    })),
  };
}

function columns(company: PrintCompany): PrintColumn[] {
  const cur = curLabel(company);
  return [
    { label: "S.No", width: 44, align: "center" },
    { label: "Item Code", width: 104, cls: "code" },
    { label: "Description" },
    { label: "Qty", width: 74, align: "right" },
    { label: "Unit", width: 58, align: "center" },
    { label: `Rate (${cur})`, width: 96, align: "right" },
    { label: `Amount (${cur})`, width: 118, align: "right", cls: "amt" },
  ];
}

function notesHtml(inv: InvoicePrint): string {
  const lines: string[] = [];
  if (inv.dcNumber !== null) {
    lines.push(`Goods delivered against ${esc(inv.dcNumber)} dated ${esc(fmtDate(inv.dcDate))}.`);
  }
  lines.push("Please quote the invoice number with all payments.");
  if (inv.notes) lines.push(nl(inv.notes));
  return lines.map((l) => `<div>${l}</div>`).join("");
}

export function salesInvoicePage(company: PrintCompany, inv: InvoicePrint): string {
  const rows = inv.lines.map((l, i) => ({
    cells: [
      String(i + 1),
      l.sku ?? "",
      l.name ?? "",
      fmtQty(l.qty),
      l.unit ?? "",
      fmtRate(l.rate),
      fmtAmt(l.amount),
    ],
  }));
  return (
    stamps(inv.status, inv.submittedOn ?? undefined) +
    head(company) +
    titleRow("SALES INVOICE", "Tax Invoice — Original for Buyer", [
      ["Invoice No:", inv.number],
      ["Date:", fmtDate(inv.date)],
      ["Sales Order Ref:", inv.soNumber],
      ["DC Ref:", inv.dcNumber],
      ["Payment Terms:", inv.paymentTerms],
    ]) +
    partyRow(party("Bill To", inv.customer), party("Ship To", inv.customer)) +
    itemsTable(columns(company), rows) +
    belowTable("Notes", notesHtml(inv), totalsTable(company, inv)) +
    wordsBox(company, inv.total) +
    terms(
      "Payment is due as per the agreed terms. Goods once sold will not be taken back without prior written approval.",
    ) +
    sigs(company, [
      ["Prepared By", "Accounts Department"],
      ["Checked By", "Sales Department"],
      ["Authorized Signature", `For ${company.name ?? ""}`],
    ]) +
    foot()
  );
}

export function printSalesInvoice(req: Request, res: Response): void {
  const company = getCompany();
  const inv = company && invoicePrint(printId(req));
  if (!company || !inv) return notFound(res);
  send(res, `Sales Invoice ${inv.number}`, salesInvoicePage(company, inv));
}
