// Master-data and users screens in a real browser, for a Large manufacturer. Every test makes its own records
// and opens its screen by address.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { seedCompany, type Client } from "../helpers/server.js";
import {
  dialogOf,
  dialogsOf,
  fillModal,
  focused,
  login,
  modal,
  poll,
  recordRequests,
  rowOf,
  saveModal,
  screenshot,
  startApp,
  texts,
  visibleNav,
  visit,
  watchDialogs,
  type App,
} from "./helpers.js";
import { cells, make, unique } from "./pages.js";

/**
 * Server, page and admin client are shared by the whole file, and the data grows from test to
 * test. Tests therefore look for their own names, mostly made with unique, and not for a whole
 * list.
 */
let app: App;
let page: Page;
let api: Client;

beforeAll(async () => {
  app = await startApp();
  // The size and the business type matter to the navigation test, which expects both Warehouses
  // and Production in the menu.
  api = await seedCompany(app.server, { size: "Large", business_type: "Manufacturing" });
  for (const name of ["Anchor Bolt", "Hex Nut", "Washer"]) {
    // The SKU is made from the first three letters, so Anchor Bolt becomes ANC-01 and Hex Nut
    // HEX-01. The search test waits for Washer to know that the full list is drawn.
    await make(api, "/api/items", { name, sku: name.slice(0, 3).toUpperCase() + "-01", purchase_price: 5 });
  }
  page = await app.newPage();
  await login(page, "admin");
});
afterAll(() => app?.close());

/**
 * Functions rather than constants, because page does not exist until beforeAll has run. A locator
 * looks its element up again at each use, so it also survives a redraw of the table.
 */
const items = () => page.locator("#itemsTable");
const search = () => page.getByPlaceholder("Search items by name or SKU…");

/** The Items tab showing the item (searched by name, so other tests' items stay out of the way). */
async function itemsWith(name: string): Promise<void> {
  // The item has to exist before this is called; with no matching row the poll below runs until it
  // times out.
  await visit(page, "items/items");
  await search().fill(name);
  // The search's own answer, not the whole list drawn before it: a redraw arriving later would take
  // away the row (and the focus) a test is working on.
  await poll(async () => {
    const rows = await texts(items().locator("tbody tr"));
    // The length check is needed because every() is true for an empty list, which would end the
    // wait while no row is drawn yet.
    return rows.length > 0 && rows.every((row) => row.includes(name));
  }).toBe(true);
}

describe("navigation", () => {
  it("shows a Large manufacturer both Production and Warehouses", async () => {
    await visit(page, "dashboard");
    const nav = await visibleNav(page);
    // Presence is checked first, so that the places compared below are those of entries known to
    // be there.
    expect(nav).toEqual(expect.arrayContaining(["Production", "Warehouses", "Users"]));
    // The order counts as well: Production comes right after Payments, and Warehouses right after
    // Production.
    expect(nav.indexOf("Production")).toBe(nav.indexOf("Payments") + 1);
    expect(nav.indexOf("Warehouses")).toBe(nav.indexOf("Production") + 1);
  });
});

describe("items", () => {
  it("keeps a refused modal open with the typed values and the server's message", async () => {
    await visit(page, "items/items");
    await page.getByRole("button", { name: "+ Add Item" }).click();
    await poll(() => page.locator("#modalTitle").innerText()).toBe("Add Item");
    // The first field takes focus.
    await poll(() => focused(modal(page).getByLabel("Item name *"))).toBe(true);
    // The SKU is filled in but the name left empty, so the save is refused while there is a typed
    // value that could get lost.
    await fillModal(page, { "SKU / Code": "BR-7" });
    await saveModal(page);
    await poll(() => page.locator("#modalError").innerText()).toBe("Name is required");
    expect(await modal(page).isVisible()).toBe(true);
    expect(await modal(page).getByLabel("SKU / Code").inputValue()).toBe("BR-7");
  });

  it("creates an item with Enter in a single-line field", async () => {
    const name = unique("Brass Rod");
    await visit(page, "items/items");
    await page.getByRole("button", { name: "+ Add Item" }).click();
    // The keys are the labels as shown, with the asterisk of a required field, and true ticks a
    // checkbox.
    await fillModal(page, {
      "Item name *": name,
      "SKU / Code": "BR-7",
      "Sale price": "1234.5",
      "Opening stock qty": "2.5",
      "Track batch": true,
    });
    await screenshot(page, "item-form");
    // Enter takes the place of the Save button here, so the modal closing shows that the key
    // submitted the form.
    await modal(page).getByLabel("Sale price").press("Enter");
    await modal(page).waitFor({ state: "hidden" });
    // Prices are shown with separators and two decimals, so 1234.5 becomes 1,234.50 and the
    // untouched purchase price 0.00. The quantity stays as short as typed, 2.5.
    await poll(() => cells(rowOf(items(), name))).toEqual([
      name,
      "BR-7",
      "",
      "",
      "1,234.50",
      "0.00",
      "2.5",
      "0",
      "Batch",
      "",
      "Active",
      "Edit Deactivate",
    ]);
  });

  it("closes an untouched modal with Escape, and asks first when its fields were changed", async () => {
    await visit(page, "items/items");
    const add = page.getByRole("button", { name: "+ Add Item" });
    // The watcher has to be in place before the modal is opened, so that a question asked at any
    // point up to its closing is noted.
    const dialogs = watchDialogs(page);
    await add.click();
    await modal(page).waitFor();
    await page.keyboard.press("Escape");
    await modal(page).waitFor({ state: "hidden" });
    // Watching ends here because the second half expects questions and answers them through
    // dialogOf.
    dialogs.stop();
    expect(dialogs.messages).toEqual([]);
    // The focus goes back to the button that opened the modal.
    await poll(() => focused(add)).toBe(true);

    const name = unique("Never Saved");
    await add.click();
    await fillModal(page, { "Item name *": name });
    // Answered with no, the question leaves the modal open with the typed name. The same key
    // answered with yes closes it below.
    expect(await dialogOf(page, () => page.keyboard.press("Escape"), false)).toBe("Discard your changes?");
    expect(await modal(page).getByLabel("Item name *").inputValue()).toBe(name);
    expect(await dialogOf(page, () => page.keyboard.press("Escape"), true)).toBe("Discard your changes?");
    await modal(page).waitFor({ state: "hidden" });
    // The server is asked as well: a closed modal alone would not prove that nothing was saved.
    expect((await api.get(`/api/items?q=${encodeURIComponent(name)}`)).body).toEqual([]);
  });

  it("keeps Tab and Shift+Tab inside the open modal", async () => {
    await visit(page, "items/items");
    await page.getByRole("button", { name: "+ Add Item" }).click();
    const name = modal(page).getByLabel("Item name *");
    const save = modal(page).getByRole("button", { name: "Save" });
    // The focus has to be on the first field before the keys are pressed, as the moves are counted
    // from there: Shift+Tab wraps round to Save, and Tab from Save wraps back to the name.
    await poll(() => focused(name)).toBe(true);
    await page.keyboard.press("Shift+Tab");
    await poll(() => focused(save)).toBe(true);
    await page.keyboard.press("Tab");
    await poll(() => focused(name)).toBe(true);
  });

  it("searches with one request 200 ms after the last letter", async () => {
    await make(api, "/api/items", { name: "Zinc Plate", sku: "ZP-9" });
    await visit(page, "items/items");
    // The first drawing of the list has to be over before requests are recorded, so that the count
    // below holds the search alone.
    await rowOf(items(), "Washer").waitFor();
    const seen = recordRequests(page, /\/api\/items\?q=/);
    // With 25 ms between letters, each one arrives well inside the 200 ms wait and starts it
    // again, so four letters end in one request.
    await search().pressSequentially("zinc", { delay: 25 });
    await poll(() => seen.length).toBe(1);
    await poll(() => items().locator("tbody tr").count()).toBe(1);
    // The request carries the whole word and also the state of the unticked Show inactive box, as
    // includeInactive=0.
    expect(seen[0]).toContain("q=zinc&includeInactive=0");
    // The pause is longer than the 200 ms wait, so a second request still on its way would show up
    // in the count.
    await page.waitForTimeout(300);
    expect(seen.length).toBe(1);
    // A search without a hit shows the same notice as an empty list.
    await search().fill("no such thing");
    await poll(() => items().innerText()).toBe("No records yet.");
    // "zp-" is found in the SKU ZP-9 and not in the name Zinc Plate, so this checks the search by
    // SKU, in lower case.
    await search().fill("zp-");
    await rowOf(items(), "Zinc Plate").waitFor();
  });

  it("edits an item read afresh, its category and unit chosen from the active ones", async () => {
    const name = unique("Copper Pipe");
    await make(api, "/api/items", { name, sale_price: 10 });
    const category = unique("Metals");
    // The category is made before the modal is opened, as its select offers what exists by then.
    await make(api, "/api/categories", { name: category });
    await make(api, "/api/units", { name: unique("Metre") });
    await itemsWith(name);
    await rowOf(items(), name).getByRole("button", { name: "Edit" }).click();
    await poll(() => page.locator("#modalTitle").innerText()).toBe("Edit Item");
    // The stored price in the field shows that the item has been read. Typing before that could be
    // overwritten when the values arrive.
    await poll(() => modal(page).getByLabel("Sale price").inputValue()).toBe("10");
    // The item was made without a category, which the select shows as an empty value.
    expect(await modal(page).getByLabel("Category").inputValue()).toBe("");
    await fillModal(page, { "Purchase price": "99.99", Category: category, "Track expiry": true });
    await saveModal(page);
    await modal(page).waitFor({ state: "hidden" });
    await poll(() => cells(rowOf(items(), name))).toEqual([
      name,
      "",
      category,
      "",
      "10.00",
      "99.99",
      "0",
      "0",
      "Expiry",
      "",
      "Active",
      "Edit Deactivate",
    ]);
    // The focus goes to the redrawn row's Edit button, the twin of the one that opened the modal.
    await poll(() => focused(rowOf(items(), name).getByRole("button", { name: "Edit" }))).toBe(true);
  });

  it("keeps an item's deactivated category and unit when another field is saved", async () => {
    const cat = await make(api, "/api/categories", { name: unique("Sealants") });
    const unit = await make(api, "/api/units", { name: unique("Tube") });
    const name = unique("Silicone");
    const item = await make(api, "/api/items", { name, category_id: cat.id, unit_id: unit.id });
    // Deleting through the API deactivates the two records rather than removing them, so the item
    // still points to them when its modal is opened.
    await api.del(`/api/categories/${cat.id}`);
    await api.del(`/api/units/${unit.id}`);

    await itemsWith(name);
    await rowOf(items(), name).getByRole("button", { name: "Edit" }).click();
    // A select that offered active entries alone would have no option for this value, and saving
    // could then clear it. The old entry is therefore offered too, marked as inactive.
    await poll(() => modal(page).getByLabel("Category").locator("option:checked").innerText()).toBe(
      `${cat.name} (inactive)`,
    );
    expect(await modal(page).getByLabel("Unit").locator("option:checked").innerText()).toBe(
      `${unit.name} (inactive)`,
    );
    // Only the reorder level is touched, so an id that differs after saving could come only from
    // the form itself.
    await fillModal(page, { "Reorder level": "12" });
    await saveModal(page);
    await modal(page).waitFor({ state: "hidden" });
    const stored = (await api.get(`/api/items/${item.id}`)).body;
    // toMatchObject compares just the fields named here. The level typed as "12" has to be stored
    // as a number.
    expect(stored).toMatchObject({ category_id: cat.id, unit_id: unit.id, reorder_level: 12 });
  });

  it("deactivates after a consent that names the record, lists it dimmed under Show inactive and reactivates it", async () => {
    const name = unique("Brass Ring");
    await make(api, "/api/items", { name, purchase_price: 99.99 });
    await itemsWith(name);
    // The row is looked up again at each use, so the same locator serves while the row disappears,
    // returns dimmed and becomes active again.
    const row = rowOf(items(), name);
    const question = `Deactivate ${name}? It will be hidden but not deleted.`;
    expect(await dialogOf(page, () => row.getByRole("button", { name: "Deactivate" }).click(), false)).toBe(
      question,
    );
    // Declined, the question changes nothing. The next click is accepted, as dialogOf does when it
    // is given no answer.
    expect(await row.count()).toBe(1);
    expect(await dialogOf(page, () => row.getByRole("button", { name: "Deactivate" }).click())).toBe(
      question,
    );
    // The search for this one name is still in force, so taking its single match away leaves the
    // notice and not the other items.
    await poll(() => items().innerText()).toBe("No records yet.");

    // Playwright refuses to act on a locator that matches several elements, so first() settles on
    // one box.
    await page.getByLabel("Show inactive").first().check();
    await poll(() => row.getAttribute("class")).toBe("dimmed");
    expect(await row.locator("td.actions").innerText()).toBe("Activate");
    // Cells count from 0, so 10 is the eleventh, which holds the status.
    expect(await row.locator("td").nth(10).innerText()).toBe("Inactive");
    await row.getByRole("button", { name: "Activate" }).click();
    await poll(() => row.locator("td").nth(10).innerText()).toBe("Active");
    // null means the row has no class attribute at all, not an empty one.
    expect(await row.getAttribute("class")).toBe(null);
    // The purchase price has to come through deactivating and activating unchanged.
    expect(await row.locator("td").nth(5).innerText()).toBe("99.99");
  });
});

describe("categories and units", () => {
  it("refuses an empty category name with an alert, and adds a typed one with the button or Enter", async () => {
    await visit(page, "items/categories");
    const field = page.getByPlaceholder("New category name");
    // Nothing has been typed yet, so the click brings up an alert, whose text dialogOf returns.
    expect(await dialogOf(page, () => page.getByRole("button", { name: "+ Add Category" }).click())).toBe(
      "Enter a category name",
    );
    const first = unique("Fasteners");
    await field.fill(`  ${first} `);
    await page.getByRole("button", { name: "+ Add Category" }).click();
    await rowOf(page.locator("#catTable"), first).waitFor();
    // The field is cleared once the category has been added. Waiting for that keeps the clearing
    // from wiping out the second name typed below.
    await poll(() => field.inputValue()).toBe("");
    const second = unique("Abrasives");
    await field.fill(second);
    await field.press("Enter");
    await rowOf(page.locator("#catTable"), second).waitFor();
    await poll(() => field.inputValue()).toBe("");
  });

  it("reads the Categories tab afresh when the Items view is entered again", async () => {
    await visit(page, "items/categories");
    await page.locator("#catTable tbody tr").first().waitFor();
    await page.locator(".nav-item", { hasText: "Customers" }).click();
    // The category is added through the API while another view is open, so the page can learn of
    // it only by reading the list again.
    const added = await make(api, "/api/categories", { name: unique("Lubricants") });
    await page.locator(".nav-item", { hasText: "Items" }).click();
    await rowOf(page.locator("#catTable"), added.name).waitFor();
    // The Items view comes back on the tab it was left on, here Categories.
    expect(await page.locator("#itemsPanelCategories").isVisible()).toBe(true);
  });

  it("adds one category on a double click", async () => {
    await visit(page, "items/categories");
    const name = unique("Adhesives");
    // The $ ends the pattern at the path, so addresses that go on with a query or an id are not
    // counted.
    const posts = recordRequests(page, /\/api\/categories$/);
    await page.getByPlaceholder("New category name").fill(name);
    await page.getByRole("button", { name: "+ Add Category" }).dblclick();
    await rowOf(page.locator("#catTable"), name).waitFor();
    // The cleared field marks the end of the adding, so the requests and rows are not counted
    // while the save is still running.
    await poll(() => page.getByPlaceholder("New category name").inputValue()).toBe("");
    expect(posts).toHaveLength(1);
    expect(await rowOf(page.locator("#catTable"), name).count()).toBe(1);
  });

  it("renames a category in its modal", async () => {
    const old = await make(api, "/api/categories", { name: unique("Paints") });
    const renamed = unique("Coatings");
    await visit(page, "items/categories");
    await rowOf(page.locator("#catTable"), old.name).getByRole("button", { name: "Edit" }).click();
    await poll(() => page.locator("#modalTitle").innerText()).toBe("Edit Category");
    await fillModal(page, { "Category name *": renamed });
    await saveModal(page);
    await rowOf(page.locator("#catTable"), renamed).waitFor();
  });

  it("adds a unit with its short name, Enter in either field adding it", async () => {
    await visit(page, "items/units");
    const name = unique("Piece");
    await page.getByPlaceholder("Unit name (e.g. Kilogram)").fill(name);
    // The short name is typed with spaces around it and has to appear in the list as plain "pc".
    await page.getByPlaceholder("Short (e.g. kg)").fill(" pc ");
    await page.getByPlaceholder("Short (e.g. kg)").press("Enter");
    await poll(() => cells(rowOf(page.locator("#unitTable"), name))).toEqual([
      name,
      "pc",
      "Active",
      "Edit Deactivate",
    ]);
    expect(await page.getByPlaceholder("Short (e.g. kg)").inputValue()).toBe("");
  });
});

describe("customers and suppliers", () => {
  // Each case names the view, the noun in its buttons and titles, the field in the modal, the
  // heading of its column, and the value as typed and as shown. A credit limit is money, so 50000
  // becomes 50,000.00, while 30 days stay 30.
  it.each([
    ["customers", "Customer", "Credit limit", "Credit Limit", "50000", "50,000.00"],
    ["suppliers", "Supplier", "Payment terms (days)", "Terms (days)", "30", "30"],
  ])("adds and edits in the %s view", async (view, noun, field, column, typed, shown) => {
    // The ampersand has to come back as typed; shown as an HTML entity, the name would not match
    // the row.
    const name = unique("Qasim & Sons");
    await visit(page, view);
    const section = page.locator(`#view-${view}`);
    await section.getByRole("button", { name: `+ Add ${noun}` }).click();
    await poll(() => page.locator("#modalTitle").innerText()).toBe(`Add ${noun}`);
    // The address holds a line break, which has to survive saving and reading; the edit half
    // checks that.
    await fillModal(page, {
      "Name *": name,
      Phone: "0300-1234567",
      Address: "Mall Road\nLahore",
      [field]: typed,
      "Opening balance": "1500",
    });
    await saveModal(page);
    const table = section.locator(`#${view}Table`);
    const row = rowOf(table, name);
    await row.waitFor();
    // The first four headings are the same for both views and the fifth is their own, so the
    // comparison stops there.
    expect((await table.locator("th").allInnerTexts()).slice(0, 5)).toEqual([
      "Name",
      "Contact Person",
      "Phone",
      "Email",
      column,
    ]);
    expect(await row.locator("td").nth(4).innerText()).toBe(shown);
    expect(await row.locator("td").nth(5).innerText()).toBe("1,500.00");

    await row.getByRole("button", { name: "Edit" }).click();
    await poll(() => page.locator("#modalTitle").innerText()).toBe(`Edit ${noun}`);
    await poll(() => modal(page).getByLabel("Address").inputValue()).toBe("Mall Road\nLahore");
    await fillModal(page, { Email: "qasim@example.com" });
    await saveModal(page);
    await poll(() => row.locator("td").nth(3).innerText()).toBe("qasim@example.com");
  });
});

describe("users", () => {
  const users = () => page.locator("#usersTable");

  it("adds a user, refusing a short and then a weak password in the modal first", async () => {
    await visit(page, "users");
    // The admin account exists from the start, so its row shows that the list is drawn.
    await rowOf(users(), "admin").waitFor();
    await page.getByRole("button", { name: "+ Add User" }).click();
    // Manager is the role offered for a new user, before anything is chosen.
    await poll(() => modal(page).getByLabel("Role").inputValue()).toBe("Manager");
    await fillModal(page, {
      "Name *": "Sara Ali",
      "Username *": "sara",
      "Password * (min 8 characters, not easy to guess)": "12345",
    });
    await saveModal(page);
    await poll(() => page.locator("#modalError").innerText()).toBe("Password must be at least 8 characters");
    // This one is long enough, so it passes the length check and is refused for being common
    // instead.
    await fillModal(page, { "Password * (min 8 characters, not easy to guess)": "password123" });
    await saveModal(page);
    await poll(() => page.locator("#modalError").innerText()).toBe(
      "Password is too weak: it is a commonly used password — add more words or characters",
    );
    // Just the password and the role are filled in now. The name and username typed at first must
    // have stayed through both refusals, or the row below would not match.
    await fillModal(page, {
      "Password * (min 8 characters, not easy to guess)": "Quiet-Harbor-71",
      Role: "Accountant",
    });
    await saveModal(page);
    await poll(() => cells(rowOf(users(), "Sara Ali"))).toEqual([
      "Sara Ali",
      "sara",
      "Accountant",
      "Active",
      "Edit Deactivate",
    ]);
  });

  it("edits a user from the listed row and keeps the password when left blank, a set one keeping its spaces", async () => {
    await api.post("/api/users", {
      name: "Omar",
      username: "omar",
      password: "Quiet-Harbor-71",
      role: "Sales",
    });
    await visit(page, "users");
    await rowOf(users(), "omar").getByRole("button", { name: "Edit" }).click();
    await poll(() => page.locator("#modalTitle").innerText()).toBe("Edit User");
    expect(await modal(page).getByLabel("Role").inputValue()).toBe("Sales");
    // The password field is left blank, and the login below shows that the old password still
    // works.
    await fillModal(page, { "Name *": "Omar Farooq", Role: "Purchase" });
    await saveModal(page);
    await rowOf(users(), "Omar Farooq").waitFor();
    // The logins go through a client of their own, apart from the one that creates the data for
    // this file.
    const other = app.server.client();
    expect(
      (await other.post("/api/auth/login", { username: "omar", password: "Quiet-Harbor-71" })).status,
    ).toBe(200);

    await rowOf(users(), "Omar Farooq").getByRole("button", { name: "Edit" }).click();
    // The new password starts and ends with a space on purpose. Unlike a unit's short name, it
    // must not be trimmed: the login without those spaces gets 401 and the one with them 200.
    await fillModal(page, { "New password (leave blank to keep)": " Tulip Engine 33 " });
    await saveModal(page);
    await modal(page).waitFor({ state: "hidden" });
    expect(
      (await other.post("/api/auth/login", { username: "omar", password: "Tulip Engine 33" })).status,
    ).toBe(401);
    expect(
      (await other.post("/api/auth/login", { username: "omar", password: " Tulip Engine 33 " })).status,
    ).toBe(200);
  });

  it("alerts the refusal to deactivate the own account and leaves the list", async () => {
    await visit(page, "users");
    // Two dialogs follow one click: the usual question, and then the alert with the refusal once
    // the question has been accepted.
    const messages = await dialogsOf(page, 2, () =>
      rowOf(users(), "admin").getByRole("button", { name: "Deactivate" }).click(),
    );
    expect(messages).toEqual([
      "Deactivate admin? It will be hidden but not deleted.",
      "You cannot deactivate your own account",
    ]);
    // The fourth cell is the status, and it must still read Active after the refusal.
    await poll(() => rowOf(users(), "admin").locator("td").nth(3).innerText()).toBe("Active");
  });
});
