// A document's detail says who created it and when, and lists its history from the edit log.
import { afterAll, beforeAll, expect, it } from "vitest";
import { fmtDate, todayStr } from "../../src/shared/dates.js";
import { seedCompany, type Client } from "../helpers/server.js";
import { login, poll, startApp, visit, type App } from "./helpers.js";
import { make } from "./pages.js";

let app: App;
let api: Client;

beforeAll(async () => {
  app = await startApp();
  api = await seedCompany(app.server);
});
// The optional call covers a beforeAll that failed before app was set. Closing also throws when a
// page logged a content security policy refusal, so the file can fail here after both tests
// passed.
afterAll(() => app?.close());

it("shows the creator, the date and each step of a purchase order", async () => {
  const supplier = await make(api, "/api/suppliers", { name: "Logged Supplier" });
  const item = await make(api, "/api/items", { name: "Logged Item" });
  const po = (
    await api.post("/api/purchase-orders", {
      supplier_id: supplier.id,
      date: todayStr(),
      lines: [{ item_id: item.id, qty: 2, rate: 5 }],
    })
  ).body;
  const page = await app.newPage();
  await login(page, "admin");
  await visit(page, `purchase/orders/${po.id}`);
  const block = page.locator("#detailBody .doc-history");
  // Polled because visit resolves once the page has started, which can be before the detail's text
  // is there.
  await poll(() => block.locator("p").innerText()).toBe(`Created by admin on ${fmtDate(po.created_at)}`);
  // The array has a single matcher, so a second history entry fails the test too, while text
  // around the matched part may vary.
  expect(await block.locator("li").allInnerTexts()).toEqual([
    expect.stringContaining(`admin · create ${po.number}`),
  ]);
  await page.close();
});

it("lists the edit log on the Activity screen, filtered by kind", async () => {
  await make(api, "/api/units", { name: "Crate" });
  const page = await app.newPage();
  await login(page, "admin");
  await visit(page, "activity?kind=units");
  const rows = page.locator("#activityTable tbody tr");
  // The supplier, item and order made by the first test belong to the same company, so only the
  // filter keeps them out.
  await poll(() => rows.count()).toBe(1);
  expect(await rows.first().innerText()).toContain("create");
  await page.close();
});
