// The mixed load of a busy office on databases of 10, 50, 150 and 300 MB: 20 writes
// per second creating purchase orders and 200 reads per second of orders and items,
// over HTTP, sent on a fixed schedule whatever the answers take. The server runs in a
// child process that measures its longest event-loop block and its peak RSS.
// Targets: read p99 ≤ 20 ms at every size and within 1.5× from 10 to 300 MB; RSS ≤ 200 MB
// at 300 MB. BENCH_SECONDS sets the measured time per size (default 20), BENCH_SIZES the sizes.
import { fork, type ChildProcess } from "node:child_process";
import { rmSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { ITEMS, SUPPLIERS, USER } from "./purchase-chains.js";
import { benchDataDir, median, signIn } from "./util.js";

const SERVER = fileURLToPath(new URL("./mixed-load-server.js", import.meta.url));
/**
 * The sizes run in the order given and the last one is reported as the largest, so BENCH_SIZES has
 * to list them in ascending order.
 */
const SIZES = (process.env.BENCH_SIZES ?? "10,50,150,300").split(",").map(Number);
/**
 * An unset, unparsable or zero BENCH_SECONDS falls back to 20.
 */
const SECONDS = Number(process.env.BENCH_SECONDS) || 20;
const WARM_UP_MS = 2000;
const WRITES_PER_S = 20;
const READS_PER_S = 200;
const TARGET_P99_MS = 20;
const TARGET_SPREAD = 1.5;
const TARGET_RSS_MB = 200;

/**
 * What the server child answers to "report". `busy` is a fraction: 0.25 is printed as 25 %.
 */
interface ServerReport {
  maxBlockMs: number;
  busy: number;
  peakRssMb: number;
}

interface Row extends ServerReport {
  mb: number;
  chains: number;
  reads: number[];
  writes: number[];
  failed: number;
}

/**
 * The two ERP_ settings come after the spread, so they win over values inherited from the shell.
 */
function child(dir: string, args: string[]): ChildProcess {
  return fork(SERVER, args, {
    env: { ...process.env, ERP_DATA_DIR: dir, ERP_DB_PATH: "" },
    stdio: "inherit",
  });
}

/**
 * Resolves with the next message, or rejects if the child exits first. An exit after the message
 * changes nothing, because a settled promise ignores the later reject. The listeners are attached
 * during the call itself, so call it before the child can answer.
 */
function nextMessage<T>(proc: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    proc.once("message", (m) => resolve(m as T));
    proc.once("exit", (code) => reject(new Error(`server child exited with ${code}`)));
  });
}

/**
 * A whole number from 1 to n, both included, to match ids that start at 1.
 */
const pick = (n: number) => 1 + Math.floor(Math.random() * n);

/** Runs the schedule for `ms`; each answer's time goes to its list once `measuring` says so. */
async function load(
  base: string,
  chains: number,
  ms: number,
  measuring: () => boolean,
): Promise<Omit<Row, keyof ServerReport | "mb" | "chains">> {
  const cookie = await signIn(base, USER);
  const out = { reads: [] as number[], writes: [] as number[], failed: 0 };
  const pending: Promise<void>[] = [];
  // Starts a request without waiting for it, so a slow answer does not hold back the requests
  // after it and the delay shows in their times.
  const send = (path: string, into: number[], body?: unknown) => {
    const t = performance.now();
    const req = fetch(`${base}/api${path}`, {
      method: body ? "POST" : "GET",
      headers: { cookie, "content-type": "application/json" },
      body: body ? JSON.stringify(body) : undefined,
    })
      .then(async (res) => {
        // The body is read before the clock, so the time covers the whole answer.
        await res.arrayBuffer();
        // An answer other than 200 counts as failed and leaves no time. Failures count during the
        // warm-up too, while times are kept only if `measuring` is true when the answer arrives.
        if (res.status !== 200) out.failed++;
        else if (measuring()) into.push(performance.now() - t);
      })
      .catch(() => void out.failed++);
    // The catch above turns a network error into a count, so these promises do not reject and one
    // lost request cannot end the run.
    pending.push(req);
  };
  const order = () => ({
    supplier_id: pick(SUPPLIERS),
    tax_pct: 17,
    lines: [0, 1, 2].map(() => ({ item_id: pick(ITEMS), qty: 10, rate: 75 })),
  });
  let reads = 0;
  const readTimer = setInterval(() => {
    // `reads` starts at 0, so the first request reads an order, the second an item, and so on by
    // turns: one request per 5 ms, half of them for each kind.
    if (reads++ % 2) send(`/items/${pick(ITEMS)}`, out.reads);
    else send(`/purchase-orders/${pick(chains)}`, out.reads);
  }, 1000 / READS_PER_S);
  const writeTimer = setInterval(() => send("/purchase-orders", out.writes, order()), 1000 / WRITES_PER_S);
  await new Promise((r) => setTimeout(r, ms));
  // Both timers stop before the wait, so `pending` no longer grows; requests still under way are
  // then awaited and counted.
  clearInterval(readTimer);
  clearInterval(writeTimer);
  await Promise.all(pending);
  return out;
}

async function measure(dir: string, mb: number): Promise<Row> {
  // Seeding has a process of its own, so its memory and work stay out of the figures of the server
  // child.
  const seeder = child(dir, ["seed", String(mb)]);
  const seeded = await nextMessage<{ chains: number; mb: number }>(seeder);
  const server = child(dir, ["serve"]);
  const { port } = await nextMessage<{ port: number }>(server);
  let measuring = false;
  // The flag here and the "begin" message change together, so both processes leave the warm-up at
  // about the same moment.
  const began = setTimeout(() => {
    measuring = true;
    server.send("begin");
  }, WARM_UP_MS);
  const answers = await load(
    `http://127.0.0.1:${port}`,
    seeded.chains,
    WARM_UP_MS + SECONDS * 1000,
    () => measuring,
  );
  clearTimeout(began);
  // The listener is in place before the report is asked for.
  const reporting = nextMessage<ServerReport>(server);
  server.send("report");
  // `mb` is the size the seeder reports, which may differ a little from the size asked for.
  return { ...seeded, ...answers, ...(await reporting) };
}

/**
 * Sorts a copy, as sort works in place, and takes the value at rank p. With 4,000 reads and p =
 * 0.99 that is index 3960. The Math.min keeps p = 1 inside the list, and an empty list gives 0.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))] ?? 0;
};
const ms = (x: number) => x.toFixed(1).padStart(6);

const dir = benchDataDir("mixed");
const rows: Row[] = [];
// One size at a time, so two servers do not compete for the machine while measuring; the sizes
// share one data directory.
for (const size of SIZES) rows.push(await measure(dir, size));
rmSync(dir, { recursive: true, force: true });

console.log(
  `${SECONDS} s per size after ${WARM_UP_MS / 1000} s warm-up: ${READS_PER_S} reads/s (orders and items), ${WRITES_PER_S} writes/s (new purchase orders)`,
);
console.log(
  "| database | chains | read p50 / p99 / max ms | write p50 / p99 ms | longest block ms | busy | peak RSS MB | failed |",
);
console.log("|---|---|---|---|---|---|---|---|");
for (const r of rows) {
  const read = `${ms(median(r.reads))} / ${ms(pct(r.reads, 0.99))} / ${ms(Math.max(...r.reads))}`;
  const write = `${ms(median(r.writes))} / ${ms(pct(r.writes, 0.99))}`;
  const cells = [
    `${r.mb.toFixed(0)} MB`,
    r.chains,
    read,
    write,
    ms(r.maxBlockMs),
    `${(r.busy * 100).toFixed(0)} %`,
    r.peakRssMb.toFixed(0),
    r.failed,
  ];
  console.log(`| ${cells.join(" | ")} |`);
}
const p99s = rows.map((r) => pct(r.reads, 0.99));
/**
 * Slowest p99 over fastest, whichever sizes they belong to: 8, 10 and 12 ms give 1.5, which still
 * meets the target.
 */
const spread = Math.max(...p99s) / Math.min(...p99s);
const rssAtLargest = rows[rows.length - 1].peakRssMb;
const verdict = (ok: boolean) => (ok ? "met" : "NOT met");
console.log(
  `target: read p99 ≤ ${TARGET_P99_MS} ms at every size — ${verdict(p99s.every((p) => p <= TARGET_P99_MS))} (worst ${Math.max(...p99s).toFixed(1)} ms)`,
);
console.log(
  `target: read p99 within ${TARGET_SPREAD}× across sizes — ${verdict(spread <= TARGET_SPREAD)} (${spread.toFixed(2)}×)`,
);
console.log(
  `target: RSS ≤ ${TARGET_RSS_MB} MB at the largest size — ${verdict(rssAtLargest <= TARGET_RSS_MB)} (${rssAtLargest.toFixed(0)} MB)`,
);
// The exit code is 0 even when a target is missed; the verdict is only in the printed text.
process.exit(0);
