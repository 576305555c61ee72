// Lists in a real browser, for a Small retailer: a list's search and filters live in its address, so a
// reload and Back bring them back; a list out of sight lets its rows go.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { Client } from "../helpers/server.js";
import { addressOf, navEntry, poll, rowOf, visit, type App } from "./helpers.js";
import { make, openShop, unique } from "./pages.js";

let app: App;
let page: Page;
let api: Client;

beforeAll(async () => {
  ({ app, page, api } = await openShop());
});
afterAll(() => app?.close());

const table = (id: string) => page.locator(`#${id}`);

describe("a list's address", () => {
  it("keeps the search typed, through a reload, a visit elsewhere and Back", async () => {
    const noor = await make(api, "/api/customers", { name: unique("Noor Fabrics") });
    const other = await make(api, "/api/customers", { name: unique("Zenith Mills") });
    await visit(page, "customers");
    await rowOf(table("customersTable"), other.name).waitFor();
    await page.getByLabel("Search customers").fill(noor.name);
    await poll(() => addressOf(page)).toBe(
      `customers?q=${encodeURIComponent(noor.name).replace(/%20/g, "+")}`,
    );
    await poll(() => table("customersTable").locator("tbody tr").count()).toBe(1);

    await page.reload();
    await rowOf(table("customersTable"), noor.name).waitFor();
    expect(await page.getByLabel("Search customers").inputValue()).toBe(noor.name);
    expect(await table("customersTable").locator("tbody tr").count()).toBe(1);

    await navEntry(page, "Suppliers").click();
    await poll(() => addressOf(page)).toBe("suppliers");
    await page.goBack();
    await poll(() => addressOf(page)).toMatch(/^customers\?q=/);
    await rowOf(table("customersTable"), noor.name).waitFor();
    expect(await page.getByLabel("Search customers").inputValue()).toBe(noor.name);
    expect(await table("customersTable").locator("tbody tr").count()).toBe(1);
  });

  it("keeps the journal's dates, a cleared one too, and an address without them shows the defaults", async () => {
    await visit(page, "accounting/journal");
    const from = page.locator("#journalFrom");
    const defaultFrom = await from.inputValue();
    await from.fill("");
    await poll(() => addressOf(page)).toBe("accounting/journal?from=");
    await page.reload();
    await page.locator("#journalTable table, #journalTable .empty").first().waitFor();
    expect(await from.inputValue()).toBe("");
    await visit(page, "accounting/journal?from=");
    expect(await from.inputValue()).toBe("");
    await page.evaluate(() => (location.hash = "#/accounting/journal?to="));
    await poll(() => page.locator("#journalTo").inputValue()).toBe("");
    expect(await from.inputValue()).toBe(defaultFrom);
  });
});

describe("rows out of sight", () => {
  it("empties a list once its view or tab is left", async () => {
    await make(api, "/api/items", { name: unique("Copper Wire") });
    await visit(page, "items/items");
    await table("itemsTable").locator("tbody tr").first().waitFor();
    await page.getByRole("button", { name: "Units", exact: true }).click();
    await poll(() => table("itemsTable").locator("*").count()).toBe(0);
    await navEntry(page, "Items").click();
    await page.getByRole("button", { name: "Items", exact: true }).click();
    await table("itemsTable").locator("tbody tr").first().waitFor();
    await navEntry(page, "Customers").click();
    await poll(() => table("itemsTable").locator("*").count()).toBe(0);
  });
});
