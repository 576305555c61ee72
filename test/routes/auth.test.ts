/*
 * Drives sign-in, sign-out, session expiry, throttling and password change over HTTP, then looks
 * into the same database directly to see what the requests left there. One server runs for all
 * cases, so users and sessions pile up from case to case; that is why cases that add users give
 * them names of their own. Users come either as plain rows, which a case then signs in itself, or
 * from addUser, whose client already carries a session cookie. The first case has to run before
 * the others seed a company, since it expects none and then creates it.
 */
import { createHash } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { hashPassword, tokenHash } from "../../src/users/sessions.js";
import { forgetFailures } from "../../src/users/throttle.js";
import { all, get, run } from "../../src/store/db.js";
import { nowISO } from "../../src/store/clock.js";
import { addUser, seedCompany, startTestServer, type Client, type TestServer } from "../helpers/server.js";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Cases sign in wrongly on purpose, all from this PC: each starts without counted failures.
beforeEach(forgetFailures);

/**
 * Writes the row straight into the table, so no rule of a route applies to the password: "123456"
 * is accepted here. The user name doubles as the display name, which is why answers show "alice"
 * twice. Pass active = 0 for a deactivated user. Nobody is signed in by this.
 */
function insertUser(username: string, password: string, active = 1): number {
  return run(
    "INSERT INTO users (name, username, password_hash, role, active, created_at) VALUES (?, ?, ?, 'Sales', ?, ?)",
    [username, username, hashPassword(password), active, nowISO()],
  ).lastID;
}

/**
 * Works only while the client holds the single erp_session pair. Cases that put several cookies on
 * a client, or sign it out, therefore read the token first.
 */
function tokenOf(client: Client): string {
  return client.cookie.replace("erp_session=", "");
}

/**
 * The table is keyed by the hash, so the token has to be hashed before the lookup. The result is
 * undefined when the row is gone, which the cases use as proof of deletion.
 */
function sessionRow(token: string) {
  return get<{ user_id: number; created_at: string; expires_at: string }>(
    "SELECT * FROM sessions WHERE token_hash = ?",
    [tokenHash(token)],
  );
}

describe("GET /api/auth/me", () => {
  it("answers the user and a null company before setup, then the company's profile fields", async () => {
    const early = await addUser(server, "early", "Manager");
    const before = await early.get("/api/auth/me");
    expect(before.status).toBe(200);
    // The comparison covers the whole body: a further field on the user, such as the password
    // hash, would make it fail.
    expect(before.body).toEqual({
      user: { id: expect.any(Number), name: "early", username: "early", role: "Manager" },
      company: null,
    });

    // The client signed in before the company existed and is used again afterwards, so setting up
    // a company must not end its session.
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
  // "gone" has a correct password, so its refusal can only come from active = 0. "digits" has a
  // password that a JSON number can spell exactly.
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
    // The first part is the name and value, the rest are attributes. They are sorted before
    // comparing, so their order is free, but one more or one fewer fails. Max-Age counts seconds:
    // 7 * 24 * 3600 = 604800.
    const [pair, ...attrs] = cookie.split(";").map((s) => s.trim());
    expect(pair).toMatch(/^erp_session=[0-9a-f]{64}$/);
    expect(attrs.sort()).toEqual(["HttpOnly", "Max-Age=604800", "Path=/", "SameSite=Lax"]);

    const row = sessionRow(tokenOf(client))!;
    expect(row.user_id).toBe(res.body.user.id);
    // Exactly 604,800,000 ms apart, so both times must derive from one reading of the clock; two
    // readings could differ by a millisecond.
    expect(Date.parse(row.expires_at) - Date.parse(row.created_at)).toBe(7 * 86_400_000);
    // The round trip through Date gives the same text only if the column holds the exact
    // toISOString form, in UTC with milliseconds.
    expect(row.expires_at).toBe(new Date(Date.parse(row.expires_at)).toISOString());
    expect((await client.get("/api/auth/me")).body.user.username).toBe("alice");
  });

  // Each row departs from a valid sign-in in one respect, and all get the same words, so the
  // answer does not reveal whether the user exists. The trailing space in "right pass " shows that
  // the password, unlike the user name, is not trimmed. A name of only spaces counts as given and
  // gets 401, not the 400 for missing fields.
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
    // The number 123456 becomes the text "123456", which matches the hash stored for "digits".
    const res = await server.client().post("/api/auth/login", { username: "digits", password: 123456 });
    expect(res.status).toBe(200);
  });

  // These are refused for their shape, before it matters whether the user exists: "alice" is a
  // real user in several rows. Of the values that are not text, only a number gets through, as the
  // case above shows.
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

  // The array holds a correct sign-in, yet it is not unwrapped; it gets a message of its own
  // instead of the one for missing fields.
  it("refuses an array body as every route does", async () => {
    const res = await server
      .client()
      .post("/api/auth/login", [{ username: "alice", password: "right pass" }]);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: "Request body must be a JSON object" });
    expect(res.headers.get("set-cookie")).toBeNull();
  });

  // All three are valid JSON but no objects. They get the same answer as {}, unlike an array. The
  // inner quotes make the first one a JSON string.
  it.each(['"alice"', "42", "null"])("reads the raw JSON body %s as empty", async (text) => {
    const res = await server.client().post("/api/auth/login", text);
    expect([res.status, res.body]).toEqual([400, { error: "Username and password are required" }]);
  });

  it("refuses malformed JSON with a plain 400", async () => {
    const res = await server.client().post("/api/auth/login", "{not json");
    // Here the body is bare text, not an object with an error field, because parsing failed before
    // the route could answer.
    expect([res.status, res.body]).toEqual([400, "Malformed JSON body"]);
    expect(res.headers.get("set-cookie")).toBeNull();
  });

  // Two separate clients keep two separate cookies, so the second sign-in can be seen not to end
  // the first session.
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
    // Only the stored expiry is moved, one millisecond into the past; the cookie stays as it was.
    // The request that presents it must both be refused and remove the row.
    run("UPDATE sessions SET expires_at = ? WHERE token_hash = ?", [
      new Date(Date.now() - 1).toISOString(),
      tokenHash(token),
    ]);
    const res = await client.get("/api/stats");
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: "Not logged in" });
    expect(sessionRow(token)).toBeUndefined();
  });

  it("keeps a session that has not expired yet whatever its age", async () => {
    const client = await addUser(server, "old-session", "Manager");
    // The session looks decades old but has a minute left. Validity must therefore come from
    // expires_at and not be worked out again from created_at.
    run("UPDATE sessions SET created_at = '2000-01-01T00:00:00.000Z', expires_at = ? WHERE token_hash = ?", [
      new Date(Date.now() + 60_000).toISOString(),
      tokenHash(tokenOf(client)),
    ]);
    expect((await client.get("/api/stats")).status).toBe(200);
  });

  it("reads the session among other cookies, the later of two names winning", async () => {
    const client = await addUser(server, "cookies", "Manager");
    const token = tokenOf(client);
    // "%E0%A4%A" is a broken percent escape on which decodeURIComponent throws, so another site's
    // cookie must not upset the reading of ours. Of the two erp_session values the second is the
    // real one, and it has to win.
    client.cookie = `theme=dark; other=%E0%A4%A; erp_session=${"0".repeat(64)}; erp_session=${token}`;
    expect((await client.get("/api/auth/me")).body.user.username).toBe("cookies");
    // The order is now reversed: the real token comes first and the later, useless one still wins.
    // There is no falling back to the earlier value.
    client.cookie = `erp_session=${token}; erp_session=nonsense`;
    expect((await client.get("/api/auth/me")).status).toBe(401);
  });
});

describe("POST /api/auth/logout", () => {
  // Compared as a whole, so here the order of attributes counts too. Path has to equal the one
  // used at sign-in, or a browser would treat this as another cookie and keep the old one.
  const clearing = "erp_session=; Max-Age=0; Path=/; HttpOnly; SameSite=Lax";

  it("deletes the session of the cookie and clears the cookie", async () => {
    const client = await addUser(server, "leaving", "Manager");
    const token = tokenOf(client);
    const res = await client.post("/api/auth/logout");
    expect(res.body).toEqual({ ok: true });
    expect(res.headers.get("set-cookie")).toBe(clearing);
    expect(sessionRow(token)).toBeUndefined();
    // The old cookie is put back by hand, so that the 401 comes from the deleted row and not from
    // a client without a cookie.
    client.cookie = `erp_session=${token}`;
    expect((await client.get("/api/auth/me")).status).toBe(401);
  });

  it("ends only the one session and succeeds without a cookie", async () => {
    const a = await addUser(server, "twice", "Manager");
    const b = server.client();
    // "secret123" is the password addUser gives its users, so this opens a second session for the
    // same user.
    await b.post("/api/auth/login", { username: "twice", password: "secret123" });
    await a.post("/api/auth/logout");
    expect((await b.get("/api/auth/me")).status).toBe(200);

    const anonymous = await server.client().post("/api/auth/logout");
    expect(anonymous.status).toBe(200);
    expect(anonymous.body).toEqual({ ok: true });
    expect(anonymous.headers.get("set-cookie")).toBe(clearing);
  });

  it("leaves the sessions table alone for an unknown token", async () => {
    // The count is taken first because earlier cases have left sessions behind; only an unchanged
    // number matters.
    const before = all("SELECT token_hash FROM sessions").length;
    const client = server.client();
    client.cookie = "erp_session=unknown";
    expect((await client.post("/api/auth/logout")).body).toEqual({ ok: true });
    expect(all("SELECT token_hash FROM sessions")).toHaveLength(before);
  });
});

/**
 * Every call uses a new client without a cookie, so failures can only be tied together by user
 * name or address, not by a session.
 */
const attempt = (username: string, password: string) =>
  server.client().post("/api/auth/login", { username, password });

describe("stored sessions", () => {
  afterEach(() => {
    // The variable belongs to the whole process, so a value left behind would change the idle
    // limit of later cases. It is deleted because assigning undefined to process.env stores the
    // text "undefined".
    delete process.env.ERP_SESSION_IDLE_HOURS;
  });

  // Moves the last use of a session into the past, which spares the cases hours of waiting. The
  // creation and expiry times stay as they are.
  const lastSeen = (token: string, msAgo: number) =>
    run("UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?", [
      new Date(Date.now() - msAgo).toISOString(),
      tokenHash(token),
    ]);

  it("keeps only the SHA-256 of the token: the row never holds the cookie's value", async () => {
    const client = await addUser(server, "hashed", "Manager");
    const token = tokenOf(client);
    const rows = all<Record<string, unknown>>("SELECT * FROM sessions");
    // All rows and columns are turned into one text, so the token would be found in whatever
    // column it had been put.
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(sessionRow(token)).toBeDefined();
    expect(tokenHash(token)).toBe(createHash("sha256").update(token).digest("hex"));
  });

  // Without the setting the limit is 8 hours, or 28,800,000 ms: 7 hours 59 minutes is 28,740,000
  // and passes, while 8 hours and a second is 28,801,000 and fails. The last two rows would each
  // come out the other way under that default, so they show that the setting is used, and that it
  // is read while the server runs.
  it.each<[string, number, number, string | undefined]>([
    ["used 7 hours 59 minutes ago", 200, (7 * 60 + 59) * 60_000, undefined],
    ["idle for 8 hours and a second", 401, 8 * 3_600_000 + 1000, undefined],
    ["idle for 61 minutes when the setting says 1 hour", 401, 61 * 60_000, "1"],
    ["idle for 9 hours when the setting says 10", 200, 9 * 3_600_000, "10"],
  ])("a session %s answers %i", async (_case, status, msAgo, setting) => {
    if (setting) process.env.ERP_SESSION_IDLE_HOURS = setting;
    // Status and idle time make the user name different in each row, since the users of earlier
    // rows are still there.
    const client = await addUser(server, `idle-${status}-${msAgo}`, "Manager");
    lastSeen(tokenOf(client), msAgo);
    expect((await client.get("/api/stats")).status).toBe(status);
    // Checks both directions: the row is gone after a 401 and still there after a 200.
    expect(sessionRow(tokenOf(client)) === undefined).toBe(status === 401);
  });

  it("notes the use of a session at most once a minute", async () => {
    const client = await addUser(server, "toucher", "Manager");
    const token = tokenOf(client);
    const seen = () =>
      get<{ last_seen_at: string }>("SELECT last_seen_at FROM sessions WHERE token_hash = ?", [
        tokenHash(token),
      ])!.last_seen_at;
    lastSeen(token, 30_000);
    const before = seen();
    await client.get("/api/stats");
    // 30 seconds is less than a minute, so the request must leave the stored text exactly as it
    // was. After five minutes, below, the next request has to bring it up to the present.
    expect(seen()).toBe(before);
    lastSeen(token, 5 * 60_000);
    await client.get("/api/stats");
    expect(Date.now() - Date.parse(seen())).toBeLessThan(60_000);
  });
});

describe("throttled sign-in", () => {
  beforeAll(() => {
    insertUser("target", "Gold-Sparrow-42");
  });

  it("refuses the next attempt after five failures, the right password too", async () => {
    // The attempts are awaited one after another, so all five are counted before the sixth is
    // sent. The fifth still answers 401; the block takes effect from the next attempt on.
    for (let i = 0; i < 5; i++) expect((await attempt("target", `wrong-${i}`)).status).toBe(401);
    const res = await attempt("target", "Gold-Sparrow-42");
    expect([res.status, res.body]).toEqual([429, { error: "Too many attempts — try again in 1 seconds" }]);
  });

  it("counts failures per address across user names", async () => {
    // Five names fail once each, so no user name comes near the limit and "target" has no failure
    // at all. Only the shared address can explain the 429.
    for (let i = 0; i < 5; i++) expect((await attempt(`nobody-${i}`, "wrong")).status).toBe(401);
    expect((await attempt("target", "Gold-Sparrow-42")).status).toBe(429);
  });

  it("lets the right password in after four failures and starts the user's count afresh", async () => {
    // Four is the largest number of failures that does not block the next attempt.
    for (let i = 0; i < 4; i++) await attempt("target", "wrong");
    expect((await attempt("target", "Gold-Sparrow-42")).status).toBe(200);
  });
});

describe("POST /api/auth/password", () => {
  it("changes the signed-in user's own password and ends the user's other sessions", async () => {
    insertUser("changer", "Gold-Sparrow-42");
    const here = server.client();
    const elsewhere = server.client();
    await here.post("/api/auth/login", { username: "changer", password: "Gold-Sparrow-42" });
    await elsewhere.post("/api/auth/login", { username: "changer", password: "Gold-Sparrow-42" });

    const res = await here.post("/api/auth/password", {
      current_password: "Gold-Sparrow-42",
      password: "Marble-Cactus-16",
    });
    expect([res.status, res.body]).toEqual([200, { ok: true }]);
    // The session that made the change goes on working with its old cookie; only the other one is
    // ended.
    expect((await here.get("/api/auth/me")).status).toBe(200);
    expect((await elsewhere.get("/api/auth/me")).status).toBe(401);
    expect((await attempt("changer", "Gold-Sparrow-42")).status).toBe(401);
    expect((await attempt("changer", "Marble-Cactus-16")).status).toBe(200);
  });

  // Each row has a single reason for refusal. "Kx7-Qm2" has 7 characters, one too few, while
  // "iloveyou2" is long enough but common. "Stubborn-Mule" differs from the user name only in
  // letter case, so that comparison must ignore case.
  it.each<[string, Record<string, unknown>, string]>([
    ["no current password", { password: "Tulip-Engine-33" }, "Current password is required"],
    [
      "a wrong current password",
      { current_password: "nope", password: "Tulip-Engine-33" },
      "Current password is wrong",
    ],
    [
      "a short new password",
      { current_password: "Gold-Sparrow-42", password: "Kx7-Qm2" },
      "New password must be at least 8 characters",
    ],
    [
      "a weak new password",
      { current_password: "Gold-Sparrow-42", password: "iloveyou2" },
      "New password is too weak: it is a commonly used password — add more words or characters",
    ],
    [
      "the user name",
      { current_password: "Gold-Sparrow-42", password: "Stubborn-Mule" },
      "New password must not be the username",
    ],
  ])("refuses %s and changes nothing", async (_case, body, message) => {
    const name = `stubborn-mule`;
    // The rows share one user: the first inserts it and the others find it.
    if (!get("SELECT id FROM users WHERE username = ?", [name])) insertUser(name, "Gold-Sparrow-42");
    const client = server.client();
    await client.post("/api/auth/login", { username: name, password: "Gold-Sparrow-42" });
    // Comparing the stored hash before and after shows more than the 400 does: a refused change
    // must not have written anything.
    const hash = get("SELECT password_hash FROM users WHERE username = ?", [name]);
    const res = await client.post("/api/auth/password", body);
    expect([res.status, res.body]).toEqual([400, { error: message }]);
    expect(get("SELECT password_hash FROM users WHERE username = ?", [name])).toEqual(hash);
  });

  it("is refused without a session", async () => {
    // The new password would pass the rules and both fields are filled in, so only the missing
    // session explains the refusal.
    const res = await server
      .client()
      .post("/api/auth/password", { current_password: "x", password: "Tulip-Engine-33" });
    expect([res.status, res.body]).toEqual([401, { error: "Not logged in" }]);
  });
});
