import Database from "better-sqlite3";
import { mkdirSync, renameSync, rmSync } from "node:fs";
import { dirname } from "node:path";
import { dbPath } from "./datadir.js";
import {
  checkDatabaseFile,
  copyDurably,
  copyInWorker,
  keepAside,
  markRollbackForm,
  moveInto,
  removeLeftovers,
  removeSidecars,
  storeTemp,
  syncDir,
} from "./dbfile.js";
import { createSchema, type SchemaStore } from "./schema.js";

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
let checkpointAfterCommit = false;
let toldNoWal = false;
let snapshotsRunning = 0;
let saveAfterSnapshot = false;
let snapshotCount = 0;
let runner: { db: Db; run: (fn: () => unknown) => unknown } | null = null;

const SAVE_DELAY_MS = 200;
// Another program holding the file (an SQLite tool) makes a write wait at most
// this long; then the write fails instead of stalling every request.
const BUSY_TIMEOUT_MS = 1000;
// A snapshot without WAL copies this much between two turns of the event loop.
const SNAPSHOT_STEP_BYTES = 1024 * 1024;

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

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function openError(path: string, err: unknown): Error {
  return new Error(`Cannot open database ${path}: ${message(err)}`);
}

function setDurability(d: Db): void {
  // After the journal mode: entering WAL lowers `synchronous` to this build's WAL default.
  d.pragma("synchronous = FULL");
  // On macOS a plain fsync leaves the data in the drive's cache.
  d.pragma("fullfsync = ON");
  d.pragma("checkpoint_fullfsync = ON");
}

/** WAL needs a shared-memory index beside the file, which some file systems (network shares) cannot offer. */
function walWorks(d: Db): boolean {
  try {
    if (d.pragma("journal_mode = WAL", { simple: true }) !== "wal") return false;
    d.exec("BEGIN IMMEDIATE; COMMIT");
    return true;
  } catch {
    return false;
  }
}

function openWithRollbackJournal(path: string): Db {
  const d = new Database(path, { timeout: BUSY_TIMEOUT_MS });
  try {
    // Leaving WAL without shared memory takes the exclusive lock; the next read releases it.
    d.pragma("locking_mode = EXCLUSIVE");
    d.pragma("journal_mode = DELETE");
    d.pragma("locking_mode = NORMAL");
    d.prepare("SELECT 1 FROM sqlite_master LIMIT 1").get();
    setDurability(d);
  } catch (err) {
    d.close();
    throw err;
  }
  if (!toldNoWal) {
    toldNoWal = true;
    console.warn(`No write-ahead log on the file system of ${path}: using the rollback journal`);
  }
  return d;
}

/** The file itself, never an in-memory image, with every commit synced to disk. */
function openFile(path: string): Db {
  checkDatabaseFile(path);
  const d = new Database(path, { timeout: BUSY_TIMEOUT_MS });
  try {
    setDurability(d);
  } catch (err) {
    d.close();
    throw err;
  }
  return d;
}

/** WAL mode for a connection that passed the schema step; may answer a new connection. */
function enterWal(d: Db, path: string): Db {
  if (walWorks(d)) {
    setDurability(d);
    return d;
  }
  d.close();
  return openWithRollbackJournal(path);
}

const schemaStore: SchemaStore = { exec: (sql) => open().exec(sql), all, get, run };

/**
 * Makes `next` the store: the schema step first, in the file's own journal
 * mode, so that a file that fails it is left exactly as it was; then WAL.
 */
function adopt(next: Db, path: string): void {
  db = next;
  statements = new Map();
  transaction(() => createSchema(schemaStore));
  const walled = enterWal(next, path);
  if (walled !== next) {
    db = walled;
    statements = new Map();
  }
}

// The new connection becomes the store only once it has passed the schema
// step; on failure the previous connection stays open.
function openStore(path: string): void {
  const old = db;
  const oldStatements = statements;
  try {
    adopt(openFile(path), path);
  } catch (err) {
    if (db !== old) db?.close();
    db = old;
    statements = oldStatements;
    throw openError(path, err);
  }
  old?.close();
}

/** The engine handle, for backup validation and for benchmarks that seed in bulk. */
export function engine(): Db {
  return open();
}

// Asynchronous by contract (an engine may need loading); this one opens synchronously,
// and a failure still arrives as a rejected promise.
export function init(): Promise<void> {
  try {
    const envPath = process.env.ERP_DB_PATH;
    const path = envPath ? envPath : dbPath();
    engineLoaded = true;
    removeLeftovers(path);
    openStore(path);
    filePath = path;
    saveQuietly();
    return Promise.resolve();
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
}

/**
 * Opens the database file again, replacing the open connection once the new one
 * has passed the schema step. Other data is put in place by `replaceWith`, never
 * by writing over the open file.
 */
export function reloadFromFile(): void {
  if (!engineLoaded || !filePath) throw new Error("Database engine not initialised");
  openStore(filePath);
  saveQuietly();
}

export function all<T = Row>(sql: string, params: readonly unknown[] = []): T[] {
  return prepared(sql).all(...checkParams(params)) as T[];
}

/**
 * The rows of `all`, for reads of thousands of rows: the driver makes each row object one property at
 * a time in C++, which for wide rows costs more than reading them; here rows are read as arrays and
 * made into the same objects (a repeated name keeps its first place and its last value, as there). The
 * names are read after the run, so a statement prepared afresh after a schema change names its new
 * columns.
 */
export function allMany<T = Row>(sql: string, params: readonly unknown[] = []): T[] {
  const stmt = prepared(sql);
  // A statement that returns no data gets the driver's own refusal.
  if (!stmt.reader) return stmt.all(...checkParams(params)) as T[];
  let rows: unknown[][];
  stmt.raw(true);
  try {
    rows = stmt.all(...checkParams(params)) as unknown[][];
  } finally {
    stmt.raw(false);
  }
  if (rows.length === 0) return [];
  const names = stmt.columns().map((c) => c.name);
  return rows.map((values) => {
    const row: Row = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    return row as T;
  });
}

export function get<T = Row>(sql: string, params: readonly unknown[] = []): T | undefined {
  return prepared(sql).get(...checkParams(params)) as T | undefined;
}

/** Outside a transaction the statement is its own commit, on disk when this returns. */
export function run(sql: string, params: readonly unknown[] = []): RunResult {
  const info = prepared(sql).run(...checkParams(params));
  scheduleSave();
  return { lastID: Number(info.lastInsertRowid), changes: info.changes };
}

/**
 * Runs fn inside one transaction: all of its writes land, or none do when it throws.
 * Nested calls join the outer one. The outermost returns only once the commit is
 * on disk, and throws when it could not be made durable: answer after it returns.
 */
export function transaction<T>(fn: () => T): T {
  const d = open();
  if (d.inTransaction) return fn();
  // better-sqlite3 builds a new wrapper on every db.transaction call (about 10 µs, once per
  // request); one wrapper per open database runs any function instead.
  if (runner?.db !== d) runner = { db: d, run: d.transaction((f: () => unknown) => f()) };
  let result: T;
  try {
    result = runner.run(fn) as T;
  } catch (err) {
    settle("rollback");
    throw err;
  } finally {
    if (checkpointAfterCommit) {
      checkpointAfterCommit = false;
      saveQuietly();
    }
  }
  settle("commit");
  return result;
}

type Outcome = "commit" | "rollback";
let pending: { outcome: Outcome; fn: () => void }[] = [];

// Work outside the database (files) that must follow the data: done once the commit is on
// disk, or undone when the transaction rolls back. Outside a transaction the write has
// already landed, so a commit step runs at once and a rollback step never.
function whenSettled(outcome: Outcome, fn: () => void): void {
  if (db?.inTransaction) pending.push({ outcome, fn });
  else if (outcome === "commit") fn();
}

/** Runs fn once the current transaction has committed (at once when there is none). */
export function afterCommit(fn: () => void): void {
  whenSettled("commit", fn);
}

/** Runs fn if the current transaction rolls back. */
export function afterRollback(fn: () => void): void {
  whenSettled("rollback", fn);
}

function settle(outcome: Outcome): void {
  const steps = pending.filter((p) => p.outcome === outcome);
  pending = [];
  for (const step of steps) {
    try {
      step.fn();
    } catch (err) {
      console.error(`After ${outcome} step failed:`, err instanceof Error ? err.message : err);
    }
  }
}

/**
 * Brings erp.db itself up to date: the commits are durable in erp.db-wal
 * already, and a checkpoint copies them into the file and empties the log, so
 * that erp.db alone is a complete database. Inside a transaction it runs right
 * after the commit.
 */
export function saveNow(): void {
  if (!db || !filePath) return;
  if (db.inTransaction) {
    checkpointAfterCommit = true;
    return;
  }
  // Waiting for a reader would stall every request; a snapshot's reader is waited
  // for by checkpointing when it is done, another program's is reported.
  db.pragma("busy_timeout = 0");
  try {
    const [result] = db.pragma("wal_checkpoint(TRUNCATE)") as { busy: number }[];
    if (!result?.busy) return;
    if (snapshotsRunning) saveAfterSnapshot = true;
    else throw new Error("another program is reading the database; erp.db waits for the next save");
  } finally {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }
}

function saveQuietly(): void {
  try {
    saveNow();
  } catch (err) {
    console.error("DB save failed:", message(err));
  }
}

export function scheduleSave(): void {
  if (saveTimer) return;
  saveTimer = setTimeout(() => {
    saveTimer = null;
    saveQuietly();
  }, SAVE_DELAY_MS);
}

export function savePending(): boolean {
  return saveTimer !== null;
}

export function getPath(): string {
  return filePath ?? dbPath();
}

/**
 * Without WAL a long reader would hold up every write, so the copy goes a step
 * at a time between requests on the store's own connection, which carries its
 * own writes into the copy as it goes.
 */
async function copyStepwise(d: Db, into: string): Promise<void> {
  const pageSize = d.pragma("page_size", { simple: true }) as number;
  const pagesPerStep = Math.max(1, Math.floor(SNAPSHOT_STEP_BYTES / pageSize));
  await d.backup(into, { progress: () => pagesPerStep });
}

/**
 * Empties the copy's sessions table, its old pages overwritten: a backup signs no one in. The
 * table is a handful of rows, so this takes a moment on the copy's own connection.
 */
function withoutSessions(copy: string): void {
  const d = new Database(copy);
  try {
    d.pragma("secure_delete = ON");
    if (d.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sessions'").get()) {
      d.exec("DELETE FROM sessions");
    }
  } finally {
    d.close();
  }
}

/**
 * Writes a consistent copy of the database to `dest` as one self-contained
 * rollback-journal file, holding at least every write committed before the call, and no
 * sessions (unless `keepSessions`: the restore's safety copy, put back when a restore fails,
 * keeps everyone signed in).
 * Requests go on meanwhile; a checkpoint due meanwhile runs right after.
 */
export async function snapshotTo(dest: string, keepSessions = false): Promise<void> {
  const d = open();
  const path = getPath();
  const tmp = storeTemp(path, `snap${++snapshotCount}`);
  snapshotsRunning++;
  try {
    mkdirSync(dirname(dest), { recursive: true });
    rmSync(tmp, { force: true });
    if (d.pragma("journal_mode", { simple: true }) === "wal") await copyInWorker(path, tmp);
    else await copyStepwise(d, tmp);
    await markRollbackForm(tmp);
    if (!keepSessions) withoutSessions(tmp);
    moveInto(tmp, dest);
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  } finally {
    snapshotsRunning--;
    if (!snapshotsRunning && saveAfterSnapshot) {
      saveAfterSnapshot = false;
      saveQuietly();
    }
  }
}

function closeStore(): void {
  db?.close();
  db = null;
  statements = new Map();
}

/**
 * Restore: puts a copy of the database file `source` in place of erp.db and
 * reopens the store on it, migrated. When anything fails the previous database
 * is put back and reopened, and the error is thrown.
 */
export function replaceWith(source: string): void {
  if (!engineLoaded || !filePath) throw new Error("Database engine not initialised");
  if (snapshotsRunning) throw new Error("A backup copy is being made; try again when it has finished");
  const path = filePath;
  const incoming = storeTemp(path, "new");
  const previous = storeTemp(path, "prev");
  try {
    copyDurably(source, incoming);
    checkDatabaseFile(incoming);
  } catch (err) {
    rmSync(incoming, { force: true });
    throw openError(source, err);
  }
  saveNow();
  keepAside(path, previous);
  closeStore();
  removeSidecars(path);
  try {
    moveInto(incoming, path);
    const next = openFile(path);
    db = next;
    checkIntact(next);
    adopt(next, path);
    saveNow();
    rmSync(previous, { force: true });
  } catch (err) {
    try {
      putBack(path, previous, incoming);
    } catch (again) {
      throw new Error(
        `${openError(source, err).message}; the previous database did not reopen: ${message(again)}`,
      );
    }
    throw openError(source, err);
  }
}

function checkIntact(d: Db): void {
  const verdict = d.pragma("quick_check", { simple: true });
  if (verdict !== "ok") throw new Error(`the database is damaged (${String(verdict)})`);
}

function putBack(path: string, previous: string, incoming: string): void {
  closeStore();
  rmSync(incoming, { force: true });
  removeSidecars(path);
  renameSync(previous, path);
  syncDir(dirname(path));
  adopt(openFile(path), path);
}
