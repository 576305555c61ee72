/*
 * Checks where the store keeps its files, how it opens, saves and rolls back, which files it
 * refuses, how a full disk is reported both directly and over HTTP, and how money rounds. The
 * store is one module with one open database, so tests that open another file point ERP_DB_PATH
 * back and open company.db again before they end. Much rests on the difference between a row
 * committed in the log and a row present in the main file: the first is read through the store,
 * the second from a copy of the file without its log.
 */
import {
  chmodSync,
  chownSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from "node:fs";
import { spawnSync } from "node:child_process";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { appFolder, dataDir, dbPath, uploadsDir } from "../../src/store/datadir.js";
import * as store from "../../src/store/db.js";
import { getSetting, setSetting } from "../../src/store/appsettings.js";
import { nowISO } from "../../src/store/clock.js";
import { money } from "../../src/shared/numbers.js";
import { seedCompany, startTestServer, type TestServer } from "../helpers/server.js";

const dir = mkdtempSync(join(tmpdir(), "tavrelo-db-"));
/**
 * A folder apart from the data folder, so the tests can tell that uploads follow ERP_DATA_DIR and
 * not the place of the database file.
 */
const books = join(dir, "books");
const file = join(books, "company.db");
/**
 * Gives each copy a name of its own, so side files SQLite leaves by one copy are not taken for
 * another's.
 */
let copies = 0;

/** What a user who copies erp.db alone, without its -wal, would see. */
function fileAloneRows(sql: string): unknown[] {
  const copy = join(dir, `alone-${++copies}.db`);
  copyFileSync(store.getPath(), copy);
  const db = new Database(copy);
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

// What crashed runs leave: saves of older builds, and this store's own copies.
const LEFT_BEHIND = [
  ".company.db.4242.tmp",
  ".company.db.4242.old",
  ".company.db.77.snap3",
  ".company.db.77.snap3-journal",
  ".company.db.77.prev",
];

/** The store open on the chosen file, with what crashed runs left beside it and a file not ours. */
async function openStore(): Promise<void> {
  process.env.ERP_DATA_DIR = dir;
  process.env.ERP_DB_PATH = file;
  mkdirSync(books, { recursive: true });
  // Written before init, because the opening is what clears them.
  for (const left of LEFT_BEHIND) writeFileSync(join(books, left), "half a save");
  writeFileSync(join(books, "keep.me"), "not ours");
  await store.init();
}

/**
 * Reads the main file alone, so it lags behind the store until a save; count, below, goes through
 * the store and sees a row as soon as it is written.
 */
const unitNames = () =>
  fileAloneRows("SELECT name FROM units ORDER BY id").map((r) => (r as { name: string }).name);
const count = (table: string) => store.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)!.n;

describe("data paths", () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env.ERP_DATA_DIR = saved.ERP_DATA_DIR;
    process.env.ERP_DB_PATH = saved.ERP_DB_PATH;
  });

  it("falls back to data/ in the application folder", () => {
    delete process.env.ERP_DATA_DIR;
    expect(dataDir()).toBe(join(appFolder(), "data"));
    // Comparing dataDir with appFolder would hold for a wrong folder too; package.json ties it to
    // the application's root.
    expect(existsSync(join(appFolder(), "package.json"))).toBe(true);
  });

  it("follows ERP_DATA_DIR afresh on every call, made absolute", () => {
    process.env.ERP_DATA_DIR = "some/rel";
    expect(dbPath()).toBe(join(resolve("some/rel"), "erp.db"));
    process.env.ERP_DATA_DIR = "/x/y";
    expect(dbPath()).toBe("/x/y/erp.db");
    expect(uploadsDir()).toBe("/x/y/uploads");
    process.env.ERP_DATA_DIR = "";
    expect(dataDir()).toBe(join(appFolder(), "data"));
  });
});

describe("store before init", () => {
  it("refuses to reload or replace without an engine", async () => {
    // Clears the module cache so that the import gives a second instance of the store that was
    // never opened. The one imported at the top keeps its state, and the reset at the end stops
    // later imports from getting the unopened one.
    vi.resetModules();
    const fresh = await import("../../src/store/db.js");
    expect(() => fresh.reloadFromFile()).toThrow("Database engine not initialised");
    expect(() => fresh.replaceWith(file)).toThrow("Database engine not initialised");
    vi.resetModules();
  });
});

describe("store", () => {
  beforeAll(openStore);

  it("creates the chosen file at once with the full schema, in WAL mode with every commit synced", () => {
    expect(store.getPath()).toBe(file);
    // Read from the file alone, so the schema must have left the log by the time init returns. The
    // filter drops SQLite's internal tables, and a table added to the schema changes the number.
    expect(
      fileAloneRows("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'"),
    ).toHaveLength(49);
    expect(store.engine().pragma("journal_mode", { simple: true })).toBe("wal");
    // 2 is FULL: in WAL mode the log is synced at every commit. With 1, NORMAL, a power cut could
    // lose the latest commits.
    expect(store.engine().pragma("synchronous", { simple: true })).toBe(2);
    expect(store.engine().memory).toBe(false);
    expect(uploadsDir()).toBe(join(dir, "uploads"));
  });

  it("clears the temporary files of crashed runs and keeps other files", () => {
    const names = readdirSync(books);
    expect(LEFT_BEHIND.filter((f) => names.includes(f))).toEqual([]);
    expect(names).toContain("keep.me");
  });

  it("reports lastID and changes", () => {
    const ins = store.run("INSERT INTO categories (name) VALUES (?)", ["Tea"]);
    const upd = store.run("UPDATE categories SET active = 1 WHERE id <= ?", [ins.lastID]);
    // An UPDATE does not touch SQLite's last insert id, so it still reports the INSERT's. The
    // change count on the next line equals that id only while the ids run from 1 without gaps.
    expect(upd.lastID).toBe(ins.lastID);
    expect(upd.changes).toBe(ins.lastID);
    expect(store.get("SELECT name FROM categories WHERE id = ?", [ins.lastID])).toEqual({ name: "Tea" });
    expect(store.get("SELECT name FROM categories WHERE id = ?", [-1])).toBeUndefined();
  });

  it("reads many rows as the very objects of all, also after the table's columns change", () => {
    const same = (sql: string, params: unknown[] = []) => {
      const rows = store.allMany(sql, params);
      expect(rows).toStrictEqual(store.all(sql, params));
      // toStrictEqual ignores the order of keys, so the order of the columns is compared
      // separately.
      expect(rows.map((r) => Object.keys(r))).toEqual(store.all(sql, params).map((r) => Object.keys(r)));
      return rows;
    };
    store.engine().exec("CREATE TABLE shape (x, y); INSERT INTO shape VALUES (1, 'a'), (2.5, NULL)");
    // Column names that are easy to get wrong when building objects: a appears twice, '7' is a key
    // JavaScript lists before the others, and assigning __proto__ would normally set the prototype
    // instead of a property.
    expect(same("SELECT 1 AS a, 2 AS b, 3 AS a, 4 AS '7', NULL AS __proto__")).toHaveLength(1);
    expect(same("SELECT * FROM shape WHERE x > ?", [9])).toEqual([]);
    same("SELECT * FROM shape");
    // The query text stays the same while its columns change, so anything remembered for that text
    // must not outlive the change: x becomes z, and w appears with 9.
    store.engine().exec("ALTER TABLE shape RENAME COLUMN x TO z; ALTER TABLE shape ADD COLUMN w DEFAULT 9");
    expect(same("SELECT * FROM shape")[0]).toEqual({ z: 1, y: "a", w: 9 });
    expect(() => store.allMany("DELETE FROM shape")).toThrow("This statement does not return data");
    store.engine().exec("DROP TABLE shape");
  });

  // Each inner array is the argument list of one case, so the last one passes the array [1] as the
  // parameter.
  it.each([[undefined], [true], [{}], [[1]]])("refuses an unsupported parameter %j", (p) => {
    expect(() => store.get("SELECT ?", [p])).toThrow(/unsupported type/);
  });

  it("brings erp.db alone up to date 200 ms after the first write, not postponed by later ones", async () => {
    // A save still pending from earlier tests runs on the real clock; it has to be over before the
    // clock is faked.
    await vi.waitFor(() => expect(store.savePending()).toBe(false));
    const before = unitNames();
    vi.useFakeTimers();
    try {
      store.saveNow();
      store.run("INSERT INTO units (name) VALUES ('a')");
      vi.advanceTimersByTime(50);
      store.run("INSERT INTO units (name) VALUES ('b')");
      vi.advanceTimersByTime(50);
      store.run("INSERT INTO units (name) VALUES ('c')");
      // Now 50 + 50 + 99 = 199 ms after the first write; the single millisecond below completes
      // the 200. Had b or c restarted the delay, the save would come at 250 or 300 ms.
      vi.advanceTimersByTime(99);
      // Committed and durable in the log, not yet in the file alone.
      expect(store.all("SELECT name FROM units")).toHaveLength(before.length + 3);
      expect(unitNames()).toEqual(before);
      vi.advanceTimersByTime(1);
      expect(unitNames()).toEqual([...before, "a", "b", "c"]);
      expect(store.savePending()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it("runs a transaction whole or not at all, nested calls joining the outer one", () => {
    const before = count("units");
    expect(() =>
      store.transaction(() => {
        store.run("INSERT INTO units (name) VALUES ('d')");
        // The inner call has already returned when the error is thrown, yet its row must go too:
        // only the outermost call commits.
        store.transaction(() => store.run("INSERT INTO units (name) VALUES ('e')"));
        throw new Error("halfway");
      }),
    ).toThrow("halfway");
    expect(count("units")).toBe(before);
    const made = store.transaction(() => {
      store.run("INSERT INTO units (name) VALUES ('d')");
      // The inner result is handed out through both levels, so made is the id of row e.
      return store.transaction(() => store.run("INSERT INTO units (name) VALUES ('e')").lastID);
    });
    expect(store.get("SELECT name FROM units WHERE id = ?", [made])).toEqual({ name: "e" });
  });

  it("saves at once inside a transaction as soon as it has committed", () => {
    store.transaction(() => {
      store.run("INSERT INTO units (name) VALUES ('f')");
      store.saveNow();
      // Nothing may reach the file before the commit, so the save is held until the outer call
      // ends. The check after it waits for no timer.
      expect(unitNames()).not.toContain("f");
    });
    expect(unitNames()).toContain("f");
  });

  it("keeps settings as text with a fallback for empty values", () => {
    setSetting("auto_backup_enabled", 1);
    expect(getSetting("auto_backup_enabled")).toBe("1");
    setSetting("blank", "");
    expect(getSetting("blank", "dflt")).toBe("dflt");
    expect(getSetting("blank")).toBe("");
    setSetting("nothing", null);
    // A null is stored as an empty text; the row exists and its value is not NULL.
    expect(store.get("SELECT value FROM app_settings WHERE key = 'nothing'")).toEqual({ value: "" });
    expect(getSetting("missing", "")).toBe("");
  });

  it("gives UTC timestamps with milliseconds", () => {
    expect(nowISO()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it("opens a whole-image file of an older build, migrates it and goes on in WAL mode", async () => {
    const old = new Database(":memory:");
    old.exec(
      "CREATE TABLE companies (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, business_type TEXT NOT NULL, created_at TEXT NOT NULL)",
    );
    old.exec("INSERT INTO companies (name, business_type, created_at) VALUES ('Old Co', 'Retail', 't')");
    const olderFile = join(books, "older.db");
    writeFileSync(olderFile, old.serialize());
    old.close();
    process.env.ERP_DB_PATH = olderFile;
    try {
      await store.init();
      expect(store.get("SELECT name, size FROM companies")).toEqual({ name: "Old Co", size: "Small" });
      expect(store.get("SELECT name FROM warehouses")).toEqual({ name: "Main Warehouse" });
      expect(store.engine().pragma("journal_mode", { simple: true })).toBe("wal");
    } finally {
      // Later tests work on company.db, so the store returns to it even when a check fails.
      process.env.ERP_DB_PATH = file;
      await store.init();
    }
  });
});

describe("files that cannot serve as the database", () => {
  let real: Buffer;
  beforeAll(async () => {
    await openStore();
    // The bad files are derived from the main file's bytes, so everything in the log has to be in
    // it first.
    store.saveNow();
    real = readFileSync(file);
  });

  function damagedInside(): Buffer {
    const bytes = Buffer.from(real);
    const pageSize = bytes.readUInt16BE(16);
    // Keeps only the first page, with the header, and the full length. A check of the size passes,
    // so the damage has to be found by reading the pages.
    bytes.fill(0xa5, pageSize, bytes.length);
    return bytes;
  }

  // The contents are functions because the table is built when the tests are collected, before
  // beforeAll has read the real file.
  it.each([
    [
      "not SQLite",
      () => Buffer.from("a shopping list, not a database\n".repeat(200)),
      /not an SQLite database/,
    ],
    ["a single byte", () => Buffer.from("x"), /not an SQLite database/],
    ["truncated", () => real.subarray(0, real.length >> 1), /truncated \(\d+ of \d+ bytes\)/],
    ["damaged inside", damagedInside, /malformed|not a database/],
  ])(
    "refuses a file that is %s, leaves it as it was and keeps the open database",
    async (_, bytes, reason) => {
      const bad = join(books, "bad.db");
      const content = bytes();
      writeFileSync(bad, content);
      const units = count("units");
      process.env.ERP_DB_PATH = bad;
      try {
        await expect(store.init()).rejects.toThrow(`Cannot open database ${bad}: `);
        await expect(store.init()).rejects.toThrow(reason);
      } finally {
        process.env.ERP_DB_PATH = file;
      }
      // Equal bytes show that the refused file was not migrated or switched to another journal
      // mode on the way.
      expect(readFileSync(bad).equals(content)).toBe(true);
      // The path changes only with a successful opening, although ERP_DB_PATH named the bad file
      // during both attempts.
      expect(store.getPath()).toBe(file);
      expect(count("units")).toBe(units);
      store.run("INSERT INTO units (name) VALUES ('still writable')");
    },
  );

  it("answers a write that does not fit on the disk with an error and keeps what was there", () => {
    const units = count("units");
    const engine = store.engine();
    const pages = engine.pragma("page_count", { simple: true }) as number;
    // A full disk, as SQLite meets it: no page can be added.
    engine.pragma(`max_page_count = ${pages}`);
    try {
      const big = "x".repeat(64 * 1024);
      expect(() => store.run("INSERT INTO units (name) VALUES (?)", [big])).toThrow(
        /database or disk is full/,
      );
      // The first row would fit by itself; it has to vanish together with the one that does not.
      expect(() =>
        store.transaction(() => {
          store.run("INSERT INTO units (name) VALUES ('first')");
          store.run("INSERT INTO units (name) VALUES (?)", [big]);
        }),
      ).toThrow(/database or disk is full/);
    } finally {
      // The limit belongs to the connection, which later tests go on using, so it is raised to
      // SQLite's maximum again.
      engine.pragma("max_page_count = 4294967294");
    }
    expect(count("units")).toBe(units);
    store.run("INSERT INTO units (name) VALUES ('after')");
    expect(count("units")).toBe(units + 1);
  });

  it("falls back to the rollback journal where the write-ahead log cannot be had, and says so once", async () => {
    const noShm = join(dir, "no-shm");
    mkdirSync(noShm);
    const path = join(noShm, "erp.db");
    // A folder where SQLite wants its shared-memory file: WAL is refused as on a network share.
    mkdirSync(`${path}-shm`);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    process.env.ERP_DB_PATH = path;
    try {
      await store.init();
      store.run("INSERT INTO units (name) VALUES ('kept')");
      expect(store.engine().pragma("journal_mode", { simple: true })).toBe("delete");
      expect(store.engine().pragma("synchronous", { simple: true })).toBe(2);
      // Opens the same file a second time; the list of calls below must still hold a single
      // warning.
      await store.init();
      expect(warn.mock.calls).toEqual([
        [expect.stringMatching(/^No write-ahead log on the file system of .*: using the rollback journal$/)],
      ]);
      // Read from the bytes with no save called for: with a rollback journal a commit writes
      // straight to the main file.
      const alone = new Database(readFileSync(path));
      expect(alone.prepare("SELECT name FROM units").all()).toEqual([{ name: "kept" }]);
      alone.close();
    } finally {
      warn.mockRestore();
      process.env.ERP_DB_PATH = file;
      await store.init();
    }
  });
});

describe("a folder or file that cannot be written", () => {
  beforeAll(openStore);
  // Root may write anywhere, so the opening runs as an ordinary user there.
  const asUser: { uid?: number; gid?: number } = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  // The child process loads the built module under dist, not the TypeScript source, so these tests
  // judge the last build. Without one the trial import fails and they are skipped.
  const STORE = pathToFileURL(resolve("dist/src/store/db.js")).href;
  // Prints either the word opened or the error's message, so the parent reads the outcome from
  // standard output and not from the exit code.
  const OPEN = `import { init } from ${JSON.stringify(STORE)};
    try { await init(); console.log("opened"); } catch (err) { console.log(err.message); }`;

  function openAsUser(path: string): string {
    const r = spawnSync(process.execPath, ["--input-type=module", "-e", OPEN], {
      env: { ...process.env, ERP_DB_PATH: path },
      encoding: "utf8",
      ...asUser,
    });
    // If the child dies before it prints, its error output stands in and shows up in the failed
    // comparison.
    return r.stdout.trim() || r.stderr;
  }

  // As that user the program must be readable: a checkout in a private home folder is not.
  const reachable =
    spawnSync(
      process.execPath,
      ["--input-type=module", "-e", `await import(${JSON.stringify(STORE)})`],
      asUser,
    ).status === 0;

  // Needed only under root: the child runs as another user, who must own the folder and file for
  // the owner's permission bits to apply to it.
  function giveAway(path: string): void {
    if (asUser.uid !== undefined && asUser.gid !== undefined) chownSync(path, asUser.uid, asUser.gid);
  }

  // Mode 555 lets the user enter and list the folder but create nothing in it, while 444 blocks
  // writing to the file in a folder that is itself writable.
  it.skipIf(!reachable).each([
    ["folder", 0o555, 0o644, /its folder .* is read-only/],
    ["file", 0o755, 0o444, /the file is read-only/],
  ])("refuses to open from a read-only %s and leaves the file as it was", (_, dirMode, fileMode, reason) => {
    const top = mkdtempSync(join(tmpdir(), "tavrelo-ro-"));
    // mkdtemp makes a folder that only its creator may enter; the child's user has to pass through
    // it.
    chmodSync(top, 0o755);
    const folder = join(top, "data");
    mkdirSync(folder);
    const path = join(folder, "erp.db");
    copyFileSync(file, path);
    giveAway(folder);
    giveAway(path);
    const before = readFileSync(path);
    chmodSync(path, fileMode);
    chmodSync(folder, dirMode);
    try {
      const said = openAsUser(path);
      expect(said).toMatch(new RegExp(`^Cannot open database ${path}: `));
      expect(said).toMatch(reason);
    } finally {
      chmodSync(folder, 0o755);
    }
    expect(readFileSync(path).equals(before)).toBe(true);
    // No log, shared-memory or temporary file may remain from the refused opening.
    expect(readdirSync(folder)).toEqual(["erp.db"]);
  });
});

describe("a write the disk refuses, over HTTP", () => {
  let server: TestServer;
  // The server stays undefined if starting it failed, hence the optional call.
  afterAll(() => server?.close());

  it("is answered as a failure and stores nothing", async () => {
    server = await startTestServer();
    const client = await seedCompany(server);
    // Taken after the server has started. It runs in this process and writes through the same
    // store, so a limit set on this connection also holds for its requests.
    const engine = store.engine();
    engine.pragma(`max_page_count = ${engine.pragma("page_count", { simple: true }) as number}`);
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      // Longer than a page holds: the row needs a page the file may not grow by.
      const long = { name: "y".repeat(200), contact_person: "y".repeat(200), address: "y".repeat(4000) };
      const res = await client.post("/api/customers", long);
      expect(res.status).toBe(500);
      // The cause is found in the second argument of the logged call; the response is only checked
      // for status 500.
      expect(String(logged.mock.calls[0]?.[1])).toMatch(/database or disk is full/);
    } finally {
      logged.mockRestore();
      engine.pragma("max_page_count = 4294967294");
    }
    // A further request also shows that the server still answers after the failed write.
    expect((await client.get("/api/customers")).body).toEqual([]);
  });
});

describe("money", () => {
  // Halves go towards the larger number: -0.125 is -12.5 hundredths and becomes -12, while 0.125
  // becomes 13. 1.005 gives 1 because the stored double, times 100, falls just under 100.5. Of a
  // text only the leading number counts, so "1,234.56" stops at the comma. Multiplying 1e307 by
  // 100 would overflow to Infinity, yet it has to come back unchanged.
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
    [1e21, 1e21],
    [-(2 ** 53), -(2 ** 53)],
    [1e307, 1e307],
    ["-1e307", -1e307],
  ])("money(%j) = %j", (input, want) => {
    const got = money(input);
    // toBe tells 0 from -0, so the case -0.001 also requires that no negative zero comes out.
    expect(got).toBe(want);
    expect(typeof got).toBe("number");
  });
});
