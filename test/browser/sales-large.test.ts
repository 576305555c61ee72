// The delivery form of a Large company: the dispatch warehouse chosen from the active warehouses, and the
// server's stock check shown in the form's error box with nothing created.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { all } from "../../src/store/db.js";
import { postStock } from "../../src/stock/ledger.js";
import { stockInWarehouse } from "../../src/stock/levels.js";
import { makeWarehouse } from "../helpers/factories.js";
import { seedCompany, type Client } from "../helpers/server.js";
import { login, poll, startApp, texts, visit, type App } from "./helpers.js";
import { frames, make } from "./pages.js";

/**
 * The hook below fills these once, and they are not reset between tests. A further test here would
 * find the stock and documents the first one left.
 */
let app: App;
let page: Page;
let api: Client;
let bolt: number;
let north: number;

/**
 * The warehouse list as its route answers it (the default warehouse first, then by id, active ones only),
 * served from the store where the running server has no such route of its own.
 */
async function serveWarehouses(p: Page): Promise<void> {
  // Any status but 404 means the server answers this address itself, and its own reply is used.
  // Interception applies only to requests made after it is registered, so this runs before the
  // login.
  if ((await api.get("/api/warehouses")).status !== 404) return;
  await p.route("**/api/warehouses", (route) =>
    route.fulfill({
      json: all("SELECT * FROM warehouses WHERE active = 1 ORDER BY is_default DESC, id"),
    }),
  );
}

beforeAll(async () => {
  app = await startApp();
  api = await seedCompany(app.server, { size: "Large", business_type: "Trading" });
  await make(api, "/api/customers", { name: "Zenith Builders" });
  bolt = (await make(api, "/api/items", { name: "Anchor Bolt", sale_price: 250, opening_stock: 3 })).id;
  north = makeWarehouse({ name: "North Godown" });
  // The inactive warehouse must not appear among the form's options, which the test compares as a
  // complete list.
  makeWarehouse({ name: "Closed Godown", active: 0 });
  // With the 3 opening bolts in the main warehouse this makes 11 in all, enough for an order of
  // 10. Dispatching 5 fails only against Main's 3, and 9 only against North's 8, so both refusals
  // prove a check per warehouse.
  postStock({ item_id: bolt, type: "ADJ_IN", qty: 8, warehouse_id: north });
  page = await app.newPage();
  await serveWarehouses(page);
  await login(page, "admin");
});
// If the start fails, `app` is still undefined, and the optional call keeps this hook from adding
// a second error.
afterAll(() => app?.close());

/**
 * A function, because `page` has no value until the setup hook has run.
 */
const f = () => frames(page);

async function approvedOrder(): Promise<any> {
  const customer = (await api.get("/api/customers")).body[0].id;
  const so = (
    await api.post("/api/sales-orders", {
      customer_id: customer,
      lines: [{ item_id: bolt, qty: 10, rate: 250 }],
    })
  ).body;
  return (await api.post(`/api/sales-orders/${so.id}/approve`)).body;
}

describe("the delivery form of a company with several warehouses", () => {
  it("refuses what the chosen warehouse lacks in the form's error box, and dispatches from it", async () => {
    const so = await approvedOrder();
    await visit(page, `sales/orders/${so.id}/delivery`);
    const warehouse = f().form().getByLabel("Dispatch From Warehouse");
    await poll(() => texts(warehouse.locator("option"))).toEqual(["Main Warehouse (Main)", "North Godown"]);
    const qty = f().form().locator("tr.f-line").getByLabel("Dispatch Now");
    await qty.fill("5");
    await f().click("Save");
    await poll(() => f().formError()).toBe(
      "Insufficient stock in Main Warehouse for Anchor Bolt (available 3, dispatching 5)",
    );
    // The API is asked as well, since an error on the form alone would not prove that no challan
    // was stored.
    expect((await api.get("/api/delivery-challans")).body).toEqual([]);

    await warehouse.selectOption({ label: "North Godown" });
    await qty.fill("9");
    await f().click("Save");
    await poll(() => f().formError()).toBe(
      "Insufficient stock in North Godown for Anchor Bolt (available 8, dispatching 9)",
    );
    // Exactly the stock on hand is the edge case that must pass: 8 of 8 leaves North Godown at 0,
    // while the other 3 bolts stay.
    await qty.fill("8");
    await f().click("Save");
    await poll(() => page.locator("#toast").innerText()).toMatch(/^Created DC-\d{4}-\d{4} and Invoice /);
    await poll(() => f().detailTitle()).toMatch(/^Sales Invoice /);
    expect([stockInWarehouse(bolt, north), stockInWarehouse(bolt)]).toEqual([0, 3]);
    const [dc] = (await api.get("/api/delivery-challans")).body;
    await visit(page, `sales/challans/${dc.id}`);
    await poll(() => f().meta("Warehouse").innerText()).toBe("North Godown");
  });
});
