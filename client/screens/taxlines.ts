// The sales tax of the document forms: each line's tax columns (sale type, rate and retail price for a
// company registered for sales tax, the rate alone otherwise), filled from the item as its rate is, and the
// buyer's registration beside the customer.

import {
  chargesFurtherTax,
  isRegisteredCompany,
  REGISTERED,
  SALE_TYPES,
  STANDARD_RATE,
  untaxed,
} from "../../src/shared/tax.js";
import type { TaxTerms } from "../../src/shared/totals.js";
import { apiGet, esc, fmtMoney, tableHtml, type LineColumn } from "../ui/index.js";

/** What the forms read of the company for the lines' tax. */
export interface CompanyTax {
  strn: string | null;
  sales_tax_rate: number;
  further_tax_rate: number;
}

export function companyTax(): Promise<CompanyTax> {
  return apiGet<CompanyTax>("/api/settings/company");
}

const text = (value: unknown) =>
  typeof value === "string" || typeof value === "number" ? String(value) : "";

function saleTypeOf(item: Record<string, unknown>): string {
  return (SALE_TYPES as readonly unknown[]).includes(item.sale_type) ? String(item.sale_type) : STANDARD_RATE;
}

/** The lines' tax columns: all three for a registered company, else the rate alone, empty unless the item names one. */
export function taxColumns(company: CompanyTax): LineColumn[] {
  const itemRate = (item: Record<string, unknown>) => text(item.tax_rate);
  const rate: LineColumn = { key: "tax_rate", label: "Tax Rate %", placeholder: "—", fill: itemRate };
  if (!isRegisteredCompany(company)) return [rate];
  return [
    {
      key: "sale_type",
      label: "Sale Type",
      type: "select",
      options: SALE_TYPES.map((t) => ({ value: t, label: t })),
      fill: saleTypeOf,
    },
    {
      ...rate,
      fill: (item) => itemRate(item) || (untaxed(saleTypeOf(item)) ? "0" : text(company.sales_tax_rate)),
    },
    {
      key: "retail_price",
      label: "Retail Price",
      type: "number",
      step: "0.01",
      min: 0,
      fill: (i) => text(i.retail_price),
    },
  ];
}

/** A stored line's tax, as its columns show it (a line without a rate of its own shows none). */
export function lineTaxValues(line: { sale_type?: string; tax_rate?: number | null; retail_price?: number }) {
  return { sale_type: line.sale_type, tax_rate: text(line.tax_rate), retail_price: line.retail_price };
}

/** The sale's further tax terms for this buyer. */
export function saleTerms(company: CompanyTax, buyer: Record<string, unknown> | null | undefined): TaxTerms {
  return chargesFurtherTax(company, buyer) ? { further_tax_rate: company.further_tax_rate } : {};
}

/** The buyer's registration type as the forms show it beside the customer. */
export function registrationHtml(buyer: Record<string, unknown> | null | undefined): string {
  if (!buyer) return "";
  const type = typeof buyer.registration_type === "string" && buyer.registration_type;
  return `Sales tax: <b>${esc(type || "not given")}</b>${type === REGISTERED && !buyer.strn ? " — no STRN" : ""}`;
}

/** The question before an invoice to a Registered buyer without an STRN; undefined when there is none to ask. */
export function missingStrnQuestion(buyer: Record<string, unknown> | null | undefined): string | undefined {
  if (!buyer || buyer.registration_type !== REGISTERED || buyer.strn) return undefined;
  return `${text(buyer.name)} is a Registered buyer without an STRN: the invoice will not show one and the buyer cannot claim its tax. Save it anyway?`;
}

interface TaxedLine {
  item_name: string | null;
  sale_type: string;
  tax_rate: number | null;
  value_excl_tax: number;
  sales_tax: number;
  further_tax?: number;
}

/** Each line's tax as the invoice stored it, under its own heading. */
export function lineTaxHtml(lines: readonly TaxedLine[]): string {
  const rows = lines.map((l, i) => [
    String(i + 1),
    esc(l.item_name),
    esc(l.sale_type),
    l.tax_rate === null ? "—" : `${esc(l.tax_rate)}%`,
    fmtMoney(l.value_excl_tax),
    fmtMoney(l.sales_tax),
    fmtMoney(l.further_tax ?? 0),
  ]);
  const heads = [
    { label: "#" },
    { label: "Item", name: true },
    { label: "Sale Type" },
    { label: "Rate", num: true },
    { label: "Value Excl. Tax", num: true },
    { label: "Sales Tax", num: true },
    { label: "Further Tax", num: true },
  ];
  return `<div class="section-head"><h2>Sales Tax by Line</h2></div>${tableHtml(heads, rows)}`;
}

/** The totals of an invoice whose lines were taxed at rates of their own, labelled so. */
export function taxedTotals<D extends { tax_pct: number; lines: readonly TaxedLine[] }>(
  doc: D,
): D & { tax_label?: string } {
  const own = doc.lines.some(
    (l) => l.tax_rate !== doc.tax_pct || l.sale_type !== STANDARD_RATE || (l.further_tax ?? 0) !== 0,
  );
  return own ? { ...doc, tax_label: "Tax (by line)" } : doc;
}
