import { getCompany } from "../company/store.js";
import { fail } from "../http/errors.js";
import { objectOf, type Body } from "../http/input.js";
import { itemTaxes } from "../masters/lookups.js";
import { money } from "../shared/numbers.js";
import {
  chargesFurtherTax,
  DEFAULT_SALES_TAX_RATE,
  normalTaxField,
  RATE_MESSAGE,
  readRate,
  SALE_TYPES,
  STANDARD_RATE,
  TAX_FIELDS,
  THIRD_SCHEDULE,
  untaxed,
  type LineTaxFields,
  type SaleType,
} from "../shared/tax.js";
import { figuresOver, type LineTax, type TaxTerms } from "../shared/totals.js";
import type { DocumentTotals, Percentages } from "./lines.js";

// The tax of each line of a document: its own sale type and rate, or the document's one tax %.

/** A line's own tax as sent or as its order line keeps it; null where it names none. */
export interface OwnTax {
  sale_type: SaleType | null;
  tax_rate: number | null;
  retail_price?: number | null;
}

export const NO_OWN_TAX: OwnTax = { sale_type: null, tax_rate: null };

const lineFail = (index: number, message: string, field: string): never =>
  fail(400, `Line ${index + 1}: ${message}`, { field });

/** The tax a request line names for itself, checked; line numbers in the refusals count from 1. */
export function sentTax(line: Body, index: number): OwnTax {
  const type = normalTaxField("sale_type", line.sale_type);
  if (type === null) lineFail(index, TAX_FIELDS.sale_type.message, "sale_type");
  const rate = readRate(line.tax_rate);
  if (rate === undefined) lineFail(index, `Tax rate ${RATE_MESSAGE}`, "tax_rate");
  if (untaxed(type) && rate) lineFail(index, `${type} carry a tax rate of 0`, "tax_rate");
  return { sale_type: type ? (type as SaleType) : null, tax_rate: rate ?? null };
}

/** The tax each line of a request names for itself, in the order sent. */
export function sentTaxes(lines: unknown): OwnTax[] {
  return Array.isArray(lines) ? lines.map((l, i) => sentTax(objectOf(l), i)) : [];
}

/** The tax an order line keeps. */
export interface KeptLineTax {
  sale_type: string;
  tax_rate: number | null;
  retail_price: number;
}

/** What an order line keeps of its own tax: a rate of its own, or none. */
export function keptTax(line: KeptLineTax): OwnTax {
  if (line.tax_rate === null) return NO_OWN_TAX;
  const type = (SALE_TYPES as readonly string[]).includes(line.sale_type)
    ? (line.sale_type as SaleType)
    : null;
  return { sale_type: type, tax_rate: line.tax_rate, retail_price: line.retail_price };
}

/** The sent tax over the kept one, field by field. */
export function overTax(sent: OwnTax, kept: OwnTax): OwnTax {
  return {
    sale_type: sent.sale_type ?? kept.sale_type,
    tax_rate: sent.tax_rate ?? kept.tax_rate,
    retail_price: sent.retail_price ?? kept.retail_price,
  };
}

const named = (t: OwnTax) => t.sale_type !== null || t.tax_rate !== null;

export interface TaxableLine {
  item_id: number;
  qty: number;
  amount: number;
}

/** The tax columns of a line row; an order line without a rate of its own keeps none. */
export interface LineTaxRow extends Omit<LineTax, "tax_rate"> {
  tax_rate: number | null;
  retail_price: number;
}

export interface TaxedTotals extends DocumentTotals {
  further_tax_amount: number;
}

export interface TaxedDocument<L> {
  lines: (L & LineTaxRow)[];
  totals: TaxedTotals;
  /** Whether any line named a tax of its own. */
  own: boolean;
}

function effective(
  own: OwnTax,
  item: { sale_type: string; tax_rate: number | null } | undefined,
  standard: number,
) {
  const itemType = (SALE_TYPES as readonly string[]).includes(item?.sale_type ?? "")
    ? (item?.sale_type as SaleType)
    : STANDARD_RATE;
  const saleType = own.sale_type ?? itemType;
  const itemRate = saleType === itemType ? item?.tax_rate : null;
  const rate = own.tax_rate ?? (untaxed(saleType) ? 0 : (itemRate ?? standard));
  return { sale_type: saleType, tax_rate: rate };
}

/**
 * Every line's tax and the document's totals. When no line names a tax of its own, every line is at
 * standard rate at the document's tax % and no further tax is due, as before lines had rates. Otherwise a
 * line takes what it names, else its item's sale type and rate (the company's standard rate when the item
 * names none), and further tax is due where the company charges it to this buyer.
 */
export function taxLines<L extends TaxableLine>(
  lines: readonly L[],
  own: readonly OwnTax[],
  pct: Percentages,
  buyer?: { registration_type?: unknown } | null,
): TaxedDocument<L> {
  const items = itemTaxes(lines.map((l) => l.item_id));
  const company = getCompany();
  const anyOwn = own.some(named);
  const standard = company?.sales_tax_rate ?? DEFAULT_SALES_TAX_RATE;
  const inputs = lines.map((l, i) => {
    const item = items.get(l.item_id);
    const retail = money(own[i]?.retail_price ?? item?.retail_price ?? 0);
    if (!anyOwn) return { ...l, sale_type: STANDARD_RATE, tax_rate: pct.tax_pct, retail_price: retail };
    const tax = effective(own[i] ?? NO_OWN_TAX, item, standard);
    if (tax.sale_type === THIRD_SCHEDULE && !(retail > 0)) {
      lineFail(i, "3rd Schedule goods need a retail price", "retail_price");
    }
    return { ...l, ...tax, retail_price: retail };
  });
  const terms: TaxTerms =
    anyOwn && chargesFurtherTax(company, buyer) ? { further_tax_rate: company?.further_tax_rate } : {};
  const figures = figuresOver(inputs, pct.discount_pct, pct.tax_pct, terms);
  return {
    own: anyOwn,
    lines: lines.map((l, i) => ({ ...l, ...figures.lines[i], retail_price: inputs[i].retail_price })),
    totals: {
      subtotal: figures.subtotal,
      discount_amount: figures.discount_amount,
      tax_amount: figures.tax_amount,
      total: figures.total,
      discount_pct: pct.discount_pct,
      tax_pct: pct.tax_pct,
      further_tax_amount: figures.further_tax,
    },
  };
}

/** The lines as an order keeps them: a line's rate only when some line named its own tax, else none. */
export function orderLineRows<L extends TaxableLine>(doc: TaxedDocument<L>): (L & LineTaxRow)[] {
  return doc.lines.map((l) => ({ ...l, tax_rate: doc.own ? l.tax_rate : null }));
}

/** The tax columns of a line row, in the order the line inserts name them after its amount. */
export const LINE_TAX_SQL = "sale_type, tax_rate, retail_price, value_excl_tax, sales_tax";

/** A line row's tax values for LINE_TAX_SQL. */
export function lineTaxParams(l: LineTaxFields): unknown[] {
  return [l.sale_type, l.tax_rate, l.retail_price, l.value_excl_tax, l.sales_tax];
}
