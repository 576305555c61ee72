import Database from "better-sqlite3";
import { spawn, type ChildProcess } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installPaths } from "../../src/browser.js";
import { builtFile } from "../helpers/built.js";

// Runs the BUILT shell (npm run build) with a stand-in browser that records
// its arguments and then waits, as a real browser window would, until killed.

const SHELL = builtFile("shell/main.js");
/**
 * Assigned in beforeAll, so code that runs while the tests are being collected must not read it.
 */
let root: string;

interface Run {
  child: ChildProcess;
  out: () => string;
  err: () => string;
  exited: Promise<number | null>;
  config: string;
}

/**
 * The name becomes the home folder, so launches that should not share a profile or database need
 * different names. The environment is not inherited: a browser setting or PATH of the machine
 * would otherwise change the outcome. The caller's variables come last and can replace the
 * defaults, though the returned config is still the default folder.
 */
function launch(name: string, env: Record<string, string>): Run {
  const home = join(root, name);
  const config = join(home, "config");
  mkdirSync(home, { recursive: true });
  const child = spawn(process.execPath, [SHELL], {
    env: { HOME: home, XDG_CONFIG_HOME: config, PATH: join(root, "empty-bin"), ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  let err = "";
  child.stdout.on("data", (d: Buffer) => (out += d.toString()));
  child.stderr.on("data", (d: Buffer) => (err += d.toString()));
  // Listens from the start because the exit event fires once; a test that awaits this later still
  // gets the code. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((res) => child.once("exit", (code) => res(code)));
  // The output is handed out through functions because it keeps growing; a plain string here would
  // stay empty.
  return { child, out: () => out, err: () => err, exited, config };
}

/**
 * Polls about every 25 ms until the probe gives a truthy value, so 0 or an empty string counts as
 * not ready. An exception from the probe ends the wait at once.
 */
async function until<T>(what: string, probe: () => T | undefined | null, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

function standIn(name: string): { path: string; log: string } {
  const path = join(root, `${name}.js`);
  const log = join(root, `${name}.json`);
  // The first line names the running Node by full path, since the PATH given to the shell holds no
  // programs. The log is written under a temporary name and then renamed, so a polling test cannot
  // read half of the JSON. The idle timer keeps the process alive until it is killed.
  writeFileSync(
    path,
    `#!${process.execPath}
const fs = require("node:fs");
fs.writeFileSync(${JSON.stringify(log)} + ".tmp", JSON.stringify({ pid: process.pid, args: process.argv.slice(2) }));
fs.renameSync(${JSON.stringify(log)} + ".tmp", ${JSON.stringify(log)});
setInterval(() => {}, 1000);
`,
  );
  chmodSync(path, 0o755);
  return { path, log };
}

/** First-run setup, then a login whose session row is still waiting for the timed save. */
async function writeSomething(url: string): Promise<void> {
  const setup = await fetch(`${url}api/setup`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      company: { name: "Shell Test Co", business_type: "Retail" },
      admin: { name: "Ana", username: "ana", password: "Copper-Lantern-58" },
    }),
  });
  expect(setup.status).toBe(200);
  await new Promise((r) => setTimeout(r, 400)); // lets the save the setup scheduled happen
  const login = await fetch(`${url}api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: "ana", password: "Copper-Lantern-58" }),
  });
  // Callers should stop the shell right after this. Waiting longer would let the timed save run,
  // and the test would no longer show that the exit itself saves.
  expect(login.status).toBe(200);
}

function savedCounts(dbFile: string): { companies: number; sessions: number } {
  // Opening read-only with fileMustExist makes a missing database an error instead of creating an
  // empty one.
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    // A table name cannot be a bound parameter, so it goes into the SQL text; the callers here
    // pass fixed names.
    const count = (t: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
    return { companies: count("companies"), sessions: count("sessions") };
  } finally {
    db.close();
  }
}

beforeAll(() => {
  if (!existsSync(SHELL)) throw new Error("Build first: npm run build");
  root = mkdtempSync(join(tmpdir(), "tavrelo-shell-"));
  mkdirSync(join(root, "empty-bin"));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("desktop shell", () => {
  it("opens one app window on the live server and saves and exits 0 when it closes", async () => {
    const browser = standIn("browser");
    const run = launch("window", { TAVRELO_BROWSER: browser.path });
    const { pid, args } = await until("the browser", () =>
      existsSync(browser.log)
        ? (JSON.parse(readFileSync(browser.log, "utf8")) as { pid: number; args: string[] })
        : null,
    );
    const app = join(run.config, "Tavrelo Desktop");
    // The port varies from run to run, so the address is taken from the first argument. It keeps
    // its trailing slash, which later requests rely on when they append a path such as api/setup.
    const url = /^--app=(http:\/\/127\.0\.0\.1:\d+\/)$/.exec(args[0])?.[1];
    expect(url).toBeDefined();
    expect(args.slice(1)).toEqual([
      "--window-size=1280,860",
      `--user-data-dir=${join(app, "browser-profile")}`,
      "--no-first-run",
      "--no-default-browser-check",
      "--lang=en-GB",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ]);
    const page = await fetch(url!);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("<title>Tavrelo Desktop</title>");
    const dbFile = join(app, "data", "erp.db");
    expect(existsSync(dbFile)).toBe(true);
    expect(run.out()).toContain(`Database: ${dbFile}`);

    await writeSomething(url!);
    process.kill(pid, "SIGTERM");
    expect(await run.exited).toBe(0);
    // One login was sent but two sessions are expected, so setup opens a session too. The second
    // row is the one that had not yet been saved when the window closed.
    expect(savedCounts(dbFile)).toEqual({ companies: 1, sessions: 2 });
  });

  // Worked out while the tests are collected, as skipIf needs it then. The empty PATH cannot hide
  // a browser in a usual install folder, and the shell would open that one instead of printing the
  // line this test waits for.
  const knownBrowser = installPaths(process.platform, process.env).some((p) => existsSync(p));

  it.skipIf(knownBrowser)(
    "without a browser says so, keeps serving, and saves and exits 0 on SIGTERM",
    async () => {
      const run = launch("headless", {});
      const line = await until("the no-browser line", () =>
        run
          .out()
          .split("\n")
          .find((l) => l.startsWith("No Chromium-family browser was found")),
      );
      const url = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(line)?.[1];
      expect(url).toBeDefined();
      expect(line).toContain("keeps serving at");
      await writeSomething(url!);
      expect((await fetch(`${url}api/setup/status`)).status).toBe(200);
      // With no window to close, the signal goes to the shell itself, and the same save is
      // expected on this path.
      run.child.kill("SIGTERM");
      expect(await run.exited).toBe(0);
      expect(savedCounts(join(run.config, "Tavrelo Desktop", "data", "erp.db"))).toEqual({
        companies: 1,
        sessions: 2,
      });
    },
  );

  // The environments are functions because root has no value yet when this table is built.
  it.each([
    [
      "a browser that cannot be run",
      (): Record<string, string> => ({ TAVRELO_BROWSER: join(root, "missing-browser") }),
    ],
    [
      "a data folder that cannot be created",
      (): Record<string, string> => {
        // An ordinary file where the config folder should be makes creating folders beneath it
        // fail. The browser in this row can be run, which leaves the folder as the cause of the
        // failure.
        const file = join(root, "not-a-folder");
        writeFileSync(file, "");
        return { XDG_CONFIG_HOME: file, TAVRELO_BROWSER: standIn("unused").path };
      },
    ],
  ])("fails to start with %s and exits 1", async (_label, env) => {
    // The label's length keeps the homes apart, here fail-28 and fail-36. A new row whose label
    // has the same length as another would share its folder.
    const run = launch(`fail-${_label.length}`, env());
    expect(await run.exited).toBe(1);
    expect(run.err()).toContain("Failed to start Tavrelo Desktop:");
  });
});
