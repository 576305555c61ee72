// What a role may not use is not shown, and the Administrator changes a role's actions on the Users screen.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_GRANTS } from "../../src/shared/permissions.js";
import { addUser, seedCompany, type Client } from "../helpers/server.js";
import { login, poll, startApp, visibleNav, visit, type App } from "./helpers.js";
import { make } from "./pages.js";

/**
 * One app and one seeded company serve both tests: the first looks at the screens as a Sales user,
 * the second edits that role as the Administrator. Each test signs in on a page of its own and
 * closes it. The edit is made by clicking and then confirmed through the API, and the role is put
 * back before the test ends, since the company is shared.
 */
let app: App;
let api: Client;

beforeAll(async () => {
  app = await startApp();
  api = await seedCompany(app.server, { size: "Small", business_type: "Trading" });
  await addUser(app.server, "seller", "Sales");
  // The item carries both prices, so a missing Purchase Price heading cannot be put down to an
  // item without one.
  await make(api, "/api/items", { name: "Costed Bolt", sale_price: 90, purchase_price: 60 });
});
afterAll(() => app?.close());

async function signedIn(username: string): Promise<Page> {
  const page = await app.newPage();
  await login(page, username);
  return page;
}

describe("a Sales user", () => {
  it("sees only the areas, buttons and figures of the role", async () => {
    const page = await signedIn("seller");
    expect(await visibleNav(page)).toEqual([
      "Dashboard",
      "Items",
      "Customers",
      "Sales",
      "Stock",
      "Payments",
      "Accounting",
      "Reports",
      "Settings",
    ]);
    expect(await page.locator("#cardStockValue").isVisible()).toBe(false);
    expect(await page.locator("#chartProfit").isVisible()).toBe(false);
    await visit(page, "items");
    // Waiting for the row matters because allInnerTexts does not wait: read too early, it could
    // return no headings.
    await page.locator("#itemsTable", { hasText: "Costed Bolt" }).waitFor();
    const heads = await page.locator("#itemsTable th").allInnerTexts();
    expect([heads.includes("Sale Price"), heads.includes("Purchase Price")]).toEqual([true, false]);
    expect(await page.locator("#btnAddItem").isVisible()).toBe(false);
    await page.close();
  });
});

describe("the Administrator", () => {
  it("takes an action from a role on the Users screen", async () => {
    const page = await signedIn("admin");
    await visit(page, "users");
    const box = page.getByLabel("Sales: view customers", { exact: true });
    expect(await box.isChecked()).toBe(true);
    await box.uncheck();
    await page.getByRole("button", { name: "Save Permissions" }).click();
    // The click returns before the save has reached the server, so the stored grants are polled
    // until the action is gone.
    await poll(async () => (await api.get("/api/permissions")).body.Sales.includes("customers.view")).toBe(
      false,
    );
    await api.del("/api/permissions/Sales");
    expect((await api.get("/api/permissions")).body.Sales).toEqual(DEFAULT_GRANTS.Sales);
    await page.close();
  });
});
