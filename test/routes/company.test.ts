/*
 * Checks the company profile, its feature flags and the statistics by calling the routes of one
 * running test server. The tests share that server and its database, and a signed-in store keeper
 * makes the requests except where a missing session is the point. Rows are mostly written straight
 * into the tables with SQL and then read back through the routes. The profile tests begin with an
 * empty company table, while the statistics test counts whole tables and so depends on what has
 * been added to them before it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { run } from "../../src/store/db.js";
import { nowISO } from "../../src/store/clock.js";
import { computeFeatures } from "../../src/shared/features.js";
import { addUser, startTestServer, type Client, type TestServer } from "../helpers/server.js";

let server: TestServer;
let clerk: Client;

beforeAll(async () => {
  // The server has to be up before the user is added, since the clerk's client is tied to it.
  server = await startTestServer();
  clerk = await addUser(server, "clerk", "Store Keeper");
});
afterAll(() => server.close());

/** The company row of these tests: a Large manufacturer with some texts left null. */
function writeAcme(): void {
  // The row mixes the ways a text can be missing: NULL for address, ntn, tagline, and an empty
  // string for the stamp path. The profile must turn the first into "" and the second into a null
  // URL.
  run(
    `INSERT INTO companies (name, business_type, size, currency, fiscal_year_start_month, created_at,
       address, phone, ntn, strn, tagline, logo_path, stamp_path)
     VALUES ('Acme', 'Manufacturing', 'Large', 'PKR', 7, ?, NULL, '0300', NULL, 'S-1', NULL, 'uploads/logo-1.png', '')`,
    [nowISO()],
  );
}

describe("company routes", () => {
  // Each test starts before setup.
  beforeEach(() => {
    run("DELETE FROM companies");
  });

  it.each([["/api/company"], ["/api/company/features"]])("%s answers 404 before setup", async (path) => {
    const res = await clerk.get(path);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: "Company not set up" });
  });

  it.each([["/api/company"], ["/api/company/features"], ["/api/stats"]])(
    "%s needs a session",
    async (path) => {
      // A new client has no session. No company exists at this point either, so a 401 instead of
      // the 404 shows that the session is checked first.
      const res = await server.client().get(path);
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ error: "Not logged in" });
    },
  );

  it("answers the profile with empty texts for nulls, image URLs and the flags of the row", async () => {
    writeAcme();
    const res = await clerk.get("/api/company");
    expect(res.status).toBe(200);
    // The whole object is compared, so a column such as created_at that leaked into the answer
    // would fail the test.
    expect(res.body.company).toEqual({
      id: expect.any(Number),
      name: "Acme",
      business_type: "Manufacturing",
      size: "Large",
      currency: "PKR",
      fiscal_year_start_month: 7,
      address: "",
      phone: "0300",
      ntn: "",
      strn: "S-1",
      tagline: "",
      logo_url: "/uploads/logo-1.png",
      stamp_url: null,
    });
    const flags = computeFeatures({ size: "Large", business_type: "Manufacturing" });
    expect(res.body.features).toEqual(flags);
    expect((await clerk.get("/api/company/features")).body).toEqual({ features: flags });
  });

  it("follows a change of the row at once and turns backslashes of a stored path into slashes", async () => {
    writeAcme();
    // This first read matters: if the server kept the flags from it, the read after the UPDATE
    // would show them out of date.
    expect((await clerk.get("/api/company")).body.features).toMatchObject({
      size: "Large",
      production: true,
    });
    // The doubled backslash is JavaScript escaping; the stored path holds a single one.
    run(
      "UPDATE companies SET size = 'Small', business_type = 'Service', logo_path = NULL, stamp_path = 'uploads\\stamp-2.png'",
    );
    const res = await clerk.get("/api/company");
    expect(res.body.features).toMatchObject({
      size: "Small",
      businessType: "Service",
      approvals: false,
      production: false,
    });
    expect(res.body.company).toMatchObject({ logo_url: null, stamp_url: "/uploads/stamp-2.png" });
  });

  it("gives no address for a stored path that is not one of ours, as the settings do", async () => {
    writeAcme();
    // One path lacks the uploads folder, the other starts with it but climbs out through "..", so
    // a look at the prefix alone would not be enough to refuse both.
    run("UPDATE companies SET logo_path = '/evil.example/x.png', stamp_path = 'uploads/../erp.db'");
    const res = await clerk.get("/api/company");
    expect(res.body.company).toMatchObject({ logo_url: null, stamp_url: null });
  });
});

describe("GET /api/stats", () => {
  // Opening stock sits on the item and not in the ledger, so the stock on hand is the opening
  // figure plus the ledger rows.
  function item(name: string, opening: number, reorder: number, active = 1): number {
    return run(
      "INSERT INTO items (name, opening_stock, reorder_level, active, created_at) VALUES (?, ?, ?, ?, ?)",
      [name, opening, reorder, active, nowISO()],
    ).lastID;
  }
  // The type is ADJ_IN even for a negative quantity; the sign alone decides the direction.
  function ledger(itemId: number, qty: number, warehouseId = 1): void {
    run(
      "INSERT INTO stock_transactions (item_id, date, type, qty, created_at, warehouse_id) VALUES (?, '2024-01-01', 'ADJ_IN', ?, ?, ?)",
      [itemId, qty, nowISO(), warehouseId],
    );
  }

  it("counts active records and the items at or below their reorder level over all warehouses", async () => {
    // Two items count as low: 50 − 45 = 5 against a level of 10, and 10 against 10. A level of 0
    // means no reminder, even at −5.
    ledger(item("delivered down", 50, 10), -45);
    item("exactly at level", 10, 10);
    item("no reorder level", 0, 0);
    item("negative stock, no level", -5, 0);
    item("above level", 11, 10);
    item("inactive and empty", 0, 10, 0);
    // Over both warehouses this is 3 + 3 = 6, above the level of 5. Counted per warehouse, 3 would
    // wrongly be low.
    const spread = item("spread over warehouses", 0, 5);
    ledger(spread, 3, 1);
    ledger(spread, 3, 2);
    // Rounding 2.6 down to 2 would put this item below its level of 2.5.
    const fractional = item("fraction above", 0, 2.5);
    ledger(fractional, 2.6);

    run("INSERT INTO categories (name, active) VALUES ('A', 1), ('B', 0)");
    for (const table of ["customers", "suppliers"]) {
      run(
        `INSERT INTO ${table} (name, active, created_at) VALUES ('one', 1, 'x'), ('two', 1, 'x'), ('old', 0, 'x')`,
      );
    }
    await addUser(server, "second", "Manager");
    run("UPDATE users SET active = 0 WHERE username = 'second'");
    run("UPDATE accounts SET active = 0 WHERE code = '1040'");

    const res = await clerk.get("/api/stats");
    expect(res.status).toBe(200);
    // Eight items were made and one is inactive, which leaves 7. The one user is the clerk, as the
    // second was switched off.
    expect(res.body).toEqual({
      items: 7,
      customers: 2,
      suppliers: 2,
      users: 1,
      categories: 1,
      accounts: 7,
      lowStock: 2,
    });
  });
});
