/*
 * Tests the automatic daily backup on real files and the raw upload on in-memory streams. The
 * backup tests set the day through a faked clock and then compare the names left in the backups
 * folder. Each starts from a fresh database, because that folder is found from the database's
 * path.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { Readable } from "node:stream";
import type { Request } from "express";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setSetting } from "../../src/store/appsettings.js";
import { maybeAutoBackup } from "../../src/backup/auto.js";
import { backupsDir } from "../../src/backup/files.js";
import { receiveRaw } from "../../src/backup/upload.js";
import { getPath } from "../../src/store/db.js";
import { outcome } from "../helpers/refusals.js";
import { freshDatabase } from "../helpers/factories.js";

// The database file is named by ERP_DB_PATH, away from the data folder: the backups follow it.
beforeAll(() => {
  process.env.ERP_DATA_DIR = mkdtempSync(join(tmpdir(), "tavrelo-elsewhere-"));
});
// Brings back the real clock and console.error, so that one test's fakes do not reach the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const folder = () => readdirSync(backupsDir()).sort();
const on = (day: string) => {
  // Fakes Date alone; timers stay real, so asynchronous work that waits on them can still finish.
  // The time has no zone and is therefore 10:00 local time.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(`${day}T10:00:00`));
};

describe("the automatic backup", () => {
  // Each test on a database of its own, the setting off and no backups folder yet.
  beforeEach(freshDatabase);

  it("makes nothing while the setting is off", async () => {
    expect(await maybeAutoBackup()).toBe(false);
    expect(backupsDir()).toBe(join(dirname(getPath()), "backups"));
    expect(dirname(getPath())).not.toBe(process.env.ERP_DATA_DIR);
  });

  it("makes one copy a day and keeps the newest seven automatic copies, and nothing else is touched", async () => {
    setSetting("auto_backup_enabled", "1");
    mkdirSync(backupsDir(), { recursive: true });
    // Names close to those of automatic copies but without the eight-digit date after "auto-".
    // They must survive and take none of the seven places.
    const others = [
      "pre-restore-20200101-0900.db",
      "pre-restore-20200101-0900-2.db",
      "auto-notes.db",
      "auto-1.db",
    ];
    for (const name of others) writeFileSync(join(backupsDir(), name), "kept");
    const days = [
      "2026-03-01",
      "2026-03-02",
      "2026-03-03",
      "2026-03-04",
      "2026-03-05",
      "2026-03-06",
      "2026-03-07",
    ];
    // Seven days fill the allowance exactly, so nothing is removed yet.
    for (const day of days) {
      on(day);
      expect(await maybeAutoBackup()).toBe(true);
      // A second start on the same day makes no second copy.
      expect(await maybeAutoBackup()).toBe(false);
    }
    on("2026-03-09");
    // Both calls start before either is awaited. Unlike a later call on the same day, the second
    // also answers true, yet the folder may gain only one file.
    const [first, second] = [maybeAutoBackup(), maybeAutoBackup()];
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    // The eighth copy pushes out 2026-03-01, leaving 4 other files, 6 earlier copies and the new
    // one.
    expect(folder()).toEqual(
      [...others, ...days.slice(1).map((d) => `auto-${d.replace(/-/g, "")}.db`), "auto-20260309.db"].sort(),
    );
  });

  it("logs a failure and makes no copy, never failing its caller", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    setSetting("auto_backup_enabled", "1");
    // A plain file on the folder's path makes the backup fail with a real file system error.
    writeFileSync(backupsDir(), "a file where the folder should be");
    on("2026-04-01");
    expect(await maybeAutoBackup()).toBe(false);
    expect(errors).toHaveBeenCalledWith("Auto-backup failed:", expect.stringMatching(/EEXIST|ENOTDIR/));
    rmSync(backupsDir());
  });

  it("clears the temporary files that a stopped process left, and only those", async () => {
    mkdirSync(backupsDir(), { recursive: true });
    // The first number in a name is a process id: the file with this process's own id may still be
    // in use and must stay.
    const names = [
      ".upload-1-3.part",
      ".download-1-2.part",
      ".upload-1-3.part-journal",
      `.upload-${process.pid}-1.part`,
    ];
    for (const name of [...names, ".hidden.db", "upload-1-3.part"])
      writeFileSync(join(backupsDir(), name), "x");
    // Clearing happens even though the backup setting is off here.
    await maybeAutoBackup();
    expect(
      readdirSync(backupsDir())
        .filter((n) => !n.startsWith("auto-"))
        .sort(),
    ).toEqual([`.upload-${process.pid}-1.part`, ".hidden.db", "upload-1-3.part"].sort());
  });
});

describe("a raw upload", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "tavrelo-upload-"));
  });
  // Stands in for a request with just a readable stream and headers; by default no length is
  // announced.
  const bodyOf = (chunks: Buffer[], headers: Record<string, string> = {}) =>
    Object.assign(Readable.from(chunks), { headers }) as unknown as Request;

  it("is streamed to the file in its chunks", async () => {
    const dest = join(dir, "whole");
    // 3 + 3 bytes meet the limit of 6 exactly, which is still accepted.
    await receiveRaw(bodyOf([Buffer.from("abc"), Buffer.from("def")]), dest, 6);
    expect(readdirSync(dir)).toEqual(["whole"]);
  });

  it("is refused once it grows past the limit, without an announced length", async () => {
    const dest = join(dir, "big");
    // 4 + 4 = 8 bytes pass the limit of 6 only at the second chunk. The rejection is thrown again
    // inside outcome, which turns it into the status and message compared below.
    const refused = await receiveRaw(bodyOf([Buffer.alloc(4), Buffer.alloc(4)]), dest, 6).catch(
      (e: unknown) =>
        outcome(() => {
          throw e;
        }),
    );
    expect(refused).toEqual([400, "Backup file is too large"]);
  });
});
