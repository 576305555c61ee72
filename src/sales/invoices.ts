/*
 * Stores and reads sales invoices and their lines, and works out what a customer owes. The
 * outstanding amount is not a stored column here: it is computed from the invoice row whenever a
 * list or a full document is read. A new invoice starts unpaid and unsubmitted, and later updates
 * change the submission, the credits or the status separately. creditOf builds on customerOwed, so
 * the opening balance and the open invoices feed every credit answer.
 */
import { getCompany } from "../company/store.js";
import { LINE_TAX_SQL, lineTaxParams } from "../documents/tax.js";
import { all, get, run } from "../store/db.js";
import { amountInWords, currencyWord } from "../shared/words.js";
import { creditCheck, type CreditCheck } from "../shared/credit.js";
import { money, toNumber } from "../shared/numbers.js";
import { outstandingOf, owedSql, payStatus } from "../documents/payments.js";
import { customerRow } from "../masters/lookups.js";
import { countOf, listSql, type ListColumns, type ListQuery } from "../store/lists.js";
import type { PostedStatus } from "../shared/states.js";
import { receiptsOfInvoice } from "./receipts.js";
import { notesOfInvoice } from "../returns/notes.js";
import type { LineItemNames, LineTaxNames } from "../masters/types.js";
import type { InvoiceLine, InvoiceListRow, SalesInvoice, SalesInvoiceDoc } from "./types.js";

// sales_invoices and invoice_lines.

/** A new invoice; one without further tax may leave `further_tax_amount` out. */
export type NewSalesInvoice = Omit<
  SalesInvoice,
  | "id"
  | "paid_amount"
  | "payment_status"
  | "submitted"
  | "submitted_at"
  | "further_tax_amount"
  | "credited_amount"
  | "refunded_amount"
> &
  Partial<Pick<SalesInvoice, "further_tax_amount">>;
/**
 * The line must name its invoice, so the header is inserted first and its id put in invoice_id.
 */
export type NewInvoiceLine = Omit<InvoiceLine, "id">;

/**
 * Null is allowed so that a challan's empty invoice_id can be passed as it is.
 */
export function getSalesInvoice(id: number | null): SalesInvoice | undefined {
  return id === null ? undefined : get<SalesInvoice>("SELECT * FROM sales_invoices WHERE id = ?", [id]);
}

/**
 * The rate and amounts come from the invoice line itself, but the names, hs_code and tax_uom are
 * joined from the item, so a later change to the item shows on old invoices too.
 */
export function invoiceLinesOf(invoiceId: number): (InvoiceLine & LineItemNames & LineTaxNames)[] {
  return all(
    `SELECT il.*, i.name AS item_name, i.sku AS item_sku, u.name AS unit_name, i.hs_code, i.tax_uom
       FROM invoice_lines il
       LEFT JOIN items i ON i.id = il.item_id
       LEFT JOIN units u ON u.id = i.unit_id
      WHERE il.invoice_id = ?
      ORDER BY il.id`,
    [invoiceId],
  );
}

/**
 * Fetches the numbers of the linked order and challan in one query; the left joins still give a
 * row when either is missing.
 */
const LINKS = `SELECT so.number AS so_number, so.customer_po_no, d.number AS dc_number
  FROM sales_invoices si
  LEFT JOIN sales_orders so ON so.id = si.so_id
  LEFT JOIN delivery_challans d ON d.id = si.dc_id
 WHERE si.id = ?`;

interface InvoiceLinks {
  so_number: string | null;
  customer_po_no: string | null;
  dc_number: string | null;
}

/** The full invoice: header, customer, order, challan, lines, every receipt, outstanding and the total in words. */
export function invoiceWithLines(id: number): SalesInvoiceDoc | undefined {
  const inv = getSalesInvoice(id);
  if (!inv) return undefined;
  const links = get<InvoiceLinks>(LINKS, [id]);
  // A linked document needs both its id on the invoice and a number from the join, otherwise it is
  // null. An invoice without a challan thus has dc: null but is still returned in full.
  return {
    ...inv,
    customer: customerRow(inv.customer_id) ?? null,
    so:
      inv.so_id !== null && links?.so_number != null
        ? { id: inv.so_id, number: links.so_number, customer_po_no: links.customer_po_no ?? "" }
        : null,
    dc: inv.dc_id !== null && links?.dc_number != null ? { id: inv.dc_id, number: links.dc_number } : null,
    lines: invoiceLinesOf(id),
    receipts: receiptsOfInvoice(id),
    returns: notesOfInvoice("sales", id),
    outstanding: outstandingOf(inv),
    amount_words: amountInWords(inv.total, currencyWord(getCompany())),
  };
}

/**
 * The challan is joined through the invoice's dc_id, so a row gets at most one challan number and
 * is not repeated.
 */
const LIST = `SELECT si.*, c.name AS customer_name, d.number AS dc_number
  FROM sales_invoices si
  LEFT JOIN customers c ON c.id = si.customer_id
  LEFT JOIN delivery_challans d ON d.id = si.dc_id`;

/**
 * There is no warehouse entry, since the list offers no such filter. The aliases must match those
 * in LIST.
 */
const COLUMNS: ListColumns = {
  id: "si.id",
  date: "si.date",
  status: "si.status",
  party: "si.customer_id",
  search: ["si.number", "c.name"],
};

/** Newest first; a search text matches part of the number or of the customer's name. */
export function listSalesInvoices(q: ListQuery): InvoiceListRow[] {
  const sql = listSql(q, COLUMNS);
  // The row type leaves out outstanding because the query doesn't select it; the next step adds
  // it.
  const rows = all<Omit<InvoiceListRow, "outstanding">>(
    `${LIST}${sql.where} ORDER BY si.id DESC${sql.limit}`,
    sql.params,
  );
  // Uses the same outstandingOf as the full document, so the list and the document agree for the
  // same row.
  return rows.map((r) => ({ ...r, outstanding: outstandingOf(r) }));
}

/** What the customer owes: the opening balance and what their open invoices still lack. */
export function customerOwed(customerId: number): number {
  // With an opening balance of 1000 and two open invoices lacking 300 and 200, owed is 1500. SUM
  // over no rows is NULL, and NULL plus a number is NULL, so both parts fall back to 0 through
  // COALESCE. The customer id is passed twice, once for each subquery. Cancelled invoices and
  // those whose total equals paid_amount are left out of the sum.
  const row = get<{ owed: number }>(
    `SELECT COALESCE((SELECT opening_balance FROM customers WHERE id = ?), 0) +
       COALESCE((SELECT SUM(${owedSql()}) FROM sales_invoices
                 WHERE customer_id = ? AND status <> 'Cancelled' AND total <> paid_amount), 0) AS owed`,
    [customerId, customerId],
  );
  return money(row?.owed ?? 0);
}

/** The customer's credit limit against what they owe now (or with `adding` more); undefined for no customer. */
export function creditOf(customerId: number, adding = 0): CreditCheck | undefined {
  // The check for the customer comes first because customerOwed would answer 0 for an unknown id,
  // which would look like a customer without debt.
  const customer = customerRow(customerId);
  if (!customer) return undefined;
  // With a limit of 5000, 4200 owed and 1000 being added, creditCheck gets 5000 and 5200. The
  // amount added is counted for this answer and stored nowhere.
  return creditCheck(money(toNumber(customer.credit_limit)), money(customerOwed(customerId) + adding));
}

/**
 * Names the table with the alias si, which the shared column map refers to.
 */
export function countSalesInvoices(q: ListQuery): number {
  return countOf("sales_invoices si", listSql(q, COLUMNS));
}

/**
 * Returns the new id, needed for the invoice's lines and for the challan's link back.
 */
export function insertSalesInvoice(inv: NewSalesInvoice): number {
  // Five columns are not taken straight from a required field: payment_status, paid_amount,
  // submitted and submitted_at are fixed in the SQL, and further_tax_amount falls back to 0. The
  // 21 columns therefore take 17 parameters; adding a column means keeping both lists in step.
  // credited_amount and refunded_amount are not named, so the table's defaults apply.
  return run(
    `INSERT INTO sales_invoices (number, dc_id, so_id, customer_id, date, status, payment_status, payment_terms,
       subtotal, discount_pct, discount_amount, tax_pct, tax_amount, total, paid_amount, submitted,
       submitted_at, notes, created_by, created_at, further_tax_amount)
     VALUES (?, ?, ?, ?, ?, ?, 'Unpaid', ?, ?, ?, ?, ?, ?, ?, 0, 0, '', ?, ?, ?, ?)`,
    [
      inv.number,
      inv.dc_id,
      inv.so_id,
      inv.customer_id,
      inv.date,
      inv.status,
      inv.payment_terms,
      inv.subtotal,
      inv.discount_pct,
      inv.discount_amount,
      inv.tax_pct,
      inv.tax_amount,
      inv.total,
      inv.notes,
      inv.created_by,
      inv.created_at,
      inv.further_tax_amount ?? 0,
    ],
  ).lastID;
}

export function insertInvoiceLine(l: NewInvoiceLine): number {
  // LINE_TAX_SQL and lineTaxParams must give the same columns in the same order. Of the 13
  // placeholders, seven are the fields before the tax and one is further_tax, which leaves five
  // for the tax values; a change in their number needs a change here.
  return run(
    `INSERT INTO invoice_lines (invoice_id, so_line_id, dc_line_id, item_id, qty, rate, amount, ${LINE_TAX_SQL},
       further_tax)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      l.invoice_id,
      l.so_line_id,
      l.dc_line_id,
      l.item_id,
      l.qty,
      l.rate,
      l.amount,
      ...lineTaxParams(l),
      l.further_tax,
    ],
  ).lastID;
}

/** Marks the invoice handed over on that date; only the first submission counts. */
export function submitSalesInvoice(id: number, date: string): void {
  // The test on submitted makes a repeat harmless: after a submission dated 1 May, a call with 5
  // May matches no row and 1 May stays. An unknown id passes just as silently.
  run("UPDATE sales_invoices SET submitted = 1, submitted_at = ? WHERE id = ? AND submitted = 0", [date, id]);
}

/** What the invoice's live credit notes took back and refunded, and the payment status that follows. */
export function setSalesInvoiceCredits(id: number, credited: number, refunded: number): void {
  // The stored total and paid amount are needed for the payment status, so the row is read first;
  // an unknown id ends the call without a write.
  const inv = getSalesInvoice(id);
  if (!inv) return;
  // The amounts replace the stored ones and are not added to them: 100 followed by 40 leaves 40,
  // so callers pass the full sums. The status is set in the same statement, so it can't lag behind
  // the amounts.
  run("UPDATE sales_invoices SET credited_amount = ?, refunded_amount = ?, payment_status = ? WHERE id = ?", [
    money(credited),
    money(refunded),
    payStatus(inv.total, inv.paid_amount, credited, refunded),
    id,
  ]);
}

/**
 * Writes the status alone; the amounts, the challan and the order are untouched.
 */
export function setSalesInvoiceStatus(id: number, status: PostedStatus): void {
  run("UPDATE sales_invoices SET status = ? WHERE id = ?", [status, id]);
}
