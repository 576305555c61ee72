// The posting sweep in front of every request. Two measures, each at 100 and at
// 100,000 posted documents (a tenth of them invoices of service items, which have no
// cost and so no cost entry, tried again only when an input of the average changes):
// 1. the cheap authenticated request, GET /api/company, whose sweep finds nothing new;
//    target: median at 100,000 ≤ 1.5× the median at 100;
// 2. posting one new invoice (its SI and SI_COGS entries) by the sweep, against
//    inserting the same journal rows bare; target ≤ 2×.
import { get, run, transaction } from "../src/store/db.js";
import { nowISO } from "../src/store/clock.js";
import { A, acctId } from "../src/posting/accounts.js";
import { syncPosting } from "../src/posting/sweep.js";
import { forgetKept } from "../src/store/kept.js";
import {
  makeBom,
  makeCompany,
  makeCustomer,
  makeItem,
  makeSupplier,
  makeUser,
  writeProduction,
  writePurchase,
  writeReceipt,
  writeSale,
  writeSupplierPayment,
} from "./factories/index.js";
import { startBenchServer, stopBenchServer } from "./server.js";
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
/**
 * Days stop at 28, so the date exists in every month. For n = 14 it is 2025-03-15.
 */
const dateOf = (n: number) =>
  `2025-${String((n % 12) + 1).padStart(2, "0")}-${String((n % 28) + 1).padStart(2, "0")}`;
/**
 * Goods take ids 1 to 400 and services 401 to 500, in the order seedHistory inserts them;
 * service(5) is 406. The ranges must not overlap, or a service item would get a purchase rate.
 */
const goods = (n: number) => (n % GOODS) + 1;
const service = (n: number) => GOODS + (n % SERVICES) + 1;
// Items the first hundred documents already bought.
const bought = (n: number) => (n % 20) + 1;

/** A GRN of two bought-in lines with its invoice; every other one paid in part. */
function purchase(n: number): void {
  const date = dateOf(n);
  const lines = [goods(n), goods(n + 7)].map((item, l) => ({ item, qty: 10, rate: 50 + ((n + l) % 50) }));
  const p = writePurchase({ supplier: (n % SUPPLIERS) + 1, date, lines, tax: 17 });
  if (n % 2) writeSupplierPayment({ invoice: p.invoice!, date, amount: 100, method: "Cash" });
}

/** A delivered invoice of two lines: the challan with its stock rows and the invoice. */
function sale(n: number, item: (n: number) => number, withReceipt: boolean): number {
  const date = dateOf(n);
  const lines = [item(n), item(n + 3)].map((id) => ({ item: id, qty: 4, rate: 100 }));
  const s = writeSale({ customer: (n % CUSTOMERS) + 1, date, lines, tax: 17 });
  if (withReceipt) writeReceipt({ invoice: s.invoice, date, amount: 500, method: "Bank Transfer" });
  return s.invoice;
}

const boms = new Map<number, number>();

/** A completed run of 10 of a bought-in item from another, costed at its average rate. */
function production(n: number): void {
  const finished = goods(n);
  let bom = boms.get(finished);
  if (bom === undefined)
    boms.set(finished, (bom = makeBom(finished, [{ item: goods(n + 1), perUnit: 1, wastage: 5 }])));
  writeProduction({ bom, finished, date: dateOf(n), qty: 10 });
}

/**
 * A history of about `documents` swept documents: per 100, 20 GRNs with their invoices
 * and 10 payments, 40 invoices with a cost and 15 receipts, 10 invoices without a cost
 * and 5 production orders.
 */
function seedHistory(documents: number): void {
  boms.clear();
  transaction(() => {
    makeCompany({ name: "Bench", business_type: "Manufacturing", size: "Small", created_at });
    makeUser({ name: "bench", username: "bench", password: "bench-pass", created_at });
    for (let c = 1; c <= CUSTOMERS; c++)
      makeCustomer({ name: `Customer ${c}`, opening_balance: c % 3 ? 0 : 500, created_at });
    for (let s = 1; s <= SUPPLIERS; s++)
      makeSupplier({ name: `Supplier ${s}`, opening_balance: s % 4 ? 0 : 900, created_at });
    for (let i = 1; i <= GOODS + SERVICES; i++) {
      const opening = i <= GOODS && i % 5 === 0 ? 20 : 0;
      makeItem({ name: `Item ${i}`, sku: `SKU-${i}`, opening_stock: opening, created_at });
    }
    for (let n = 0; n < documents / 100; n++) {
      for (let k = 0; k < 20; k++) purchase(n * 20 + k);
      for (let k = 0; k < 40; k++) sale(n * 100 + k, goods, k < 15);
      for (let k = 0; k < 10; k++) sale(n * 100 + 40 + k, service, false);
      for (let k = 0; k < 5; k++) production(n * 5 + k);
    }
  });
}

/**
 * Logs in once and returns a function that repeats the cheap request with that session, so the
 * login stays out of the measured times. An answer other than 200 throws, so a quick refusal
 * cannot pass for a fast request.
 */
async function signIn(base: string): Promise<() => Promise<void>> {
  const login = await fetch(`${base}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: "bench", password: "bench-pass" }),
  });
  // Takes just the name and value up to the first semicolon, without the cookie's attributes.
  const cookie = /erp_session=[^;]*/.exec(login.headers.get("set-cookie") ?? "")?.[0] ?? "";
  return async () => {
    const res = await fetch(`${base}/api/company`, { headers: { cookie } });
    if (res.status !== 200) throw new Error(`GET /api/company: ${res.status}`);
    await res.arrayBuffer();
  };
}

/**
 * The query has to name its column n, or the result reads as 0.
 */
const count = (sql: string, params: unknown[] = []) => get<{ n: number }>(sql, params)?.n ?? 0;

/** The journal rows of one invoice and its cost, inserted straight through the store. */
function bareInserts(docId: number): void {
  // The BARE_ types keep these rows apart from the real entries of the same invoice: they do not
  // match the SI% pattern by which scenario counts what the sweep posted.
  const entry = (doc_type: string) =>
    run(
      `INSERT INTO journal_entries (date, doc_type, doc_id, doc_no, narration, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ["2026-01-01", doc_type, docId, "SI-X", "Bare", null, nowISO()],
    ).lastID;
  // The account id is looked up by code for each line, so that lookup is part of the bare time.
  // Lines without a party store a null party_id.
  const line = (entry_id: number, code: string, debit: number, credit: number, party: string) =>
    run(
      `INSERT INTO journal_lines (entry_id, account_id, debit, credit, party_type, party_id)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [entry_id, acctId(code), debit, credit, party, party ? 1 : null],
    );
  // Both entries balance: 936 against 800 + 136, then 400 against 400. That makes two entries and
  // five lines per invoice.
  const si = entry("BARE_SI");
  line(si, A.AR, 936, 0, "customer");
  line(si, A.SALES, 0, 800, "");
  line(si, A.TAX_PAYABLE, 0, 136, "");
  const cogs = entry("BARE_COGS");
  line(cogs, A.COGS, 400, 0, "");
  line(cogs, A.INVENTORY, 0, 400, "");
}

/**
 * `request`, `idleSweep`, `posting` and `bare` are medians over many runs; `rereadMs` and
 * `backfillMs` are single timings, since such a sweep runs once per scenario. Times are in
 * milliseconds.
 */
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
/**
 * Starts only after the small run has stopped its server, so the two never run side by side.
 */
const large = await scenario(100_000);

console.log(
  `journal after the first sweep: ${small.entries} entries at 100 documents, ${large.entries} at 100,000`,
);
console.log(`first sweep, posting the whole history: ${fmt(small.backfillMs)} → ${fmt(large.backfillMs)}`);
console.log(
  `a restart's sweep (every table read, nothing to post): ${fmt(small.rereadMs)} → ${fmt(large.rereadMs)}`,
);
console.log(`a sweep that finds nothing new, in process: ${fmt(small.idleSweep)} → ${fmt(large.idleSweep)}`);
/**
 * Above 1 means slower with more documents: 0.40 ms growing to 0.50 ms gives 1.25, within the
 * target.
 */
const requestRatio = large.request / small.request;
console.log(`GET /api/company, median of ${REQUESTS}: ${fmt(small.request)} → ${fmt(large.request)}`);
console.log(
  `target: at 100,000 documents ≤ ${TARGET_REQUEST}× at 100 — ${requestRatio <= TARGET_REQUEST ? "met" : "NOT met"} (${requestRatio.toFixed(2)}×)`,
);
// The `as const` keeps each pair a tuple, so `r` is typed as a Result and not as a string or a
// Result.
for (const [label, r] of [
  ["100", small],
  ["100,000", large],
] as const) {
  // A sweep of 1.2 ms against bare inserts of 0.8 ms gives 1.50×, which meets the target of 2.
  const ratio = r.posting / r.bare;
  const verdict = `${ratio <= TARGET_POSTING ? "met" : "NOT met"} (${ratio.toFixed(2)}×)`;
  console.log(
    `one new invoice at ${label} documents: sweep ${fmt(r.posting)}, bare inserts ${fmt(r.bare)} — target ≤ ${TARGET_POSTING}×: ${verdict}`,
  );
}
// Reached whether or not the targets are met; only a thrown error ends the run with a failing exit
// code.
process.exit(0);
