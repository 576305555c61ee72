// The dashboard in a real browser: the first-run checklist of a new company, then the full dashboard of a
// Medium company and the simplified one of a Small company over the same documents, whose names carry
// markup. Screenshots go to test-output/ (dashboard-new, dashboard-full, dashboard-simplified).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { seedChart } from "../../src/accounting/accounts.js";
import { all, run } from "../../src/store/db.js";
import { addDays, todayStr } from "../../src/shared/dates.js";
import { makePo } from "../helpers/factories.js";
import { seedCompany, type Client } from "../helpers/server.js";
import { makeCustomer, makeItem, makeSupplier, purchase, sell } from "../dashboard/company.js";
import {
  addressOf,
  login,
  navEntry,
  poll,
  screenshot as windowShot,
  startApp,
  texts,
  visit,
  type App,
} from "./helpers.js";

/**
 * Each describe block fills these afresh through withApp, so the two companies share no data.
 */
let app: App;
let api: Client;
let page: Page;

// Every name from the database carries markup that must show as text.
const CUSTOMER = `Karachi <b class="injected">Bold</b> & Sons`;
/**
 * The image has no valid source, so if it became an element its onerror would set a flag on the
 * window. The double quotes test the title attribute as well, which they would end early if not
 * escaped.
 */
const ITEM = `Rice "Basmati" <img src=x onerror="window.__injected = 1">`;
/**
 * The class gives the tests something to count: one element carrying it means that a name was
 * taken as markup.
 */
const SUPPLIER = `<i class="injected">Chand</i> Traders`;

/** A server, a browser and a new Medium company of its own for a describe block, signed in. */
function withApp(): void {
  // Only registers hooks, so it must be called inside a describe block, and hooks that need the
  // database must be registered after it.
  beforeAll(async () => {
    app = await startApp();
    api = await seedCompany(app.server, { size: "Medium", business_type: "Trading" });
    seedChart();
    page = await app.newPage({ viewport: { width: 1280, height: 860 } });
    await login(page, "admin");
  });
  afterAll(() => app?.close());
}

const body = () => page.locator("#view-dashboard");
/**
 * Finds the card that contains the label and gives its value element. The label matches as a part
 * of the text, so it must not also occur in another card's label.
 */
const card = (label: string) =>
  page.locator(".dash-card", { has: page.locator(".dash-label", { hasText: label }) }).locator(".dash-value");
const chartCard = (title: string) =>
  page.locator(".chart-card", { has: page.getByRole("heading", { name: title }) });

/** The whole dashboard in one picture: the window made as tall as the view for the shot. */
async function screenshot(name: string): Promise<void> {
  // The page scrolls inside main, so the height is measured there. The window is never made lower
  // than the usual 860 pixels: a view 1900 high gives 1280 by 1900, one 700 high stays at 860.
  const height = await page.evaluate(() => document.querySelector("main")!.scrollHeight);
  await page.setViewportSize({ width: 1280, height: Math.max(860, height) });
  try {
    await windowShot(page, name);
  } finally {
    // The size is restored even when the picture fails, because the tests after it use the same
    // page.
    await page.setViewportSize({ width: 1280, height: 860 });
  }
}

/** Opens the dashboard afresh and waits until its last part (the feature chips) is written. */
async function openDashboard(): Promise<void> {
  await visit(page, "dashboard");
  // Attached is enough and visible would be too much: a Small company has the features panel
  // hidden, and the wait would run out there.
  await page.locator("#dashFeatureChips .chip").first().waitFor({ state: "attached" });
}

describe("a new company", () => {
  withApp();

  it("lists the first steps, each a link to its screen, ticked when done", async () => {
    await openDashboard();
    const steps = page.locator("#dashChecklistItems li");
    expect(await texts(steps)).toEqual([
      "Add your items",
      "Add a customer",
      "Add a supplier",
      "Record opening stock",
      "Make your first sale",
    ]);
    expect(await page.locator("#dashChecklistItems li.done").count()).toBe(0);
    // An empty list of reminders still shows a line of its own, so a blank panel would be an error
    // and not good news.
    expect(await texts(page.locator("#dashReminders"))).toEqual([
      "✅ Nothing pending — all documents are in order.",
    ]);
    expect(await page.locator("#chartAging").innerText()).toBe("No open balances.");
    expect(await chartCard("Expenses Breakdown").isHidden()).toBe(true);
    expect(await card("Today's Sales").innerText()).toBe("0.00");
    await screenshot("dashboard-new");

    // The factories write to the database behind the page, so the dashboard must be opened again
    // to see them. The one item ticks two steps, since it comes with an opening stock of 5.
    makeItem({ name: "First item", opening_stock: 5 });
    makeCustomer({ name: "First customer" });
    await openDashboard();
    expect(await texts(page.locator("#dashChecklistItems li.done a"))).toEqual([
      "Add your items",
      "Add a customer",
      "Record opening stock",
    ]);
    await steps.getByRole("link", { name: "Add a supplier" }).click();
    await poll(() => addressOf(page)).toBe("suppliers");
    await page.locator("#view-suppliers").waitFor();
  });
});

describe("a company with documents", () => {
  // One date serves all documents and expectations of the block, so their ages in days stay
  // consistent.
  const today = todayStr();
  let expenseVoucher = 0;
  withApp();

  // Registered after the hooks of withApp and run after them, since the factories need the open
  // database and the seeded chart.
  beforeAll(() => {
    const customer = makeCustomer({ name: CUSTOMER });
    const rice = makeItem({ name: ITEM, reorder_level: 500 });
    const supplier = makeSupplier({ name: SUPPLIER });
    // Forty days old, the purchase falls in the 31–60 days group of the aging chart. Its 200 units
    // are the stock that the sales below draw on.
    purchase({ supplier, date: addDays(today, -40), lines: [{ item: rice, qty: 200, rate: 40 }] });
    // Twenty-four unsubmitted invoices over the last weeks, and last month's sales for the change text.
    for (let i = 0; i < 24; i++) {
      sell({
        customer,
        date: addDays(today, -i),
        terms: "30 Days",
        lines: [{ item: rice, qty: 2, rate: 60 + i }],
      });
    }
    // Forty-five days old and without terms, this invoice is overdue and stands in the 31–60 days
    // group, apart from the current ones.
    sell({
      customer,
      date: addDays(today, -45),
      submitted: true,
      customerPo: "",
      lines: [{ item: rice, qty: 3, rate: 90 }],
    });
    makePo([{ item: rice, qty: 1 }], "Draft");
  });

  // This month's expenses, as each test starts: the rent alone.
  beforeEach(async () => {
    // Whatever an earlier test left posted is cancelled first, so the new rent of 2,500 is the
    // only expense that counts this month.
    const vouchers: { id: number; status: string }[] = (await api.get("/api/expense-vouchers")).body;
    for (const v of vouchers.filter((v) => v.status === "Posted")) {
      await api.post(`/api/expense-vouchers/${v.id}/cancel`);
    }
    const [rent] = all<{ id: number }>("SELECT id FROM accounts WHERE code = '5002'");
    const voucher = await api.post("/api/expense-vouchers", {
      account_id: rent.id,
      amount: 2500,
      date: today,
    });
    expenseVoucher = voucher.body.id;
  });

  it("shows the full dashboard of a Medium company: cards, reminders, charts, counts, company and features", async () => {
    await openDashboard();
    expect(await page.locator("#dashChecklist").isHidden()).toBe(true);
    // Only the format is checked here, since the month's sales depend on how many of the 24
    // invoice days fall in the current month.
    for (const label of [
      "Today's Sales",
      "This Month Sales",
      "To Receive (Receivables)",
      "To Pay (Payables)",
      "Stock Value",
    ]) {
      expect(await card(label).innerText()).toMatch(/^-?[\d,]+\.\d\d$/);
    }
    expect(await card("Today's Sales").innerText()).toBe("120.00");
    // There is one item, and its stock is far below its reorder level of 500.
    expect(await card("Low-stock items").innerText()).toBe("1");

    // The first twenty reminders as the server orders them, then a line that counts the rest.
    const reminders = page.locator("#dashReminders .reminder-list li");
    // The server's own list is taken as the expected order, so the test checks what the page shows
    // of it and not how it is sorted.
    const listed: { text: string }[] = (await api.get("/api/dashboard/reminders")).body;
    expect(await texts(reminders)).toEqual(listed.slice(0, 20).map((r) => r.text));
    expect(await page.locator("#dashReminders .reminders-more").innerText()).toBe(
      `and ${listed.length - 20} more`,
    );
    // The stock left is 200 bought less 48 and 3 sold, or 149.
    expect(listed.map((r) => r.text)).toContain(`Low stock: ${ITEM} — 149 left (reorder level 500)`);
    expect(listed.map((r) => r.text)).toContainEqual(
      expect.stringMatching(/is in Draft — waiting for approval$/),
    );
    expect(await texts(reminders.first())).toEqual([expect.stringContaining(`Payment to ${SUPPLIER}`)]);
    expect(await reminders.first().locator(".dot.high").count()).toBe(1);

    // Charts drawn as SVG, with tooltips; the donut shows this month's rent.
    expect(await chartCard("Sales — Last 6 Months").locator("svg rect").count()).toBe(6);
    // Six months with a purchase bar and a sales bar each give twelve; the profit line has one
    // point for each month.
    expect(await chartCard("Purchase vs Sales").locator("svg rect").count()).toBe(12);
    expect(await chartCard("Profit Trend").locator("svg circle").count()).toBe(6);
    expect(await chartCard("Expenses Breakdown").isVisible()).toBe(true);
    // The tooltips are read as text content because an SVG title is never drawn and has no visible
    // text.
    expect(await chartCard("Expenses Breakdown").locator("svg title").allTextContents()).toEqual([
      "Rent Expense: 2,500.00",
    ]);
    expect(await chartCard("Top 5 Customers").locator(".bar-name").allTextContents()).toEqual([CUSTOMER]);
    // The title attribute must hold the whole name, double quotes included.
    expect(await chartCard("Top 5 Items (by sales)").locator(".bar-name").getAttribute("title")).toBe(ITEM);
    // The invoices on 30 days' terms are current; last month's without terms and the purchase are overdue.
    expect(await texts(chartCard("Receivables vs Payables — Aging").locator(".bar-name"))).toEqual([
      "Receivable — Current",
      "Receivable — 31–60 days",
      "Payable — 31–60 days",
    ]);

    expect(await texts(page.locator("#dashCounts .pair span"))).toEqual([
      "Items",
      "Customers",
      "Suppliers",
      "Users",
    ]);
    expect(await texts(page.locator("#dashCompanyPanel .pair b"))).toEqual([
      "Test Traders",
      "Trading",
      "Medium",
      "PKR",
      "January",
    ]);
    expect(await texts(page.locator("#dashFeatureChips .chip"))).toEqual([
      "Approvals: On",
      "Multi-warehouse: Off",
      "Production (Manufacturing): Off",
      "Dashboard: Full",
      "Accounting reports: Full set",
    ]);
    expect(await page.locator("#dashFeatureChips .chip-gold").count()).toBe(2);
    await screenshot("dashboard-full");
  });

  it("opens every reminder from the line that counts the rest, and Back returns to the dashboard", async () => {
    await openDashboard();
    const listed: { text: string }[] = (await api.get("/api/dashboard/reminders")).body;
    await page.locator("#dashReminders .reminders-more").click();
    await poll(() => addressOf(page)).toBe("dashboard/reminders");
    expect(await page.locator("#detailTitle").innerText()).toBe("Reminders — Pending Work");
    // The full screen starts with the first hundred reminders, so the expected list is cut at the
    // same number.
    await poll(() => texts(page.locator("#allReminders tbody td:first-child"))).toEqual(
      listed.slice(0, 100).map((r) => r.text),
    );
    await page.getByRole("button", { name: "← Back" }).click();
    await poll(() => addressOf(page)).toBe("dashboard");
  });

  it("escapes every name from the database: nothing of it becomes markup", async () => {
    await openDashboard();
    expect(await body().locator(".injected, img").count()).toBe(0);
    // The flag stays undefined as long as the handler in the item's name has never run, even if
    // the image was removed again afterwards.
    expect(
      await page.evaluate(() => (window as unknown as { __injected?: number }).__injected),
    ).toBeUndefined();
    expect(await chartCard("Top 5 Items (by sales)").locator(".bar-name").innerText()).toBe(ITEM);
    expect(await chartCard("Top 5 Customers").locator(".bar-name").innerText()).toBe(CUSTOMER);
  });

  it("hides and shows the expense card as a refresh finds this month's expenses", async () => {
    // The rent was the month's only expense, so cancelling it leaves the donut with nothing to
    // show.
    await api.post(`/api/expense-vouchers/${expenseVoucher}/cancel`);
    // The dashboard is already open, so this click refreshes it in place; the card must change
    // without the page being loaded again.
    await navEntry(page, "Dashboard").click();
    await poll(() => chartCard("Expenses Breakdown").isHidden()).toBe(true);
    // Another account than the rent is used, so the legend proves that the chart was drawn from
    // new data and not merely shown again.
    const [utilities] = all<{ id: number }>("SELECT id FROM accounts WHERE code = '5004'");
    await api.post("/api/expense-vouchers", { account_id: utilities.id, amount: 700, date: today });
    await navEntry(page, "Dashboard").click();
    await poll(() => chartCard("Expenses Breakdown").isVisible()).toBe(true);
    expect(await chartCard("Expenses Breakdown").locator(".legend-name").allTextContents()).toEqual([
      "Utilities Expense",
    ]);
  });

  it("simplifies the dashboard of a Small company: no Quick Counts, no features panel, no draft reminders", async () => {
    // The size is changed directly in the database and the documents stay as they are, so whatever
    // differs on the screen comes from the size alone.
    run("UPDATE companies SET size = 'Small'");
    try {
      await openDashboard();
      expect(await chartCard("Quick Counts").isHidden()).toBe(true);
      expect(await page.locator("#dashFeatures").isHidden()).toBe(true);
      expect(await chartCard("Profit Trend").isVisible()).toBe(true);
      const listed: { type: string }[] = (await api.get("/api/dashboard/reminders")).body;
      // The draft purchase order still exists, so its reminder is missing because of the company's
      // size.
      expect(listed.map((r) => r.type)).not.toContain("draft-po");
      expect(await page.locator("#dashReminders .reminders-more").innerText()).toBe(
        `and ${listed.length - 20} more`,
      );
      await screenshot("dashboard-simplified");
    } finally {
      // Put back even after a failure, since the block's other tests expect a Medium company.
      run("UPDATE companies SET size = 'Medium'");
    }
  });
});
