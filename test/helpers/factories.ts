// The one set of record factories for every test: each writes one row (or one small document)
// straight into the store and returns its id. Names are unique per test file and never the
// beginning of another name, so a search finds exactly the record a test made.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { all, init, run } from "../../src/store/db.js";
import { nowISO } from "../../src/store/clock.js";
import { todayStr } from "../../src/shared/dates.js";
import { mainWarehouseId } from "../../src/stock/ledger.js";

/** A fresh database file with the real schema, for a test file that needs no server. */
export async function freshDatabase(): Promise<void> {
  process.env.ERP_DB_PATH = join(mkdtempSync(join(tmpdir(), "tavrelo-test-db-")), "erp.db");
  await init();
}

/**
 * A year after today's in which nothing is numbered yet, for a test that needs number series of its
 * own: documents dated today never reach it, nor do those an earlier test numbered in a year of its own.
 */
export function freshYear(): string {
  const used = new Set(all<{ year: number }>("SELECT DISTINCT year FROM doc_counters").map((r) => r.year));
  let year = Number(todayStr().slice(0, 4)) + 1;
  while (used.has(year)) year++;
  return String(year);
}

let seq = 0;
/** "Supplier 7x": unique in the file, and no other such name contains it. */
export const uniq = (prefix: string) => `${prefix} ${++seq}x`;

/** One row written as given; column names come from the factories, never from data. */
export function insert(table: string, fields: Record<string, unknown>): number {
  const cols = Object.keys(fields);
  const sql = `INSERT INTO ${table} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`;
  return run(sql, Object.values(fields)).lastID;
}

export interface PartyFields {
  active?: number;
  name?: string;
  opening_balance?: number;
  credit_limit?: number;
  created_at?: string;
}

export function makeSupplier(fields: PartyFields = {}): number {
  return insert("suppliers", { name: uniq("Supplier"), created_at: nowISO(), ...fields });
}

export function makeCustomer(fields: PartyFields = {}): number {
  return insert("customers", { name: uniq("Customer"), created_at: nowISO(), ...fields });
}

export function makeUnit(): number {
  return insert("units", { name: uniq("Unit") });
}

export interface ItemFields {
  name?: string;
  sku?: string;
  unit_id?: number;
  opening_stock?: number;
  purchase_price?: number;
  reorder_level?: number;
  active?: number;
  track_batch?: number;
  track_expiry?: number;
  created_at?: string;
}

export function makeItem(fields: ItemFields = {}): number {
  return insert("items", { name: uniq("Item"), sku: uniq("SKU"), created_at: nowISO(), ...fields });
}

export function makeWarehouse(fields: { active?: number; is_default?: number; name?: string } = {}): number {
  return insert("warehouses", {
    name: uniq("Warehouse"),
    is_default: 0,
    active: 1,
    created_at: nowISO(),
    ...fields,
  });
}

export function setStatus(table: string, id: number, status: string): void {
  run(`UPDATE ${table} SET status = ? WHERE id = ?`, [status, id]);
}

export interface OrderLine {
  item: number;
  qty: number;
  rate?: number;
}

/** A purchase order with its lines; returns the order id and the line ids in order. */
export function makePo(lines: OrderLine[], status = "Approved"): { id: number; lines: number[] } {
  const fields = { number: uniq("PO"), supplier_id: 1, date: "2026-01-01", status, created_at: nowISO() };
  const id = insert("purchase_orders", fields);
  const ids = lines.map((l) =>
    insert("po_lines", { po_id: id, item_id: l.item, qty: l.qty, rate: l.rate ?? 0 }),
  );
  return { id, lines: ids };
}

export interface GrnLine {
  poLine: number;
  item: number;
  received: number;
  /** null while the quality check is pending; the whole received quantity when left out. */
  accepted?: number | null;
}

export function makeGrn(poId: number, lines: GrnLine[], status = "Completed", date = "2026-01-10"): number {
  const fields = { number: uniq("GRN"), po_id: poId, supplier_id: 1, date, status, created_at: nowISO() };
  const id = insert("grns", fields);
  for (const l of lines) {
    const accepted = l.accepted === undefined ? l.received : l.accepted;
    insert("grn_lines", {
      grn_id: id,
      po_line_id: l.poLine,
      item_id: l.item,
      received_qty: l.received,
      accepted_qty: accepted,
      rejected_qty: accepted === null ? null : l.received - accepted,
    });
  }
  return id;
}

/** One purchase-order line of the item at the rate, received in one Completed GRN. */
export function buyItem(
  item: number,
  qty: number,
  rate: number,
  date = "2026-01-10",
  accepted = qty,
): number {
  const po = makePo([{ item, qty, rate }]);
  return makeGrn(po.id, [{ poLine: po.lines[0], item, received: qty, accepted }], "Completed", date);
}

export function makeProduction(
  item: number,
  qty: number,
  unitCost: number,
  date: string,
  status = "Completed",
): number {
  return insert("production_orders", {
    number: uniq("PR"),
    bom_id: 1,
    finished_item_id: item,
    date,
    qty_to_produce: qty,
    status,
    unit_cost: unitCost,
    created_at: nowISO(),
  });
}

export function makeSo(lines: OrderLine[], status = "Approved"): { id: number; lines: number[] } {
  const fields = { number: uniq("SO"), customer_id: 1, date: "2026-01-01", status, created_at: nowISO() };
  const id = insert("sales_orders", fields);
  const ids = lines.map((l) => insert("so_lines", { so_id: id, item_id: l.item, qty: l.qty }));
  return { id, lines: ids };
}

export function makeDc(
  soId: number,
  lines: { soLine: number; item: number; qty: number }[],
  status = "Posted",
): number {
  const fields = {
    number: uniq("DC"),
    so_id: soId,
    customer_id: 1,
    date: "2026-01-10",
    status,
    created_at: nowISO(),
  };
  const id = insert("delivery_challans", fields);
  for (const l of lines) insert("dc_lines", { dc_id: id, so_line_id: l.soLine, item_id: l.item, qty: l.qty });
  return id;
}

export function makeSalesInvoice(total: number): number {
  return insert("sales_invoices", {
    number: uniq("SI"),
    customer_id: 1,
    date: "2026-01-10",
    total,
    created_at: nowISO(),
  });
}

export function makeReceipt(invoiceId: number, amount: number, status = "Posted"): number {
  return insert("customer_receipts", {
    number: uniq("RV"),
    sales_invoice_id: invoiceId,
    customer_id: 1,
    date: "2026-01-11",
    amount,
    status,
    created_at: nowISO(),
  });
}

export function makeSupplierInvoice(total: number): number {
  return insert("supplier_invoices", {
    number: uniq("PI"),
    supplier_id: 1,
    date: "2026-01-10",
    total,
    created_at: nowISO(),
  });
}

export function makeSupplierPayment(invoiceId: number, amount: number, status = "Posted"): number {
  return insert("supplier_payments", {
    number: uniq("PV"),
    supplier_invoice_id: invoiceId,
    supplier_id: 1,
    date: "2026-01-11",
    amount,
    status,
    created_at: nowISO(),
  });
}

/** One ledger row that brings the quantity of the item into the warehouse (the Main Warehouse when none). */
export function putStock(item: number, qty: number, warehouse?: number): number {
  return makeMove(item, qty, warehouse ?? mainWarehouseId() ?? null, {
    type: "ADJ_IN",
    date: "2026-01-05",
    ref_type: "ADJUSTMENT",
  });
}

/** One stock-ledger row as given; a null warehouse writes a row that names none (as before warehouses). */
export function makeMove(
  item: number,
  qty: number,
  warehouse_id: number | null,
  fields: { type?: string; date?: string; rate?: number; ref_type?: string; ref_id?: number } = {},
): number {
  return insert("stock_transactions", {
    item_id: item,
    date: "2026-02-01",
    type: qty < 0 ? "ADJ_OUT" : "ADJ_IN",
    qty,
    created_at: nowISO(),
    warehouse_id,
    ...fields,
  });
}

/** Sets fields of one row by id; column names come from the tests, never from data. */
export function update(table: string, id: number, fields: Record<string, unknown>): void {
  const cols = Object.keys(fields);
  run(`UPDATE ${table} SET ${cols.map((c) => `${c} = ?`).join(", ")} WHERE id = ?`, [
    ...Object.values(fields),
    id,
  ]);
}
