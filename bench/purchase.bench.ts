// The purchase chain through the HTTP API (order → GRN → QC → payment, plus a
// read of the full order) on a database holding 100 orders and one holding
// 20,000 orders with their GRNs, invoices, stock rows and payments.
// Target: the slowest route's median at 20,000 orders ≤ 1.5× its median at 100.
import { engine, saveNow, transaction } from "../src/store/db.js";
import {
  makeCompany,
  makeItem,
  makeSupplier,
  makeUser,
  writePurchase,
  writeSupplierPayment,
} from "./factories/index.js";
import { startBenchServer, stopBenchServer } from "./server.js";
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
/**
 * Chain refers to these by position and the times are kept per label, so a new or moved route
 * needs the indexes there changed as well.
 */
const ROUTES = [
  "POST /purchase-orders",
  "GET /purchase-orders/:id",
  "POST /grns",
  "POST /grns/:id/qc",
  "POST /supplier-invoices/:id/payments",
];

/** One order with its completed GRN (9 of each 10 accepted), stock rows and invoice, paid in full when `paid`. */
function seedOrder(n: number, paid: boolean): void {
  const date = `2025-${String((n % 12) + 1).padStart(2, "0")}-${String((n % 28) + 1).padStart(2, "0")}`;
  const lines = Array.from({ length: LINES }, (_, l) => ({
    item: ((n * LINES + l) % ITEMS) + 1,
    qty: 10,
    rate: 50 + ((n + l) % 50),
    accepted: 9,
  }));
  const p = writePurchase({ supplier: (n % SUPPLIERS) + 1, date, lines, tax: 17, userId: 1 });
  if (paid) writeSupplierPayment({ invoice: p.invoice!, date, amount: p.total });
}

/** The history through the factories, in one transaction; every other invoice is paid. */
function seedHistory(orders: number): void {
  transaction(() => {
    makeCompany({ name: "Bench", business_type: "Trading", size: "Small" });
    makeUser({ name: "bench", username: "bench", password: "bench-pass" });
    for (let s = 1; s <= SUPPLIERS; s++) makeSupplier({ name: `Supplier ${s}` });
    for (let i = 1; i <= ITEMS; i++) makeItem({ name: `Item ${i}`, sku: `SKU-${i}` });
    for (let n = 1; n <= orders; n++) seedOrder(n, n % 2 === 1);
  });
}

/** One full chain; each request's latency is added to its route's list. */
async function chain(api: Api, n: number, times: Times): Promise<void> {
  // The steps run strictly one after another, because each request needs ids from an earlier
  // answer: the order's lines for the receipt, the receipt's lines for the check, and the check's
  // invoice for the payment.
  const timed = timer(api, times);
  // Moves on by 7 items per chain, so the load spreads over the items: chain 0 uses 1 to 3, chain
  // 1 uses 8 to 10.
  const item = (l: number) => ((n * 7 + l) % ITEMS) + 1;
  const lines = Array.from({ length: LINES }, (_, l) => ({ item_id: item(l), qty: 10, rate: 75 }));
  const order = { supplier_id: (n % SUPPLIERS) + 1, tax_pct: 17, lines };
  const po = await timed(ROUTES[0], "POST", "/purchase-orders", order);
  await timed(ROUTES[1], "GET", `/purchase-orders/${po.id}`);
  const grn = await timed(ROUTES[2], "POST", "/grns", {
    po_id: po.id,
    lines: po.lines.map((l: any) => ({ po_line_id: l.id, received_qty: 10 })),
  });
  // 9 accepted and 1 rejected add up to the 10 received.
  const qc = await timed(ROUTES[3], "POST", `/grns/${grn.id}/qc`, {
    lines: grn.lines.map((l: any) => ({ id: l.id, accepted_qty: 9, rejected_qty: 1 })),
  });
  await timed(ROUTES[4], "POST", `/supplier-invoices/${qc.supplier_invoice.id}/payments`, { amount: 100 });
}

/**
 * Adds the whole run's figures to those per route: size in MB, times in milliseconds, and requests
 * per second.
 */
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

  // These lists are filled and then dropped; the measured chains start with fresh ones.
  const warm = timesFor(ROUTES);
  for (let i = 0; i < WARM_UP; i++) await chain(api, i, warm);
  const times = timesFor(ROUTES);
  const t1 = performance.now();
  // Chain numbers go on from the warm-up, 30 to 329, so suppliers and items continue in sequence
  // and do not start over.
  for (let i = 0; i < CHAINS; i++) await chain(api, WARM_UP + i, times);
  const elapsed = performance.now() - t1;
  // Taken once the clock has stopped, since serializing copies the whole database. The size
  // includes the chains just added.
  const sizeMb = engine().serialize().length / (1024 * 1024);
  const s0 = performance.now();
  saveNow();
  const saveMs = performance.now() - s0;

  await stopBenchServer(server);
  // The rate counts requests, not chains: 300 chains of 5 are 1,500 requests, and in 3,000 ms that
  // makes 500 per second.
  return {
    ...figuresOf(times),
    sizeMb,
    saveMs,
    perSecond: (CHAINS * ROUTES.length * 1000) / elapsed,
    seedMs,
  };
}

const small = await scenario(100);
/**
 * Runs after the small scenario has ended and stopped its server, so neither slows the other.
 */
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
// Exits with 0 once the report is printed, even if the target is missed.
process.exit(0);
