// The dashboard's cards and charts on a small hand-built company, with "today" given as the routes
// give it (their one todayStr): the last day of May, so April is last month and June the future.
import { beforeEach, describe, expect, it } from "vitest";
import { all, run } from "../../src/store/db.js";
import { dashboardCharts } from "../../src/dashboard/charts.js";
import { dashboardFigures } from "../../src/dashboard/figures.js";
import { addDays } from "../../src/shared/dates.js";
import { lowStockCount } from "../../src/stock/levels.js";
import { holdingOf } from "../../src/stock/valuation.js";
import { money } from "../../src/shared/numbers.js";
import { syncPosting } from "../../src/posting/sweep.js";
import { update } from "../helpers/factories.js";
import {
  cancelDelivery,
  cancelGrn,
  freshCompany,
  makeCustomer,
  makeItem,
  makeSupplier,
  purchase,
  sell,
} from "./company.js";

/**
 * The expected amounts, month names and aging buckets below are worked out from this date, so
 * moving it means working them out again.
 */
const TODAY = "2026-05-31";

// The cards and charts total whole tables, so rows left by an earlier test would change the
// expected sums.
beforeEach(freshCompany);

/** The company of most tests: two months of sales, a future-dated and a cancelled invoice. */
function shop() {
  const asim = makeCustomer({ name: "Asim" });
  const bilal = makeCustomer({ name: "Bilal" });
  const supplier = makeSupplier({ name: "Chand" });
  update("suppliers", supplier, { payment_terms_days: 30 });
  // Rice ends at 40 + 10 − 4 − 1 − 2 = 43, under its level of 50. Flour ends at 20 − 10 = 10,
  // exactly on its level, which also counts as low. These two make the low stock count of 2.
  const rice = makeItem({ name: "Rice", opening_stock: 40, purchase_price: 100, reorder_level: 50 });
  const flour = makeItem({ name: "Flour", reorder_level: 10 });
  const salt = makeItem({ name: "Salt" });
  makeItem({ name: "Sugar", opening_stock: 5, purchase_price: 80, active: 0 });
  purchase({ supplier, date: "2026-04-10", lines: [{ item: rice, qty: 10, rate: 100 }] });
  // 20 × 50 is 1000, and 17 % tax makes it 1170. The 500 paid leaves 670 open, the amount the
  // aging test expects under current payables.
  purchase({
    supplier,
    date: "2026-05-02",
    tax_pct: 17,
    paid: 500,
    lines: [{ item: flour, qty: 20, rate: 50 }],
  });
  // April: 1000. May: 1053 (1000 less 10 % plus 17 % tax) and 197.
  sell({
    customer: asim,
    date: "2026-04-15",
    terms: "15 Days Credit",
    lines: [{ item: rice, qty: 4, rate: 250 }],
  });
  // 1000 less 10 % is 900, and 17 % tax of 153 makes 1053. The receipt of 53 leaves a round 1000
  // open, so billed and owed amounts can be told apart in the totals.
  sell({
    customer: bilal,
    date: TODAY,
    terms: "Cash",
    discount_pct: 10,
    tax_pct: 17,
    paid: 53,
    lines: [{ item: flour, qty: 10, rate: 100 }],
  });
  sell({ customer: bilal, date: "2026-05-10", terms: "30 Days", lines: [{ item: rice, qty: 1, rate: 197 }] });
  // Dated after TODAY, so it stays out of the month's sales and profit. It still counts in the
  // receivables, the stock and the top lists.
  sell({ customer: asim, date: "2026-06-02", lines: [{ item: rice, qty: 2, rate: 250 }] });
  // At 10 × 1000 this outweighs the other invoices together, so a total that wrongly took in a
  // cancelled document would be far off.
  const cancelled = sell({
    customer: bilal,
    date: "2026-05-20",
    lines: [{ item: salt, qty: 10, rate: 1000 }],
  });
  cancelDelivery(cancelled.invoice);
  // The journal test reads the posted lines straight from the tables, so the books have to be
  // brought up to date before this function returns.
  syncPosting();
  return { rice, flour, salt, asim, bilal };
}

describe("the cards", () => {
  it("sum this month, last month, today and what is owed; a future or cancelled invoice counts nowhere", () => {
    shop();
    // Only the keys listed here are compared; the stock value has its own test below. This month
    // is 1053 + 197 = 1250 against 1000, a rise of 25 %. Three items are counted because the
    // inactive sugar is left out.
    expect(dashboardFigures(TODAY)).toMatchObject({
      todaySales: 1053,
      monthSales: 1250,
      prevMonthSales: 1000,
      monthSalesPct: 25,
      // April's 1000, May's 1000 and 197 still open, and the future 500.
      receivables: 2697,
      payables: 1000 + 1170 - 500,
      lowStock: 2,
      counts: { items: 3, customers: 2, suppliers: 1, users: 0 },
      checklist: null,
    });
  });

  it("value all stock at its movements' values, as the one-item helper does, whatever the prices", () => {
    shop();
    // There is no filter on active, because inactive stock still has value: the sugar's 400
    // belongs to the total.
    const items = all<{ id: number }>("SELECT id FROM items");
    const byHelper = items.reduce((sum, { id }) => sum + holdingOf(id).value, 0);
    const figures = dashboardFigures(TODAY);
    // Rice: 40 opening + 10 bought − 7 delivered (the future delivery too) at 100; flour: 20 − 10 at
    // 50; the inactive sugar's opening 5 at 80.
    expect(figures.stockValue).toBe(Math.round(byHelper * 100) / 100);
    expect(figures.stockValue).toBe((40 + 10 - 4 - 1 - 2) * 100 + 10 * 50 + 5 * 80);
    // Overwrites the purchase price of every item. The value must not move, since it comes from
    // what the stock movements recorded and not from the item's current price.
    run("UPDATE items SET purchase_price = 1");
    expect(dashboardFigures(TODAY).stockValue).toBe(figures.stockValue);
    expect(figures.lowStock).toBe(lowStockCount());
  });

  // With nothing sold last month there is no base for a percentage, so the change is null, not
  // zero or infinite. Others are rounded to one decimal: 3 to 4 is 33.33…, given as 33.3.
  it.each([
    [0, 500, null],
    [1000, 1250, 25],
    [1000, 900, -10],
    [800, 700, -12.5],
    [1000, 1000, 0],
    [3, 4, 33.3],
  ])("last month %d and this month %d give a change of %s %", (prev, current, pct) => {
    const customer = makeCustomer();
    const item = makeItem();
    // For a previous figure of 0 no April invoice is made at all. The dates are the last day of
    // April and the first of May, so a boundary off by one day would move an amount into the wrong
    // month.
    if (prev) sell({ customer, date: "2026-04-30", lines: [{ item, qty: 1, rate: prev }] });
    sell({ customer, date: "2026-05-01", lines: [{ item, qty: 1, rate: current }] });
    expect(dashboardFigures(TODAY).monthSalesPct).toBe(pct);
  });

  it.each([
    // January is compared with December of the year before.
    ["2027-01-15", "2026-12-31", "2027-01-01"],
    // The last of March is compared with February, not with a month counted back 31 days.
    ["2026-03-31", "2026-02-28", "2026-03-31"],
  ])("on %s last month's invoice of %s and this month's of %s are told apart", (today, prev, current) => {
    const customer = makeCustomer();
    const item = makeItem();
    sell({ customer, date: prev, lines: [{ item, qty: 1, rate: 400 }] });
    sell({ customer, date: current, lines: [{ item, qty: 1, rate: 500 }] });
    // A decoy in the month before last: 31 days before 2026-12-31 is 2026-11-30, and before
    // 2026-02-28 it is 2026-01-28. Its 7 must show up in neither figure.
    sell({ customer, date: addDays(prev, -31), lines: [{ item, qty: 1, rate: 7 }] });
    expect(dashboardFigures(today)).toMatchObject({
      monthSales: 500,
      prevMonthSales: 400,
      monthSalesPct: 25,
    });
  });
});

describe("the first-run checklist", () => {
  it("ticks each first step as it is done and is gone with the first sales invoice", () => {
    // A function and not a value, so that each call reads the checklist afresh after the step just
    // taken.
    const steps = () => dashboardFigures(TODAY).checklist;
    expect(steps()).toEqual({
      items: false,
      customer: false,
      supplier: false,
      openingStock: false,
      sale: false,
    });
    const item = makeItem();
    const customer = makeCustomer();
    expect(steps()).toEqual({
      items: true,
      customer: true,
      supplier: false,
      openingStock: false,
      sale: false,
    });
    makeSupplier();
    // The item made earlier did not tick the opening stock step; it takes a quantity in this field
    // to do so.
    update("items", item, { opening_stock: 12 });
    expect(steps()).toEqual({ items: true, customer: true, supplier: true, openingStock: true, sale: false });
    const sale = sell({ customer, date: TODAY, lines: [{ item, qty: 1, rate: 10 }] });
    // The finished checklist is not returned with every step true; it becomes null as soon as a
    // sales invoice exists.
    expect(steps()).toBeNull();
    // A cancelled first invoice was still made: the steps stay done.
    cancelDelivery(sale.invoice);
    expect(steps()).toBeNull();
  });
});

describe("the charts", () => {
  it("give six months of sales and purchases, and profit net of tax less the cost of goods sold", () => {
    shop();
    const charts = dashboardCharts(TODAY);
    // The window is six calendar months ending with the month of today, oldest first, and here it
    // crosses a year. Index 4 is therefore April and index 5 May, which the tests below rely on.
    expect(charts.months).toEqual(["Dec", "Jan", "Feb", "Mar", "Apr", "May"]);
    expect(charts.monthKeys).toEqual(["2025-12", "2026-01", "2026-02", "2026-03", "2026-04", "2026-05"]);
    expect(charts.sales).toEqual([0, 0, 0, 0, 1000, 1250]);
    // Purchases include tax, so May shows 1170 and not 1000. Profit leaves tax out on the sales
    // side.
    expect(charts.purchases).toEqual([0, 0, 0, 0, 1000, 1170]);
    // April: 1000 less rice 4 × 100. May: 900 + 197 net of tax, less flour 10 × 50 and rice 1 × 100.
    expect(charts.profit).toEqual([0, 0, 0, 0, 600, 497]);
  });

  it("keep the profit in step with the journal's sales revenue and cost of goods sold", () => {
    shop();
    // Credit less debit makes revenue positive and cost negative, so adding the two rows gives the
    // profit: 1097 − 600 = 497 for May. The date pattern keeps the June delivery out.
    const may = all<{ code: string; net: number }>(
      `SELECT a.code, SUM(jl.credit - jl.debit) AS net
         FROM journal_lines jl JOIN journal_entries je ON je.id = jl.entry_id JOIN accounts a ON a.id = jl.account_id
        WHERE a.code IN ('4001', '5001') AND je.date LIKE '2026-05%' GROUP BY a.code ORDER BY a.code`,
    );
    const journalProfit = may.reduce((sum, r) => sum + r.net, 0);
    expect(dashboardCharts(TODAY).profit[5]).toBe(journalProfit);
  });

  it("follow the average and latest rates as purchases come and go, before and after the sweep", () => {
    const { rice } = shop();
    // Takes the profit of April and May together with the stock value, read anew on each call, so
    // the same comparison can be repeated after each change.
    const figures = () => [dashboardCharts(TODAY).profit.slice(4), dashboardFigures(TODAY).stockValue];
    // Rice: 43 in stock at 100, flour 10 at 50, sugar 5 at 80.
    const before = [[600, 497], 5200];
    expect(figures()).toEqual(before);
    const supplier = makeSupplier({ name: "Dawood" });
    // Rice now averages (43 × 100 + 10 × 160) / 53 (April's 4 and May's one at it); its 53 in stock
    // are worth what came in.
    const later = purchase({ supplier, date: "2026-05-05", lines: [{ item: rice, qty: 10, rate: 160 }] });
    const average = 5900 / 53;
    // The average is about 111.32, so April's profit falls to 554.72 although the purchase is
    // dated in May, and May's falls to 485.68. The stock is worth 6800.
    const bought = [[money(1000 - 4 * average), money(1097 - 500 - average)], 5900 + 500 + 400];
    // Compared once before the sweep and once after it: the figures must not depend on whether the
    // journal has caught up with the new purchase.
    expect(figures()).toEqual(bought);
    syncPosting();
    expect(figures()).toEqual(bought);
    // The cancel takes the 10 back out: 43 again at 100.
    cancelGrn(later.grn);
    expect(figures()).toEqual(before);
    syncPosting();
    expect(figures()).toEqual(before);
  });

  it("list the top items and customers of all time, future invoices too, cancelled ones never", () => {
    shop();
    const charts = dashboardCharts(TODAY);
    // Items are ranked by line amount before discount and tax, so flour shows 10 × 100 = 1000
    // although its invoice came to 1053.
    expect(charts.topItems).toEqual([
      { name: "Rice", amount: 1000 + 197 + 500 },
      { name: "Flour", amount: 1000 },
    ]);
    // Customers are ranked by invoice totals, discount and tax included: Bilal has 1053 + 197 =
    // 1250. Asim's 1500 includes the future 500.
    expect(charts.topCustomers).toEqual([
      { name: "Asim", amount: 1500 },
      { name: "Bilal", amount: 1250 },
    ]);
  });

  it("keep at most five of each, highest first", () => {
    // This shared item is on all seven invoices at 1 each. Its total of 7 is below even Item 1's
    // 10, so it must not reach the top five.
    const item = makeItem();
    for (let i = 1; i <= 7; i++) {
      const customer = makeCustomer({ name: `Customer ${i}` });
      const own = makeItem({ name: `Item ${i}` });
      sell({
        customer,
        date: TODAY,
        lines: [
          { item: own, qty: 1, rate: i * 10 },
          { item, qty: 1, rate: 1 },
        ],
      });
    }
    const charts = dashboardCharts(TODAY);
    expect(charts.topCustomers.map((c) => c.name)).toEqual([7, 6, 5, 4, 3].map((i) => `Customer ${i}`));
    expect(charts.topItems.map((c) => c.amount)).toEqual([70, 60, 50, 40, 30]);
  });

  it("age the open invoices of both sides by their due dates", () => {
    shop();
    expect(dashboardCharts(TODAY).aging).toEqual({
      // April's invoice fell due on 30 April, 31 days ago; the others are not due (or cash of today).
      receivables: { current: 1000 + 197 + 500, d1_30: 0, d31_60: 1000, d60p: 0 },
      // 30 days' terms: April's receipt fell due on 10 May; May's falls due on 1 June.
      payables: { current: 670, d1_30: 1000, d31_60: 0, d60p: 0 },
    });
  });

  // Days late are the invoice's age less its terms: 20 days on 15 days' credit is 5 late, and 31
  // days on "net 30" is 1 late. An invoice on its due date, such as 30 days old on 30 days' terms,
  // is still current.
  it.each([
    ["15 Days Credit", 20, "d1_30"],
    ["Cash", 0, "current"],
    ["Cash", 1, "d1_30"],
    ["30 Days", 30, "current"],
    ["net 30", 31, "d1_30"],
    ["", 60, "d31_60"],
    ["", 61, "d60p"],
    ["7 days", -5, "current"],
  ])("a sales invoice on terms %j dated %i days ago lies in %s", (terms, daysAgo, bucket) => {
    const customer = makeCustomer();
    const item = makeItem();
    sell({ customer, date: addDays(TODAY, -daysAgo), terms, lines: [{ item, qty: 1, rate: 100 }] });
    const { receivables } = dashboardCharts(TODAY).aging;
    // The computed key replaces one of the four zeros, so the comparison also proves that the
    // amount lies in no second bucket.
    expect(receivables).toEqual({ current: 0, d1_30: 0, d31_60: 0, d60p: 0, [bucket]: 100 });
  });

  it.each([
    ["2027-01-15", "Aug", "2026-08-01", "2026-07-31", "2027-02-01"],
    ["2026-05-31", "Dec", "2025-12-01", "2025-11-30", "2026-06-01"],
  ])(
    "on %s the window opens in %s: %s counts, %s and the future %s do not",
    (today, first, inside, before, after) => {
      const customer = makeCustomer();
      const item = makeItem();
      // The three dates sit on the edges of the window: its first day, the day before it, and the
      // first day of the month after today's. The distinct amounts show which one slipped in if
      // the sum is wrong.
      sell({ customer, date: inside, lines: [{ item, qty: 1, rate: 300 }] });
      sell({ customer, date: before, lines: [{ item, qty: 1, rate: 5 }] });
      sell({ customer, date: after, lines: [{ item, qty: 1, rate: 9 }] });
      const charts = dashboardCharts(today);
      expect(charts.months[0]).toBe(first);
      expect(charts.sales).toEqual([300, 0, 0, 0, 0, 0]);
      // The item was never bought, so its delivery carries no cost and profit equals sales.
      expect(charts.profit).toEqual([300, 0, 0, 0, 0, 0]);
    },
  );
});
