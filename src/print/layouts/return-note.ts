// Credit notes and debit notes: the original invoice (number, date) and the reason, each returned line with
// the tax columns of the invoice line it comes from, the note's totals, any refund, and the total in words.
import { fmtDate } from "../../shared/dates.js";
import { money } from "../../shared/numbers.js";
import { customerRow, supplierRow } from "../../masters/lookups.js";
import { returnNoteWithLines } from "../../returns/notes.js";
import type { ReturnNoteDoc, ReturnSide } from "../../returns/types.js";
import type { PrintedDoc } from "../document.js";
import {
  belowTable,
  curLabel,
  esc,
  fmtAmt,
  fmtQty,
  fmtRate,
  itemsTable,
  nl,
  party,
  partyRow,
  totalsBox,
  wordsBox,
  type PrintColumn,
  type PrintCompany,
  type TotalsLine,
} from "../frame.js";
import { authorizedSignature, companyParty, itemCells, itemColumns, partyOf, sheet } from "./shared.js";

/**
 * Serves sales returns and purchase returns with one layout, where the side chooses the wording,
 * the party lookup and a few optional parts. notePage fixes the side and returns a page function
 * that loads the note and passes it to returnNoteSheet, which assembles the parties, lines, reason
 * and totals. This table holds the wording for each side, and its keys have to match the
 * ReturnSide values used to index it.
 */
const SIDE = {
  sales: { title: "Credit Note", subtitle: "Sales Return", partyCaption: "Customer", refund: "Refunded" },
  purchase: {
    title: "Debit Note",
    subtitle: "Purchase Return",
    partyCaption: "Supplier",
    refund: "Refund Received",
  },
} as const;

function lines(side: ReturnSide, note: ReturnNoteDoc): string {
  // One flag controls both the header and the cell, keeping them in step: 9 columns without
  // further tax, 10 with it. A single line with a non-zero amount brings the column in for all
  // lines, and a purchase note never has it.
  const further = side === "sales" && note.lines.some((l) => money(l.further_tax) !== 0);
  const columns: PrintColumn[] = [
    ...itemColumns(),
    { label: "Qty", align: "right" },
    { label: "Unit", width: 58, align: "center" },
    { label: "Rate", align: "right" },
    { label: "Value excl. Tax", align: "right" },
    { label: "Sales Tax", align: "right" },
    ...(further ? [{ label: "Further Tax", align: "right" } as const] : []),
    { label: "Total", align: "right" },
  ];
  // The order here must follow the columns above, including the place of the optional further tax
  // cell just before the total.
  const rows = note.lines.map((l, i) => ({
    cells: [
      ...itemCells(l, i),
      fmtQty(l.qty),
      l.unit_name ?? "",
      fmtRate(l.rate),
      fmtAmt(l.value_excl_tax),
      fmtAmt(l.sales_tax),
      ...(further ? [fmtAmt(l.further_tax)] : []),
      fmtAmt(l.total),
    ],
  }));
  return itemsTable(columns, rows);
}

function totals(side: ReturnSide, company: PrintCompany, note: ReturnNoteDoc): string {
  const rows: TotalsLine[] = [
    { label: "Value excl. Tax", value: fmtAmt(note.value_excl_tax) },
    { label: "Sales Tax", value: fmtAmt(note.sales_tax) },
  ];
  // Tested on the note's own further tax and not on the lines, so this row does not depend on the
  // column flag in the table.
  if (money(note.further_tax) !== 0) rows.push({ label: "Further Tax", value: fmtAmt(note.further_tax) });
  // The refund is shown for information and is not deducted: a note of 1180 with 500 refunded
  // still prints 1180 as its total. A refund of zero adds no row.
  if (money(note.refund_amount) > 0)
    rows.push({ label: SIDE[side].refund, value: fmtAmt(note.refund_amount), rule: true });
  return totalsBox(rows, { label: `NOTE TOTAL (${curLabel(company)})`, value: fmtAmt(note.total) });
}

function reasonHtml(side: ReturnSide, note: ReturnNoteDoc): string {
  // The invoice number and date can be null, so each becomes an empty string before it is
  // formatted and escaped.
  const against = `Against invoice ${esc(note.invoice_number ?? "")} dated ${esc(fmtDate(note.invoice_date ?? ""))}.`;
  // Only a sales return says what became of the goods, and restock picks the sentence. A purchase
  // return leaves this empty.
  const kept =
    side === "sales" ? (note.restock ? "Goods taken back into stock." : "Goods written off as damaged.") : "";
  // Dropping empty strings first keeps blank blocks out of the box, such as the one a purchase
  // return would otherwise get.
  return [against, nl(note.reason), kept]
    .filter((l) => l !== "")
    .map((l) => `<div>${l}</div>`)
    .join("");
}

export function returnNoteSheet(side: ReturnSide, company: PrintCompany, note: ReturnNoteDoc): string {
  const s = SIDE[side];
  // The note holds only a party id, and customers and suppliers are looked up separately, so the
  // side has to pick the right lookup. A missing row becomes a null party.
  const other = partyOf(side === "sales" ? customerRow(note.party_id) : supplierRow(note.party_id));
  return sheet(company, {
    status: note.status,
    title: s.title,
    subtitle: s.subtitle,
    pairs: [
      [`${s.title} No:`, note.number],
      ["Date:", fmtDate(note.date)],
      ["Invoice No:", note.invoice_number],
      ["Invoice Date:", fmtDate(note.invoice_date ?? "")],
    ],
    body:
      partyRow(party(s.partyCaption, other), companyParty("From", company)) +
      lines(side, note) +
      belowTable("Reason", reasonHtml(side, note), totals(side, company, note)) +
      wordsBox(company, note.total),
    signatures: [["Prepared By", "Accounts Department"], authorizedSignature(company)],
  });
}

/**
 * Returns a function taking an id and a company, the same shape as the other layouts' page
 * functions, so callers need not know about sides.
 */
function notePage(side: ReturnSide) {
  return (id: number, company: PrintCompany): PrintedDoc | undefined => {
    const note = returnNoteWithLines(side, id);
    if (!note) return undefined;
    const body = returnNoteSheet(side, company, note);
    return { title: `${SIDE[side].title} ${note.number}`, number: note.number, body };
  };
}

/**
 * The side is bound once, when the module loads; the note itself is read on each call.
 */
export const creditNotePage = notePage("sales");
export const debitNotePage = notePage("purchase");
