/*
 * Exercises the database store, the data path functions, settings, timestamps and money rounding
 * against real files in a temporary folder. The store tests share one database: it is opened once
 * in beforeAll, after the environment points at the folder, and then carries its rows from test to
 * test, so their order matters. Queries through the store show what is in memory, while fileRows
 * reads the saved file on its own, and comparing the two shows when a save really reached the
 * disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { appFolder, dataDir, dbPath, uploadsDir } from "../src/datadir.js";
import * as store from "../src/db.js";
import { getSetting, setSetting } from "../src/appsettings.js";
import { nowISO } from "../src/clock.js";
import { money } from "../src/shared/numbers.js";

/**
 * A new folder for each run, made as the module loads, keeps the tests away from the application's
 * own data folder.
 */
const dir = mkdtempSync(join(tmpdir(), "tavrelo-db-"));

function fileRows(sql: string): unknown[] {
  // Opening from a buffer gives a separate in-memory copy of the bytes on disk, so a query sees
  // only what has been saved and cannot lock or change the store's file.
  const db = new Database(readFileSync(store.getPath()));
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

describe("data paths", () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env.ERP_DATA_DIR = saved.ERP_DATA_DIR;
    process.env.ERP_DB_PATH = saved.ERP_DB_PATH;
  });

  it("falls back to data/ in the application folder", () => {
    delete process.env.ERP_DATA_DIR;
    expect(dataDir()).toBe(join(appFolder(), "data"));
    expect(existsSync(join(appFolder(), "package.json"))).toBe(true);
  });

  it("follows ERP_DATA_DIR afresh on every call, made absolute", () => {
    process.env.ERP_DATA_DIR = "some/rel";
    expect(dbPath()).toBe(join(resolve("some/rel"), "erp.db"));
    process.env.ERP_DATA_DIR = "/x/y";
    expect(dbPath()).toBe("/x/y/erp.db");
    expect(uploadsDir()).toBe("/x/y/uploads");
    // An empty variable counts as unset, so the path falls back to the application folder and not
    // to the working directory.
    process.env.ERP_DATA_DIR = "";
    expect(dataDir()).toBe(join(appFolder(), "data"));
  });
});

describe("store before init", () => {
  it("refuses to reload without an engine", async () => {
    // Dropping the module cache makes the import below build a second copy of the store with state
    // of its own, on which init has not run. The store imported at the top is not affected.
    vi.resetModules();
    const fresh = await import("../src/db.js");
    expect(() => fresh.reloadFromFile()).toThrow("Database engine not initialised");
    vi.resetModules();
  });
});

describe("store", () => {
  beforeAll(async () => {
    process.env.ERP_DATA_DIR = dir;
    // The database gets a folder other than the data folder, so the tests can tell the two
    // settings apart. All of this has to be in place before init.
    process.env.ERP_DB_PATH = join(dir, "books", "company.db");
    mkdirSync(join(dir, "books"));
    // One file looks like the remains of an interrupted save of this database, the other is
    // unrelated. A later test expects the first to be gone and the second to be kept.
    writeFileSync(join(dir, "books", ".company.db.4242.tmp"), "half a save");
    writeFileSync(join(dir, "books", "keep.me"), "not ours");
    await store.init();
  });

  it("creates the chosen file at once with the full schema, uploads staying in the data folder", () => {
    expect(store.getPath()).toBe(join(dir, "books", "company.db"));
    // The file is read with no save asked for, so init itself must have written it. SQLite's
    // internal tables are left out of the count, which has to change whenever a table is added or
    // dropped.
    expect(
      fileRows("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'"),
    ).toHaveLength(39);
    expect(uploadsDir()).toBe(join(dir, "uploads"));
  });

  it("reports lastID and changes", () => {
    const ins = store.run("INSERT INTO categories (name) VALUES (?)", ["Tea"]);
    // The update touches every id up to the new one, so changes equals lastID as long as the ids
    // run from 1 without gaps. An update inserts nothing, and lastID stays at the earlier insert.
    const upd = store.run("UPDATE categories SET active = 1 WHERE id <= ?", [ins.lastID]);
    expect(upd.lastID).toBe(ins.lastID);
    expect(upd.changes).toBe(ins.lastID);
    expect(store.get("SELECT name FROM categories WHERE id = ?", [ins.lastID])).toEqual({ name: "Tea" });
    expect(store.get("SELECT name FROM categories WHERE id = ?", [-1])).toBeUndefined();
  });

  // Each inner array is an argument list, so the last case passes the array [1] and not the number
  // 1.
  it.each([[undefined], [true], [{}], [[1]]])("refuses an unsupported parameter %j", (p) => {
    expect(() => store.get("SELECT ?", [p])).toThrow(/unsupported type/);
  });

  it("gathers writes into one save 200 ms after the first", async () => {
    // A save already scheduled on the real clock would not follow the fake one, so it has to
    // finish before the timers are swapped.
    await vi.waitFor(() => expect(store.savePending()).toBe(false));
    vi.useFakeTimers();
    try {
      const names = () =>
        fileRows("SELECT name FROM units ORDER BY id").map((r) => (r as { name: string }).name);
      store.saveNow();
      store.run("INSERT INTO units (name) VALUES ('a')");
      // The writes fall at 0, 50 and 100 ms. At 199 ms the file still has no units, and at 200 ms
      // it has all three. A delay restarted by each write would not save before 300 ms.
      vi.advanceTimersByTime(50);
      store.run("INSERT INTO units (name) VALUES ('b')");
      vi.advanceTimersByTime(50);
      store.run("INSERT INTO units (name) VALUES ('c')");
      vi.advanceTimersByTime(99);
      expect(names()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(names()).toEqual(["a", "b", "c"]);
      expect(store.savePending()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it("leaves no temporary file behind after a save, and clears those of a crashed run", async () => {
    store.saveNow();
    // Waits because the clean-up may end after saveNow has returned, and sorts because the order
    // of a directory listing is not fixed.
    await vi.waitFor(() => expect(readdirSync(join(dir, "books")).sort()).toEqual(["company.db", "keep.me"]));
  });

  it("keeps settings as text with a fallback for empty values", () => {
    setSetting("auto_backup_enabled", 1);
    expect(getSetting("auto_backup_enabled")).toBe("1");
    // An empty stored value gives way to a fallback if one is passed and otherwise reads as empty
    // text. Null is stored as empty text, not as NULL.
    setSetting("blank", "");
    expect(getSetting("blank", "dflt")).toBe("dflt");
    expect(getSetting("blank")).toBe("");
    setSetting("nothing", null);
    expect(store.get("SELECT value FROM app_settings WHERE key = 'nothing'")).toEqual({ value: "" });
    expect(getSetting("missing", "")).toBe("");
  });

  it("gives UTC timestamps with milliseconds", () => {
    expect(nowISO()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // The count of 3 below relies on the units written by the save test, so this test has to run
  // after it.
  it("refuses to open a file that is not a database and leaves it untouched", () => {
    const bad = join(dir, "books", "company.db");
    const junk = Buffer.from("this is not a database, it is a shopping list ".repeat(200));
    const good = readFileSync(bad);
    writeFileSync(bad, junk);
    expect(() => store.reloadFromFile()).toThrow(/Cannot open database/);
    expect(readFileSync(bad).equals(junk)).toBe(true);
    // The open database is still the previous one and keeps working.
    expect(store.get("SELECT COUNT(*) AS n FROM units")).toEqual({ n: 3 });
    // Puts the saved bytes back and reloads, so that the file and the open store agree again.
    writeFileSync(bad, good);
    store.reloadFromFile();
  });
});

describe("money", () => {
  // Halves go up towards positive infinity: 0.125 gives 0.13 but -0.125 gives -0.12. 1.005 gives 1
  // because 1.005 * 100 is just under 100.5 in floating point, while 2.675 * 100 is 267.5. Text
  // counts up to its first non-numeric character, so "1,234.56" is 1. 1e307 must come back
  // unchanged although a hundred times as much overflows to Infinity.
  it.each([
    [0.125, 0.13],
    [-0.125, -0.12],
    [1.005, 1],
    [2.675, 2.68],
    ["12.5kg", 12.5],
    ["  7.499", 7.5],
    ["1,234.56", 1],
    ["abc", 0],
    [undefined, 0],
    [null, 0],
    ["", 0],
    [-0.001, 0],
    [100, 100],
    [1e307, 1e307],
    ["-1e307", -1e307],
  ])("money(%j) = %j", (input, want) => {
    const got = money(input);
    // toBe tells 0 from -0, so -0.001 has to come back as plain 0.
    expect(got).toBe(want);
    expect(typeof got).toBe("number");
  });
});
