// Layout in a real browser at the two window sizes of a desktop: 1024 × 700 and 1280 × 800, for a Large
// manufacturer (every navigation group shown) with long names. One screenshot per view and size goes to
// test-output/ (layout-{view}-{width}x{height}.png).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { seedCompany, type Client } from "../helpers/server.js";
import { login, poll, screenshot, startApp, visit, type App } from "./helpers.js";
import { make, makeInvoice, makeOrder } from "./pages.js";

let app: App;
let api: Client;
/**
 * Filled by beforeAll, since several addresses hold ids the server assigns. The keys must equal
 * the names listed in it.each, which Vitest reads before any hook runs; a name without an entry
 * here would visit "undefined".
 */
const addresses: Record<string, string> = {};

const LONG_ITEM = "Stainless Steel Hex Head Anchor Bolt M12 x 120 mm Grade A4-80 Marine";
const LONG_SUPPLIER = "Karachi Steel and Industrial Fasteners Trading Company (Private) Limited";
const SKU = "SS-HX-AB-M12-120";

beforeAll(async () => {
  app = await startApp();
  api = await seedCompany(app.server, { size: "Large", business_type: "Manufacturing" });
  const category = await make(api, "/api/categories", { name: "Industrial Fasteners and Fixings" });
  const unit = await make(api, "/api/units", { name: "Kilogram", short_name: "kg" });
  const supplier = await make(api, "/api/suppliers", {
    name: LONG_SUPPLIER,
    contact_person: "Muhammad Ahmed Siddiqui",
    phone: "0300-1234567",
    email: "purchasing.department@karachisteel.example.com",
    opening_balance: 1234567.89,
    payment_terms_days: 30,
  });
  const item = await make(api, "/api/items", {
    name: LONG_ITEM,
    sku: SKU,
    category_id: category.id,
    unit_id: unit.id,
    purchase_price: 3100,
    sale_price: 4500.5,
    opening_stock: 1200.5,
    reorder_level: 100,
    track_batch: 1,
    track_expiry: 1,
  });
  // These names and SKUs all begin with those of the first item, so a search for the bare SKU
  // matches four rows.
  for (let i = 1; i <= 3; i++) {
    await make(api, "/api/items", {
      name: `${LONG_ITEM} ${i}`,
      sku: `${SKU}-${i}`,
      purchase_price: 1234567.5,
    });
  }
  // Shared by the order and the invoice to give wide amounts: 1250.5 × 123456.78 is 154,382,703.39
  // before discount and tax.
  const lines = [{ item_id: item.id, qty: 1250.5, rate: 123456.78 }];
  const po = await makeOrder(api, {
    supplier: supplier.id,
    lines,
    discount_pct: 12.5,
    tax_pct: 17,
    notes: "Gate 2",
  });
  const { invoice } = await makeInvoice(api, {
    supplier: supplier.id,
    lines,
    discount_pct: 12.5,
    tax_pct: 17,
  });
  const godown = await make(api, "/api/warehouses", { name: "Sialkot Industrial Estate Central Godown" });
  await api.post("/api/stock-adjustments", {
    warehouse_id: godown.id,
    lines: [{ item_id: item.id, qty: 1250.5, direction: "In", reason: "Counted at the year-end stock take" }],
  });
  addresses["stock-levels"] = "stock/levels";
  addresses.ledger = "stock/transactions";
  addresses["adjustment-form"] = "stock/adjustments/new";
  addresses.warehouses = "warehouses/list";
  addresses["transfer-form"] = "warehouses/transfers/new";
  addresses.items = "items/items";
  addresses.suppliers = "suppliers";
  addresses.orders = "purchase/orders";
  addresses.invoices = "purchase/invoices";
  addresses["order-detail"] = `purchase/orders/${po.id}`;
  addresses["invoice-detail"] = `purchase/invoices/${invoice.id}`;
  addresses["order-form"] = `purchase/orders/${po.id}/edit`;

  const customer = await make(api, "/api/customers", { name: `${LONG_SUPPLIER} Customer Branch` });
  const so = (
    await api.post("/api/sales-orders", {
      customer_id: customer.id,
      customer_po_no: "CPO-2026-LONG-REFERENCE-0001",
      lines: [{ item_id: item.id, qty: 1250.5, rate: 123456.78 }],
    })
  ).body;
  await api.post(`/api/sales-orders/${so.id}/approve`);
  // Delivers 10 of the 1250.5 ordered, so 1240.5 remain for the delivery form opened later on the
  // same order. The answer carries the invoice that the receipt and the detail address below use.
  const delivery = (
    await api.post("/api/deliveries", {
      so_id: so.id,
      vehicle_no: "LEA-26-4521",
      discount_pct: 12.5,
      tax_pct: 17,
      lines: [{ so_line_id: so.lines[0].id, qty: 10, batch_no: "LOT-1" }],
    })
  ).body;
  await api.post(`/api/sales-invoices/${delivery.invoice.id}/receipts`, {
    amount: 1000,
    method: "Bank Transfer",
  });
  addresses["sales-orders"] = "sales/orders";
  addresses["sales-challans"] = "sales/challans";
  addresses["sales-invoices"] = "sales/invoices";
  addresses["sales-invoice-detail"] = `sales/invoices/${delivery.invoice.id}`;
  addresses["delivery-form"] = `sales/orders/${so.id}/delivery`;
  addresses.payments = "payments";
});
afterAll(() => app?.close());

const SIZES = [
  [1024, 700],
  [1280, 800],
] as const;

/** How far the widest table of the visible view reaches past its area, and whether row buttons are in the window. */
function overflowOf(page: Page) {
  // The callback runs inside the browser, so it can't use variables of this file, and its result
  // must be serializable.
  return page.evaluate(() => {
    const view = document.querySelector<HTMLElement>("main > section.view:not([hidden])");
    const width = window.innerWidth;
    // Starting from 0 means a table narrower than its area never gives a negative result, and a
    // view without tables gives 0. A table ending at 1010.4 in an area ending at 1000 gives 10
    // after rounding; less than half a pixel counts as fitting.
    let over = 0;
    for (const table of view?.querySelectorAll<HTMLElement>("table") ?? []) {
      const area = table.parentElement as HTMLElement;
      over = Math.max(over, table.getBoundingClientRect().right - area.getBoundingClientRect().right);
    }
    const buttons = [...(view?.querySelectorAll<HTMLElement>("td button, td a") ?? [])];
    // Measured against the window, not the table's area, and by the right edge alone. A button
    // that isn't rendered has an empty box at 0 and is not counted.
    const outside = buttons.filter((b) => b.getBoundingClientRect().right > width).length;
    return { over: Math.round(over), outside };
  });
}

// The hooks inside run once per size, after the file's own beforeAll has filled the addresses. The
// tests of one size share a signed-in page, and each starts with visit, which drops what the
// previous one left.
describe.each(SIZES)("at %i × %i", (width, height) => {
  let page: Page;
  beforeAll(async () => {
    page = await app.newPage({ viewport: { width, height } });
    await login(page, "admin");
  });
  afterAll(() => page?.context().close());

  it.each([
    "items",
    "suppliers",
    "orders",
    "invoices",
    "order-detail",
    "invoice-detail",
    "order-form",
    "sales-orders",
    "sales-challans",
    "sales-invoices",
    "sales-invoice-detail",
    "delivery-form",
    "payments",
    "stock-levels",
    "ledger",
    "adjustment-form",
    "warehouses",
    "transfer-form",
  ])("fits %s in its area, row buttons in the window", async (name) => {
    await visit(page, addresses[name]);
    // Without a row there would be nothing to measure, and the checks below would pass on an empty
    // table.
    await poll(() => page.locator("main .table tbody tr").count()).toBeGreaterThan(0);
    await page.waitForTimeout(50);
    await screenshot(page, `layout-${name}-${width}x${height}`, false);
    // This line judges only the buttons and accepts any number for over. The next line measures
    // again and judges the width, so a failure tells which of the two broke; as over is never
    // negative, it must be 0.
    expect(await overflowOf(page)).toEqual({ over: expect.any(Number) as number, outside: 0 });
    expect((await overflowOf(page)).over).toBeLessThanOrEqual(0);
  });

  it("keeps names on one line with an ellipsis and the whole name as a tooltip, SKUs unbroken", async () => {
    await visit(page, "items/items");
    // The text filter matches substrings, so the numbered items match as well. The exact title
    // check below holds only if the unnumbered item is listed first.
    const row = page.locator("#itemsTable tbody tr", { hasText: SKU }).first();
    await row.waitFor();
    const name = row.locator("td").first();
    expect(await name.getAttribute("title")).toBe(LONG_ITEM);
    // The ellipsis is only painted by CSS, so innerText still returns the whole name.
    expect(await name.innerText()).toBe(LONG_ITEM);
    const look = await name.locator(".cut").evaluate((text) => {
      const s = getComputedStyle(text);
      // The two styles alone would also hold for a name that fits; scrollWidth above clientWidth
      // proves that this one is really cut off.
      return { wrap: s.whiteSpace, cut: s.textOverflow, cutOff: text.scrollWidth > text.clientWidth };
    });
    expect(look).toEqual({ wrap: "nowrap", cut: "ellipsis", cutOff: true });
    // One line box: the SKU does not break at its hyphens.
    const skuLines = await row
      .locator("td")
      .nth(1)
      .locator(".cut")
      .evaluate((td) => {
        // A range yields a rectangle for each line its text occupies. Counting distinct tops gives
        // the number of lines: tops of 200 and 218 would make 2, while rectangles side by side on
        // one line count once.
        const range = document.createRange();
        range.selectNodeContents(td);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
    expect(skuLines).toBe(1);
  });

  it("keeps Logout in the window with every navigation group shown, the entries scrolling on their own", async () => {
    await visit(page, "dashboard");
    // boundingBox returns null for an element that isn't visible, so a missing box makes the test
    // fail on the property access.
    const sidebar = (await page.locator(".sidebar").boundingBox())!;
    for (const name of ["Logout", "Change password"]) {
      const box = (await page.getByRole("button", { name }).boundingBox())!;
      expect(box.y + box.height, name).toBeLessThanOrEqual(height);
      expect(box.x + box.width, name).toBeLessThanOrEqual(sidebar.x + sidebar.width);
    }
    // At 800 pixels high every entry shows without a scrollbar of the entries' own.
    const nav = await page
      .locator(".nav")
      .evaluate((n) => ({ scroll: n.scrollHeight, shown: n.clientHeight }));
    if (height >= 800) expect(nav.scroll).toBeLessThanOrEqual(nav.shown);
    await page.locator(".nav-item", { hasText: "Settings" }).scrollIntoViewIfNeeded();
    expect(await page.locator(".nav-item", { hasText: "Settings" }).isVisible()).toBe(true);
    // Scrolling an entry into view may move any scrollable ancestor. A document still at 0 shows
    // that the page itself did not move to reach Settings.
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop)).toBe(0);
    await screenshot(page, `layout-sidebar-${width}x${height}`, false);
  });
});

it("declares a dark colour scheme, so date pickers and number spinners match the theme", async () => {
  // Uses a page of its own that never signs in, so the check covers the login page's root element
  // only.
  const page = await app.newPage();
  await page.goto("/login.html");
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe("dark");
  await page.context().close();
});
