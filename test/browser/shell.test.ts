// The client shell in a real browser, for a Small retailer: navigation by company and role, sign-in and out,
// failure messages, the frames, and feedback while the page waits.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { addUser } from "../helpers/server.js";
import {
  addressOf,
  holdRequests,
  login,
  modal,
  navEntry,
  pick,
  poll,
  rowOf,
  visibleNav,
  visit,
  watchDialogs,
  type App,
} from "./helpers.js";
import { frames, openShop, type Shop } from "./pages.js";

/**
 * One shop serves the whole file, and its records stay between tests. The shared page must stay
 * signed in, so tests that sign out or use another user work on a page of their own.
 */
let shop: Shop;
let app: App;
let page: Page;

beforeAll(async () => {
  shop = await openShop();
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the variables above.
  ({ app, page } = shop);
});
afterAll(() => app?.close());

/**
 * Built at each call, because `page` has no value until beforeAll has run.
 */
const f = () => frames(page);
/**
 * A second page that is already signed in, for a test that ends its session. The test closes its
 * context itself.
 */
const ownPage = () => shop.ownPage();

describe("navigation", () => {
  it("shows a Small retailer neither Production nor Warehouses", async () => {
    await visit(page, "dashboard");
    // The whole list is compared in order, so an entry too many fails as well as one missing or
    // out of place.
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
      "Activity",
      "Users",
      "Settings",
    ]);
    expect(await page.locator(".nav-group").allInnerTexts()).toEqual(["Masters", "Operations", "System"]);
    // The credit is plain text: the app links nowhere outside this computer.
    expect(await page.locator(".sidebar .credit a").count()).toBe(0);
  });

  // Each row gives the navigation label, the view's id suffix, the heading, the main button and
  // the address. A null button means that nothing is checked about buttons. The address shows the
  // tab a section opens on, such as purchase/orders for Purchase.
  it.each([
    ["Purchase", "purchase", "Purchase", "+ New Purchase Order", "purchase/orders"],
    ["Sales", "sales", "Sales", "+ New Sales Order", "sales/orders"],
    ["Stock", "stock", "Stock", "+ New Adjustment", "stock/levels"],
    ["Payments", "payments", "Payments & Receipts", null, "payments"],
    ["Accounting", "accounting", "Accounting", null, "accounting/journal"],
    ["Reports", "reports", "Reports", null, "reports/chart-of-accounts"],
    ["Settings", "settings", "Settings", null, "settings"],
    ["Activity", "activity", "Activity", "⬇ Excel", "activity"],
    ["Users", "users", "Users", "+ Add User", "users"],
    ["Items", "items", "Items", "+ Add Item", "items/items"],
  ])(
    "shows %s alone with its heading, main button and address",
    async (label, view, title, button, address) => {
      // Starting from the Dashboard makes each case a real change of view, whichever case ran
      // before it.
      await visit(page, "dashboard");
      await navEntry(page, label).click();
      const section = page.locator(`#view-${view}`);
      await poll(() => section.locator("h1").innerText()).toBe(title);
      // The locator must match exactly one button, or Playwright throws; a second button in the
      // heading would fail here too.
      if (button) expect(await section.locator(".view-head button").innerText()).toBe(button);
      // Counts the visible sections directly under main: exactly one, so the previous view has
      // been hidden.
      expect(await page.locator("main > section.view:visible").count()).toBe(1);
      expect(await navEntry(page, label).getAttribute("class")).toContain("active");
      await poll(() => addressOf(page)).toBe(address);
    },
  );

  // The name is matched exactly, so a search box with a shared or shortened name fails. The
  // address carries the tab where a section has several lists.
  it.each([
    ["items/items", "Search items"],
    ["customers", "Search customers"],
    ["suppliers", "Search suppliers"],
    ["purchase/orders", "Search purchase orders"],
    ["purchase/grns", "Search goods receipts"],
    ["purchase/invoices", "Search supplier invoices"],
    ["stock/levels", "Search stock levels"],
  ])("gives the search box of %s the accessible name %s", async (address, name) => {
    await visit(page, address);
    await poll(() => page.getByRole("searchbox", { name, exact: true }).isVisible()).toBe(true);
  });

  it("hides Users from a Manager, whose typed address of it lands on the Dashboard", async () => {
    // A Manager loses Users but keeps Settings, so hiding goes by entry and not by the whole
    // group. Typing the address must not get around it: the page moves on to the Dashboard.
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
    // The watch starts before the main page is opened, so an alert raised while it loads and
    // redirects is caught as well.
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
    // The spaces are typed on purpose; the sidebar below must show the name without them.
    await login(own, "  admin ");
    await poll(() => own.locator("#userName").innerText()).toBe("admin");
    await own.goto("/login.html");
    // Compares the path alone, so whatever follows the # in the address does not matter.
    await own.waitForURL((u) => u.pathname === "/");
    await own.context().close();
  });
});

describe("failures and frames", () => {
  // The first path answers with JSON, whose message is shown as it is. The second answers with
  // plain text, so the message is made from the status. The first column serves the test's title.
  it.each([
    ["a JSON refusal", "/api/no-such-thing", "Unknown API endpoint"],
    ["a plain-text refusal", "/no-such-page", "Request failed (404)"],
  ])("shows the message of %s", async (_name, path, message) => {
    // The function runs inside the page and cannot see this file's variables, so the path is
    // handed over as an argument. The rejection is turned into its message there, and "ok" would
    // stand for a request that wrongly succeeded.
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
    // The text is built in the page: 7 × 1024 × 1024 = 7,340,032 characters, more than the server
    // takes in one body.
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
    // openDetail is called without its fourth argument, the action for Back, so the click below
    // has nothing to run and must leave the frame and its status chip as they are.
    await page.evaluate(() => {
      const t = (window as any).__tavrelo;
      t.openDetail("PO-2025-0001", t.chipFor("Approved"), "<p>Body</p>");
    });
    await page.getByRole("button", { name: "← Back" }).click();
    await poll(() => page.locator("#view-docdetail").isVisible()).toBe(true);
    expect(await page.locator("#detailStatus .chip-green").innerText()).toBe("Approved");

    // The counter lives on the page's window, where the action can reach it and a later evaluate
    // can read it.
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
    // The button is gone with the detail frame, so goBack is called directly. The count stays at
    // 1: an action that has run is not kept for a second Back.
    await page.evaluate(() => (window as any).__tavrelo.goBack());
    await poll(() => page.evaluate(() => (window as any).backs)).toBe(1);
  });

  it("shows a form's refusal in its error box and keeps the form", async () => {
    await visit(page, "dashboard");
    // The third argument is the save action. It throws before any request is made, and the form
    // must treat that like any other refusal.
    await page.evaluate(() =>
      (window as any).__tavrelo.openForm("New Thing", `<input id="fName" value="typed">`, () => {
        throw new Error("Supplier is required");
      }),
    );
    // Waiting for the focus shows that the form is open and ready, and that typing can start in
    // its first field.
    await poll(() => page.locator("#fName").evaluate((e) => e === document.activeElement)).toBe(true);
    await page.locator("#formSave").click();
    await poll(() => f().formError()).toBe("Supplier is required");
    expect(await page.locator("#fName").inputValue()).toBe("typed");
  });
});

describe("feedback", () => {
  it("shows Loading… until a list answers, never the rows of the previous visit", async () => {
    // The first visit fills the table, so there are old rows that could wrongly show on the second
    // one.
    await visit(page, "suppliers");
    await rowOf(page.locator("#suppliersTable"), "Lahore Metals").waitFor();
    await navEntry(page, "Customers").click();
    // Held only after the first visit has its answer. While the answer is held back, the table
    // must read exactly Loading…; one old row left in it would fail the comparison.
    const held = await holdRequests(page, /\/api\/suppliers\?/);
    await navEntry(page, "Suppliers").click();
    await poll(() => page.locator("#suppliersTable").innerText()).toBe("Loading…");
    held.release();
    await rowOf(page.locator("#suppliersTable"), "Lahore Metals").waitFor();
    await held.stop();
  });

  it("disables a modal's Save while its request runs", async () => {
    await visit(page, "customers");
    await page.getByRole("button", { name: "+ Add Customer" }).click();
    await modal(page).getByLabel("Name *").fill("Multan Traders");
    // The pattern ends with the path, so a request with a query string is not held; the one that
    // matters here is the Save.
    const held = await holdRequests(page, /\/api\/customers$/);
    await modal(page).getByRole("button", { name: "Save" }).click();
    await poll(() => page.locator("#modalSave").isDisabled()).toBe(true);
    held.release();
    await modal(page).waitFor({ state: "hidden" });
    await held.stop();
    // The button must be usable again after the answer, or the next modal would open with a dead
    // Save.
    expect(await page.locator("#modalSave").isDisabled()).toBe(false);
    await rowOf(page.locator("#customersTable"), "Multan Traders").waitFor();
  });

  it("disables a form's Save while its request runs", async () => {
    await visit(page, "purchase/orders/new");
    await poll(() => f().lineCount()).toBe(1);
    await pick(f().form().getByLabel("Supplier *"), "Lahore Metals");
    await pick(f().line(0).getByLabel("Item"), "Anchor Bolt (AB-1)");
    const held = await holdRequests(page, /\/api\/purchase-orders$/);
    await f().click("Save");
    await poll(() => f().button("Save").isDisabled()).toBe(true);
    held.release();
    // A successful save leads back to the list. The form's Save is checked after that, when the
    // form is no longer in use.
    await poll(() => addressOf(page)).toBe("purchase/orders");
    await held.stop();
    expect(await page.locator("#formSave").isDisabled()).toBe(false);
  });

  it("says when the server cannot be reached, and the banner goes once it answers", async () => {
    await visit(page, "dashboard");
    const banner = page.locator("#offlineBanner");
    expect(await banner.isVisible()).toBe(false);
    // Every API request now fails in the browser as if nothing were listening. The page itself is
    // already loaded, so moving between views still works.
    await page.route("**/api/**", (route) => route.abort("connectionrefused"));
    await navEntry(page, "Suppliers").click();
    await poll(() => banner.innerText()).toBe("Cannot reach the Tavrelo server — is it running?");
    await poll(() => page.locator("#suppliersTable").innerText()).toBe(
      "Cannot reach the Tavrelo server — is it running?",
    );
    // The same message must reach the modal's error box, and the modal stays open with it.
    await page.getByRole("button", { name: "+ Add Supplier" }).click();
    await modal(page).getByLabel("Name *").fill("Sialkot Steel");
    await modal(page).getByRole("button", { name: "Save" }).click();
    await poll(() => page.locator("#modalError").innerText()).toBe(
      "Cannot reach the Tavrelo server — is it running?",
    );
    // The browser's own wording for a failed request must not appear anywhere on the page.
    expect(await page.locator("body").innerText()).not.toContain("Failed to fetch");

    // Nothing is clicked after this, so the page has to find out by itself that the server answers
    // again.
    await page.unroute("**/api/**");
    await poll(() => banner.isVisible()).toBe(false);
    // The list on screen reads afresh once the server is back.
    await rowOf(page.locator("#suppliersTable"), "Lahore Metals").waitFor();
  });
});
