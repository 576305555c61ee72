// The body of a registered company's sales tax invoice: seller and buyer with their tax numbers, each line
// with its HS code, quantity in its tax unit, value excluding tax, rate, sales tax, further tax and value
// including tax, the column totals, the tax totals and the amount in words.
import { money, toNumber } from "../../shared/numbers.js";
import type { SalesInvoiceDoc } from "../../sales/types.js";
import {
  belowTable,
  box,
  curLabel,
  esc,
  filled,
  fmtAmt,
  fmtQty,
  itemsTable,
  nl,
  partyRow,
  totalsBox,
  wordsBox,
  type PrintColumn,
  type PrintCompany,
  type PrintRow,
} from "../frame.js";
import { text } from "./shared.js";

interface TaxParty {
  name?: unknown;
  address?: unknown;
  ntn?: unknown;
  cnic?: unknown;
  strn?: unknown;
  province?: unknown;
  registration_type?: unknown;
  contact_person?: unknown;
  phone?: unknown;
}

const SEP = "&nbsp;|&nbsp;";

/** "Label: value" pairs on one line, "—" for a value it lacks. */
function pairs(list: readonly (readonly [string, unknown])[]): string {
  return `<div>${list.map(([label, value]) => `${esc(label)}: ${filled(value) ? esc(value) : "—"}`).join(SEP)}</div>`;
}

/** A party box with its tax numbers, two to a line so that ten lines still fit the sheet. */
function taxParty(caption: string, p: TaxParty | null | undefined): string {
  if (!p) return "";
  const lines = [`<div class="party-name">${esc(text(p.name))}</div>`];
  if (filled(p.address)) lines.push(`<div>${nl(p.address)}</div>`);
  const contact = [
    ...(filled(p.contact_person) ? [`Attn: ${esc(p.contact_person)}`] : []),
    ...(filled(p.phone) ? [`Phone: ${esc(p.phone)}`] : []),
  ];
  if (contact.length > 0) lines.push(`<div>${contact.join(SEP)}</div>`);
  const id: [string, unknown] = filled(p.cnic) && !filled(p.ntn) ? ["CNIC", p.cnic] : ["NTN", p.ntn];
  lines.push(pairs([id, ["STRN", p.strn]]));
  const place: [string, unknown][] = [["Province", p.province]];
  if (filled(p.registration_type)) place.push(["Registration", p.registration_type]);
  lines.push(pairs(place));
  return box(caption, lines.join(""));
}

const pct = (rate: unknown) => `${fmtQty(rate)}%`;

function lineItems(company: PrintCompany, inv: SalesInvoiceDoc): string {
  const cur = curLabel(company);
  const columns: PrintColumn[] = [
    { label: "S.No", width: 30, align: "center" },
    { label: "HS Code", width: 62, cls: "code" },
    { label: "Description" },
    { label: "Qty", width: 76, align: "right" },
    { label: `Value Excl. Tax (${cur})`, width: 86, align: "right" },
    { label: "Rate", width: 40, align: "right" },
    { label: `Sales Tax (${cur})`, width: 74, align: "right" },
    { label: `Further Tax (${cur})`, width: 66, align: "right" },
    { label: `Value Incl. Tax (${cur})`, width: 88, align: "right", cls: "amt" },
  ];
  const rows: PrintRow[] = inv.lines.map((l, i) => ({
    cells: [
      String(i + 1),
      text(l.hs_code),
      text(l.item_name),
      `${fmtQty(l.qty)} ${text(l.tax_uom) || text(l.unit_name)}`.trim(),
      fmtAmt(l.value_excl_tax),
      pct(l.tax_rate),
      fmtAmt(l.sales_tax),
      fmtAmt(l.further_tax),
      fmtAmt(money(toNumber(l.value_excl_tax) + toNumber(l.sales_tax) + toNumber(l.further_tax))),
    ],
  }));
  const sum = (key: "value_excl_tax" | "sales_tax" | "further_tax") =>
    money(inv.lines.reduce((s, l) => s + toNumber(l[key]), 0));
  rows.push({
    kind: "total",
    cells: [
      { text: "Total", span: 4, align: "right" },
      fmtAmt(sum("value_excl_tax")),
      "",
      fmtAmt(sum("sales_tax")),
      fmtAmt(sum("further_tax")),
      fmtAmt(money(sum("value_excl_tax") + sum("sales_tax") + sum("further_tax"))),
    ],
  });
  return itemsTable(columns, rows);
}

/** Value excluding tax, sales tax, further tax when charged, and the total including tax. */
function taxTotals(company: PrintCompany, inv: SalesInvoiceDoc): string {
  const further = money(inv.further_tax_amount);
  const lines = [
    {
      label: "Value Excl. Tax",
      value: fmtAmt(money(toNumber(inv.subtotal) - toNumber(inv.discount_amount))),
    },
    { label: "Sales Tax", value: fmtAmt(money(toNumber(inv.tax_amount) - further)) },
  ];
  if (further > 0) lines.push({ label: "Further Tax", value: fmtAmt(further) });
  return totalsBox(lines, { label: `TOTAL INCL. TAX (${curLabel(company)})`, value: fmtAmt(inv.total) });
}

/** The blocks between the title row and the terms. */
export function taxInvoiceBody(company: PrintCompany, inv: SalesInvoiceDoc, notesHtml: string): string {
  return (
    partyRow(taxParty("Seller", company), taxParty("Buyer", inv.customer)) +
    lineItems(company, inv) +
    belowTable("Notes", notesHtml, taxTotals(company, inv)) +
    wordsBox(company, inv.total)
  );
}
