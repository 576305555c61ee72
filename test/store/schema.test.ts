/*
 * Checks the layout, seeded rows, constraints and indexes a database has once the store has opened
 * it, first for new files and then for hand-built databases with older tables. The store module
 * holds one open database, and the helpers here all read whichever one that is. A test therefore
 * starts by opening its own: newDatabase points the store at an unused path and initialises it,
 * while openOld writes an image to disk and has the store replace its database with it. The
 * upgrade happens during that replacement, so the checks can query the result straight away.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { all, engine, get, init, reloadFromFile, replaceWith, run, saveNow } from "../../src/store/db.js";
import { createSchema, tableNames, type SchemaStore } from "../../src/store/schema.js";

const folder = mkdtempSync(join(tmpdir(), "tavrelo-schema-"));
/**
 * exec asks for the engine on each call because tests replace the open database; a handle saved
 * here would go on pointing at the earlier one.
 */
const store: SchemaStore = { exec: (sql) => engine().exec(sql), all, get, run };

function columns(table: string): string[] {
  return all<{ name: string }>(`SELECT name FROM pragma_table_info(?)`, [table]).map((c) => c.name);
}

/**
 * Takes in the SQL of every table and index as well as all rows, so a changed definition shows
 * even where the data stayed the same.
 */
function snapshot(): string {
  const parts = [all("SELECT type, name, sql FROM sqlite_master ORDER BY name")];
  for (const t of tableNames(store)) parts.push(all(`SELECT * FROM ${t}`));
  return JSON.stringify(parts);
}

/**
 * This ledger lacks warehouse_id, rate and value, the last three columns of the present layout,
 * which the upgrade has to add.
 */
const OLD_LEDGER = `CREATE TABLE stock_transactions (id INTEGER PRIMARY KEY AUTOINCREMENT, item_id INTEGER NOT NULL,
  date TEXT NOT NULL, type TEXT NOT NULL, qty REAL NOT NULL DEFAULT 0, ref_type TEXT DEFAULT '',
  ref_id INTEGER, ref_number TEXT DEFAULT '', batch_no TEXT DEFAULT '', expiry_date TEXT DEFAULT '',
  note TEXT DEFAULT '', created_at TEXT NOT NULL)`;

/** Restores a whole-image database, as older builds wrote them, built by `build`. */
function openOld(build: (db: Database.Database) => void): void {
  // The database is built in memory and written out as one complete file image. The same old.db is
  // overwritten on each call, so only the latest one exists.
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
  // The path must be set before init, which opens the database there. The counter gives erp-1.db,
  // erp-2.db and so on, so no test meets rows left by another.
  process.env.ERP_DB_PATH = join(folder, `erp-${++opened}.db`);
  await init();
}

// The migration tests have no hook of their own, so this gives the store an open database to
// replace even when they run alone.
beforeAll(newDatabase);

describe("a new database", () => {
  beforeEach(newDatabase);

  it("holds 49 tables, the eight seeded accounts and the Main Warehouse", () => {
    // A table added to the schema changes this count, and also the one in the last migration test.
    expect(tableNames(store)).toHaveLength(49);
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
      { id: 3, code: "2026", name: "Further Tax Payable", type: "liability", is_system: 1, active: 1 },
      { id: 4, code: "3005", name: "Opening Balance Equity", type: "equity", is_system: 1, active: 1 },
      { id: 5, code: "4010", name: "Sales Returns & Allowances", type: "income", is_system: 1, active: 1 },
      { id: 6, code: "5050", name: "Production Wastage", type: "expense", is_system: 1, active: 1 },
      { id: 7, code: "5051", name: "Returned Goods Written Off", type: "expense", is_system: 1, active: 1 },
      { id: 8, code: "5052", name: "Stock Adjustments", type: "expense", is_system: 1, active: 1 },
    ]);
    expect(all("SELECT * FROM warehouses")).toEqual([
      { id: 1, name: "Main Warehouse", location: "", is_default: 1, active: 1, created_at: "" },
    ]);
  });

  it.each([
    [
      "companies",
      "id name business_type size currency fiscal_year_start_month created_at address phone ntn strn tagline logo_path stamp_path province sales_tax_rate further_tax_rate",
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
    // Only the number repeats the first order, so the refusal comes from the unique number and not
    // from a missing value.
    expect(() =>
      run("INSERT INTO purchase_orders (number, supplier_id, date, created_at) VALUES ('PO-1', 1, 'd', 'x')"),
    ).toThrow(/UNIQUE/);
    // created_at has no default, so leaving it out is an error, unlike the order columns above
    // that fill themselves.
    expect(() => run("INSERT INTO items (name) VALUES ('no timestamp')")).toThrow(/NOT NULL/);
  });

  // Uniqueness covers the type and the id together: SI 7 is refused a second time, yet SI_COGS 7
  // is accepted. SQLite treats NULLs as distinct in a unique index, so both JV entries without an
  // id go in, which makes four rows.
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
    // Running the schema step on a finished database must add no second seed row and alter no
    // table. Saving comes before reloading, since the reload reads the file.
    createSchema(store);
    saveNow();
    reloadFromFile();
    expect(snapshot()).toBe(before);
  });

  it("finds ledger rows without a warehouse through an index, not by reading the whole ledger", () => {
    // EXPLAIN QUERY PLAN describes the update without running it. A full read of the table would
    // appear as a scan with no index name, and the pattern would not match.
    const plan = all<{ detail: string }>(
      "EXPLAIN QUERY PLAN UPDATE stock_transactions SET warehouse_id = ? WHERE warehouse_id IS NULL",
      [1],
    );
    // The partial index, or a warehouse index: the (warehouse, item) one of the warehouse list's counts or
    // the ledger listing's.
    expect(plan.map((p) => p.detail).join(" ")).toMatch(
      /USING (COVERING )?INDEX idx_(st_no_warehouse|st_wh_item|list_st_wh)\b/,
    );
  });

  it("never reuses ids", () => {
    const a = run("INSERT INTO units (name) VALUES ('x')").lastID;
    run("DELETE FROM units WHERE id = ?", [a]);
    // Deleting the highest row is the telling case: a plain INTEGER PRIMARY KEY would hand out a
    // again, while AUTOINCREMENT remembers it and gives a + 1. Records that still mention a
    // deleted id thus never point at a new row.
    expect(run("INSERT INTO units (name) VALUES ('y')").lastID).toBe(a + 1);
  });
});

// Each old database holds just the tables its test is about; the upgrade creates the others.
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
    // SQLite adds columns only at the end of a table, so size comes after created_at here but
    // before currency in a new database. Queries have to name their columns and not count on
    // position.
    expect(columns("companies").slice(-11)).toEqual([
      "size",
      "address",
      "phone",
      "ntn",
      "strn",
      "tagline",
      "logo_path",
      "stamp_path",
      "province",
      "sales_tax_rate",
      "further_tax_rate",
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
    // With no warehouse in the old database, the Main Warehouse is created with id 1 and both rows
    // receive it, whether stock came in or went out. Their rate stays null, so no price is made up
    // for old movements.
    expect(all("SELECT item_id, warehouse_id, rate FROM stock_transactions ORDER BY id")).toEqual([
      { item_id: 1, warehouse_id: 1, rate: null },
      { item_id: 2, warehouse_id: 1, rate: null },
    ]);
    expect(columns("grns").at(-1)).toBe("warehouse_id");
    expect(columns("stock_adjustments").at(-1)).toBe("warehouse_id");

    // The Annex becomes warehouse 2, the id the next row uses. Reopening goes through the upgrade
    // again, which may fill only rows without a warehouse and so must leave this 2 alone.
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
      // The id is 5 so that a back-fill that assumed warehouse 1 would be caught. The warehouse is
      // also not marked as default, yet it is still the one chosen and no Main Warehouse appears
      // beside it.
      db.exec("INSERT INTO warehouses (id, name) VALUES (5, 'Godown')");
      db.exec(OLD_LEDGER);
      db.exec(
        "INSERT INTO stock_transactions (item_id, date, type, qty, created_at) VALUES (1, 'd', 'ADJ_IN', 2, 't')",
      );
    });
    expect(all("SELECT id, name FROM warehouses")).toEqual([{ id: 5, name: "Godown" }]);
    expect(get("SELECT warehouse_id FROM stock_transactions")).toEqual({ warehouse_id: 5 });
  });

  it("gives the lines of older invoices and orders the document's one tax %, shared as their totals were", () => {
    openOld((db) => {
      db.exec(`CREATE TABLE sales_invoices (id INTEGER PRIMARY KEY AUTOINCREMENT, number TEXT NOT NULL UNIQUE,
        dc_id INTEGER, so_id INTEGER, customer_id INTEGER NOT NULL, date TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'Posted', payment_status TEXT NOT NULL DEFAULT 'Unpaid',
        payment_terms TEXT DEFAULT '', subtotal REAL NOT NULL DEFAULT 0, discount_pct REAL NOT NULL DEFAULT 0,
        discount_amount REAL NOT NULL DEFAULT 0, tax_pct REAL NOT NULL DEFAULT 0, tax_amount REAL NOT NULL DEFAULT 0,
        total REAL NOT NULL DEFAULT 0, paid_amount REAL NOT NULL DEFAULT 0, submitted INTEGER NOT NULL DEFAULT 0,
        submitted_at TEXT DEFAULT '', notes TEXT DEFAULT '', created_by INTEGER, created_at TEXT NOT NULL)`);
      db.exec(`CREATE TABLE invoice_lines (id INTEGER PRIMARY KEY AUTOINCREMENT, invoice_id INTEGER NOT NULL,
        so_line_id INTEGER, dc_line_id INTEGER, item_id INTEGER NOT NULL, qty REAL NOT NULL DEFAULT 0,
        rate REAL NOT NULL DEFAULT 0, amount REAL NOT NULL DEFAULT 0)`);
      db.exec(`CREATE TABLE so_lines (id INTEGER PRIMARY KEY AUTOINCREMENT, so_id INTEGER NOT NULL,
        item_id INTEGER NOT NULL, qty REAL NOT NULL DEFAULT 0, rate REAL NOT NULL DEFAULT 0,
        amount REAL NOT NULL DEFAULT 0)`);
      // 1,000 and 333.33 less 10 %: 1,200 taxed at 17 % (204), as the older program stored it.
      db.exec(`INSERT INTO sales_invoices (number, customer_id, date, subtotal, discount_pct, discount_amount,
        tax_pct, tax_amount, total, created_at) VALUES ('SI-1', 1, '2025-03-01', 1333.33, 10, 133.33, 17, 204, 1404, 't')`);
      db.exec(`INSERT INTO invoice_lines (invoice_id, item_id, qty, rate, amount)
        VALUES (1, 1, 4, 250, 1000), (1, 2, 1, 333.33, 333.33)`);
      db.exec("INSERT INTO so_lines (so_id, item_id, qty, rate, amount) VALUES (1, 1, 2, 5, 10)");
    });
    // The 10 % discount is spread over the lines before tax: 1,000 becomes 900 with tax of 153,
    // and 333.33 becomes 300 with tax of 51. Together they give the stored 1,200 and 204, so the
    // document's totals need no change.
    expect(
      all(
        "SELECT sale_type, tax_rate, value_excl_tax, sales_tax, further_tax FROM invoice_lines ORDER BY id",
      ),
    ).toEqual([
      {
        sale_type: "Goods at standard rate (default)",
        tax_rate: 17,
        value_excl_tax: 900,
        sales_tax: 153,
        further_tax: 0,
      },
      {
        sale_type: "Goods at standard rate (default)",
        tax_rate: 17,
        value_excl_tax: 300,
        sales_tax: 51,
        further_tax: 0,
      },
    ]);
    expect(get("SELECT further_tax_amount, tax_amount FROM sales_invoices")).toEqual({
      further_tax_amount: 0,
      tax_amount: 204,
    });
    // An order line without a rate of its own keeps none: the order's tax % applies to it.
    expect(get("SELECT tax_rate, value_excl_tax, sales_tax FROM so_lines")).toEqual({
      tax_rate: null,
      value_excl_tax: 10,
      sales_tax: 0,
    });
  });

  it("leaves an account that holds a seeded code as it is", () => {
    openOld((db) => {
      db.exec(
        "CREATE TABLE accounts (id INTEGER PRIMARY KEY AUTOINCREMENT, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL, type TEXT NOT NULL, is_system INTEGER NOT NULL DEFAULT 1, active INTEGER NOT NULL DEFAULT 1)",
      );
      // Seeding goes by code, and this code is already taken by an account with another name. The
      // existing row keeps its name and its is_system of 0, and the other seven are added after
      // it.
      db.exec("INSERT INTO accounts (code, name, type, is_system) VALUES ('3005', 'Capital', 'equity', 0)");
    });
    expect(all("SELECT code, name, is_system FROM accounts ORDER BY id")).toEqual([
      { code: "3005", name: "Capital", is_system: 0 },
      { code: "1040", name: "Sales Tax Receivable (Input Tax)", is_system: 1 },
      { code: "2025", name: "Sales Tax Payable", is_system: 1 },
      { code: "2026", name: "Further Tax Payable", is_system: 1 },
      { code: "4010", name: "Sales Returns & Allowances", is_system: 1 },
      { code: "5050", name: "Production Wastage", is_system: 1 },
      { code: "5051", name: "Returned Goods Written Off", is_system: 1 },
      { code: "5052", name: "Stock Adjustments", is_system: 1 },
    ]);
    expect(tableNames(store)).toHaveLength(49);
    expect(engine().pragma("integrity_check", { simple: true })).toBe("ok");
  });
});
