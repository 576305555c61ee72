// The posting sweep in front of every request. Two measures, each at 100 and at
// 100,000 posted documents (a tenth of them invoices of service items, which have no
// cost and so no cost entry, tried again only when an input of the average changes):
// 1. the cheap authenticated request, GET /api/company, whose sweep finds nothing new;
//    target: median at 100,000 ≤ 1.5× the median at 100;
// 2. posting one new invoice (its SI and SI_COGS entries) by the sweep, against
//    inserting the same journal rows bare; target ≤ 2×.
import { hashPassword } from "../src/users/sessions.js";
import { seedChart } from "../src/accounting/accounts.js";
import { engine, get, run, transaction } from "../src/store/db.js";
import { nowISO } from "../src/store/clock.js";
import { A, acctId } from "../src/posting/accounts.js";
import { syncPosting } from "../src/posting/sweep.js";
import { forgetKept } from "../src/store/kept.js";
import { insert, newDatabase, startBenchServer, stopBenchServer } from "./server.js";
import { fmt, median } from "./util.js";

const CUSTOMERS = 200;
const SUPPLIERS = 100;
const GOODS = 400; // items bought in, with an average rate
const SERVICES = 100; // items never bought: no cost
const REQUESTS = 2000;
const INVOICES = 1000;
const TARGET_REQUEST = 1.5;
const TARGET_POSTING = 2;

const created_at = nowISO();
const dateOf = (n: number) =>
  `2025-${String((n % 12) + 1).padStart(2, "0")}-${String((n % 28) + 1).padStart(2, "0")}`;
const goods = (n: number) => (n % GOODS) + 1;
const service = (n: number) => GOODS + (n % SERVICES) + 1;
// Items the first hundred documents already bought.
const bought = (n: number) => (n % 20) + 1;

function purchase(n: number): void {
  const date = dateOf(n);
  const supplier_id = (n % SUPPLIERS) + 1;
  const po_id = insert("purchase_orders", {
    number: `PO-B-${n}`,
    supplier_id,
    date,
    status: "Closed",
    created_at,
  });
  const grn_id = insert("grns", {
    number: `GRN-B-${n}`,
    po_id,
    supplier_id,
    date,
    status: "Completed",
    created_at,
  });
  let subtotal = 0;
  const lines = [goods(n), goods(n + 7)].map((item_id, l) => {
    const rate = 50 + ((n + l) % 50);
    const po_line_id = insert("po_lines", { po_id, item_id, qty: 10, rate, amount: rate * 10 });
    const qtys = { ordered_qty: 10, received_qty: 10, accepted_qty: 10, rejected_qty: 0 };
    const grn_line_id = insert("grn_lines", { grn_id, po_line_id, item_id, ...qtys });
    insert("stock_transactions", {
      item_id,
      date,
      type: "GRN_IN",
      qty: 10,
      ref_type: "GRN",
      ref_id: grn_id,
      created_at,
    });
    subtotal += rate * 10;
    return { grn_line_id, item_id, qty: 10, rate, amount: rate * 10 };
  });
  const tax = Math.round(subtotal * 17) / 100;
  const amounts = { subtotal, tax_pct: 17, tax_amount: tax, total: subtotal + tax };
  const invoice_id = insert("supplier_invoices", {
    number: `PI-B-${n}`,
    supplier_id,
    grn_id,
    po_id,
    date,
    ...amounts,
    created_at,
  });
  for (const l of lines) insert("supplier_invoice_lines", { invoice_id, ...l });
  if (n % 2) {
    const pay = { supplier_invoice_id: invoice_id, supplier_id, date, amount: 100, method: "Cash" };
    insert("supplier_payments", { number: `PV-B-${n}`, ...pay, created_at });
  }
}

/** A delivered invoice of two lines (the challan and its stock rows as a delivery writes them). */
function sale(n: number, item: (n: number) => number, withReceipt: boolean): number {
  const date = dateOf(n);
  const customer_id = (n % CUSTOMERS) + 1;
  const so_id = insert("sales_orders", {
    number: `SO-B-${n}`,
    customer_id,
    date,
    status: "Closed",
    created_at,
  });
  const dc_id = insert("delivery_challans", { number: `DC-B-${n}`, so_id, customer_id, date, created_at });
  const amounts = { subtotal: 800, tax_pct: 17, tax_amount: 136, total: 936 };
  const invoice_id = insert("sales_invoices", {
    number: `SI-B-${n}`,
    dc_id,
    so_id,
    customer_id,
    date,
    ...amounts,
    created_at,
  });
  for (const item_id of [item(n), item(n + 3)]) {
    const so_line_id = insert("so_lines", { so_id, item_id, qty: 4, rate: 100, amount: 400 });
    const dc_line_id = insert("dc_lines", { dc_id, so_line_id, item_id, qty: 4 });
    insert("stock_transactions", {
      item_id,
      date,
      type: "DC_OUT",
      qty: -4,
      ref_type: "DC",
      ref_id: dc_id,
      created_at,
    });
    insert("invoice_lines", {
      invoice_id,
      so_line_id,
      dc_line_id,
      item_id,
      qty: 4,
      rate: 100,
      amount: 400,
    });
  }
  if (withReceipt) {
    const receipt = { sales_invoice_id: invoice_id, customer_id, date, amount: 500, method: "Bank Transfer" };
    insert("customer_receipts", { number: `RV-B-${n}`, ...receipt, created_at });
  }
  return invoice_id;
}

function production(n: number): void {
  const order = {
    bom_id: 1,
    finished_item_id: goods(n),
    date: dateOf(n),
    qty_to_produce: 10,
    status: "Completed",
  };
  const costs = { total_raw_cost: 2300, embodied_cost: 2200, wastage_value: 100, unit_cost: 220 };
  insert("production_orders", { number: `PR-B-${n}`, ...order, ...costs, created_at });
}

/**
 * A history of about `documents` swept documents: per 100, 20 GRNs with their invoices
 * and 10 payments, 40 invoices with a cost and 15 receipts, 10 invoices without a cost
 * and 5 production orders.
 */
function seedHistory(documents: number): void {
  newDatabase();
  engine().transaction(() => {
    insert("companies", {
      name: "Bench",
      business_type: "Manufacturing",
      size: "Small",
      currency: "PKR",
      created_at,
    });
    const password_hash = hashPassword("bench-pass");
    insert("users", {
      name: "bench",
      username: "bench",
      password_hash,
      role: "Administrator",
      created_at,
    });
    seedChart();
    for (let c = 1; c <= CUSTOMERS; c++)
      insert("customers", { name: `Customer ${c}`, opening_balance: c % 3 ? 0 : 500, created_at });
    for (let s = 1; s <= SUPPLIERS; s++)
      insert("suppliers", { name: `Supplier ${s}`, opening_balance: s % 4 ? 0 : 900, created_at });
    for (let i = 1; i <= GOODS + SERVICES; i++) {
      const opening = i <= GOODS && i % 5 === 0 ? 20 : 0;
      insert("items", { name: `Item ${i}`, sku: `SKU-${i}`, opening_stock: opening, created_at });
    }
    for (let n = 0; n < documents / 100; n++) {
      for (let k = 0; k < 20; k++) purchase(n * 20 + k);
      for (let k = 0; k < 40; k++) sale(n * 100 + k, goods, k < 15);
      for (let k = 0; k < 10; k++) sale(n * 100 + 40 + k, service, false);
      for (let k = 0; k < 5; k++) production(n * 5 + k);
    }
  })();
}

async function signIn(base: string): Promise<() => Promise<void>> {
  const login = await fetch(`${base}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: "bench", password: "bench-pass" }),
  });
  const cookie = /erp_session=[^;]*/.exec(login.headers.get("set-cookie") ?? "")?.[0] ?? "";
  return async () => {
    const res = await fetch(`${base}/api/company`, { headers: { cookie } });
    if (res.status !== 200) throw new Error(`GET /api/company: ${res.status}`);
    await res.arrayBuffer();
  };
}

const count = (sql: string, params: unknown[] = []) => get<{ n: number }>(sql, params)?.n ?? 0;

/** The journal rows of one invoice and its cost, inserted straight through the store. */
function bareInserts(docId: number): void {
  const entry = (doc_type: string) =>
    run(
      `INSERT INTO journal_entries (date, doc_type, doc_id, doc_no, narration, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ["2026-01-01", doc_type, docId, "SI-X", "Bare", null, nowISO()],
    ).lastID;
  const line = (entry_id: number, code: string, debit: number, credit: number, party: string) =>
    run(
      `INSERT INTO journal_lines (entry_id, account_id, debit, credit, party_type, party_id)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [entry_id, acctId(code), debit, credit, party, party ? 1 : null],
    );
  const si = entry("BARE_SI");
  line(si, A.AR, 936, 0, "customer");
  line(si, A.SALES, 0, 800, "");
  line(si, A.TAX_PAYABLE, 0, 136, "");
  const cogs = entry("BARE_COGS");
  line(cogs, A.COGS, 400, 0, "");
  line(cogs, A.INVENTORY, 0, 400, "");
}

interface Result {
  request: number;
  idleSweep: number;
  rereadMs: number;
  posting: number;
  bare: number;
  backfillMs: number;
  entries: number;
}

async function scenario(documents: number): Promise<Result> {
  const server = await startBenchServer(`posting-${documents}`);
  seedHistory(documents);
  const t0 = performance.now();
  // Every sweep runs in one transaction, as start-up and every request run it.
  transaction(syncPosting); // the first sweep of a connection reads every table
  const backfillMs = performance.now() - t0;
  const entries = count("SELECT COUNT(*) AS n FROM journal_entries");
  forgetKept();
  const t1 = performance.now();
  transaction(syncPosting); // as after a restart: every table read again, nothing new to post
  const rereadMs = performance.now() - t1;
  const idle: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const t = performance.now();
    transaction(syncPosting);
    idle.push(performance.now() - t);
  }

  const posting: number[] = [];
  const bare: number[] = [];
  let unposted = 0;
  for (let i = 0; i < INVOICES; i++) {
    const id = sale(10_000_000 + i, bought, false);
    const t = performance.now();
    transaction(syncPosting);
    posting.push(performance.now() - t);
    unposted +=
      2 - count("SELECT COUNT(*) AS n FROM journal_entries WHERE doc_id = ? AND doc_type LIKE 'SI%'", [id]);
    const t2 = performance.now();
    transaction(() => bareInserts(id));
    bare.push(performance.now() - t2);
  }
  const companyRequest = await signIn(server.base);
  for (let i = 0; i < 200; i++) await companyRequest();
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const t = performance.now();
    await companyRequest();
    times.push(performance.now() - t);
  }

  await stopBenchServer(server);
  if (unposted) throw new Error(`${unposted} entries of the new invoices were not posted`);
  const [request, idleSweep] = [median(times), median(idle)];
  return { request, idleSweep, posting: median(posting), bare: median(bare), backfillMs, rereadMs, entries };
}

const small = await scenario(100);
const large = await scenario(100_000);

console.log(
  `journal after the first sweep: ${small.entries} entries at 100 documents, ${large.entries} at 100,000`,
);
console.log(`first sweep, posting the whole history: ${fmt(small.backfillMs)} → ${fmt(large.backfillMs)}`);
console.log(
  `a restart's sweep (every table read, nothing to post): ${fmt(small.rereadMs)} → ${fmt(large.rereadMs)}`,
);
console.log(`a sweep that finds nothing new, in process: ${fmt(small.idleSweep)} → ${fmt(large.idleSweep)}`);
const requestRatio = large.request / small.request;
console.log(`GET /api/company, median of ${REQUESTS}: ${fmt(small.request)} → ${fmt(large.request)}`);
console.log(
  `target: at 100,000 documents ≤ ${TARGET_REQUEST}× at 100 — ${requestRatio <= TARGET_REQUEST ? "met" : "NOT met"} (${requestRatio.toFixed(2)}×)`,
);
for (const [label, r] of [
  ["100", small],
  ["100,000", large],
] as const) {
  const ratio = r.posting / r.bare;
  const verdict = `${ratio <= TARGET_POSTING ? "met" : "NOT met"} (${ratio.toFixed(2)}×)`;
  console.log(
    `one new invoice at ${label} documents: sweep ${fmt(r.posting)}, bare inserts ${fmt(r.bare)} — target ≤ ${TARGET_POSTING}×: ${verdict}`,
  );
}
process.exit(0);
