/*
 * Stores and reads credit notes and debit notes with one set of functions, where the side argument
 * picks the tables and the SQL stays the same. A note is written header first, because its lines
 * carry the id that insert returns. Cancelling only changes the status, so the row stays and the
 * per-invoice sums, which count Posted notes, drop it by themselves. Nothing here opens a
 * transaction or updates the invoice: the caller does both, reading the sums again after each
 * write.
 */
import { all, get, run } from "../store/db.js";
import { countOf, listSql, type ListColumns, type ListQuery } from "../store/lists.js";
import type { PostedStatus } from "../shared/states.js";
import type {
  ReturnLine,
  ReturnLineView,
  ReturnListRow,
  ReturnNote,
  ReturnNoteDoc,
  ReturnSide,
} from "./types.js";

// credit_notes, debit_notes and their lines: one module for both sides, as the orders are.

interface SideTables {
  notes: string;
  lines: string;
  invoices: string;
  invoiceLines: string;
  parties: string;
}

/**
 * Typed as a Record over ReturnSide, so a new side does not compile until all five of its table
 * names are given.
 */
const TABLES: Record<ReturnSide, SideTables> = {
  sales: {
    notes: "credit_notes",
    lines: "credit_note_lines",
    invoices: "sales_invoices",
    invoiceLines: "invoice_lines",
    parties: "customers",
  },
  purchase: {
    notes: "debit_notes",
    lines: "debit_note_lines",
    invoices: "supplier_invoices",
    invoiceLines: "supplier_invoice_lines",
    parties: "suppliers",
  },
};

export type NewReturnNote = Omit<ReturnNote, "id">;
/**
 * The note's id is left out because it exists only once the header is inserted; insertReturnLine
 * takes it as a separate argument.
 */
export type NewReturnLine = Omit<ReturnLine, "id" | "note_id">;

/**
 * The prefixes are the aliases of the queries below: n the notes, p the party, inv the invoice. A
 * query that uses these columns must keep the same aliases, and the search needs all three.
 */
const COLUMNS: ListColumns = {
  id: "n.id",
  date: "n.date",
  status: "n.status",
  party: "n.party_id",
  search: ["n.number", "p.name", "inv.number"],
};

// Only the fixed table names above are joined into the SQL text.
function listFrom(t: SideTables): string {
  // Left joins keep a note in the list when its party or invoice row is not found; the joined name
  // or number is then null.
  return `SELECT n.*, p.name AS party_name, inv.number AS invoice_number
    FROM ${t.notes} n
    LEFT JOIN ${t.parties} p ON p.id = n.party_id
    LEFT JOIN ${t.invoices} inv ON inv.id = n.invoice_id`;
}

export function getReturnNote(side: ReturnSide, id: number): ReturnNote | undefined {
  return get<ReturnNote>(`SELECT * FROM ${TABLES[side].notes} WHERE id = ?`, [id]);
}

export function returnLinesOf(side: ReturnSide, noteId: number): ReturnLineView[] {
  const t = TABLES[side];
  // Names, SKU and unit are read from the item as it is now, while quantities and amounts come
  // from the note's own line.
  return all<ReturnLineView>(
    `SELECT l.*, i.name AS item_name, i.sku AS item_sku, u.name AS unit_name
       FROM ${t.lines} l
       LEFT JOIN items i ON i.id = l.item_id
       LEFT JOIN units u ON u.id = i.unit_id
      WHERE l.note_id = ?
      ORDER BY l.id`,
    [noteId],
  );
}

/** The full note: header, party and invoice names, warehouse and lines. */
export function returnNoteWithLines(side: ReturnSide, id: number): ReturnNoteDoc | undefined {
  const t = TABLES[side];
  const head = get<ReturnListRow & { invoice_date: string | null; warehouse_name: string | null }>(
    `SELECT n.*, p.name AS party_name, inv.number AS invoice_number, inv.date AS invoice_date,
            w.name AS warehouse_name
       FROM ${t.notes} n
       LEFT JOIN ${t.parties} p ON p.id = n.party_id
       LEFT JOIN ${t.invoices} inv ON inv.id = n.invoice_id
       LEFT JOIN warehouses w ON w.id = n.warehouse_id
      WHERE n.id = ?`,
    [id],
  );
  // The lines are queried only once the header is found, so an unknown id gives undefined and not
  // a document without lines.
  return head ? { ...head, lines: returnLinesOf(side, id) } : undefined;
}

/** Newest first; a search text matches part of the number, the party's name or the invoice number. */
export function listReturnNotes(side: ReturnSide, q: ListQuery): ReturnListRow[] {
  const sql = listSql(q, COLUMNS);
  // The order is by id and not by the note's date, so a back-dated note still lists among the
  // latest entered.
  return all<ReturnListRow>(
    `${listFrom(TABLES[side])}${sql.where} ORDER BY n.id DESC${sql.limit}`,
    sql.params,
  );
}

export function countReturnNotes(side: ReturnSide, q: ListQuery): number {
  const t = TABLES[side];
  const sql = listSql(q, COLUMNS);
  // The search joins the party and the invoice; a count without one reads the notes alone.
  const from = q.q
    ? `${t.notes} n LEFT JOIN ${t.parties} p ON p.id = n.party_id LEFT JOIN ${t.invoices} inv ON inv.id = n.invoice_id`
    : `${t.notes} n`;
  return countOf(from, sql);
}

/** The notes of one invoice, oldest first. */
export function notesOfInvoice(side: ReturnSide, invoiceId: number): ReturnNote[] {
  return all<ReturnNote>(`SELECT * FROM ${TABLES[side].notes} WHERE invoice_id = ? ORDER BY id`, [invoiceId]);
}

/** What the invoice's live notes have taken back of each of its lines: quantity and amounts. */
export interface ReturnedOfLine {
  /**
   * The key of the map that returnedOfInvoice builds. Reading a return request fills the same
   * shape with running totals, so two sent lines of one invoice line count against each other.
   */
  invoice_line_id: number;
  qty: number;
  value_excl_tax: number;
  sales_tax: number;
  further_tax: number;
}

export function returnedOfInvoice(side: ReturnSide, invoiceId: number): Map<number, ReturnedOfLine> {
  const t = TABLES[side];
  // Grouping gives one row per invoice line: Posted notes taking 2 and 3 of the same line give qty
  // 5, and cancelling the second brings it back to 2. An invoice line without Posted returns has
  // no entry at all, so a reader must take a missing key as nothing returned, as leftOf does.
  const rows = all<ReturnedOfLine>(
    `SELECT l.invoice_line_id, SUM(l.qty) AS qty, SUM(l.value_excl_tax) AS value_excl_tax,
            SUM(l.sales_tax) AS sales_tax, SUM(l.further_tax) AS further_tax
       FROM ${t.lines} l JOIN ${t.notes} n ON n.id = l.note_id
      WHERE n.invoice_id = ? AND n.status = 'Posted'
      GROUP BY l.invoice_line_id`,
    [invoiceId],
  );
  return new Map(rows.map((r) => [r.invoice_line_id, r]));
}

/** The live notes' totals and refunds of an invoice. */
export function creditsOfInvoice(
  side: ReturnSide,
  invoiceId: number,
): { credited: number; refunded: number } {
  const row = get<{ credited: number | null; refunded: number | null }>(
    `SELECT SUM(total) AS credited, SUM(refund_amount) AS refunded
       FROM ${TABLES[side].notes} WHERE invoice_id = ? AND status = 'Posted'`,
    [invoiceId],
  );
  // SUM over no rows still answers one row, with nulls in it; an invoice without Posted notes
  // therefore reads as 0 and 0.
  return { credited: row?.credited ?? 0, refunded: row?.refunded ?? 0 };
}

export function insertReturnNote(side: ReturnSide, n: NewReturnNote): number {
  // Values are bound by position: the array must keep the order of the column list, with one
  // question mark for each. A new column has to be added in all three places.
  return run(
    `INSERT INTO ${TABLES[side].notes} (number, invoice_id, party_id, date, reason, restock, warehouse_id, status,
       value_excl_tax, sales_tax, further_tax, total, cost, refund_amount, refund_account, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      n.number,
      n.invoice_id,
      n.party_id,
      n.date,
      n.reason,
      n.restock,
      n.warehouse_id,
      n.status,
      n.value_excl_tax,
      n.sales_tax,
      n.further_tax,
      n.total,
      n.cost,
      n.refund_amount,
      n.refund_account,
      n.created_by,
      n.created_at,
    ],
  ).lastID;
}

export function insertReturnLine(side: ReturnSide, noteId: number, l: NewReturnLine): number {
  return run(
    `INSERT INTO ${TABLES[side].lines} (note_id, invoice_line_id, item_id, qty, rate, value_excl_tax, sales_tax,
       further_tax, total, cost, batch_no, expiry_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      noteId,
      l.invoice_line_id,
      l.item_id,
      l.qty,
      l.rate,
      l.value_excl_tax,
      l.sales_tax,
      l.further_tax,
      l.total,
      l.cost,
      l.batch_no,
      l.expiry_date,
    ],
  ).lastID;
}

/**
 * Must run before the invoice's figures are refreshed, since creditsOfInvoice filters on this
 * status. With Posted notes of 500 and 300, cancelling the second makes the credited sum 500;
 * refreshed first, the invoice would keep 800.
 */
export function setReturnNoteStatus(side: ReturnSide, id: number, status: PostedStatus): void {
  run(`UPDATE ${TABLES[side].notes} SET status = ? WHERE id = ?`, [status, id]);
}
