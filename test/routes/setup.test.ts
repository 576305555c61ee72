import Database from "better-sqlite3";
import { copyFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { passwordMatches } from "../../src/users/passwords.js";
import { CHART } from "../../src/accounting/chart.js";
import { setupCode } from "../../src/company/setup.js";
import { all, get, run } from "../../src/store/db.js";
import { snapshot } from "../helpers/refusals.js";
import { startTestServer, type TestServer } from "../helpers/server.js";

// Every request here comes over loopback; a case that plays another PC of the office says so.
const peer = vi.hoisted(() => ({ local: true }));
vi.mock("../../src/http/peer.js", async (original) => ({
  ...(await original<typeof import("../../src/http/peer.js")>()),
  fromThisPc: () => peer.local,
}));

let server: TestServer;
let newDatabaseAccounts: string[];

beforeAll(async () => {
  server = await startTestServer();
  newDatabaseAccounts = all<{ code: string }>("SELECT code FROM accounts").map((a) => a.code);
});
afterAll(() => server.close());

const company = { name: "Acme Traders", business_type: "Trading" };
const admin = { name: "Owner", username: "owner", password: "Copper-Lantern-58" };

function counts() {
  const n = (table: string) => get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)!.n;
  return { companies: n("companies"), users: n("users"), accounts: n("accounts"), sessions: n("sessions") };
}

// Brings back the not-set-up state so that setup can run again.
function unsetup(): void {
  run("DELETE FROM companies");
  run("DELETE FROM users");
  run("DELETE FROM sessions");
}

// Every test starts before setup, with only the accounts of a new database.
beforeEach(() => {
  unsetup();
  run(
    `DELETE FROM accounts WHERE code NOT IN (${newDatabaseAccounts.map(() => "?").join(", ")})`,
    newDatabaseAccounts,
  );
});

async function setupWith(extra: Record<string, unknown>, password: unknown = admin.password) {
  unsetup();
  const res = await server
    .client()
    .post("/api/setup", { company: { ...company, ...extra }, admin: { ...admin, password } });
  expect(res.status).toBe(200);
  return get<{ size: string; currency: string; fiscal_year_start_month: number }>("SELECT * FROM companies")!;
}

describe("refused setup", () => {
  const pristine = { companies: 0, users: 0, accounts: 8, sessions: 0 };

  it.each<[string, unknown, string]>([
    ["no body", {}, "Company name is required"],
    ["an array body", [{ company, admin }], "Request body must be a JSON object"],
    ["company as text", { company: "Acme", admin }, "Company name is required"],
    ["a name of spaces", { company: { ...company, name: "   " }, admin }, "Company name is required"],
    ["a number name", { company: { ...company, name: 42 }, admin }, "Company name is required"],
    ["a null name", { company: { ...company, name: null }, admin }, "Company name is required"],
    ["no business type", { company: { name: "Acme", size: "bad" }, admin }, "Invalid business type"],
    [
      "a lower-case type",
      { company: { ...company, business_type: "retail" }, admin },
      "Invalid business type",
    ],
    ["an array type", { company: { ...company, business_type: ["Retail"] }, admin }, "Invalid business type"],
    ["an empty size", { company: { ...company, size: "" }, admin }, "Invalid business size"],
    ["a lower-case size", { company: { ...company, size: "small" }, admin }, "Invalid business size"],
    ["a null size", { company: { ...company, size: null }, admin }, "Invalid business size"],
    ["no admin", { company }, "Admin name is required"],
    ["admin as an array", { company, admin: [admin] }, "Admin name is required"],
    ["an admin name of spaces", { company, admin: { ...admin, name: " " } }, "Admin name is required"],
    [
      "no admin user name",
      { company, admin: { ...admin, username: undefined } },
      "Admin username is required",
    ],
    ["an object user name", { company, admin: { ...admin, username: {} } }, "Admin username is required"],
    [
      "a seven-character password",
      { company, admin: { ...admin, password: "Kx7-Qm2" } },
      "Admin password must be at least 8 characters",
    ],
    [
      "a seven-digit number password",
      { company, admin: { ...admin, password: 7392041 } },
      "Admin password must be at least 8 characters",
    ],
    [
      "a null password",
      { company, admin: { ...admin, password: null } },
      "Admin password must be at least 8 characters",
    ],
    [
      "the user name as password",
      { company, admin: { ...admin, username: "ownerowner", password: " OwnerOwner" } },
      "Admin password must not be the username",
    ],
    [
      "a common password",
      { company, admin: { ...admin, password: "password123" } },
      "Admin password is too weak: it is a commonly used password — add more words or characters",
    ],
    [
      "eight spaces",
      { company, admin: { ...admin, password: "        " } },
      "Admin password is too weak: it repeats the same characters — add more words or characters",
    ],
    ["an array currency", { company: { ...company, currency: ["PKR"] }, admin }, "Invalid currency"],
    ["a number currency", { company: { ...company, currency: 5 }, admin }, "Invalid currency"],
    [
      "an object month",
      { company: { ...company, fiscal_year_start_month: {} }, admin },
      "Invalid fiscal year start month",
    ],
    [
      "a boolean month",
      { company: { ...company, fiscal_year_start_month: true }, admin },
      "Invalid fiscal year start month",
    ],
  ])("refuses %s and writes nothing", async (_case, body, message) => {
    const client = server.client();
    const res = await client.post("/api/setup", body);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: message });
    expect(res.headers.get("set-cookie")).toBeNull();
    expect(counts()).toEqual(pristine);
  });

  it("refuses a user name left over from elsewhere before writing the company", async () => {
    run(
      "INSERT INTO users (name, username, password_hash, role, created_at) VALUES ('x', 'owner', 'x', 'Manager', 'x')",
    );
    const res = await server.client().post("/api/setup", { company, admin });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: "Username already taken" });
    expect(counts()).toEqual({ ...pristine, users: 1 });
    unsetup();
  });

  it("writes no company and no Administrator when the chart of accounts fails halfway", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const before = snapshot();
    run(
      "CREATE TEMP TRIGGER broken BEFORE INSERT ON accounts BEGIN SELECT RAISE(ABORT, 'forced failure'); END",
    );
    try {
      const res = await server.client().post("/api/setup", { company, admin });
      expect(res.status).toBe(500);
      expect(res.headers.get("set-cookie")).toBeNull();
    } finally {
      run("DROP TRIGGER temp.broken");
      logged.mockRestore();
    }
    expect(snapshot()).toEqual(before);
    expect(counts()).toEqual(pristine);
  });
});

describe("setup from another PC", () => {
  afterAll(() => {
    peer.local = true;
    unsetup();
  });

  it("needs the one-time code printed at start, and this PC does not", async () => {
    peer.local = false;
    const client = server.client();
    expect((await client.get("/api/setup/status")).body).toEqual({ setupDone: false, codeRequired: true });
    for (const code of [undefined, "", "AAAA-BBBB-CCCC", setupCode().slice(0, -1)]) {
      const res = await client.post("/api/setup", { company, admin, code });
      expect([res.status, res.body]).toEqual([
        403,
        { error: "Setup from another PC needs the setup code shown where the server was started" },
      ]);
      expect(counts()).toEqual({ companies: 0, users: 0, accounts: 8, sessions: 0 });
    }
    const given = ` ${setupCode().toLowerCase().replace(/-/g, " ")} `;
    expect((await client.post("/api/setup", { company, admin, code: given })).status).toBe(200);
  });

  it("is not asked of this PC", async () => {
    unsetup();
    peer.local = true;
    expect((await server.client().get("/api/setup/status")).body).toEqual({ setupDone: false });
    expect((await server.client().post("/api/setup", { company, admin })).status).toBe(200);
  });
});

describe("first setup", () => {
  it("creates the company, the Administrator and the full chart, saves at once and signs in", async () => {
    const client = server.client();
    expect((await client.get("/api/setup/status")).body).toEqual({ setupDone: false });

    const res = await client.post("/api/setup", {
      company: { name: "  Acme Traders ", business_type: "Manufacturing" },
      admin: { name: " The Owner ", username: " owner ", password: " Copper Lantern 58 " },
    });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ ok: true, companyId: expect.any(Number), userId: expect.any(Number) });
    expect(res.headers.get("set-cookie")).toMatch(
      /^erp_session=[0-9a-f]{64}; Max-Age=604800; Path=\/; HttpOnly; SameSite=Lax$/,
    );

    const me = await client.get("/api/auth/me");
    expect(me.status).toBe(200);
    expect(me.body.user).toEqual({
      id: res.body.userId,
      name: "The Owner",
      username: "owner",
      role: "Administrator",
    });
    expect(me.body.company).toMatchObject({ id: res.body.companyId, name: "Acme Traders", size: "Small" });

    const user = get<{ password_hash: string; active: number }>("SELECT * FROM users WHERE id = ?", [
      res.body.userId,
    ])!;
    expect(user.active).toBe(1);
    expect(await passwordMatches(" Copper Lantern 58 ", user.password_hash)).toBe(true);
    expect(await passwordMatches("Copper Lantern 58", user.password_hash)).toBe(false);

    const accounts = all<{ code: string; name: string; type: string; is_system: number; active: number }>(
      "SELECT code, name, type, is_system, active FROM accounts",
    );
    expect(accounts).toHaveLength(36);
    expect(accounts.every((a) => a.is_system === 1 && a.active === 1)).toBe(true);
    for (const c of CHART) expect(accounts).toContainEqual({ ...c, is_system: 1, active: 1 });
    expect(accounts.map((a) => a.code)).toEqual(expect.arrayContaining(["1040", "2025", "3005"]));

    // The file on disk already holds the company, without waiting for the timed save.
    const alone = join(server.dataDir, "alone.db");
    copyFileSync(join(server.dataDir, "erp.db"), alone);
    const file = new Database(alone);
    expect(file.prepare("SELECT name FROM companies").all()).toEqual([{ name: "Acme Traders" }]);
    file.close();
  });

  it("is refused once done, whatever the body", async () => {
    await setupWith({});
    expect((await server.client().get("/api/setup/status")).body).toEqual({ setupDone: true });
    const before = counts();
    for (const body of [{}, { company, admin: { ...admin, username: "second" } }]) {
      const res = await server.client().post("/api/setup", body);
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ error: "Setup already completed" });
    }
    expect(counts()).toEqual(before);
  });
});

describe("normalisation", () => {
  it.each<[unknown, number]>([
    ["7", 7],
    [7, 7],
    [" 3rd quarter", 3],
    [4.9, 4],
    ["+5", 5],
    ["July", 1],
    ["", 1],
    [0, 1],
    [null, 1],
    [undefined, 1],
    [13, 12],
    ["99", 12],
    [-3, 1],
  ])("fiscal month %j is stored as %i", async (value, expected) => {
    expect((await setupWith({ fiscal_year_start_month: value })).fiscal_year_start_month).toBe(expected);
  });

  it.each<[unknown, string]>([
    [" usd ", "USD"],
    [undefined, "PKR"],
    ["", "PKR"],
    [null, "PKR"],
    ["   ", ""],
  ])("currency %j is stored as %j", async (value, expected) => {
    expect((await setupWith({ currency: value })).currency).toBe(expected);
  });

  it.each([["Small"], ["Medium"], ["Large"]])("keeps the size %s", async (size) => {
    expect((await setupWith({ size })).size).toBe(size);
  });

  it("hashes a password sent as a number by its digits", async () => {
    await setupWith({}, 73920418563);
    expect(
      (await server.client().post("/api/auth/login", { username: "owner", password: "73920418563" })).status,
    ).toBe(200);
  });

  it("seeds only the missing accounts of the chart, leaving existing ones as they are", async () => {
    await setupWith({});
    run("UPDATE accounts SET name = 'Cash box' WHERE code = '1001'");
    run("DELETE FROM accounts WHERE code = '5009'");
    await setupWith({});
    expect(get("SELECT name FROM accounts WHERE code = '1001'")).toEqual({ name: "Cash box" });
    expect(get("SELECT name FROM accounts WHERE code = '5009'")).toEqual({ name: "Bank Charges" });
    expect(all("SELECT id FROM accounts")).toHaveLength(36);
  });
});
