// The sales tax of the document forms in a real browser: each line's sale type, rate and retail price
// filled from its item for a registered company (the rate alone otherwise), the buyer's registration beside
// the customer, and the question before invoicing a Registered buyer without an STRN.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { update } from "../helpers/factories.js";
import { seedCompany, type Client } from "../helpers/server.js";
import { addressOf, dialogOf, login, pick, poll, startApp, texts, visit, type App } from "./helpers.js";
import { frames, make, unique } from "./pages.js";

let app: App;
let page: Page;
let api: Client;
/**
 * Both records are filled by beforeAll under short keys such as "Soap" or "Walkin". The tests look
 * up ids for API calls and the generated names for picking and comparing on screen.
 */
const ids: Record<string, number> = {};
const names: Record<string, string> = {};

// The tests share this one app, page and company, so settings changed by one test stay changed for
// the next. The API client does the setup and later reads back what the pages saved.
beforeAll(async () => {
  app = await startApp();
  api = await seedCompany(app.server, { size: "Small", business_type: "Trading" });
  // The STRN set here is what gives the order form its Sale Type and Retail Price columns. The
  // last describe clears it again and checks that Sale Type goes away.
  await api.put("/api/settings/company", { ntn: "7654321", strn: "3277876000001", province: "Punjab" });
  // The caller's fields are spread last, so they add to or override the defaults. Soap passes
  // none, so its sale type and 18 % rate on the form must come from defaults and not from the
  // item.
  const item = async (key: string, fields: Record<string, unknown>) => {
    names[key] = unique(key);
    ids[key] = (await make(api, "/api/items", { name: names[key], sale_price: 100, ...fields })).id;
  };
  await item("Soap", {});
  await item("Rice", { sale_type: "Goods at Reduced Rate", tax_rate: 10 });
  await item("Cream", { sale_type: "3rd Schedule Goods", retail_price: 150 });
  // Works as item does, but for customers. Walkin and Stockist differ in registration, which
  // decides both the further tax and whether saving asks a question.
  const party = async (key: string, fields: Record<string, unknown>) => {
    names[key] = unique(key);
    ids[key] = (await make(api, "/api/customers", { name: names[key], ...fields })).id;
  };
  await party("Walkin", { registration_type: "Unregistered", cnic: "3520212345671" });
  await party("Stockist", {});
  // Recorded before its STRN was known (another program, an older version): Registered without one.
  update("customers", ids.Stockist, { registration_type: "Registered", ntn: "1234567" });
  page = await app.newPage();
  await login(page, "admin");
});
// If startApp failed there is no app, and the optional call keeps the teardown from adding a
// second error to the first.
afterAll(() => app?.close());

const f = () => frames(page);
/**
 * The match must be exact, because "Rate" is also part of "Tax Rate %". Lines count from 0.
 */
const column = (n: number, label: string) => f().line(n).getByLabel(label, { exact: true });

describe("a registered company's order form", () => {
  it("fills each line's sale type, rate and retail price from its item and saves them on the lines", async () => {
    await visit(page, "sales/orders/new");
    await poll(() => f().formTitle()).toBe("New Sales Order");
    expect(await texts(f().form().locator("table.lines thead th"))).toEqual([
      "Item",
      "Qty",
      "Unit",
      "Sale Type",
      "Tax Rate %",
      "Retail Price",
      "Rate",
      "Amount",
      "",
    ]);
    await pick(f().form().getByLabel("Customer *"), names.Walkin);
    await poll(() => f().form().locator("#fBuyerTax").innerText()).toBe("Sales tax: Unregistered");
    const lines: [string, string, string, string][] = [
      ["Soap", "Goods at standard rate (default)", "18", "0"],
      ["Rice", "Goods at Reduced Rate", "10", "0"],
      ["Cream", "3rd Schedule Goods", "18", "150"],
    ];
    // The form opens with one empty line, so only the second and third lines need the button
    // first.
    for (const [n, [key, saleType, rate, retail]] of lines.entries()) {
      if (n > 0) await f().form().getByRole("button", { name: "+ Add line" }).click();
      await pick(f().line(n).getByLabel("Item"), names[key]);
      // Picking an item fills the line a moment later, so the sale type is polled. Rate and retail
      // price are then read once, which relies on their being filled together with it.
      await poll(() => column(n, "Sale Type").inputValue()).toBe(saleType);
      expect(await column(n, "Tax Rate %").inputValue()).toBe(rate);
      expect(await column(n, "Retail Price").inputValue()).toBe(retail);
    }
    // A rate the user types stays.
    await column(0, "Tax Rate %").fill("17");
    await f().click("Save");
    await poll(() => addressOf(page)).toBe("sales/orders");
    // No other test orders for Walkin, so the first row of the list is the order just saved. It is
    // fetched again by id to get its lines.
    const so = (await api.get(`/api/sales-orders?customer_id=${ids.Walkin}`)).body[0];
    const stored = (await api.get(`/api/sales-orders/${so.id}`)).body;
    // Each line is worth 100 before tax. Soap is taxed at the typed 17 %, giving 17, and also
    // bears a further tax of 4 because the buyer is Unregistered. Rice gives 10 % of 100 = 10.
    // Cream is taxed on its retail price, 18 % of 150 = 27, although its value stays 100. Neither
    // Rice nor Cream bears further tax.
    expect(
      stored.lines.map((l: any) => [l.sale_type, l.tax_rate, l.value_excl_tax, l.sales_tax, l.further_tax]),
    ).toEqual([
      ["Goods at standard rate (default)", 17, 100, 17, 4],
      ["Goods at Reduced Rate", 10, 100, 10, 0],
      ["3rd Schedule Goods", 18, 100, 27, 0],
    ]);
  });

  it("asks before invoicing a Registered buyer without an STRN, and invoices when told to", async () => {
    // The order is made through the API because only the delivery form is under test here. Its
    // line states the 18 % itself.
    const so = (
      await api.post("/api/sales-orders", {
        customer_id: ids.Stockist,
        lines: [{ item_id: ids.Soap, qty: 2, rate: 100, tax_rate: 18 }],
      })
    ).body;
    await visit(page, `sales/orders/${so.id}/delivery`);
    await poll(() => f().formTitle()).toBe(`New Delivery — ${so.number}`);
    expect(await f().form().locator("#fBuyerTax").innerText()).toBe("Sales tax: Registered — no STRN");
    // The order's lines carry their rates: the invoice takes no one tax % of its own.
    expect(await f().form().getByLabel("Invoice Sales Tax %").count()).toBe(0);
    expect(await f().form().getByLabel("Sales Tax", { exact: true }).inputValue()).toBe(
      "At each line's rate, as on the order",
    );
    const question = `${names.Stockist} is a Registered buyer without an STRN: the invoice will not show one and the buyer cannot claim its tax. Save it anyway?`;
    // With false the question is declined. The two checks after it prove that declining leaves the
    // user on the form and records no delivery.
    expect(await dialogOf(page, () => f().click("Save"), false)).toBe(question);
    expect(addressOf(page)).toBe(`sales/orders/${so.id}/delivery`);
    expect((await api.get(`/api/delivery-challans?customer_id=${ids.Stockist}`)).body).toEqual([]);
    // Saving again must ask again, since the earlier refusal is not remembered. This time the
    // question is accepted, and the page moves on to the new invoice, whose id is read from the
    // address.
    expect(await dialogOf(page, () => f().click("Save"))).toBe(question);
    await poll(() => addressOf(page)).toMatch(/^sales\/invoices\/\d+$/);
    const invoice = (await api.get(`/api/sales-invoices/${addressOf(page).split("/").pop()}`)).body;
    // Two at 100 make 200, 18 % of that is 36, and the total is 236. Further tax is 0 because the
    // buyer counts as Registered even without the number.
    expect(invoice).toMatchObject({ tax_amount: 36, further_tax_amount: 0, total: 236 });
    await poll(() => f().totals()).toEqual([
      "Subtotal\n200.00",
      "Discount (0 %)\n0.00",
      "Tax (by line)\n36.00",
      "Total\n236.00",
    ]);
    // The detail can hold several tables, so the one wanted is found by a cell reading exactly
    // "Sales Tax".
    const byLine = f()
      .detail()
      .locator("table", { has: page.getByText("Sales Tax", { exact: true }) });
    expect(await texts(byLine.locator("tbody td"))).toEqual([
      "1",
      names.Soap,
      "Goods at standard rate (default)",
      "18%",
      "200.00",
      "36.00",
      "0.00",
    ]);
  });
});

describe("a company without an STRN", () => {
  it("shows each line's rate alone, empty unless the item names one", async () => {
    // This changes the company the whole file shares, so the finally block restores the number
    // even when an expectation fails.
    await api.put("/api/settings/company", { strn: "" });
    try {
      await visit(page, "purchase/orders/new");
      await poll(() => f().formTitle()).toBe("New Purchase Order");
      expect(await f().form().locator("table.lines thead th").allInnerTexts()).toContain("Tax Rate %");
      expect(await f().form().getByLabel("Sale Type").count()).toBe(0);
      await pick(f().line(0).getByLabel("Item"), names.Soap);
      // Waiting for the item's rate to arrive comes first. Otherwise the empty tax rate checked
      // next could simply mean that the line had not been filled yet.
      await poll(() => f().line(0).getByLabel("Rate", { exact: true }).inputValue()).toBe("0");
      expect(await column(0, "Tax Rate %").inputValue()).toBe("");
      await f().form().getByRole("button", { name: "+ Add line" }).click();
      await pick(f().line(1).getByLabel("Item"), names.Rice);
      await poll(() => column(1, "Tax Rate %").inputValue()).toBe("10");
    } finally {
      await api.put("/api/settings/company", { strn: "3277876000001" });
    }
  });
});
