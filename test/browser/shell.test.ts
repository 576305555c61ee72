// The client shell in a real browser, for a Small retailer: navigation by company and role, sign-in and out,
// failure messages, the frames, an address per view with Back and Forward, the question before typed values
// are thrown away, coming back after the session ended, feedback while the page waits, and the page's keys.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { addUser, seedCompany, type Client } from "../helpers/server.js";
import {
  addressOf,
  dialogOf,
  holdRequests,
  login,
  modal,
  navEntry,
  poll,
  rowOf,
  startApp,
  visibleNav,
  visit,
  watchDialogs,
  type App,
} from "./helpers.js";
import { frames, make, makeOrder, unique } from "./pages.js";

let app: App;
let page: Page;
let api: Client;
let supplier: number;
let bolt: number;

beforeAll(async () => {
  app = await startApp();
  api = await seedCompany(app.server, { size: "Small", business_type: "Retail" });
  supplier = (await make(api, "/api/suppliers", { name: "Lahore Metals" })).id;
  await make(api, "/api/suppliers", { name: "Quetta Tools" });
  bolt = (await make(api, "/api/items", { name: "Anchor Bolt", sku: "AB-1", purchase_price: 50 })).id;
  await make(api, "/api/items", { name: "Hex Nut", purchase_price: 20 });
  page = await app.newPage();
  await login(page, "admin");
});
afterAll(() => app?.close());

const f = () => frames(page);

/** A signed-in page of its own (for tests that sign out, close the window or end the session). */
async function ownPage(): Promise<Page> {
  const own = await app.newPage();
  await login(own, "admin");
  return own;
}

/** An approved order of its own (a Small company approves on save). */
async function order(): Promise<any> {
  return makeOrder(api, { supplier, lines: [{ item_id: bolt, qty: 4, rate: 50 }], notes: unique("order") });
}

describe("navigation", () => {
  it("shows a Small retailer neither Production nor Warehouses", async () => {
    await visit(page, "dashboard");
    expect(await visibleNav(page)).toEqual([
      "Dashboard",
      "Items",
      "Customers",
      "Suppliers",
      "Purchase",
      "Sales",
      "Stock",
      "Payments",
      "Accounting",
      "Reports",
      "Users",
      "Settings",
    ]);
    expect(await page.locator(".nav-group").allInnerTexts()).toEqual(["Masters", "Operations", "System"]);
    // The credit is plain text: the app links nowhere outside this computer.
    expect(await page.locator(".sidebar .credit a").count()).toBe(0);
  });

  it.each([
    ["Purchase", "purchase", "Purchase", "+ New Purchase Order", "purchase/orders"],
    ["Sales", "sales", "Sales", "+ New Sales Order", "sales"],
    ["Stock", "stock", "Stock", "+ New Adjustment", "stock"],
    ["Payments", "payments", "Payments & Receipts", null, "payments"],
    ["Accounting", "accounting", "Accounting", null, "accounting"],
    ["Reports", "reports", "Reports", null, "reports"],
    ["Settings", "settings", "Settings", null, "settings"],
    ["Users", "users", "Users", "+ Add User", "users"],
    ["Items", "items", "Items", "+ Add Item", "items/items"],
  ])(
    "shows %s alone with its heading, main button and address",
    async (label, view, title, button, address) => {
      await visit(page, "dashboard");
      await navEntry(page, label).click();
      const section = page.locator(`#view-${view}`);
      await poll(() => section.locator("h1").innerText()).toBe(title);
      if (button) expect(await section.locator(".view-head button").innerText()).toBe(button);
      expect(await page.locator("main > section.view:visible").count()).toBe(1);
      expect(await navEntry(page, label).getAttribute("class")).toContain("active");
      await poll(() => addressOf(page)).toBe(address);
    },
  );

  it("hides Users from a Manager, whose typed address of it lands on the Dashboard", async () => {
    await addUser(app.server, "maria", "Manager");
    const other = await app.newPage();
    await login(other, "maria");
    const nav = await visibleNav(other);
    expect(nav).not.toContain("Users");
    expect(nav).toContain("Settings");
    await visit(other, "users");
    await poll(() => addressOf(other)).toBe("dashboard");
    expect(await other.locator("#view-users").isVisible()).toBe(false);
    await other.context().close();
  });
});

describe("sign-in and out", () => {
  it("logs out to the login page, and the main page then sends the visitor back without an alert", async () => {
    const own = await ownPage();
    await own.getByRole("button", { name: "Logout" }).click();
    await own.waitForURL("**/login.html");
    const dialogs = watchDialogs(own);
    await own.goto("/");
    await own.waitForURL("**/login.html");
    expect(dialogs.messages).toEqual([]);
    expect(await own.locator("#loginNotice").isVisible()).toBe(false);

    // A wrong password is refused in the error box and the typed user name stays.
    await own.getByLabel("Username").fill("admin");
    await own.getByLabel("Password").fill("wrong-one");
    await own.getByRole("button", { name: "Login" }).click();
    await poll(() => own.locator("#loginError").innerText()).toBe("Invalid username or password");
    expect(await own.getByLabel("Username").inputValue()).toBe("admin");
    await own.context().close();
  });

  it("signs in with the user name trimmed, and the login page then leads straight to the main page", async () => {
    const own = await app.newPage();
    await login(own, "  admin ");
    await poll(() => own.locator("#userName").innerText()).toBe("admin");
    await own.goto("/login.html");
    await own.waitForURL((u) => u.pathname === "/");
    await own.context().close();
  });
});

describe("failures and frames", () => {
  it.each([
    ["a JSON refusal", "/api/no-such-thing", "Unknown API endpoint"],
    ["a plain-text refusal", "/no-such-page", "Request failed (404)"],
  ])("shows the message of %s", async (_name, path, message) => {
    const got = await page.evaluate(
      (p) =>
        (window as any).__tavrelo.apiGet(p).then(
          () => "ok",
          (e: Error) => e.message,
        ),
      path,
    );
    expect(got).toBe(message);
  });

  it("turns a body too large into Request failed (413)", async () => {
    const got = await page.evaluate(() =>
      (window as any).__tavrelo.apiSend("POST", "/api/items", { name: "x".repeat(7 * 1024 * 1024) }).then(
        () => "ok",
        (e: Error) => e.message,
      ),
    );
    expect(got).toBe("Request failed (413)");
  });

  it("keeps the detail frame when Back has no action, and runs the action once when it has one", async () => {
    await visit(page, "dashboard");
    await page.evaluate(() => {
      const t = (window as any).__tavrelo;
      t.openDetail("PO-2025-0001", t.chipFor("Approved"), "<p>Body</p>");
    });
    await page.getByRole("button", { name: "← Back" }).click();
    await poll(() => page.locator("#view-docdetail").isVisible()).toBe(true);
    expect(await page.locator("#detailStatus .chip-green").innerText()).toBe("Approved");

    await page.evaluate(() => {
      const w = window as any;
      w.backs = 0;
      w.__tavrelo.openDetail("X", "", "", () => {
        w.backs++;
        w.__tavrelo.showView("items");
      });
    });
    await page.getByRole("button", { name: "← Back" }).click();
    await page.locator("#view-items").waitFor();
    await page.evaluate(() => (window as any).__tavrelo.goBack());
    await poll(() => page.evaluate(() => (window as any).backs)).toBe(1);
  });

  it("shows a form's refusal in its error box and keeps the form", async () => {
    await visit(page, "dashboard");
    await page.evaluate(() =>
      (window as any).__tavrelo.openForm("New Thing", `<input id="fName" value="typed">`, () => {
        throw new Error("Supplier is required");
      }),
    );
    await poll(() => page.locator("#fName").evaluate((e) => e === document.activeElement)).toBe(true);
    await page.locator("#formSave").click();
    await poll(() => f().formError()).toBe("Supplier is required");
    expect(await page.locator("#fName").inputValue()).toBe("typed");
  });
});

describe("addresses", () => {
  it("gives each tab an address, and Back and Forward move between them", async () => {
    await visit(page, "items");
    await poll(() => addressOf(page)).toBe("items/items");
    await page.getByRole("button", { name: "Categories", exact: true }).click();
    await poll(() => addressOf(page)).toBe("items/categories");
    await page.getByRole("button", { name: "Units", exact: true }).click();
    await poll(() => addressOf(page)).toBe("items/units");
    await page.goBack();
    await poll(() => page.locator("#itemsPanelCategories").isVisible()).toBe(true);
    expect(addressOf(page)).toBe("items/categories");
    await page.goForward();
    await poll(() => page.locator("#itemsPanelUnits").isVisible()).toBe(true);
    // Entering the view again shows (and reads afresh) the tab that is showing.
    await navEntry(page, "Customers").click();
    await navEntry(page, "Items").click();
    await poll(() => addressOf(page)).toBe("items/units");
    expect(await page.locator("#itemsPanelUnits").isVisible()).toBe(true);
  });

  it("gives a detail and a form an address each, and Back, Forward and ← Back move between them", async () => {
    const po = await order();
    await visit(page, "purchase/orders");
    await rowOf(page.locator("#poTable"), po.number).getByRole("button", { name: "View" }).click();
    await poll(() => f().detailTitle()).toBe(`Purchase Order ${po.number}`);
    expect(addressOf(page)).toBe(`purchase/orders/${po.id}`);
    await f().click("+ New GRN");
    await poll(() => f().formTitle()).toBe(`New GRN against ${po.number}`);
    expect(addressOf(page)).toBe(`purchase/orders/${po.id}/grn`);

    await page.goBack();
    await poll(() => page.locator("#view-docdetail").isVisible()).toBe(true);
    expect(await f().detailTitle()).toBe(`Purchase Order ${po.number}`);
    await page.goBack();
    await poll(() => page.locator("#poPanel").isVisible()).toBe(true);
    expect(addressOf(page)).toBe("purchase/orders");
    await page.goForward();
    await poll(() => page.locator("#view-docdetail").isVisible()).toBe(true);

    // "← Back" returns to the list a step back in the history, so Forward comes here again.
    await f().click("← Back");
    await poll(() => addressOf(page)).toBe("purchase/orders");
    await page.goForward();
    await poll(() => addressOf(page)).toBe(`purchase/orders/${po.id}`);
    await poll(() => page.locator("#view-docdetail").isVisible()).toBe(true);
  });

  it("shows the view of the address after a reload, once the session is checked", async () => {
    const po = await order();
    await visit(page, `purchase/orders/${po.id}/grn`);
    await poll(() => f().formTitle()).toBe(`New GRN against ${po.number}`);
    await page.reload();
    await poll(() => f().formTitle()).toBe(`New GRN against ${po.number}`);
    expect(await navEntry(page, "Purchase").getAttribute("class")).toContain("active");

    await visit(page, "purchase/invoices");
    await poll(() => page.locator("#invoicePanel").isVisible()).toBe(true);
    expect(await page.locator("#purchaseTabs .tab.active").innerText()).toBe("Supplier Invoices");

    await visit(page, "no/such/place");
    await poll(() => addressOf(page)).toBe("dashboard");
  });

  it("says so when the document of an address is gone, and shows its list", async () => {
    await visit(page, "dashboard");
    const alerted = dialogOf(page, () => page.evaluate(() => (location.hash = "#/purchase/orders/99999")));
    expect(await alerted).toBe("Purchase order not found");
    await poll(() => addressOf(page)).toBe("purchase/orders");
    await poll(() => page.locator("#poPanel").isVisible()).toBe(true);
  });
});

describe("unsaved changes", () => {
  async function typedForm(): Promise<void> {
    await visit(page, "purchase/orders");
    await page.getByRole("button", { name: "+ New Purchase Order" }).click();
    await poll(() => f().formTitle()).toBe("New Purchase Order");
    await f().form().getByLabel("Notes").fill("call before delivery");
  }

  const stillTyped = async () => {
    expect(await page.locator("#view-docform").isVisible()).toBe(true);
    expect(await f().form().getByLabel("Notes").inputValue()).toBe("call before delivery");
    expect(addressOf(page)).toBe("purchase/orders/new");
  };

  it.each([
    ["a navigation click", () => navEntry(page, "Items").click()],
    ["← Back", () => f().click("← Back")],
    ["Cancel", () => f().click("Cancel")],
    ["Escape", () => page.keyboard.press("Escape")],
    ["the browser's Back", () => page.goBack()],
  ])("asks before %s throws typed values away, and stays when told to", async (_how, leave) => {
    await typedForm();
    expect(await dialogOf(page, leave, false)).toBe("Discard your changes?");
    await stillTyped();
    expect(await dialogOf(page, leave, true)).toBe("Discard your changes?");
    await poll(() => page.locator("#view-docform").isVisible()).toBe(false);
  });

  it("leaves a form without changes without asking", async () => {
    const dialogs = watchDialogs(page);
    await visit(page, "purchase/orders");
    await page.getByRole("button", { name: "+ New Purchase Order" }).click();
    await poll(() => f().lineCount()).toBe(1);
    await f().click("Cancel");
    await poll(() => addressOf(page)).toBe("purchase/orders");
    dialogs.stop();
    expect(dialogs.messages).toEqual([]);
  });

  it("asks the browser's own question before the window closes on typed values", async () => {
    const own = await ownPage();
    await visit(own, "purchase/orders/new");
    await own.locator("#formBody").getByLabel("Notes").fill("half typed");
    const asked = own.waitForEvent("dialog");
    await own.close({ runBeforeUnload: true });
    const dialog = await asked;
    expect(dialog.type()).toBe("beforeunload");
    await dialog.accept();
  });
});

describe("session ended", () => {
  it("keeps the typed form, says so on the login page and returns to the form with its values", async () => {
    const own = await ownPage();
    const g = frames(own);
    await visit(own, "purchase/orders/new");
    await g.form().getByLabel("Supplier *").selectOption({ label: "Quetta Tools" });
    await g.line(0).getByLabel("Qty").fill("12");
    await g.form().getByRole("button", { name: "+ Add line" }).click();
    await g.line(1).getByLabel("Item").selectOption({ label: "Hex Nut" });
    await g.line(1).getByLabel("Rate", { exact: true }).fill("22.5");
    await g.form().getByLabel("Notes").fill("gate 2");
    // The session ends under the page (signed out elsewhere); the next save meets a 401.
    await own.evaluate(() => fetch("/api/auth/logout", { method: "POST" }));
    await g.click("Save");
    await own.waitForURL("**/login.html");
    await poll(() => own.locator("#loginNotice").innerText()).toBe("Your session has ended — sign in again");

    await own.getByLabel("Username").fill("admin");
    await own.getByLabel("Password").fill("secret123");
    await own.getByRole("button", { name: "Login" }).click();
    await own.waitForURL((u) => u.pathname === "/" && u.hash === "#/purchase/orders/new");
    await poll(() => g.lineCount()).toBe(2);
    expect(await g.form().getByLabel("Supplier *").locator("option:checked").innerText()).toBe(
      "Quetta Tools",
    );
    expect(await g.line(0).getByLabel("Qty").inputValue()).toBe("12");
    expect(await g.line(1).getByLabel("Item").locator("option:checked").innerText()).toBe("Hex Nut");
    expect(await g.line(1).getByLabel("Rate", { exact: true }).inputValue()).toBe("22.5");
    expect(await g.form().getByLabel("Notes").inputValue()).toBe("gate 2");
    await poll(() => own.locator("#fGrandTotal").innerText()).toBe("622.50");

    await g.click("Save");
    await poll(() => addressOf(own)).toBe("purchase/orders");
    await rowOf(own.locator("#poTable"), "Quetta Tools").waitFor();
    expect(await own.locator("#loginNotice").count()).toBe(0);
    await own.context().close();
  });
});

describe("feedback", () => {
  it("shows Loading… until a list answers, never the rows of the previous visit", async () => {
    await visit(page, "suppliers");
    await rowOf(page.locator("#suppliersTable"), "Lahore Metals").waitFor();
    await navEntry(page, "Customers").click();
    const held = await holdRequests(page, /\/api\/suppliers\?/);
    await navEntry(page, "Suppliers").click();
    await poll(() => page.locator("#suppliersTable").innerText()).toBe("Loading…");
    held.release();
    await rowOf(page.locator("#suppliersTable"), "Lahore Metals").waitFor();
    await held.stop();
  });

  it("disables Save while its request runs", async () => {
    await visit(page, "purchase/orders/new");
    await poll(() => f().lineCount()).toBe(1);
    const held = await holdRequests(page, /\/api\/purchase-orders$/);
    await f().click("Save");
    await poll(() => f().button("Save").isDisabled()).toBe(true);
    held.release();
    await poll(() => addressOf(page)).toBe("purchase/orders");
    await held.stop();
    expect(await page.locator("#formSave").isDisabled()).toBe(false);
  });

  it("says when the server cannot be reached, and the banner goes once it answers", async () => {
    await visit(page, "dashboard");
    const banner = page.locator("#offlineBanner");
    expect(await banner.isVisible()).toBe(false);
    await page.route("**/api/**", (route) => route.abort("connectionrefused"));
    await navEntry(page, "Suppliers").click();
    await poll(() => banner.innerText()).toBe("Cannot reach the Tavrelo server — is it running?");
    await poll(() => page.locator("#suppliersTable").innerText()).toBe(
      "Cannot reach the Tavrelo server — is it running?",
    );
    await page.getByRole("button", { name: "+ Add Supplier" }).click();
    await modal(page).getByLabel("Name *").fill("Sialkot Steel");
    await modal(page).getByRole("button", { name: "Save" }).click();
    await poll(() => page.locator("#modalError").innerText()).toBe(
      "Cannot reach the Tavrelo server — is it running?",
    );
    expect(await page.locator("body").innerText()).not.toContain("Failed to fetch");

    await page.unroute("**/api/**");
    await poll(() => banner.isVisible()).toBe(false);
    // The list on screen reads afresh once the server is back.
    await rowOf(page.locator("#suppliersTable"), "Lahore Metals").waitFor();
  });
});

describe("keys", () => {
  it("saves a document form with Ctrl+S and goes back from one with Escape", async () => {
    const notes = unique("keyed");
    await visit(page, "purchase/orders/new");
    await f().form().getByLabel("Notes").fill(notes);
    await page.keyboard.press("Control+s");
    await poll(() => addressOf(page)).toBe("purchase/orders");
    expect((await api.get(`/api/purchase-orders?q=`)).body.some((o: any) => o.notes === notes)).toBe(true);

    await page.getByRole("button", { name: "+ New Purchase Order" }).click();
    await poll(() => f().formTitle()).toBe("New Purchase Order");
    await page.keyboard.press("Escape");
    await poll(() => addressOf(page)).toBe("purchase/orders");
  });

  it("keeps a focused number field's value under the mouse wheel", async () => {
    await visit(page, "purchase/orders/new");
    const discount = f().form().getByLabel("Discount %");
    await discount.fill("5");
    await discount.hover();
    await page.mouse.wheel(0, -120);
    await page.waitForTimeout(100);
    expect(await discount.inputValue()).toBe("5");
  });
});
