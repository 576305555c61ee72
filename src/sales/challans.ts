/*
 * Reads and writes delivery challans and their lines through plain SQL, leaving state checks and
 * transactions to the callers. A challan is inserted without its invoice, and its lines without
 * their invoice lines; the link functions fill those columns once the invoice rows have ids.
 * Reading goes the other way: challanWithLines gathers the row, its linked documents and its lines
 * into one object, while the list functions share one column map for filtering.
 */
import { all, get, run } from "../store/db.js";
import { customerRow } from "../masters/lookups.js";
import { countOf, listSql, type ListColumns, type ListQuery } from "../store/lists.js";
import type { PostedStatus } from "../shared/states.js";
import type { LineItemNames } from "../masters/types.js";
import type { ChallanListRow, DcLine, DeliveryChallan, DeliveryChallanDoc } from "./types.js";

// delivery_challans and dc_lines.

export type NewChallan = Omit<DeliveryChallan, "id" | "invoice_id">;
/**
 * The invoice line is left out because it needs this line's id first; linkDcLine sets it later.
 */
export type NewDcLine = Omit<DcLine, "id" | "invoice_line_id">;

/**
 * Left joins keep a challan in the list when its order, invoice or customer is absent; the joined
 * names are then null.
 */
const LIST = `SELECT d.*, c.name AS customer_name, so.number AS so_number, si.number AS invoice_number
  FROM delivery_challans d
  LEFT JOIN customers c ON c.id = d.customer_id
  LEFT JOIN sales_orders so ON so.id = d.so_id
  LEFT JOIN sales_invoices si ON si.id = d.invoice_id`;

/**
 * Maps the filters of a list query to real columns. The aliases d and c must match those in LIST,
 * or the built conditions name unknown tables.
 */
const COLUMNS: ListColumns = {
  id: "d.id",
  date: "d.date",
  status: "d.status",
  party: "d.customer_id",
  warehouse: ["d.warehouse_id"],
  search: ["d.number", "c.name"],
};

/**
 * Accepts null so that a nullable link, such as an invoice's dc_id, can be passed directly; null
 * gives undefined without a query.
 */
export function getChallan(id: number | null): DeliveryChallan | undefined {
  return id === null ? undefined : get<DeliveryChallan>("SELECT * FROM delivery_challans WHERE id = ?", [id]);
}

/**
 * Ordering by line id gives the order of insertion, so the lines keep the sequence in which they
 * were written. The unit comes through the item, so a missing item also means no unit name.
 */
export function dcLinesOf(dcId: number): (DcLine & LineItemNames)[] {
  return all(
    `SELECT dl.*, i.name AS item_name, i.sku AS item_sku, u.name AS unit_name
       FROM dc_lines dl
       LEFT JOIN items i ON i.id = dl.item_id
       LEFT JOIN units u ON u.id = i.unit_id
      WHERE dl.dc_id = ?
      ORDER BY dl.id`,
    [dcId],
  );
}

// The header's links in one query: the order with the customer's reference, the invoice, the warehouse.
const LINKS = `SELECT so.number AS so_number, so.customer_po_no, so.customer_po_date,
       si.number AS invoice_number, si.total AS invoice_total, w.name AS warehouse_name
  FROM delivery_challans d
  LEFT JOIN sales_orders so ON so.id = d.so_id
  LEFT JOIN sales_invoices si ON si.id = d.invoice_id
  LEFT JOIN warehouses w ON w.id = d.warehouse_id
 WHERE d.id = ?`;

/**
 * Every field may be null because each comes from a left join.
 */
interface ChallanLinks {
  so_number: string | null;
  customer_po_no: string | null;
  customer_po_date: string | null;
  invoice_number: string | null;
  invoice_total: number | null;
  warehouse_name: string | null;
}

/** The full challan: header, customer, order, invoice, dispatching warehouse and lines. */
export function challanWithLines(id: number): DeliveryChallanDoc | undefined {
  const dc = getChallan(id);
  if (!dc) return undefined;
  const links = get<ChallanLinks>(LINKS, [id]);
  // A linked document appears when its joined row was found, and is null otherwise. With
  // invoice_id 7 but no invoice 7, invoice_number is null and so the whole invoice field is null,
  // not an object with blank parts.
  return {
    ...dc,
    customer: customerRow(dc.customer_id) ?? null,
    so:
      links?.so_number != null
        ? {
            id: dc.so_id,
            number: links.so_number,
            customer_po_no: links.customer_po_no ?? "",
            customer_po_date: links.customer_po_date ?? "",
          }
        : null,
    invoice:
      dc.invoice_id !== null && links?.invoice_number != null
        ? { id: dc.invoice_id, number: links.invoice_number, total: Number(links.invoice_total) }
        : null,
    warehouse:
      dc.warehouse_id !== null && links?.warehouse_name != null
        ? { id: dc.warehouse_id, name: links.warehouse_name }
        : null,
    lines: dcLinesOf(id),
  };
}

/** Newest first; a search text matches part of the number or of the customer's name. */
export function listChallans(q: ListQuery): ChallanListRow[] {
  // sql.where and sql.params come from the same call and must be used together, since the
  // placeholders are filled by position.
  const sql = listSql(q, COLUMNS);
  return all(`${LIST}${sql.where} ORDER BY d.id DESC${sql.limit}`, sql.params);
}

/**
 * The alias d is repeated here because COLUMNS refers to it.
 */
export function countChallans(q: ListQuery): number {
  return countOf("delivery_challans d", listSql(q, COLUMNS));
}

/**
 * Returns the new row's id, which the lines and the invoice need for their dc_id. The values must
 * stay in the order of the column list: warehouse_id is last in both.
 */
export function insertChallan(dc: NewChallan): number {
  return run(
    `INSERT INTO delivery_challans (number, so_id, customer_id, date, vehicle_no, driver_name, status, notes,
       created_by, created_at, warehouse_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      dc.number,
      dc.so_id,
      dc.customer_id,
      dc.date,
      dc.vehicle_no,
      dc.driver_name,
      dc.status,
      dc.notes,
      dc.created_by,
      dc.created_at,
      dc.warehouse_id,
    ],
  ).lastID;
}

/**
 * Returns the line's id, so that the invoice line can refer to it and linkDcLine can point back.
 */
export function insertDcLine(l: NewDcLine): number {
  return run(
    `INSERT INTO dc_lines (dc_id, so_line_id, item_id, qty, batch_no, expiry_date) VALUES (?, ?, ?, ?, ?, ?)`,
    [l.dc_id, l.so_line_id, l.item_id, l.qty, l.batch_no, l.expiry_date],
  ).lastID;
}

/** Points a challan line at its twin on the invoice. */
export function linkDcLine(lineId: number, invoiceLineId: number): void {
  run("UPDATE dc_lines SET invoice_line_id = ? WHERE id = ?", [invoiceLineId, lineId]);
}

/**
 * The second half of a two-way link: the invoice row already names the challan in dc_id, so the
 * challan has to exist first and gets its invoice id by this update.
 */
export function setChallanInvoice(id: number, invoiceId: number): void {
  run("UPDATE delivery_challans SET invoice_id = ? WHERE id = ?", [invoiceId, id]);
}

/**
 * Touches the status column alone; returning goods to stock and cancelling the invoice are up to
 * the caller.
 */
export function setChallanStatus(id: number, status: PostedStatus): void {
  run("UPDATE delivery_challans SET status = ? WHERE id = ?", [status, id]);
}
