// Whether an uploaded file can serve as this company's books, decided on the file itself
// before anything is written: an SQLite file whole to its last page, its pages intact,
// with company data, that this build's migrations bring up to date.
import Database from "better-sqlite3";
import { checkDatabaseFile, inWorker, markRollbackForm } from "../store/dbfile.js";
import { fail } from "../http/errors.js";
import { createSchema, type SchemaStore } from "../store/schema.js";

const NOT_A_BACKUP =
  "This is not a valid Tavrelo backup file (the database could not be opened or has no company data)";

// Reading every page of a large file takes a while: in a worker thread, requests go on meanwhile.
const CHECK_IN_WORKER = `
  const { workerData, parentPort } = require("node:worker_threads");
  const Database = require(workerData.engine);
  const db = new Database(workerData.path, { readonly: true, fileMustExist: true });
  try {
    const verdict = String(db.pragma("quick_check", { simple: true }));
    const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'companies'").get();
    const company = verdict === "ok" && table !== undefined && db.prepare("SELECT 1 FROM companies LIMIT 1").get() !== undefined;
    parentPort.postMessage({ verdict, company });
  } finally {
    db.close();
  }
`;

interface Verdict {
  verdict: string;
  company: boolean;
}

function storeOf(db: Database.Database): SchemaStore {
  return {
    exec: (sql) => void db.exec(sql),
    all: <T>(sql: string, params: readonly unknown[] = []) => db.prepare(sql).all(...params) as T[],
    get: <T>(sql: string, params: readonly unknown[] = []) => db.prepare(sql).get(...params) as T | undefined,
    run: (sql, params = []) => db.prepare(sql).run(...params),
  };
}

/** Brings the file to this build's schema, in one transaction: a file the migrations fail on is no backup. */
function migrate(path: string): void {
  const db = new Database(path);
  try {
    db.transaction(() => createSchema(storeOf(db)))();
  } finally {
    db.close();
  }
}

/** Refuses with 400 unless the file at `path` is a whole, intact Tavrelo database; migrates it when it is. */
export async function checkBackupFile(path: string): Promise<void> {
  try {
    checkDatabaseFile(path);
    // As a rollback-journal file it opens without a log and index beside it in the backups folder.
    await markRollbackForm(path);
    const found = await inWorker<Verdict>(CHECK_IN_WORKER, { path }, "the check");
    if (found?.verdict !== "ok" || !found.company) throw new Error(found?.verdict ?? "no answer");
    migrate(path);
  } catch {
    fail(400, NOT_A_BACKUP);
  }
}
