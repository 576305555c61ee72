// Purchase chains written straight into the store, about 1,400 bytes each with
// their receipts, stock rows, invoices and payments: the bulk of a real company's file.
// Only the store's long-standing calls are used, so older builds can be measured too.
import { hashPassword } from "../src/users/sessions.js";
import { nowISO } from "../src/store/clock.js";
import { engine, saveNow } from "../src/store/db.js";

export const SUPPLIERS = 100;
export const ITEMS = 500;
export const USER = { username: "bench", password: "bench-pass" };
const CHUNK = 2000;
const MB = 1024 * 1024;

const sizeBytes = () =>
  (engine().pragma("page_count", { simple: true }) as number) *
  (engine().pragma("page_size", { simple: true }) as number);

// One purchase chain per number i: an order of three lines, its completed receipt with
// the stock rows, and the supplier invoice; every other invoice is paid. Ids are i-based
// so that the rows of one chain find each other.
const CHAIN_SQL = [
  `INSERT INTO purchase_orders (id, number, supplier_id, date, status, subtotal, tax_pct, tax_amount, total, created_by, created_at)
   SELECT i, printf('PO-2025-%07d', i), i % ${SUPPLIERS} + 1, printf('2025-%02d-%02d', i % 12 + 1, i % 28 + 1),
          'Closed', 2250, 17, 382.5, 2632.5, 1, @at FROM n`,
  `INSERT INTO po_lines (id, po_id, item_id, qty, rate, amount)
   SELECT i * 3 + l, i, (i * 3 + l) % ${ITEMS} + 1, 10, 75, 750 FROM n, lines`,
  `INSERT INTO grns (id, number, po_id, supplier_id, date, status, created_by, created_at, warehouse_id)
   SELECT i, printf('GRN-2025-%07d', i), i, i % ${SUPPLIERS} + 1, printf('2025-%02d-%02d', i % 12 + 1, i % 28 + 1),
          'Completed', 1, @at, 1 FROM n`,
  `INSERT INTO grn_lines (id, grn_id, po_line_id, item_id, ordered_qty, received_qty, accepted_qty, rejected_qty)
   SELECT i * 3 + l, i, i * 3 + l, (i * 3 + l) % ${ITEMS} + 1, 10, 10, 9, 1 FROM n, lines`,
  `INSERT INTO stock_transactions (item_id, date, type, qty, ref_type, ref_id, ref_number, note, created_at, warehouse_id)
   SELECT (i * 3 + l) % ${ITEMS} + 1, printf('2025-%02d-%02d', i % 12 + 1, i % 28 + 1), 'GRN_IN', 9, 'GRN', i,
          printf('GRN-2025-%07d', i), 'Goods received (QC accepted)', @at, 1 FROM n, lines`,
  `INSERT INTO supplier_invoices (id, number, supplier_id, grn_id, po_id, date, subtotal, tax_pct, tax_amount, total, paid_amount, created_at)
   SELECT i, printf('PI-2025-%07d', i), i % ${SUPPLIERS} + 1, i, i, printf('2025-%02d-%02d', i % 12 + 1, i % 28 + 1),
          2025, 17, 344.25, 2369.25, (i % 2) * 2369.25, @at FROM n`,
  `INSERT INTO supplier_invoice_lines (id, invoice_id, grn_line_id, item_id, qty, rate, amount)
   SELECT i * 3 + l, i, i * 3 + l, (i * 3 + l) % ${ITEMS} + 1, 9, 75, 675 FROM n, lines`,
  `INSERT INTO supplier_payments (number, supplier_invoice_id, supplier_id, date, amount, created_at)
   SELECT printf('PV-2025-%07d', i), i, i % ${SUPPLIERS} + 1, printf('2025-%02d-%02d', i % 12 + 1, i % 28 + 1),
          2369.25, @at FROM n WHERE i % 2 = 1`,
].map(
  (sql) => `WITH RECURSIVE n(i) AS (SELECT @from UNION ALL SELECT i + 1 FROM n WHERE i < @to),
  lines(l) AS (VALUES (0), (1), (2)) ${sql}`,
);

function seedMasters(at: string): void {
  const db = engine();
  db.prepare(
    "INSERT INTO companies (name, business_type, size, created_at) VALUES ('Bench', 'Trading', 'Small', ?)",
  ).run(at);
  db.prepare(
    "INSERT INTO users (name, username, password_hash, role, created_at) VALUES ('bench', ?, ?, 'Administrator', ?)",
  ).run(USER.username, hashPassword(USER.password), at);
  const supplier = db.prepare("INSERT INTO suppliers (name, created_at) VALUES (?, ?)");
  for (let s = 1; s <= SUPPLIERS; s++) supplier.run(`Supplier ${s}`, at);
  const item = db.prepare("INSERT INTO items (name, sku, purchase_price, created_at) VALUES (?, ?, 75, ?)");
  for (let i = 1; i <= ITEMS; i++) item.run(`Item ${i}`, `SKU-${i}`, at);
}

/** Adds chains until the database holds `mb` MB; answers the number of chains. */
export function seedChains(mb: number): { chains: number; mb: number } {
  const db = engine();
  const at = nowISO();
  const last = () =>
    (db.prepare("SELECT MAX(id) AS n FROM purchase_orders").get() as { n: number | null }).n ?? 0;
  if (!db.prepare("SELECT 1 FROM companies").get()) db.transaction(() => seedMasters(at))();
  const chain = CHAIN_SQL.map((sql) => db.prepare(sql));
  while (sizeBytes() < mb * MB) {
    const from = last() + 1;
    db.transaction(() => {
      for (const stmt of chain) stmt.run({ from, to: from + CHUNK - 1, at });
    })();
  }
  saveNow();
  return { chains: last(), mb: sizeBytes() / MB };
}
