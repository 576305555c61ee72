// The dashboard's three endpoints, as the screen asks for them one after another, on a company of
// 1,000 and of 100,000 documents with 5,000 items (dashboard-company.ts). Prints each endpoint's
// median over HTTP, the three together, and the plan of every query the endpoints run, flagging a
// table scan that reads a whole table.
// Targets: the three together ≤ 150 ms median at 100,000 documents; from 1,000 to 100,000 documents
// the time grows no more than the rows the endpoints must read.
import { loadavg } from "node:os";
import { engine, get } from "../src/store/db.js";
import { dashboardCharts } from "../src/dashboard/charts.js";
import { dashboardFigures } from "../src/dashboard/figures.js";
import { dashboardReminders } from "../src/dashboard/reminders.js";
import { todayStr } from "../src/shared/dates.js";
import { BENCH_USER, buildCompany, type Written } from "./dashboard-company.js";
import { startBenchServer, stopBenchServer } from "./server.js";
import { fmt, median, signIn } from "./util.js";

const ITEMS = 5_000;
const RUNS = 21;
const TARGET_MS = 150;
const ENDPOINTS = ["/api/dashboard", "/api/dashboard/reminders", "/api/dashboard/charts"] as const;

// The rows the endpoints must read grow with these tables.
const READ_TABLES = [
  "sales_invoices",
  "invoice_lines",
  "supplier_invoices",
  "grn_lines",
  "stock_transactions",
];

async function timed(base: string, cookie: string, path: string): Promise<{ ms: number; bytes: number }> {
  const t = performance.now();
  const res = await fetch(base + path, { headers: { cookie } });
  const body = await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
  return { ms: performance.now() - t, bytes: body.byteLength };
}

interface Captured {
  sql: string;
  params: unknown[];
}

/** Records every statement the function runs, with its parameters. */
function capture(fn: () => unknown): Captured[] {
  const proto = Object.getPrototypeOf(engine().prepare("SELECT 1")) as Record<string, unknown>;
  const seen: Captured[] = [];
  const originals = { all: proto.all, get: proto.get } as Record<string, (...a: unknown[]) => unknown>;
  for (const name of ["all", "get"]) {
    proto[name] = function (this: { source: string }, ...args: unknown[]) {
      seen.push({ sql: this.source, params: args });
      return originals[name].apply(this, args);
    };
  }
  try {
    fn();
  } finally {
    Object.assign(proto, originals);
  }
  const unique = new Map(seen.map((c) => [c.sql, c]));
  return [...unique.values()];
}

interface PlanRow {
  id: number;
  parent: number;
  detail: string;
}

// Master tables the figures read whole by design (the catalogue's value, the active counts); a scan of
// a document table is a full scan where an index should serve.
const READ_WHOLE = new Set(["items", "customers", "suppliers", "users", "warehouses", "accounts"]);

/** The table a plan's SCAN names, itself or through its alias in the statement; null for a CTE or subquery. */
function scannedTable(sql: string, name: string): string | null {
  const tables = new Set(
    (engine().prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
      (t) => t.name,
    ),
  );
  if (tables.has(name)) return name;
  const aliased = new RegExp(`(?:FROM|JOIN)\\s+(\\w+)\\s+(?:AS\\s+)?${name}\\b`, "i").exec(sql);
  return aliased && tables.has(aliased[1]) ? aliased[1] : null;
}

/** The plan as an indented tree, and the document tables it reads whole. */
function planOf(c: Captured): { lines: string[]; fullScans: string[] } {
  const rows = engine()
    .prepare(`EXPLAIN QUERY PLAN ${c.sql}`)
    .all(...(c.params as never[])) as PlanRow[];
  const depth = new Map<number, number>([[0, 0]]);
  const fullScans: string[] = [];
  const lines = rows.map((r) => {
    const d = (depth.get(r.parent) ?? 0) + 1;
    depth.set(r.id, d);
    const scan = /^SCAN (\w+)$/.exec(r.detail);
    const table = scan ? scannedTable(c.sql, scan[1]) : null;
    if (table && !READ_WHOLE.has(table)) fullScans.push(table);
    return `${"  ".repeat(d)}${r.detail}`;
  });
  return { lines, fullScans };
}

/** Prints every statement's plan; answers the document tables read whole, by statement. */
function printPlans(): string[] {
  const found: string[] = [];
  const today = todayStr();
  const runs: [string, () => unknown][] = [
    ["GET /api/dashboard", () => dashboardFigures(today)],
    ["GET /api/dashboard/reminders", () => dashboardReminders(today, true)],
    ["GET /api/dashboard/charts", () => dashboardCharts(today)],
  ];
  for (const [name, fn] of runs) {
    console.log(`\n  plans of ${name}`);
    for (const c of capture(fn)) {
      const { lines, fullScans } = planOf(c);
      const head = c.sql.replace(/\s+/g, " ").trim().slice(0, 110);
      console.log(`\n    ${fullScans.length ? "!! " : ""}${head}${head.length >= 110 ? "…" : ""}`);
      if (fullScans.length) found.push(`${name}: ${fullScans.join(", ")}`);
      for (const l of lines) console.log(`    ${l}`);
    }
  }
  return found;
}

const rowsRead = () =>
  Object.fromEntries(
    READ_TABLES.map((t) => [t, get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`)?.n ?? 0]),
  );

interface Result {
  perEndpoint: Record<string, number>;
  together: number;
  /** CPU time of the process over the three requests: what the wall time would be on a quiet machine. */
  cpu: number;
  /** A bare signed-in request (GET /api/company): what any request costs before its own work. */
  bare: number;
  rows: Record<string, number>;
  written: Written;
  bytes: Record<string, number>;
  fullScans: string[];
  /** The first visit after start-up, before the kept sums and rates are made. */
  first: number;
}

async function scenario(documents: number, plans: boolean): Promise<Result> {
  const server = await startBenchServer(`dashboard-${documents}`);
  try {
    const t0 = performance.now();
    const written = buildCompany({ documents, items: ITEMS });
    console.log(`  built ${documents} documents and posted them in ${fmt(performance.now() - t0)}`);
    const cookie = await signIn(server.base, BENCH_USER);
    const times: Record<string, number[]> = Object.fromEntries(ENDPOINTS.map((e) => [e, []]));
    const bytes: Record<string, number> = {};
    const together: number[] = [];
    const cpu: number[] = [];
    let first = 0;
    for (let r = -2; r < RUNS; r++) {
      const t = performance.now();
      const c = process.cpuUsage();
      for (const path of ENDPOINTS) {
        const answer = await timed(server.base, cookie, path);
        bytes[path] = answer.bytes;
        if (r >= 0) times[path].push(answer.ms);
      }
      const used = process.cpuUsage(c);
      if (r === -2) first = performance.now() - t;
      if (r >= 0) together.push(performance.now() - t);
      if (r >= 0) cpu.push((used.user + used.system) / 1000);
    }
    const bare: number[] = [];
    for (let r = 0; r < RUNS; r++) bare.push((await timed(server.base, cookie, "/api/company")).ms);
    const fullScans = plans ? printPlans() : [];
    return {
      perEndpoint: Object.fromEntries(ENDPOINTS.map((e) => [e, median(times[e])])),
      together: median(together),
      first,
      cpu: median(cpu),
      bare: median(bare),
      rows: rowsRead(),
      written,
      bytes,
      fullScans,
    };
  } finally {
    await stopBenchServer(server);
  }
}

function report(documents: number, r: Result): void {
  const docs = Object.values(r.written).reduce((a, b) => a + b, 0);
  console.log(`\n  ${documents.toLocaleString("en")} documents (${docs} written), ${ITEMS} items`);
  console.log(`    rows: ${JSON.stringify(r.rows)}`);
  for (const [path, ms] of Object.entries(r.perEndpoint)) {
    console.log(`    ${path.padEnd(28)} median ${fmt(ms).padStart(10)}   answer ${r.bytes[path]} bytes`);
  }
  console.log(`    the three one after another: median ${fmt(r.together)} (CPU time ${fmt(r.cpu)})`);
  console.log(`    the first visit, before anything is kept: ${fmt(r.first)}`);
  console.log(`    a bare signed-in request (GET /api/company): median ${fmt(r.bare)}`);
}

/** A fixed loop of plain arithmetic: how fast this machine runs at the moment, to read the figures by. */
function calibrate(): number {
  const t = performance.now();
  let sum = 0;
  for (let i = 0; i < 1e8; i++) sum += i;
  if (sum < 0) console.log(sum);
  return performance.now() - t;
}

console.log(
  `  machine: 1e8 additions in ${fmt(calibrate())}, load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(" ")}`,
);
const small = await scenario(1_000, false);
report(1_000, small);
const large = await scenario(100_000, true);
report(100_000, large);

const timeGrowth = large.together / small.together;
const rowGrowth = Math.min(...READ_TABLES.map((t) => large.rows[t] / Math.max(small.rows[t], 1)));
console.log(
  `\n  growth 1k → 100k: time ×${timeGrowth.toFixed(1)}, rows read ×${rowGrowth.toFixed(1)} (least grown table)`,
);
console.log(`  document tables read whole: ${large.fullScans.length ? large.fullScans.join("; ") : "none"}`);
const fast = large.together <= TARGET_MS;
const scales = timeGrowth <= rowGrowth;
console.log(
  `  target ≤ ${TARGET_MS} ms at 100,000: ${fast ? "met" : "MISSED"}; growth within rows: ${scales ? "met" : "MISSED"}`,
);
if (!fast || !scales || large.fullScans.length) process.exitCode = 1;
