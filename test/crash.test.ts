import Database from "better-sqlite3";
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { builtFile } from "./helpers/built.js";

// A writer process on the BUILT store is killed with SIGKILL at random
// moments. After every kill the file must open, pass integrity_check and hold
// every write that had a full second of quiet after it before the kill.

const STORE = builtFile("src/db.js");
const SERVER = builtFile("src/main.js");
const KILLS = 20;
const QUIET_MS = 1000;

let dir: string;
let writer: string;

const WRITER = (store: string) => `
import { randomBytes } from "node:crypto";
import { init, run, saveNow } from ${JSON.stringify(pathToFileURL(store).href)};
const [mode, tag] = process.argv.slice(2);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
await init();
if (mode === "fill") {
  // A few MB of padding so that every save takes long enough to be hit.
  for (let i = 0; i < 2000; i++) run("INSERT INTO app_settings (key, value) VALUES (?, ?)", ["pad-" + i, randomBytes(1200).toString("base64")]);
  saveNow();
  process.exit(0);
}
console.log("ready");
let n = 0;
for (;;) {
  const burstEnd = Date.now() + 100 + Math.random() * 400;
  while (Date.now() < burstEnd) {
    const name = tag + "-" + ++n;
    run("INSERT INTO categories (name, active) VALUES (?, 1)", [name]);
    console.log(name);
    await sleep(Math.random() * 15);
  }
  await sleep(1300);
}
`;

interface Killed {
  /** Names in the order they were written, with the time each was reported. */
  writes: { name: string; at: number }[];
  killedAt: number;
}

/**
 * When to kill: a moment after the start, or a moment just after the first
 * write, when the save that write scheduled 200 ms later is most likely running.
 */
type KillPlan = { afterStartMs: number } | { afterFirstWriteMs: number };

function runWriter(args: string[], plan?: KillPlan): Promise<Killed> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [writer, ...args], {
      env: { ...process.env, ERP_DATA_DIR: dir, ERP_DB_PATH: "" },
      stdio: ["ignore", "pipe", "inherit"],
    });
    const writes: Killed["writes"] = [];
    let partial = "";
    let killedAt = 0;
    const killIn = (ms: number) =>
      setTimeout(() => {
        killedAt = performance.now();
        child.kill("SIGKILL");
      }, ms);
    child.stdout.on("data", (chunk: Buffer) => {
      const at = performance.now();
      const lines = (partial + chunk.toString()).split("\n");
      partial = lines.pop()!;
      for (const name of lines) if (name && name !== "ready") writes.push({ name, at });
      if (plan && "afterFirstWriteMs" in plan && writes.length && !killedAt) {
        killIn(plan.afterFirstWriteMs - (at - writes[0].at));
        plan = undefined;
      }
    });
    if (plan && "afterStartMs" in plan) killIn(plan.afterStartMs);
    child.once("error", fail);
    child.once("exit", (code, signal) => {
      if (!args.includes("write") && code !== 0) fail(new Error(`writer exited with ${code ?? signal}`));
      else done({ writes, killedAt });
    });
  });
}

/** The writes that were followed by at least QUIET_MS without another write before the kill. */
function settled({ writes, killedAt }: Killed): string[] {
  for (let j = writes.length - 1; j >= 0; j--) {
    const next = j + 1 < writes.length ? writes[j + 1].at : killedAt;
    if (next - writes[j].at >= QUIET_MS) return writes.slice(0, j + 1).map((w) => w.name);
  }
  return [];
}

function openChecked(): string[] {
  const db = new Database(join(dir, "erp.db"), { readonly: true, fileMustExist: true });
  try {
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    return (db.prepare("SELECT name FROM categories ORDER BY id").all() as { name: string }[]).map(
      (r) => r.name,
    );
  } finally {
    db.close();
  }
}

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
    `survives ${KILLS} SIGKILLs with an intact file that holds every settled write`,
    { timeout: 120_000 },
    async () => {
      await runWriter(["fill"]);
      let kept: string[] = [];
      let strayTemps = 0;
      for (let k = 0; k < KILLS; k++) {
        const tag = `k${k}`;
        const plan =
          k % 2
            ? { afterFirstWriteMs: 200 + Math.random() * 15 }
            : { afterStartMs: 150 + Math.random() * 2650 };
        const killed = await runWriter(["write", tag], plan);
        const names = openChecked();
        const earlier = names.filter((n) => !n.startsWith(`${tag}-`));
        const mine = names.filter((n) => n.startsWith(`${tag}-`));
        // Nothing saved before is lost, and each saved image is one moment of the writer.
        expect(earlier).toEqual(kept);
        expect(mine).toEqual(mine.map((_, i) => `${tag}-${i + 1}`));
        expect(mine).toEqual(expect.arrayContaining(settled(killed)));
        kept = names;
        // A save cut short leaves its temporary file behind; the next open must not mind it.
        strayTemps = readdirSync(dir).filter((f) => /^\.erp\.db\.\d+\.tmp$/.test(f)).length;
      }
      expect(kept.length).toBeGreaterThan(0);
      console.log(`crash test: ${kept.length} rows kept, ${strayTemps} stray temporary files`);

      // The built server still starts on the folder and stops cleanly.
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
      expect(openChecked()).toEqual(kept);
    },
  );
});
