// The store at 10, 50 and 300 MB: a durable commit, a checkpoint after a burst of
// writes, a backup snapshot (total time and the longest it holds up the event loop,
// with writes going on) and a replace-and-reopen, beside the whole-image save that
// older builds made after every burst. Target: no snapshot blocks the event loop
// longer than the whole-image save took at 10 MB.
import { rmSync } from "node:fs";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { init, replaceWith, run, saveNow, snapshotTo, transaction } from "../src/store/db.js";
import { fillTo, imageBytes, timed, wholeImageSave } from "./store-fill.js";
import { benchDataDir, fmt, median } from "./util.js";

const MB = 1024 * 1024;
const SIZES = [10, 50, 300];
const RUNS = 7;

const dir = benchDataDir("store");
process.env.ERP_DATA_DIR = dir;
delete process.env.ERP_DB_PATH;

/** A snapshot with a write every 50 ms meanwhile; answers its time and the longest event-loop block. */
async function snapshotUnderLoad(dest: string): Promise<{ total: number; block: number }> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  const writes = setInterval(() => run("INSERT INTO units (name) VALUES ('during')"), 50);
  delay.enable();
  const t = performance.now();
  await snapshotTo(dest);
  const total = performance.now() - t;
  delay.disable();
  clearInterval(writes);
  return { total, block: delay.max / 1e6 };
}

await init();
const rows: string[] = [];
let saveAt10 = Infinity;
let worstBlock = 0;
for (const size of SIZES) {
  fillTo(size * MB);
  const mb = imageBytes() / MB;
  const commit: number[] = [];
  const fiveInOne: number[] = [];
  const checkpoint: number[] = [];
  const image: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    commit.push(timed(() => run("INSERT INTO units (name) VALUES ('one')")));
    fiveInOne.push(
      timed(() =>
        transaction(() => [1, 2, 3, 4, 5].forEach(() => run("INSERT INTO units (name) VALUES ('five')"))),
      ),
    );
    for (let w = 0; w < 20; w++) run("INSERT INTO units (name) VALUES ('burst')");
    checkpoint.push(timed(saveNow));
  }
  // Apart, so that its big sync does not slow the commits measured above.
  for (let i = 0; i < RUNS; i++) image.push(timed(() => wholeImageSave(dir)));
  const snaps: { total: number; block: number }[] = [];
  for (let i = 0; i < 3; i++) snaps.push(await snapshotUnderLoad(join(dir, "backups", `snap-${size}.db`)));
  const block = Math.max(...snaps.map((s) => s.block));
  worstBlock = Math.max(worstBlock, block);
  const restore = timed(() => replaceWith(join(dir, "backups", `snap-${size}.db`)));
  if (size === 10) saveAt10 = median(image);
  const cells = [
    `${mb.toFixed(0)} MB`,
    fmt(median(commit)),
    fmt(median(fiveInOne)),
    fmt(median(checkpoint)),
    `${fmt(median(snaps.map((s) => s.total)))} / ${fmt(block)}`,
    fmt(restore),
    fmt(median(image)),
  ];
  rows.push(`| ${cells.join(" | ")} |`);
}
console.log("medians of 7 runs (snapshot: 3 runs, the longest block of all three)");
console.log(
  "| database | one-statement commit | five statements in one transaction | checkpoint after 20 writes | snapshot: total / longest block | replace and reopen | whole-image save of older builds |",
);
console.log("|---|---|---|---|---|---|---|");
for (const row of rows) console.log(row);
const met = worstBlock <= saveAt10;
console.log(
  `target: longest block during a snapshot ≤ whole-image save at 10 MB (${fmt(saveAt10)}) — ${met ? "met" : "NOT met"} (${fmt(worstBlock)})`,
);
rmSync(dir, { recursive: true, force: true });
process.exit(0);
