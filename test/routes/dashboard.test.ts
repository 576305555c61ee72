// The three dashboard routes through the real server: their shapes, "today" taken from the server's
// clock (set here to January), the expense breakdown from real vouchers, and access for every role.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { seedChart } from "../../src/accounting/accounts.js";
import { all } from "../../src/store/db.js";
import { makeMove, makePo, makeSo } from "../helpers/factories.js";
import { addUser, ok, useServerPerTest } from "../helpers/server.js";
import { makeCustomer, makeItem, makeSupplier, purchase, sell } from "../dashboard/company.js";

// Each test on a company of its own: the figures are the whole company's.
const h = useServerPerTest({ size: "Medium" });

// A day in January: the six months reach back into the year before. The sessions made before it stay valid.
const JANUARY = new Date(2026, 0, 15, 12, 0, 0);

beforeAll(() => {
  // Only Date is replaced. The real timers keep running, so requests to the server can still wait
  // and finish as usual.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(JANUARY);
});
// The chart is seeded before each test because each has a company of its own, and the vouchers
// below look their accounts up by code.
beforeEach(seedChart);
afterAll(() => vi.useRealTimers());

/**
 * A code missing from the chart makes this throw at once, before a voucher is posted with no
 * account.
 */
const accountId = (code: string) =>
  all<{ id: number }>("SELECT id FROM accounts WHERE code = ?", [code])[0].id;

describe("the dashboard routes", () => {
  it("answer every key of an empty company: no change against an empty month, no expenses, no reminders", async () => {
    const figures = await ok(h.api.get("/api/dashboard"));
    // The percentage is null and not 0, since a change against a month without sales cannot be
    // worked out. The single user counted is the one signed in.
    expect(figures).toEqual({
      todaySales: 0,
      monthSales: 0,
      prevMonthSales: 0,
      monthSalesPct: null,
      receivables: 0,
      payables: 0,
      stockValue: 0,
      lowStock: 0,
      counts: { items: 0, customers: 0, suppliers: 0, users: 1 },
      checklist: { items: false, customer: false, supplier: false, openingStock: false, sale: false },
    });
    const charts = await ok(h.api.get("/api/dashboard/charts"));
    // The window is the current month and the five before it. The keys carry the year because the
    // short names alone would not show that it crosses into 2025.
    expect(charts).toEqual({
      months: ["Aug", "Sep", "Oct", "Nov", "Dec", "Jan"],
      monthKeys: ["2025-08", "2025-09", "2025-10", "2025-11", "2025-12", "2026-01"],
      sales: [0, 0, 0, 0, 0, 0],
      purchases: [0, 0, 0, 0, 0, 0],
      profit: [0, 0, 0, 0, 0, 0],
      topItems: [],
      topCustomers: [],
      aging: {
        receivables: { current: 0, d1_30: 0, d31_60: 0, d60p: 0 },
        payables: { current: 0, d1_30: 0, d31_60: 0, d60p: 0 },
      },
      expenses: null,
    });
    expect(await ok(h.api.get("/api/dashboard/reminders"))).toEqual([]);
  });

  it("take today from the server's clock: January against December, and days counted to the 15th", async () => {
    const customer = makeCustomer({ name: "Asim" });
    const item = makeItem({ name: "Rice", reorder_level: 3 });
    // December has 800 and January 1000, so the change is 200 / 800 = 25%. The sale of 31 July
    // falls one day before the six months: its 5 is absent from the monthly sales but included in
    // the 1805 of the top items, which are not held to that window.
    sell({ customer, date: "2025-12-31", submitted: true, lines: [{ item, qty: 1, rate: 800 }] });
    const jan = sell({ customer, date: "2026-01-12", lines: [{ item, qty: 1, rate: 1000 }] });
    sell({ customer, date: "2025-07-31", submitted: true, lines: [{ item, qty: 1, rate: 5 }] });
    const figures = await ok(h.api.get("/api/dashboard"));
    expect(figures).toMatchObject({
      monthSales: 1000,
      prevMonthSales: 800,
      monthSalesPct: 25,
      checklist: null,
    });
    const charts = await ok(h.api.get("/api/dashboard/charts"));
    expect(charts.sales).toEqual([0, 0, 0, 0, 800, 1000]);
    expect(charts.topItems).toEqual([{ name: "Rice", amount: 1805 }]);
    const reminders = await ok(h.api.get("/api/dashboard/reminders"));
    // The stock reminder is medium; the invoice of three days ago is low.
    expect(reminders.map((r: any) => [r.id, r.text])).toEqual([
      [item, "Low stock: Rice — -3 left (reorder level 3)"],
      [jan.invoice, `Invoice ${jan.number} has not been submitted yet (3 days since issue)`],
    ]);
  });

  it("count low stock as the statistics do", async () => {
    // The first item is at 50 − 45 = 5, under its level of 10; the second sits exactly on its
    // level of 3 and counts too; the third has no level and does not.
    const item = makeItem({ reorder_level: 10, opening_stock: 50 });
    makeMove(item, -45, null);
    makeItem({ reorder_level: 3, opening_stock: 3 });
    makeItem({ reorder_level: 0 });
    const stats = await ok(h.api.get("/api/stats"));
    const figures = await ok(h.api.get("/api/dashboard"));
    expect(figures.lowStock).toBe(stats.lowStock);
    // The fixed number is needed as well: two figures that were wrong in the same way would still
    // agree with each other.
    expect(figures.lowStock).toBe(2);
  });

  it("list this month's expense accounts from the journal; a cancelled voucher drops its account, cost of goods never shows", async () => {
    const customer = makeCustomer();
    const item = makeItem();
    purchase({ supplier: makeSupplier(), date: "2026-01-02", lines: [{ item, qty: 10, rate: 20 }] });
    sell({ customer, date: "2026-01-10", submitted: true, lines: [{ item, qty: 5, rate: 30 }] });
    // The vouchers go through the route so that the server itself writes the journal entries the
    // breakdown is read from. The default date falls in the current month.
    const voucher = (code: string, amount: number, date = "2026-01-14") =>
      ok(h.api.post("/api/expense-vouchers", { account_id: accountId(code), amount, date }));
    const rent = await voucher("5002", 5000);
    await voucher("5004", 1200.5);
    await voucher("5004", 300);
    // A large amount on the last day of December would stand out at once if the breakdown reached
    // beyond this month.
    await voucher("5003", 9999, "2025-12-31");
    const charts = await ok(h.api.get("/api/dashboard/charts"));
    // The two vouchers on one account are added together: 1200.5 + 300 = 1500.5.
    expect(charts.expenses).toEqual([
      { name: "Rent Expense", amount: 5000 },
      { name: "Utilities Expense", amount: 1500.5 },
    ]);
    // The sale's cost was posted to Cost of Goods Sold this month, and stays out of the breakdown.
    const cogs = all("SELECT 1 FROM journal_entries WHERE doc_type = 'SI_COGS' AND date = '2026-01-10'");
    // This makes the absence above mean something: the entry does exist in the month, so it was
    // left out of the breakdown and not simply never posted.
    expect(cogs).toHaveLength(1);

    await ok(h.api.post(`/api/expense-vouchers/${rent.id}/cancel`));
    const after = await ok(h.api.get("/api/dashboard/charts"));
    // The cancelled account disappears from the list altogether; it does not stay with an amount
    // of 0.
    expect(after.expenses).toEqual([{ name: "Utilities Expense", amount: 1500.5 }]);
  });

  it("list draft orders in a company that approves its orders", async () => {
    const item = makeItem();
    const po = makePo([{ item, qty: 1 }], "Draft");
    const so = makeSo([{ item, qty: 1 }], "Draft");
    const reminders = await ok(h.api.get("/api/dashboard/reminders"));
    // The items and orders may bring reminders of other kinds, so the drafts are picked out by the
    // prefix of their type.
    const drafts = reminders.filter((r: any) => r.type.startsWith("draft-"));
    expect(drafts.map((r: any) => [r.type, r.id, r.severity])).toEqual([
      ["draft-po", po.id, "low"],
      ["draft-so", so.id, "low"],
    ]);
    // The kept reminders are made afresh once an order is approved.
    expect((await ok(h.api.get("/api/dashboard/reminders?limit=1"))).count).toBe(reminders.length);
    // The earlier reads have already had the reminders made, so the approval must be seen to
    // change them. The count drops by one, and one row is still given because the sales order
    // remains a draft.
    await ok(h.api.post(`/api/purchase-orders/${po.id}/approve`));
    const after = await ok(h.api.get("/api/dashboard/reminders?limit=1"));
    expect([after.count, after.rows.length]).toEqual([reminders.length - 1, 1]);
  });

  it("answer every signed-in role, and nobody signed out", async () => {
    const keeper = await addUser(h.server, "keeper", "Store Keeper");
    // Both clients ask for the same path in turn, so the session is the only thing that can
    // explain the different answers.
    for (const path of ["/api/dashboard", "/api/dashboard/charts", "/api/dashboard/reminders"]) {
      expect((await keeper.get(path)).status).toBe(200);
      expect(await h.server.client().get(path)).toMatchObject({
        status: 401,
        body: { error: "Not logged in" },
      });
    }
  });
});
