// The client shell in a real browser: first-run setup, sign-in and out, navigation by company and role,
// failure messages, the detail frame and the lines editor.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { addUser } from "../helpers/server.js";
import {
  login,
  navEntry,
  poll,
  screenshot,
  setupCompany,
  startApp,
  visibleNav,
  type App,
} from "./helpers.js";

let app: App;
let page: Page;
let late: Page;

beforeAll(async () => {
  app = await startApp();
  page = await app.newPage();
});
afterAll(() => app?.close());

// The building blocks, as main.ts exposes them to the page.
type Blocks = Record<string, (...args: any[]) => any>;
declare global {
  interface Window {
    __tavrelo: Blocks;
  }
}

describe("first run", () => {
  it("sends a visitor of the login page to setup while no company exists", async () => {
    await page.goto("/login.html");
    await page.waitForURL("**/setup.html");
    await poll(() => page.title()).toBe("Company Setup — Tavrelo Desktop");
    await poll(() => page.locator(".section-title").allInnerTexts()).toEqual([
      "Company",
      "Administrator account",
    ]);
  });

  it("creates the company from the setup page and opens the dashboard", async () => {
    // A second window that opened the setup page before the first one finished it.
    late = await app.newPage();
    await late.goto("/setup.html");
    await setupCompany(page, { size: "Small", business_type: "Retail", currency: "" });
    await poll(() => page.title()).toBe("Tavrelo Desktop");
    await poll(() => page.locator("#view-dashboard h1").innerText()).toBe("Dashboard");
    await poll(() => page.locator("#dashCompany").innerText()).toBe("Al-Noor Traders — Retail (Small)");
    // The cleared currency field was sent as PKR.
    await poll(() => page.locator("#companyMeta").innerText()).toBe("Retail • Small • PKR");
    await poll(() => page.locator("#userName").innerText()).toBe("Ayesha Khan");
    await poll(() => page.locator("#userRole").innerText()).toBe("Administrator");
    await poll(() => navEntry(page, "Dashboard").getAttribute("class")).toContain("active");
    await screenshot(page, "dashboard");
  });

  it("shows a setup refused by the server and keeps what was typed", async () => {
    await late.getByLabel("Company name *").fill("Second Shop");
    await late.getByLabel("Your name *").fill("Bilal");
    await late.getByLabel("Username *").fill("bilal");
    await late.getByLabel("Password * (min 6 characters)").fill("secret123");
    await late.getByRole("button", { name: "Create company & start" }).click();
    await poll(() => late.locator("#setupError").innerText()).toBe("Setup already completed");
    await poll(() => late.getByLabel("Company name *").inputValue()).toBe("Second Shop");
    expect(new URL(late.url()).pathname).toBe("/setup.html");
    await late.context().close();
  });

  it("shows a Small retailer neither Production nor Warehouses", async () => {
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

  it("gives every view its heading and main button, one view at a time", async () => {
    const views: [string, string, string, string | null][] = [
      ["Purchase", "purchase", "Purchase", "+ New Purchase Order"],
      ["Sales", "sales", "Sales", "+ New Sales Order"],
      ["Stock", "stock", "Stock", "+ New Adjustment"],
      ["Payments", "payments", "Payments & Receipts", null],
      ["Accounting", "accounting", "Accounting", null],
      ["Reports", "reports", "Reports", null],
      ["Settings", "settings", "Settings", null],
      ["Users", "users", "Users", "+ Add User"],
    ];
    for (const [label, view, title, button] of views) {
      await navEntry(page, label).click();
      const section = page.locator(`#view-${view}`);
      await poll(() => section.locator("h1").innerText()).toBe(title);
      if (button) await poll(() => section.locator(".view-head button").innerText()).toBe(button);
      await poll(() => page.locator("main > section.view:visible").count()).toBe(1);
      await poll(() => navEntry(page, label).getAttribute("class")).toContain("active");
    }
  });

  it("leads from the setup page to the login page once set up (and on to the main page when signed in)", async () => {
    await page.goto("/setup.html");
    await page.waitForURL((u) => u.pathname === "/");
  });
});

describe("sign-in and out", () => {
  it("logs out to the login page, and the main page then sends the visitor back without an alert", async () => {
    await page.goto("/");
    await page.locator("body:not(.loading)").waitFor();
    await page.getByRole("button", { name: "Logout" }).click();
    await page.waitForURL("**/login.html");
    const dialogs: string[] = [];
    page.on("dialog", (d) => void d.dismiss().then(() => dialogs.push(d.message())));
    await page.goto("/");
    await page.waitForURL("**/login.html");
    expect(dialogs).toEqual([]);
    page.removeAllListeners("dialog");
  });

  it("shows the server's refusal of a wrong password and keeps the typed user name", async () => {
    await page.getByLabel("Username").fill("admin");
    await page.getByLabel("Password").fill("wrong-one");
    await page.getByRole("button", { name: "Login" }).click();
    const error = page.locator("#loginError");
    await poll(() => error.innerText()).toBe("Invalid username or password");
    await poll(() => page.getByLabel("Username").inputValue()).toBe("admin");
  });

  it("signs in with the user name trimmed", async () => {
    await login(page, "  admin ");
    await poll(() => page.locator("#userName").innerText()).toBe("Ayesha Khan");
    // Signed in, the login page leads straight back to the main page.
    await page.goto("/login.html");
    await page.waitForURL((u) => u.pathname === "/");
  });

  it("hides Users from a Manager", async () => {
    await addUser(app.server, "maria", "Manager");
    const other = await app.newPage();
    await login(other, "maria");
    const nav = await visibleNav(other);
    expect(nav).not.toContain("Users");
    expect(nav).toContain("Settings");
    await other.context().close();
  });
});

describe("failures and frames", () => {
  it.each([
    ["a JSON refusal", "/api/no-such-thing", "Unknown API endpoint"],
    ["a plain-text refusal", "/no-such-page", "Request failed (404)"],
  ])("shows the message of %s", async (_name, path, message) => {
    const got = await page.evaluate(
      (p) =>
        window.__tavrelo.apiGet(p).then(
          () => "ok",
          (e: Error) => e.message,
        ),
      path,
    );
    expect(got).toBe(message);
  });

  it("turns a body too large into Request failed (413)", async () => {
    const got = await page.evaluate(() =>
      window.__tavrelo.apiSend("POST", "/api/items", { name: "x".repeat(7 * 1024 * 1024) }).then(
        () => "ok",
        (e: Error) => e.message,
      ),
    );
    expect(got).toBe("Request failed (413)");
  });

  it("keeps the detail frame when Back has no action, and runs the action once when it has one", async () => {
    await page.evaluate(() =>
      window.__tavrelo.openDetail("PO-2025-0001", window.__tavrelo.chipFor("Approved"), "<p>Body</p>"),
    );
    await page.getByRole("button", { name: "← Back" }).click();
    await poll(() => page.locator("#view-docdetail").isVisible()).toBe(true);
    await poll(() => page.locator("#detailStatus .chip-green").innerText()).toBe("Approved");

    await page.evaluate(() => {
      const w = window as any;
      w.backs = 0;
      window.__tavrelo.openDetail("X", "", "", () => {
        w.backs++;
        window.__tavrelo.showView("items");
      });
    });
    await page.getByRole("button", { name: "← Back" }).click();
    await page.locator("#view-items").waitFor();
    await page.evaluate(() => window.__tavrelo.goBack());
    await poll(() => page.evaluate(() => (window as any).backs)).toBe(1);
  });

  it("shows a form's refusal in its error box and keeps the form", async () => {
    await page.evaluate(() =>
      window.__tavrelo.openForm("New Thing", `<input id="fName" value="typed">`, () => {
        throw new Error("Supplier is required");
      }),
    );
    await poll(() => page.locator("#fName").evaluate((e) => e === document.activeElement)).toBe(true);
    await page.locator("#formSave").click();
    await poll(() => page.locator("#formError").innerText()).toBe("Supplier is required");
    await poll(() => page.locator("#fName").inputValue()).toBe("typed");
  });
});

describe("lines editor", () => {
  const ITEMS = [
    { id: 1, name: "Bolt", sku: "B-1", purchase_price: 10, sale_price: 15 },
    { id: 2, name: "Nut", sku: null, purchase_price: 4, sale_price: 6 },
  ];

  async function mount(items: unknown[], lines?: unknown[]): Promise<void> {
    await page.evaluate(
      ([items, lines]) => {
        const t = window.__tavrelo;
        const body = t.openForm("Scratch", `<div id="fLines"></div>`, () => undefined);
        const w = window as any;
        w.totals = [];
        w.editor = t.rebindLinesEditor(body, items, "purchase_price", lines, {
          onTotals: (s: number) => w.totals.push(s),
        });
      },
      [items, lines] as const,
    );
  }
  const line = (n: number) => page.locator("#formBody tr.line").nth(n);
  const lines = () => page.evaluate(() => (window as any).editor.getLines());
  const subtotal = () => page.locator("#formBody .l-subtotal").innerText();

  it("starts with one line of the first item at its rate, and lists items by name and SKU", async () => {
    await mount(ITEMS);
    await poll(() => line(0).locator(".l-item option").allInnerTexts()).toEqual(["Bolt (B-1)", "Nut"]);
    await poll(() => line(0).locator(".l-qty").inputValue()).toBe("1");
    await poll(() => line(0).locator(".l-rate").inputValue()).toBe("10");
    await poll(() => line(0).locator(".l-amount").innerText()).toBe("10.00");
    await poll(() => subtotal()).toBe("10.00");
  });

  it("keeps a typed rate (even 0) when the item changes, and fills an empty one", async () => {
    await mount(ITEMS);
    await line(0).locator(".l-rate").fill("7");
    await line(0).locator(".l-item").selectOption("2");
    await poll(() => line(0).locator(".l-rate").inputValue()).toBe("7");
    await line(0).locator(".l-rate").fill("");
    await line(0).locator(".l-item").selectOption("1");
    await poll(() => line(0).locator(".l-rate").inputValue()).toBe("10");
    await line(0).locator(".l-rate").fill("0");
    await line(0).locator(".l-item").selectOption("2");
    await poll(() => line(0).locator(".l-rate").inputValue()).toBe("0");
  });

  it("recalculates amounts and the subtotal on every change and removal", async () => {
    await mount(ITEMS, [{ item_id: 2, qty: 3, rate: 4.5 }]);
    await poll(() => subtotal()).toBe("13.50");
    await page.getByRole("button", { name: "+ Add line" }).click();
    await line(1).locator(".l-qty").fill("1000");
    await poll(() => line(1).locator(".l-amount").innerText()).toBe("10,000.00");
    await poll(() => subtotal()).toBe("10,013.50");
    await line(0).locator(".l-qty").fill("");
    await poll(() => lines()).toEqual([
      { item_id: 2, qty: 0, rate: 4.5 },
      { item_id: 1, qty: 1000, rate: 10 },
    ]);
    await line(0).getByRole("button", { name: "✕" }).click();
    await poll(() => subtotal()).toBe("10,000.00");
    const totals: number[] = await page.evaluate(() => (window as any).totals);
    expect(totals.at(-1)).toBe(10000);
    await poll(() => page.evaluate(() => (window as any).editor.getSubtotal())).toBe(10000);
  });

  it("adds up the amounts as shown, each rounded to the cent as the server stores it", async () => {
    const third = { item_id: 1, qty: 0.1, rate: 8.25 }; // 0.825 each
    await mount(ITEMS, [third, third, third]);
    await poll(() => page.locator("#formBody .l-amount").allInnerTexts()).toEqual(["0.83", "0.83", "0.83"]);
    await poll(() => subtotal()).toBe("2.49");
    expect(await page.evaluate(() => (window as any).editor.getSubtotal())).toBe(2.49);
  });

  it("sends item_id null when there are no items to choose", async () => {
    await mount([]);
    await poll(() => lines()).toEqual([{ item_id: null, qty: 1, rate: 0 }]);
  });

  it("has no rate columns without rate", async () => {
    await page.evaluate((items) => {
      const t = window.__tavrelo;
      const body = t.openForm("Scratch", `<div id="slot"></div>`);
      const editor = t.makeLinesEditor(items, { withRate: false });
      body.querySelector("#slot")!.append(editor.el);
      (window as any).editor = editor;
    }, ITEMS);
    await poll(() => page.locator("#formBody thead th").allInnerTexts()).toEqual(["Item", "Qty", ""]);
    await poll(() => lines()).toEqual([{ item_id: 1, qty: 1, rate: 0 }]);
  });
});
