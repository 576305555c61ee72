// Start-up to listening of the built server (`node dist/src/main.js`) on an
// empty database and on a 300 MB one. Target: the 300 MB start ≤ 1.5× the empty one.
import { spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { init } from "../src/store/db.js";
import { seedChains } from "./purchase-chains.js";
import { benchDataDir, median } from "./util.js";

const MAIN = fileURLToPath(new URL("../src/main.js", import.meta.url));
const RUNS = 7;
const BIG_MB = 300;
const TARGET_FACTOR = 1.5;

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

/** A large database of purchase chains, made through the store. */
async function makeBigDatabase(dataDir: string): Promise<void> {
  process.env.ERP_DATA_DIR = dataDir;
  delete process.env.ERP_DB_PATH;
  await init();
  seedChains(BIG_MB);
}

const emptyDir = benchDataDir("startup-empty");
const bigDir = benchDataDir("startup-big");
await makeBigDatabase(bigDir);

const empty = await medianStart(emptyDir);
const big = await medianStart(bigDir);
const show = (r: { median: number; runs: number[] }) =>
  `median ${r.median.toFixed(0)} ms (runs ${r.runs.map((t) => t.toFixed(0)).join(", ")})`;
console.log(`empty database: ${show(empty)}`);
console.log(`${BIG_MB} MB database: ${show(big)}`);
const factor = big.median / empty.median;
const met = factor <= TARGET_FACTOR;
console.log(
  `target: ${BIG_MB} MB start ≤ ${TARGET_FACTOR}× empty start — ${met ? "met" : "NOT met"} (${factor.toFixed(2)}×)`,
);
rmSync(emptyDir, { recursive: true, force: true });
rmSync(bigDir, { recursive: true, force: true });
process.exit(0);
