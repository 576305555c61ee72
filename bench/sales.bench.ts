// The sales chain through the HTTP API for a Large company (approvals, the stock check per warehouse):
// order → approve → read → delivery (challan and invoice) → read of the invoice → receipt → submission,
// on a database holding 100 sales invoices and one holding 20,000, each with its order, challan, stock
// rows and, for every other invoice, a receipt. The list routes answer every row by design and are
// reported apart. Target: the slowest chain route's median at 20,000 ≤ 1.5× its median at 100.
import { hashPassword } from "../src/users/sessions.js";
import { seedChart } from "../src/accounting/accounts.js";
import { nowISO } from "../src/store/clock.js";
import { engine, saveNow } from "../src/store/db.js";
import {
  figuresOf,
  printRoutes,
  printVerdict,
  signIn,
  timer,
  timesFor,
  type Api,
  type RouteFigures,
  type Times,
} from "./http.js";
import { startBenchServer, stopBenchServer } from "./server.js";
import { fmt } from "./util.js";

const CUSTOMERS = 100;
const ITEMS = 500;
const WARM_UP = 30;
const CHAINS = 300;
const LIST_READS = 5;
const TARGET = 1.5;
const USER = { username: "bench", password: "bench-pass" };
const ROUTES = [
  "POST /sales-orders",
  "POST /sales-orders/:id/approve",
  "GET /sales-orders/:id",
  "POST /deliveries",
  "GET /sales-invoices/:id",
  "POST /sales-invoices/:id/receipts",
  "POST /sales-invoices/:id/submit",
];
const LISTS = ["/sales-orders", "/delivery-challans", "/sales-invoices", "/customer-receipts"];

// One closed sales chain per number i: an order of three lines, its challan with the stock rows, its
// invoice (every third one submitted) and, for every other invoice, the receipt that pays it. Ids are
// i-based so that the rows of one chain find each other.
const DATE = "printf('2025-%02d-%02d', i % 12 + 1, i % 28 + 1)";
const CUSTOMER = `i % ${CUSTOMERS} + 1`;
const ITEM = `(i * 3 + l) % ${ITEMS} + 1`;
const HISTORY_SQL = [
  `INSERT INTO sales_orders (id, number, customer_id, date, customer_po_no, status, subtotal, created_by, created_at)
   SELECT i, printf('SO-2025-%04d', i), ${CUSTOMER}, ${DATE}, printf('CPO-%d', i), 'Closed', 2250, 1, @at FROM n`,
  `INSERT INTO so_lines (id, so_id, item_id, qty, rate, amount) SELECT i * 3 + l, i, ${ITEM}, 10, 75, 750 FROM n, lines`,
  `INSERT INTO delivery_challans (id, number, so_id, invoice_id, customer_id, date, status, created_by, created_at, warehouse_id)
   SELECT i, printf('DC-2025-%04d', i), i, i, ${CUSTOMER}, ${DATE}, 'Posted', 1, @at, 1 FROM n`,
  `INSERT INTO dc_lines (id, dc_id, so_line_id, invoice_line_id, item_id, qty)
   SELECT i * 3 + l, i, i * 3 + l, i * 3 + l, ${ITEM}, 10 FROM n, lines`,
  `INSERT INTO stock_transactions (item_id, date, type, qty, ref_type, ref_id, ref_number, note, created_at, warehouse_id)
   SELECT ${ITEM}, ${DATE}, 'DC_OUT', -10, 'DC', i, printf('DC-2025-%04d', i), 'Goods dispatched', @at, 1 FROM n, lines`,
  `INSERT INTO sales_invoices (id, number, dc_id, so_id, customer_id, date, status, payment_status, payment_terms,
     subtotal, tax_pct, tax_amount, total, paid_amount, submitted, submitted_at, created_by, created_at)
   SELECT i, printf('SI-2025-%04d', i), i, i, ${CUSTOMER}, ${DATE}, 'Posted', IIF(i % 2, 'Paid', 'Unpaid'),
          '30 Days Credit', 2250, 17, 382.5, 2632.5, (i % 2) * 2632.5, i % 3 = 0, IIF(i % 3, '', ${DATE}), 1, @at
     FROM n`,
  `INSERT INTO invoice_lines (id, invoice_id, so_line_id, dc_line_id, item_id, qty, rate, amount)
   SELECT i * 3 + l, i, i * 3 + l, i * 3 + l, ${ITEM}, 10, 75, 750 FROM n, lines`,
  `INSERT INTO customer_receipts (number, sales_invoice_id, customer_id, date, amount, method, created_at)
   SELECT printf('RV-2025-%04d', i), i, ${CUSTOMER}, ${DATE}, 2632.5, 'Cash', @at FROM n WHERE i % 2 = 1`,
].map(
  (sql) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < @to),
  lines(l) AS (VALUES (0), (1), (2)) ${sql}`,
);

/** The company with its chart, its user, customers and items (stock enough for every chain), the history. */
function seedHistory(invoices: number): void {
  const db = engine();
  const at = nowISO();
  db.transaction(() => {
    db.prepare(
      "INSERT INTO companies (name, business_type, size, currency, created_at) VALUES ('Bench', 'Trading', 'Large', 'PKR', ?)",
    ).run(at);
    // With the chart in place every request's sweep posts what the one before it made.
    seedChart();
    db.prepare(
      "INSERT INTO users (name, username, password_hash, role, created_at) VALUES ('bench', ?, ?, 'Administrator', ?)",
    ).run(USER.username, hashPassword(USER.password), at);
    const customer = db.prepare("INSERT INTO customers (name, created_at) VALUES (?, ?)");
    for (let c = 1; c <= CUSTOMERS; c++) customer.run(`Customer ${c}`, at);
    const item = db.prepare(
      "INSERT INTO items (name, sku, purchase_price, sale_price, opening_stock, created_at) VALUES (?, ?, 60, 75, 1000000, ?)",
    );
    for (let i = 1; i <= ITEMS; i++) item.run(`Item ${i}`, `SKU-${i}`, at);
    for (const sql of HISTORY_SQL) db.prepare(sql).run({ to: invoices, at });
    const counter = db.prepare("INSERT INTO doc_counters (doc_type, year, last_seq) VALUES (?, 2025, ?)");
    for (const prefix of ["SO", "DC", "SI"]) counter.run(prefix, invoices);
    counter.run("RV", Math.ceil(invoices / 2));
  })();
}

/** One full chain; each request's latency is added to its route's list. */
async function chain(api: Api, n: number, times: Times): Promise<void> {
  const timed = timer(api, times);
  const lines = [0, 1, 2].map((l) => ({ item_id: ((n * 7 + l) % ITEMS) + 1, qty: 10, rate: 75 }));
  const body = { customer_id: (n % CUSTOMERS) + 1, customer_po_no: `CPO-B${n}`, lines };
  const draft = await timed(ROUTES[0], "POST", "/sales-orders", body);
  await timed(ROUTES[1], "POST", `/sales-orders/${draft.id}/approve`);
  const so = await timed(ROUTES[2], "GET", `/sales-orders/${draft.id}`);
  const { invoice } = await timed(ROUTES[3], "POST", "/deliveries", {
    so_id: so.id,
    warehouse_id: 1,
    tax_pct: 17,
    payment_terms: "30 Days Credit",
    lines: so.lines.map((l: any) => ({ so_line_id: l.id, qty: 10 })),
  });
  await timed(ROUTES[4], "GET", `/sales-invoices/${invoice.id}`);
  await timed(ROUTES[5], "POST", `/sales-invoices/${invoice.id}/receipts`, { amount: 100 });
  await timed(ROUTES[6], "POST", `/sales-invoices/${invoice.id}/submit`);
}

interface Result extends RouteFigures {
  lists: Map<string, number>;
  sizeMb: number;
  perSecond: number;
  seedMs: number;
  firstSweepMs: number;
}

async function scenario(invoices: number): Promise<Result> {
  const server = await startBenchServer(`sales-${invoices}`);
  const t0 = performance.now();
  seedHistory(invoices);
  const seedMs = performance.now() - t0;
  const api = await signIn(server.base, USER.username, USER.password);
  // The first request's sweep posts the whole seeded history (sales and cost-of-goods entries).
  const t1 = performance.now();
  await api.call("GET", "/customers");
  const firstSweepMs = performance.now() - t1;

  const warm = timesFor(ROUTES);
  for (let i = 0; i < WARM_UP; i++) await chain(api, i, warm);
  const times = timesFor(ROUTES);
  const t2 = performance.now();
  for (let i = 0; i < CHAINS; i++) await chain(api, WARM_UP + i, times);
  const elapsed = performance.now() - t2;

  const listTimes = timesFor(LISTS);
  const read = timer(api, listTimes);
  for (let i = 0; i < LIST_READS; i++) for (const path of LISTS) await read(path, "GET", path);
  const sizeMb = engine().serialize().length / (1024 * 1024);
  saveNow();
  await stopBenchServer(server);
  return {
    ...figuresOf(times),
    lists: figuresOf(listTimes).medians,
    sizeMb,
    perSecond: (CHAINS * ROUTES.length * 1000) / elapsed,
    seedMs,
    firstSweepMs,
  };
}

const small = await scenario(100);
const large = await scenario(20_000);

console.log(`${CHAINS} chains of ${ROUTES.length} requests each, after ${WARM_UP} warm-up chains`);
console.log(
  `database: ${small.sizeMb.toFixed(1)} MB at 100 invoices, ${large.sizeMb.toFixed(1)} MB at 20,000`,
);
console.log(
  `history of 20,000 invoices seeded in ${fmt(large.seedMs)}, posted by the first sweep in ${fmt(large.firstSweepMs)}`,
);
const rps = (r: Result) => r.perSecond.toFixed(0);
console.log(`requests per second: ${rps(small)} at 100 invoices, ${rps(large)} at 20,000`);
console.log("median and 95th percentile, 100 invoices → 20,000 invoices:");
printRoutes(ROUTES, small, large);
printVerdict(ROUTES, small, large, TARGET, "20,000 invoices vs 100");
console.log(`list routes (every row, by design), median of ${LIST_READS}, 100 → 20,000 invoices:`);
for (const path of LISTS) {
  const [a, b] = [small.lists.get(path) ?? 0, large.lists.get(path) ?? 0];
  console.log(`  GET ${path.padEnd(34)} ${fmt(a).padStart(9)} → ${fmt(b).padStart(9)}`);
}
process.exit(0);
