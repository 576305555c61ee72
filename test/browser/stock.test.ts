// The stock and warehouse screens in a real browser, for a Large trader (several warehouses), on a clock fixed
// at 02:30 on 1 January in Pakistan; the last part turns the company Medium to see what a company with one
// warehouse is shown. Each test makes its own records through the API and opens its screen by address.
import { fmtDate } from "../../src/shared/dates.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { all, run } from "../../src/store/db.js";
import { makeMove } from "../helpers/factories.js";
import { seedCompany, type Client } from "../helpers/server.js";
import {
  addressOf,
  type App,
  dialogOf,
  fillModal,
  login,
  modal,
  numbered,
  pick,
  poll,
  recordRequests,
  rowOf,
  saveModal,
  screenshot,
  startApp,
  texts,
  visibleNav,
  visit,
} from "./helpers.js";
import { cells, frames, make, makeOrder, unique } from "./pages.js";

/**
 * The date in Pakistan at the fixed time. The forms must offer this day, and the lists must show
 * it for what is saved through them.
 */
const TODAY = "2026-01-01";

/**
 * startCompany sets all of these anew for each describe block, so an id is valid only within the
 * block that is running.
 */
let app: App;
let page: Page;
let api: Client;
let cement: number;
let rod: number;
let north: number;

/**
 * A server, a browser and the Large company below for each describe block: what one block's documents
 * do to the levels, the ledger and the warehouses' item counts never reaches another block.
 */
function withApp(): void {
  // The hooks belong to the describe block that calls withApp, so each block starts its company
  // before its first test and closes it after its last.
  beforeAll(startCompany);
  afterAll(() => app?.close());
}

/**
 * Leaves the state that the expected numbers below rest on: Cement Bag with 20 in the Main
 * Warehouse and 5 in North Godown, Steel Rod with none, and three warehouses of which Old Store is
 * inactive. Changing a quantity or price here changes those numbers.
 */
async function startCompany(): Promise<void> {
  app = await startApp();
  api = await seedCompany(app.server, { size: "Large", business_type: "Trading" });
  // The unit comes first, as the item refers to it by id.
  const bag = (await make(api, "/api/units", { name: "Bag" })).id;
  cement = (
    await make(api, "/api/items", {
      name: "Cement Bag",
      sku: "CB-1",
      unit_id: bag,
      opening_stock: 20,
      purchase_price: 1000,
    })
  ).id;
  // No opening stock and a reorder level of 5, so this item shows as low on stock from the start.
  rod = (await make(api, "/api/items", { name: "Steel Rod", purchase_price: 300, reorder_level: 5 })).id;
  north = (await make(api, "/api/warehouses", { name: "North Godown", location: "Sialkot" })).id;
  const old = (await make(api, "/api/warehouses", { name: "Old Store" })).id;
  // Deleting does not remove the warehouse: it stays in the list as Inactive and is no longer
  // offered in the forms.
  await api.del(`/api/warehouses/${old}`);
  // Puts the 5 bags into North Godown. No rate is sent; the stock value of 25,000.00 checked below
  // means that they came in at 1,000 like the first 20. The reason text is how the ledger test
  // finds this row.
  await api.post("/api/stock-adjustments", {
    warehouse_id: north,
    lines: [{ item_id: cement, qty: 5, direction: "In", reason: "Opening count" }],
  });
  // 02:30 at +05:00 is 21:30 on 31 December 2025 in UTC. Code that took the UTC date would offer
  // the day before, and the wrong year with it.
  page = await app.newPage({ time: `${TODAY}T02:30:00+05:00` });
  await login(page, "admin");
}

/**
 * Functions, because `page` is replaced for each block; a value taken once would point at a closed
 * page.
 */
const f = () => frames(page);
const levels = () => page.locator("#stockTable");
/** A stock level row's cells, the breakdown as "{warehouse}: {qty}" per warehouse, joined by " | ". */
async function levelCells(item: string): Promise<string[]> {
  const row = rowOf(levels(), item);
  const lines = await row.locator(".by-warehouse").allTextContents();
  // Runs of white space between the name and the quantity become one space, so the layout of the
  // markup does not matter to the comparison.
  const breakdown = lines.map((l) => l.replace(/\s+/g, " ")).join(" | ");
  // Index 6, counted from 0, is the By Warehouse column. Moving a column in the table means
  // changing this number and the slices in the test below.
  return (await cells(row)).map((c, i) => (i === 6 ? breakdown : c));
}
const line = (n: number) => f().line(n);
/** The cells of every body row of the detail's lines table. */
async function detailLines(): Promise<string[][]> {
  // all() takes the rows present at that moment and does not wait, so callers first wait for the
  // detail's title.
  const rows = await f().detail().locator("tbody tr").all();
  return Promise.all(rows.map(cells));
}

describe("stock levels", () => {
  withApp();
  it("shows whole-company levels with the breakdown, and one warehouse's on choosing it", async () => {
    // The bare section address opens its first tab, which the next line checks.
    await visit(page, "stock");
    expect(addressOf(page)).toBe("stock/levels");
    const warehouse = page.getByLabel("Warehouse", { exact: true });
    // Old Store is inactive and therefore not among the choices.
    await poll(() => texts(warehouse.locator("option"))).toEqual([
      "All warehouses",
      "Main Warehouse",
      "North Godown",
    ]);
    // 20 opening + 5 in − 0 out = 25 in stock, and 25 × 1,000 = 25,000.00. The opening stock is
    // not counted under In.
    await poll(() => levelCells("Cement Bag")).toEqual([
      "Cement Bag",
      "CB-1",
      "20",
      "5",
      "0",
      "25",
      "Main Warehouse: 20 | North Godown: 5",
      "Bag",
      // Never bought: no purchase rate, whatever its price; the stock is worth its movements' values.
      "—",
      "25,000.00",
      "OK",
      "",
    ]);
    // The breakdown's names read whole, the Main Warehouse's too.
    const cut = await rowOf(levels(), "Cement Bag")
      .locator(".by-warehouse span")
      .evaluateAll((spans) => spans.filter((s) => s.scrollWidth > s.clientWidth).map((s) => s.textContent));
    // A span whose content is wider than its box would be cut off on screen. The names are
    // collected rather than counted, so a failure tells which one is cut.
    expect(cut).toEqual([]);
    expect(await texts(levels().locator("thead th"))).toEqual([
      "Item",
      "SKU",
      "Opening",
      "In",
      "Out",
      "Current Stock",
      "By Warehouse",
      "Unit",
      "Last Pur. Rate",
      "Stock Value",
      "Status",
      "",
    ]);
    // Stock 0 against a reorder level of 5.
    expect(await cells(rowOf(levels(), "Steel Rod"))).toContain("Low stock");
    // The choice narrows Current Stock from 25 to 5. Opening, In and Out stay those of the whole
    // company, and the breakdown still lists both warehouses.
    await warehouse.selectOption({ label: "North Godown" });
    await poll(async () => (await levelCells("Cement Bag")).slice(2, 7)).toEqual([
      "20",
      "5",
      "0",
      "5",
      "Main Warehouse: 20 | North Godown: 5",
    ]);
    // North Godown is still chosen and has no Steel Rod, yet the row is found: an item without
    // stock there remains listed.
    await page.getByRole("searchbox", { name: "Search stock levels" }).fill("rod");
    await poll(() => levels().locator("tbody tr").count()).toBe(1);
    await screenshot(page, "stock-levels");
  });
});

describe("stock adjustment", () => {
  withApp();
  it("raises an adjustment with a direction and reason per line, then cancels it", async () => {
    await visit(page, "stock/levels");
    await f().click("+ New Adjustment");
    await poll(() => f().formTitle()).toBe("New Stock Adjustment");
    expect(addressOf(page)).toBe("stock/adjustments/new");
    // Comes from the browser's fixed clock, in local time.
    expect(await f().form().getByLabel("Date", { exact: true }).inputValue()).toBe(TODAY);
    const warehouse = f().form().getByLabel("Warehouse", { exact: true });
    // Active warehouses only, with the main one marked and chosen beforehand.
    expect(await texts(warehouse.locator("option"))).toEqual(["Main Warehouse (Main)", "North Godown"]);
    expect(await warehouse.locator("option:checked").innerText()).toBe("Main Warehouse (Main)");
    expect(await texts(f().form().locator(".lines-editor thead th"))).toEqual([
      "Item",
      "Qty",
      "Direction",
      "Reason",
      "Rate",
      "Batch",
      "",
    ]);
    expect(await line(0).getByLabel("Direction").inputValue()).toBe("In");
    expect(await line(0).getByLabel("Reason").getAttribute("placeholder")).toBe("Reason");

    // A text of its own lets rowOf find this adjustment in the list. It is typed with spaces
    // around it and must come back without them, as must the reason below.
    const notes = unique("Recount");
    await f().form().getByLabel("Notes").fill(` ${notes} `);
    await pick(line(0).getByLabel("Item"), "Steel Rod");
    await line(0).getByLabel("Qty").fill("3");
    await line(0).getByLabel("Reason").fill("  Found behind racks ");
    // Never in stock: found goods need the rate they come in at.
    await line(0).getByLabel("Rate").fill("300");
    await f().form().getByRole("button", { name: "+ Add line" }).click();
    await pick(line(1).getByLabel("Item"), "Cement Bag (CB-1)");
    // 2 bags out of the 20 in the Main Warehouse, so the stock suffices. This line gets neither a
    // rate nor a reason, and both are accepted.
    await line(1).getByLabel("Qty").fill("2");
    await line(1).getByLabel("Direction").selectOption("Out");
    expect(await line(1).getByLabel("Direction").locator("option").allInnerTexts()).toEqual(["In", "Out"]);
    await f().click("Save");
    // Saving goes back to the list, not to the new document.
    await poll(() => addressOf(page)).toBe("stock/adjustments");

    const list = page.locator("#adjustmentsTable");
    const row = rowOf(list, notes);
    // The first cell is the document number, left out here and matched by pattern in the detail's
    // title below.
    await poll(async () => (await cells(row)).slice(1)).toEqual([fmtDate(TODAY), notes, "Posted", "View"]);
    await row.getByRole("button", { name: "View" }).click();
    await poll(() => f().detailTitle()).toMatch(numbered("Stock Adjustment SA-#", TODAY));
    expect(await f().status()).toBe("Posted");
    expect(await f().meta("Date").innerText()).toBe(fmtDate(TODAY));
    expect(await f().meta("Notes").innerText()).toBe(notes);
    expect(await f().meta("Warehouse").innerText()).toBe("Main Warehouse");
    // The lines keep the order they were entered in, and the one without a reason shows a dash.
    expect(await detailLines()).toEqual([
      ["1", "Steel Rod", "In", "3", "Found behind racks"],
      ["2", "Cement Bag", "Out", "2", "—"],
    ]);
    // consent presses the button, accepts the question and returns its text; the status below
    // changes only because of that.
    expect(await f().consent("Cancel Adjustment")).toBe(
      "Cancel this adjustment? Its stock effect will be reversed.",
    );
    await poll(() => f().status()).toBe("Cancelled");
    // A cancelled adjustment offers no further action, so its stock effect cannot be reversed
    // twice from here.
    expect(await f().actions()).toEqual([]);
    await f().click("← Back");
    await poll(() => addressOf(page)).toBe("stock/adjustments");
    // The whole row is read this time, so index 3 is the status. The locator finds the same row
    // again by its notes.
    await poll(async () => (await cells(row))[3]).toBe("Cancelled");
  });

  it("shows the server's message for a form without lines, keeping the form", async () => {
    await visit(page, "stock/adjustments/new");
    // The form opens with one line; it must be there before it can be removed to leave none.
    await poll(() => f().lineCount()).toBe(1);
    await line(0).getByRole("button", { name: "Remove line" }).click();
    await f().click("Save");
    await poll(() => f().formError()).toBe("At least one line is required");
    expect(await page.locator("#view-docform").isVisible()).toBe(true);
  });
});

describe("the ledger", () => {
  withApp();
  it("lists the newest rows, signs every quantity and names the Main Warehouse for a row that names none", async () => {
    // Written straight to the store, as a row with no warehouse and a quantity of 0. It is dated
    // 2026-02-01, later than the block's other rows, and so comes first in the list.
    makeMove(rod, 0, null, { type: "ADJ_IN", ref_type: "ADJUSTMENT" });
    await visit(page, "stock/transactions");
    const table = page.locator("#ledgerTable");
    const item = page.getByLabel("Item", { exact: true });
    expect(await item.getAttribute("placeholder")).toBe("All items — type to search");
    // The sign follows the kind of movement and not the number, which is why 0 reads "+0" and is
    // marked as incoming just below.
    await poll(() => cells(table.locator("tbody tr").first())).toEqual([
      fmtDate("2026-02-01"),
      "Steel Rod",
      "Adjustment in",
      "+0",
      "—",
      "Main Warehouse",
      "—",
      "",
      "",
    ]);
    expect(await table.locator("tbody tr").first().locator(".qty-in").count()).toBe(1);
    await pick(item, "Cement Bag (CB-1)");
    // The choice is kept in the address, and the later steps rely on that to bring it back.
    await poll(() => addressOf(page)).toMatch(/^stock\/transactions\?item_id=\d+$/);
    // Column 2 holds the item. Once Steel Rod is gone from it, the filtered list has arrived and
    // the next row can be read once, without a poll.
    await poll(() => texts(table.locator("tbody tr td:nth-child(2)"))).not.toContain("Steel Rod");
    const opening = rowOf(table, "Opening count");
    // This is the adjustment from startCompany. It was sent without a date, so the server chose
    // one and any text is accepted; its number is checked by its prefix.
    expect(await cells(opening)).toEqual([
      expect.any(String),
      "Cement Bag",
      "Adjustment in",
      "+5",
      expect.stringMatching(/^SA-/),
      "North Godown",
      "—",
      "Opening count",
      "",
    ]);
    // Coming back to the tab keeps the item chosen, as its address does; a reload too.
    await page.locator("#stockTabs").getByRole("button", { name: "Adjustments" }).click();
    await page.locator("#stockTabs").getByRole("button", { name: "Transactions" }).click();
    await poll(() => addressOf(page)).toMatch(/^stock\/transactions\?item_id=\d+$/);
    expect(await item.inputValue()).toBe("Cement Bag (CB-1)");
    // A reload drops everything the page remembers, so the item can come back only from the
    // address.
    await page.reload();
    await poll(() => item.inputValue()).toBe("Cement Bag (CB-1)");
    await poll(() => texts(table.locator("tbody tr td:nth-child(2)"))).not.toContain("Steel Rod");
    // An emptied choice lists every item again.
    await item.fill("");
    // Emptying the field alone is not yet a choice; leaving it with Tab makes it one, and the
    // address loses its item_id.
    await item.press("Tab");
    await poll(() => addressOf(page)).toBe("stock/transactions");
    await poll(() => texts(table.locator("tbody tr td:nth-child(2)"))).toContain("Steel Rod");
  });
});

describe("warehouses", () => {
  withApp();
  const table = () => page.locator("#warehouseTable");

  it("offers the Main Warehouse only Edit, lists inactive ones with Activate, and adds one", async () => {
    // Two kinds of item with stock rows in the Main Warehouse.
    await make(api, "/api/stock-adjustments", {
      lines: [cement, rod].map((item_id) => ({
        item_id,
        qty: 1,
        direction: "In",
        reason: "Count",
        rate: 300,
      })),
    });
    await visit(page, "warehouses");
    expect(addressOf(page)).toBe("warehouses/list");
    // The third column counts kinds of item, not pieces: 2 here for cement and rod, 1 in North
    // Godown for cement, 0 in Old Store.
    await poll(() => cells(rowOf(table(), "Main Warehouse"))).toEqual([
      "Main Warehouse Main",
      "—",
      "2",
      "Active",
      "Edit",
    ]);
    expect(await cells(rowOf(table(), "North Godown"))).toEqual([
      "North Godown",
      "Sialkot",
      "1",
      "Active",
      "Edit Deactivate",
    ]);
    expect(await cells(rowOf(table(), "Old Store"))).toEqual([
      "Old Store",
      "—",
      "0",
      "Inactive",
      "Edit Activate",
    ]);

    await page.getByRole("button", { name: "+ Add Warehouse" }).click();
    await poll(() => page.locator("#modalTitle").innerText()).toBe("Add Warehouse");
    // The same name in small letters is still refused, so names are compared without regard to
    // case.
    await fillModal(page, { "Name *": "north godown" });
    await saveModal(page);
    await poll(() => modal(page).locator(".error-box").innerText()).toBe(
      "A warehouse with this name already exists",
    );
    // The refusal left the modal open, so the new name is typed into the same form.
    const name = unique("Karachi Port");
    await fillModal(page, { "Name *": name, Location: "Keamari" });
    await saveModal(page);
    await poll(() => cells(rowOf(table(), name))).toEqual([
      name,
      "Keamari",
      "0",
      "Active",
      "Edit Deactivate",
    ]);

    const row = rowOf(table(), name);
    // Deactivating asks first, while activating again below takes effect without a question.
    expect(await dialogOf(page, () => row.getByRole("button", { name: "Deactivate" }).click())).toBe(
      "Deactivate this warehouse? Its stock history stays safe.",
    );
    await poll(() => cells(row)).toEqual([name, "Keamari", "0", "Inactive", "Edit Activate"]);
    await row.getByRole("button", { name: "Activate" }).click();
    await poll(async () => (await cells(row))[3]).toBe("Active");

    await row.getByRole("button", { name: "Edit" }).click();
    await poll(() => page.locator("#modalTitle").innerText()).toBe("Edit Warehouse");
    expect(await modal(page).getByLabel("Location").inputValue()).toBe("Keamari");
    // Only the location is filled in; the row is still found by its name afterwards, so the name
    // was kept.
    await fillModal(page, { Location: "West Wharf" });
    await saveModal(page);
    await poll(async () => (await cells(row))[1]).toBe("West Wharf");
    // The page does not give the test the new id, so it is looked up by name. The warehouse ends
    // up inactive, like Old Store.
    await api.del(
      `/api/warehouses/${all<{ id: number }>("SELECT id FROM warehouses WHERE name = ?", [name])[0].id}`,
    );
  });
});

describe("stock transfer", () => {
  withApp();
  it("asks for a second warehouse when only the Main Warehouse is active", async () => {
    // The ids are read before the update. Afterwards nothing would tell North Godown, which was
    // active, from Old Store, which was not.
    const others = all<{ id: number }>("SELECT id FROM warehouses WHERE active = 1 AND is_default = 0");
    run("UPDATE warehouses SET active = 0 WHERE is_default = 0");
    try {
      // In a try block, since the next test needs North Godown active even when a check here
      // fails.
      await visit(page, "warehouses/transfers");
      expect(await dialogOf(page, () => page.getByRole("button", { name: "+ New Transfer" }).click())).toBe(
        "Add a second warehouse first.",
      );
      expect(addressOf(page)).toBe("warehouses/transfers");
      expect(await page.locator("#view-docform").isVisible()).toBe(false);
    } finally {
      for (const w of others) run("UPDATE warehouses SET active = 1 WHERE id = ?", [w.id]);
    }
  });

  it("moves stock from the first warehouse to the second, refusing what the source lacks, then cancels", async () => {
    await visit(page, "warehouses/transfers");
    await page.getByRole("button", { name: "+ New Transfer" }).click();
    await poll(() => f().formTitle()).toBe("New Stock Transfer");
    const from = f().form().getByLabel("From warehouse *");
    const to = f().form().getByLabel("To warehouse *");
    // Without the "(Main)" mark that the adjustment form has. The two fields start on different
    // warehouses, so the form is valid as it opens.
    expect(await texts(from.locator("option"))).toEqual(["Main Warehouse", "North Godown"]);
    expect(await from.locator("option:checked").innerText()).toBe("Main Warehouse");
    expect(await to.locator("option:checked").innerText()).toBe("North Godown");
    expect(await f().form().getByLabel("Date", { exact: true }).inputValue()).toBe(TODAY);
    expect(await texts(f().form().locator(".lines-editor thead th"))).toEqual(["Item", "Qty", "Batch", ""]);

    await pick(line(0).getByLabel("Item"), "Cement Bag (CB-1)");
    // More than the source has. The message must name 20, the stock of the Main Warehouse, and not
    // the company's 25.
    await line(0).getByLabel("Qty").fill("1000");
    await f().click("Save");
    await poll(() => f().formError()).toBe(
      "Insufficient stock in Main Warehouse for Cement Bag (available 20, requested 1,000)",
    );
    // The refused form is still open with its item, so correcting the quantity is enough.
    await line(0).getByLabel("Qty").fill("4");
    const notes = unique("To the north");
    await f().form().getByLabel("Notes").fill(notes);
    await f().click("Save");
    await poll(() => addressOf(page)).toBe("warehouses/transfers");
    // The refused attempt left no document, so the first row is the transfer just saved.
    const row = page.locator("#transferTable tbody tr").first();
    await poll(async () => (await cells(row)).slice(1)).toEqual([
      fmtDate(TODAY),
      "Main Warehouse",
      "North Godown",
      "Posted",
      "View",
    ]);

    await row.getByRole("button", { name: "View" }).click();
    await poll(() => f().detailTitle()).toMatch(numbered("Stock Transfer TR-#", TODAY));
    expect(await f().meta("From").innerText()).toBe("Main Warehouse");
    expect(await f().meta("To").innerText()).toBe("North Godown");
    expect(await f().meta("Date").innerText()).toBe(fmtDate(TODAY));
    // One line with the quantity and its unit; the refused 1,000 has left no trace.
    expect(await detailLines()).toEqual([["1", "Cement Bag", "4", "Bag", "—"]]);
    expect(await f().detail().locator(".doc-notes").innerText()).toBe(notes);
    expect(await f().consent("Cancel Transfer")).toBe("Cancel this transfer? Stock will move back.");
    await poll(() => f().status()).toBe("Cancelled");
    // Like an adjustment, a transfer can be cancelled once and then offers nothing more.
    expect(await f().actions()).toEqual([]);
    await f().click("← Back");
    await poll(() => addressOf(page)).toBe("warehouses/transfers");
  });
});

describe("the GRN form of a Large company", () => {
  withApp();
  it("offers the active warehouses, the Main Warehouse first and marked", async () => {
    const supplier = (await make(api, "/api/suppliers", { name: unique("Supplier") })).id;
    const po = await makeOrder(api, { supplier, lines: [{ item_id: cement, qty: 2, rate: 900 }] });
    // The order is approved before its goods receipt form is opened.
    await api.post(`/api/purchase-orders/${po.id}/approve`);
    await visit(page, `purchase/orders/${po.id}/grn`);
    const warehouse = f().form().getByLabel("Receiving Warehouse");
    await poll(() => texts(warehouse.locator("option"))).toEqual(["Main Warehouse (Main)", "North Godown"]);
    expect(await warehouse.locator("option:checked").innerText()).toBe("Main Warehouse (Main)");
  });
});

describe("a company with one warehouse", () => {
  withApp();
  let medium: Page;

  // Needs the app that withApp starts, so it must run after that hook. The size is changed in the
  // store before the new page signs in, which makes this page see a Medium company from its first
  // view.
  beforeAll(async () => {
    run("UPDATE companies SET size = 'Medium'");
    medium = await app.newPage();
    await login(medium, "admin");
  });
  afterAll(() => run("UPDATE companies SET size = 'Large'"));

  it("shows no warehouse choice, breakdown or column, and never asks for the warehouse list", async () => {
    // Recording starts before the first view and is checked after the last, so it covers the
    // levels, the ledger and the adjustment form.
    const asked = recordRequests(medium, /\/api\/warehouses/);
    expect(await visibleNav(medium)).not.toContain("Warehouses");
    await visit(medium, "stock/levels");
    await poll(() => rowOf(medium.locator("#stockTable"), "Cement Bag").count()).toBe(1);
    expect(await medium.locator("#stockWarehouse").isVisible()).toBe(false);
    expect(await texts(medium.locator("#stockTable thead th"))).not.toContain("By Warehouse");
    await visit(medium, "stock/transactions");
    // The headings are read once there are rows, when the table has been drawn with its data.
    await poll(() => medium.locator("#ledgerTable tbody tr").count()).not.toBe(0);
    // The list the Large company sees has a warehouse between Reference and Batch; here that
    // column is left out.
    expect(await texts(medium.locator("#ledgerTable thead th"))).toEqual([
      "Date",
      "Item",
      "Type",
      "Qty",
      "Reference",
      "Batch",
      "Note",
      "",
    ]);
    await visit(medium, "stock/adjustments/new");
    await poll(() => medium.locator("#formTitle").innerText()).toBe("New Stock Adjustment");
    // A count of 0 is stricter than hidden: the form must not contain the field at all.
    expect(await medium.locator("#formBody").getByLabel("Warehouse", { exact: true }).count()).toBe(0);
    expect(asked).toEqual([]);
  });
});
