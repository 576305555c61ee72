// Addresses in a real browser, for a Small retailer: every view, tab, detail and form has one, Back and
// Forward move between them and a reload keeps the place; the question before typed values are thrown away;
// coming back to a form after the session ended; the keys of a document form.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { Client } from "../helpers/server.js";
import {
  addressOf,
  type App,
  dialogOf,
  navEntry,
  pick,
  poll,
  rowOf,
  visit,
  watchDialogs,
} from "./helpers.js";
import { frames, openShop, unique, type Shop } from "./pages.js";

let shop: Shop;
let app: App;
let page: Page;
let api: Client;

beforeAll(async () => {
  shop = await openShop();
  ({ app, page, api } = shop);
});
afterAll(() => app?.close());

const f = () => frames(page);
const ownPage = () => shop.ownPage();
const order = () => shop.order();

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
    await pick(g.form().getByLabel("Supplier *"), "Quetta Tools");
    await pick(g.line(0).getByLabel("Item"), "Anchor Bolt (AB-1)");
    await g.line(0).getByLabel("Qty").fill("12");
    await g.form().getByRole("button", { name: "+ Add line" }).click();
    await pick(g.line(1).getByLabel("Item"), "Hex Nut");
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
    expect(await g.form().getByLabel("Supplier *").inputValue()).toBe("Quetta Tools");
    expect(await g.line(0).getByLabel("Qty").inputValue()).toBe("12");
    expect(await g.line(0).getByLabel("Item").inputValue()).toBe("Anchor Bolt (AB-1)");
    expect(await g.line(1).getByLabel("Item").inputValue()).toBe("Hex Nut");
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

describe("keys", () => {
  it("saves a document form with Ctrl+S and goes back from one with Escape", async () => {
    const notes = unique("keyed");
    await visit(page, "purchase/orders/new");
    await pick(f().form().getByLabel("Supplier *"), "Lahore Metals");
    await pick(f().line(0).getByLabel("Item"), "Anchor Bolt (AB-1)");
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
