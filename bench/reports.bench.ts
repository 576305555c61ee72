// Every report on a generated company of 1,000 and of 100,000 documents (the
// same documents per day, so a fixed window of days holds about the same rows
// in both). Targets, in the same run:
// - an as-at report (trial balance, balance sheet, profit and loss over the
//   whole history) within 2× one indexed pass summing the journal by account;
// - ledgers, registers and day books over a fixed ten-day window: the 100k
//   case within 2× the 1k case;
// - the spreadsheet export of the largest report under 300 MB (measured in a
//   process of its own, reports-export.ts).
import { spawnSync } from "node:child_process";
import { rmSync } from "node:fs";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { benchDataDir, fmt } from "./util.js";

const dir = benchDataDir("reports");
process.env.ERP_DATA_DIR = dir;

const { all, get, init, saveNow } = await import("../src/store/db.js");
const { REPORTS } = await import("../src/reports/registry.js");
const { resolveQuery } = await import("../src/reports/query.js");
const { sumsByAccount } = await import("../src/reports/journal.js");
const { generateCompany } = await import("./company/index.js");
const { shiftDate } = await import("./company/store.js");

const SIZES = [1_000, 100_000];
// A collection on demand, to weigh what the derived totals keep.
setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;
const BUDGET_MS = 300;

/**
 * The fastest of as many runs as fit in the budget (5 to 51, after a warm-up):
 * on a machine that other work shares, the fastest run is the cost of the work
 * itself, where a median drifts with the load.
 */
function timed(fn: () => void): number {
  const t = performance.now();
  fn();
  const once = performance.now() - t;
  const runs = Math.max(5, Math.min(51, Math.floor(BUDGET_MS / Math.max(once, 0.001))));
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}
const AS_AT = ["trial-balance", "balance-sheet", "profit-loss"];
const WINDOWED = [
  "general-ledger",
  "cash-book",
  "customer-ledger",
  "supplier-ledger",
  "journal",
  "sales-register",
  "purchase-register",
];

type Query = Record<string, string>;
interface Case {
  report: string;
  label: string;
  query: Query;
}

const one = (sql: string) => String(get<{ id: number }>(sql)?.id ?? "");

/** The filter records of the runs: the busiest account, parties and item. */
function cases(end: string): Case[] {
  const window = { from: shiftDate(end, -9), to: end };
  const picks: Query = {
    account_id: one("SELECT id FROM accounts WHERE code = '1010'"),
    cash: one("SELECT id FROM accounts WHERE code = '1001'"),
    customer_id: one(
      "SELECT customer_id AS id FROM sales_invoices GROUP BY customer_id ORDER BY COUNT(*) DESC LIMIT 1",
    ),
    supplier_id: one(
      "SELECT supplier_id AS id FROM supplier_invoices GROUP BY supplier_id ORDER BY COUNT(*) DESC LIMIT 1",
    ),
    item_id: one(
      "SELECT item_id AS id FROM stock_transactions GROUP BY item_id ORDER BY COUNT(*) DESC LIMIT 1",
    ),
    invoice_id: one("SELECT MAX(id) AS id FROM sales_invoices"),
    dc_id: one("SELECT MAX(id) AS id FROM delivery_challans"),
  };
  const filters: Record<string, Query> = {
    "general-ledger": { account_id: picks.account_id },
    "cash-book": { account_id: picks.cash },
    "customer-ledger": { customer_id: picks.customer_id },
    "supplier-ledger": { supplier_id: picks.supplier_id },
    "item-wise": { item_id: picks.item_id },
  };
  const out: Case[] = [];
  for (const def of REPORTS) {
    const base = filters[def.id] ?? {};
    out.push({ report: def.id, label: "all history", query: base });
    if (def.filters.includes("from"))
      out.push({ report: def.id, label: "10-day window", query: { ...base, ...window } });
  }
  out.push({ report: "invoice-wise", label: "one invoice", query: { invoice_id: picks.invoice_id } });
  out.push({ report: "dc-wise", label: "one challan", query: { dc_id: picks.dc_id } });
  return out;
}

function barePass(): void {
  all("SELECT account_id, TOTAL(debit), TOTAL(credit) FROM journal_lines GROUP BY account_id");
}

interface Measured {
  docs: number;
  lines: number;
  bare: number;
  times: Map<string, { ms: number; rows: number }>;
}

async function measure(docs: number): Promise<Measured> {
  process.env.ERP_DB_PATH = join(dir, `erp-${docs}.db`);
  await init();
  const started = performance.now();
  const info = generateCompany({ documents: docs });
  console.log(
    `${docs.toLocaleString("en-US")} documents over ${info.start} to ${info.end}: ` +
      `${info.rows.journal_entries.toLocaleString("en-US")} entries, ${info.rows.journal_lines.toLocaleString("en-US")} journal lines, ` +
      `${info.rows.stock_transactions.toLocaleString("en-US")} stock rows (built in ${((performance.now() - started) / 1000).toFixed(1)} s)`,
  );
  const posting = Object.entries(info.posting).map(
    ([k, p]) => `${k} ${p.documents - p.unposted}/${p.documents}`,
  );
  console.log(`  posted by the engine (with an entry / finalised): ${posting.join(", ")}`);
  console.log(
    `  entries by type: ${Object.entries(info.entries)
      .map(([k, n]) => `${k} ${n}`)
      .join(", ")}`,
  );
  // The first report after start-up (or a restore) takes the whole journal into the derived totals.
  gc();
  const heap = process.memoryUsage().heapUsed;
  const t = performance.now();
  sumsByAccount({});
  const buildMs = performance.now() - t;
  gc();
  const heapMb = (process.memoryUsage().heapUsed - heap) / 1024 / 1024;
  console.log(`  derived totals taken in at the first report: ${fmt(buildMs)}, ${heapMb.toFixed(1)} MB kept`);
  const times = new Map<string, { ms: number; rows: number }>();
  for (const c of cases(info.end)) {
    const def = REPORTS.find((d) => d.id === c.report)!;
    const q = resolveQuery(c.query);
    let rows = 0;
    const ms = timed(() => {
      rows = def.build(q).rows.length;
    });
    times.set(`${c.report}|${c.label}`, { ms, rows });
  }
  saveNow();
  return { docs, lines: info.rows.journal_lines, bare: timed(barePass), times };
}

const [small, large] = [await measure(SIZES[0]), await measure(SIZES[1])];

console.log(
  `\nbare pass (journal lines summed by account): ${fmt(small.bare)} at 1k, ${fmt(large.bare)} at 100k`,
);
console.log("\nreport | case | 1k (rows) | 100k (rows) | 100k ÷ 1k");
let failed = 0;
for (const [key, s] of small.times) {
  const l = large.times.get(key)!;
  const [report, label] = key.split("|");
  const ratio = l.ms / s.ms;
  let verdict = "";
  if (AS_AT.includes(report) && label === "all history") {
    const vsBare = l.ms / large.bare;
    verdict = ` | ${vsBare.toPrecision(2)}× bare pass (target ≤ 2) ${vsBare <= 2 ? "met" : "NOT met"}`;
    if (vsBare > 2) failed++;
  }
  if (WINDOWED.includes(report) && label === "10-day window") {
    verdict = ` | target ≤ 2 ${ratio <= 2 ? "met" : "NOT met"}`;
    if (ratio > 2) failed++;
  }
  console.log(
    `${report} | ${label} | ${fmt(s.ms)} (${s.rows}) | ${fmt(l.ms)} (${l.rows}) | ${ratio.toFixed(2)}${verdict}`,
  );
}

// The export runs in a fresh process over the saved 100k database, so its
// memory is the export's own plus the store, not what generating left behind.
console.log("");
for (const id of ["journal", "dc-wise", "invoice-wise"]) {
  const child = spawnSync(process.execPath, [join("dist", "bench", "reports-export.js"), id], {
    env: { ...process.env, ERP_DB_PATH: join(dir, `erp-${SIZES[1]}.db`) },
    stdio: ["ignore", "inherit", "inherit"],
  });
  if (child.status !== 0) failed++;
}
rmSync(dir, { recursive: true, force: true });
console.log(failed === 0 ? "\nall targets met" : `\n${failed} target(s) NOT met`);
process.exit(0);
