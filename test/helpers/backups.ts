// Backup files as the restore tests need them, each built here from nothing: a backup of an
// older build, a large one, and files that are no backup at all.
import Database from "better-sqlite3";
import { hashPassword } from "../../src/users/sessions.js";
import { CHART, EVERY_OPEN } from "../../src/accounting/chart.js";

export const MB = 1024 * 1024;

/** The account ids of the older backup start here, far from those of a database made by this build. */
export const OLD_ACCOUNT_IDS = 501;

/**
 * A database as a build before warehouses, profiles and stock rates wrote it: a company without
 * size or profile columns, no warehouses table, ledger rows without warehouse or rate, one
 * user "veteran" (password "oldpass1") with a session, and a customer whose opening balance of
 * 750 was never posted.
 */
export function olderBackup(): Buffer {
  const db = new Database(":memory:");
  db.exec(`
    CREATE TABLE companies (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, business_type TEXT NOT NULL,
      currency TEXT NOT NULL DEFAULT 'PKR', fiscal_year_start_month INTEGER NOT NULL DEFAULT 1, created_at TEXT NOT NULL);
    CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, username TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL, role TEXT NOT NULL DEFAULT 'Manager', active INTEGER NOT NULL DEFAULT 1, created_at TEXT NOT NULL);
    CREATE TABLE sessions (token TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at TEXT NOT NULL, expires_at TEXT NOT NULL);
    CREATE TABLE accounts (id INTEGER PRIMARY KEY AUTOINCREMENT, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
      type TEXT NOT NULL, is_system INTEGER NOT NULL DEFAULT 1, active INTEGER NOT NULL DEFAULT 1);
    CREATE TABLE customers (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, contact_person TEXT DEFAULT '',
      phone TEXT DEFAULT '', email TEXT DEFAULT '', address TEXT DEFAULT '', credit_limit REAL NOT NULL DEFAULT 0,
      opening_balance REAL NOT NULL DEFAULT 0, active INTEGER NOT NULL DEFAULT 1, created_at TEXT NOT NULL);
    CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, sku TEXT DEFAULT '', category_id INTEGER,
      unit_id INTEGER, sale_price REAL NOT NULL DEFAULT 0, purchase_price REAL NOT NULL DEFAULT 0,
      opening_stock REAL NOT NULL DEFAULT 0, reorder_level REAL NOT NULL DEFAULT 0, track_batch INTEGER NOT NULL DEFAULT 0,
      track_expiry INTEGER NOT NULL DEFAULT 0, active INTEGER NOT NULL DEFAULT 1, created_at TEXT NOT NULL);
    CREATE TABLE stock_transactions (id INTEGER PRIMARY KEY AUTOINCREMENT, item_id INTEGER NOT NULL, date TEXT NOT NULL,
      type TEXT NOT NULL, qty REAL NOT NULL DEFAULT 0, ref_type TEXT DEFAULT '', ref_id INTEGER, ref_number TEXT DEFAULT '',
      batch_no TEXT DEFAULT '', expiry_date TEXT DEFAULT '', note TEXT DEFAULT '', created_at TEXT NOT NULL);
  `);
  db.prepare(
    "INSERT INTO companies (name, business_type, created_at) VALUES ('Veteran Traders', 'Trading', ?)",
  ).run("2019-04-01T00:00:00.000Z");
  db.prepare(
    "INSERT INTO users (name, username, password_hash, role, created_at) VALUES ('Veteran', 'veteran', ?, 'Administrator', 't')",
  ).run(hashPassword("oldpass1"));
  db.prepare("INSERT INTO sessions VALUES ('old-token', 1, 't', '2999-01-01T00:00:00.000Z')").run();
  const account = db.prepare("INSERT INTO accounts (id, code, name, type) VALUES (?, ?, ?, ?)");
  // That build's chart: the standard one without the accounts later builds seed on every open, but 5050.
  CHART.filter((a) => a.code === "5050" || !EVERY_OPEN.has(a.code)).forEach((a, i) =>
    account.run(OLD_ACCOUNT_IDS + i, a.code, a.name, a.type),
  );
  db.prepare(
    "INSERT INTO customers (name, opening_balance, created_at) VALUES ('Old Customer', 750, '2019-04-02T00:00:00.000Z')",
  ).run();
  db.prepare("INSERT INTO items (name, sku, created_at) VALUES ('Old Bolt', 'OB-1', 't')").run();
  db.prepare(
    "INSERT INTO stock_transactions (item_id, date, type, qty, ref_type, created_at) VALUES (1, '2019-05-01', 'ADJ_IN', 40, 'ADJ', 't')",
  ).run();
  const bytes = db.serialize();
  db.close();
  return bytes;
}

/** A valid database of this build's shape, from SQL run on an empty one. */
export function databaseOf(sql: string): Buffer {
  const db = new Database(":memory:");
  db.exec(sql);
  const bytes = db.serialize();
  db.close();
  return bytes;
}

/** A company database with some extra SQL, as a backup file. */
export function companyBackup(extraSql = ""): Buffer {
  return databaseOf(`
    CREATE TABLE companies (id INTEGER PRIMARY KEY, name TEXT NOT NULL, business_type TEXT NOT NULL, created_at TEXT NOT NULL);
    INSERT INTO companies VALUES (1, 'Restored Co', 'Retail', 't');
    ${extraSql}
  `);
}
