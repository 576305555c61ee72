/*
 * Checks downloading a backup, the folder of kept copies, the automatic backup setting and
 * restoring, by sending requests to a running server and then looking at its database and its
 * backups folder. A snapshot made once, sessions included, is loaded again before each test, so a
 * test may replace or wreck the data freely. The steps of the long restore test are the exception:
 * they run on from one another, each on the data and files the previous one left. Restores go in
 * as a raw body or as base64 in JSON, and both ways should give the same outcome.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { dateStamp, dateTimeStamp } from "../../src/backup/files.js";
import { seedChart } from "../../src/accounting/accounts.js";
import { all, get, replaceWith, run, snapshotTo, transaction } from "../../src/store/db.js";
import { syncPosting } from "../../src/posting/sweep.js";
import { companyBackup, databaseOf, MB, OLD_ACCOUNT_IDS, olderBackup } from "../helpers/backups.js";
import { makeCustomer } from "../helpers/factories.js";
import { expectRefused } from "../helpers/refusals.js";
import { addUser, makeClient, ok, useServer, type Client } from "../helpers/server.js";
import { itSteps } from "../helpers/steps.js";
import { imageBytes } from "../helpers/images.js";
import { printableImageUrl } from "../../src/settings/images.js";

const h = useServer();
let admin: Client;
let manager: Client;
/**
 * Holds the Administrator's cookie first and the manager's second; beforeEach takes them back in
 * that order.
 */
const cookies: string[] = [];
/** The data every test starts from, the two users' sessions among them. */
const start = join(mkdtempSync(join(tmpdir(), "tavrelo-backup-start-")), "start.db");

const backupsDir = () => join(h.server.dataDir, "backups");
/**
 * A missing folder counts as empty, since beforeEach removes it. The names are sorted so that two
 * readings can be compared, and names starting with a dot are included, which the checks for
 * leftover uploads depend on.
 */
const folder = () => {
  try {
    return readdirSync(backupsDir()).sort();
  } catch {
    return [];
  }
};

async function download(client: Client = h.api): Promise<{ res: Response; bytes: Buffer }> {
  // Uses fetch directly because the answer is binary. The default client is looked up at each
  // call, so it is whoever h.api stands for at that moment.
  const res = await fetch(`${h.server.url}/api/backup/download`, { headers: { cookie: client.cookie } });
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

/** The restore request with the file as its raw body, as the restore screen sends it. */
async function restoreRaw(bytes: Buffer, client: Client = h.api): Promise<{ status: number; body: any }> {
  // The cookie is only read from the client; whatever cookie the answer sets is not stored in it.
  // A client can thus show afterwards whether its old session still works.
  const res = await fetch(`${h.server.url}/api/backup/restore`, {
    method: "POST",
    headers: { cookie: client.cookie, "content-type": "application/octet-stream" },
    body: Uint8Array.from(bytes),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * The second way in: the same bytes as base64 text inside a JSON body, sent through the client
 * itself.
 */
const restoreJson = (bytes: Buffer, client: Client = h.api) =>
  client.post("/api/backup/restore", { dataBase64: bytes.toString("base64") });

const unitNames = () => all<{ name: string }>("SELECT name FROM units ORDER BY id").map((r) => r.name);

beforeAll(async () => {
  // The order matters: the sweep posts to accounts, so the chart comes first, and the snapshot is
  // taken last so that it holds both users' sessions, the unit and the postings. A session opened
  // after it would be lost at the first reload.
  seedChart();
  transaction(syncPosting);
  manager = await addUser(h.server, "manager", "Manager");
  run("INSERT INTO units (name) VALUES ('Current unit')");
  admin = h.api;
  cookies.push(admin.cookie, manager.cookie);
  await snapshotTo(start, true);
});
// Each test on that data, signed in as the Administrator, with no backups folder.
beforeEach(() => {
  // Also brings back session rows that a restore deleted, so the cookies saved in beforeAll are
  // valid again.
  replaceWith(start);
  // A restore answers its caller with an emptied cookie.
  [admin.cookie, manager.cookie] = cookies;
  // A step of the restore test points h.api at another user, so it is set back each time.
  h.api = admin;
  rmSync(backupsDir(), { recursive: true, force: true });
});
// Puts console.error back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

describe("download", () => {
  it("sends a copy of the database holding every write, as tavrelo-backup-{stamp}.db, and keeps nothing", async () => {
    run("INSERT INTO units (name) VALUES ('Just written')");
    const before = new Date();
    const { res, bytes } = await download();
    expect(res.status).toBe(200);
    const name = /filename="?([^";]+)/.exec(res.headers.get("content-disposition") ?? "")?.[1];
    expect(res.headers.get("content-disposition")).toMatch(/^attachment/);
    // The stamp may move on while the request runs, so the name may carry the one from before or
    // the one from after.
    expect([dateTimeStamp(before), dateTimeStamp(new Date())].map((s) => `tavrelo-backup-${s}.db`)).toContain(
      name,
    );
    // better-sqlite3 opens a Buffer as a database in memory, so the download can be queried
    // without writing it to disk.
    const copy = new Database(bytes);
    expect(copy.prepare("SELECT name FROM units WHERE name = 'Just written'").get()).toBeTruthy();
    expect(copy.prepare("SELECT name FROM companies").get()).toEqual({ name: "Test Traders" });
    copy.close();
    expect(folder()).toEqual([]);
  });

  it("carries no session: neither a row nor the bytes of a stored token hash", async () => {
    const hashes = all<{ token_hash: string }>("SELECT token_hash FROM sessions").map((r) => r.token_hash);
    // Without this the loop below could pass by having nothing to look for.
    expect(hashes.length).toBeGreaterThan(0);
    const { bytes } = await download();
    const copy = new Database(bytes);
    expect(copy.prepare("SELECT COUNT(*) AS n FROM sessions").get()).toEqual({ n: 0 });
    copy.close();
    // An empty table is not proof enough: SQLite can leave the content of deleted rows in the
    // file's unused space. The raw bytes are searched for that reason.
    for (const hash of hashes) expect(bytes.includes(Buffer.from(hash))).toBe(false);
    // The sessions are missing from the copy only; the running database must keep them.
    expect((await h.api.get("/api/auth/me")).status).toBe(200);
  });
});

describe("the letterhead", () => {
  it("travels in the backup: restored where the uploads folder lacks it, the logo still prints", async () => {
    const png = imageBytes("png");
    const up = await ok(
      h.api.post("/api/settings/upload", {
        kind: "logo",
        dataUrl: `data:image/png;base64,${png.toString("base64")}`,
      }),
    );
    const { bytes } = await download();
    // Another PC: nothing of the logo but what the backup holds.
    run("DELETE FROM images");
    // Both places the logo could come from are now gone, the table row and the uploads folder, so
    // what is found afterwards came out of the backup.
    rmSync(join(h.server.dataDir, "uploads"), { recursive: true, force: true });
    expect((await restoreRaw(bytes)).status).toBe(200);
    // The stored path has no leading slash while the URL has one, and the images table uses the
    // bare name without "uploads/". Hence the different forms compared below.
    const path = get<{ logo_path: string }>("SELECT logo_path FROM companies")!.logo_path;
    expect(`/${path}`).toBe(up.url);
    expect(
      get<{ data: Buffer }>("SELECT data FROM images WHERE name = ?", [path.slice("uploads/".length)])?.data,
    ).toEqual(png);
    expect(printableImageUrl(path)).toBe(up.url);
  });
});

describe("settings and the list", () => {
  it("reports the setting, the list and the database file", async () => {
    const body = await ok(h.api.get("/api/backup/settings"));
    expect(body).toEqual({
      auto_backup_enabled: false,
      backups: [],
      last_backup_at: "",
      db_size: expect.any(Number),
      db_file: "erp.db",
    });
    // expect.any(Number) above would accept 0 as well.
    expect(body.db_size).toBeGreaterThan(0);
  });

  it("lists every .db file of the folder, whatever its letter case, by name descending", async () => {
    // A directory whose name ends in .db, which must not be listed as a copy. The recursive option
    // creates the backups folder along with it.
    mkdirSync(join(backupsDir(), "folder.db"), { recursive: true });
    const files = [
      "auto-20260101.db",
      "pre-restore-20250101-0900.db",
      "Kept.DB",
      "notes.txt",
      "auto-20260102.db",
    ];
    // Each file contains its own name, so its size is the length of that name: 28 bytes for
    // "pre-restore-20250101-0900.db".
    for (const name of files) writeFileSync(join(backupsDir(), name), name);
    const { backups, last_backup_at } = await ok(h.api.get("/api/backup/settings"));
    // The order goes by character code, in which capitals precede small letters. Descending, that
    // puts "Kept.DB" last; an alphabetical order ignoring case would place it between
    // "pre-restore" and "auto".
    expect(backups.map((b: any) => b.name)).toEqual([
      "pre-restore-20250101-0900.db",
      "auto-20260102.db",
      "auto-20260101.db",
      "Kept.DB",
    ]);
    expect(backups[0]).toEqual({
      name: "pre-restore-20250101-0900.db",
      size: 28,
      modified: expect.any(String),
    });
    // The time of the last backup is the latest modification among the files, which need not be
    // that of the first one listed.
    expect(last_backup_at).toBe(
      backups
        .map((b: any) => b.modified)
        .sort()
        .pop(),
    );
    rmSync(backupsDir(), { recursive: true });
  });

  it("turning the automatic backup on makes today's copy at once, and only one a day", async () => {
    const today = `auto-${dateStamp(new Date())}.db`;
    expect(await ok(h.api.put("/api/backup/settings", { auto_backup_enabled: true }))).toEqual({
      ok: true,
      auto_backup_enabled: true,
    });
    // The copy is already there when the answer arrives, so the request itself made it.
    expect(folder()).toEqual([today]);
    expect(get("SELECT value FROM app_settings WHERE key = 'auto_backup_enabled'")).toEqual({ value: "1" });
    const off = await ok(h.api.put("/api/backup/settings", { auto_backup_enabled: false }));
    expect(off.auto_backup_enabled).toBe(false);
    // The number 1 switches it on just as true does. The copy of today exists already, so
    // switching on again adds no second file.
    await ok(h.api.put("/api/backup/settings", { auto_backup_enabled: 1 }));
    expect(folder()).toEqual([today]);
    const settings = await ok(h.api.get("/api/backup/settings"));
    expect(settings.auto_backup_enabled).toBe(true);
    expect(settings.backups.map((b: any) => b.name)).toEqual([today]);
  });

  // The value is judged as JavaScript judges truth, so non-empty text such as "yes" means on and
  // null means off.
  it.each<[unknown, boolean]>([
    [0, false],
    ["", false],
    [null, false],
    ["yes", true],
  ])("stores %j as %s", async (value, on) => {
    expect(
      (await ok(h.api.put("/api/backup/settings", { auto_backup_enabled: value }))).auto_backup_enabled,
    ).toBe(on);
  });

  it("leaves the setting alone when the body does not name it", async () => {
    // An absent key must not be read as off. The current value is fetched first, so the case does
    // not depend on what it is.
    const before = (await ok(h.api.get("/api/backup/settings"))).auto_backup_enabled;
    expect(await ok(h.api.put("/api/backup/settings", { other: 1 }))).toEqual({
      ok: true,
      auto_backup_enabled: before,
    });
  });
});

describe("kept copies", () => {
  // Runs after the outer beforeEach, which has just removed the folder. "outside.db" really exists
  // one level above it, so a route that followed ".." would send that file instead of answering
  // 404.
  beforeEach(() => {
    mkdirSync(backupsDir(), { recursive: true });
    writeFileSync(join(backupsDir(), "kept.db"), "kept copy");
    writeFileSync(join(h.server.dataDir, "outside.db"), "not a kept copy");
  });

  it("sends a copy under its own name", async () => {
    const res = await fetch(`${h.server.url}/api/backup/files/kept.db`, {
      headers: { cookie: h.api.cookie },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-disposition")).toBe("attachment; filename=kept.db");
    expect(await res.text()).toBe("kept copy");
  });

  // %2F is a slash, %5C a backslash and %00 a NUL character. "../outside.db" shrinks to
  // "outside.db", a proper name that is not in the folder, hence 404. "/etc/passwd" shrinks to
  // "passwd", which lacks the .db ending, hence 400. The NUL name has the right ending, so it must
  // end as not found and not as a server error.
  it.each([
    ["..%2Foutside.db", 404, "Backup file not found"],
    ["..%5Coutside.db", 404, "Backup file not found"],
    ["%2Fetc%2Fpasswd", 400, "Invalid backup file name"],
    ["..%2Fbackups%2Fkept.txt", 400, "Invalid backup file name"],
    ["kept.db.txt", 400, "Invalid backup file name"],
    ["missing.db", 404, "Backup file not found"],
    ["%00.db", 404, "Backup file not found"],
  ])("reduces %s to its last component: %i", async (name, status, error) => {
    const res = await h.api.get(`/api/backup/files/${name}`);
    expect([res.status, res.body]).toEqual([status, { error }]);
  });

  it("answers a name that climbs out with the copy of that name inside the folder", async () => {
    writeFileSync(join(backupsDir(), "outside.db"), "the kept one");
    // The slashes stay escaped because fetch would resolve a plain "../" itself before sending.
    // Two files have this name now, and their different contents tell which one was sent.
    const res = await fetch(`${h.server.url}/api/backup/files/..%2F..%2Foutside.db`, {
      headers: { cookie: h.api.cookie },
    });
    expect(await res.text()).toBe("the kept one");
    rmSync(join(backupsDir(), "outside.db"));
  });
});

describe("a refused restore", () => {
  let good: Buffer;
  beforeAll(async () => {
    // One valid backup serves all cases here; those that alter it must work on a copy.
    good = (await download()).bytes;
  });

  // Bytes 16 and 17 of an SQLite file hold the page size. Overwriting starts after two pages, at
  // byte 8192 for pages of 4096, so the header stays whole and the damage lies deeper in the file.
  // Buffer.from copies, which keeps the shared good backup intact.
  function damaged(bytes: Buffer): Buffer {
    const out = Buffer.from(bytes);
    out.fill(0xa5, out.readUInt16BE(16) * 2);
    return out;
  }

  const INVALID =
    "This is not a valid Tavrelo backup file (the database could not be opened or has no company data)";

  // The file may come as dataBase64 or as data. Empty text, a number and a data URL with nothing
  // behind the comma all count as no file chosen. " ==== \n" is text, but it decodes to zero bytes
  // and so gets the other message.
  it.each<[string, unknown, string]>([
    ["no file", {}, "Choose a backup (.db) file to restore"],
    ["an empty text", { dataBase64: "", data: "" }, "Choose a backup (.db) file to restore"],
    ["a text that is no text", { data: 12345 }, "Choose a backup (.db) file to restore"],
    [
      "a data URL without data",
      { dataBase64: "data:application/octet-stream;base64," },
      "Choose a backup (.db) file to restore",
    ],
    ["base64 of nothing", { data: " ==== \n" }, "The uploaded file is empty or unreadable"],
    ["a list", [1, 2], "Request body must be a JSON object"],
  ])("%s", async (_name, body, message) => {
    const before = folder();
    await expectRefused(() => h.api.post("/api/backup/restore", body), 400, message);
    // A refusal this early must make neither a safety copy nor a temporary file.
    expect(folder()).toEqual(before);
  });

  // The contents are functions because this table is built while the tests are being collected,
  // when beforeAll has not yet filled good. In the last entry a view occupies the name warehouses,
  // so the file opens and has a company, but cannot be brought up to date.
  const FILES: [string, () => Buffer][] = [
    ["a file that is not SQLite", () => Buffer.from("plain text, no database here\n".repeat(200))],
    ["a truncated file", () => good.subarray(0, good.length >> 1)],
    ["a file damaged inside", () => damaged(good)],
    [
      "an SQLite file without a companies table",
      () => databaseOf("CREATE TABLE units (id INTEGER, name TEXT)"),
    ],
    [
      "an SQLite file whose companies table is empty",
      () => databaseOf("CREATE TABLE companies (id INTEGER)"),
    ],
    [
      "a file the migrations fail on",
      () =>
        companyBackup(
          "CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT); CREATE VIEW warehouses AS SELECT 1",
        ),
    ],
  ];

  it.each(FILES)(
    "%s, sent as base64 or as the raw body, leaves data and sessions as they were",
    async (_name, bytes) => {
      const before = folder();
      await expectRefused(() => restoreJson(bytes()), 400, INVALID);
      await expectRefused(() => restoreRaw(bytes()), 400, INVALID);
      expect(folder()).toEqual(before);
      // A successful restore signs everyone out, so a session that still works shows that the
      // refused one never got that far.
      expect((await manager.get("/api/auth/me")).status).toBe(200);
    },
  );

  it("an empty raw body", async () => {
    await expectRefused(() => restoreRaw(Buffer.alloc(0)), 400, "The uploaded file is empty or unreadable");
  });

  it("a raw body announced as larger than 2 GB, before a byte of it is read", async () => {
    const answer = await new Promise<{ status: number; body: any }>((resolve, reject) => {
      // Uses node:http because the announced length must differ from what is sent, which fetch
      // does not allow. The header claims one byte more than the limit, only 4096 bytes follow and
      // the request is never ended, so an answer can come only from the header.
      const req = request(`${h.server.url}/api/backup/restore`, {
        method: "POST",
        headers: {
          cookie: h.api.cookie,
          "content-type": "application/octet-stream",
          "content-length": String(2 * 1024 * MB + 1),
        },
      });
      req.on("response", (res) => {
        let text = "";
        res.on("data", (c: Buffer) => (text += c.toString()));
        res.on("end", () => {
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) });
          // The request is still unfinished, so it has to be cut off by hand. An error this raises
          // no longer matters, as the promise is already settled.
          req.destroy();
        });
      });
      req.on("error", reject);
      req.write(good.subarray(0, 4096));
    });
    expect(answer).toEqual({ status: 400, body: { error: "Backup file is too large" } });
    expect(folder().filter((f) => f.startsWith("."))).toEqual([]);
  });

  it("while another runs, and an upload cut short leaves nothing behind", async () => {
    // Announces 1,000,000 bytes, sends 4096 and then stalls, which keeps this restore running for
    // as long as the test needs.
    const first = request(`${h.server.url}/api/backup/restore`, {
      method: "POST",
      headers: {
        cookie: h.api.cookie,
        "content-type": "application/octet-stream",
        "content-length": "1000000",
      },
    });
    // Destroying the request later raises an error event, which would be thrown if nothing
    // listened for it.
    first.on("error", () => {});
    first.write(good.subarray(0, 4096));
    // The temporary upload file shows that the server has taken up the first restore. Without this
    // wait the second request might arrive before it and be carried out.
    await vi.waitFor(() => expect(folder().some((f) => f.startsWith(".upload-"))).toBe(true));
    await expectRefused(
      () => restoreRaw(good),
      409,
      "Another restore is running; try again when it has finished",
    );
    first.destroy();
    // The server notices the broken connection only after a while, so this asks again until the
    // answer is no longer that another restore is running. A request without a file is a harmless
    // way to ask.
    await vi.waitFor(async () =>
      expect((await h.api.post("/api/backup/restore", {})).body).toEqual({
        error: "Choose a backup (.db) file to restore",
      }),
    );
    expect(folder().filter((f) => f.startsWith("."))).toEqual([]);
  });

  it("is refused to anyone but an Administrator", async () => {
    // The file is a valid backup and the manager is signed in, so only the role can be the reason.
    await expectRefused(
      () => restoreJson(good, manager),
      403,
      "Your role (Manager) may not back up or restore",
    );
  });
});

describe("a restore that fails after the new data is in place", () => {
  it("puts the previous data and sessions back and says so", async () => {
    // A backup whose sessions cannot be deleted: the step after the reload fails.
    const stuck = companyBackup(
      "CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER, created_at TEXT, expires_at TEXT, last_seen_at TEXT);" +
        "INSERT INTO sessions VALUES ('kept', 1, 't', 't', 't');" +
        "CREATE TRIGGER keep_sessions BEFORE DELETE ON sessions BEGIN SELECT RAISE(ABORT, 'sessions are kept'); END;",
    );
    const res = await restoreRaw(stuck);
    // The text after the colon is the message the trigger raised, passed on to the caller.
    expect(res).toEqual({ status: 500, body: { error: "Restore failed: sessions are kept" } });
    expect(get("SELECT name FROM companies")).toEqual({ name: "Test Traders" });
    expect(unitNames()).toContain("Current unit");
    // The rows of both sessions are back as well, so the cookies from before the attempt still
    // work.
    expect((await h.api.get("/api/auth/me")).status).toBe(200);
    expect((await manager.get("/api/auth/me")).status).toBe(200);
    // The safety copy stays.
    expect(folder().filter((f) => f.startsWith("pre-restore-"))).toHaveLength(1);
  });
});

describe("a restore", () => {
  // The steps run in order on shared data: the second expects the customer that the first one's
  // backup brought in, and signs in as the user the first step leaves in h.api.
  itSteps([
    [
      "of a backup made by an older build brings it up to date, signs everyone out and posts it afresh",
      async () => {
        const cachedCash = get<{ id: number }>("SELECT id FROM accounts WHERE code = '1001'")!.id;
        // Account ids tell the two sets of data apart: those of the current data lie below
        // OLD_ACCOUNT_IDS, those in the older backup start from it. The check on the journal lines
        // further down rests on this.
        expect(cachedCash).toBeLessThan(OLD_ACCOUNT_IDS);
        const copiesBefore = folder().filter((f) => f.startsWith("pre-restore-"));
        const at = new Date();
        const body = await ok(restoreJson(olderBackup()));
        // The optional number before .db is there for a second copy whose name would otherwise be
        // the same.
        expect(body).toEqual({
          ok: true,
          safetyCopy: expect.stringMatching(/^pre-restore-\d{8}-\d{4}(-\d+)?\.db$/),
          message: "Backup restored. All users have been logged out — please log in again.",
        });
        expect(body.safetyCopy.startsWith(`pre-restore-${dateStamp(at)}`)).toBe(true);
        // The restoring Administrator and every other user must sign in again.
        expect((await h.api.get("/api/auth/me")).status).toBe(401);
        expect((await manager.get("/api/auth/me")).status).toBe(401);
        expect(get("SELECT COUNT(*) AS n FROM sessions")).toEqual({ n: 0 });
        // The migrations ran: the Main Warehouse, the newer columns, the older ledger rows in the Main Warehouse.
        expect(get("SELECT name, size FROM companies")).toEqual({ name: "Veteran Traders", size: "Small" });
        const main = get<{ id: number }>("SELECT id FROM warehouses WHERE name = 'Main Warehouse'")!;
        expect(get("SELECT warehouse_id, rate FROM stock_transactions")).toEqual({
          warehouse_id: main.id,
          rate: null,
        });
        // The sweep posted the opening balance with the restored accounts, not the cached ones.
        const lines = all<{ account_id: number }>(
          "SELECT l.account_id FROM journal_lines l JOIN journal_entries e ON e.id = l.entry_id WHERE e.doc_type = 'OPEN_CUST'",
        );
        // An opening balance makes one entry with two sides, so two lines also show that it was
        // posted once and not twice.
        expect(lines.length).toBe(2);
        for (const l of lines) expect(l.account_id).toBeGreaterThanOrEqual(OLD_ACCOUNT_IDS);
        // The old data's own session went too; its user signs in with the old password.
        const oldSession = makeClient(h.server.url);
        oldSession.cookie = "erp_session=old-token";
        expect((await oldSession.get("/api/auth/me")).status).toBe(401);
        const veteran = makeClient(h.server.url);
        // Shows that a password hash from the older build is still accepted.
        await ok(veteran.post("/api/auth/login", { username: "veteran", password: "oldpass1" }));
        const list = (await ok(veteran.get("/api/backup/settings"))).backups.map((b: any) => b.name);
        expect(list.filter((f: string) => f.startsWith("pre-restore-"))).toHaveLength(
          copiesBefore.length + 1,
        );
        // The Administrator of the replaced data can no longer sign requests, so the next step
        // continues as this user.
        h.api = veteran;
      },
    ],

    [
      "keeps the data it replaced in a safety copy that a second restore in the same minute does not overwrite",
      async () => {
        makeCustomer({ name: "Made after the first restore" });
        const first = await ok(restoreRaw(companyBackup()));
        const veteranCopy = new Database(readFileSync(join(backupsDir(), first.safetyCopy)));
        // Finds the customer from the older backup together with the one added since, so the copy
        // was taken from the data as it stood just before this restore.
        expect(veteranCopy.prepare("SELECT name FROM customers ORDER BY id").all()).toEqual([
          { name: "Old Customer" },
          { name: "Made after the first restore" },
        ]);
        // Unlike a download, the safety copy keeps its sessions: this one is the sign-in made in
        // the step before.
        expect(veteranCopy.prepare("SELECT COUNT(*) AS n FROM sessions").get()).toEqual({ n: 1 });
        veteranCopy.close();
        expect(get("SELECT name FROM companies")).toEqual({ name: "Restored Co" });
      },
    ],

    [
      "of the downloaded backup brings the data back, in any minute",
      async () => {
        // Signed in again: the restored company has no users, so one is written for the test.
        const admin = await addUser(h.server, "again", "Administrator");
        // The client is passed along because h.api still holds the session that the previous
        // restore ended.
        const { bytes } = await download(admin);
        run("INSERT INTO units (name) VALUES ('after the download')");
        // The names taken so far are noted first, so the new safety copy must get a fresh one
        // whether or not the minute has changed since.
        const names = folder().filter((f) => f.startsWith("pre-restore-"));
        const body = await ok(restoreRaw(bytes, admin));
        expect(names).not.toContain(body.safetyCopy);
        expect(unitNames()).not.toContain("after the download");
        expect(get("SELECT name FROM companies")).toEqual({ name: "Restored Co" });
        expect(folder().filter((f) => f.startsWith("."))).toEqual([]);
      },
    ],
  ]);

  it("still succeeds when the sweep after it fails, and says why in the log", async () => {
    const admin = await addUser(h.server, "third", "Administrator");
    // Keeps the expected error out of the test output and records the call, so that its words can
    // be checked.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const chart = OLD_ACCOUNT_IDS;
    // The trigger refuses every new journal entry. The opening balance of 100 gives the sweep
    // something to post and the two accounts let it find where to post, so it gets as far as the
    // insert that fails.
    const closed = companyBackup(
      "CREATE TABLE accounts (id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL, type TEXT NOT NULL, is_system INTEGER DEFAULT 1, active INTEGER DEFAULT 1);" +
        `INSERT INTO accounts (id, code, name, type) VALUES (${chart}, '1001', 'Cash in Hand', 'asset'), (${chart + 1}, '1010', 'Accounts Receivable', 'asset');` +
        "CREATE TABLE customers (id INTEGER PRIMARY KEY, name TEXT NOT NULL, opening_balance REAL NOT NULL DEFAULT 0, active INTEGER NOT NULL DEFAULT 1, created_at TEXT NOT NULL);" +
        "INSERT INTO customers (name, opening_balance, created_at) VALUES ('Owes us', 100, 't');" +
        "CREATE TABLE journal_entries (id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT NOT NULL, doc_type TEXT NOT NULL, doc_id INTEGER, doc_no TEXT DEFAULT '', narration TEXT DEFAULT '', created_by INTEGER, created_at TEXT NOT NULL);" +
        "CREATE TRIGGER closed_books BEFORE INSERT ON journal_entries BEGIN SELECT RAISE(ABORT, 'the books are closed'); END;",
    );
    const body = await ok(restoreRaw(closed, admin));
    expect(body.ok).toBe(true);
    expect(errors).toHaveBeenCalledWith("Posting sync after restore failed:", "the books are closed");
    // The restored data stays in place: a failed sweep is only logged, while a failure to delete
    // the sessions, above, undoes the whole restore.
    expect(get("SELECT name FROM customers")).toEqual({ name: "Owes us" });
  });
});
