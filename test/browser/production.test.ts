// The production screens in a real browser, for a Medium manufacturer: a BOM made on its form, an order
// made from its detail with the live preview, completed and cancelled from the order's detail, the lists.
import { fmtDate } from "../../src/shared/dates.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { all, run } from "../../src/store/db.js";
import { currentStock } from "../../src/stock/levels.js";
import { putStock } from "../helpers/factories.js";
import { seedCompany, type Client } from "../helpers/server.js";
import {
  addressOf,
  type App,
  dialogOf,
  dialogsOf,
  login,
  navEntry,
  pick,
  poll,
  recordRequests,
  rowOf,
  screenshot,
  startApp,
  texts,
  visit,
} from "./helpers.js";
import { cells, frames, make, makeInvoice, unique } from "./pages.js";

/**
 * One server, one browser page and one API client serve the whole run, and nothing is reset
 * between tests. Stock, BOMs and orders therefore carry over. The first order test counts on 30
 * flour and 2 yeast being on hand, which holds because the BOM tests before it move no stock.
 */
let app: App;
let page: Page;
let api: Client;
let flour: number;
let yeast: number;

// The order of the steps matters: the company must exist before its records, the unit before the
// items that carry its id, and the items before the invoice that brings them into stock. A failure
// here leaves no test with usable fixtures.
beforeAll(async () => {
  app = await startApp();
  api = await seedCompany(app.server, { size: "Medium", business_type: "Manufacturing" });
  const supplier = (await make(api, "/api/suppliers", { name: "Mill Supplies" })).id;
  const kg = (await make(api, "/api/units", { name: "Kilogram" })).id;
  flour = (await make(api, "/api/items", { name: "Flour", sku: "FL-1", unit_id: kg })).id;
  yeast = (await make(api, "/api/items", { name: "Yeast", unit_id: kg })).id;
  // Bread's id is not kept here. breadBom() finds it again by search, so no other item whose name
  // contains "Bread" should be added to this company.
  await make(api, "/api/items", { name: "Bread", sku: "BR-1" });
  // 30 of flour at 100 and 2 of yeast at 40 come in through the purchase chain.
  await makeInvoice(api, {
    supplier,
    lines: [
      { item_id: flour, qty: 30, rate: 100 },
      { item_id: yeast, qty: 2, rate: 40 },
    ],
  });
  page = await app.newPage();
  // The stock route is registered before the first screen is opened, since Playwright intercepts
  // only requests sent after the handler is in place.
  await useStockList(page);
  await login(page, "admin");
});
// The optional call covers a failed start: if startApp() throws, app is still undefined, and a
// plain app.close() would add a second error to the real one.
afterAll(() => app?.close());

/**
 * The preview reads the stock list of the stock area. Where this build has no such route yet, the page is
 * answered with the rows that route gives (every active item with its company-wide stock on hand).
 */
async function useStockList(p: Page): Promise<void> {
  // The pattern ends right after the path or its query string, so longer paths below /api/stock go
  // to the server untouched. The handler first sends the real request and passes on any answer
  // other than 404, errors included, so a working route is what the page sees.
  await p.route(/\/api\/stock(\?.*)?$/, async (route) => {
    const res = await route.fetch();
    if (res.status() !== 404) return route.fulfill({ response: res });
    const items = all<{ id: number; name: string }>(
      "SELECT id, name FROM items WHERE active = 1 ORDER BY name",
    );
    // The stock is worked out anew on each request, so the preview follows what earlier tests
    // consumed or added instead of a figure taken at the start.
    const rows = items.map((i) => ({ ...i, current_stock: currentStock(i.id) }));
    await route.fulfill({ json: rows });
  });
}

/**
 * Both helpers are functions because page is assigned only in beforeAll. Evaluating them here,
 * while the module loads, would pass on an undefined page.
 */
const f = () => frames(page);
const preview = () => page.locator("#prodPreview tbody tr");

/** A BOM of bread made through the API: 2 flour at 5 % wastage and 0.5 yeast per loaf. */
async function breadBom(name = unique("Bread mix")): Promise<any> {
  // The first search hit is taken as the finished item. Bread is the sole item of this company
  // that matches.
  const bread = (await api.get("/api/items?q=Bread")).body[0].id;
  const res = await api.post("/api/boms", {
    finished_item_id: bread,
    name,
    lines: [
      { item_id: flour, qty_per_unit: 2, wastage_pct: 5 },
      { item_id: yeast, qty_per_unit: 0.5 },
    ],
  });
  return res.body;
}

describe("bills of material", () => {
  it("makes a BOM on its form, named after its finished item, and lists it", async () => {
    await visit(page, "production/boms");
    await page.getByRole("button", { name: "+ New BOM" }).click();
    // Clicking starts a change of screen that finishes later, so the title is polled first. Once
    // it is right, the plain expectations that follow can read the form without waiting.
    await poll(() => f().formTitle()).toBe("New BOM");
    expect(addressOf(page)).toBe("production/boms/new");
    const form = f().form();
    expect(await form.getByLabel("BOM name").getAttribute("placeholder")).toBe("Leave blank to auto-name");
    expect(await form.locator(".hint b").innerText()).toBe("1 unit");
    // One sentence on one run of lines, not a line per bold and plain part.
    expect(await form.locator(".hint").innerText()).toBe(
      "Quantities are per 1 unit of the finished item. " +
        "Wastage % is the extra raw material expected to be lost in production.",
    );
    await pick(form.getByLabel("Finished item *"), "Bread (BR-1)");
    await screenshot(page, "production-bom-form");
    expect(await texts(form.locator(".lines-editor thead th"))).toEqual([
      "Raw Material",
      "Qty per Unit",
      "Wastage %",
      "",
    ]);
    // A new line starts at 1 per unit with no wastage, and both fields are overwritten below. The
    // second line's wastage is left alone to show that the default of 0 is what gets stored.
    expect(await f().line(0).getByLabel("Qty per Unit").inputValue()).toBe("1");
    expect(await f().line(0).getByLabel("Wastage %").inputValue()).toBe("0");
    await pick(f().line(0).getByLabel("Raw Material"), "Flour (FL-1)");
    await f().line(0).getByLabel("Qty per Unit").fill("2");
    await f().line(0).getByLabel("Wastage %").fill("5");
    await form.getByRole("button", { name: "+ Add line" }).click();
    await pick(f().line(1).getByLabel("Raw Material"), "Yeast");
    await f().line(1).getByLabel("Qty per Unit").fill("0.5");
    // The surrounding spaces are deliberate input: the stored note is expected without them
    // further down.
    await form.getByLabel("Notes").fill("  Knead well ");
    await f().click("Save");

    await poll(() => addressOf(page)).toBe("production/boms");
    const row = rowOf(page.locator("#bomTable"), "Bread BOM");
    await row.waitFor();
    // The name field was left blank, so the first cell is the generated name: the item's name
    // followed by BOM, without the code BR-1 that the picker shows.
    expect(await cells(row)).toEqual(["Bread BOM", "Bread", "2", "Active", "View"]);
    // The list is used just to learn the id of the new BOM; its notes and lines are then checked
    // on the single record. The comparison is strict, so the quantities must come back as numbers,
    // not as the text typed into the form.
    const stored = (await api.get("/api/boms")).body.find((b: any) => b.name === "Bread BOM");
    const bom = (await api.get(`/api/boms/${stored.id}`)).body;
    expect(bom.notes).toBe("Knead well");
    expect(bom.lines.map((l: any) => [l.item_id, l.qty_per_unit, l.wastage_pct])).toEqual([
      [flour, 2, 5],
      [yeast, 0.5, 0],
    ]);
  });

  it("shows a BOM's detail, edits it, and deactivates it; the order form then offers active BOMs only", async () => {
    const bom = await breadBom();
    // Another that stays active: without one the order form sends the user to the BOM tab instead.
    const other = await breadBom();
    await visit(page, `production/boms/${bom.id}`);
    await poll(() => f().detailTitle()).toBe(`BOM ${bom.name}`);
    // A BOM has no status in the place where orders show theirs; whether it is active appears
    // among the detail fields instead.
    expect(await f().status()).toBe("");
    expect(await f().meta("Status").innerText()).toBe("Active");
    expect(await f().actions()).toEqual(["Edit", "Deactivate", "🏗️ New Production Order"]);
    expect(await texts(f().detail().locator("tbody tr").first().locator("td"))).toEqual([
      "1",
      "Flour",
      "2",
      "5%",
      "Kilogram",
    ]);

    await f().click("Edit");
    await poll(() => f().formTitle()).toBe(`Edit BOM ${bom.name}`);
    expect(await f().line(0).getByLabel("Wastage %").inputValue()).toBe("5");
    // Only the yeast line is changed. Reading lines[1] afterwards also relies on saving to keep
    // the order of the lines.
    await f().line(1).getByLabel("Qty per Unit").fill("0.75");
    await f().click("Save");
    await poll(() => addressOf(page)).toBe("production/boms");
    expect((await api.get(`/api/boms/${bom.id}`)).body.lines[1].qty_per_unit).toBe(0.75);

    await visit(page, `production/boms/${bom.id}`);
    // dialogOf() runs the click and returns the text of the dialog it raises. It accepts the
    // dialog unless false is passed as the last argument, so here the BOM really is deactivated.
    const question = await dialogOf(page, () => f().click("Deactivate"));
    expect(question).toBe("Deactivate this BOM? Existing production orders are not affected.");
    await poll(() => addressOf(page)).toBe("production/boms");
    const row = rowOf(page.locator("#bomTable"), bom.name);
    await poll(() => cells(row)).toContain("Inactive");
    expect(await row.locator(".chip").getAttribute("class")).toBe("chip chip-red");

    await visit(page, "production/orders/new");
    await poll(() => f().formTitle()).toBe("New Production Order");
    const offered = await texts(f().form().getByLabel("Bill of Material *").locator("option"));
    // Options begin with the BOM's name, followed by its finished item, hence startsWith. The
    // check for the other BOM gives this one its meaning: on an empty list the absence of the
    // inactive BOM would prove nothing.
    expect(offered.some((o) => o.startsWith(bom.name))).toBe(false);
    expect(offered.some((o) => o.startsWith(other.name))).toBe(true);
    await visit(page, `production/boms/${bom.id}`);
    await f().click("Activate");
    await poll(() => f().meta("Status").innerText()).toBe("Active");
  });

  it("sends the user to the BOM tab when there is no active BOM to produce from", async () => {
    // The ids are remembered before the update so that the finally block reactivates exactly
    // these. Setting active = 1 on the whole table would also revive BOMs that were inactive
    // before the test.
    const active = all<{ id: number }>("SELECT id FROM boms WHERE active = 1");
    run("UPDATE boms SET active = 0");
    // The database is shared with the tests that follow, so the BOMs are restored even when an
    // expectation in between fails.
    try {
      await visit(page, "production/orders");
      const alert = await dialogOf(page, () =>
        page.getByRole("button", { name: "+ New Production Order" }).click(),
      );
      expect(alert).toBe("Create a BOM first (Production → Bills of Material).");
      await poll(() => addressOf(page)).toBe("production/boms");
      expect(await page.locator("#bomPanel").isVisible()).toBe(true);
    } finally {
      for (const { id } of active) run("UPDATE boms SET active = 1 WHERE id = ?", [id]);
    }
  });
});

describe("production orders", () => {
  it("makes an order from a BOM's detail with the live preview, then completes and cancels it", async () => {
    const bom = await breadBom();
    await visit(page, `production/boms/${bom.id}`);
    await f().click("🏗️ New Production Order");
    await poll(() => f().formTitle()).toBe("New Production Order");
    const form = f().form();
    expect(await form.getByLabel("Bill of Material *").locator("option:checked").innerText()).toBe(
      `${bom.name} — Bread`,
    );
    expect(await form.getByLabel("Quantity to produce *").inputValue()).toBe("10");
    // 10 loaves need 21 flour (30 on hand) and 5 yeast (2 on hand).
    await poll(() => texts(preview().nth(1).locator("td"))).toEqual(["Yeast", "0.5", "0%", "5", "2 — SHORT"]);
    // Flour: 10 loaves × 2 × 1.05 = 21, within the 30 on hand. No poll is needed, because the
    // yeast row awaited just before is drawn with the same stock figures.
    expect(await texts(preview().nth(0).locator("td"))).toEqual(["Flour", "2", "5%", "21", "30"]);
    expect(await preview().nth(1).locator(".stock-short").count()).toBe(1);
    expect(await preview().nth(0).locator(".stock-ok").count()).toBe(1);
    await screenshot(page, "production-order-form");

    // Typing reads the stock once, after the pause, not on every keystroke.
    const reads = recordRequests(page, /\/api\/stock$/);
    // The field changes four times here: 4, cleared, 1, then 5. Recording starts before the first
    // key so that no request is missed.
    await form.getByLabel("Quantity to produce *").pressSequentially("4", { delay: 20 });
    await form.getByLabel("Quantity to produce *").fill("");
    await form.getByLabel("Quantity to produce *").pressSequentially("15", { delay: 30 });
    // 15 loaves need 15 × 2 × 1.05 = 31.5 flour, now more than the 30 on hand, so the flour row
    // turns short as well.
    await poll(() => texts(preview().nth(0).locator("td"))).toEqual([
      "Flour",
      "2",
      "5%",
      "31.5",
      "30 — SHORT",
    ]);
    // The wait gives a late request time to appear; counting at once could pass before it was
    // sent. Two reads are tolerated because a slow run may let the pause run out once between the
    // two bursts of typing.
    await page.waitForTimeout(300);
    expect(reads.length).toBeLessThanOrEqual(2);
    await form.getByLabel("Quantity to produce *").fill("4");
    await form.getByLabel("Notes").fill("Morning batch");
    await f().click("Save");

    await poll(() => f().detailTitle()).toMatch(/^Production Order PR-\d{4}-\d{4}$/);
    // The address has the form production/orders/<id>, so the third part is the id that the API
    // calls below need.
    const orderId = Number(addressOf(page).split("/")[2]);
    expect(addressOf(page)).toBe(`production/orders/${orderId}`);
    expect(await f().status()).toBe("Draft");
    expect(await f().actions()).toEqual([
      "✓ Complete Production",
      "Edit",
      "Delete",
      "🖨 Print",
      "Cancel Order",
    ]);
    expect(await f().meta("Quantity").innerText()).toBe("4");
    // Consumption figures belong to a completed order, so a draft must not show the field at all,
    // not even as zero.
    expect(await f().detail().getByText("Raw Consumed").count()).toBe(0);
    // 4 loaves need 8.4 flour and 2 yeast; rates and amounts wait for completion.
    expect(await texts(f().detail().locator("tbody tr").nth(1).locator("td"))).toEqual([
      "2",
      "Yeast",
      "0.5",
      "0%",
      "2",
      "2",
      "—",
      "—",
    ]);

    // More yeast is needed than is on hand: the server's shortage message, and the order stays a draft.
    await api.put(`/api/production-orders/${orderId}`, { qty: 5 });
    // The quantity was changed through the API behind the page's back, so the detail is opened
    // again. 5 loaves need 5 × 0.5 = 2.5 yeast against 2 on hand, while flour at 10.5 is covered;
    // the message therefore names yeast alone.
    await visit(page, `production/orders/${orderId}`);
    const alert = await dialogOf(page, () => f().click("✓ Complete Production"));
    expect(alert).toBe("Insufficient raw material stock: Yeast (need 2.5, have 2)");
    expect(await f().status()).toBe("Draft");

    // One more yeast raises the 2 on hand to 3, enough for the 2.5 needed. The page is not
    // reloaded: the same button works now because stock is checked when completion is requested.
    putStock(yeast, 1);
    await f().click("✓ Complete Production");
    await poll(() => f().status()).toBe("Completed");
    expect(await f().actions()).toEqual(["🖨 Print", "Cancel Order"]);
    await screenshot(page, "production-order-completed");
    // 10.5 flour at 100 and 2.5 yeast at 40: 1,150 consumed, 50 wasted, 220 a loaf.
    expect(await f().meta("Raw Consumed").innerText()).toBe("1,150.00");
    expect(await f().meta("Wastage Value").innerText()).toBe("50.00");
    // The wastage is left out of the unit cost. Flour without wastage would be 10, so 0.5 is lost,
    // worth 50 at 100 each; (1,150 − 50) / 5 = 220, whereas dividing the full 1,150 would give
    // 230.
    expect(await f().meta("Finished Unit Cost").innerText()).toBe("220.00");
    // The sixth cell is the stock after consumption: 30 − 10.5 = 19.5. Rate and amount, dashes
    // while the order was a draft, are filled in now: 10.5 × 100 = 1,050.
    expect(await texts(f().detail().locator("tbody tr").nth(0).locator("td"))).toEqual([
      "1",
      "Flour",
      "2",
      "5%",
      "10.5",
      "19.5",
      "100.00",
      "1,050.00",
    ]);

    const [question] = await dialogsOf(page, 1, () => f().click("Cancel Order"));
    expect(question).toBe(
      "Cancel this production order? Its stock movements and journal entry will be reversed.",
    );
    await poll(() => f().status()).toBe("Cancelled");
    expect(await f().actions()).toEqual(["🖨 Print"]);
    // The reversal returns the 10.5 flour to the 19.5 left, so the stock is back at 30.
    expect(currentStock(flour)).toBe(30);
  });

  it("edits and deletes a draft, asking first; a draft's cancel question has no extra sentence", async () => {
    const bom = await breadBom();
    const order = (await api.post("/api/production-orders", { bom_id: bom.id, qty: 2 })).body;
    await visit(page, `production/orders/${order.id}`);
    await f().click("Edit");
    await poll(() => f().formTitle()).toBe(`Edit Production Order ${order.number}`);
    expect(await f().form().getByLabel("Date").inputValue()).toBe(order.date);
    await f().form().getByLabel("Quantity to produce *").fill("3");
    await f().click("Save");
    await poll(() => f().meta("Quantity").innerText()).toBe("3");

    // Passing false declines the question. The order has to stay a draft here, since the Delete
    // step below needs one.
    const cancel = await dialogOf(page, () => f().click("Cancel Order"), false);
    expect(cancel).toBe("Cancel this production order?");
    expect(await f().status()).toBe("Draft");
    const question = await dialogOf(page, () => f().click("Delete"));
    expect(question).toBe("Delete this draft production order?");
    await poll(() => addressOf(page)).toBe("production/orders");
    // The API is asked as well, because the return to the list alone would not show that the
    // record is gone.
    expect((await api.get(`/api/production-orders/${order.id}`)).status).toBe(404);
  });

  it("previews a draft's own lines on its edit form after its BOM has changed, the new BOM's when another is chosen", async () => {
    // Raw material, per unit, wastage and required: the stock beside them follows the earlier tests.
    const lineOf = async (n: number) => (await texts(preview().nth(n).locator("td"))).slice(0, 4);
    const bom = await breadBom();
    const other = await breadBom();
    // The other BOM gets a single line with different numbers, so the preview shows beyond doubt
    // which BOM it was worked out from.
    await api.put(`/api/boms/${other.id}`, { lines: [{ item_id: flour, qty_per_unit: 1, wastage_pct: 10 }] });
    const order = (await api.post("/api/production-orders", { bom_id: bom.id, qty: 2 })).body;
    // The BOM changes after the order copied its lines: 3 flour a loaf now, and no yeast.
    await api.put(`/api/boms/${bom.id}`, { lines: [{ item_id: flour, qty_per_unit: 3 }] });
    await visit(page, `production/orders/${order.id}/edit`);
    await poll(() => f().formTitle()).toBe(`Edit Production Order ${order.number}`);
    // The order's own copy gives 2 × 2 × 1.05 = 4.2. The changed BOM would give 2 × 3 = 6 and no
    // yeast row at all.
    await poll(() => lineOf(0)).toEqual(["Flour", "2", "5%", "4.2"]);
    expect(await lineOf(1)).toEqual(["Yeast", "0.5", "0%", "1"]);

    await f().form().getByLabel("Bill of Material *").selectOption(String(other.id));
    // For the other BOM 2 × 1 × 1.1 = 2.2, and the row count below confirms that the yeast line of
    // the order's copy has gone from the preview.
    await poll(() => lineOf(0)).toEqual(["Flour", "1", "10%", "2.2"]);
    expect(await preview().count()).toBe(1);
    // Returning to the order's original BOM must bring back the order's copied lines, not the
    // BOM's present ones. The yeast row proves it: 4 × 0.5 = 2, although that BOM no longer
    // contains yeast.
    await f().form().getByLabel("Bill of Material *").selectOption(String(bom.id));
    await f().form().getByLabel("Quantity to produce *").fill("4");
    await poll(() => lineOf(1)).toEqual(["Yeast", "0.5", "0%", "2"]);
    await f().click("Save");
    await poll(() => f().meta("Quantity").innerText()).toBe("4");
    // Saving keeps the copied lines too and only rescales them: 4 × 2 × 1.05 = 8.4 flour and 2
    // yeast. Lines taken afresh from the BOM would show 12 flour alone.
    expect(await texts(f().detail().locator("tbody tr td:nth-child(5)"))).toEqual(["8.4", "2"]);
  });

  it("searches the orders on the server by number, finished item and BOM name", async () => {
    const bom = await breadBom(unique("Rye blend"));
    const order = (await api.post("/api/production-orders", { bom_id: bom.id, qty: 7 })).body;
    // A second order of bread, from another BOM: the search by finished item finds both.
    await api.post("/api/production-orders", { bom_id: (await breadBom()).id, qty: 1 });
    await visit(page, "production/orders");
    const table = page.locator("#prodTable");
    await rowOf(table, order.number).waitFor();
    expect(await cells(rowOf(table, order.number))).toEqual([
      order.number,
      fmtDate(order.date),
      "Bread",
      bom.name,
      "7",
      "—",
      "Draft",
      "View",
    ]);
    // The question mark in the pattern limits the count to list reads with a query string;
    // requests for a single order do not match.
    const listReads = recordRequests(page, /\/api\/production-orders\?/);
    const search = page.getByLabel("Search production orders");
    expect(await search.getAttribute("placeholder")).toBe("Search production orders…");
    // The name is typed in capitals to show that case does not matter. It is many keystrokes long,
    // yet at most two list reads may follow, so the search must wait for a pause in typing.
    await search.pressSequentially(bom.name.toUpperCase(), { delay: 10 });
    await poll(() => table.locator("tbody tr").count()).toBe(1);
    expect(listReads.length).toBeLessThanOrEqual(2);
    // The spaces around the number must be ignored, or the search would find nothing.
    await search.fill(`  ${order.number} `);
    await poll(() => texts(table.locator("tbody tr td:first-child"))).toEqual([order.number]);
    await search.fill("bread");
    await poll(() => table.locator("tbody tr").count()).toBeGreaterThan(1);
    await search.fill("no such order");
    await poll(() => table.innerText()).toContain("No records yet.");
    // The filter is cleared because the last search emptied the table. The click that follows
    // waits until the order's button is back.
    await search.fill("");
    await table.locator(`button[data-open="${order.id}"]`).click();
    await poll(() => f().detailTitle()).toBe(`Production Order ${order.number}`);
    await page.locator("#detailBack").click();
    await poll(() => addressOf(page)).toBe("production/orders");
    // The navigation entry leads to the orders tab, also from the BOM tab.
    await page.getByRole("button", { name: "Bills of Material (BOM)" }).click();
    await poll(() => addressOf(page)).toBe("production/boms");
    await navEntry(page, "Production").click();
    await poll(() => addressOf(page)).toBe("production/orders");
    expect(await page.locator("#prodOrdersPanel").isVisible()).toBe(true);
  });
});
