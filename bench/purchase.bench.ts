// The purchase chain through the HTTP API (order → GRN → QC → payment, plus a
// read of the full order) on a database holding 100 orders and one holding
// 20,000 orders with their GRNs, invoices, stock rows and payments.
// Target: the slowest route's median at 20,000 orders ≤ 1.5× its median at 100.
import { hashPassword } from "../src/users/sessions.js";
import { engine, saveNow } from "../src/store/db.js";
import { nowISO } from "../src/store/clock.js";
import { mainWarehouseId } from "../src/stock/ledger.js";
import { insert, newDatabase, startBenchServer, stopBenchServer } from "./server.js";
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
import { fmt } from "./util.js";

const SUPPLIERS = 100;
const ITEMS = 500;
const LINES = 3;
const WARM_UP = 30;
const CHAINS = 300;
const TARGET = 1.5;
const ROUTES = [
  "POST /purchase-orders",
  "GET /purchase-orders/:id",
  "POST /grns",
  "POST /grns/:id/qc",
  "POST /supplier-invoices/:id/payments",
];

/** One closed order with its completed GRN, stock rows and invoice, paid in full when `paid`. */
function seedOrder(n: number, paid: string | null, created_at: string, warehouse_id: number | null): void {
  const seq = String(n).padStart(4, "0");
  const date = `2025-${String((n % 12) + 1).padStart(2, "0")}-${String((n % 28) + 1).padStart(2, "0")}`;
  const supplier_id = (n % SUPPLIERS) + 1;
  const rates = Array.from({ length: LINES }, (_, l) => 50 + ((n + l) % 50));
  const ordered = rates.reduce((sum, r) => sum + r * 10, 0);
  const billed = rates.reduce((sum, r) => sum + r * 9, 0);
  const made = { created_at };
  const po_id = insert("purchase_orders", {
    number: `PO-2025-${seq}`,
    supplier_id,
    date,
    status: "Closed",
    ...{ subtotal: ordered, tax_pct: 17, tax_amount: ordered * 0.17, total: ordered * 1.17 },
    created_by: 1,
    ...made,
  });
  const ref_number = `GRN-2025-${seq}`;
  const grn = { number: ref_number, po_id, supplier_id, date, status: "Completed", warehouse_id };
  const grn_id = insert("grns", { ...grn, ...made });
  const total = billed * 1.17;
  const invoice_id = insert("supplier_invoices", {
    number: `PI-2025-${seq}`,
    supplier_id,
    grn_id,
    po_id,
    date,
    ...{ subtotal: billed, tax_pct: 17, tax_amount: billed * 0.17, total, paid_amount: paid ? total : 0 },
    ...made,
  });
  rates.forEach((rate, l) => {
    const item_id = ((n * LINES + l) % ITEMS) + 1;
    const po_line_id = insert("po_lines", { po_id, item_id, qty: 10, rate, amount: rate * 10 });
    const qtys = { ordered_qty: 10, received_qty: 10, accepted_qty: 9, rejected_qty: 1 };
    const grn_line_id = insert("grn_lines", { grn_id, po_line_id, item_id, ...qtys });
    const ref = { ref_type: "GRN", ref_id: grn_id, ref_number, note: "Goods received (QC accepted)" };
    insert("stock_transactions", { item_id, date, type: "GRN_IN", qty: 9, ...ref, ...made, warehouse_id });
    insert("supplier_invoice_lines", { invoice_id, grn_line_id, item_id, qty: 9, rate, amount: rate * 9 });
  });
  if (paid) {
    const voucher = { number: paid, supplier_invoice_id: invoice_id, supplier_id, date, amount: total };
    insert("supplier_payments", { ...voucher, ...made });
  }
}

/** The history straight into the store, in one transaction; every other invoice is paid. */
function seedHistory(orders: number): void {
  newDatabase();
  const created_at = nowISO();
  const warehouse_id = mainWarehouseId() ?? null;
  engine().transaction(() => {
    const profile = { name: "Bench", business_type: "Trading", size: "Small", currency: "PKR" };
    insert("companies", { ...profile, created_at });
    const password_hash = hashPassword("bench-pass");
    insert("users", { name: "bench", username: "bench", password_hash, role: "Administrator", created_at });
    for (let s = 1; s <= SUPPLIERS; s++) insert("suppliers", { name: `Supplier ${s}`, created_at });
    for (let i = 1; i <= ITEMS; i++) insert("items", { name: `Item ${i}`, sku: `SKU-${i}`, created_at });
    let payments = 0;
    for (let n = 1; n <= orders; n++) {
      const voucher = n % 2 ? `PV-2025-${String(++payments).padStart(4, "0")}` : null;
      seedOrder(n, voucher, created_at, warehouse_id);
    }
    const counters: [string, number][] = [
      ["PO", orders],
      ["GRN", orders],
      ["PI", orders],
      ["PV", payments],
    ];
    for (const [doc_type, last_seq] of counters) insert("doc_counters", { doc_type, year: 2025, last_seq });
  })();
}

/** One full chain; each request's latency is added to its route's list. */
async function chain(api: Api, n: number, times: Times): Promise<void> {
  const timed = timer(api, times);
  const item = (l: number) => ((n * 7 + l) % ITEMS) + 1;
  const lines = Array.from({ length: LINES }, (_, l) => ({ item_id: item(l), qty: 10, rate: 75 }));
  const order = { supplier_id: (n % SUPPLIERS) + 1, tax_pct: 17, lines };
  const po = await timed(ROUTES[0], "POST", "/purchase-orders", order);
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

interface Result extends RouteFigures {
  sizeMb: number;
  saveMs: number;
  perSecond: number;
  seedMs: number;
}

async function scenario(orders: number): Promise<Result> {
  const server = await startBenchServer(`purchase-${orders}`);
  const t0 = performance.now();
  seedHistory(orders);
  const seedMs = performance.now() - t0;
  const api = await signIn(server.base, "bench", "bench-pass");

  const warm = timesFor(ROUTES);
  for (let i = 0; i < WARM_UP; i++) await chain(api, i, warm);
  const times = timesFor(ROUTES);
  const t1 = performance.now();
  for (let i = 0; i < CHAINS; i++) await chain(api, WARM_UP + i, times);
  const elapsed = performance.now() - t1;
  const sizeMb = engine().serialize().length / (1024 * 1024);
  const s0 = performance.now();
  saveNow();
  const saveMs = performance.now() - s0;

  await stopBenchServer(server);
  return {
    ...figuresOf(times),
    sizeMb,
    saveMs,
    perSecond: (CHAINS * ROUTES.length * 1000) / elapsed,
    seedMs,
  };
}

const small = await scenario(100);
const large = await scenario(20_000);

console.log(`${CHAINS} chains of ${ROUTES.length} requests each, after ${WARM_UP} warm-up chains`);
console.log(`database: ${small.sizeMb.toFixed(1)} MB at 100 orders, ${large.sizeMb.toFixed(1)} MB at 20,000`);
console.log(`history of 20,000 orders seeded in ${fmt(large.seedMs)}`);
const rps = (r: Result) => r.perSecond.toFixed(0);
console.log(`requests per second: ${rps(small)} at 100 orders, ${rps(large)} at 20,000`);
// Every write schedules a save of the whole file 200 ms later; it runs between requests.
console.log(`one save of the whole file: ${fmt(small.saveMs)} at 100 orders, ${fmt(large.saveMs)} at 20,000`);
console.log("median and 95th percentile, 100 orders → 20,000 orders:");
printRoutes(ROUTES, small, large);
printVerdict(ROUTES, small, large, TARGET, "20,000 orders vs 100");
process.exit(0);
