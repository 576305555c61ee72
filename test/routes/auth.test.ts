import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashPassword } from "../../src/users/sessions.js";
import { all, get, run } from "../../src/store/db.js";
import { nowISO } from "../../src/store/clock.js";
import { addUser, seedCompany, startTestServer, type Client, type TestServer } from "../helpers/server.js";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function insertUser(username: string, password: string, active = 1): number {
  return run(
    "INSERT INTO users (name, username, password_hash, role, active, created_at) VALUES (?, ?, ?, 'Sales', ?, ?)",
    [username, username, hashPassword(password), active, nowISO()],
  ).lastID;
}

function tokenOf(client: Client): string {
  return client.cookie.replace("erp_session=", "");
}

function sessionRow(token: string) {
  return get<{ user_id: number; created_at: string; expires_at: string }>(
    "SELECT * FROM sessions WHERE token = ?",
    [token],
  );
}

describe("GET /api/auth/me", () => {
  it("answers the user and a null company before setup, then the company's profile fields", async () => {
    const early = await addUser(server, "early", "Manager");
    const before = await early.get("/api/auth/me");
    expect(before.status).toBe(200);
    expect(before.body).toEqual({
      user: { id: expect.any(Number), name: "early", username: "early", role: "Manager" },
      company: null,
    });

    await seedCompany(server, { size: "Medium", business_type: "Retail" });
    const after = await early.get("/api/auth/me");
    expect(after.body.company).toEqual({
      id: expect.any(Number),
      name: "Test Traders",
      business_type: "Retail",
      size: "Medium",
      currency: "PKR",
      fiscal_year_start_month: 1,
    });
  });

  it("answers 401 without a session", async () => {
    const res = await server.client().get("/api/auth/me");
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: "Not logged in" });
  });
});

describe("POST /api/auth/login", () => {
  beforeAll(() => {
    insertUser("alice", "right pass");
    insertUser("gone", "right pass", 0);
    insertUser("digits", "123456");
  });

  it("signs in with the user name trimmed, sets the 7-day cookie and stores a fixed-expiry session", async () => {
    const client = server.client();
    const res = await client.post("/api/auth/login", { username: "  alice ", password: "right pass" });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      ok: true,
      user: { id: expect.any(Number), name: "alice", username: "alice", role: "Sales" },
    });

    const cookie = res.headers.get("set-cookie")!;
    const [pair, ...attrs] = cookie.split(";").map((s) => s.trim());
    expect(pair).toMatch(/^erp_session=[0-9a-f]{64}$/);
    expect(attrs.sort()).toEqual(["HttpOnly", "Max-Age=604800", "Path=/", "SameSite=Lax"]);

    const row = sessionRow(tokenOf(client))!;
    expect(row.user_id).toBe(res.body.user.id);
    expect(Date.parse(row.expires_at) - Date.parse(row.created_at)).toBe(7 * 86_400_000);
    expect(row.expires_at).toBe(new Date(Date.parse(row.expires_at)).toISOString());
    expect((await client.get("/api/auth/me")).body.user.username).toBe("alice");
  });

  it.each([
    ["a different letter case", { username: "Alice", password: "right pass" }],
    ["a wrong password", { username: "alice", password: "right pass " }],
    ["an unknown user", { username: "nobody", password: "right pass" }],
    ["a deactivated user", { username: "gone", password: "right pass" }],
    ["a user name of only spaces", { username: "   ", password: "right pass" }],
  ])("refuses %s with the one 401 message", async (_case, body) => {
    const client = server.client();
    const res = await client.post("/api/auth/login", body);
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: "Invalid username or password" });
    expect(res.headers.get("set-cookie")).toBeNull();
  });

  it("compares a password sent as a JSON number by its text form", async () => {
    const res = await server.client().post("/api/auth/login", { username: "digits", password: 123456 });
    expect(res.status).toBe(200);
  });

  it.each([
    ["an empty object", {}],
    ["no password", { username: "alice" }],
    ["an empty password", { username: "alice", password: "" }],
    ["nulls", { username: null, password: null }],
    ["an array user name", { username: ["alice"], password: "right pass" }],
    ["an object password", { username: "alice", password: { a: 1 } }],
    ["a boolean password", { username: "alice", password: true }],
  ])("refuses %s with 400", async (_case, body) => {
    const res = await server.client().post("/api/auth/login", body);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: "Username and password are required" });
  });

  it("refuses an array body as every route does", async () => {
    const res = await server
      .client()
      .post("/api/auth/login", [{ username: "alice", password: "right pass" }]);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: "Request body must be a JSON object" });
    expect(res.headers.get("set-cookie")).toBeNull();
  });

  it.each(['"alice"', "42", "null"])("reads the raw JSON body %s as empty", async (text) => {
    const res = await server.client().post("/api/auth/login", text);
    expect([res.status, res.body]).toEqual([400, { error: "Username and password are required" }]);
  });

  it("refuses malformed JSON with a plain 400", async () => {
    const res = await server.client().post("/api/auth/login", "{not json");
    expect([res.status, res.body]).toEqual([400, "Malformed JSON body"]);
    expect(res.headers.get("set-cookie")).toBeNull();
  });

  it("gives two logins two tokens that both stay valid", async () => {
    const a = server.client();
    const b = server.client();
    await a.post("/api/auth/login", { username: "alice", password: "right pass" });
    await b.post("/api/auth/login", { username: "alice", password: "right pass" });
    expect(tokenOf(a)).not.toBe(tokenOf(b));
    expect((await a.get("/api/auth/me")).status).toBe(200);
    expect((await b.get("/api/auth/me")).status).toBe(200);
  });
});

describe("sessions", () => {
  it("deletes a session presented one millisecond after its expiry", async () => {
    const client = await addUser(server, "expiring", "Manager");
    const token = tokenOf(client);
    run("UPDATE sessions SET expires_at = ? WHERE token = ?", [
      new Date(Date.now() - 1).toISOString(),
      token,
    ]);
    const res = await client.get("/api/stats");
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: "Not logged in" });
    expect(sessionRow(token)).toBeUndefined();
  });

  it("keeps a session that has not expired yet whatever its age", async () => {
    const client = await addUser(server, "old-session", "Manager");
    run("UPDATE sessions SET created_at = '2000-01-01T00:00:00.000Z', expires_at = ? WHERE token = ?", [
      new Date(Date.now() + 60_000).toISOString(),
      tokenOf(client),
    ]);
    expect((await client.get("/api/stats")).status).toBe(200);
  });

  it("reads the session among other cookies, the later of two names winning", async () => {
    const client = await addUser(server, "cookies", "Manager");
    const token = tokenOf(client);
    client.cookie = `theme=dark; other=%E0%A4%A; erp_session=${"0".repeat(64)}; erp_session=${token}`;
    expect((await client.get("/api/auth/me")).body.user.username).toBe("cookies");
    client.cookie = `erp_session=${token}; erp_session=nonsense`;
    expect((await client.get("/api/auth/me")).status).toBe(401);
  });
});

describe("POST /api/auth/logout", () => {
  const clearing = "erp_session=; Max-Age=0; Path=/; HttpOnly; SameSite=Lax";

  it("deletes the session of the cookie and clears the cookie", async () => {
    const client = await addUser(server, "leaving", "Manager");
    const token = tokenOf(client);
    const res = await client.post("/api/auth/logout");
    expect(res.body).toEqual({ ok: true });
    expect(res.headers.get("set-cookie")).toBe(clearing);
    expect(sessionRow(token)).toBeUndefined();
    client.cookie = `erp_session=${token}`;
    expect((await client.get("/api/auth/me")).status).toBe(401);
  });

  it("ends only the one session and succeeds without a cookie", async () => {
    const a = await addUser(server, "twice", "Manager");
    const b = server.client();
    await b.post("/api/auth/login", { username: "twice", password: "secret123" });
    await a.post("/api/auth/logout");
    expect((await b.get("/api/auth/me")).status).toBe(200);

    const anonymous = await server.client().post("/api/auth/logout");
    expect(anonymous.status).toBe(200);
    expect(anonymous.body).toEqual({ ok: true });
    expect(anonymous.headers.get("set-cookie")).toBe(clearing);
  });

  it("leaves the sessions table alone for an unknown token", async () => {
    const before = all("SELECT token FROM sessions").length;
    const client = server.client();
    client.cookie = "erp_session=unknown";
    expect((await client.post("/api/auth/logout")).body).toEqual({ ok: true });
    expect(all("SELECT token FROM sessions")).toHaveLength(before);
  });
});
