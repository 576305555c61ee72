// The purchase chain through the HTTP API (order → GRN → QC → payment, plus a
// read of the full order) on a database holding 100 orders and one holding
// 20,000 orders with their GRNs, invoices, stock rows and payments.
// Target: the slowest route's median at 20,000 orders ≤ 1.5× its median at 100.
import type { AddressInfo } from "node:net";
import { rmSync } from "node:fs";
import { hashPassword } from "../src/auth.js";
import { engine, nowISO, saveNow } from "../src/db.js";
import { mainWarehouseId } from "../src/docutil.js";
import { start, type StartHandle } from "../src/server.js";
import { benchDataDir, fmt, median } from "./util.js";

const SUPPLIERS = 100;
const ITEMS = 500;
const LINES = 3;
const WARM_UP = 30;
const CHAINS = 300;
const TARGET = 1.5;
const ROUTES = ["POST /purchase-orders", "GET /purchase-orders/:id", "POST /grns", "POST /grns/:id/qc", "POST /supplier-invoices/:id/payments"];

/** History written straight into the store in one transaction: closed orders, completed GRNs, invoices, half paid. */
function seedHistory(orders: number): void {
  const db = engine();
  const at = nowISO();
  const wh = mainWarehouseId() ?? null;
  const sql = (text: string) => db.prepare<unknown[]>(text);
  const company = sql("INSERT INTO companies (name, business_type, size, currency, created_at) VALUES ('Bench Traders', 'Trading', 'Small', 'PKR', ?)");
  const user = sql("INSERT INTO users (name, username, password_hash, role, created_at) VALUES ('bench', 'bench', ?, 'Administrator', ?)");
  const supplier = sql("INSERT INTO suppliers (name, created_at) VALUES (?, ?)");
  const item = sql("INSERT INTO items (name, sku, purchase_price, created_at) VALUES (?, ?, 100, ?)");
  const po = sql(
    `INSERT INTO purchase_orders (number, supplier_id, date, status, subtotal, tax_pct, tax_amount, total, created_by, created_at)
     VALUES (?, ?, ?, 'Closed', ?, 17, ?, ?, 1, ?)`,
  );
  const poLine = sql("INSERT INTO po_lines (po_id, item_id, qty, rate, amount) VALUES (?, ?, 10, ?, ?)");
  const grn = sql("INSERT INTO grns (number, po_id, supplier_id, date, status, created_by, created_at, warehouse_id) VALUES (?, ?, ?, ?, 'Completed', 1, ?, ?)");
  const grnLine = sql(
    `INSERT INTO grn_lines (grn_id, po_line_id, item_id, ordered_qty, received_qty, accepted_qty, rejected_qty)
     VALUES (?, ?, ?, 10, 10, 9, 1)`,
  );
  const stock = sql(
    `INSERT INTO stock_transactions (item_id, date, type, qty, ref_type, ref_id, ref_number, note, created_at, warehouse_id)
     VALUES (?, ?, 'GRN_IN', 9, 'GRN', ?, ?, 'Goods received (QC accepted)', ?, ?)`,
  );
  const invoice = sql(
    `INSERT INTO supplier_invoices (number, supplier_id, grn_id, po_id, date, subtotal, tax_pct, tax_amount, total, paid_amount, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 17, ?, ?, ?, ?)`,
  );
  const invoiceLine = sql("INSERT INTO supplier_invoice_lines (invoice_id, grn_line_id, item_id, qty, rate, amount) VALUES (?, ?, ?, 9, ?, ?)");
  const payment = sql(
    "INSERT INTO supplier_payments (number, supplier_invoice_id, supplier_id, date, amount, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const counter = sql("INSERT INTO doc_counters (doc_type, year, last_seq) VALUES (?, 2025, ?)");

  db.transaction(() => {
    company.run(at);
    user.run(hashPassword("bench-pass"), at);
    for (let s = 1; s <= SUPPLIERS; s++) supplier.run(`Supplier ${s}`, at);
    for (let i = 1; i <= ITEMS; i++) item.run(`Item ${i}`, `SKU-${i}`, at);
    let payments = 0;
    for (let n = 1; n <= orders; n++) {
      const seq = String(n).padStart(4, "0");
      const date = `2025-${String((n % 12) + 1).padStart(2, "0")}-${String((n % 28) + 1).padStart(2, "0")}`;
      const supplierId = (n % SUPPLIERS) + 1;
      const rates = Array.from({ length: LINES }, (_, l) => 50 + ((n + l) % 50));
      const ordered = rates.reduce((s, r) => s + r * 10, 0);
      const poId = Number(po.run(`PO-2025-${seq}`, supplierId, date, ordered, ordered * 0.17, ordered * 1.17, at).lastInsertRowid);
      const grnId = Number(grn.run(`GRN-2025-${seq}`, poId, supplierId, date, at, wh).lastInsertRowid);
      const billed = rates.reduce((s, r) => s + r * 9, 0);
      const paid = n % 2 ? billed * 1.17 : 0;
      const invId = Number(
        invoice.run(`PI-2025-${seq}`, supplierId, grnId, poId, date, billed, billed * 0.17, billed * 1.17, paid, at).lastInsertRowid,
      );
      rates.forEach((rate, l) => {
        const itemId = ((n * LINES + l) % ITEMS) + 1;
        const poLineId = Number(poLine.run(poId, itemId, rate, rate * 10).lastInsertRowid);
        const grnLineId = Number(grnLine.run(grnId, poLineId, itemId).lastInsertRowid);
        stock.run(itemId, date, grnId, `GRN-2025-${seq}`, at, wh);
        invoiceLine.run(invId, grnLineId, itemId, rate, rate * 9);
      });
      if (paid) payment.run(`PV-2025-${String(++payments).padStart(4, "0")}`, invId, supplierId, date, paid, at);
    }
    counter.run("PO", orders);
    counter.run("GRN", orders);
    counter.run("PI", orders);
    counter.run("PV", payments);
  })();
}

interface Api {
  call(method: string, path: string, body?: unknown): Promise<any>;
}

async function signIn(base: string): Promise<Api> {
  const login = await fetch(`${base}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: "bench", password: "bench-pass" }),
  });
  const cookie = /erp_session=[^;]*/.exec(login.headers.get("set-cookie") ?? "")?.[0] ?? "";
  return {
    async call(method, path, body) {
      const res = await fetch(`${base}/api${path}`, {
        method,
        headers: { cookie, "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const json: unknown = await res.json();
      if (res.status !== 200) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
      return json;
    },
  };
}

/** One full chain; each request's latency is added to its route's list. */
async function chain(api: Api, n: number, times: Map<string, number[]>): Promise<void> {
  const timed = async (route: string, method: string, path: string, body?: unknown): Promise<any> => {
    const t = performance.now();
    const out: unknown = await api.call(method, path, body);
    times.get(route)?.push(performance.now() - t);
    return out;
  };
  const lines = Array.from({ length: LINES }, (_, l) => ({ item_id: ((n * 7 + l) % ITEMS) + 1, qty: 10, rate: 75 + l }));
  const po = await timed(ROUTES[0], "POST", "/purchase-orders", { supplier_id: (n % SUPPLIERS) + 1, tax_pct: 17, lines });
  await timed(ROUTES[1], "GET", `/purchase-orders/${po.id}`);
  const grn = await timed(ROUTES[2], "POST", "/grns", {
    po_id: po.id,
    lines: po.lines.map((l: any) => ({ po_line_id: l.id, received_qty: 10 })),
  });
  const qc = await timed(ROUTES[3], "POST", `/grns/${grn.id}/qc`, {
    lines: grn.lines.map((l: any) => ({ id: l.id, accepted_qty: 9, rejected_qty: 1 })),
  });
  await timed(ROUTES[4], "POST", `/supplier-invoices/${qc.supplier_invoice.id}/payments`, { amount: 100 });
}

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? 0;

interface Result {
  medians: Map<string, number>;
  p95s: Map<string, number>;
  sizeMb: number;
  saveMs: number;
  perSecond: number;
  seedMs: number;
}

async function scenario(orders: number): Promise<Result> {
  const dir = benchDataDir(`purchase-${orders}`);
  process.env.ERP_DATA_DIR = dir;
  delete process.env.ERP_DB_PATH;
  const log = console.log;
  console.log = () => {};
  let handle: StartHandle;
  try {
    handle = await start({ port: 0, host: "127.0.0.1" });
  } finally {
    console.log = log;
  }
  const t0 = performance.now();
  seedHistory(orders);
  const seedMs = performance.now() - t0;
  const api = await signIn(`http://127.0.0.1:${(handle.server.address() as AddressInfo).port}`);

  const warm = new Map(ROUTES.map((r) => [r, [] as number[]]));
  for (let i = 0; i < WARM_UP; i++) await chain(api, i, warm);
  const times = new Map(ROUTES.map((r) => [r, [] as number[]]));
  const t1 = performance.now();
  for (let i = 0; i < CHAINS; i++) await chain(api, WARM_UP + i, times);
  const elapsed = performance.now() - t1;
  const sizeMb = engine().serialize().length / (1024 * 1024);
  const s0 = performance.now();
  saveNow();
  const saveMs = performance.now() - s0;

  await new Promise<void>((resolve) => {
    handle.server.close(() => resolve());
    handle.server.closeAllConnections();
  });
  rmSync(dir, { recursive: true, force: true });
  return {
    medians: new Map([...times].map(([route, xs]) => [route, median(xs)])),
    p95s: new Map([...times].map(([route, xs]) => [route, p95(xs)])),
    sizeMb,
    saveMs,
    perSecond: (CHAINS * ROUTES.length * 1000) / elapsed,
    seedMs,
  };
}

const small = await scenario(100);
const large = await scenario(20_000);

console.log(`${CHAINS} chains of ${ROUTES.length} requests each, after ${WARM_UP} warm-up chains`);
console.log(
  `database: ${small.sizeMb.toFixed(1)} MB at 100 orders, ${large.sizeMb.toFixed(1)} MB at 20,000 (history seeded in ${fmt(large.seedMs)})`,
);
console.log(`requests per second: ${small.perSecond.toFixed(0)} at 100 orders, ${large.perSecond.toFixed(0)} at 20,000`);
// Every write schedules a save of the whole file 200 ms later; it runs between requests.
console.log(`one save of the whole file: ${fmt(small.saveMs)} at 100 orders, ${fmt(large.saveMs)} at 20,000`);
console.log("median and 95th percentile, 100 orders → 20,000 orders:");
for (const route of ROUTES) {
  const a = small.medians.get(route) ?? 0;
  const b = large.medians.get(route) ?? 0;
  const tail = `p95 ${fmt(small.p95s.get(route) ?? 0)} → ${fmt(large.p95s.get(route) ?? 0)}`;
  console.log(`  ${route.padEnd(38)} ${fmt(a).padStart(9)} → ${fmt(b).padStart(9)}  (${(b / a).toFixed(2)}×)   ${tail}`);
}
const slowest = ROUTES.reduce((worst, r) => ((large.medians.get(r) ?? 0) > (large.medians.get(worst) ?? 0) ? r : worst));
const ratio = (large.medians.get(slowest) ?? 0) / (small.medians.get(slowest) ?? 1);
const met = ratio <= TARGET;
console.log(`target: slowest route (${slowest}) at 20,000 orders ≤ ${TARGET}× at 100 — ${met ? "met" : "NOT met"} (${ratio.toFixed(2)}×)`);
process.exit(0);
