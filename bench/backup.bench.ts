// The automatic backup and the restore on databases of 10, 50 and 300 MB. The automatic backup
// (today's copy, then the prune of the oldest of seven older copies, as large as the database)
// runs while a write lands every 20 ms; its figures are the longest the event loop was held up
// and the longest of those writes, beside the same writes without a backup. The saves beside it:
// this build's (the checkpoint after a burst of 20 writes) and the whole-image save that older builds
// made of their in-memory store. The restore is the whole request with the file as
// its raw body: upload, check, safety copy, replace, sweep.
// Target, as for the store's snapshots: no automatic backup holds up the event loop longer than
// a whole-image save of a 10 MB company takes.
import { copyFileSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { hashPassword } from "../src/users/sessions.js";
import { maybeAutoBackup, setAutoBackup } from "../src/backup/auto.js";
import { copyDatabase } from "../src/backup/copies.js";
import { backupsDir, ensureBackupsDir, tempFile } from "../src/backup/files.js";
import { nowISO } from "../src/store/clock.js";
import { getPath, run, saveNow } from "../src/store/db.js";
import { startBenchServer, stopBenchServer } from "./server.js";
import { fillTo, timed, wholeImageSave } from "./store-fill.js";
import { fmt, median } from "./util.js";

const MB = 1024 * 1024;
const SIZES = [10, 50, 300];
const RUNS = 5;
const USER = { username: "bench", password: "bench-pass" };

const server = await startBenchServer("backup");

function checkpointAfterBurst(): number {
  for (let i = 0; i < 20; i++) run("INSERT INTO units (name) VALUES ('burst')");
  return timed(saveNow);
}

interface Window {
  total: number;
  /** The longest the event loop was held up. */
  block: number;
  /** The longest of the writes made meanwhile. */
  write: number;
}

/** Runs the work (or waits `idleMs`) with a write every 20 ms, watching the event loop. */
async function watch(work: (() => Promise<unknown>) | null, idleMs = 0): Promise<Window> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  let write = 0;
  const writer = setInterval(() => {
    write = Math.max(
      write,
      timed(() => run("INSERT INTO units (name) VALUES ('during')")),
    );
  }, 20);
  delay.enable();
  const t = performance.now();
  await (work ? work() : new Promise((r) => setTimeout(r, idleMs)));
  const total = performance.now() - t;
  delay.disable();
  clearInterval(writer);
  return { total, block: delay.max / 1e6, write };
}

/** A fresh folder holding seven older automatic copies, the oldest as large as the database. */
function olderCopies(): void {
  const dir = ensureBackupsDir();
  for (const name of readdirSync(dir)) rmSync(join(dir, name), { force: true });
  copyFileSync(getPath(), join(dir, "auto-20000101.db"));
  for (let d = 2; d <= 7; d++) writeFileSync(join(dir, `auto-2000010${d}.db`), "older");
}

/** Today's automatic copy, and the prune of the oldest. */
async function autoBackup(): Promise<void> {
  const made = await maybeAutoBackup();
  const left = readdirSync(backupsDir()).filter((f) => f.startsWith("auto-"));
  if (!made || left.length !== 7 || left.includes("auto-20000101.db")) throw new Error("no copy made");
}

async function signIn(): Promise<string> {
  const res = await fetch(`${server.base}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(USER),
  });
  return /erp_session=[^;]*/.exec(res.headers.get("set-cookie") ?? "")?.[0] ?? "";
}

async function restoreOf(file: string): Promise<number> {
  const cookie = await signIn();
  const t = performance.now();
  const res = await fetch(`${server.base}/api/backup/restore`, {
    method: "POST",
    headers: {
      cookie,
      "content-type": "application/octet-stream",
      "content-length": String(statSync(file).size),
    },
    body: readFileSync(file),
  });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`restore: ${res.status}`);
  return performance.now() - t;
}

run("INSERT INTO companies (name, business_type, size, created_at) VALUES ('Bench', 'Trading', 'Small', ?)", [
  nowISO(),
]);
run(
  "INSERT INTO users (name, username, password_hash, role, created_at) VALUES ('bench', ?, ?, 'Administrator', ?)",
  [USER.username, hashPassword(USER.password), nowISO()],
);
setAutoBackup(true);
const rows: string[] = [];
let saveAt10 = Infinity;
let worstBlock = 0;
for (const size of SIZES) {
  fillTo(size * MB);
  const checkpoints = Array.from({ length: RUNS }, checkpointAfterBurst);
  const images = Array.from({ length: RUNS }, () => timed(() => wholeImageSave(server.dir)));
  if (size === 10) saveAt10 = median(images);
  const backups: Window[] = [];
  for (let r = 0; r < 3; r++) {
    olderCopies();
    backups.push(await watch(autoBackup));
  }
  const quiet = await watch(null, Math.max(...backups.map((b) => b.total)));
  const block = Math.max(...backups.map((b) => b.block));
  worstBlock = Math.max(worstBlock, block);
  const source = tempFile("download");
  await copyDatabase(source);
  const restore = await restoreOf(source);
  rmSync(source, { force: true });
  for (const name of readdirSync(backupsDir())) rmSync(join(backupsDir(), name), { force: true });
  const cells = [
    `${size} MB`,
    fmt(median(checkpoints)),
    fmt(median(images)),
    `${fmt(median(backups.map((b) => b.total)))} / ${fmt(block)}`,
    `${fmt(quiet.write)} / ${fmt(Math.max(...backups.map((b) => b.write)))}`,
    fmt(restore),
  ];
  rows.push(`| ${cells.join(" | ")} |`);
}
await stopBenchServer(server);

console.log(
  `saves: medians of ${RUNS}; automatic backups: median of 3, the longest hold-up and write of all three`,
);
console.log(
  "| database | checkpoint after 20 writes | whole-image save | automatic backup: total / longest hold-up | longest write without / during a backup | restore (raw body) |",
);
console.log("|---|---|---|---|---|---|");
for (const row of rows) console.log(row);
console.log(
  `target: longest hold-up during an automatic backup ≤ whole-image save at 10 MB (${fmt(saveAt10)}) — ${worstBlock <= saveAt10 ? "met" : "NOT met"} (${fmt(worstBlock)})`,
);
process.exit(0);
