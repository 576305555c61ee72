import { all } from "../store/db.js";

// The sweep's read-only views of the document and master tables: each query is one
// anti-join on the journal's (doc_type, doc_id) marker, in ascending id, for the rows
// that still need an entry or a reversal. Rows whose amounts are all zero never get an
// entry, so they are left out here rather than tried again and again. Only constant
// fragments are joined into the SQL text.

/** Every row, or only the rows with these ids (ascending). */
export type Scope = "all" | readonly number[];

export interface PartyOpening {
  id: number;
  name: string;
  opening_balance: unknown;
  created_at: string | null;
}

export interface ItemOpening {
  id: number;
  name: string;
  opening_stock: unknown;
  opening_rate: unknown;
  created_at: string | null;
  /** What later edits added to the opening quantity and to its value. */
  adjusted_qty: unknown;
  adjusted: unknown;
}

/** A later edit of an opening, with the name of its item or party. */
export interface OpeningEdit {
  id: number;
  kind: "item" | "customer" | "supplier";
  ref_id: number;
  name: string | null;
  date: string;
  amount: unknown;
}

interface Source {
  id: number;
  number: string;
  date: string;
  status: string;
}

export interface GrnSource extends Source {
  supplier_id: number;
  invoice_number: string | null;
  subtotal: unknown;
  discount_amount: unknown;
  tax_amount: unknown;
  total: unknown;
}

/** A supplier payment or a customer receipt; `party_id` is its supplier or customer. */
export interface MoneySource extends Source {
  party_id: number;
  amount: unknown;
  method: string | null;
}

export interface InvoiceSource extends Source {
  customer_id: number;
  subtotal: unknown;
  discount_amount: unknown;
  tax_amount: unknown;
  /** The part of `tax_amount` that is further tax. */
  further_tax_amount: unknown;
  total: unknown;
  has_si: number;
  has_cogs: number;
}

export interface ProductionSource extends Source {
  total_raw_cost: unknown;
  embodied_cost: unknown;
  wastage_value: unknown;
}

/** A stock adjustment, or an imported opening row, with the value its rows moved in and out. */
export interface StockValueSource extends Source {
  value_in: unknown;
  value_out: unknown;
}

export interface SoldLine {
  invoice_id: number;
  item_id: number;
  qty: unknown;
}

/** What an invoice's delivery took out of the stock's value; none for an invoice without moved goods. */
export interface DeliveredCost {
  invoice_id: number;
  cost: unknown;
}

const has = (type: string, id: string) =>
  `EXISTS (SELECT 1 FROM journal_entries WHERE doc_type = '${type}' AND doc_id = ${id})`;
// money() decides exactly later; this drops only what certainly rounds to 0.
const nonZero = (...exprs: string[]) => `(${exprs.map((e) => `ABS(${e}) >= 0.004`).join(" OR ")})`;
// A finalised row without its entry, or a cancelled one whose entry is not reversed yet.
const lacks = (type: string, id: string) => `NOT ${has(type, id)}`;
const unreversed = (type: string, id: string) => `(${has(type, id)} AND NOT ${has(`${type}_REV`, id)})`;

interface Query {
  all: string;
  one: string;
  some: string;
}

// The three texts of one query, built once: every row, one id, a list of ids. With ids the ids lead,
// and the unary + keeps the rule's status terms from choosing an index of their own: unanalysed,
// SQLite would read every posted row through the status index to find the few named.
function query(select: string, alias: string, where: string): Query {
  const only = (ids: string) => `${select} WHERE ${alias}.id ${ids} AND +(${where}) ORDER BY ${alias}.id`;
  return {
    all: `${select} WHERE ${where} ORDER BY ${alias}.id`,
    one: only("= ?"),
    some: only("IN (SELECT value FROM json_each(?))"),
  };
}

function pending<T>(q: Query, scope: Scope): T[] {
  if (scope === "all") return all<T>(q.all);
  if (scope.length === 0) return [];
  return scope.length === 1 ? all<T>(q.one, [scope[0]]) : all<T>(q.some, [JSON.stringify(scope)]);
}

// What later edits added to an opening: the first opening entry posts what was there before them.
const edited = (kind: string, id: string, column = "amount") =>
  `COALESCE((SELECT SUM(${column}) FROM opening_adjustments WHERE kind = '${kind}' AND ref_id = ${id}), 0)`;

const CUSTOMERS = query(
  `SELECT c.id, c.name, c.opening_balance - ${edited("customer", "c.id")} AS opening_balance, c.created_at
     FROM customers c`,
  "c",
  `${nonZero(`c.opening_balance - ${edited("customer", "c.id")}`)} AND ${lacks("OPEN_CUST", "c.id")}`,
);

export function pendingCustomers(scope: Scope): PartyOpening[] {
  return pending(CUSTOMERS, scope);
}

const SUPPLIERS = query(
  `SELECT s.id, s.name, s.opening_balance - ${edited("supplier", "s.id")} AS opening_balance, s.created_at
     FROM suppliers s`,
  "s",
  `${nonZero(`s.opening_balance - ${edited("supplier", "s.id")}`)} AND ${lacks("OPEN_SUPP", "s.id")}`,
);

export function pendingSuppliers(scope: Scope): PartyOpening[] {
  return pending(SUPPLIERS, scope);
}

const ITEMS = query(
  `SELECT i.id, i.name, i.opening_stock, i.opening_rate, i.created_at,
          ${edited("item", "i.id", "qty")} AS adjusted_qty, ${edited("item", "i.id")} AS adjusted
     FROM items i`,
  "i",
  `${nonZero(`i.opening_stock * i.opening_rate - ${edited("item", "i.id")}`)} AND ${lacks("OPEN_ITEM", "i.id")}`,
);

const OPENING_EDITS = query(
  `SELECT o.id, o.kind, o.ref_id, o.date, o.amount,
          COALESCE(i.name, c.name, s.name) AS name
     FROM opening_adjustments o
     LEFT JOIN items i ON o.kind = 'item' AND i.id = o.ref_id
     LEFT JOIN customers c ON o.kind = 'customer' AND c.id = o.ref_id
     LEFT JOIN suppliers s ON o.kind = 'supplier' AND s.id = o.ref_id`,
  "o",
  `${nonZero("o.amount")} AND ${lacks("OPEN_ADJ", "o.id")}`,
);

export function pendingOpeningEdits(scope: Scope): OpeningEdit[] {
  return pending(OPENING_EDITS, scope);
}

export function pendingItems(scope: Scope): ItemOpening[] {
  return pending(ITEMS, scope);
}

// A GRN is posted from its one supplier invoice that is not cancelled.
const GRNS = query(
  `SELECT g.id, g.number, g.date, g.status, g.supplier_id, inv.number AS invoice_number,
            inv.subtotal, inv.discount_amount, inv.tax_amount, inv.total
       FROM grns g
       LEFT JOIN supplier_invoices inv ON inv.id =
            (SELECT MIN(id) FROM supplier_invoices WHERE grn_id = g.id AND status <> 'Cancelled')`,
  "g",
  `((g.status = 'Completed' AND ${lacks("GRN", "g.id")}
        AND ${nonZero("inv.subtotal - inv.discount_amount", "inv.tax_amount", "inv.total")})
      OR (g.status = 'Cancelled' AND ${unreversed("GRN", "g.id")}))`,
);

export function pendingGrns(scope: Scope): GrnSource[] {
  return pending(GRNS, scope);
}

const PAYMENTS = query(
  `SELECT p.id, p.number, p.date, p.status, p.supplier_id AS party_id, p.amount, p.method
       FROM supplier_payments p`,
  "p",
  `((p.status = 'Posted' AND ${nonZero("p.amount")} AND ${lacks("PV", "p.id")})
      OR (p.status = 'Cancelled' AND ${unreversed("PV", "p.id")}))`,
);

export function pendingPayments(scope: Scope): MoneySource[] {
  return pending(PAYMENTS, scope);
}

// A posted invoice may lack its sales entry, its cost entry or both; a cancelled one
// may have either left to reverse.
const INVOICES = query(
  `SELECT si.id, si.number, si.date, si.status, si.customer_id, si.subtotal, si.discount_amount,
            si.tax_amount, si.further_tax_amount, si.total, ${has("SI", "si.id")} AS has_si, ${has("SI_COGS", "si.id")} AS has_cogs
       FROM sales_invoices si`,
  "si",
  `((si.status = 'Posted'
        AND ((${lacks("SI", "si.id")} AND ${nonZero("si.subtotal - si.discount_amount", "si.tax_amount", "si.total")})
          OR (${lacks("SI_COGS", "si.id")}
              AND EXISTS (SELECT 1 FROM invoice_lines WHERE invoice_id = si.id AND qty <> 0))))
      OR (si.status = 'Cancelled' AND (${unreversed("SI", "si.id")} OR ${unreversed("SI_COGS", "si.id")})))`,
);

export function pendingInvoices(scope: Scope): InvoiceSource[] {
  return pending(INVOICES, scope);
}

const SOLD = "SELECT invoice_id, item_id, qty FROM invoice_lines";
const SOLD_ONE = `${SOLD} WHERE invoice_id = ? ORDER BY id`;
const SOLD_SOME = `${SOLD} WHERE invoice_id IN (SELECT value FROM json_each(?)) ORDER BY invoice_id, id`;

// The challan's own rows (out of stock), not those of its cancel. CROSS JOIN keeps the invoices
// first: unanalysed, SQLite would read every challan's ledger rows to find these few.
const DELIVERED = `SELECT si.id AS invoice_id, -SUM(st.value) AS cost
    FROM sales_invoices si
    CROSS JOIN stock_transactions st ON st.ref_type = 'DC' AND st.ref_id = si.dc_id AND st.qty < 0`;
const DELIVERED_ONE = `${DELIVERED} WHERE si.id = ? GROUP BY si.id`;
const DELIVERED_SOME = `${DELIVERED} WHERE si.id IN (SELECT value FROM json_each(?)) GROUP BY si.id`;

/** The cost each of these invoices' deliveries carried out of stock. */
export function deliveredCosts(invoiceIds: readonly number[]): DeliveredCost[] {
  if (invoiceIds.length === 0) return [];
  if (invoiceIds.length === 1) return all<DeliveredCost>(DELIVERED_ONE, [invoiceIds[0]]);
  return all<DeliveredCost>(DELIVERED_SOME, [JSON.stringify(invoiceIds)]);
}

/** The lines of these invoices, by invoice and then in line order. */
export function soldLines(invoiceIds: readonly number[]): SoldLine[] {
  if (invoiceIds.length === 0) return [];
  if (invoiceIds.length === 1) return all<SoldLine>(SOLD_ONE, [invoiceIds[0]]);
  return all<SoldLine>(SOLD_SOME, [JSON.stringify(invoiceIds)]);
}

const RECEIPTS = query(
  `SELECT r.id, r.number, r.date, r.status, r.customer_id AS party_id, r.amount, r.method
       FROM customer_receipts r`,
  "r",
  `((r.status = 'Posted' AND ${nonZero("r.amount")} AND ${lacks("RV", "r.id")})
      OR (r.status = 'Cancelled' AND ${unreversed("RV", "r.id")}))`,
);

export function pendingReceipts(scope: Scope): MoneySource[] {
  return pending(RECEIPTS, scope);
}

// An adjustment's own rows (its cancel's rows carry the reversing values).
const ADJUSTMENTS = query(
  `SELECT a.id, a.number, a.date, a.status,
          (SELECT SUM(value) FROM stock_transactions
            WHERE ref_type = 'ADJUSTMENT' AND ref_id = a.id AND type = 'ADJ_IN' AND qty > 0) AS value_in,
          -(SELECT SUM(value) FROM stock_transactions
            WHERE ref_type = 'ADJUSTMENT' AND ref_id = a.id AND type = 'ADJ_OUT' AND qty < 0) AS value_out
     FROM stock_adjustments a`,
  "a",
  `((a.status = 'Posted' AND ${lacks("ADJ", "a.id")}
        AND EXISTS (SELECT 1 FROM stock_transactions
                     WHERE ref_type = 'ADJUSTMENT' AND ref_id = a.id AND ABS(value) >= 0.004))
      OR (a.status = 'Cancelled' AND ${unreversed("ADJ", "a.id")}))`,
);

export function pendingAdjustments(scope: Scope): StockValueSource[] {
  return pending(ADJUSTMENTS, scope);
}

// Imported opening stock: one entry per ledger row, named by the row's id.
const IMPORTED = query(
  `SELECT st.id, st.ref_number AS number, st.date, 'Posted' AS status, st.value AS value_in, 0 AS value_out
     FROM stock_transactions st`,
  "st",
  `st.type = 'OPENING' AND ${nonZero("st.value")} AND ${lacks("OPEN_STOCK", "st.id")}`,
);

export function pendingImportedStock(scope: Scope): StockValueSource[] {
  return pending(IMPORTED, scope);
}

const PRODUCTIONS = query(
  `SELECT o.id, o.number, o.date, o.status, o.total_raw_cost, o.embodied_cost, o.wastage_value
       FROM production_orders o`,
  "o",
  `((o.status = 'Completed' AND ${lacks("PROD", "o.id")}
        AND ${nonZero("o.embodied_cost", "o.wastage_value", "o.total_raw_cost")})
      OR (o.status = 'Cancelled' AND ${unreversed("PROD", "o.id")}))`,
);

export function pendingProductions(scope: Scope): ProductionSource[] {
  return pending(PRODUCTIONS, scope);
}

/** A credit note (sales return) or debit note (purchase return); `party_id` is its customer or supplier. */
export interface ReturnSource extends Source {
  party_id: number;
  restock: number;
  value_excl_tax: unknown;
  sales_tax: unknown;
  further_tax: unknown;
  total: unknown;
  cost: unknown;
  refund_amount: unknown;
  refund_account: string;
}

function returnNotes(table: string, type: string): Query {
  return query(
    `SELECT n.id, n.number, n.date, n.status, n.party_id, n.restock, n.value_excl_tax, n.sales_tax,
            n.further_tax, n.total, n.cost, n.refund_amount, n.refund_account
       FROM ${table} n`,
    "n",
    `((n.status = 'Posted' AND ${nonZero("n.total", "n.cost", "n.refund_amount")} AND ${lacks(type, "n.id")})
      OR (n.status = 'Cancelled' AND ${unreversed(type, "n.id")}))`,
  );
}

const CREDIT_NOTES = returnNotes("credit_notes", "CN");
const DEBIT_NOTES = returnNotes("debit_notes", "DN");

export function pendingCreditNotes(scope: Scope): ReturnSource[] {
  return pending(CREDIT_NOTES, scope);
}

export function pendingDebitNotes(scope: Scope): ReturnSource[] {
  return pending(DEBIT_NOTES, scope);
}
