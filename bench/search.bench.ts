// Searches with the longest text a search may have (200 characters) on the generator's company of
// 100,000 documents, over HTTP on every searchable list: a text found nowhere (so every row is
// compared) and one of the names' commonest letter. Target: each search ≤ 50 ms (median of 7).
import { generateCompany } from "./company/index.js";
import { startBenchServer, stopBenchServer } from "./server.js";
import { fmt, median, signIn } from "./util.js";
import { run } from "../src/store/db.js";
import { nowISO } from "../src/store/clock.js";
import { hashPassword } from "../src/users/passwords.js";

const DOCUMENTS = Number(process.env.SEARCH_BENCH_DOCUMENTS ?? 100_000);
const TARGET_MS = 50;
const RUNS = 7;
const LISTS = [
  "/customers",
  "/suppliers",
  "/items",
  "/purchase-orders",
  "/grns",
  "/supplier-invoices",
  "/sales-orders",
  "/delivery-challans",
  "/sales-invoices",
  "/stock",
];
const TEXTS: [string, string][] = [
  ["found nowhere", "Zq".repeat(100)],
  ["one letter", "a".repeat(200)],
];

const server = await startBenchServer("search");
try {
  const made = performance.now();
  generateCompany({ documents: DOCUMENTS });
  console.log(`${DOCUMENTS.toLocaleString("en-US")} documents written in ${fmt(performance.now() - made)}`);
  run(
    "INSERT INTO users (name, username, password_hash, role, active, created_at) VALUES (?, ?, ?, ?, 1, ?)",
    ["Bench", "bench", hashPassword("Bench-Search-2042"), "Administrator", nowISO()],
  );
  const cookie = await signIn(server.base, { username: "bench", password: "Bench-Search-2042" });
  let worst = 0;
  for (const [label, text] of TEXTS) {
    for (const list of LISTS) {
      const path = `${server.base}/api${list}?q=${encodeURIComponent(text)}`;
      const times: number[] = [];
      for (let i = 0; i <= RUNS; i++) {
        const t = performance.now();
        const res = await fetch(path, { headers: { cookie } });
        await res.arrayBuffer();
        if (res.status !== 200) throw new Error(`${list}: ${res.status}`);
        if (i > 0) times.push(performance.now() - t); // the first warms the statement cache
      }
      const m = median(times);
      worst = Math.max(worst, m);
      console.log(
        `${label.padEnd(14)} ${list.padEnd(20)} median ${fmt(m).padStart(9)}  max ${fmt(Math.max(...times))}`,
      );
    }
  }
  console.log(
    `slowest search median ${fmt(worst)} (target ≤ ${TARGET_MS} ms): ${worst <= TARGET_MS ? "met" : "MISSED"}`,
  );
  if (worst > TARGET_MS) process.exitCode = 1;
} finally {
  await stopBenchServer(server);
}
