// The sales tax reports: the Sales Tax Register and the Purchase Tax Register, one row per document
// line with the columns of the monthly return, and the Tax Summary by sale type and rate. Each line's
// tax is read as stored on the line; the date index of the invoices bounds what each one reads.
import { all } from "../store/db.js";
import { money, plainNumber, toNumber } from "../shared/numbers.js";
import { addMoney, row, type Column, type ReportQuery, type ReportResult, type ReportRow } from "./types.js";

/**
 * One document line with its party and item, as lineSql selects it. Party and item fields can be
 * null because those tables are left-joined: a line whose item or party is not found still
 * appears. The lines themselves are inner-joined, so a document without lines gives no row.
 */
interface TaxLine {
  party_id: string | null;
  party: string | null;
  registration_type: string | null;
  province: string | null;
  number: string;
  date: string;
  hs_code: string | null;
  sale_type: string;
  tax_rate: number | null;
  description: string | null;
  qty: number;
  uom: string | null;
  value_excl_tax: number;
  retail_price: number;
  sales_tax: number;
  further_tax: number;
}

// The party's NTN, else its CNIC; the item's tax unit, else its unit's name. Only constant fragments
// are joined into the SQL text.
const lineSql = (lines: string, docs: string, party: string, further: string) => `
  SELECT COALESCE(NULLIF(p.ntn, ''), p.cnic, '') AS party_id, p.name AS party, p.registration_type, p.province,
         d.number, d.date, i.hs_code, l.sale_type, l.tax_rate, i.name AS description, l.qty,
         COALESCE(NULLIF(i.tax_uom, ''), u.name, '') AS uom, l.value_excl_tax, l.retail_price, l.sales_tax,
         ${further} AS further_tax
    FROM ${docs} d
    JOIN ${lines} l ON l.invoice_id = d.id
    LEFT JOIN ${party} p ON p.id = d.${party === "customers" ? "customer_id" : "supplier_id"}
    LEFT JOIN items i ON i.id = l.item_id
    LEFT JOIN units u ON u.id = i.unit_id
   WHERE d.date >= ? AND d.date <= ? AND d.status <> 'Cancelled'
   ORDER BY d.date, d.id, l.id`;

/**
 * What differs between the two registers: the query, the label of the party column and the
 * document type on each row. Purchase lines have no further tax, so a literal 0 takes the column's
 * place and the rest of the code can treat both sides alike.
 */
const SIDES = {
  sales: {
    sql: lineSql("invoice_lines", "sales_invoices", "customers", "l.further_tax"),
    party: "Buyer",
    type: "Sale Invoice",
  },
  purchase: {
    sql: lineSql("supplier_invoice_lines", "supplier_invoices", "suppliers", "0"),
    party: "Supplier",
    type: "Purchase Invoice",
  },
};

type Side = keyof typeof SIDES;

/** The month's first and last day as the registers compare dates. */
export function monthWindow(month: string): [string, string] {
  // Day 31 serves for every month because the dates are compared as text: in a month of 30 days
  // nothing falls on the 31st, and the next month's first day already sorts after it. This relies
  // on a two-digit month, which resolveQuery ensures, and on stored dates without a time part.
  return [`${month}-01`, `${month}-31`];
}

/**
 * A text with its percent sign, so the Rate column has no type and is neither summed nor formatted
 * as money.
 */
const rate = (r: unknown) => `${plainNumber(toNumber(r))}%`;

/**
 * The figures that are added up in the total row. Each name must exist both in the figures of
 * registerRow and in COLUMNS.
 */
const MONEY = ["value", "retail", "sales_tax", "further_tax", "total"] as const;

function registerRow(l: TaxLine, docType: string) {
  // The retail price is per unit: 120 at a quantity of 5 gives 600. Where there is none the cell
  // is null, which prints as a dash rather than as zero. It is shown for information and is not
  // part of the total.
  const retail = money(toNumber(l.retail_price) * toNumber(l.qty));
  const figures = {
    value: money(l.value_excl_tax),
    retail: retail > 0 ? retail : null,
    sales_tax: money(l.sales_tax),
    further_tax: money(l.further_tax),
    total: money(toNumber(l.value_excl_tax) + toNumber(l.sales_tax) + toNumber(l.further_tax)),
  };
  return row("data", {
    party_id: l.party_id ?? "",
    party: l.party ?? "",
    registration_type: l.registration_type ?? "",
    province: l.province ?? "",
    doc_type: docType,
    number: l.number,
    date: l.date,
    hs_code: l.hs_code ?? "",
    sale_type: l.sale_type,
    rate: rate(l.tax_rate),
    description: l.description ?? "",
    qty: l.qty,
    uom: l.uom ?? "",
    ...figures,
  });
}

/**
 * Builds one side's register for q.month; the from and to dates of the query have no effect here.
 */
function taxRegister(side: Side, q: ReportQuery): ReportResult {
  const s = SIDES[side];
  const rows: ReportRow[] = all<TaxLine>(s.sql, monthWindow(q.month)).map((l) => registerRow(l, s.type));
  const sums = Object.fromEntries(MONEY.map((k) => [k, 0])) as Record<(typeof MONEY)[number], number>;
  // The sums are taken from the finished rows, so they add up the rounded figures the reader sees.
  // Retail may be null there, hence toNumber.
  for (const r of rows) for (const k of MONEY) sums[k] = addMoney(sums[k], toNumber(r.values[k]));
  // Gives the total row an empty text under each column first; the later spreads then overwrite
  // the ones that carry something.
  const blank = Object.fromEntries(COLUMNS.map((c) => [c.key, ""]));
  // The order of the spreads matters: retail comes after the sums so that a zero becomes null, as
  // in the data rows.
  rows.push(row("total", { ...blank, party: "Totals", qty: null, ...sums, retail: sums.retail || null }));
  // The party column is copied before it is relabelled. Changing it in place would leave
  // "Supplier" on the shared list, and the next sales register would show it.
  const columns = COLUMNS.map((c) => (c.key === "party" ? { ...c, label: s.party } : c));
  return { subtitle: `Month ${q.month}`, columns, rows, summary: { ...sums } };
}

/**
 * Declared below taxRegister, which is fine as long as that function is not called while the
 * module loads. The "Buyer" label is replaced for each side.
 */
const COLUMNS: Column[] = [
  { key: "party_id", label: "NTN/CNIC" },
  { key: "party", label: "Buyer" },
  { key: "registration_type", label: "Registration Type" },
  { key: "province", label: "Province" },
  { key: "doc_type", label: "Document Type" },
  { key: "number", label: "Document No" },
  { key: "date", label: "Date", type: "date" },
  { key: "hs_code", label: "HS Code" },
  { key: "sale_type", label: "Sale Type" },
  { key: "rate", label: "Rate" },
  { key: "description", label: "Description" },
  { key: "qty", label: "Quantity", type: "qty" },
  { key: "uom", label: "Tax Unit" },
  { key: "value", label: "Value Excl. Tax", type: "money" },
  { key: "retail", label: "Retail Value", type: "money" },
  { key: "sales_tax", label: "Sales Tax", type: "money" },
  { key: "further_tax", label: "Further Tax", type: "money" },
  { key: "total", label: "Total", type: "money" },
];

export const salesTaxRegister = (q: ReportQuery) => taxRegister("sales", q);
export const purchaseTaxRegister = (q: ReportQuery) => taxRegister("purchase", q);

/**
 * The sums of one sale type and rate. further_base is the value of only those lines that bear
 * further tax, so it can be less than taxable.
 */
interface RateGroup {
  sale_type: string;
  rate: number | null;
  taxable: number;
  tax: number;
  further: number;
  further_base: number;
}

/**
 * The CASE has no ELSE, so lines without further tax give null, which TOTAL passes over. Two lines
 * of 1000 and 500, with further tax of 30 on the first, give taxable 1500, further 30 and
 * further_base 1000. For purchases the fragment is 0, so both further figures are 0.
 */
const byRate = (lines: string, docs: string, further: string) => `
  SELECT l.sale_type, l.tax_rate AS rate, TOTAL(l.value_excl_tax) AS taxable, TOTAL(l.sales_tax) AS tax,
         TOTAL(${further}) AS further, TOTAL(CASE WHEN ${further} <> 0 THEN l.value_excl_tax END) AS further_base
    FROM ${docs} d JOIN ${lines} l ON l.invoice_id = d.id
   WHERE d.date >= ? AND d.date <= ? AND d.status <> 'Cancelled'
   GROUP BY l.sale_type, l.tax_rate
   ORDER BY l.tax_rate, l.sale_type`;

const TAX_BY_RATE = {
  sales: byRate("invoice_lines", "sales_invoices", "l.further_tax"),
  purchase: byRate("supplier_invoice_lines", "supplier_invoices", "0"),
};

/**
 * Makes one half of the summary: a heading, a row per sale type and rate, a further tax row if
 * there is any, and the subtotal. The rounded total is returned beside the rows so that taxSummary
 * can work out the net from it.
 */
function taxSide(side: Side, q: ReportQuery, head: string, heading: string, totalLabel: string) {
  // Null rather than 0 for the figures: a section row without numbers prints as a single band
  // across the table.
  const empty = { sale_type: "", taxable: null, rate: "", tax: null };
  const rows: ReportRow[] = [row("section", { ...empty, head: heading })];
  let base = 0;
  let tax = 0;
  let further = 0;
  let furtherBase = 0;
  for (const g of all<RateGroup>(TAX_BY_RATE[side], [q.from, q.to])) {
    const taxable = money(g.taxable);
    const amount = money(g.tax);
    // The rounded amounts are added, so the subtotal agrees with the rows above it. Further tax
    // has one row for the whole side and is therefore rounded after the loop.
    base += taxable;
    tax += amount;
    further += g.further;
    furtherBase += g.further_base;
    rows.push(row("data", { head, sale_type: g.sale_type, taxable, rate: rate(g.rate), tax: amount }));
  }
  // Rounded before the test, so that a tiny remainder of floating-point addition does not bring up
  // a row of zero.
  if (money(further) !== 0) {
    rows.push(
      row("data", {
        head: "Further Tax",
        sale_type: "",
        taxable: money(furtherBase),
        rate: "",
        tax: money(further),
      }),
    );
  }
  const total = money(tax + further);
  // The taxable subtotal leaves out furtherBase, because those values are already counted in the
  // rate rows. The tax does include further tax: 270 and 30 give 300.
  rows.push(row("subtotal", { ...empty, head: totalLabel, taxable: money(base), tax: total }));
  return { rows, total };
}

/** Output and input tax by sale type and rate, further tax on its own row, and the net. */
export function taxSummary(q: ReportQuery): ReportResult {
  const output = taxSide("sales", q, "Sales", "Output Tax — collected on sales", "Total Output Tax");
  const input = taxSide(
    "purchase",
    q,
    "Purchases",
    "Input Tax — paid on purchases (claimable)",
    "Total Input Tax",
  );
  // Keeps its sign: output tax of 300 against input tax of 450 gives -150 under the REFUNDABLE
  // heading. A net of exactly zero is labelled PAYABLE.
  const net = money(output.total - input.total);
  const head = net >= 0 ? "Net Sales Tax PAYABLE" : "Net Sales Tax REFUNDABLE";
  const columns: Column[] = [
    { key: "head", label: "" },
    { key: "sale_type", label: "Sale Type" },
    { key: "taxable", label: "Taxable Amount", type: "money" },
    { key: "rate", label: "Rate" },
    { key: "tax", label: "Tax Amount", type: "money" },
  ];
  // Only the net row is of kind "total", so cutResult sets it alone apart under every page; the
  // totals of the two sides are subtotals and stay among the rows.
  return {
    subtitle: `${q.from} to ${q.to}`,
    columns,
    rows: [
      ...output.rows,
      ...input.rows,
      row("total", { head, sale_type: "", taxable: null, rate: "", tax: net }),
    ],
    summary: { outputTax: output.total, inputTax: input.total, netPayable: net },
  };
}
