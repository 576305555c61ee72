/*
 * Exercises the company profile and the upload, serving and removal of its logo and stamp over
 * HTTP, then checks the result in the database and on disk. An image is a row in images, while the
 * company row holds only a path naming it, so many tests compare both sides. One server, one
 * database and one signed-in client serve the whole file. The groups that need a company call
 * withCompany, which resets the shared state before each test; the first group removes the company
 * instead.
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { all, get, run, transaction } from "../../src/store/db.js";
import { takeInImageFiles } from "../../src/settings/images.js";
import { imageBytes } from "../helpers/images.js";
import { addUser, seedCompanyRow, startTestServer, type Client, type TestServer } from "../helpers/server.js";

const MB = 1024 * 1024;
const PNG = imageBytes("png");
const JPEG = imageBytes("jpeg");
/**
 * Keyed by the type as a data URL declares it. Both spellings of JPEG map to the same bytes.
 */
const BYTES_OF: Record<string, Buffer> = {
  png: PNG,
  jpg: JPEG,
  jpeg: JPEG,
  gif: imageBytes("gif"),
  webp: imageBytes("webp"),
};

let server: TestServer;
let clerk: Client;

/**
 * The type is put in unchecked, so a test can declare one format and send the bytes of another.
 */
const dataUrl = (type: string, bytes: Buffer) => `data:image/${type};base64,${bytes.toString("base64")}`;
/**
 * A function and not a constant, because server has no value until beforeAll has run.
 */
const uploadsDir = () => join(server.dataDir, "uploads");
/** The names of the stored images, which live in the database. */
const uploaded = () => all<{ name: string }>("SELECT name FROM images ORDER BY name").map((r) => r.name);
/**
 * Gives undefined when no image has this name, so a comparison with expected bytes fails instead
 * of throwing here.
 */
const storedBytes = (name: string) =>
  get<{ data: Buffer }>("SELECT data FROM images WHERE name = ?", [name])?.data;
/**
 * Needs a company row: without one, get finds nothing and the test fails on reading a member.
 */
const paths = () =>
  get<{ logo_path: string; stamp_path: string }>("SELECT logo_path, stamp_path FROM companies")!;
/**
 * Has no WHERE because the tests keep a single company row. Both columns are written, so passing
 * "" clears that path.
 */
const setPaths = (logo: string, stamp: string) =>
  run("UPDATE companies SET logo_path = ?, stamp_path = ?", [logo, stamp]);

/** Each test after setup starts from the same company and an empty uploads folder. */
function withCompany(): void {
  // Registers the hook for the describe block that calls it. Hooks declared later in that block
  // run after this one and can build on the reset row.
  beforeEach(() => {
    rmSync(uploadsDir(), { recursive: true, force: true });
    run("DELETE FROM images");
    // The group that tests the state before setup deletes the company, so the row may have to be
    // made again. Otherwise the same row is kept, and the update below puts the listed columns
    // back.
    if (!get("SELECT id FROM companies")) seedCompanyRow({ size: "Medium" });
    run(
      `UPDATE companies SET name = 'Test Traders', size = 'Medium', currency = 'PKR', address = '', phone = '',
        ntn = '', strn = '', tagline = '', logo_path = '', stamp_path = ''`,
    );
  });
}

beforeAll(async () => {
  server = await startTestServer();
  // The company's profile, logo and stamp are the Administrator's to change.
  clerk = await addUser(server, "clerk", "Administrator");
});
afterAll(() => server.close());
// Some tests freeze Date.now. Without this, later tests would run with the stopped clock.
afterEach(() => vi.restoreAllMocks());

describe("before setup", () => {
  // Deletes the company but not the users or sessions, so clerk stays signed in and the requests
  // get as far as the 404.
  beforeEach(() => {
    rmSync(uploadsDir(), { recursive: true, force: true });
    run("DELETE FROM images");
    run("DELETE FROM companies");
  });

  it.each<[string, string, unknown?]>([
    ["GET", "/api/settings/company"],
    ["PUT", "/api/settings/company", { phone: "1" }],
    ["DELETE", "/api/settings/upload/logo"],
    ["POST", "/api/settings/upload", { kind: "logo", dataUrl: dataUrl("png", PNG) }],
  ])("%s %s answers 404 and writes no file", async (method, path, body) => {
    const res = await clerk.call(method, path, body);
    expect([res.status, res.body]).toEqual([404, { error: "Company not set up" }]);
    expect(uploaded()).toEqual([]);
  });

  it.each([
    ["GET", "/api/settings/company"],
    ["POST", "/api/settings/upload"],
    ["GET", "/uploads/logo-1.png"],
  ])("%s %s needs a session", async (method, path) => {
    // A new client has no session. There is no company either at this point, so the 401 also shows
    // that the session is checked before the company is looked for.
    const res = await server.client().call(method, path, method === "POST" ? {} : undefined);
    expect([res.status, res.body]).toEqual([401, { error: "Not logged in" }]);
  });
});

describe("profile", () => {
  withCompany();
  // Runs after the reset in withCompany. The NULL tagline lets the tests tell null from empty
  // text, and the logo path has no row in images, so logo_url below comes from the path alone.
  beforeEach(() => {
    run("UPDATE companies SET tagline = NULL, address = 'Plot 4\nKarachi', logo_path = 'uploads/logo-1.png'");
  });

  it("answers every column of the company row with the image addresses, to any signed-in user", async () => {
    const res = await clerk.get("/api/settings/company");
    expect(res.status).toBe(200);
    // Compares the whole body, so a column added to the answer must be added here too. An empty
    // path gives a null address, as stamp_path and stamp_url show.
    expect(res.body).toEqual({
      id: expect.any(Number),
      name: "Test Traders",
      business_type: "Trading",
      size: "Medium",
      currency: "PKR",
      fiscal_year_start_month: 1,
      created_at: expect.any(String),
      address: "Plot 4\nKarachi",
      phone: "",
      ntn: "",
      strn: "",
      tagline: null,
      logo_path: "uploads/logo-1.png",
      stamp_path: "",
      province: "",
      sales_tax_rate: 18,
      further_tax_rate: 4,
      logo_url: "/uploads/logo-1.png",
      stamp_url: null,
    });
  });

  it("trims present fields, keeps absent ones, stores null as empty text and ignores other members", async () => {
    // Covers one case per member: phone is trimmed, the number 4512 becomes the text "4512", and
    // null becomes "". The members size, currency and logo_path are real columns but must not
    // change through this route; name and address are left out and must survive.
    const res = await clerk.put("/api/settings/company", {
      phone: "  0300-1234567 ",
      ntn: 4512,
      strn: null,
      tagline: "",
      size: "Large",
      currency: "USD",
      logo_path: "/etc/passwd",
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      name: "Test Traders",
      address: "Plot 4\nKarachi",
      phone: "0300-1234567",
      ntn: "4512",
      strn: "",
      tagline: "",
      size: "Medium",
      currency: "PKR",
      logo_path: "uploads/logo-1.png",
    });
    // Reads the row itself, so the trimming and the empty text are known to be stored and not
    // merely shown in the answer.
    expect(get("SELECT phone, strn, size FROM companies")).toEqual({
      phone: "0300-1234567",
      strn: "",
      size: "Medium",
    });
  });

  it("stores an empty name as sent and changes nothing for an empty body", async () => {
    expect((await clerk.put("/api/settings/company", { name: "   " })).body.name).toBe("");
    // Taken after the name was emptied, so the comparison covers just the request with the empty
    // body.
    const before = get("SELECT * FROM companies");
    expect((await clerk.put("/api/settings/company", {})).status).toBe(200);
    expect(get("SELECT * FROM companies")).toEqual(before);
    await clerk.put("/api/settings/company", { name: "Test Traders" });
  });

  // In the third row phone is valid and name is not. The unchanged row then shows that nothing is
  // saved until every field sent has passed.
  it.each<[unknown, number, string]>([
    [{ phone: { n: 1 } }, 400, "Phone must be text"],
    [{ address: ["a"] }, 400, "Address must be text"],
    [{ phone: "1", name: true }, 400, "Company name must be text"],
    [[{ phone: "1" }], 400, "Request body must be a JSON object"],
  ])("refuses %j and changes nothing", async (body, status, error) => {
    const before = get("SELECT * FROM companies");
    const res = await clerk.put("/api/settings/company", body);
    expect([res.status, res.body]).toEqual([status, { error }]);
    expect(get("SELECT * FROM companies")).toEqual(before);
  });
});

describe("uploads", () => {
  withCompany();

  it("stores the bytes unchanged under kind-{milliseconds}.ext and serves them to signed-in users", async () => {
    const res = await clerk.post("/api/settings/upload", { kind: "stamp", dataUrl: dataUrl("jpeg", JPEG) });
    expect(res.status).toBe(200);
    const [name] = uploaded();
    // The 13 digits are the current time in milliseconds. The type was declared as jpeg, yet the
    // extension is jpg.
    expect(name).toMatch(/^stamp-\d{13}\.jpg$/);
    expect(res.body).toEqual({ ok: true, url: `/uploads/${name}` });
    expect(storedBytes(name)).toEqual(JPEG);
    // The reset removed the folder, and an upload must not bring it back, since the bytes go into
    // the database.
    expect(existsSync(uploadsDir())).toBe(false);
    // The stored path has no leading slash, while the address in the answer has one.
    expect(paths()).toEqual({ logo_path: "", stamp_path: `uploads/${name}` });
    expect((await clerk.get("/api/settings/company")).body.stamp_url).toBe(`/uploads/${name}`);
    // Calls fetch directly to read the body as raw bytes, so the session cookie must be passed by
    // hand.
    const served = await fetch(server.url + res.body.url, { headers: { cookie: clerk.cookie } });
    expect(Buffer.from(await served.arrayBuffer())).toEqual(JPEG);
    expect(served.headers.get("content-type")).toBe("image/jpeg");
  });

  it.each([
    ["png", "png"],
    ["jpg", "jpg"],
    ["jpeg", "jpg"],
    ["gif", "gif"],
    ["webp", "webp"],
  ])("stores the type %s with the extension %s", async (type, ext) => {
    const res = await clerk.post("/api/settings/upload", {
      kind: "logo",
      dataUrl: dataUrl(type, BYTES_OF[type]),
    });
    expect(res.body.url).toMatch(new RegExp(`^/uploads/logo-\\d+\\.${ext}$`));
  });

  it("ignores white space in the base64 text and accepts exactly 2 MB", async () => {
    // Puts a line break and a space after every four characters, so "iVBORw0K" becomes "iVBO",
    // break, space, "Rw0K", break, space. Decoding must still give the original bytes.
    const wrapped = PNG.toString("base64").replace(/(.{4})/g, "$1\r\n ");
    const res = await clerk.post("/api/settings/upload", {
      kind: "logo",
      dataUrl: `data:image/png;base64,${wrapped}`,
    });
    expect(storedBytes(res.body.url.slice("/uploads/".length))).toEqual(PNG);
    // The limit counts decoded bytes, not text: these 2,097,152 bytes travel as 2,796,204 base64
    // characters and are still accepted. The refusal table below covers one byte more.
    const big = imageBytes("png", 1, 1, 2 * MB);
    const ok = await clerk.post("/api/settings/upload", { kind: "stamp", dataUrl: dataUrl("png", big) });
    expect(ok.status).toBe(200);
    expect(storedBytes(ok.body.url.slice("/uploads/".length))?.length).toBe(2 * MB);
  });

  // The answer when the data URL as a whole does not have the accepted form, whether the fault
  // lies in the type, the marker, the characters or text around it.
  const PICK = "Please choose a PNG, JPG, GIF or WebP image";
  // Each message tells which check refused the body. Four = signs have the accepted form but
  // decode to no bytes, hence "Empty image", while no text at all gives PICK. The last row holds
  // only zero bytes, which are no PNG, yet it expects the size message, so the byte limit comes
  // before the look at the contents. The image 10 wide and 4001 high has few pixels in total,
  // which shows that each side is limited separately.
  it.each<[string, Record<string, unknown>, string]>([
    ["an unknown kind", { kind: "banner", dataUrl: dataUrl("png", PNG) }, "kind must be logo or stamp"],
    ["a kind in capitals", { kind: "LOGO", dataUrl: dataUrl("png", PNG) }, "kind must be logo or stamp"],
    ["no kind", { dataUrl: dataUrl("png", PNG) }, "kind must be logo or stamp"],
    ["a type in capitals", { kind: "logo", dataUrl: dataUrl("PNG", PNG) }, PICK],
    ["another image type", { kind: "logo", dataUrl: dataUrl("svg+xml", PNG) }, PICK],
    ["a text data URL", { kind: "logo", dataUrl: `data:text/plain;base64,${PNG.toString("base64")}` }, PICK],
    ["no base64 marker", { kind: "logo", dataUrl: `data:image/png,${PNG.toString("base64")}` }, PICK],
    ["no data", { kind: "logo", dataUrl: "data:image/png;base64," }, PICK],
    ["a character outside base64", { kind: "logo", dataUrl: "data:image/png;base64,iVBO!w0K" }, PICK],
    ["text before the data URL", { kind: "logo", dataUrl: ` ${dataUrl("png", PNG)}` }, PICK],
    ["text after it", { kind: "logo", dataUrl: `${dataUrl("png", PNG)}"><script>` }, PICK],
    ["a number", { kind: "logo", dataUrl: 12345 }, PICK],
    ["no data URL", { kind: "stamp" }, PICK],
    ["only = signs", { kind: "logo", dataUrl: "data:image/png;base64,====" }, "Empty image"],
    ["only white space", { kind: "logo", dataUrl: "data:image/gif;base64, \n\t " }, "Empty image"],
    [
      "HTML declared as PNG",
      { kind: "logo", dataUrl: dataUrl("png", Buffer.from("<svg onload=alert(1)>")) },
      "The file is not a PNG image",
    ],
    ["a PNG declared as JPG", { kind: "logo", dataUrl: dataUrl("jpg", PNG) }, "The file is not a JPG image"],
    [
      "a JPEG declared as WebP",
      { kind: "logo", dataUrl: dataUrl("webp", JPEG) },
      "The file is not a WebP image",
    ],
    [
      "a GIF declared as PNG",
      { kind: "logo", dataUrl: dataUrl("png", BYTES_OF.gif) },
      "The file is not a PNG image",
    ],
    ...(["png", "jpeg", "gif", "webp"] as const).map((type): [string, Record<string, unknown>, string] => [
      `a ${type} of 20000 × 20000 pixels`,
      { kind: "stamp", dataUrl: dataUrl(type, imageBytes(type, 20000, 20000)) },
      "Image is too large — at most 4,000 × 4,000 pixels",
    ]),
    [
      "a PNG 4001 pixels high",
      { kind: "stamp", dataUrl: dataUrl("png", imageBytes("png", 10, 4001)) },
      "Image is too large — at most 4,000 × 4,000 pixels",
    ],
    [
      "2 MB and 1 byte",
      { kind: "logo", dataUrl: dataUrl("png", Buffer.alloc(2 * MB + 1)) },
      "Image is too large — maximum 2 MB",
    ],
  ])("refuses %s, writing nothing", async (_name, body, error) => {
    const res = await clerk.post("/api/settings/upload", body);
    expect([res.status, res.body]).toEqual([400, { error }]);
    // An upload changes two places, the images table and the path on the company, so a refusal
    // must leave both as the reset made them.
    expect(uploaded()).toEqual([]);
    expect(paths()).toEqual({ logo_path: "", stamp_path: "" });
  });

  it("replaces a logo: one logo left, the address names the second, the stamp untouched", async () => {
    const stamp = await clerk.post("/api/settings/upload", { kind: "stamp", dataUrl: dataUrl("png", PNG) });
    const first = await clerk.post("/api/settings/upload", { kind: "logo", dataUrl: dataUrl("png", PNG) });
    const second = await clerk.post("/api/settings/upload", {
      kind: "logo",
      dataUrl: dataUrl("gif", BYTES_OF.gif),
    });
    expect(second.body.url).not.toBe(first.body.url);
    const names = [stamp, second].map((r) => String(r.body.url).slice("/uploads/".length));
    // The names were gathered stamp first, but uploaded() orders by name, so they are sorted
    // before comparing.
    expect(uploaded()).toEqual(names.sort());
    expect((await clerk.get("/api/settings/company")).body).toMatchObject({
      logo_url: second.body.url,
      stamp_url: stamp.body.url,
    });
  });

  it("gives two uploads in one millisecond two names and keeps the second", async () => {
    // Both uploads see the same millisecond. The first takes the name ending in 000; the second
    // finds it in use and moves on to 001. The first image is then deleted as the replaced logo.
    vi.spyOn(Date, "now").mockReturnValue(1_767_225_600_000);
    const first = await clerk.post("/api/settings/upload", { kind: "logo", dataUrl: dataUrl("png", PNG) });
    const second = await clerk.post("/api/settings/upload", { kind: "logo", dataUrl: dataUrl("png", PNG) });
    expect([first.body.url, second.body.url]).toEqual([
      "/uploads/logo-1767225600000.png",
      "/uploads/logo-1767225600001.png",
    ]);
    expect(uploaded()).toEqual(["logo-1767225600001.png"]);
  });

  it("never deletes the image just stored when the old path names the same name", async () => {
    vi.spyOn(Date, "now").mockReturnValue(1_767_225_600_000);
    setPaths("uploads/logo-1767225600000.png", ""); // left by a restore; its file is gone
    const res = await clerk.post("/api/settings/upload", { kind: "logo", dataUrl: dataUrl("png", PNG) });
    // No image has this name, so the upload may take it, and the old and new paths are then equal.
    // Deleting the old path's image at that point would remove the new one and leave the company
    // without its logo.
    expect(res.body.url).toBe("/uploads/logo-1767225600000.png");
    expect(uploaded()).toEqual(["logo-1767225600000.png"]);
  });

  it("takes in an image file an older version left in the uploads folder, once, and keeps the file", async () => {
    // The reset removed the folder, so it has to be made before the files can be written.
    mkdirSync(uploadsDir(), { recursive: true });
    writeFileSync(join(uploadsDir(), "logo-1.png"), PNG);
    writeFileSync(join(uploadsDir(), "stamp-2.gif"), BYTES_OF.gif);
    writeFileSync(join(uploadsDir(), "stray-3.png"), PNG);
    setPaths("uploads/logo-1.png", "uploads/stamp-2.gif");
    // Running it twice shows that a second pass neither fails on names already stored nor adds
    // rows. Only the two files named by the company's paths are taken in; stray-3.png is not.
    transaction(takeInImageFiles);
    transaction(takeInImageFiles);
    expect(uploaded()).toEqual(["logo-1.png", "stamp-2.gif"]);
    expect(storedBytes("stamp-2.gif")).toEqual(BYTES_OF.gif);
    expect(existsSync(join(uploadsDir(), "logo-1.png"))).toBe(true);
    const served = await fetch(`${server.url}/uploads/stamp-2.gif`, { headers: { cookie: clerk.cookie } });
    expect(served.headers.get("content-type")).toBe("image/gif");
    // The file does lie in the folder, so the 404 shows that images are served from the table and
    // not from disk.
    expect((await clerk.get("/uploads/stray-3.png")).status).toBe(404);
  });
});

describe("removal", () => {
  withCompany();

  it("empties the path and deletes the image", async () => {
    const up = await clerk.post("/api/settings/upload", { kind: "stamp", dataUrl: dataUrl("png", PNG) });
    expect(uploaded()).toHaveLength(1);
    const res = await clerk.del("/api/settings/upload/stamp");
    expect([res.status, res.body]).toEqual([200, { ok: true }]);
    expect(uploaded()).toEqual([]);
    expect(paths().stamp_path).toBe("");
    // Asks for the address given at upload, which must stop working once the row is gone.
    expect((await clerk.get(String(up.body.url))).status).toBe(404);
  });

  it("answers ok and changes nothing when there is no image", async () => {
    // Compares the whole row, so removing an absent stamp may not touch the logo path or any other
    // column.
    const before = get("SELECT * FROM companies");
    const res = await clerk.del("/api/settings/upload/stamp");
    expect([res.status, res.body]).toEqual([200, { ok: true }]);
    expect(get("SELECT * FROM companies")).toEqual(before);
  });

  it("refuses an unknown kind", async () => {
    const res = await clerk.del("/api/settings/upload/banner");
    expect([res.status, res.body]).toEqual([400, { error: "kind must be logo or stamp" }]);
  });
});

describe("stored paths that are not a plain file of the uploads folder", () => {
  withCompany();

  // Each names a real file; none of them may be deleted.
  const outside: [string, (dir: string) => string][] = [
    ["a safety copy through ..", () => "uploads/../backups/pre-restore.db"],
    ["the same with backslashes", () => "uploads\\..\\backups\\pre-restore.db"],
    ["a file in a sub-folder", () => "uploads/old/logo.png"],
    ["an absolute path", (dir) => join(dir, "backups", "pre-restore.db")],
    ["a path on another host", () => "/backups/pre-restore.db"],
    ["the data folder's database", () => "erp.db"],
  ];

  // Puts real files where the paths in the table lead, since a check that a file survived means
  // nothing if it never existed. The server's own erp.db is returned for checking but not written,
  // because the running server is using it.
  function plant(): string[] {
    const files = [join(server.dataDir, "backups", "pre-restore.db"), join(uploadsDir(), "old", "logo.png")];
    for (const f of files) {
      // The join with ".." gives the folder that holds the file.
      mkdirSync(join(f, ".."), { recursive: true });
      writeFileSync(f, "keep me");
    }
    return [...files, join(server.dataDir, "erp.db")];
  }

  // The table is built before beforeAll has started the server, so each row gives a function that
  // receives the data folder inside the test. Taken from that folder,
  // "uploads/../backups/pre-restore.db" leads to the backup written by plant.
  it.each(outside)("replacing %s deletes no file", async (_name, pathOf) => {
    const files = plant();
    setPaths(pathOf(server.dataDir), "");
    const res = await clerk.post("/api/settings/upload", { kind: "logo", dataUrl: dataUrl("png", PNG) });
    expect(res.status).toBe(200);
    // The second argument is the message shown on failure, so the output names the missing file.
    for (const f of files) expect(existsSync(f), f).toBe(true);
    // Dropping the first character turns an address such as "/uploads/logo-5.png" into the stored
    // form "uploads/logo-5.png". The odd old path does not stop the new one from being saved.
    expect(paths().logo_path).toBe(res.body.url.slice(1));
  });

  it.each(outside)("removing %s empties the path and deletes no file", async (_name, pathOf) => {
    const files = plant();
    setPaths("", pathOf(server.dataDir));
    // The answer is the same as for a normal removal: the path is cleared even though nothing on
    // disk may be deleted for it.
    expect((await clerk.del("/api/settings/upload/stamp")).body).toEqual({ ok: true });
    for (const f of files) expect(existsSync(f), f).toBe(true);
    expect(paths().stamp_path).toBe("");
  });

  it("gives no address for such a path", async () => {
    // With the usual slash put in front, the first path would become "//evil.example/x.png", which
    // a browser reads as an address on another host. The second climbs out of the uploads folder
    // to the database. Both must give null.
    setPaths("/evil.example/x.png", "uploads/../erp.db");
    expect((await clerk.get("/api/settings/company")).body).toMatchObject({
      logo_url: null,
      stamp_url: null,
    });
  });

  it("deletes a plain image of the uploads folder written with a backslash", async () => {
    mkdirSync(uploadsDir(), { recursive: true });
    writeFileSync(join(uploadsDir(), "logo-1.png"), PNG);
    // The stored text holds one backslash. Unlike the paths in the table above, it names a file
    // directly in the uploads folder, so it gets an address, written with a forward slash.
    setPaths("uploads\\logo-1.png", "");
    transaction(takeInImageFiles);
    expect((await clerk.get("/api/settings/company")).body.logo_url).toBe("/uploads/logo-1.png");
    await clerk.del("/api/settings/upload/logo");
    expect(uploaded()).toEqual([]);
  });
});
