import { figuresOver } from "../shared/totals.js";
import type { SchemaStore } from "./schema.js";

// The sales tax columns of the parties, items and document lines, and the step that gives the lines of
// documents written before them their tax: every line at the document's tax %, as those documents were.

type Column = readonly [table: string, column: string, decl: string];

const text = (table: string, column: string): Column => [table, column, "TEXT DEFAULT ''"];

export const PARTY_TAX_COLUMNS: readonly Column[] = [
  ...["customers", "suppliers"].flatMap((t) =>
    ["ntn", "cnic", "strn", "registration_type", "province"].map((c) => text(t, c)),
  ),
  text("items", "hs_code"),
  text("items", "tax_uom"),
  text("items", "sale_type"),
  ["items", "tax_rate", "REAL"],
  ["items", "retail_price", "REAL NOT NULL DEFAULT 0"],
];

const LINE_TAX: readonly [string, string][] = [
  ["sale_type", "TEXT NOT NULL DEFAULT 'Goods at standard rate (default)'"],
  ["tax_rate", "REAL"],
  ["retail_price", "REAL NOT NULL DEFAULT 0"],
  ["value_excl_tax", "REAL NOT NULL DEFAULT 0"],
  ["sales_tax", "REAL NOT NULL DEFAULT 0"],
];
const FURTHER: [string, string] = ["further_tax", "REAL NOT NULL DEFAULT 0"];

/** The tax columns of a purchase line and of a sales line, as a new table declares them. */
export const LINE_TAX_DDL = LINE_TAX.map(([c, d]) => `${c} ${d}`).join(",\n    ");
export const SALES_LINE_TAX_DDL = [...LINE_TAX, FURTHER].map(([c, d]) => `${c} ${d}`).join(",\n    ");

interface LineTable {
  lines: string;
  /** The document table and the lines' column naming it; a sales order carries no discount or tax. */
  doc?: { table: string; key: string };
  /** Invoice lines keep the rate they were taxed at; an order line without a rate of its own takes the order's. */
  keepsRate: boolean;
  sales: boolean;
}

const LINE_TABLES: readonly LineTable[] = [
  { lines: "po_lines", doc: { table: "purchase_orders", key: "po_id" }, keepsRate: false, sales: false },
  { lines: "so_lines", keepsRate: false, sales: true },
  {
    lines: "invoice_lines",
    doc: { table: "sales_invoices", key: "invoice_id" },
    keepsRate: true,
    sales: true,
  },
  {
    lines: "supplier_invoice_lines",
    doc: { table: "supplier_invoices", key: "invoice_id" },
    keepsRate: true,
    sales: false,
  },
];

export const LINE_TAX_COLUMNS: readonly Column[] = [
  ...LINE_TABLES.flatMap((t) =>
    [...LINE_TAX, ...(t.sales ? [FURTHER] : [])].map(([c, d]): Column => [t.lines, c, d]),
  ),
  ["sales_invoices", "further_tax_amount", "REAL NOT NULL DEFAULT 0"],
];

interface OldLine {
  id: number;
  doc_id: number;
  qty: number;
  amount: number;
  discount_pct: number;
  tax_pct: number;
}

// Table and column names come from the fixed list above, never from data.
function migrateTable(store: SchemaStore, t: LineTable): void {
  if (!t.doc) {
    store.run(`UPDATE ${t.lines} SET value_excl_tax = amount`);
    return;
  }
  const lines = store.all<OldLine>(
    `SELECT l.id, l.${t.doc.key} AS doc_id, l.qty, l.amount, d.discount_pct, d.tax_pct
       FROM ${t.lines} l JOIN ${t.doc.table} d ON d.id = l.${t.doc.key}
      ORDER BY l.${t.doc.key}, l.id`,
  );
  const update = `UPDATE ${t.lines} SET value_excl_tax = ?, sales_tax = ?${t.keepsRate ? ", tax_rate = ?" : ""} WHERE id = ?`;
  for (let start = 0; start < lines.length;) {
    let end = start;
    while (end < lines.length && lines[end].doc_id === lines[start].doc_id) end++;
    const doc = lines.slice(start, end);
    const figures = figuresOver(doc, doc[0].discount_pct, doc[0].tax_pct);
    doc.forEach((line, i) => {
      const tax = figures.lines[i];
      const rate = t.keepsRate ? [tax.tax_rate] : [];
      store.run(update, [tax.value_excl_tax, tax.sales_tax, ...rate, line.id]);
    });
    start = end;
  }
}

/** Gives the lines of the tables that just gained their tax columns the tax of their document's one %. */
export function migrateLineTax(store: SchemaStore, gained: ReadonlySet<string>): void {
  for (const t of LINE_TABLES) if (gained.has(t.lines)) migrateTable(store, t);
}
