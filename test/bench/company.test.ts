/*
 * Builds one company with the generator command in a temporary folder, starts the server on that
 * folder and checks the result from two sides: over HTTP and straight from the database file. The
 * command has to finish before the server starts, and the port and the admin cookie are known only
 * once the server is up. Every case shares that one server and folder, so a case that wrote to
 * them would change what the later ones see.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { builtFile } from "../helpers/built.js";

// The generator command and the built server, run as a user runs them.
const COMMAND = builtFile("bench/company/command.js");
const MAIN = builtFile("src/main.js");

/**
 * Only the parent folder is created here; "data" itself does not exist until the command writes
 * it.
 */
const dir = join(mkdtempSync(join(tmpdir(), "tavrelo-company-")), "data");
let server: ChildProcess;
let base = "";
let cookie = "";

/** The folder's database, read beside the running server. */
function readDb<T>(read: (db: Database.Database) => T): T {
  const db = new Database(join(dir, "erp.db"), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * Adds up the last number used in every counter, so a document numbered by a refused run would
 * raise it. TOTAL gives 0 rather than null when there are no counters.
 */
const numbersTaken = () =>
  readDb((db) => db.prepare("SELECT TOTAL(last_seq) AS n FROM doc_counters").get() as { n: number }).n;

/**
 * Polls the child's collected output for its address, up to 400 times 25 ms, about 10 seconds.
 * Both streams are gathered so that a failed start shows its own error text in the exception.
 */
async function listening(child: ChildProcess): Promise<number> {
  let out = "";
  child.stdout?.on("data", (d: Buffer) => (out += d.toString()));
  child.stderr?.on("data", (d: Buffer) => (out += d.toString()));
  for (let i = 0; i < 400; i++) {
    const m = /running at http:\/\/localhost:(\d+)\//.exec(out);
    if (m) return Number(m[1]);
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`server did not start: ${out}`);
}

async function login(username: string, password: string): Promise<Response> {
  return fetch(`${base}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username, password }),
  });
}

async function api(path: string): Promise<unknown> {
  const res = await fetch(`${base}${path}`, { headers: { cookie } });
  expect(res.status, path).toBe(200);
  return res.json();
}

const command = (...args: string[]) => spawnSync(process.execPath, [COMMAND, ...args], { encoding: "utf8" });

beforeAll(async () => {
  const made = spawnSync(process.execPath, [COMMAND, "--documents", "300", "--out", dir], {
    encoding: "utf8",
  });
  expect(made.status, made.stderr).toBe(0);
  // Port 0 lets the system choose a free port, which is why the real one has to be read from the
  // output.
  server = spawn(process.execPath, [MAIN], {
    env: { ...process.env, ERP_DATA_DIR: dir, ERP_DB_PATH: "", PORT: "0" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  base = `http://127.0.0.1:${await listening(server)}`;
  // Keeps the name=value part before the first semicolon; the attributes after it do not belong in
  // a request's Cookie header.
  cookie = ((await login("admin", "secret123")).headers.get("set-cookie") ?? "").split(";")[0];
}, 60_000);

afterAll(() => {
  server?.kill("SIGTERM");
});

describe("npm run company", () => {
  it.each([
    ["a folder that holds data already", ["--documents", "5", "--out", dir], "is not empty"],
    ["no number of documents", ["--out", join(tmpdir(), "tavrelo-company-none")], "--documents must be"],
    ["a number of documents below 1", ["--documents", "0", "--out", dir], "--documents must be"],
    ["no folder", ["--documents", "5"], "--out is required"],
  ])("refuses %s", (_case, args, message) => {
    // Taken before the run, so that an equal count afterwards shows the refusal used up no
    // document number.
    const before = numbersTaken();
    const run = command(...args);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(message);
    expect(numbersTaken()).toBe(before);
    expect(existsSync(join(tmpdir(), "tavrelo-company-none"))).toBe(false);
  });

  it("writes a company the server opens as it is, for admin with the stated password", async () => {
    expect((await login("admin", "secret123")).status).toBe(200);
    expect((await login("admin", "wrong-password")).status).toBe(401);
    expect(await api("/api/auth/me")).toMatchObject({ user: { username: "admin", role: "Administrator" } });
  });

  it.each([
    "/api/purchase-orders",
    "/api/grns",
    "/api/supplier-invoices",
    "/api/supplier-payments",
    "/api/sales-orders",
    "/api/delivery-challans",
    "/api/sales-invoices",
    "/api/customer-receipts",
    "/api/stock-adjustments",
    "/api/stock-transfers",
    "/api/production-orders",
    "/api/journal-vouchers",
    "/api/expense-vouchers",
  ])("lists %s", async (path) => {
    expect((await api(path)) as unknown[]).not.toHaveLength(0);
  });

  it("reports a balanced trial balance and balance sheet", async () => {
    const trial = (await api("/api/reports/trial-balance/data")) as { summary: { balanced: boolean } };
    expect(trial.summary.balanced).toBe(true);
    const sheet = (await api("/api/reports/balance-sheet/data")) as { summary: { balanced: boolean } };
    expect(sheet.summary.balanced).toBe(true);
  });

  it("keeps every journal entry balanced and every item's stock at its opening plus its ledger", async () => {
    const stock = (await api("/api/stock")) as { id: number; current_stock: number }[];
    readDb((db) => {
      // Rounds both sides to 2 decimals, because sums of floating-point amounts can differ in
      // their last digits though the entry balances.
      const unbalanced = db
        .prepare(
          `SELECT entry_id FROM journal_lines GROUP BY entry_id
            HAVING ROUND(TOTAL(debit), 2) <> ROUND(TOTAL(credit), 2)`,
        )
        .all();
      expect(unbalanced).toEqual([]);
      // The left join keeps items without movements; their TOTAL is 0, so the expected stock is
      // the opening alone.
      const ledger = db
        .prepare(
          `SELECT i.id, i.opening_stock + TOTAL(st.qty) AS qty
             FROM items i LEFT JOIN stock_transactions st ON st.item_id = i.id
            WHERE i.active = 1 GROUP BY i.id`,
        )
        .all() as { id: number; qty: number }[];
      const expected = new Map(ledger.map((r) => [r.id, r.qty]));
      // Equal lengths first, so an item missing from the API's list is noticed, which the loop
      // over that list would not do.
      expect(stock).toHaveLength(expected.size);
      for (const row of stock) {
        expect(row.current_stock, `item ${row.id}`).toBeCloseTo(expected.get(row.id)!, 6);
      }
    });
  });
});
