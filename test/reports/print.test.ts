// The report print page: the frame, the table and its rows, escaping, the
// notice for a locked report, the not-found page, and the sweep it runs first.
import { describe, expect, it } from "vitest";
import { writePurchase, writeSale } from "../helpers/factories.js";
import { get, run } from "../../src/store/db.js";
import { fmtDate, todayStr } from "../../src/shared/dates.js";
import { customer, item, post, setSize, supplier, useCompany } from "./fixtures.js";

/**
 * The name holds angle brackets and double quotes, so a single customer row shows whether each of
 * these characters is escaped on the page.
 */
const XSS = `<script>alert("x")</script>`;
/**
 * Empty until the set-up callback below has run; read the ids inside a test, not while the tests
 * are being declared.
 */
const ids = {} as Record<"bolt" | "evil", number>;

/**
 * The tests share this one company and its figures. A test that changes the size or the rows has
 * to put them back, and new documents need a period that no other test prints.
 */
const h = useCompany("Medium", () => {
  ids.evil = customer(XSS, 0);
  ids.bolt = item("Bolt & Nut", { sku: "B<1>", opening: 10 });
  const s = supplier("Sup");
  // 2.5 × 1,000.50 is 2,501.25, spread over 10 + 2.5 = 12.5 units: an average of 200.10. The sale
  // below takes one unit out at that cost, which leaves the 2,301.15 the trial balance prints.
  writePurchase({ supplier: s, date: "2026-02-01", lines: [{ item: ids.bolt, qty: 2.5, rate: 1000.5 }] });
  writeSale({ customer: ids.evil, date: "2026-03-01", lines: [{ item: ids.bolt, qty: 1, rate: 1053 }] });
  post();
});

/**
 * The body is turned into a string so that the tests can search the markup, and the status is
 * handed back unchecked because some tests expect 404.
 */
async function page(path: string): Promise<{ status: number; html: string }> {
  const res = await h.api.get(path);
  return { status: res.status, html: String(res.body) };
}

describe("the report print page", () => {
  it("frames the report: company header, title in capitals, generated date, subtitle, table and footer", async () => {
    const { status, html } = await page("/print/report/trial-balance?asat=2026-12-31");
    expect(status).toBe(200);
    expect(html).toContain("<title>Trial Balance</title>");
    expect(html).toContain('<div class="co-name">Test Traders</div>');
    expect(html).toContain(
      '<div class="doc-title">TRIAL BALANCE</div><div class="doc-sub">Report — Tavrelo Desktop</div>',
    );
    // Worked out when the test runs, as the printed date changes from day to day.
    expect(html).toContain(`<td class="k">Generated On:</td><td class="v">${fmtDate(todayStr())}</td>`);
    expect(html).toContain('<div class="subline">As at 2026-12-31</div>');
    expect(html).toContain('<th>Code</th><th>Account</th><th class="r">Debit</th><th class="r">Credit</th>');
    // The opening 10 at no price and 2.5 bought for 2,501.25, less the one sold at their average.
    expect(html).toContain(
      '<tr><td>1020</td><td>Inventory</td><td class="r">2,301.15</td><td class="r">—</td></tr>',
    );
    // The fragment stops where the amount would begin: this checks the row's class and label, not
    // its sum.
    expect(html).toContain('<tr class="total"><td>—</td><td>Totals — must be equal</td><td class="r">');
    expect(html).toContain("Computer-generated document — Tavrelo Desktop");
  });

  it("spans a section without figures across the table, and keeps the columns of one with figures", async () => {
    const pl = await page("/print/report/profit-loss?from=2026-01-01&to=2026-12-31");
    expect(pl.html).toContain('<tr class="section"><td colspan="2">Revenue</td></tr>');
    expect(pl.html).toContain('<tr class="subtotal"><td>Total Revenue</td><td class="r">1,053</td></tr>');
    const stock = await page(`/print/report/item-wise?item_id=${ids.bolt}`);
    // The opening row carries the balance of 10 in its last column, so its cells stay separate
    // instead of being merged like the Revenue heading above.
    expect(stock.html).toContain(
      '<tr class="section"><td>OPENING</td><td></td><td></td><td></td><td class="r"></td><td class="r"></td><td class="r">10</td></tr>',
    );
    // Bought 2.5, nothing out, and a running balance of 10 + 2.5 = 12.5.
    expect(stock.html).toContain('<td class="r">2.5</td><td class="r">—</td><td class="r">12.5</td>');
  });

  it("prints 0 in a money column as 0 and an empty value as a dash", async () => {
    // The set-up's documents are dated 2026 and the sweep test's sale May 2027, so January 2027
    // has no movement to print.
    const { html } = await page("/print/report/general-ledger?from=2027-01-01&to=2027-01-31");
    expect(html).toContain(
      '<tr class="subtotal"><td>—</td><td>—</td><td>Opening Balance</td><td class="r">—</td><td class="r">—</td>',
    );
    expect(html).toContain('<td>Closing Balance</td><td class="r">0</td><td class="r">0</td>');
  });

  it("escapes every text from the database and from the query", async () => {
    // The encoded value decodes to a tag in angle brackets. It is no date, yet the subtitle prints
    // it back, so text from the address must be escaped as well.
    const ledger = await page(`/print/report/customer-ledger?customer_id=${ids.evil}&from=%3Cb%3E`);
    expect(ledger.html).not.toContain(XSS);
    expect(ledger.html).not.toContain("<b>");
    expect(ledger.html).toContain("&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; · &lt;b&gt; to ");
    const stock = await page(`/print/report/item-wise?item_id=${ids.bolt}`);
    expect(stock.html).toContain("Bolt &amp; Nut (B&lt;1&gt;)");
  });

  it("answers the not-found page for an unknown report and without a company", async () => {
    expect((await page("/print/report/nope")).status).toBe(404);
    // The company row is set aside in a temporary table, because the later tests need it again.
    run("CREATE TEMP TABLE kept AS SELECT * FROM companies");
    run("DELETE FROM companies");
    try {
      const { status, html } = await page("/print/report/trial-balance");
      // Status and body are compared as a pair, so a failure shows both at once.
      expect([status, html]).toEqual([404, expect.stringContaining("Document not found.")]);
    } finally {
      // Copy the rows back before dropping the table that holds them; the finally block does so
      // even when the expectation fails.
      run("INSERT INTO companies SELECT * FROM kept");
      run("DROP TABLE kept");
    }
  });

  it("answers a locked report with the notice page, status 200", async () => {
    // The size decides whether the balance sheet is open. It goes back to Medium in the finally
    // block, since the size outlives this test.
    setSize("Small");
    try {
      const { status, html } = await page("/print/report/balance-sheet");
      expect(status).toBe(200);
      expect(html).toContain("<title>Report not available</title>");
      expect(html).toContain(
        '<div class="doc-title">REPORT</div><div class="doc-sub">Tavrelo Desktop</div></div></div>',
      );
      expect(html).toContain(
        "This report is part of the full accounting set (Medium / Large company size). Your company size is Small, which includes the basic reports.",
      );
      // The notice stands in for the report: no table of figures may come with it.
      expect(html).not.toContain('<table class="items');
    } finally {
      setSize("Medium");
    }
  });

  it("runs the posting sweep first, so it shows what was finalised since the last request", async () => {
    // A party, an item and a year of its own: the figures the other tests print stay as they are.
    const sale = writeSale({
      customer: customer("Late Buyer", 0),
      date: "2027-05-05",
      lines: [{ item: item("Late Item"), qty: 1, rate: 75 }],
    });
    // Looks for the journal entry of this very invoice, and gives undefined while there is none.
    const entry = () =>
      get("SELECT 1 FROM journal_entries WHERE doc_type = 'SI' AND doc_id = ?", [sale.invoice]);
    // Without this check the test would also pass if writing the sale had already posted it, and
    // would prove nothing about the print request.
    expect(entry()).toBeUndefined();
    const { html } = await page("/print/report/journal?from=2027-05-01&to=2027-05-31");
    expect(entry()).toBeDefined();
    expect(html).toContain(`Sales invoice — ${sale.number}`);
  });

  it("needs a session", async () => {
    // A new client has not signed in, unlike the one the page helper uses.
    expect((await h.server.client().get("/print/report/trial-balance")).status).toBe(401);
  });
});
