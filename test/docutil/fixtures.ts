/*
 * Builds database rows for the tests straight through SQL, without the program's own document
 * logic. freshDatabase has to run first; after that each maker inserts a record, with its lines if
 * it has them, and returns the ids that later makers take as links. No maker posts stock or
 * refreshes an order's or invoice's status, so a test calls those functions itself.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { init, nowISO, run } from "../../src/db.js";

/** A fresh database file with the real schema, for one test file. */
export async function freshDatabase(): Promise<void> {
  // The path is set before init so that init works on the new file. mkdtempSync creates a new
  // directory on each call, so two test files do not meet in one database.
  process.env.ERP_DB_PATH = join(mkdtempSync(join(tmpdir(), "tavrelo-docutil-")), "erp.db");
  await init();
}

/**
 * One counter serves every kind of record, so names stay unique within a test file: Item-T-1 may
 * be followed by Warehouse-T-2.
 */
let seq = 0;
const uniq = (prefix: string) => `${prefix}-T-${++seq}`;
/**
 * The id of the inserted row is what links records together in the makers below.
 */
const insert = (sql: string, params: unknown[]) => run(sql, params).lastID;

export function makeItem(fields: { opening_stock?: number; purchase_price?: number } = {}): number {
  return insert("INSERT INTO items (name, opening_stock, purchase_price, created_at) VALUES (?, ?, ?, ?)", [
    uniq("Item"),
    fields.opening_stock ?? 0,
    fields.purchase_price ?? 0,
    nowISO(),
  ]);
}

export function makeWarehouse(isDefault = 0): number {
  return insert("INSERT INTO warehouses (name, is_default, active, created_at) VALUES (?, ?, 1, ?)", [
    uniq("Warehouse"),
    isDefault,
    nowISO(),
  ]);
}

export interface OrderLine {
  item: number;
  qty: number;
  rate?: number;
}

/** A purchase order with its lines; returns the order id and the line ids in order. */
export function makePo(lines: OrderLine[], status = "Approved"): { id: number; lines: number[] } {
  // The supplier id is a constant 1, and nothing here inserts that supplier; the customer id in
  // the sales makers is handled the same way.
  const id = insert("INSERT INTO purchase_orders (number, supplier_id, date, status, created_at) VALUES (?, 1, ?, ?, ?)", [
    uniq("PO"),
    "2026-01-01",
    status,
    nowISO(),
  ]);
  // Lines are inserted in the order given, so lines[0] of the result is the id of the first line
  // passed in. The amount is a plain product without money rounding.
  const ids = lines.map((l) =>
    insert("INSERT INTO po_lines (po_id, item_id, qty, rate, amount) VALUES (?, ?, ?, ?, ?)", [
      id,
      l.item,
      l.qty,
      l.rate ?? 0,
      l.qty * (l.rate ?? 0),
    ]),
  );
  return { id, lines: ids };
}

export interface GrnLine {
  poLine: number;
  item: number;
  received: number;
  /**
   * Left out, it means everything received was accepted; null means the quality check is still
   * open.
   */
  accepted?: number | null;
}

export function makeGrn(poId: number, lines: GrnLine[], status = "Completed", date = "2026-01-10"): number {
  const id = insert("INSERT INTO grns (number, po_id, supplier_id, date, status, created_at) VALUES (?, ?, 1, ?, ?, ?)", [
    uniq("GRN"),
    poId,
    date,
    status,
    nowISO(),
  ]);
  for (const l of lines) {
    // Compares with undefined instead of using ??, because null has to reach the database as "not
    // checked yet", and the rejected quantity is then null too. With 6 received and 1 accepted, 5
    // are rejected.
    const accepted = l.accepted === undefined ? l.received : l.accepted;
    insert(
      `INSERT INTO grn_lines (grn_id, po_line_id, item_id, ordered_qty, received_qty, accepted_qty, rejected_qty)
       VALUES (?, ?, ?, 0, ?, ?, ?)`,
      [id, l.poLine, l.item, l.received, accepted, accepted === null ? null : l.received - accepted],
    );
  }
  return id;
}

/** One purchase order line of the item at the rate, received in one Completed GRN. */
export function buyItem(item: number, qty: number, rate: number, date = "2026-01-10", accepted = qty): number {
  // The order is for the full quantity even if less is accepted: a quantity of 6 with 4 accepted
  // gives 6 ordered, 6 received and 2 rejected.
  const po = makePo([{ item, qty, rate }]);
  return makeGrn(po.id, [{ poLine: po.lines[0], item, received: qty, accepted }], "Completed", date);
}

/**
 * Inserts the order row alone: no materials are used up and no finished stock appears.
 */
export function makeProduction(item: number, qty: number, unitCost: number, date: string, status = "Completed"): number {
  return insert(
    `INSERT INTO production_orders (number, bom_id, finished_item_id, date, qty_to_produce, status, unit_cost, created_at)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?)`,
    [uniq("PR"), item, date, qty, status, unitCost, nowISO()],
  );
}

/**
 * A rate given on a line is ignored here; rate and amount are stored as 0.
 */
export function makeSo(lines: OrderLine[], status = "Approved"): { id: number; lines: number[] } {
  const id = insert("INSERT INTO sales_orders (number, customer_id, date, status, created_at) VALUES (?, 1, ?, ?, ?)", [
    uniq("SO"),
    "2026-01-01",
    status,
    nowISO(),
  ]);
  const ids = lines.map((l) =>
    insert("INSERT INTO so_lines (so_id, item_id, qty, rate, amount) VALUES (?, ?, ?, 0, 0)", [id, l.item, l.qty]),
  );
  return { id, lines: ids };
}

/**
 * Each line must name the order line it delivers, since soLineDispatched is asked about that id.
 */
export function makeDc(soId: number, lines: { soLine: number; item: number; qty: number }[], status = "Posted"): number {
  const id = insert(
    "INSERT INTO delivery_challans (number, so_id, customer_id, date, status, created_at) VALUES (?, ?, 1, ?, ?, ?)",
    [uniq("DC"), soId, "2026-01-10", status, nowISO()],
  );
  for (const l of lines) {
    insert("INSERT INTO dc_lines (dc_id, so_line_id, item_id, qty) VALUES (?, ?, ?, ?)", [id, l.soLine, l.item, l.qty]);
  }
  return id;
}

/**
 * A table name cannot be bound as an SQL parameter, so it is put into the text. Only the status
 * column changes; sums and order statuses stay stale until they are refreshed.
 */
export function setStatus(table: string, id: number, status: string): void {
  run(`UPDATE ${table} SET status = ? WHERE id = ?`, [status, id]);
}

/**
 * The paid amount and payment status are not set here, so they start at whatever the schema gives
 * them.
 */
export function makeSalesInvoice(total: number): number {
  return insert("INSERT INTO sales_invoices (number, customer_id, date, total, created_at) VALUES (?, 1, ?, ?, ?)", [
    uniq("SI"),
    "2026-01-10",
    total,
    nowISO(),
  ]);
}

/**
 * The invoice is not updated by this; call refreshSalesInvoicePaid afterwards. The amount is
 * stored as given, so negative or unrounded values can be tried.
 */
export function makeReceipt(invoiceId: number, amount: number, status = "Posted"): number {
  return insert(
    `INSERT INTO customer_receipts (number, sales_invoice_id, customer_id, date, amount, status, created_at)
     VALUES (?, ?, 1, ?, ?, ?, ?)`,
    [uniq("RV"), invoiceId, "2026-01-11", amount, status, nowISO()],
  );
}

export function makeSupplierInvoice(total: number): number {
  return insert("INSERT INTO supplier_invoices (number, supplier_id, date, total, created_at) VALUES (?, 1, ?, ?, ?)", [
    uniq("PI"),
    "2026-01-10",
    total,
    nowISO(),
  ]);
}

/**
 * Works like makeReceipt, with refreshSupplierInvoicePaid as the function to call next.
 */
export function makeSupplierPayment(invoiceId: number, amount: number, status = "Posted"): number {
  return insert(
    `INSERT INTO supplier_payments (number, supplier_invoice_id, supplier_id, date, amount, status, created_at)
     VALUES (?, ?, 1, ?, ?, ?, ?)`,
    [uniq("PV"), invoiceId, "2026-01-11", amount, status, nowISO()],
  );
}
