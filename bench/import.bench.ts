// The import wizard through the HTTP API: 10,000 items into an empty company, 10,000 more
// into one that already holds them (a run must not slow down with the rows already there),
// and 10,000 opening-stock rows matched by SKU. Each figure is the whole execute request:
// reading the CSV, checking and writing every row, and the commit.
// Target: at least 5,000 rows per second for every run.
import { hashPassword } from "../src/users/sessions.js";
import { nowISO } from "../src/store/clock.js";
import { run } from "../src/store/db.js";
import { startBenchServer, stopBenchServer } from "./server.js";

const ROWS = 10_000;
const TARGET = 5000;
const USER = { username: "bench", password: "bench-pass" };

const server = await startBenchServer("import");
run("INSERT INTO companies (name, business_type, size, created_at) VALUES ('Bench', 'Trading', 'Small', ?)", [
  nowISO(),
]);
run(
  "INSERT INTO users (name, username, password_hash, role, created_at) VALUES ('bench', ?, ?, 'Administrator', ?)",
  [USER.username, hashPassword(USER.password), nowISO()],
);
const login = await fetch(`${server.base}/api/auth/login`, {
  method: "POST",
  headers: { "content-type": "application/json" },
  body: JSON.stringify(USER),
});
const cookie = /erp_session=[^;]*/.exec(login.headers.get("set-cookie") ?? "")?.[0] ?? "";

function itemsCsv(from: number): string {
  const lines = ["name,sku,category,unit,sale_price,purchase_price,reorder_level,opening_stock"];
  for (let i = from; i < from + ROWS; i++) {
    lines.push(`Item ${i},SKU-${i},Category ${i % 50},Unit ${i % 8},"1,${i % 1000}.50",${i % 700}.25,5,0`);
  }
  return lines.join("\r\n");
}

function stockCsv(): string {
  const lines = ["item,qty,rate"];
  for (let i = 0; i < ROWS; i++) lines.push(`SKU-${i},${(i % 40) + 1},${(i % 300) + 10}`);
  return lines.join("\r\n");
}

async function execute(entity: string, csv: string): Promise<{ ms: number; imported: number }> {
  const t = performance.now();
  const res = await fetch(`${server.base}/api/import/execute`, {
    method: "POST",
    headers: { cookie, "content-type": "application/json" },
    body: JSON.stringify({ entity, csv, mapping: {} }),
  });
  const body = (await res.json()) as { imported?: number; error?: string };
  const ms = performance.now() - t;
  if (res.status !== 200) throw new Error(`${entity}: ${res.status} ${body.error ?? ""}`);
  return { ms, imported: body.imported ?? 0 };
}

const runs: [string, string, string][] = [
  ["10,000 items into an empty company", "items", itemsCsv(0)],
  ["10,000 items beside 10,000 already there", "items", itemsCsv(ROWS)],
  ["10,000 opening-stock rows by SKU", "opening-stock", stockCsv()],
];
console.log("| run | imported | time | rows/s |");
console.log("|---|---|---|---|");
let worst = Infinity;
for (const [label, entity, csv] of runs) {
  const { ms, imported } = await execute(entity, csv);
  const rate = (imported / ms) * 1000;
  worst = Math.min(worst, rate);
  console.log(`| ${label} | ${imported} | ${ms.toFixed(0)} ms | ${rate.toFixed(0)} |`);
}
await stopBenchServer(server);
console.log(
  `target: ≥ ${TARGET} rows/s for every run — ${worst >= TARGET ? "met" : "NOT met"} (slowest ${worst.toFixed(0)} rows/s)`,
);
process.exit(0);
