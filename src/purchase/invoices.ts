/*
 * Reads and writes supplier invoices and their lines. The tables hold the amounts, while the
 * outstanding sum and the displayed status are worked out by withDerived each time an invoice is
 * listed or answered in full. The full document adds the supplier, the linked order and GRN, the
 * lines, the payments and the debit notes. The writes are single statements that check no state,
 * so callers must settle beforehand whether a change is allowed.
 */
import { all, get, run } from "../store/db.js";
import { money } from "../shared/numbers.js";
import { LINE_TAX_SQL, lineTaxParams } from "../documents/tax.js";
import { outstandingOf, payStatus } from "../documents/payments.js";
import { supplierRow } from "../masters/lookups.js";
import { countOf, listSql, type ListColumns, type ListQuery } from "../store/lists.js";
import type { SupplierInvoiceStatus } from "../shared/states.js";
import { paymentsOfInvoice } from "./payments.js";
import { notesOfInvoice } from "../returns/notes.js";
import type {
  Derived,
  DisplayStatus,
  SupplierInvoice,
  SupplierInvoiceDoc,
  SupplierInvoiceLine,
} from "./types.js";

// supplier_invoices and supplier_invoice_lines.

export type NewSupplierInvoice = Omit<
  SupplierInvoice,
  "id" | "supplier_bill_no" | "paid_amount" | "notes" | "credited_amount" | "refunded_amount"
>;
export type NewSupplierInvoiceLine = Omit<SupplierInvoiceLine, "id">;
export type InvoiceChange = Partial<Pick<SupplierInvoice, "supplier_bill_no" | "date" | "notes">>;

/** Posted until something is paid, then Partial or Paid; Cancelled at the end. */
export function displayStatus(
  inv: Pick<SupplierInvoice, "status" | "total" | "paid_amount"> &
    Partial<Pick<SupplierInvoice, "credited_amount" | "refunded_amount">>,
): DisplayStatus {
  // Comes first because payStatus sees only amounts: a cancelled invoice would otherwise show as
  // unpaid or paid.
  if (inv.status === "Cancelled") return "Cancelled";
  const paid = payStatus(inv.total, inv.paid_amount, inv.credited_amount, inv.refunded_amount);
  // Only the pair "Unpaid" and "Posted" is renamed. A posted invoice of 100 that payStatus finds
  // unpaid shows "Posted"; once it finds it partly or fully settled, its own answer stands.
  return paid === "Unpaid" && inv.status === "Posted" ? "Posted" : paid;
}

/**
 * Answers a copy, so the row passed in keeps just its stored columns.
 */
function withDerived<T extends SupplierInvoice>(inv: T): T & Derived {
  return { ...inv, outstanding: outstandingOf(inv), display_status: displayStatus(inv) };
}

/**
 * The bare row without derived figures, enough for checks on status and amounts; undefined when
 * the id is unknown.
 */
export function getSupplierInvoice(id: number): SupplierInvoice | undefined {
  return get<SupplierInvoice>("SELECT * FROM supplier_invoices WHERE id = ?", [id]);
}

/** The invoice made from the GRN at its QC (the first, should there ever be more). */
export function invoiceForGrn(grnId: number): SupplierInvoice | undefined {
  return get<SupplierInvoice>("SELECT * FROM supplier_invoices WHERE grn_id = ? ORDER BY id LIMIT 1", [
    grnId,
  ]);
}

/**
 * Left joins, so the invoice still gives a row when its order or GRN is absent, with a null number
 * in that place.
 */
const LINKS = `SELECT po.number AS po_number, g.number AS grn_number
  FROM supplier_invoices si
  LEFT JOIN purchase_orders po ON po.id = si.po_id
  LEFT JOIN grns g ON g.id = si.grn_id
 WHERE si.id = ?`;

/** The full invoice: header with derived figures, supplier, order, GRN, lines and every payment. */
export function supplierInvoiceWithLines(id: number): SupplierInvoiceDoc | undefined {
  const inv = getSupplierInvoice(id);
  if (!inv) return undefined;
  // An order or GRN is answered as an object only when both its id and its number are there;
  // otherwise the field is null, so a reader never meets a link without a number.
  const links = get<{ po_number: string | null; grn_number: string | null }>(LINKS, [id]);
  return {
    ...withDerived(inv),
    supplier: supplierRow(inv.supplier_id) ?? null,
    po: inv.po_id !== null && links?.po_number != null ? { id: inv.po_id, number: links.po_number } : null,
    grn:
      inv.grn_id !== null && links?.grn_number != null ? { id: inv.grn_id, number: links.grn_number } : null,
    lines: all(
      `SELECT sil.*, i.name AS item_name, i.sku AS item_sku, u.name AS unit_name
         FROM supplier_invoice_lines sil
         LEFT JOIN items i ON i.id = sil.item_id
         LEFT JOIN units u ON u.id = i.unit_id
        WHERE sil.invoice_id = ?
        ORDER BY sil.id`,
      [id],
    ),
    payments: paymentsOfInvoice(id),
    returns: notesOfInvoice("purchase", id),
  };
}

const LIST = `SELECT si.*, s.name AS supplier_name
  FROM supplier_invoices si LEFT JOIN suppliers s ON s.id = si.supplier_id`;

type ListRow = SupplierInvoice & { supplier_name: string | null };

/**
 * The names listSql may filter and search by. They use the aliases si and s of LIST, so renaming
 * an alias there means changing it here.
 */
const COLUMNS: ListColumns = {
  id: "si.id",
  date: "si.date",
  status: "si.status",
  party: "si.supplier_id",
  search: ["si.number", "si.supplier_bill_no", "s.name"],
};

/** Newest first; a search text matches part of the number, the supplier's bill number or its name. */
export function listSupplierInvoices(q: ListQuery): (ListRow & Derived)[] {
  // The where and limit parts are spliced in as SQL text, while their values travel in sql.params;
  // the order by id has to stand between the two.
  const sql = listSql(q, COLUMNS);
  return all<ListRow>(`${LIST}${sql.where} ORDER BY si.id DESC${sql.limit}`, sql.params).map(withDerived);
}

export function countSupplierInvoices(q: ListQuery): number {
  return countOf("supplier_invoices si", listSql(q, COLUMNS));
}

/**
 * The bill number, the notes and the paid amount are fixed in the statement as empty, empty and 0,
 * which is why NewSupplierInvoice leaves them out. The credited and refunded amounts are not named
 * and take the table's defaults. The values must keep the order of the column list.
 */
export function insertSupplierInvoice(inv: NewSupplierInvoice): number {
  return run(
    `INSERT INTO supplier_invoices (number, supplier_bill_no, supplier_id, grn_id, po_id, date, status,
       subtotal, discount_pct, discount_amount, tax_pct, tax_amount, total, paid_amount, notes, created_by, created_at)
     VALUES (?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, '', ?, ?)`,
    [
      inv.number,
      inv.supplier_id,
      inv.grn_id,
      inv.po_id,
      inv.date,
      inv.status,
      inv.subtotal,
      inv.discount_pct,
      inv.discount_amount,
      inv.tax_pct,
      inv.tax_amount,
      inv.total,
      inv.created_by,
      inv.created_at,
    ],
  ).lastID;
}

export function insertSupplierInvoiceLine(l: NewSupplierInvoiceLine): number {
  // Six values are given here and there are eleven placeholders, so LINE_TAX_SQL must name five
  // columns and lineTaxParams must give five values in the same order.
  return run(
    `INSERT INTO supplier_invoice_lines (invoice_id, grn_line_id, item_id, qty, rate, amount, ${LINE_TAX_SQL})
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [l.invoice_id, l.grn_line_id, l.item_id, l.qty, l.rate, l.amount, ...lineTaxParams(l)],
  ).lastID;
}

/** Writes only the fields given; the amounts, lines, supplier and status never change here. */
export function updateSupplierInvoice(id: number, change: InvoiceChange): void {
  const { supplier_bill_no: billNo, date, notes } = change;
  // With nothing to change, no statement is run.
  if (billNo === undefined && date === undefined && notes === undefined) return;
  // An undefined field is bound as null, and COALESCE then keeps the stored value. An empty text
  // is not null and does overwrite: { notes: "" } clears the notes and leaves the date and bill
  // number alone.
  run(
    `UPDATE supplier_invoices
        SET supplier_bill_no = COALESCE(?, supplier_bill_no), date = COALESCE(?, date),
            notes = COALESCE(?, notes)
      WHERE id = ?`,
    [billNo ?? null, date ?? null, notes ?? null, id],
  );
}

/** What the invoice's live debit notes took back and the supplier refunded. */
export function setSupplierInvoiceCredits(id: number, credited: number, refunded: number): void {
  // Replaces both figures and adds nothing to them, so the caller must pass the full sums over all
  // live notes, not the amount of the latest one.
  run("UPDATE supplier_invoices SET credited_amount = ?, refunded_amount = ? WHERE id = ?", [
    money(credited),
    money(refunded),
    id,
  ]);
}

/**
 * Any status is written as given; whether the step is allowed must be decided before the call.
 */
export function setSupplierInvoiceStatus(id: number, status: SupplierInvoiceStatus): void {
  run("UPDATE supplier_invoices SET status = ? WHERE id = ?", [status, id]);
}
