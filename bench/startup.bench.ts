// Start-up to listening of the built server (`node dist/src/main.js`) on an
// empty database and on a 50 MB one. Target: the 50 MB start ≤ 3× the empty one.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { rmSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { get, init, run, saveNow } from "../src/db.js";
import { benchDataDir, median } from "./util.js";

const MAIN = fileURLToPath(new URL("../src/main.js", import.meta.url));
const MB = 1024 * 1024;
const RUNS = 7;
const TARGET_FACTOR = 3;

/** Milliseconds from spawning the server until it reports that it listens. */
function startOnce(dataDir: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const child = spawn(process.execPath, [MAIN], {
      env: { ...process.env, PORT: "0", ERP_DATA_DIR: dataDir, ERP_DB_PATH: "" },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    let took = 0;
    child.stdout.on("data", (d: Buffer) => {
      out += d.toString();
      if (!took && out.includes("Tavrelo Desktop running at")) {
        took = performance.now() - t0;
        child.kill("SIGTERM");
      }
    });
    child.once("error", reject);
    child.once("exit", () => (took ? resolve(took) : reject(new Error(`server did not start:\n${out}`))));
  });
}

async function medianStart(dataDir: string): Promise<{ median: number; runs: number[] }> {
  await startOnce(dataDir); // warm-up: file caches, and the first start writes the file
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await startOnce(dataDir));
  return { median: median(runs), runs };
}

/** A 50 MB database made through the store: rows of random text. */
async function makeBigDatabase(dataDir: string): Promise<void> {
  process.env.ERP_DATA_DIR = dataDir;
  delete process.env.ERP_DB_PATH;
  await init();
  const size = () =>
    get<{ n: number }>("SELECT page_count * page_size AS n FROM pragma_page_count(), pragma_page_size()")!.n;
  for (let i = 0; size() < 50 * MB; i++) {
    run("INSERT INTO app_settings (key, value) VALUES (?, ?)", [
      `fill-${i}`,
      randomBytes(3072).toString("base64"),
    ]);
  }
  saveNow();
}

const emptyDir = benchDataDir("startup-empty");
const bigDir = benchDataDir("startup-50mb");
await makeBigDatabase(bigDir);

const empty = await medianStart(emptyDir);
const big = await medianStart(bigDir);
const show = (r: { median: number; runs: number[] }) =>
  `median ${r.median.toFixed(0)} ms (runs ${r.runs.map((t) => t.toFixed(0)).join(", ")})`;
console.log(`empty database: ${show(empty)}`);
console.log(`50 MB database: ${show(big)}`);
const factor = big.median / empty.median;
const met = factor <= TARGET_FACTOR;
console.log(
  `target: 50 MB start ≤ ${TARGET_FACTOR}× empty start — ${met ? "met" : "NOT met"} (${factor.toFixed(2)}×)`,
);
rmSync(emptyDir, { recursive: true, force: true });
rmSync(bigDir, { recursive: true, force: true });
process.exit(0);
