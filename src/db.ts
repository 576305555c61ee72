import Database from "better-sqlite3";
import {
  closeSync,
  existsSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  unlink,
  writeSync,
} from "node:fs";
import { dirname, basename, join } from "node:path";
import { dbPath } from "./datadir.js";
import { createSchema } from "./schema.js";

export type SqlValue = string | number | bigint | Buffer | null;
export type Row = Record<string, unknown>;
export interface RunResult {
  lastID: number;
  changes: number;
}

type Db = Database.Database;
type Statement = Database.Statement<SqlValue[]>;

let db: Db | null = null;
let filePath: string | null = null;
let engineLoaded = false;
let saveTimer: NodeJS.Timeout | null = null;
let statements = new Map<string, Statement>();
let runner: { db: Db; run: (fn: () => unknown) => unknown } | null = null;

const SAVE_DELAY_MS = 200;

function open(): Db {
  if (!db) throw new Error("Database not initialised");
  return db;
}

function checkParams(params: readonly unknown[]): SqlValue[] {
  params.forEach((p, i) => {
    const ok =
      p === null ||
      typeof p === "string" ||
      typeof p === "number" ||
      typeof p === "bigint" ||
      Buffer.isBuffer(p);
    if (!ok) throw new TypeError(`SQL parameter ${i + 1} has unsupported type ${typeof p}`);
  });
  return params as SqlValue[];
}

function prepared(sql: string): Statement {
  let stmt = statements.get(sql);
  if (!stmt) {
    stmt = open().prepare<SqlValue[]>(sql);
    statements.set(sql, stmt);
  }
  return stmt;
}

// An existing empty file is what SQLite itself treats as an empty database.
function openImage(path: string): Db {
  if (!existsSync(path)) return new Database(":memory:");
  const bytes = readFileSync(path);
  return bytes.length === 0 ? new Database(":memory:") : new Database(bytes);
}

// The new image becomes the store only once the schema step has passed on it;
// on failure the previous database stays open and the file is left alone.
function swapIn(next: Db): void {
  const old = db;
  const oldStatements = statements;
  db = next;
  statements = new Map();
  try {
    createSchema();
  } catch (err) {
    db = old;
    statements = oldStatements;
    next.close();
    const msg = err instanceof Error ? err.message : String(err);
    throw new Error(`Cannot open database ${filePath ?? ""}: ${msg}`);
  }
  old?.close();
}

/** The engine handle, for the schema step's DDL and for backup validation. */
export function engine(): Db {
  return open();
}

// Asynchronous by contract (an engine may need loading); this one opens synchronously,
// and a failure still arrives as a rejected promise.
export function init(): Promise<void> {
  try {
    const envPath = process.env.ERP_DB_PATH;
    filePath = envPath ? envPath : dbPath();
    engineLoaded = true;
    removeLeftovers(filePath);
    swapIn(openImage(filePath));
    saveNow();
    return Promise.resolve();
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
}

export function reloadFromFile(): void {
  if (!engineLoaded || !filePath) throw new Error("Database engine not initialised");
  swapIn(openImage(filePath));
  saveNow();
}

export function all<T = Row>(sql: string, params: readonly unknown[] = []): T[] {
  return prepared(sql).all(...checkParams(params)) as T[];
}

export function get<T = Row>(sql: string, params: readonly unknown[] = []): T | undefined {
  return prepared(sql).get(...checkParams(params)) as T | undefined;
}

export function run(sql: string, params: readonly unknown[] = []): RunResult {
  const info = prepared(sql).run(...checkParams(params));
  scheduleSave();
  return { lastID: Number(info.lastInsertRowid), changes: info.changes };
}

/**
 * Runs fn inside one transaction: all of its writes land, or none do when it throws.
 * Nested calls join the outer transaction.
 */
export function transaction<T>(fn: () => T): T {
  const d = open();
  if (d.inTransaction) return fn();
  // better-sqlite3 builds a new wrapper on every db.transaction call (about 10 µs, once per
  // request); one wrapper per open database runs any function instead.
  if (runner?.db !== d) runner = { db: d, run: d.transaction((f: () => unknown) => f()) };
  return runner.run(fn) as T;
}

// The image goes to a temporary file in the same folder, is flushed, and only
// then renamed over erp.db: a crash mid-write never leaves a torn database.
export function saveNow(): void {
  if (!db || !filePath) return;
  const dir = dirname(filePath);
  mkdirSync(dir, { recursive: true });
  const image = db.serialize();
  const tmp = join(dir, `.${basename(filePath)}.${process.pid}.tmp`);
  const fd = openSync(tmp, "w");
  try {
    let off = 0;
    while (off < image.length) off += writeSync(fd, image, off, image.length - off);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  // Replacing a large file frees its blocks inside rename; keeping a second
  // link to the old image moves that cost to a background unlink.
  const old = join(dir, `.${basename(filePath)}.${process.pid}.old`);
  let linked = false;
  try {
    linkSync(filePath, old);
    linked = true;
  } catch {
    /* no file yet, a pending unlink, or no hard links on this file system */
  }
  renameSync(tmp, filePath);
  syncDir(dir);
  if (linked) unlink(old, () => {});
}

// A save cut short by a crash leaves its temporary copy behind; it is never
// needed again because erp.db is only ever replaced whole.
function removeLeftovers(path: string): void {
  const dir = dirname(path);
  const prefix = `.${basename(path)}.`;
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (name.startsWith(prefix) && /^\d+\.(tmp|old)$/.test(name.slice(prefix.length))) {
      rmSync(join(dir, name), { force: true });
    }
  }
}

function syncDir(dir: string): void {
  // Makes the rename itself durable; not every platform allows opening a folder.
  try {
    const fd = openSync(dir, "r");
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    /* best effort */
  }
}

export function scheduleSave(): void {
  if (saveTimer) return;
  saveTimer = setTimeout(() => {
    saveTimer = null;
    try {
      saveNow();
    } catch (err) {
      console.error("DB save failed:", err instanceof Error ? err.message : err);
    }
  }, SAVE_DELAY_MS);
}

export function savePending(): boolean {
  return saveTimer !== null;
}

export function getPath(): string {
  return filePath ?? dbPath();
}
