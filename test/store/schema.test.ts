import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { all, engine, get, init, reloadFromFile, replaceWith, run, saveNow } from "../../src/store/db.js";
import { createSchema, tableNames, type SchemaStore } from "../../src/store/schema.js";

const folder = mkdtempSync(join(tmpdir(), "tavrelo-schema-"));
const store: SchemaStore = { exec: (sql) => engine().exec(sql), all, get, run };

function columns(table: string): string[] {
  return all<{ name: string }>(`SELECT name FROM pragma_table_info(?)`, [table]).map((c) => c.name);
}

function snapshot(): string {
  const parts = [all("SELECT type, name, sql FROM sqlite_master ORDER BY name")];
  for (const t of tableNames(store)) parts.push(all(`SELECT * FROM ${t}`));
  return JSON.stringify(parts);
}

const OLD_LEDGER = `CREATE TABLE stock_transactions (id INTEGER PRIMARY KEY AUTOINCREMENT, item_id INTEGER NOT NULL,
  date TEXT NOT NULL, type TEXT NOT NULL, qty REAL NOT NULL DEFAULT 0, ref_type TEXT DEFAULT '',
  ref_id INTEGER, ref_number TEXT DEFAULT '', batch_no TEXT DEFAULT '', expiry_date TEXT DEFAULT '',
  note TEXT DEFAULT '', created_at TEXT NOT NULL)`;

/** Restores a whole-image database, as older builds wrote them, built by `build`. */
function openOld(build: (db: Database.Database) => void): void {
  const db = new Database(":memory:");
  build(db);
  const old = join(folder, "old.db");
  writeFileSync(old, db.serialize());
  db.close();
  replaceWith(old);
}

let opened = 0;
/** A database file of its own, just made. */
async function newDatabase(): Promise<void> {
  process.env.ERP_DB_PATH = join(folder, `erp-${++opened}.db`);
  await init();
}

beforeAll(newDatabase);

describe("a new database", () => {
  beforeEach(newDatabase);

  it("holds 40 tables, the four seeded accounts and the Main Warehouse", () => {
    expect(tableNames(store)).toHaveLength(40);
    expect(all("SELECT id, code, name, type, is_system, active FROM accounts ORDER BY id")).toEqual([
      {
        id: 1,
        code: "1040",
        name: "Sales Tax Receivable (Input Tax)",
        type: "asset",
        is_system: 1,
        active: 1,
      },
      { id: 2, code: "2025", name: "Sales Tax Payable", type: "liability", is_system: 1, active: 1 },
      { id: 3, code: "3005", name: "Opening Balance Equity", type: "equity", is_system: 1, active: 1 },
      { id: 4, code: "5050", name: "Production Wastage", type: "expense", is_system: 1, active: 1 },
    ]);
    expect(all("SELECT * FROM warehouses")).toEqual([
      { id: 1, name: "Main Warehouse", location: "", is_default: 1, active: 1, created_at: "" },
    ]);
  });

  it.each([
    [
      "companies",
      "id name business_type size currency fiscal_year_start_month created_at address phone ntn strn tagline logo_path stamp_path",
    ],
    [
      "stock_transactions",
      "id item_id date type qty ref_type ref_id ref_number batch_no expiry_date note created_at warehouse_id rate value",
    ],
    ["grns", "id number po_id supplier_id date status notes created_by created_at warehouse_id"],
    ["doc_counters", "doc_type year last_seq"],
  ])("lays out %s in order", (table, cols) => {
    expect(columns(table)).toEqual(cols.split(" "));
  });

  it("applies defaults and constraints", () => {
    run(
      "INSERT INTO purchase_orders (number, supplier_id, date, created_at) VALUES ('PO-1', 1, '2026-01-01', 'x')",
    );
    expect(get("SELECT status, subtotal, notes, expected_date FROM purchase_orders")).toEqual({
      status: "Draft",
      subtotal: 0,
      notes: "",
      expected_date: "",
    });
    expect(() =>
      run("INSERT INTO purchase_orders (number, supplier_id, date, created_at) VALUES ('PO-1', 1, 'd', 'x')"),
    ).toThrow(/UNIQUE/);
    expect(() => run("INSERT INTO items (name) VALUES ('no timestamp')")).toThrow(/NOT NULL/);
  });

  it("lets each source record carry one journal entry, and any number without a source", () => {
    const je =
      "INSERT INTO journal_entries (date, doc_type, doc_id, created_at) VALUES ('2026-01-01', ?, ?, 'x')";
    run(je, ["SI", 7]);
    expect(() => run(je, ["SI", 7])).toThrow(/UNIQUE/);
    run(je, ["SI_COGS", 7]);
    run(je, ["JV", null]);
    run(je, ["JV", null]);
    expect(get("SELECT COUNT(*) AS n FROM journal_entries")).toEqual({ n: 4 });
  });

  it("passes through the schema step unchanged when opened again", () => {
    const before = snapshot();
    createSchema(store);
    saveNow();
    reloadFromFile();
    expect(snapshot()).toBe(before);
  });

  it("finds ledger rows without a warehouse through an index, not by reading the whole ledger", () => {
    const plan = all<{ detail: string }>(
      "EXPLAIN QUERY PLAN UPDATE stock_transactions SET warehouse_id = ? WHERE warehouse_id IS NULL",
      [1],
    );
    // The partial index, or the (warehouse, item) index of the warehouse list's counts.
    expect(plan.map((p) => p.detail).join(" ")).toMatch(
      /USING (COVERING )?INDEX idx_st_(no_warehouse|wh_item)/,
    );
  });

  it("never reuses ids", () => {
    const a = run("INSERT INTO units (name) VALUES ('x')").lastID;
    run("DELETE FROM units WHERE id = ?", [a]);
    expect(run("INSERT INTO units (name) VALUES ('y')").lastID).toBe(a + 1);
  });
});

describe("migrations of an older database", () => {
  it("adds the company columns, keeping the company row", () => {
    openOld((db) => {
      db.exec(`CREATE TABLE companies (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL,
        business_type TEXT NOT NULL, currency TEXT NOT NULL DEFAULT 'PKR',
        fiscal_year_start_month INTEGER NOT NULL DEFAULT 1, created_at TEXT NOT NULL)`);
      db.exec("INSERT INTO companies (name, business_type, created_at) VALUES ('Old Co', 'Retail', 't')");
    });
    expect(get("SELECT name, size, address, logo_path FROM companies")).toEqual({
      name: "Old Co",
      size: "Small",
      address: "",
      logo_path: "",
    });
    expect(columns("companies").slice(-8)).toEqual([
      "size",
      "address",
      "phone",
      "ntn",
      "strn",
      "tagline",
      "logo_path",
      "stamp_path",
    ]);
  });

  it("assigns warehouse-less ledger rows to the Main Warehouse and keeps named ones", () => {
    openOld((db) => {
      db.exec(OLD_LEDGER);
      db.exec(
        "INSERT INTO stock_transactions (item_id, date, type, qty, created_at) VALUES (1, '2025-01-01', 'GRN_IN', 5, 't'), (2, '2025-01-02', 'DC_OUT', -1, 't')",
      );
      db.exec(`CREATE TABLE grns (id INTEGER PRIMARY KEY AUTOINCREMENT, number TEXT NOT NULL UNIQUE,
        po_id INTEGER NOT NULL, supplier_id INTEGER NOT NULL, date TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'QC Pending', notes TEXT DEFAULT '', created_by INTEGER, created_at TEXT NOT NULL)`);
    });
    expect(all("SELECT item_id, warehouse_id, rate FROM stock_transactions ORDER BY id")).toEqual([
      { item_id: 1, warehouse_id: 1, rate: null },
      { item_id: 2, warehouse_id: 1, rate: null },
    ]);
    expect(columns("grns").at(-1)).toBe("warehouse_id");
    expect(columns("stock_adjustments").at(-1)).toBe("warehouse_id");

    run("INSERT INTO warehouses (name, created_at) VALUES ('Annex', 't')");
    run(
      "INSERT INTO stock_transactions (item_id, date, type, qty, created_at, warehouse_id) VALUES (3, 'd', 'TRF_IN', 1, 't', 2)",
    );
    saveNow();
    reloadFromFile();
    expect(get("SELECT warehouse_id FROM stock_transactions WHERE item_id = 3")).toEqual({ warehouse_id: 2 });
  });

  it("keeps a lone warehouse of another name and back-fills to it", () => {
    openOld((db) => {
      db.exec(
        "CREATE TABLE warehouses (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, location TEXT DEFAULT '', is_default INTEGER NOT NULL DEFAULT 0, active INTEGER NOT NULL DEFAULT 1, created_at TEXT NOT NULL DEFAULT '')",
      );
      db.exec("INSERT INTO warehouses (id, name) VALUES (5, 'Godown')");
      db.exec(OLD_LEDGER);
      db.exec(
        "INSERT INTO stock_transactions (item_id, date, type, qty, created_at) VALUES (1, 'd', 'ADJ_IN', 2, 't')",
      );
    });
    expect(all("SELECT id, name FROM warehouses")).toEqual([{ id: 5, name: "Godown" }]);
    expect(get("SELECT warehouse_id FROM stock_transactions")).toEqual({ warehouse_id: 5 });
  });

  it("leaves an account that holds a seeded code as it is", () => {
    openOld((db) => {
      db.exec(
        "CREATE TABLE accounts (id INTEGER PRIMARY KEY AUTOINCREMENT, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL, type TEXT NOT NULL, is_system INTEGER NOT NULL DEFAULT 1, active INTEGER NOT NULL DEFAULT 1)",
      );
      db.exec("INSERT INTO accounts (code, name, type, is_system) VALUES ('3005', 'Capital', 'equity', 0)");
    });
    expect(all("SELECT code, name, is_system FROM accounts ORDER BY id")).toEqual([
      { code: "3005", name: "Capital", is_system: 0 },
      { code: "1040", name: "Sales Tax Receivable (Input Tax)", is_system: 1 },
      { code: "2025", name: "Sales Tax Payable", is_system: 1 },
      { code: "5050", name: "Production Wastage", is_system: 1 },
    ]);
    expect(tableNames(store)).toHaveLength(40);
    expect(engine().pragma("integrity_check", { simple: true })).toBe("ok");
  });
});
