import Database from "better-sqlite3";
import { spawn } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { builtFile } from "./helpers/built.js";

// A writer process on the BUILT store is killed with SIGKILL at random moments:
// inside a commit, a checkpoint or a snapshot. After every kill the file must
// open, pass integrity_check and hold every write the writer had reported as
// done (its commit had returned). The plan of kills comes from a seed that the
// test prints; CRASH_SEED=<seed> runs the same plan again.

const STORE = builtFile("src/store/db.js");
const SERVER = builtFile("src/main.js");
const KILLS = 20;
const SEED = Number(process.env.CRASH_SEED) || Math.floor(Math.random() * 2 ** 31);

/** A small seeded generator (mulberry32), written out again in the writer below. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let dir: string;
let writer: string;

// Names end in "t" when written together with a unit of the same name in one transaction.
const WRITER = (store: string) => `
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { init, run, snapshotTo, transaction } from ${JSON.stringify(pathToFileURL(store).href)};
const [mode, tag, seed] = process.argv.slice(2);
${generator.toString()}
const rnd = generator(Number(seed));
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
await init();
if (mode === "fill") {
  // A few MB of padding, so that checkpoints and snapshots take long enough to be hit.
  transaction(() => {
    for (let i = 0; i < 6000; i++) run("INSERT INTO app_settings (key, value) VALUES (?, ?)", ["pad-" + i, randomBytes(1200).toString("base64")]);
  });
  process.exit(0);
}
const backups = join(process.env.ERP_DATA_DIR, "backups");
console.log("ready");
let n = 0;
for (;;) {
  const burstEnd = Date.now() + 50 + rnd() * 300;
  while (Date.now() < burstEnd) {
    const together = rnd() < 0.3;
    const name = tag + "-" + ++n + (together ? "t" : "");
    if (together) {
      transaction(() => {
        run("INSERT INTO categories (name, active) VALUES (?, 1)", [name]);
        run("INSERT INTO units (name) VALUES (?)", [name]);
      });
    } else {
      run("INSERT INTO categories (name, active) VALUES (?, 1)", [name]);
    }
    console.log(name);
    if (rnd() < 0.05) {
      snapshotTo(join(backups, name + ".db")).then(() => console.log("snapshot " + name), () => {});
    }
    await sleep(rnd() * 10);
  }
  // Long enough for the checkpoint 200 ms after the burst's first write.
  await sleep(150 + rnd() * 200);
}
`;

interface Killed {
  /** Names in the order they were reported written, with the time of each report. */
  writes: { name: string; at: number }[];
  /** Names whose snapshot was reported finished. */
  snapshots: string[];
}

/** A moment after the start, or just after the first write, when its checkpoint 200 ms later runs. */
type KillPlan = { afterStartMs: number } | { afterFirstWriteMs: number };

function runWriter(args: string[], plan?: KillPlan): Promise<Killed> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [writer, ...args], {
      env: { ...process.env, ERP_DATA_DIR: dir, ERP_DB_PATH: "" },
      stdio: ["ignore", "pipe", "inherit"],
    });
    const killed: Killed = { writes: [], snapshots: [] };
    let partial = "";
    let killing = false;
    const killIn = (ms: number) => {
      killing = true;
      setTimeout(() => child.kill("SIGKILL"), ms);
    };
    child.stdout.on("data", (chunk: Buffer) => {
      const at = performance.now();
      const lines = (partial + chunk.toString()).split("\n");
      partial = lines.pop()!;
      for (const line of lines) {
        if (line.startsWith("snapshot ")) killed.snapshots.push(line.slice(9));
        else if (line && line !== "ready") killed.writes.push({ name: line, at });
      }
      if (plan && "afterFirstWriteMs" in plan && killed.writes.length && !killing) {
        killIn(plan.afterFirstWriteMs - (at - killed.writes[0].at));
      }
    });
    if (plan && "afterStartMs" in plan) killIn(plan.afterStartMs);
    child.once("error", fail);
    child.once("exit", (code, signal) => {
      if (!plan && code !== 0) fail(new Error(`writer exited with ${code ?? signal}`));
      else done(killed);
    });
  });
}

function names(db: Database.Database, table: string): string[] {
  return (db.prepare(`SELECT name FROM ${table} ORDER BY id`).all() as { name: string }[]).map((r) => r.name);
}

/** Opens a database file as the next start would, checks it, and reads both tables. */
function openChecked(path: string): { categories: string[]; units: string[] } {
  const db = new Database(path, { fileMustExist: true });
  try {
    expect(db.pragma("integrity_check", { simple: true }), `seed ${SEED}`).toBe("ok");
    return { categories: names(db, "categories"), units: names(db, "units") };
  } finally {
    db.close();
  }
}

const strayTemps = () => readdirSync(dir).filter((f) => /^\.erp\.db\.\d+\./.test(f));

beforeAll(() => {
  if (!existsSync(STORE)) throw new Error("Build first: npm run build");
  dir = mkdtempSync(join(tmpdir(), "tavrelo-crash-"));
  writer = join(dir, "..", `${dir.split(/[\\/]/).pop()}-writer.mjs`);
  writeFileSync(writer, WRITER(STORE));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(writer, { force: true });
});

describe("crash safety", () => {
  it(
    `survives ${KILLS} SIGKILLs with an intact file that holds every acknowledged write`,
    { timeout: 120_000 },
    async () => {
      console.log(`crash test seed ${SEED} (CRASH_SEED=${SEED} runs it again)`);
      const rnd = generator(SEED);
      // Half-written saves of older builds lie beside the file; the store's open clears them.
      mkdirSync(join(dir, "backups"));
      for (const left of [".erp.db.4242.tmp", ".erp.db.4242.old"])
        writeFileSync(join(dir, left), "half a save");
      await runWriter(["fill", "fill", String(SEED)]);
      expect(strayTemps()).toEqual([]);

      let kept: string[] = [];
      let strays = 0;
      let snapshots = 0;
      for (let k = 0; k < KILLS; k++) {
        const tag = `k${k}`;
        const plan: KillPlan =
          k % 2 ? { afterFirstWriteMs: 200 + rnd() * 15 } : { afterStartMs: 100 + rnd() * 1500 };
        const killed = await runWriter(["write", tag, String(Math.floor(rnd() * 2 ** 31))], plan);
        const { categories, units } = openChecked(join(dir, "erp.db"));
        const why = `seed ${SEED}, kill ${k}`;
        const mine = categories.filter((n) => n.startsWith(`${tag}-`));
        // Nothing written before is lost; this run's writes are one moment of the writer.
        expect(
          categories.filter((n) => !n.startsWith(`${tag}-`)),
          why,
        ).toEqual(kept);
        expect(
          mine.map((n) => parseInt(n.slice(tag.length + 1), 10)),
          why,
        ).toEqual(mine.map((_, i) => i + 1));
        // Every acknowledged write is there, and at most the one in flight besides.
        const acked = killed.writes.map((w) => w.name);
        expect(mine.slice(0, acked.length), why).toEqual(acked);
        expect(mine.length - acked.length, why).toBeLessThanOrEqual(1);
        // A transaction landed whole or not at all.
        expect(
          units.filter((n) => n.startsWith(`${tag}-`)),
          why,
        ).toEqual(mine.filter((n) => n.endsWith("t")));
        for (const name of killed.snapshots) {
          const snapshot = join(dir, "backups", `${name}.db`);
          expect(readFileSync(snapshot)[18], `${why}: rollback-journal form`).toBe(1);
          expect(openChecked(snapshot).categories, why).toContain(name);
        }
        snapshots += killed.snapshots.length;
        kept = categories;
        strays += strayTemps().length;
      }
      expect(kept.length).toBeGreaterThan(0);
      console.log(
        `crash test: ${kept.length} rows kept, ${snapshots} snapshots checked, ` +
          `${strays} temporary files of cut-short snapshots cleared on reopen`,
      );

      // The built server still starts on the folder, clears what the last kill left, and stops cleanly.
      const server = spawn(process.execPath, [SERVER], {
        env: { ...process.env, PORT: "0", ERP_DATA_DIR: dir, ERP_DB_PATH: "" },
        stdio: ["ignore", "pipe", "inherit"],
      });
      let out = "";
      const url = await new Promise<string>((res) =>
        server.stdout.on("data", (d: Buffer) => {
          out += d.toString();
          const m = /Tavrelo Desktop running at (http:\S+)/.exec(out);
          if (m) res(m[1]);
        }),
      );
      expect((await fetch(`${url}api/setup/status`)).status).toBe(200);
      const exited = new Promise<number | null>((res) => server.once("exit", res));
      server.kill("SIGTERM");
      expect(await exited).toBe(0);
      expect(strayTemps()).toEqual([]);
      expect(openChecked(join(dir, "erp.db")).categories).toEqual(kept);
    },
  );
});
