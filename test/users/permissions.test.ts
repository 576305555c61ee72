/*
 * Checks the table of actions per role against the running server. Each route key is turned into a
 * concrete request with the action it needs, and every editable role then sends the ones it lacks,
 * expecting a 403, and the reads it holds, expecting anything else. Further tests cover cost
 * fields left out of answers and edits to a role's actions. All of them share one server, so a
 * test that changes the table has to put the defaults back.
 */
import type { Request } from "express";
import { beforeAll, describe, expect, it } from "vitest";
import { routeList } from "../../src/server.js";
import { ROUTE_ACTIONS } from "../../src/users/route-actions.js";
import { ACTIONS, DEFAULT_GRANTS, mayDo, refusal, type Action } from "../../src/shared/permissions.js";
import { EDITABLE_ROLES } from "../../src/shared/permissions.js";
import type { Role } from "../../src/shared/roles.js";
import { expectRefused } from "../helpers/refusals.js";
import { addUser, ok, useServer, type Client } from "../helpers/server.js";

const h = useServer({ size: "Large", business_type: "Manufacturing" });
/**
 * Empty until beforeAll has run, so clients are looked up inside test bodies, never while the
 * tests are being collected. Only the editable roles get an entry.
 */
const clients = {} as Record<Role, Client>;

beforeAll(async () => {
  for (const role of EDITABLE_ROLES)
    clients[role] = await addUser(h.server, role.replace(" ", "").toLowerCase(), role);
});

/**
 * Keyed by the parameter names in the route patterns. A pattern with a name that is absent here
 * would get the text "undefined" in its path.
 */
const SAMPLE_PARAMS: Record<string, string> = {
  id: "1",
  name: "x.png",
  kind: "purchase-orders",
  entity: "items",
  role: "Sales",
};
// A report of the accounting area stands for the report routes.
const REPORT = "profit-loss";

/**
 * Turns a route key into a request: "GET /api/items/:id" gives the method GET and the path
 * /api/items/1. In a pattern containing "report", :id becomes profit-loss instead.
 */
function sample(key: string): { method: string; path: string; action: Action | null } {
  const [method, pattern] = key.split(" ");
  const need = ROUTE_ACTIONS.get(key);
  const params: Record<string, string> = {
    ...SAMPLE_PARAMS,
    ...(pattern.includes("report") ? { id: REPORT } : {}),
  };
  const path = pattern.replace(/:(\w+)/g, (_m, p: string) => params[p]);
  // Some routes choose their action from the path parameters, so the entry may be a function. It
  // gets an object holding nothing but `params`; one that read the body or query would find
  // undefined.
  const action = typeof need === "function" ? need({ params } as unknown as Request) : (need ?? null);
  return { method, path, action };
}

const ROUTES = routeList();
/**
 * A route without an entry also yields null and drops out here, so the first test below is what
 * catches it.
 */
const GATED = ROUTES.map(sample).filter((r) => r.action !== null);

describe("the permission table and the routes", () => {
  // Uses `has` rather than `get` because null is a valid entry, meaning that no action is needed.
  // Comparing with an empty list makes a failure print the offending keys.
  it("names an action (or none, on purpose) for every route, and no route that does not exist", () => {
    expect(ROUTES.filter((key) => !ROUTE_ACTIONS.has(key))).toEqual([]);
    expect([...ROUTE_ACTIONS.keys()].filter((key) => !ROUTES.includes(key))).toEqual([]);
  });

  it("gives the Administrator every action and keeps users, backups, import and settings from the Manager", () => {
    expect(DEFAULT_GRANTS.Administrator).toEqual(ACTIONS);
    const withheld = ACTIONS.filter((a) => !mayDo(DEFAULT_GRANTS, "Manager", a));
    expect(withheld).toEqual(["settings.edit", "users.manage", "backup.manage", "import.run"]);
  });

  it.each(["Sales", "Store Keeper"] as const)("hides costs, margins and profit from %s", (role) => {
    expect(mayDo(DEFAULT_GRANTS, role, "costs.view")).toBe(false);
    expect(mayDo(DEFAULT_GRANTS, role, "reports.accounts")).toBe(false);
  });
});

describe("costs", () => {
  it.each([
    ["Sales", false],
    ["Store Keeper", false],
    ["Purchase", true],
    ["Accountant", true],
  ] as const)("an item's purchase price and the stock value reach %s: %s", async (role, shown) => {
    // The role is part of the name so that the stock search below finds this item and not one made
    // for another role.
    const item = await ok(
      h.api.post("/api/items", { name: `Priced for ${role}`, sale_price: 150, purchase_price: 120 }),
    );
    const read = await ok(clients[role].get(`/api/items/${item.id}`));
    // A hidden price must be missing as a key; a null or zero value would still count as shown.
    expect([read.sale_price, "purchase_price" in read]).toEqual([150, shown]);
    const stock = await ok(clients[role].get(`/api/stock?limit=5&q=${encodeURIComponent(item.name)}`));
    expect("stock_value" in stock.rows[0]).toBe(shown);
  });
});

describe.each(EDITABLE_ROLES)("every route for the role %s", (role) => {
  // Worked out from the default grants at collection time, so these tests hold only while the
  // server's table is at its defaults. The `!` is sound because GATED has no null actions.
  const refused = GATED.filter((r) => !mayDo(DEFAULT_GRANTS, role, r.action!));
  const allowedReads = GATED.filter((r) => r.method === "GET" && mayDo(DEFAULT_GRANTS, role, r.action!));

  it.each(refused.map((r) => [`${r.method} ${r.path}`, r] as const))(
    "refuses %s, writing nothing",
    async (_k, r) => {
      // No body is sent and record 1 need not exist, so expecting 403 also requires the role to be
      // checked before the input or the record.
      await expectRefused(() => clients[role].call(r.method, r.path), 403, refusal(role, r.action!));
    },
  );

  it("lets through every read the role holds", async () => {
    for (const r of allowedReads) {
      const res = await clients[role].get(r.path);
      // A 404 for a sample id is fine here; only a 403 fails. The path is in the pair so that a
      // failure names the route.
      expect([r.path, res.status]).not.toEqual([r.path, 403]);
    }
  });
});

describe("changing the table per role", () => {
  it("takes a role's new actions at once, keeps them in the database and goes back to the defaults", async () => {
    const sales = clients.Sales;
    await expectRefused(() => sales.get("/api/journal"), 403, refusal("Sales", "vouchers.view"));
    const table = await ok(h.api.put("/api/permissions/Sales", { actions: ["vouchers.view", "items.view"] }));
    expect(table.Sales).toEqual(["vouchers.view", "items.view"]);
    await ok(sales.get("/api/journal"));
    await expectRefused(() => sales.get("/api/customers"), 403, refusal("Sales", "customers.view"));
    expect((await ok(sales.get("/api/permissions"))).Sales).toEqual(["vouchers.view", "items.view"]);
    // Besides testing the reset, this restores the grants that other tests on this server count
    // on.
    const reset = await ok(h.api.del("/api/permissions/Sales"));
    expect(reset.Sales).toEqual(DEFAULT_GRANTS.Sales);
    await ok(sales.get("/api/customers"));
  });

  // The unknown action comes with a valid one: a single bad name refuses the whole list.
  it.each([
    ["an unknown role", "/api/permissions/Boss", { actions: [] }, "Unknown role", "role"],
    [
      "the Administrator",
      "/api/permissions/Administrator",
      { actions: [] },
      "The Administrator holds every action",
      "role",
    ],
    [
      "an unknown action",
      "/api/permissions/Sales",
      { actions: ["items.view", "fly"] },
      "Unknown action: fly",
      "actions",
    ],
    [
      "actions that are not a list",
      "/api/permissions/Sales",
      { actions: "items.view" },
      "actions must be a list of actions",
      "actions",
    ],
  ])("refuses %s with a 400", async (_c, path, body, message, field) => {
    await expectRefused(() => h.api.put(path, body), 400, message, { field });
  });

  it("is changed only by a role that manages users", async () => {
    await expectRefused(
      () => clients.Manager.put("/api/permissions/Sales", { actions: [] }),
      403,
      refusal("Manager", "users.manage"),
    );
  });
});
