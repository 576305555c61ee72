// Master-data and users screens in a real browser, for a Large manufacturer.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { seedCompany, type Client } from "../helpers/server.js";
import {
  fillModal,
  login,
  modal,
  nextDialog,
  openView,
  recordRequests,
  rowOf,
  saveModal,
  screenshot,
  startApp,
  visibleNav,
  poll,
  type App,
} from "./helpers.js";

let app: App;
let page: Page;
let api: Client;

beforeAll(async () => {
  app = await startApp();
  api = await seedCompany(app.server, { size: "Large", business_type: "Manufacturing" });
  for (const name of ["Anchor Bolt", "Hex Nut", "Washer"]) {
    await api.post("/api/items", { name, sku: name.slice(0, 3).toUpperCase() + "-01", purchase_price: 5 });
  }
  page = await app.newPage();
  await login(page, "admin");
});
afterAll(() => app?.close());

const items = () => page.locator("#itemsTable");

describe("navigation", () => {
  it("shows a Large manufacturer both Production and Warehouses", async () => {
    const nav = await visibleNav(page);
    expect(nav).toEqual(expect.arrayContaining(["Production", "Warehouses", "Users"]));
    expect(nav.indexOf("Production")).toBe(nav.indexOf("Payments") + 1);
    expect(nav.indexOf("Warehouses")).toBe(nav.indexOf("Production") + 1);
  });
});

describe("items", () => {
  it("keeps a refused modal open with the typed values and the server's message", async () => {
    await openView(page, "Items", "items");
    await rowOf(items(), "Washer").waitFor();
    await page.getByRole("button", { name: "+ Add Item" }).click();
    await poll(() => page.locator("#modalTitle").innerText()).toBe("Add Item");
    // The first field takes focus.
    await poll(() =>
      modal(page)
        .getByLabel("Item name *")
        .evaluate((e) => e === document.activeElement),
    ).toBe(true);
    await fillModal(page, { "SKU / Code": "BR-7" });
    await saveModal(page);
    await poll(() => page.locator("#modalError").innerText()).toBe("Name is required");
    await poll(() => modal(page).isVisible()).toBe(true);
    await poll(() => modal(page).getByLabel("SKU / Code").inputValue()).toBe("BR-7");
  });

  it("creates an item with Enter in a single-line field", async () => {
    await fillModal(page, {
      "Item name *": "Brass Rod",
      "Sale price": "1234.5",
      "Opening stock qty": "2.5",
      "Track batch": true,
    });
    await screenshot(page, "item-form");
    await modal(page).getByLabel("Sale price").press("Enter");
    await modal(page).waitFor({ state: "hidden" });
    const row = rowOf(items(), "Brass Rod");
    await poll(() => row.locator("td").allInnerTexts()).toEqual([
      "Brass Rod",
      "BR-7",
      "",
      "",
      "1,234.50",
      "0.00",
      "2.5",
      "0",
      "Batch",
      "Active",
      "Edit Deactivate",
    ]);
  });

  it("closes the modal with Escape without saving", async () => {
    await page.getByRole("button", { name: "+ Add Item" }).click();
    await fillModal(page, { "Item name *": "Never Saved" });
    await page.keyboard.press("Escape");
    await modal(page).waitFor({ state: "hidden" });
    expect((await api.get("/api/items?q=Never")).body).toEqual([]);
  });

  it("keeps Tab and Shift+Tab inside the open modal", async () => {
    await page.getByRole("button", { name: "+ Add Item" }).click();
    const name = modal(page).getByLabel("Item name *");
    const save = modal(page).getByRole("button", { name: "Save" });
    const focused = (loc: typeof name) => loc.evaluate((e) => e === document.activeElement);
    await poll(() => focused(name)).toBe(true);
    await page.keyboard.press("Shift+Tab");
    await poll(() => focused(save)).toBe(true);
    await page.keyboard.press("Tab");
    await poll(() => focused(name)).toBe(true);
    await page.keyboard.press("Escape");
    await modal(page).waitFor({ state: "hidden" });
  });

  it("searches with one request 200 ms after the last letter", async () => {
    const seen = recordRequests(page, /\/api\/items\?q=/);
    await page.getByPlaceholder("Search items by name or SKU…").pressSequentially("brass", { delay: 25 });
    await poll(() => seen.length).toBe(1);
    await poll(() => items().locator("tbody tr").count()).toBe(1);
    expect(seen[0]).toContain("q=brass&includeInactive=0");
    await page.waitForTimeout(300);
    expect(seen.length).toBe(1);
    await page.getByPlaceholder("Search items by name or SKU…").fill("no such thing");
    await poll(() => items().innerText()).toBe("No records yet.");
    await page.getByPlaceholder("Search items by name or SKU…").fill("br-");
    await rowOf(items(), "Brass Rod").waitFor();
  });

  it("edits an item read afresh, with its category and unit offered from the active ones", async () => {
    const cat = (await api.post("/api/categories", { name: "Metals" })).body;
    await api.post("/api/units", { name: "Kilogram", short_name: "kg" });
    await rowOf(items(), "Brass Rod").getByRole("button", { name: "Edit" }).click();
    await poll(() => page.locator("#modalTitle").innerText()).toBe("Edit Item");
    await poll(() => modal(page).getByLabel("Sale price").inputValue()).toBe("1234.5");
    await poll(() => modal(page).getByLabel("Track batch").isChecked()).toBe(true);
    await poll(() => modal(page).getByLabel("Category").inputValue()).toBe("");
    await fillModal(page, {
      "Purchase price": "99.99",
      Category: "Metals",
      Unit: "Kilogram",
      "Track expiry": true,
    });
    await saveModal(page);
    await modal(page).waitFor({ state: "hidden" });
    const row = rowOf(items(), "Brass Rod");
    await poll(() => row.locator("td").allInnerTexts()).toEqual([
      "Brass Rod",
      "BR-7",
      "Metals",
      "Kilogram",
      "1,234.50",
      "99.99",
      "2.5",
      "0",
      "Batch • Expiry",
      "Active",
      "Edit Deactivate",
    ]);
    // A deactivated category is no longer offered, so the selector falls back to "— None —".
    await api.del(`/api/categories/${cat.id}`);
    await row.getByRole("button", { name: "Edit" }).click();
    await poll(() => modal(page).getByLabel("Category").inputValue()).toBe("");
    await page.keyboard.press("Escape");
  });

  it("deactivates after consent only, lists it dimmed under Show inactive and reactivates it unchanged", async () => {
    const row = rowOf(items(), "Brass Rod");
    let question = nextDialog(page, false);
    await row.getByRole("button", { name: "Deactivate" }).click();
    expect(await question).toBe("Deactivate this record? It will be hidden but not deleted.");
    await poll(() => row.count()).toBe(1);

    question = nextDialog(page, true);
    await row.getByRole("button", { name: "Deactivate" }).click();
    await question;
    await poll(() => items().innerText()).toBe("No records yet.");

    await page.getByLabel("Show inactive").first().check();
    await poll(() => row.getAttribute("class")).toBe("dimmed");
    await poll(() => row.locator("td.actions").innerText()).toBe("Activate");
    await poll(() => row.locator("td").nth(9).innerText()).toBe("Inactive");
    await row.getByRole("button", { name: "Activate" }).click();
    await poll(() => row.locator("td").nth(9).innerText()).toBe("Active");
    await poll(() => row.getAttribute("class")).toBe(null);
    await poll(() => row.locator("td").nth(5).innerText()).toBe("99.99");
    await page.getByPlaceholder("Search items by name or SKU…").fill("");
    await page.getByLabel("Show inactive").first().uncheck();
    await rowOf(items(), "Washer").waitFor();
    await screenshot(page, "items");
  });
});

describe("categories and units", () => {
  it("refuses an empty category name with an alert and adds a typed one", async () => {
    await page.getByRole("button", { name: "Categories", exact: true }).click();
    await poll(() => page.locator("#itemsPanelItems").isVisible()).toBe(false);
    const alerted = nextDialog(page);
    await page.getByRole("button", { name: "+ Add Category" }).click();
    expect(await alerted).toBe("Enter a category name");
    await page.getByPlaceholder("New category name").fill("  Fasteners ");
    await page.getByRole("button", { name: "+ Add Category" }).click();
    await rowOf(page.locator("#catTable"), "Fasteners").waitFor();
    await poll(() => page.getByPlaceholder("New category name").inputValue()).toBe("");
  });

  it("adds one category on a double click", async () => {
    const posts = recordRequests(page, /\/api\/categories$/);
    await page.getByPlaceholder("New category name").fill("Sealants");
    await page.getByRole("button", { name: "+ Add Category" }).dblclick();
    await rowOf(page.locator("#catTable"), "Sealants").waitFor();
    await poll(() => page.getByPlaceholder("New category name").inputValue()).toBe("");
    expect(posts).toHaveLength(1);
    expect(await rowOf(page.locator("#catTable"), "Sealants").count()).toBe(1);
  });

  it("renames a category in its modal", async () => {
    await rowOf(page.locator("#catTable"), "Fasteners").getByRole("button", { name: "Edit" }).click();
    await poll(() => page.locator("#modalTitle").innerText()).toBe("Edit Category");
    await fillModal(page, { "Category name *": "Fixings" });
    await saveModal(page);
    await rowOf(page.locator("#catTable"), "Fixings").waitFor();
  });

  it("adds a unit with its short name", async () => {
    await page.getByRole("button", { name: "Units", exact: true }).click();
    await page.getByPlaceholder("Unit name (e.g. Kilogram)").fill("Piece");
    await page.getByPlaceholder("Short (e.g. kg)").fill(" pc ");
    await page.getByRole("button", { name: "+ Add Unit" }).click();
    const row = rowOf(page.locator("#unitTable"), "Piece");
    await poll(() => row.locator("td").allInnerTexts()).toEqual(["Piece", "pc", "Active", "Edit Deactivate"]);
  });
});

describe("customers and suppliers", () => {
  it.each([
    ["Customers", "customers", "Customer", "Credit limit", "Credit Limit", "50000", "50,000.00"],
    ["Suppliers", "suppliers", "Supplier", "Payment terms (days)", "Terms (days)", "30", "30"],
  ])("adds and edits in the %s view", async (nav, view, noun, field, column, typed, shown) => {
    const section = await openView(page, nav, view);
    await section.getByRole("button", { name: `+ Add ${noun}` }).click();
    await poll(() => page.locator("#modalTitle").innerText()).toBe(`Add ${noun}`);
    await fillModal(page, {
      "Name *": "Qasim & Sons",
      Phone: "0300-1234567",
      Address: "Mall Road\nLahore",
      [field]: typed,
      "Opening balance": "1500",
    });
    await saveModal(page);
    const table = section.locator(`#${view}Table`);
    const row = rowOf(table, "Qasim & Sons");
    await row.waitFor();
    const headers = await table.locator("th").allInnerTexts();
    expect(headers.slice(0, 5)).toEqual(["Name", "Contact Person", "Phone", "Email", column]);
    await poll(() => row.locator("td").nth(4).innerText()).toBe(shown);
    await poll(() => row.locator("td").nth(5).innerText()).toBe("1,500.00");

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

  it("adds a user, refusing a short password in the modal first", async () => {
    await openView(page, "Users", "users");
    await rowOf(users(), "admin").waitFor();
    await page.getByRole("button", { name: "+ Add User" }).click();
    await poll(() => modal(page).getByLabel("Role").inputValue()).toBe("Manager");
    await fillModal(page, {
      "Name *": "Sara Ali",
      "Username *": "sara",
      "Password * (min 6 characters)": "12345",
    });
    await saveModal(page);
    await poll(() => page.locator("#modalError").innerText()).toBe("Password must be at least 6 characters");
    await fillModal(page, { "Password * (min 6 characters)": " 12 3456 ", Role: "Accountant" });
    await saveModal(page);
    const row = rowOf(users(), "Sara Ali");
    await poll(() => row.locator("td").allInnerTexts()).toEqual([
      "Sara Ali",
      "sara",
      "Accountant",
      "Active",
      "Edit Deactivate",
    ]);
  });

  it("edits a user from the listed row and keeps the password when left blank", async () => {
    await rowOf(users(), "Sara Ali").getByRole("button", { name: "Edit" }).click();
    await poll(() => page.locator("#modalTitle").innerText()).toBe("Edit User");
    await poll(() => modal(page).getByLabel("Role").inputValue()).toBe("Accountant");
    await fillModal(page, { "Name *": "Sara Ahmed", Role: "Sales" });
    await saveModal(page);
    await rowOf(users(), "Sara Ahmed").waitFor();
    const other = app.server.client();
    // The password keeps its spaces, as the login page sends it.
    expect((await other.post("/api/auth/login", { username: "sara", password: "12 3456" })).status).toBe(401);
    expect((await other.post("/api/auth/login", { username: "sara", password: " 12 3456 " })).status).toBe(
      200,
    );
  });

  it("alerts the refusal to deactivate the own account and leaves the list", async () => {
    const messages: string[] = [];
    page.on("dialog", (d) => {
      messages.push(d.message());
      void d.accept();
    });
    await rowOf(users(), "admin").getByRole("button", { name: "Deactivate" }).click();
    await poll(() => messages.length).toBe(2);
    page.removeAllListeners("dialog");
    expect(messages).toEqual([
      "Deactivate this record? It will be hidden but not deleted.",
      "You cannot deactivate your own account",
    ]);
    await poll(() => rowOf(users(), "admin").locator("td").nth(3).innerText()).toBe("Active");
  });
});
