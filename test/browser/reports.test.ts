// The reports screen in a real browser, on a clock fixed at noon of 15 June 2026 in Pakistan: the list by
// group, each report's filters and address, running a report, its print page and its workbook download,
// and the refusals (a locked report, an ended session) in the error box.
import ExcelJS from "exceljs";
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sweepOn } from "../../bench/company/clock.js";
import { makeCustomer, makeItem, writeReceipt, writeSale } from "../helpers/factories.js";
import { seedChart } from "../../src/accounting/accounts.js";
import { run } from "../../src/store/db.js";
import { seedCompany } from "../helpers/server.js";
import {
  addressOf,
  holdRequests,
  login,
  poll,
  screenshot,
  startApp,
  texts,
  visit,
  type App,
} from "./helpers.js";

/**
 * The page clock and the expected filter defaults both use this one date, so changing it moves
 * them together. The literal in the workbook subtitle check must be changed by hand.
 */
const TODAY = "2026-06-15";

let app: App;
/**
 * One logged-in page serves all the tests in order, so each test opens its own address first, and
 * a test that changes the company or the sessions has to put them back.
 */
let page: Page;
let bolt: number;

// The amounts here feed exact figures further down. The trial balance total of 1,803.00 is the
// receipt of 1053, the customer's opening 500 and the opening stock of 12.5 × 20 = 250, so a
// change to one of them changes that total.
beforeAll(async () => {
  app = await startApp();
  await seedCompany(app.server, { size: "Medium", business_type: "Trading" });
  seedChart();
  const at = "2026-01-01T09:00:00.000Z";
  const acme = makeCustomer({ name: "Acme Stores", opening_balance: 500, created_at: at });
  bolt = makeItem({
    name: "Bolt",
    sku: "B-1",
    opening_stock: 12.5,
    purchase_price: 20,
    created_at: at,
  });
  // Discount and tax act as percentages: 4 × 250 = 1000, less 10% is 900, plus 17% (153) is 1053.
  // The receipt below pays exactly that, which leaves the customer owing only the opening 500.
  const sale = writeSale({
    customer: acme,
    date: "2026-03-01",
    lines: [{ item: bolt, qty: 4, rate: 250 }],
    discount: 10,
    tax: 17,
  });
  writeReceipt({ invoice: sale.invoice, date: "2026-03-15", amount: 1053, method: "Cash" });
  sweepOn("2026-03-15");
  // Noon at +05:00 is 07:00 UTC, so the page's date is 15 June whether it is read in local time or
  // in UTC.
  page = await app.newPage({ time: `${TODAY}T12:00:00+05:00` });
  await login(page, "admin");
});
// The optional call matters when startApp itself fails: app is then still undefined, and the
// cleanup must not add a second error that hides the first.
afterAll(() => app?.close());

const list = () => page.locator("#reportsList");
/**
 * hasText matches any part of the entry's text, ignoring case. A title passed here must fit a
 * single entry, because a click on a locator that matches several elements throws.
 */
const entry = (title: string) => list().locator(".report-entry", { hasText: title });
const filters = () => page.locator("#reportFilters");
const result = () => page.locator("#reportResult");
/**
 * The exact name includes the emoji on the Print and Excel buttons, and it stops matching as soon
 * as a button's caption changes.
 */
const button = (name: string) => page.getByRole("button", { name, exact: true });
const labels = () => texts(filters().locator("label"));
/**
 * Reads the cells as they stand, without waiting for rows, so callers wait for the table first. An
 * absent table would give an empty list rather than an error.
 */
const rowTexts = () =>
  result()
    .locator("tbody tr")
    .evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll("td")].map((td) => td.textContent ?? "")));

/**
 * Waits for the heading only. The filters may still be those of the previous report, so callers
 * poll the labels or options next. When the title is already showing, the wait passes at once and
 * proves nothing.
 */
async function choose(title: string): Promise<void> {
  await entry(title).click();
  await poll(() => page.locator("#reportTitle").innerText()).toBe(title);
}

describe("the reports screen", () => {
  it("lists the reports by group and starts on the Chart of Accounts, which has no filters", async () => {
    await visit(page, "reports");
    await poll(() => addressOf(page)).toBe("reports/chart-of-accounts");
    expect(await texts(list().locator(".report-group"))).toEqual(["Accounting", "Analytical"]);
    // The whole catalogue is counted, so adding or removing a report means changing this number.
    expect(await list().locator(".report-entry").count()).toBe(23);
    expect(await texts(list().locator(".report-entry.active"))).toEqual(["Chart of Accounts"]);
    expect(await page.locator("#reportHint").innerText()).toBe(
      "Every report can be printed (the print view doubles as PDF) and exported to Excel.",
    );
    expect(await filters().locator("input, select").count()).toBe(0);
    // The setup made a Medium company, which has every report open. The Small case is tested
    // further down and locks ten of these.
    expect(await list().locator(".report-entry.locked").count()).toBe(0);
  });

  it("offers each report the inputs it names, in the fixed order, with their defaults", async () => {
    await visit(page, "reports/general-ledger");
    await poll(() => labels()).toEqual(["From", "To", "Account"]);
    expect(await filters().getByLabel("From").inputValue()).toBe("2026-01-01");
    expect(await filters().getByLabel("To").inputValue()).toBe(TODAY);
    expect(await filters().getByLabel("Account").locator("option").count()).toBeGreaterThan(20);
    await choose("Cash Book & Bank Book");
    // The same Account label offers only the cash and bank accounts here, while the general ledger
    // above offers more than twenty.
    await poll(() => texts(filters().getByLabel("Account").locator("option"))).toEqual([
      "1001 — Cash in Hand",
      "1002 — Bank Account",
    ]);
    await choose("Trial Balance");
    await poll(() => labels()).toEqual(["As at"]);
    expect(await filters().getByLabel("As at").inputValue()).toBe(TODAY);
    // A company without several warehouses gets no Warehouse choice.
    await choose("Item-wise Report (Stock Movements)");
    await poll(() => labels()).toEqual(["From", "To", "Item"]);
    await choose("Invoice-wise Report");
    await poll(() => labels()).toEqual(["Invoice"]);
    // Invoices and challans are searched as typed, never listed whole.
    const invoice = filters().getByRole("combobox", { name: "Invoice" });
    expect(await invoice.getAttribute("placeholder")).toBe("All invoices (list) — type to search");
    // Typed key by key so that the box's own search runs as it would for a user. The lower-case
    // word finds the invoice through its customer's name, not its number.
    await invoice.pressSequentially("acme");
    await poll(() => texts(page.getByRole("listbox").getByRole("option"))).toEqual([
      "SI-2026-0001\nAcme Stores\n2026-03-01",
    ]);
    await choose("DC-wise Report");
    await poll(() => labels()).toEqual(["DC"]);
    await filters().getByRole("combobox", { name: "DC" }).pressSequentially("DC-");
    // Reading an attribute needs exactly one matching option, so this also checks that a single DC
    // answers the search.
    await poll(() => page.getByRole("listbox").getByRole("option").getAttribute("aria-label")).toBe(
      "DC-2026-0001 — Acme Stores",
    );
  });

  it("chooses an invoice by keyboard: typed, arrow keys, Enter, and an emptied box means every invoice", async () => {
    await visit(page, "reports/invoice-wise");
    const invoice = filters().getByRole("combobox", { name: "Invoice" });
    await invoice.pressSequentially("SI-2026");
    const option = page.getByRole("option", { name: "SI-2026-0001 — Acme Stores" });
    // The first match is already selected before any arrow key is pressed.
    await poll(() => option.getAttribute("aria-selected")).toBe("true");
    expect(await invoice.getAttribute("aria-expanded")).toBe("true");
    // With a single match, the arrow key must leave that same option selected, or Enter would not
    // pick it.
    await invoice.press("ArrowDown");
    await invoice.press("Enter");
    await poll(() => invoice.inputValue()).toBe("SI-2026-0001 — Acme Stores");
    expect(await invoice.getAttribute("aria-expanded")).toBe("false");
    await button("Run Report").click();
    // The address carries the invoice's database id rather than its number. The pattern accepts
    // any digits so the test does not depend on how ids are given out.
    await poll(() => addressOf(page)).toMatch(/^reports\/invoice-wise\?invoice_id=\d+$/);
    await result().locator("table").waitFor();
    await invoice.fill("");
    // Tab leaves the emptied box, as a user would, before the run. The old choice must go with the
    // text: the address then keeps invoice_id with no value.
    await invoice.press("Tab");
    await button("Run Report").click();
    await poll(() => addressOf(page)).toBe("reports/invoice-wise?invoice_id=");
  });

  it("runs a report into a table: figures formatted, totals styled, an empty value as a dash", async () => {
    await visit(page, "reports/trial-balance");
    // A date other than the default of 15 June shows that the typed value, not the default,
    // reaches the report.
    await filters().getByLabel("As at").fill("2026-12-31");
    await button("Run Report").click();
    await result().locator("table").waitFor();
    expect(await result().locator("h2").innerText()).toBe("Trial Balance");
    expect(await result().locator(".report-subtitle").innerText()).toBe("As at 2026-12-31");
    expect(await texts(result().locator("thead th"))).toEqual(["Code", "Account", "Debit", "Credit"]);
    const rows = await rowTexts();
    expect(rows).toContainEqual(["1001", "Cash in Hand", "1,053.00", "—"]);
    // Both sides come to 1,803.00. Debits are cash 1,053, receivable 500 and 250 of stock value,
    // part of which the sale moves to cost without changing the sum.
    expect(rows.at(-1)).toEqual(["—", "Totals — must be equal", "1,803.00", "1,803.00"]);
    expect(await result().locator("tbody tr").last().getAttribute("class")).toBe("total");
    // nth counts from zero, so this is the Debit heading.
    expect(await result().locator("thead th").nth(2).getAttribute("class")).toBe("num");
    await screenshot(page, "reports-trial-balance");
  });

  it("keeps a ledger's figures in view at the window's size: long narrations wrap, numbers and dates do not", async () => {
    await visit(page, "reports/customer-ledger");
    await poll(() => labels()).toEqual(["From", "To", "Customer"]);
    await button("Run Report").click();
    await result().locator("table").waitFor();
    // The function runs inside the browser, so it can use only what it defines itself and must
    // return plain values.
    const fit = await result()
      .locator("table")
      .evaluate((table) => {
        const area = table.parentElement!.getBoundingClientRect();
        // Counts the lines of text in a cell by the distinct top edges of its text boxes. Rounding
        // keeps a fraction of a pixel from counting as another line.
        const lines = (td: Element) => {
          const range = document.createRange();
          range.selectNodeContents(td);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        };
        const cells = [...table.querySelectorAll("tbody td")];
        // The first figure is how far the table's right edge passes its container's, in pixels.
        // The second counts cells without a space in them, such as 1,053.00 or 2026-03-01, that
        // take more than one line. A date could otherwise break at its hyphens. Narrations contain
        // spaces and are left out.
        return {
          over: Math.round(table.getBoundingClientRect().right - area.right),
          brokenNumbers: cells.filter((td) => !/\s/.test(td.textContent.trim()) && lines(td) > 1).length,
        };
      });
    expect(fit).toEqual({ over: 0, brokenNumbers: 0 });
    await screenshot(page, "reports-customer-ledger");
  });

  it("shows a section's text in its first cell and its figures in their columns", async () => {
    await visit(page, "reports/item-wise");
    await poll(() => labels()).toEqual(["From", "To", "Item"]);
    await button("Run Report").click();
    await result().locator("table").waitFor();
    const [opening] = await rowTexts();
    // The quantity is the stock before the sale of 4, so it is the full 12.5. The empty cells are
    // blank here, unlike the dash an ordinary trial balance row shows.
    expect(opening).toEqual(["OPENING", "", "", "", "", "", "12.5"]);
    expect(await result().locator("tbody tr").first().getAttribute("class")).toBe("section");
  });

  it("says so when a report has no rows", async () => {
    await visit(page, "reports/supplier-ledger");
    await poll(() => labels()).toEqual(["From", "To", "Supplier"]);
    await button("Run Report").click();
    // innerText needs a single match, so the message must be the only cell in the result.
    await poll(() => result().locator("td").innerText()).toBe("No data for these filters");
  });

  it("keeps each report at its own address: Back returns to the report before", async () => {
    await visit(page, "reports/customer-ledger");
    await poll(() => labels()).toEqual(["From", "To", "Customer"]);
    await choose("Sales Register");
    // Checked without polling: the address must already have changed by the time the new heading
    // shows.
    expect(addressOf(page)).toBe("reports/sales-register");
    await page.goBack();
    await poll(() => page.locator("#reportTitle").innerText()).toBe("Customer Ledger");
    expect(addressOf(page)).toBe("reports/customer-ledger");
  });

  it("keeps the report, its filters and result when the view opens again; choosing it again starts afresh", async () => {
    await visit(page, "reports/trial-balance");
    await filters().getByLabel("As at").fill("2026-12-31");
    await button("Run Report").click();
    await result().locator("table").waitFor();
    // Leaves and returns through the menu, without loading the page again, so this part tests what
    // the running app remembers. The reload below leaves only the address to restore from.
    await page.locator('.nav-item[data-view="dashboard"]').click();
    await page.locator("#view-dashboard").waitFor();
    await page.locator('.nav-item[data-view="reports"]').click();
    // The result's rows went with the view; its address, with the filters, shows it again.
    await poll(() => addressOf(page)).toBe("reports/trial-balance?asat=2026-12-31");
    expect(await filters().getByLabel("As at").inputValue()).toBe("2026-12-31");
    await result().locator("table").waitFor();
    await page.reload();
    await result().locator("table").waitFor();
    expect(await filters().getByLabel("As at").inputValue()).toBe("2026-12-31");
    // Clicked directly instead of through choose, whose wait for the heading would pass at once
    // because this report is already open. The date going back to its default is the sign that the
    // fresh start has happened.
    await entry("Trial Balance").click();
    await poll(() => filters().getByLabel("As at").inputValue()).toBe(TODAY);
    expect(await result().innerHTML()).toBe("");
  });

  it("prints the report with its filters in a new window", async () => {
    await visit(page, "reports/trial-balance");
    await filters().getByLabel("As at").fill("2026-12-31");
    // The wait for the window starts before the click, since a popup that opened first would be
    // missed. Run Report is not pressed, so printing takes its date straight from the filter.
    const [popup] = await Promise.all([page.waitForEvent("popup"), button("🖨 Print / PDF").click()]);
    await popup.waitForLoadState();
    // Only the path and query are compared, which leaves the server's host and port out of the
    // test.
    expect(new URL(popup.url()).pathname + new URL(popup.url()).search).toBe(
      "/print/report/trial-balance?asat=2026-12-31",
    );
    expect(await popup.title()).toBe("Trial Balance");
    expect(await popup.locator(".subline").innerText()).toBe("As at 2026-12-31");
    await popup.close();
  });

  it("downloads the workbook by fetch, named after the report, and stays on the screen", async () => {
    await visit(page, "reports/customer-ledger");
    await poll(() => labels()).toEqual(["From", "To", "Customer"]);
    const [download] = await Promise.all([page.waitForEvent("download"), button("⬇ Excel").click()]);
    expect(download.suggestedFilename()).toBe("Customer-Ledger.xlsx");
    const book = new ExcelJS.Workbook();
    // The cast only settles a difference between two Buffer types for the compiler; the bytes
    // passed are unchanged.
    await book.xlsx.load(readFileSync(await download.path()) as unknown as ExcelJS.Buffer);
    const sheet = book.worksheets[0];
    expect(sheet.getCell("A1").value).toBe("Customer Ledger");
    // The test picks no filters, so this line shows the defaults: the customer Acme Stores, and 1
    // January up to the page's today.
    expect(sheet.getCell("A2").value).toBe("Test Traders · Acme Stores · 2026-01-01 to 2026-06-15");
    expect(addressOf(page)).toBe("reports/customer-ledger");
    expect(await result().locator(".error-box").count()).toBe(0);
  });
});

describe("refusals in the error box", () => {
  it("shows Preparing… on a disabled Excel button until the workbook arrives", async () => {
    await visit(page, "reports/journal");
    await poll(() => labels()).toEqual(["From", "To"]);
    // The hold must be in place before the click, or the workbook could arrive before the waiting
    // caption is seen.
    const held = await holdRequests(page, /\/api\/reports\/journal\/excel/);
    // Found by id because the caption changes to Preparing… during the test, and a lookup by name
    // would lose the button.
    const excel = page.locator("#btnExcelReport");
    // Started but not awaited yet: the download cannot come until the held request is released, so
    // awaiting it here would hang.
    const download = page.waitForEvent("download");
    await excel.click();
    await poll(() => excel.innerText()).toMatch(/^Preparing…/);
    expect(await excel.isDisabled()).toBe(true);
    held.release();
    await download;
    await poll(() => excel.innerText()).toBe("⬇ Excel");
    expect(await excel.isDisabled()).toBe(false);
    await held.stop();
  });

  it("dims the full set for a Small company and shows the refusal of running or exporting one", async () => {
    // The size is changed straight in the database and put back in the finally block, so a failure
    // here does not leave later tests with a Small company.
    run("UPDATE companies SET size = 'Small'");
    try {
      await visit(page, "reports/balance-sheet");
      await poll(() => list().locator(".report-entry.locked").count()).toBe(10);
      expect(await texts(entry("Balance Sheet").locator(".report-tag"))).toEqual(["Full set"]);
      expect(await page.locator("#reportHint").innerText()).toBe(
        "🔒 Part of the full accounting set — available for Medium/Large company sizes. Running it will show the upgrade message.",
      );
      const refusal =
        "This report is part of the full accounting set (Medium/Large company size). Your company size is Small, which includes the basic reports.";
      await button("Run Report").click();
      await poll(() => result().locator(".error-box").innerText()).toBe(refusal);
      // Empties the box by hand. Running and exporting give the same words, so the text left by
      // the first would otherwise satisfy the check on the second.
      await result().evaluate((e) => (e.innerHTML = ""));
      await button("⬇ Excel").click();
      await poll(() => result().locator(".error-box").innerText()).toBe(refusal);
      // The refused run still wrote its filters to the address. The export adds none, as the
      // customer ledger download above shows.
      expect(addressOf(page)).toBe(`reports/balance-sheet?asat=${TODAY}`);
    } finally {
      run("UPDATE companies SET size = 'Medium'");
    }
  });

  it("shows an ended session's refusal of the export instead of leaving the page", async () => {
    await visit(page, "reports/trial-balance");
    await poll(() => labels()).toEqual(["As at"]);
    // The rows are copied aside so the same session can be restored afterwards. The browser keeps
    // its login throughout; only the server's record of it disappears.
    run("CREATE TEMP TABLE kept_sessions AS SELECT * FROM sessions");
    run("DELETE FROM sessions");
    try {
      await button("⬇ Excel").click();
      await poll(() => result().locator(".error-box").innerText()).toBe("Not logged in");
      // The page's path is unchanged, so the refusal was shown in place and the report's address
      // is kept as well.
      expect(new URL(page.url()).pathname).toBe("/");
      expect(addressOf(page)).toBe("reports/trial-balance");
    } finally {
      // Putting the same rows back makes the shared page's login valid again without a new
      // sign-in.
      run("INSERT INTO sessions SELECT * FROM kept_sessions");
      run("DROP TABLE kept_sessions");
    }
  });
});
