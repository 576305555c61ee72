/*
 * Runs the built server as a child process, without the desktop shell, and checks its start-up
 * output, its shutdown and its refusal of a damaged database. Each test prepares a data folder,
 * launches the server with environment variables, and learns from its printed lines which port it
 * took. The checks on files come after the exit, when the server can no longer write to them.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { copyFileSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { hashPassword } from "../src/users/sessions.js";
import { builtFile } from "./helpers/built.js";

// These run the built server (npm test builds first) as the user would.
const MAIN = builtFile("src/main.js");

interface Run {
  child: ChildProcess;
  out: () => string;
  exited: Promise<{ code: number | null; at: number }>;
}

/**
 * Inherits the environment, unlike a launch with a bare one, and lets the test override it. Node
 * leaves out variables whose value is undefined, which is how a test unsets PORT. Both output
 * streams go into one text, so start-up errors are found there as well.
 */
function launch(env: Record<string, string | undefined>): Run {
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout.on("data", (d: Buffer) => (out += d.toString()));
  child.stderr.on("data", (d: Buffer) => (out += d.toString()));
  // The time is taken when the exit happens, so a test that awaits the result late still measures
  // the shutdown correctly.
  const exited = new Promise<{ code: number | null; at: number }>((resolve) =>
    child.on("exit", (code) => resolve({ code, at: Date.now() })),
  );
  return { child, out: () => out, exited };
}

async function listening(run: Run): Promise<number> {
  // Up to 200 tries 25 ms apart, about five seconds. The error carries the output so far, which
  // usually tells why the start failed.
  for (let i = 0; i < 200; i++) {
    // Both start-up lines, which may arrive in two pieces of output.
    const m = /running at http:\/\/localhost:(\d+)\/\r?\nDatabase: .*\n/.exec(run.out());
    if (m) return Number(m[1]);
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`server did not start: ${run.out()}`);
}

const dataDir = () => mkdtempSync(join(tmpdir(), "tavrelo-standalone-"));

describe("the server run by itself", () => {
  it("prints its address and database, and on SIGTERM saves at once and exits 0", async () => {
    const dir = dataDir();
    // Built in memory and written out in one piece, so the folder starts with a single database
    // file and no journal beside it. It holds a user but no sessions table, which the server has
    // to add before the login can be stored.
    const seed = new Database(":memory:");
    seed.exec(
      "CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, username TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL, role TEXT NOT NULL DEFAULT 'Manager', active INTEGER NOT NULL DEFAULT 1, created_at TEXT NOT NULL)",
    );
    seed
      .prepare(
        "INSERT INTO users (name, username, password_hash, role, created_at) VALUES ('A', 'a', ?, 'Administrator', 't')",
      )
      .run(hashPassword("pw"));
    writeFileSync(join(dir, "erp.db"), seed.serialize());
    // Port 0 lets the system pick a free port, so the test cannot collide with another server; the
    // real number is read from the output.
    const run = launch({ ERP_DATA_DIR: dir, PORT: "0", ERP_DB_PATH: "" });
    const port = await listening(run);
    expect(run.out()).toContain(`Database: ${join(dir, "erp.db")}`);
    // The login writes a session; the signal comes before the 200 ms save would.
    const res = await fetch(`http://127.0.0.1:${port}/api/auth/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: "a", password: "pw" }),
    });
    expect(res.status).toBe(200);
    const t = Date.now();
    run.child.kill("SIGTERM");
    const { code, at } = await run.exited;
    expect(code).toBe(0);
    expect(at - t).toBeLessThan(1500);
    // erp.db alone, as a user copying only that file would have it.
    copyFileSync(join(dir, "erp.db"), join(dir, "alone.db"));
    // Opening the copy under another name keeps SQLite from picking up a journal or write-ahead
    // file of the original. The one session is the login made just before the signal, since no
    // setup ran here.
    const db = new Database(join(dir, "alone.db"));
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    expect(db.prepare("SELECT COUNT(*) AS n FROM sessions").get()).toEqual({ n: 1 });
    db.close();
  });

  // Needs port 3100 free on the machine, because the default itself is under test. It also covers
  // SIGINT, which must end the server with 0 just as SIGTERM does.
  it("listens on 3100 on all interfaces when PORT is unset", async () => {
    const run = launch({ ERP_DATA_DIR: dataDir(), PORT: undefined });
    const port = await listening(run);
    expect(port).toBe(3100);
    const res = await fetch("http://127.0.0.1:3100/");
    expect(res.status).toBe(200);
    run.child.kill("SIGINT");
    expect((await run.exited).code).toBe(0);
  });

  it("fails to start on a file that is not a database, leaving it as it was", async () => {
    const dir = dataDir();
    // 22 characters repeated 300 times give 6,600 bytes, well past the 100-byte SQLite header. An
    // empty file would not do, since SQLite takes that for a new database.
    const junk = "not a database at all ".repeat(300);
    writeFileSync(join(dir, "erp.db"), junk);
    const run = launch({ ERP_DATA_DIR: dir, PORT: "0" });
    // Waits for the exit and not for the listening line, which never comes here.
    const { code } = await run.exited;
    expect(code).toBe(1);
    expect(run.out()).toContain("Failed to start:");
    expect(readFileSync(join(dir, "erp.db"), "utf8")).toBe(junk);
  });
});
