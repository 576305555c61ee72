/*
 * Exercises snapshotTo and replaceWith on a real database file in a temporary folder, while the
 * store keeps its own connection open. One path is shared by the tests and brought back to a known
 * content before each of them, so exact lists of units can be compared. Finished copies are read
 * through separate better-sqlite3 connections, which see only what has reached the copied file.
 * The order of calls matters throughout: writes made before, during and after a snapshot carry
 * different names, and those names show which state a file holds.
 */
import { randomBytes } from "node:crypto";
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  all,
  engine,
  get,
  init,
  replaceWith,
  run,
  savePending,
  saveNow,
  snapshotTo,
  transaction,
} from "../../src/store/db.js";

// The two things backups need of the store: a consistent copy while requests go
// on, and putting a copy in place of the database.

const dir = mkdtempSync(join(tmpdir(), "tavrelo-copies-"));
const path = join(dir, "erp.db");
const backups = join(dir, "backups");

const unitNames = () => all<{ name: string }>("SELECT name FROM units ORDER BY id").map((r) => r.name);
/**
 * Hides the backups and the tests' own source files, so a temporary file left by the store shows
 * up as an extra name in the comparisons below.
 */
const ourFiles = () => readdirSync(dir).filter((f) => f !== "backups" && !f.endsWith(".src.db"));

/** Opens a copy from its bytes alone, as a build that loads images in memory would. */
function fromBytes(file: string): Database.Database {
  // Given a Buffer, better-sqlite3 opens the image in memory and finds no log beside it, so a
  // write that sat only in a -wal file would be missing here.
  return new Database(readFileSync(file));
}

/** A source file in the data folder's parent, like an uploaded backup written out. */
function sourceFile(name: string, bytes: Buffer): string {
  const file = join(dir, `${name}.src.db`);
  writeFileSync(file, bytes);
  return file;
}

// Every test starts on the same database: some MB, so that a snapshot takes several steps, one unit
// named "before", and no backups yet.
beforeEach(async () => {
  // Set again for each test because the last one points the variable at another folder, and init
  // opens whatever it names.
  process.env.ERP_DB_PATH = path;
  await init();
  rmSync(backups, { recursive: true, force: true });
  // The padding is about 9 MB of text (3000 rows of 3000 hex characters) and is rebuilt only when
  // the count differs. After the test that restores an older build's file, for example, the count
  // is 0 and all rows are written again, in one commit.
  transaction(() => {
    if (get<{ n: number }>("SELECT COUNT(*) AS n FROM app_settings WHERE key LIKE 'pad-%'")!.n !== 3000) {
      run("DELETE FROM app_settings WHERE key LIKE 'pad-%'");
      for (let i = 0; i < 3000; i++) {
        run("INSERT INTO app_settings (key, value) VALUES (?, ?)", [
          `pad-${i}`,
          randomBytes(1500).toString("hex"),
        ]);
      }
    }
    run("DELETE FROM units");
    run("INSERT INTO units (name) VALUES ('before')");
  });
});

describe("a snapshot", () => {
  it("is one rollback-journal file holding every committed write, that opens from its bytes alone", async () => {
    const dest = join(backups, "one.db");
    await snapshotTo(dest);
    const bytes = readFileSync(dest);
    // Bytes 18 and 19 of an SQLite header are the write and read versions: 1 means rollback
    // journal, 2 means write-ahead log. An image marked 2 could not be opened from memory.
    expect([bytes[18], bytes[19]]).toEqual([1, 1]);
    const copy = fromBytes(dest);
    expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
    expect(copy.prepare("SELECT name FROM units").all()).toEqual([{ name: "before" }]);
    expect(copy.prepare("SELECT COUNT(*) AS n FROM app_settings").get()).toEqual({ n: 3000 });
    copy.close();
    expect(readdirSync(backups)).toEqual(["one.db"]);
    expect(ourFiles().sort()).toEqual(["erp.db", "erp.db-shm", "erp.db-wal"]);
  });

  it("lets requests run while it copies and carries their writes into the copy", async () => {
    let done = false;
    const made = snapshotTo(join(backups, "busy.db")).then(() => (done = true));
    const during: string[] = [];
    while (!done) {
      const name = `during-${during.length}`;
      run("INSERT INTO units (name) VALUES (?)", [name]);
      during.push(name);
      // Yields to the event loop between writes; without it the snapshot could not go on and the
      // flag would never turn true.
      await new Promise((r) => setImmediate(r));
    }
    await made;
    const copy = fromBytes(join(backups, "busy.db"));
    expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
    const held = (copy.prepare("SELECT name FROM units ORDER BY id").all() as { name: string }[]).map(
      (r) => r.name,
    );
    copy.close();
    // The writes up to its last step, the ones between its steps among them.
    expect(held).toEqual(["before", ...during.slice(0, held.length - 1)]);
    // The row during-0 is written before the loop first yields, so only a third name, during-1,
    // proves that a write made after the copying began got in.
    expect(held.length).toBeGreaterThan(2);
  });

  it("holds a save that a reader blocks until it is done, and then saves", async () => {
    // The timed save would hide a save that was never made up for.
    await vi.waitFor(() => expect(savePending()).toBe(false));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // A reader that pins the log, as the snapshot's own reader does.
    const reader = new Database(path, { readonly: true });
    // BEGIN alone takes no read lock in SQLite; the SELECT that follows is what fixes the reader's
    // view and pins the log.
    reader.exec("BEGIN");
    reader.prepare("SELECT COUNT(*) FROM units").get();
    run("INSERT INTO units (name) VALUES ('pinned')");
    expect(() => saveNow()).toThrow(
      "another program is reading the database; erp.db waits for the next save",
    );
    const making = snapshotTo(join(backups, "meanwhile.db"));
    run("INSERT INTO units (name) VALUES ('meanwhile')");
    // The same reader is still open, yet nothing is thrown: during a snapshot the save is put off
    // instead of tried.
    expect(() => saveNow()).not.toThrow();
    // The reader has to end before the snapshot does, or the save made up for at its end would be
    // blocked as well.
    reader.exec("COMMIT");
    reader.close();
    await making.finally(() => vi.useRealTimers());
    // erp.db alone, without its log, has both.
    const alone = join(mkdtempSync(join(tmpdir(), "tavrelo-alone-")), "alone.db");
    copyFileSync(path, alone);
    const copy = new Database(alone);
    const held = copy.prepare("SELECT name FROM units WHERE name IN ('pinned', 'meanwhile')").all();
    copy.close();
    expect(held).toHaveLength(2);
  });

  it("that cannot be put in place leaves no file behind", async () => {
    // A folder holds the destination's name, so no file can take its place. The error code differs
    // between platforms, hence the four accepted ones.
    mkdirSync(join(backups, "taken.db"), { recursive: true });
    await expect(snapshotTo(join(backups, "taken.db"))).rejects.toThrow(/EISDIR|EEXIST|ENOTEMPTY|EPERM/);
    expect(ourFiles().sort()).toEqual(["erp.db", "erp.db-shm", "erp.db-wal"]);
  });
});

describe("replacing the database", () => {
  it("puts a snapshot of this build in place and reopens on it, in WAL mode", async () => {
    const dest = join(backups, "back.db");
    await snapshotTo(dest);
    run("INSERT INTO units (name) VALUES ('after the backup')");
    replaceWith(dest);
    expect(unitNames()).not.toContain("after the backup");
    expect(unitNames()[0]).toBe("before");
    expect(engine().pragma("journal_mode", { simple: true })).toBe("wal");
    run("INSERT INTO units (name) VALUES ('on the restored data')");
    saveNow();
    // The restored database must be a copy of its own: a row written after the restore may not
    // appear in the backup file.
    expect(
      fromBytes(dest).prepare("SELECT COUNT(*) AS n FROM units WHERE name LIKE 'on the%'").get(),
    ).toEqual({
      n: 0,
    });
    expect(ourFiles().sort()).toEqual(["erp.db", "erp.db-shm", "erp.db-wal"]);
  });

  it("migrates a whole-image backup of an older build", () => {
    const old = new Database(":memory:");
    old.exec(
      "CREATE TABLE companies (id INTEGER PRIMARY KEY, name TEXT NOT NULL, business_type TEXT NOT NULL, created_at TEXT NOT NULL)",
    );
    old.exec("INSERT INTO companies VALUES (1, 'Old Co', 'Retail', 't')");
    replaceWith(sourceFile("older", old.serialize()));
    old.close();
    // The old table has no size column and the old file no warehouses, so both values come from
    // the migration.
    expect(get("SELECT name, size FROM companies")).toEqual({ name: "Old Co", size: "Small" });
    expect(get("SELECT name FROM warehouses")).toEqual({ name: "Main Warehouse" });
    expect(unitNames()).toEqual([]);
  });

  function damaged(bytes: Buffer): Buffer {
    const out = Buffer.from(bytes);
    // Offset 16 of the header holds the page size. With 4096 the fill starts at byte 8192, so the
    // header and the first two pages stay intact and only deeper pages are bad.
    out.fill(0xa5, out.readUInt16BE(16) * 2);
    return out;
  }

  it.each([
    ["not SQLite", () => Buffer.from("plain text, no database here\n".repeat(100)), /not an SQLite database/],
    ["truncated", (good: Buffer) => good.subarray(0, good.length >> 1), /truncated/],
    ["damaged inside", damaged, /damaged|malformed/],
  ])("keeps the previous data when the new file is %s", (_, make, reason) => {
    run("INSERT INTO units (name) VALUES ('current')");
    // Brings the main file up to date first, as the bad variants are made from its bytes alone.
    saveNow();
    const good = readFileSync(path);
    const source = sourceFile("bad", make(good));
    // Two attempts, one for the path in the message and one for the reason; the second also shows
    // that a refused file leaves the store able to try again.
    expect(() => replaceWith(source)).toThrow(`Cannot open database ${source}: `);
    expect(() => replaceWith(source)).toThrow(reason);
    expect(unitNames()).toContain("current");
    run("INSERT INTO units (name) VALUES ('still writable')");
    expect(engine().pragma("integrity_check", { simple: true })).toBe("ok");
    expect(ourFiles().sort()).toEqual(["erp.db", "erp.db-shm", "erp.db-wal"]);
  });

  it("keeps the previous data when the new file cannot be read", () => {
    run("INSERT INTO units (name) VALUES ('current')");
    expect(() => replaceWith(join(dir, "missing.db"))).toThrow(
      /Cannot open database .*missing\.db: .*ENOENT/,
    );
    expect(unitNames()).toEqual(["before", "current"]);
  });

  it("is refused while a snapshot is being made", async () => {
    const source = join(backups, "one.db");
    await snapshotTo(source);
    run("INSERT INTO units (name) VALUES ('after the backup')");
    // Deliberately not awaited, so that the next line meets a snapshot in progress. The same
    // source is accepted once it has finished.
    const making = snapshotTo(join(backups, "two.db"));
    expect(() => replaceWith(source)).toThrow("A backup copy is being made; try again when it has finished");
    await making;
    replaceWith(source);
    expect(unitNames()).toEqual(["before"]);
  });
});

describe("a snapshot of a database without a write-ahead log", () => {
  it("is taken the same way", async () => {
    const noWal = mkdtempSync(join(tmpdir(), "tavrelo-no-wal-"));
    // A folder under the name of the shared-memory file keeps SQLite from using the write-ahead
    // log, so the store opens with a rollback journal and warns, which is silenced below.
    mkdirSync(join(noWal, "erp.db-shm"));
    process.env.ERP_DB_PATH = join(noWal, "erp.db");
    const warned = console.warn;
    console.warn = () => {};
    try {
      await init();
    } finally {
      console.warn = warned;
    }
    run("INSERT INTO units (name) VALUES ('plain')");
    await snapshotTo(join(backups, "plain.db"));
    expect(fromBytes(join(backups, "plain.db")).prepare("SELECT name FROM units").all()).toEqual([
      { name: "plain" },
    ]);
  });
});
