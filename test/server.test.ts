/*
 * Sends real HTTP requests to a test server and checks what happens around the routes: session,
 * role and company-feature checks, path decoding, image and page serving, and body limits. One
 * server and two signed-in clients, an administrator and a manager, are created once and shared,
 * so a test that changes the company or the sweep switches puts them back. The posting sweep is
 * mocked, which lets tests count sweeps, make them fail or have them write a row. Direct database
 * calls work on the server's own data, to prepare rows and to see what a request left behind.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { get, run } from "../src/store/db.js";
import { addUser, seedCompany, startTestServer, type Client, type TestServer } from "./helpers/server.js";

/**
 * vi.mock is hoisted above the imports, and vi.hoisted lifts this object along with it, so the
 * mock's factory can refer to it. Tests steer the mock through fail and write, and read count.
 */
const sweeps = vi.hoisted(() => ({ count: 0, fail: false, write: undefined as (() => void) | undefined }));
vi.mock("../src/posting/sweep.js", () => ({
  syncPosting: () => {
    sweeps.count++;
    // The write comes before the throw, so a failing sweep has already changed the database, which
    // the rollback test depends on. The count is raised first, so a write sees the number of its
    // own sweep.
    sweeps.write?.();
    if (sweeps.fail) throw new Error("ledger on fire");
  },
}));

let server: TestServer;
let admin: Client;
let manager: Client;

beforeAll(async () => {
  server = await startTestServer();
  admin = await seedCompany(server);
  manager = await addUser(server, "mgr", "Manager");
});
afterAll(() => server.close());

/**
 * Adds no cookie and returns the untouched Response, for tests that need exact headers, a text
 * body or a malformed payload.
 */
async function raw(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(server.url + path, init);
}

describe("who reaches what", () => {
  it("refuses an API call without a session before any posting sweep", async () => {
    const before = sweeps.count;
    const res = await server.client().get("/api/items");
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: "Not logged in" });
    // An unchanged count shows that the session check comes first, so a request without a session
    // starts no posting work.
    expect(sweeps.count).toBe(before);
  });

  it("runs one sweep per signed-in request, and a failing sweep never stops the request", async () => {
    const before = sweeps.count;
    await admin.get("/api/nothing-here");
    expect(sweeps.count).toBe(before + 1);
    sweeps.fail = true;
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const res = await admin.get("/api/nothing-here");
    // Switched off before the assertions, so that a failed one does not leave later tests with a
    // failing sweep.
    sweeps.fail = false;
    expect(res.status).toBe(404);
    expect(err).toHaveBeenCalledWith("Posting sync failed:", "ledger on fire");
    err.mockRestore();
  });

  it("runs the sweep in one transaction: one that fails halfway leaves nothing posted", async () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const marks = () =>
      get<{ n: number }>("SELECT COUNT(*) AS n FROM app_settings WHERE key LIKE 'sweep-%'")?.n;
    sweeps.write = () =>
      run("INSERT INTO app_settings (key, value) VALUES (?, '1')", [`sweep-${sweeps.count}`]);
    sweeps.fail = true;
    try {
      expect((await admin.get("/api/stats")).status).toBe(200);
      // The mock inserted its row and then threw, so 0 here means the insert was rolled back,
      // although the request itself got its 200. The next sweep succeeds and its single row stays.
      expect(marks()).toBe(0);
      sweeps.fail = false;
      await admin.get("/api/stats");
      expect(marks()).toBe(1);
    } finally {
      sweeps.write = undefined;
      sweeps.fail = false;
      err.mockRestore();
    }
  });

  it.each([
    ["/api/backup/settings", "back up or restore"],
    ["/api/import/parse", "import data"],
    ["/api/users", "manage users and permissions"],
    ["/api/users/1/anything", "manage users and permissions"],
  ])("keeps %s for Administrators", async (path, action) => {
    // The import path is asked by POST, the others by GET. The 403 for /api/users/1/anything shows
    // that the role rule also reaches below /api/users.
    const res = path.includes("parse") ? await manager.post(path, {}) : await manager.get(path);
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ error: `Your role (Manager) may not ${action}` });
  });

  // The table holds functions because it is built while tests are collected, before beforeAll has
  // assigned the clients; plain values would be undefined here.
  it.each([
    ["Manager", () => manager],
    ["Administrator", () => admin],
  ])("answers an unknown API path with 404 for a %s", async (_role, who) => {
    const res = await who().get("/api/no/such/thing");
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: "Unknown API endpoint" });
  });

  it("keeps the warehouse and production paths for companies that have those features", async () => {
    const warehouses = "Multiple warehouses are available for Large companies";
    const production = "The Production module is available for Manufacturing companies only";
    for (const [path, error] of [
      ["/api/warehouses", warehouses],
      ["/api/stock-transfers/3/cancel", warehouses],
      ["/api/boms", production],
      ["/api/production-orders/1", production],
    ]) {
      const res = await manager.get(path);
      expect(res.status).toBe(403);
      expect(res.body).toEqual({ error });
    }
    // The guarded prefix has to end at a path segment: /api/warehousesX is no warehouse path, so
    // it gets the 404 of an unknown endpoint and not the 403 of the feature.
    expect((await manager.get("/api/warehousesX")).status).toBe(404);
    // The company row changes underneath the running server, so the feature check has to follow
    // the stored size and business type, not values kept from start-up.
    run("UPDATE companies SET size = 'Large', business_type = 'Manufacturing'");
    try {
      expect((await manager.get("/api/warehouses")).status).toBe(200);
      expect((await manager.get("/api/boms")).body).toEqual([]);
    } finally {
      // Runs even after a failed assertion, so later tests again see a company without these two
      // features.
      run("UPDATE companies SET size = 'Small', business_type = 'Trading'");
    }
  });

  it("sends an unknown setup or auth path through the session check", async () => {
    // An unknown path under these prefixes gets 401 without a session and 404 with one, so the
    // prefix alone does not make a path public.
    expect((await server.client().get("/api/auth/whatever")).status).toBe(401);
    expect((await server.client().get("/api/setup/whatever")).status).toBe(401);
    expect((await admin.get("/api/auth/whatever")).status).toBe(404);
  });

  it("serves stored images to signed-in users only, and nothing outside the uploads folder", async () => {
    run("INSERT INTO images (name, type, data, created_at) VALUES ('logo_1.png', 'image/png', ?, '')", [
      Buffer.from("PNGDATA"),
    ]);
    mkdirSync(join(server.dataDir, "uploads"), { recursive: true });
    writeFileSync(join(server.dataDir, "uploads", "stray.png"), "a file is no stored image");
    writeFileSync(join(server.dataDir, "secret.txt"), "keep out");
    expect((await raw("/uploads/logo_1.png")).status).toBe(401);
    const ok = await raw("/uploads/logo_1.png", { headers: { cookie: manager.cookie } });
    expect(ok.status).toBe(200);
    expect(await ok.text()).toBe("PNGDATA");
    // stray.png exists on disk but has no row in images, so the 404 shows that the bytes come from
    // the table and not from the folder.
    expect((await raw("/uploads/stray.png", { headers: { cookie: manager.cookie } })).status).toBe(404);
    // The first two reach the server with their slash still encoded. fetch resolves the third to
    // /secret.txt before sending, so that one tests a path outside /uploads.
    for (const path of [
      "/uploads/..%2Fsecret.txt",
      "/uploads/%2e%2e%2fsecret.txt",
      "/uploads/../secret.txt",
    ]) {
      const res = await raw(path, { headers: { cookie: manager.cookie } });
      expect(res.status, path).toBe(404);
      expect(await res.text()).not.toContain("keep out");
    }
  });

  // Neither target exists, so the 404 after signing in shows that the request got past the session
  // check.
  it.each(["/uploads/logo.png", "/print/po/1"])("needs a session for %s", async (path) => {
    const res = await raw(path);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: "Not logged in" });
    const signedIn = await raw(path, { headers: { cookie: manager.cookie } });
    expect(signedIn.status).toBe(404);
  });

  // %E0%A4%A ends in a cut-off escape, which decodeURIComponent rejects by throwing. The server
  // has to answer with a 400, as JSON under /api and as plain text under /print.
  it.each([
    ["/api/reports/%E0%A4%A/data", /json/, { error: "Bad request" }],
    ["/print/report/%E0%A4%A", /text\/plain/, "Bad request"],
  ])("refuses the undecodable path %s with a 400 in the kind of its area", async (path, type, body) => {
    const res = await raw(path, { headers: { cookie: admin.cookie } });
    expect(res.status).toBe(400);
    expect(res.headers.get("content-type")).toMatch(type);
    expect(typeof body === "string" ? await res.text() : await res.json()).toEqual(body);
  });

  it("serves the pages to anyone", async () => {
    const res = await raw("/");
    expect(res.status).toBe(200);
    expect(await res.text()).toContain("<title>Tavrelo Desktop</title>");
    expect((await raw("/no-such-page.html")).status).toBe(404);
  });
});

describe("the body reader", () => {
  const MB = 1024 * 1024;
  // The padding is a payload field, which the text caps leave to its own route.
  const bodyOfSize = (bytes: number) => JSON.stringify({ username: "", csv: "x".repeat(bytes - 25) });

  it("refuses malformed JSON with a plain 400", async () => {
    const res = await raw("/api/auth/login", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{nope",
    });
    expect(res.status).toBe(400);
    expect(res.headers.get("content-type")).toMatch(/text\/plain/);
  });

  it("takes a signed-in body just under 6 MB and refuses one just over", async () => {
    // The payload has no name, so this error comes from the route and proves that the body was
    // read. The JSON around the padding takes 24 characters, so both bodies stay clearly on their
    // side of the limit.
    const under = await admin.post("/api/categories", bodyOfSize(6 * MB - 100));
    expect(under.status).toBe(400);
    expect(under.body).toEqual({ error: "Name is required" });
    const over = await admin.post("/api/categories", bodyOfSize(6 * MB + 100));
    expect(over.status).toBe(413);
    expect(over.headers.get("content-type")).toMatch(/text\/plain/);
  });

  it("lets a 20 MB backup as base64 reach the restore route", async () => {
    // Base64 turns 3 bytes into 4 characters, so 20 MB becomes 27,962,028 characters, far over 6
    // MB. The restore route needs a higher limit, and the 413 for /api/backup/other shows that the
    // neighbouring path does not share it.
    const data = Buffer.alloc(20 * MB, 7).toString("base64");
    const res = await admin.post("/api/backup/restore", { data });
    // The outcome of the restore does not matter here. A JSON reply that is not a 413 shows that
    // the answer is not one of the reader's plain-text refusals.
    expect(res.status).not.toBe(413);
    expect(res.headers.get("content-type")).toMatch(/json/);
    const elsewhere = await admin.post("/api/backup/other", { data });
    expect(elsewhere.status).toBe(413);
  });

  // Valid JSON need not be an object, and reading a field of null throws. These bodies must still
  // end in the route's own 400.
  it.each(["null", "5", '"text"'])("lets the valid JSON body %s reach the route", async (body) => {
    const res = await raw("/api/auth/login", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: "Username and password are required" });
  });

  it("gives routes an empty object when there is no body", async () => {
    const res = await raw("/api/auth/login", { method: "POST" });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: "Username and password are required" });
  });
});
