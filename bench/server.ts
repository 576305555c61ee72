// The real server for the HTTP benchmarks, and fast seeding straight into its store.
import type { AddressInfo } from "node:net";
import { rmSync } from "node:fs";
import { engine } from "../src/store/db.js";
import { start, type StartHandle } from "../src/server.js";
import { benchDataDir } from "./util.js";

export interface BenchServer {
  handle: StartHandle;
  base: string;
  dir: string;
}

/** Starts the server on a free port over a fresh data folder, without its start-up lines. */
export async function startBenchServer(name: string): Promise<BenchServer> {
  const dir = benchDataDir(name);
  process.env.ERP_DATA_DIR = dir;
  delete process.env.ERP_DB_PATH;
  const log = console.log;
  console.log = () => {};
  try {
    const handle = await start({ port: 0, host: "127.0.0.1" });
    return { handle, dir, base: `http://127.0.0.1:${(handle.server.address() as AddressInfo).port}` };
  } finally {
    console.log = log;
  }
}

export async function stopBenchServer(s: BenchServer): Promise<void> {
  await new Promise<void>((resolve) => {
    s.handle.server.close(() => resolve());
    s.handle.server.closeAllConnections();
  });
  rmSync(s.dir, { recursive: true, force: true });
}

type Insert = ReturnType<typeof prepare>;
const prepare = (sql: string) => engine().prepare<[Record<string, unknown>]>(sql);
let statements = new Map<string, Insert>();

/** Inserts one row of the given fields; column names come from the benchmark, never from data. */
export function insert(table: string, fields: Record<string, unknown>): number {
  const cols = Object.keys(fields);
  const sql = `INSERT INTO ${table} (${cols.join(", ")}) VALUES (${cols.map((c) => `@${c}`).join(", ")})`;
  let stmt = statements.get(sql);
  if (!stmt) statements.set(sql, (stmt = prepare(sql)));
  return Number(stmt.run(fields).lastInsertRowid);
}

/** Forgets the prepared inserts: each scenario opens its own database. */
export function newDatabase(): void {
  statements = new Map();
}
