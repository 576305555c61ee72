/*
 * Reads and writes goods received notes and their lines in SQL, with no rules of its own about
 * when a write is allowed. A note is born in two steps: the header insert returns the id that each
 * line insert then needs. The quality check later fills the accepted and rejected quantities and
 * moves the status, which is why a new line carries neither. The full document is put together
 * from several reads, while the list and its count turn one query object into SQL through a shared
 * column map.
 */
import { all, get, run } from "../store/db.js";
import { supplierRow } from "../masters/lookups.js";
import { countOf, listSql, type ListColumns, type ListQuery } from "../store/lists.js";
import type { GrnStatus } from "../shared/states.js";
import type { Grn, GrnDoc, GrnLine, GrnLineView } from "./types.js";

// grns and grn_lines.

export type NewGrn = Omit<Grn, "id">;
/**
 * The two check quantities are left out because the insert does not name them; setGrnLineQc fills
 * them later.
 */
export type NewGrnLine = Omit<GrnLine, "id" | "accepted_qty" | "rejected_qty">;

/**
 * The left joins keep a GRN in the list when its supplier or order row is gone. COLUMNS refers to
 * the aliases g, s and po, so rename them in both places.
 */
const LIST = `SELECT g.*, s.name AS supplier_name, po.number AS po_number
  FROM grns g
  LEFT JOIN suppliers s ON s.id = g.supplier_id
  LEFT JOIN purchase_orders po ON po.id = g.po_id`;

export function getGrn(id: number): Grn | undefined {
  return get<Grn>("SELECT * FROM grns WHERE id = ?", [id]);
}

/**
 * The po_ fields come back null when the order line is gone; billFor turns a null rate into 0.
 */
export function grnLinesOf(grnId: number): GrnLineView[] {
  return all<GrnLineView>(
    `SELECT gl.*, i.name AS item_name, i.sku AS item_sku, u.name AS unit_name, pl.rate AS po_rate,
            pl.sale_type AS po_sale_type, pl.tax_rate AS po_tax_rate, pl.retail_price AS po_retail_price
       FROM grn_lines gl
       LEFT JOIN items i ON i.id = gl.item_id
       LEFT JOIN units u ON u.id = i.unit_id
       LEFT JOIN po_lines pl ON pl.id = gl.po_line_id
      WHERE gl.grn_id = ?
      ORDER BY gl.id`,
    [grnId],
  );
}

// The header's links in one query: order number, receiving warehouse, invoice made at QC.
const LINKS = `SELECT po.number AS po_number, w.name AS warehouse_name,
       si.id AS invoice_id, si.number AS invoice_number
  FROM grns g
  LEFT JOIN purchase_orders po ON po.id = g.po_id
  LEFT JOIN warehouses w ON w.id = g.warehouse_id
  LEFT JOIN supplier_invoices si ON si.id = (SELECT MIN(id) FROM supplier_invoices WHERE grn_id = g.id)
 WHERE g.id = ?`;

interface GrnLinks {
  po_number: string | null;
  warehouse_name: string | null;
  invoice_id: number | null;
  invoice_number: string | null;
}

/** The full GRN: header, order, supplier, lines, the invoice made at QC and the receiving warehouse. */
export function grnWithLines(id: number): GrnDoc | undefined {
  const grn = getGrn(id);
  if (!grn) return undefined;
  // Should several invoices carry this GRN, LINKS joins the one with the lowest id. A missing
  // order, invoice or warehouse makes its whole object null below, not a half-filled one.
  const links = get<GrnLinks>(LINKS, [id]);
  return {
    ...grn,
    po: links?.po_number != null ? { id: grn.po_id, number: links.po_number } : null,
    supplier: supplierRow(grn.supplier_id) ?? null,
    lines: grnLinesOf(id),
    supplier_invoice:
      links?.invoice_id != null ? { id: links.invoice_id, number: String(links.invoice_number) } : null,
    warehouse:
      grn.warehouse_id !== null && links?.warehouse_name != null
        ? { id: grn.warehouse_id, name: links.warehouse_name }
        : null,
  };
}

const COLUMNS: ListColumns = {
  id: "g.id",
  date: "g.date",
  status: "g.status",
  party: "g.supplier_id",
  warehouse: ["g.warehouse_id"],
  search: ["g.number", "s.name", "po.number"],
};

/** Newest first; a search text matches part of the GRN number, the supplier's name or the order number. */
export function listGrns(q: ListQuery): (Grn & { supplier_name: string | null; po_number: string | null })[] {
  const sql = listSql(q, COLUMNS);
  return all(`${LIST}${sql.where} ORDER BY g.id DESC${sql.limit}`, sql.params);
}

export function countGrns(q: ListQuery): number {
  return countOf("grns g", listSql(q, COLUMNS));
}

export function insertGrn(g: NewGrn): number {
  return run(
    `INSERT INTO grns (number, po_id, supplier_id, date, status, notes, created_by, created_at, warehouse_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [g.number, g.po_id, g.supplier_id, g.date, g.status, g.notes, g.created_by, g.created_at, g.warehouse_id],
  ).lastID;
}

export function insertGrnLine(l: NewGrnLine): number {
  return run(
    `INSERT INTO grn_lines (grn_id, po_line_id, item_id, ordered_qty, received_qty, batch_no, expiry_date)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [l.grn_id, l.po_line_id, l.item_id, l.ordered_qty, l.received_qty, l.batch_no, l.expiry_date],
  ).lastID;
}

/**
 * Both quantities are stored as given, without comparing their sum to received_qty. writeQc calls
 * this for fully rejected lines too, so 0 accepted differs from null, not yet checked.
 */
export function setGrnLineQc(lineId: number, accepted: number, rejected: number): void {
  run("UPDATE grn_lines SET accepted_qty = ?, rejected_qty = ? WHERE id = ?", [accepted, rejected, lineId]);
}

/**
 * Touches the header only; stock, the invoice and the order's status are moved by writeQc and
 * cancelGrn around this call.
 */
export function setGrnStatus(id: number, status: GrnStatus): void {
  run("UPDATE grns SET status = ? WHERE id = ?", [status, id]);
}
