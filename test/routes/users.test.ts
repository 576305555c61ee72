/*
 * Drives the user administration routes over HTTP and checks the answers, the stored rows and the
 * effect on sessions. One server, one Administrator client and that client's id are set up once
 * and shared, so users made by one case are still there for the later ones and each new user name
 * has to be unused. The cases change users mostly through the shared Administrator, while login
 * opens separate clients whose sessions can then be watched. Direct reads of the database show
 * what the answers do not tell, such as the password hash and whether a refused request wrote
 * anything.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { get } from "../../src/store/db.js";
import { forgetFailures } from "../../src/users/throttle.js";
import { addUser, seedCompany, startTestServer, type Client, type TestServer } from "../helpers/server.js";

let server: TestServer;
let admin: Client;
let adminId: number;
/**
 * Numbers the user names of the parametrised cases. Deactivated users keep their names, so a name
 * used twice would be refused on the second create.
 */
let seq = 0;

beforeAll(async () => {
  server = await startTestServer();
  admin = await seedCompany(server);
  // Read from the session instead of assumed, since the cases about the caller's own account
  // depend on it being exactly this client's user.
  adminId = (await admin.get("/api/auth/me")).body.user.id;
});
afterAll(() => server.close());
// The cases sign in wrongly on purpose, all from this PC: each starts without counted failures.
beforeEach(forgetFailures);

/**
 * Checks the status itself, so a failed setup shows up here and not in a later assertion. The name
 * defaults to the user name, and the returned body serves later as the expected value for
 * unchanged fields.
 */
async function create(username: string, role = "Sales", password = "Quiet-Harbor-71", name = username) {
  const res = await admin.post("/api/users", { name, username, password, role });
  expect(res.status).toBe(200);
  return res.body as {
    id: number;
    name: string;
    username: string;
    role: string;
    active: number;
    created_at: string;
  };
}

/**
 * Each call signs in with a new client, so calling it twice for one user gives two independent
 * sessions. The status is returned unchecked because several cases expect 401.
 */
async function login(username: string, password = "Quiet-Harbor-71") {
  const client = server.client();
  const res = await client.post("/api/auth/login", { username, password });
  return { client, status: res.status };
}

/**
 * Reads the table because the API answers do not carry the hash. An unchanged hash proves that the
 * password was not written.
 */
function hashOf(id: number): string {
  return get<{ password_hash: string }>("SELECT password_hash FROM users WHERE id = ?", [id])!.password_hash;
}

describe("the Administrator stage", () => {
  // The last path matches no route and still gets 403 instead of 404, so the role is checked for
  // the whole /api/users prefix before a route is looked up.
  it.each([
    ["GET", "/api/users"],
    ["POST", "/api/users"],
    ["PUT", "/api/users/1"],
    ["DELETE", "/api/users/1"],
    ["GET", "/api/users/no-such-route"],
  ])("refuses %s %s to a Manager", async (method, path) => {
    const manager = await addUser(server, `manager-${++seq}`, "Manager");
    // The empty object would be refused with 400 by the field checks of POST, so a 403 shows that
    // the role check runs before them.
    const res = await manager.call(method, path, method === "GET" || method === "DELETE" ? undefined : {});
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ error: "Your role (Manager) may not manage users and permissions" });
  });
});

describe("POST /api/users", () => {
  // A valid body that each row below spoils in one or two places. As all of those requests are
  // refused, the user nadia is never stored.
  const ok = { name: "Nadia", username: "nadia", password: "Quiet-Harbor-71", role: "Sales" };

  // Rows with two faults pin the order of the checks: name before user name, user name before
  // password, password before role. "Kx7-Qm2" has 7 characters, one under the limit, and
  // "Nadia-Khan" shows that the comparison with the user name ignores letter case. The padded "
  // admin " has to be trimmed before the search for a duplicate.
  it.each<[string, Record<string, unknown>, string]>([
    ["no name", { ...ok, name: undefined, username: "" }, "Name is required"],
    ["a name of spaces", { ...ok, name: "  " }, "Name is required"],
    ["a number name", { ...ok, name: 7 }, "Name is required"],
    ["no user name", { ...ok, username: " ", password: "" }, "Username is required"],
    ["an array user name", { ...ok, username: ["nadia"] }, "Username is required"],
    [
      "a short password",
      { ...ok, password: "Kx7-Qm2", role: "Boss" },
      "Password must be at least 8 characters",
    ],
    ["a null password", { ...ok, password: null }, "Password must be at least 8 characters"],
    [
      "the user name as password",
      { ...ok, username: "nadia-khan", password: "Nadia-Khan" },
      "Password must not be the username",
    ],
    [
      "a common password",
      { ...ok, password: "qwertyuiop" },
      "Password is too weak: it is one of the most common passwords — add more words or characters",
    ],
    ["an unknown role", { ...ok, role: "Boss" }, "Invalid role"],
    ["a role in lower case", { ...ok, role: "manager" }, "Invalid role"],
    ["the user name of the Administrator, padded", { ...ok, username: " admin " }, "Username already taken"],
  ])("refuses %s", async (_case, body, message) => {
    // The count before and after shows that the refused request added no row, whatever its answer
    // says.
    const before = get<{ n: number }>("SELECT COUNT(*) AS n FROM users")!.n;
    const res = await admin.post("/api/users", body);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: message });
    expect(get<{ n: number }>("SELECT COUNT(*) AS n FROM users")!.n).toBe(before);
  });

  it.each([["Administrator"], ["Manager"], ["Accountant"], ["Sales"], ["Purchase"], ["Store Keeper"]])(
    "adds a user with the role %s",
    async (role) => {
      const user = await create(`role-${role}`, role);
      expect(user.role).toBe(role);
    },
  );

  it("stores names trimmed and the password untrimmed, and never answers the hash", async () => {
    const res = await admin.post("/api/users", {
      name: "  Omar Ali ",
      username: " omar ",
      password: " Quiet Harbor 71 ",
      role: "Purchase",
    });
    // toEqual compares the complete body, so an additional key such as password_hash would fail
    // here.
    expect(res.body).toEqual({
      id: expect.any(Number),
      name: "Omar Ali",
      username: "omar",
      role: "Purchase",
      active: 1,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    // The spaces around the password are part of it: the same words without them must not sign in.
    expect((await login("omar", " Quiet Harbor 71 ")).status).toBe(200);
    expect((await login("omar", "Quiet Harbor 71")).status).toBe(401);
  });

  it("lets user names differ only in letter case, each signing in as itself", async () => {
    // Different passwords make sure that each sign-in found its own row and not the other
    // spelling's.
    await create("Kamran", "Sales", "upper-pass");
    await create("kamran", "Sales", "lower-pass");
    const upper = await login("Kamran", "upper-pass");
    const lower = await login("kamran", "lower-pass");
    expect((await upper.client.get("/api/auth/me")).body.user.username).toBe("Kamran");
    expect((await lower.client.get("/api/auth/me")).body.user.username).toBe("kamran");
  });

  it("refuses the user name of a deactivated user", async () => {
    const user = await create("retired");
    // A delete only sets the user inactive. The row stays and keeps its user name taken.
    await admin.del(`/api/users/${user.id}`);
    const res = await admin.post("/api/users", { ...ok, username: "retired" });
    expect(res.body).toEqual({ error: "Username already taken" });
  });
});

describe("GET /api/users", () => {
  it("lists active users by name in byte order, everyone only for includeInactive=1", async () => {
    // In byte order capitals come before small letters: "Z" is 90 and "a" is 97, so Zed is listed
    // before amy. An order that ignored case would turn the two round.
    const zed = await create("list-zed", "Sales", "Quiet-Harbor-71", "Zed");
    const amy = await create("list-amy", "Sales", "Quiet-Harbor-71", "amy");
    const gone = await create("list-gone", "Sales", "Quiet-Harbor-71", "Bob");
    await admin.del(`/api/users/${gone.id}`);

    const active = (await admin.get("/api/users")).body as { id: number; name: string }[];
    const names = active.map((u) => u.name);
    // Sorts a copy, since sorting names itself would make the comparison true for any order.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(names.indexOf("Zed")).toBeLessThan(names.indexOf("amy"));
    expect(active.map((u) => u.id)).not.toContain(gone.id);
    expect(active.every((u) => !("password_hash" in u))).toBe(true);

    // These values look like a yes or a number, but nothing except the exact text "1" includes
    // inactive users.
    for (const query of ["true", "yes", "0"]) {
      const res = await admin.get(`/api/users?includeInactive=${query}`);
      expect(res.body.map((u: { id: number }) => u.id)).not.toContain(gone.id);
    }
    const everyone = (await admin.get("/api/users?includeInactive=1")).body.map((u: { id: number }) => u.id);
    expect(everyone).toEqual(expect.arrayContaining([zed.id, amy.id, gone.id]));
  });
});

describe("PUT /api/users/:id", () => {
  // "7abc" must not be read as the id 7, so the whole path segment has to be a number.
  it.each([["999999"], ["abc"], ["7abc"]])("answers 404 for the id %s", async (id) => {
    const res = await admin.put(`/api/users/${id}`, { name: "x" });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: "Not found" });
  });

  it("answers ok and changes nothing for an empty body", async () => {
    const user = await create("put-empty");
    // With nothing to write the answer is { ok: true } and not the user; a body holding nothing
    // but unknown fields counts as empty too.
    expect((await admin.put(`/api/users/${user.id}`, {})).body).toEqual({ ok: true });
    expect((await admin.put(`/api/users/${user.id}`, { unknown: 1 })).body).toEqual({ ok: true });
  });

  it("with an empty password and a name changes only the name", async () => {
    const user = await create("put-name");
    // On an update an empty password means "leave it as it is", whereas null is refused below. The
    // hash is kept here to prove that no new one was written.
    const hash = hashOf(user.id);
    const res = await admin.put(`/api/users/${user.id}`, { name: "  Renamed ", password: "" });
    expect(res.body).toEqual({ ...user, name: "Renamed" });
    expect(hashOf(user.id)).toBe(hash);
    expect((await admin.put(`/api/users/${user.id}`, { name: "" })).body.name).toBe("");
  });

  // The rows that send the name "Changed" beside a bad field show that all fields are checked
  // before the first write. The number 7392041 is measured by its seven digits. An array or object
  // is truthy in JavaScript, so without a check of the type [0] would switch the flag on.
  it.each<[string, Record<string, unknown>, string]>([
    ["an unknown role", { name: "Changed", role: "Owner" }, "Invalid role"],
    ["a short password", { name: "Changed", password: "Kx7-Qm2" }, "Password must be at least 8 characters"],
    ["a seven-digit number password", { password: 7392041 }, "Password must be at least 8 characters"],
    ["a null password", { password: null }, "Password must be at least 8 characters"],
    [
      "a weak password",
      { password: "password123" },
      "Password is too weak: it is a commonly used password — add more words or characters",
    ],
    ["a null name", { name: null }, "Name must be text"],
    ["an array as active flag", { name: "Changed", active: [0] }, "Active must be true or false"],
    ["an object as active flag", { active: {} }, "Active must be true or false"],
  ])("refuses %s and writes nothing", async (_case, body, message) => {
    const user = await create(`put-bad-${++seq}`);
    const hash = hashOf(user.id);
    const res = await admin.put(`/api/users/${user.id}`, body);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: message });
    // The user was created with these values, so a partial write of the refused body would show up
    // here or in the hash.
    expect(get("SELECT name, role, active FROM users WHERE id = ?", [user.id])).toEqual({
      name: user.name,
      role: "Sales",
      active: 1,
    });
    expect(hashOf(user.id)).toBe(hash);
  });

  // The number is turned into its decimal text before it is hashed, so 73920418563 as a number and
  // "73920418563" as text are the same password.
  it("takes a password sent as a number by its digits, on create and on change", async () => {
    const res = await admin.post("/api/users", {
      name: "Digits",
      username: "digits",
      password: 73920418563,
      role: "Sales",
    });
    expect(res.status).toBe(200);
    expect((await login("digits", "73920418563")).status).toBe(200);
    expect((await admin.put(`/api/users/${res.body.id}`, { password: 58210937461 })).status).toBe(200);
    expect((await login("digits", "58210937461")).status).toBe(200);
  });

  it("sets a new password and ends the user's sessions, but not the Administrator's own", async () => {
    const user = await create("put-pass");
    // Signed in before the change, so that this client holds a session which the new password has
    // to end.
    const { client } = await login("put-pass");
    const res = await admin.put(`/api/users/${user.id}`, { password: "brand-new-Kettle-9" });
    expect(res.body).toEqual(user);
    expect((await login("put-pass")).status).toBe(401);
    expect((await client.get("/api/auth/me")).status).toBe(401);
    expect((await login("put-pass", "brand-new-Kettle-9")).status).toBe(200);
    expect((await admin.get("/api/auth/me")).status).toBe(200);
  });

  // Any non-empty text is true-like, "0" and "false" among them.
  it.each<[unknown, number]>([
    [false, 0],
    [0, 0],
    ["", 0],
    [null, 0],
    [true, 1],
    [1, 1],
    [-1, 1],
    ["1", 1],
    ["0", 1],
    ["false", 1],
  ])("stores the active flag %j as %i", async (value, stored) => {
    const user = await create(`flag-${++seq}`);
    // New users are active, so a row that expects 1 first deactivates the user. Otherwise a
    // request that did nothing would pass as well.
    if (stored === 1) await admin.del(`/api/users/${user.id}`);
    const res = await admin.put(`/api/users/${user.id}`, { active: value });
    expect(res.body.active).toBe(stored);
  });

  it("refuses to deactivate the caller's own account but lets it be set active", async () => {
    // Each of these values is stored as 0 for other users, so each counts as a deactivation here.
    for (const active of [false, 0, "", null]) {
      const res = await admin.put(`/api/users/${adminId}`, { name: "Still here", active });
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ error: "You cannot deactivate your own account" });
    }
    // The name is still "admin": the allowed change of name sent in the same body was not written
    // either.
    expect(get("SELECT name, active FROM users WHERE id = ?", [adminId])).toEqual({
      name: "admin",
      active: 1,
    });
    const res = await admin.put(`/api/users/${adminId}`, { active: true });
    expect(res.status).toBe(200);
    expect(res.body.active).toBe(1);
  });
});

describe("DELETE /api/users/:id", () => {
  // For an id of 1 the paths end in "1", "1abc", "1.0" and "%201". All four count as the caller's
  // own account and get the 400 of that rule, not the 404 that a malformed id gets for another
  // user.
  it.each([
    ["", ""],
    ["", "abc"],
    ["", ".0"],
    ["%20", ""],
  ])("refuses the caller's own id written as %j + id + %j", async (before, after) => {
    const res = await admin.del(`/api/users/${before}${adminId}${after}`);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: "You cannot deactivate your own account" });
    expect(get("SELECT active FROM users WHERE id = ?", [adminId])).toEqual({ active: 1 });
  });

  it("answers 404 for a user that does not exist or an id that is not a number", async () => {
    for (const id of ["999999", "xyz"]) {
      const res = await admin.del(`/api/users/${id}`);
      expect(res.status).toBe(404);
      expect(res.body).toEqual({ error: "Not found" });
    }
  });

  it("deactivates only when the path is exactly the id", async () => {
    const user = await create("del-exact");
    // Right digits with letters after them: the request must not fall back to the leading number
    // and deactivate this user.
    const wrong = await admin.del(`/api/users/${user.id}abc`);
    expect([wrong.status, wrong.body]).toEqual([404, { error: "Not found" }]);
    expect(get("SELECT active FROM users WHERE id = ?", [user.id])).toEqual({ active: 1 });
    expect((await admin.del(`/api/users/${user.id}`)).body).toEqual({ ok: true });
    expect(get("SELECT active FROM users WHERE id = ?", [user.id])).toEqual({ active: 0 });
  });
});

describe("effects on sessions", () => {
  // Both ways of deactivating have to end sessions alike, so they run through the same steps.
  it.each<[string, (id: number) => Promise<unknown>]>([
    ["DELETE", (id) => admin.del(`/api/users/${id}`)],
    ["PUT active false", (id) => admin.put(`/api/users/${id}`, { active: false })],
  ])("ends every session of a user deactivated by %s, for good", async (_how, deactivate) => {
    const user = await create(`sleeper-${++seq}`);
    const { client } = await login(user.username);
    // A second session of the same user, to show that more than the latest one is ended.
    const { client: other } = await login(user.username);

    await deactivate(user.id);
    expect((await client.get("/api/auth/me")).status).toBe(401);
    expect((await other.get("/api/stats")).body).toEqual({ error: "Not logged in" });
    // The session rows are deleted and not just ignored while the user is inactive. That is why
    // the old client stays signed out after the reactivation below, and the user has to sign in
    // again.
    expect(get("SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?", [user.id])).toEqual({ n: 0 });
    expect((await login(user.username)).status).toBe(401);

    await admin.put(`/api/users/${user.id}`, { active: true });
    expect((await client.get("/api/auth/me")).status).toBe(401);
    expect((await login(user.username)).status).toBe(200);
  });

  it("applies a new role and name on the user's next request", async () => {
    const user = await create("promoted", "Administrator");
    const { client } = await login("promoted");
    expect((await client.get("/api/users")).status).toBe(200);

    // The session stays open, but role and name are read again for each request; a copy kept from
    // the sign-in would still let this client list the users.
    await admin.put(`/api/users/${user.id}`, { role: "Manager", name: "Demoted" });
    expect((await client.get("/api/users")).body).toEqual({
      error: "Your role (Manager) may not manage users and permissions",
    });
    expect((await client.get("/api/auth/me")).body.user).toMatchObject({ name: "Demoted", role: "Manager" });
  });

  it("locks out an Administrator who gives up the own role", async () => {
    // A second Administrator gives up the role, because the shared admin client is still needed
    // with its own.
    const user = await create("self-demote", "Administrator");
    const { client } = await login("self-demote");
    const res = await client.put(`/api/users/${user.id}`, { role: "Manager" });
    expect(res.body.role).toBe("Manager");
    expect((await client.get("/api/users")).status).toBe(403);
  });
});
