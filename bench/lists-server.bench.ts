// Paged list routes on the server, on the generator's companies of 1,000 and of 100,000 documents, side
// by side in one run. Each page request (over HTTP to the server in a process of its own) is set against
// the bare SQL of the same page: the very statements the route ran for it (recorded from the same
// server code over a copy of the file), replayed on a plain connection to the same file.
// Targets: every page request ≤ 2× its bare SQL; the server's RSS ≤ 250 MB throughout; no request adds
// more than 60 MB (the whole journal, streamed, measured before and after).
//
// PAGING_BENCH_KEEP=DIR keeps the companies in DIR and uses them again on the next run.
import { spawnSync } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { makeCompany, rssMb, startServer } from "./spawned.js";
import { benchDataDir, fmt, median } from "./util.js";

const SIZES = [1_000, 100_000];
/**
 * A ratio of 2 means a page may cost as much again as its own SQL for routing, session check, JSON
 * and HTTP together.
 */
const RATIO = 2;
const SERVER_MB = 250;
const REQUEST_MB = 60;
const RUNS = 25;

/**
 * Returns the folder holding `erp.db` for this size. A folder that already has the file is used as
 * it is, so only a missing company is generated.
 */
function companyDir(documents: number): string {
  const keep = process.env.PAGING_BENCH_KEEP;
  const dir = keep ? join(keep, `company-${documents}`) : benchDataDir(`paging-${documents}`);
  if (existsSync(join(dir, "erp.db"))) return dir;
  mkdirSync(dir, { recursive: true });
  // Runs this same script again with `--make`, which the last lines dispatch to `makeCompany`. The
  // generator's memory and open database stay in the child, and a throw there ends it with a
  // non-zero status, caught below.
  const made = spawnSync(process.execPath, [process.argv[1], "--make", String(documents), dir], {
    stdio: "inherit",
  });
  if (made.status !== 0) throw new Error(`The ${documents}-document company was not made`);
  return dir;
}

/**
 * The getter returned here hands back the raw response without looking at its status. `httpTime`
 * is where a status other than 200 stops the run.
 */
async function signIn(base: string): Promise<(path: string) => Promise<Response>> {
  const login = await fetch(`${base}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: "admin", password: "secret123" }),
  });
  const cookie = /erp_session=[^;]*/.exec(login.headers.get("set-cookie") ?? "")?.[0] ?? "";
  return (path) => fetch(`${base}${path}`, { headers: { cookie } });
}

// ---- The statements of a request, recorded in this process ----------------------------------------------

interface Recorded {
  sql: string;
  /**
   * The arguments exactly as the statement method received them, so `bareTime` can spread them
   * back whether they were positional or a single object of named values.
   */
  params: unknown[];
}

/**
 * Shared between the patched statement methods and `measure`, which empties `seen` and switches
 * `on` just around the one request it wants recorded.
 */
const recording: { on: boolean; seen: Recorded[] } = { on: false, seen: [] };

/** Wraps the statement methods once, so every read of the server code in this process can be recorded. */
function recordStatements(): void {
  // better-sqlite3 statements share one prototype, so patching it through a throwaway in-memory
  // statement reaches the statements of any connection in this process. The measured server is a
  // separate process and runs unpatched.
  const proto = Object.getPrototypeOf(new Database(":memory:").prepare("SELECT 1")) as Record<
    string,
    unknown
  >;
  for (const name of ["all", "get", "iterate", "run"]) {
    const real = proto[name] as (...args: unknown[]) => unknown;
    // A plain function rather than an arrow, because `this` must be the statement being called:
    // its `source` is the SQL text, and the real method needs it too.
    proto[name] = function (this: { source: string }, ...args: unknown[]) {
      if (recording.on) recording.seen.push({ sql: this.source, params: args });
      return real.apply(this, args);
    };
  }
}

// The statements of the page: those of the list, not of the request's gates (session, sweep's change log).
const GATES =
  /\b(sessions|users|posting_changes|companies|app_settings)\b|sqlite_master|PRAGMA|data_version/i;

interface Case {
  label: string;
  /**
   * A function because ids and page cursors differ per company and are known only once `picksOf`
   * has asked the running server.
   */
  path: (picks: Record<string, string>) => string;
}

const CASES: Case[] = [
  ...[
    "purchase-orders",
    "grns",
    "supplier-invoices",
    "supplier-payments",
    "sales-orders",
    "delivery-challans",
    "sales-invoices",
    "customer-receipts",
    "stock-adjustments",
    "stock-transfers",
    "production-orders",
    "boms",
    "expense-vouchers",
    "journal-vouchers",
    "items",
    "customers",
    "suppliers",
  ].map((route) => ({ label: route, path: () => `/api/${route}?limit=100` })),
  { label: "sales-invoices page 2", path: (p) => `/api/sales-invoices?limit=100&before=${p.invoicePage2}` },
  {
    label: "sales-invoices customer",
    path: (p) => `/api/sales-invoices?limit=100&customer_id=${p.customer}`,
  },
  { label: "sales-invoices cancelled", path: () => `/api/sales-invoices?limit=100&status=Cancelled` },
  {
    label: "sales-invoices a month",
    path: (p) => `/api/sales-invoices?limit=100&from=${p.monthFrom}&to=${p.end}`,
  },
  {
    label: "delivery-challans warehouse",
    path: (p) => `/api/delivery-challans?limit=100&warehouse_id=${p.warehouse}`,
  },
  { label: "journal", path: () => "/api/journal?limit=100" },
  { label: "journal page 2", path: (p) => `/api/journal?limit=100&before=${p.journalPage2}` },
  { label: "journal a month", path: (p) => `/api/journal?limit=100&from=${p.monthFrom}&to=${p.end}` },
  { label: "journal entry", path: (p) => `/api/journal/${p.entry}` },
  { label: "stock levels", path: () => "/api/stock?limit=100" },
  { label: "stock ledger", path: () => "/api/stock/transactions?limit=100" },
  { label: "picker items", path: () => "/api/stock?limit=20&q=Steel" },
  { label: "picker customers", path: () => "/api/customers?limit=20&q=Khan" },
  { label: "picker invoices", path: (p) => `/api/sales-invoices?limit=20&q=${p.invoiceText}` },
  { label: "picker challans", path: (p) => `/api/delivery-challans?limit=20&q=${p.challanText}` },
  { label: "reminders", path: () => "/api/dashboard/reminders?limit=20" },
  { label: "day book", path: () => "/api/reports/journal/data?limit=100" },
  { label: "day book page 2", path: (p) => `/api/reports/journal/data?limit=100&before=${p.dayBookPage2}` },
  ...[
    "general-ledger",
    "cash-book",
    "customer-ledger",
    "sales-register",
    "purchase-register",
    "invoice-wise",
    "dc-wise",
  ].map((id) => ({ label: id, path: () => `/api/reports/${id}/data?limit=100` })),
  { label: "general-ledger page 2", path: () => "/api/reports/general-ledger/data?limit=100&before=100" },
];

interface Measured {
  http: number;
  bare: number;
  statements: number;
}

function bareTime(db: Database.Database, statements: Recorded[]): number {
  // Prepared once, outside the clock, so the bare figure covers running the statements and
  // fetching their rows, not parsing the SQL.
  const prepared = statements.map((s) => ({ stmt: db.prepare(s.sql), params: s.params }));
  const once = () => {
    for (const { stmt, params } of prepared) {
      // Statements that return no rows are skipped, since the connection is read-only and a write
      // would fail on it. The rest are read in full with `all`, whichever method the route used.
      if (stmt.reader) stmt.all(...params);
    }
  };
  // An untimed pass first, so the timed ones find the file's pages already cached.
  once();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    once();
    times.push(performance.now() - t);
  }
  return median(times);
}

async function httpTime(get: (path: string) => Promise<Response>, path: string): Promise<number> {
  const times: number[] = [];
  // Goes round 26 times for 25 figures, as the first request is sent but not counted.
  for (let i = 0; i <= RUNS; i++) {
    const t = performance.now();
    const res = await get(path);
    // The body is read to its end before the clock stops, so a streamed answer is timed to its
    // last byte and not just to its headers.
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
    if (i > 0) times.push(performance.now() - t);
  }
  return median(times);
}

async function picksOf(get: (path: string) => Promise<Response>): Promise<Record<string, string>> {
  const json = async (path: string) => (await get(path)).json();
  // Takes the `next` cursor of a first page of 100, the same limit the page 2 cases use. The path
  // must end in `?` for the parameter to fit on.
  const second = async (path: string) => (await json(`${path}limit=100`)).next as string;
  const invoices = await json("/api/sales-invoices?limit=1");
  const challans = await json("/api/delivery-challans?limit=1");
  const journal = await json("/api/journal?limit=1");
  const end = journal.rows[0].date as string;
  // The picker texts are the last four characters of a document number, so INV-00123 would be
  // searched as 0123. The month starts from the newest row's date: 2024-03-17 keeps 2024-03- and
  // gains 01.
  return {
    invoicePage2: await second("/api/sales-invoices?"),
    journalPage2: encodeURIComponent(await second("/api/journal?")),
    dayBookPage2: encodeURIComponent(await second("/api/reports/journal/data?")),
    customer: String(invoices.rows[0].customer_id),
    warehouse: String(challans.rows[0].warehouse_id),
    invoiceText: encodeURIComponent(String(invoices.rows[0].number).slice(-4)),
    challanText: encodeURIComponent(String(challans.rows[0].number).slice(-4)),
    entry: String(journal.rows[0].id),
    end,
    monthFrom: `${end.slice(0, 8)}01`,
  };
}

async function measure(
  documents: number,
): Promise<{ results: Map<string, Measured>; memory: string[]; floor: number }> {
  const dir = companyDir(documents);
  const file = join(dir, "erp.db");
  // The recording server code runs over a copy, so nothing of it touches the measured file.
  const copy = benchDataDir(`paging-copy-${documents}`);
  copyFileSync(file, join(copy, "erp.db"));
  process.env.ERP_DATA_DIR = copy;
  // Imported here and not at the top, so that `ERP_DATA_DIR` is already set when the server's
  // modules first load.
  const { start } = await import("../src/server.js");
  const log = console.log;
  // Silenced only while the local server starts, which keeps its start-up output away from the
  // results.
  console.log = () => {};
  const local = await start({ port: 0, host: "127.0.0.1" });
  console.log = log;
  const localGet = await signIn(`http://127.0.0.1:${local.port}`);

  const server = await startServer(dir, 20);
  const get = await signIn(server.base);
  const picks = await picksOf(get);
  // Read-only, so the replay cannot change the file that the measured server has open.
  const bare = new Database(file, { readonly: true });
  const results = new Map<string, Measured>();
  // Every case once first, so no page pays for the server's first visit of its code.
  for (const c of CASES) await (await get(c.path(picks))).arrayBuffer();
  // The cost of a request that does almost no work of its own. The table sets each large page
  // against this floor plus its bare SQL.
  const floor = await httpTime(get, "/api/auth/me");
  for (const c of CASES) {
    const path = c.path(picks);
    // An unrecorded visit first, so statements run only on a route's first request stay out of the
    // recording.
    await (await localGet(path)).arrayBuffer();
    recording.seen = [];
    recording.on = true;
    // Recording stays on until the body is fully read, because a streamed route may still be
    // running statements after its headers are sent.
    await (await localGet(path)).arrayBuffer();
    recording.on = false;
    // The test covers the whole SQL text, so a statement that names a gate table anywhere, even in
    // a join, is left out of both the bare time and the count.
    const statements = recording.seen.filter((s) => !GATES.test(s.sql));
    results.set(c.label, {
      http: await httpTime(get, path),
      bare: bareTime(bare, statements),
      statements: statements.length,
    });
  }
  const before = rssMb(server.child.pid);
  const peakBefore = server.peakMb;
  // The peak restarts from the present RSS, so the difference afterwards belongs to the
  // whole-journal request alone. With 180 MB before and a peak of 215 MB, the request added 35 MB
  // and meets the 60 MB target.
  server.peakMb = before;
  const t = performance.now();
  // No `limit`, so the answer is the whole journal. It is buffered in this process, whose memory
  // is not the one measured.
  const whole = await get("/api/journal");
  const bytes = (await whole.arrayBuffer()).byteLength;
  const wholeMs = performance.now() - t;
  const after = rssMb(server.child.pid);
  const memory = [
    `${documents.toLocaleString("en-US")} documents: server RSS ${before.toFixed(0)} MB after the pages (peak ${peakBefore.toFixed(0)} MB);` +
      ` the whole journal (${(bytes / 1024 / 1024).toFixed(1)} MB, ${(wholeMs / 1000).toFixed(2)} s): peak ${server.peakMb.toFixed(0)} MB,` +
      ` after ${after.toFixed(0)} MB, added ${(server.peakMb - before).toFixed(0)} MB`,
  ];
  // Uses the higher of the two peaks, as the reset above would otherwise hide one reached during
  // the pages.
  const ok = Math.max(peakBefore, server.peakMb) <= SERVER_MB && server.peakMb - before <= REQUEST_MB;
  memory.push(`  target RSS ≤ ${SERVER_MB} MB, a request adds ≤ ${REQUEST_MB} MB: ${ok ? "met" : "NOT met"}`);
  bare.close();
  await server.stop();
  // `close` calls back only when its connections have ended, and fetch keeps idle ones open, so
  // they are closed by force. The copy is deleted only after that.
  await new Promise<void>((resolve) => {
    local.server.close(() => resolve());
    local.server.closeAllConnections();
  });
  rmSync(copy, { recursive: true, force: true });
  if (!process.env.PAGING_BENCH_KEEP) rmSync(dir, { recursive: true, force: true });
  return { results, memory, floor };
}

async function main(): Promise<void> {
  // Called once, before the loop over sizes. A second call would wrap the wrappers and record each
  // statement twice.
  recordStatements();
  const runs = [];
  // One size after the other, since the recording, the environment variable and the silenced
  // console are shared by the whole process.
  for (const size of SIZES) runs.push(await measure(size));
  const [small, large] = runs;
  console.log(
    `\nthe request floor (GET /api/auth/me: session, sweep check, JSON): ${fmt(small.floor)} at 1k, ${fmt(large.floor)} at 100k`,
  );
  console.log(
    "route | bare SQL 1k | page 1k | ratio | bare SQL 100k | page 100k | ratio | over floor + SQL 100k | statements",
  );
  let failed = 0;
  for (const c of CASES) {
    const s = small.results.get(c.label)!;
    const l = large.results.get(c.label)!;
    // A page of 0.7 ms over 0.4 ms of SQL gives 1.75 and passes. Both sizes must pass, and a case
    // that misses at both still counts as one failure.
    const [rs, rl] = [s.http / s.bare, l.http / l.bare];
    const met = rs <= RATIO && rl <= RATIO;
    if (!met) failed++;
    console.log(
      `${c.label} | ${fmt(s.bare)} | ${fmt(s.http)} | ${rs.toFixed(2)} | ${fmt(l.bare)} | ${fmt(l.http)} | ${rl.toFixed(2)} | ${(l.http / (l.bare + large.floor)).toFixed(2)} | ${l.statements}${met ? "" : " | NOT met"}`,
    );
  }
  console.log("");
  for (const r of runs) console.log(r.memory.join("\n"));
  console.log(
    failed === 0
      ? `\nevery page ≤ ${RATIO}× its bare SQL`
      : `\n${failed} page(s) over ${RATIO}× their bare SQL`,
  );
}

if (process.argv[2] === "--make") await makeCompany(Number(process.argv[3]), process.argv[4]);
else await main();
// Ends the process even if a socket or timer is still open. Missed targets are only printed and
// leave the exit code at 0.
process.exit(0);
