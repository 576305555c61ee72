// Saving the whole image at 1, 10 and 50 MB, against writing and fsyncing the
// same bytes with plain fs calls. Target: ratio ≤ 1.3 at 50 MB.
import { randomBytes } from "node:crypto";
import { closeSync, fsyncSync, openSync, rmSync, writeSync } from "node:fs";
import { join } from "node:path";
import { engine, get, init, run, saveNow } from "../src/db.js";
import { benchDataDir, median } from "./util.js";

const MB = 1024 * 1024;
const SIZES = [1, 10, 50];
const RUNS = 7;
const TARGET_RATIO = 1.3;

const dir = benchDataDir("store");
process.env.ERP_DATA_DIR = dir;
delete process.env.ERP_DB_PATH;

function imageBytes(): number {
  return get<{ n: number }>(
    "SELECT page_count * page_size AS n FROM pragma_page_count(), pragma_page_size()",
  )!.n;
}

let filled = 0;
function fillTo(bytes: number): void {
  while (imageBytes() < bytes) {
    run("INSERT INTO app_settings (key, value) VALUES (?, ?)", [
      `fill-${filled++}`,
      randomBytes(3072).toString("base64"),
    ]);
  }
}

function plainWrite(file: string, bytes: Buffer): void {
  const fd = openSync(file, "w");
  try {
    let off = 0;
    while (off < bytes.length) off += writeSync(fd, bytes, off, bytes.length - off);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function timed(fn: () => void): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

await init();
const plainFile = join(dir, "plain.bin");
let ratioAt50 = Infinity;
for (const size of SIZES) {
  fillTo(size * MB);
  const image = engine().serialize();
  const mb = image.length / MB;
  saveNow();
  plainWrite(plainFile, image);
  const store: number[] = [];
  const plain: number[] = [];
  const exportOnly: number[] = [];
  // Interleaved, so that drift of the disk affects both alike.
  for (let i = 0; i < RUNS; i++) {
    store.push(timed(saveNow));
    plain.push(timed(() => plainWrite(plainFile, image)));
    exportOnly.push(timed(() => engine().serialize()));
  }
  const s = median(store);
  const p = median(plain);
  const ratio = s / p;
  if (size === 50) ratioAt50 = ratio;
  console.log(
    `${size} MB image (${mb.toFixed(1)} MB): save ${s.toFixed(1)} ms = ${(s / mb).toFixed(2)} ms/MB; ` +
      `plain write+fsync ${p.toFixed(1)} ms = ${(p / mb).toFixed(2)} ms/MB; ratio ${ratio.toFixed(2)} ` +
      `(exporting the image alone: ${median(exportOnly).toFixed(1)} ms)`,
  );
}
const met = ratioAt50 <= TARGET_RATIO;
console.log(
  `target: save ≤ ${TARGET_RATIO}× plain write at 50 MB — ${met ? "met" : "NOT met"} (${ratioAt50.toFixed(2)}×)`,
);
rmSync(dir, { recursive: true, force: true });
process.exit(0);
