// Lists in a real browser, for a Small retailer: a list's search and filters live in its address, so a
// reload and Back bring them back; a list out of sight lets its rows go.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { Client } from "../helpers/server.js";
import { addressOf, dialogOf, navEntry, poll, rowOf, visit, type App } from "./helpers.js";
import { make, openShop, unique } from "./pages.js";

/**
 * One shop, page and API client serve all the tests here. Each test opens its own address first,
 * and the records made stay for the later ones, which is why the names go through unique.
 */
let app: App;
let page: Page;
let api: Client;

beforeAll(async () => {
  // The brackets around the assignment are needed: a statement that starts with a brace would be
  // read as a block.
  ({ app, page, api } = await openShop());
});
afterAll(() => app?.close());

/**
 * The id belongs to the element around the list, which holds the table as well as the foot with
 * Show more. It is a function because page is not set until beforeAll has run.
 */
const table = (id: string) => page.locator(`#${id}`);

describe("a list's address", () => {
  it("keeps the search typed, through a reload, a visit elsewhere and Back", async () => {
    const noor = await make(api, "/api/customers", { name: unique("Noor Fabrics") });
    // First by name, so it is on the list's first page whatever else the company holds.
    const other = await make(api, "/api/customers", { name: unique("Aamir Mills") });
    await visit(page, "customers");
    // Seeing the other customer first proves that the list was drawn unfiltered, so the single row
    // counted later is the work of the search.
    await rowOf(table("customersTable"), other.name).waitFor();
    await page.getByLabel("Search customers").fill(noor.name);
    // The address writes a space as a plus sign, whereas encodeURIComponent gives %20, hence the
    // replacement.
    await poll(() => addressOf(page)).toBe(
      `customers?q=${encodeURIComponent(noor.name).replace(/%20/g, "+")}`,
    );
    await poll(() => table("customersTable").locator("tbody tr").count()).toBe(1);

    // After a reload nothing is left of the page's own state, so the search can come back only
    // from the address.
    await page.reload();
    await rowOf(table("customersTable"), noor.name).waitFor();
    expect(await page.getByLabel("Search customers").inputValue()).toBe(noor.name);
    expect(await table("customersTable").locator("tbody tr").count()).toBe(1);

    await navEntry(page, "Suppliers").click();
    // Waiting for the new address makes sure there is a step in the history for goBack to undo.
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
    // The default is read from the screen rather than written down here, and before the field is
    // cleared, so that it can be compared at the end.
    const defaultFrom = await from.inputValue();
    await from.fill("");
    // A cleared date is kept as an empty from=, because an address without from means the default
    // date, not no date.
    await poll(() => addressOf(page)).toBe("accounting/journal?from=");
    await page.reload();
    // The journal may hold no entries, so either the table or the empty notice counts as drawn.
    await page.locator("#journalTable table, #journalTable .empty").first().waitFor();
    expect(await from.inputValue()).toBe("");
    await visit(page, "accounting/journal?from=");
    expect(await from.inputValue()).toBe("");
    // Setting the hash does not reload the page, so the open screen itself has to follow the new
    // address: to is cleared, and from, no longer named, returns to its default.
    await page.evaluate(() => (location.hash = "#/accounting/journal?to="));
    await poll(() => page.locator("#journalTo").inputValue()).toBe("");
    expect(await from.inputValue()).toBe(defaultFrom);
  });
});

describe("pages", () => {
  it("shows the first 100 rows and adds the next page with Show more", async () => {
    const base = unique("Bulk Buyer");
    // 105 customers make one full page of 100 and a rest of 5. The numbers are padded to three
    // digits so that sorting by name keeps them in order: the 100th row is -099 and the last one
    // -104.
    for (let i = 0; i < 105; i++)
      await make(api, "/api/customers", { name: `${base}-${String(i).padStart(3, "0")}` });
    await visit(page, `customers?q=${encodeURIComponent(base)}`);
    const rows = table("customersTable").locator("tbody tr");
    await poll(() => rows.count()).toBe(100);
    const foot = table("customersTable").locator(".list-foot");
    // The total is optional in the pattern; the foot may say how many there are in all or leave it
    // out.
    expect(await foot.innerText()).toMatch(/^Showing 100( of 105)?\s+Show more$/);
    expect(await rows.last().locator("td").first().innerText()).toBe(`${base}-099`);
    await foot.getByRole("button", { name: "Show more" }).click();
    await poll(() => rows.count()).toBe(105);
    expect(await rows.last().locator("td").first().innerText()).toBe(`${base}-104`);
    // With all 105 rows shown there is nothing left to fetch, so the button has to go.
    expect(await foot.getByRole("button", { name: "Show more" }).count()).toBe(0);
  });

  it("asks before printing a report of more than 5,000 rows, and prints only when told to", async () => {
    await visit(page, "reports/journal");
    await page.locator("#rf-from").waitFor();
    // A result of 6,001 rows, as the server counts it for the question.
    await page.route(/\/api\/reports\/journal\/data\?.*limit=1(&|$)/, (route) =>
      route.fulfill({
        json: {
          id: "journal",
          title: "Day Book",
          subtitle: "",
          columns: [],
          summary: {},
          rows: [],
          next: null,
          count: 6001,
          totals: [],
        },
      }),
    );
    const print = page.getByRole("button", { name: "🖨 Print / PDF" });
    // The false answers the question with no. The row count behind the question comes from the
    // faked reply above, so no thousands of entries have to be made.
    expect(await dialogOf(page, () => print.click(), false)).toBe("This prints about 151 pages. Continue?");
    // Nothing should happen after a no, so there is no event to wait for; the short pause gives a
    // wrongly opened print tab time to appear before the tabs are counted.
    await page.waitForTimeout(300);
    expect(page.context().pages()).toHaveLength(1);
    // Waiting for the popup starts together with the click; started afterwards, it could miss a
    // tab that opens at once.
    const [popup] = await Promise.all([page.waitForEvent("popup"), dialogOf(page, () => print.click())]);
    expect(new URL(popup.url()).pathname).toBe("/print/report/journal");
    await popup.close();
    // Without this the faked reply would stay in force for later tests on the same page.
    await page.unrouteAll();
  });
});

describe("rows out of sight", () => {
  it("empties a list once its view or tab is left", async () => {
    await make(api, "/api/items", { name: unique("Copper Wire") });
    await visit(page, "items/items");
    await table("itemsTable").locator("tbody tr").first().waitFor();
    await page.getByRole("button", { name: "Units", exact: true }).click();
    // Counting all elements inside shows that the rows are really taken out of the page and not
    // merely hidden.
    await poll(() => table("itemsTable").locator("*").count()).toBe(0);
    await navEntry(page, "Items").click();
    await page.getByRole("button", { name: "Items", exact: true }).click();
    await table("itemsTable").locator("tbody tr").first().waitFor();
    // Leaving the whole view is the second way out of sight; the first half left only the tab.
    await navEntry(page, "Customers").click();
    await poll(() => table("itemsTable").locator("*").count()).toBe(0);
  });
});
