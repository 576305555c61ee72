// Sales and purchase returns through their routes: hand-computed notes, their journal entries as the
// sweep posts them, the stock they move, the invoice's outstanding, cancelling, and the refusals.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { seedChart } from "../../src/accounting/accounts.js";
import { all } from "../../src/store/db.js";
import { todayStr } from "../../src/shared/dates.js";
import { stockInWarehouse } from "../../src/stock/levels.js";
import { mainWarehouseId } from "../../src/stock/ledger.js";
import { makeCustomer, makeItem, makeSupplier, writeReceipt, writeSale } from "../helpers/factories.js";
import { expectRefused } from "../helpers/refusals.js";
import { dashboardFigures } from "../../src/dashboard/figures.js";
import { openSalesInvoices } from "../../src/dashboard/aging.js";
import { customerOwed } from "../../src/sales/invoices.js";
import { money } from "../../src/shared/numbers.js";
import { ok, useServer } from "../helpers/server.js";
import { printPage } from "../helpers/print.js";
import { buy, entryOf, expectBalancedJournal } from "../posting/fixtures.js";

/**
 * One server and one database serve every test below, so tests build their own items and parties
 * and compare differences where a figure covers the whole company.
 */
const h = useServer({ size: "Small" });
beforeAll(() => seedChart());
// Runs after every test, so a bad posting also fails the tests that never look at an entry
// themselves.
afterEach(expectBalancedJournal);

const today = () => todayStr();
/**
 * An ordinary GET is enough to set the sweep going. Await it after writing a document and before
 * entryOf, because the tests rely on entries being there only from then on.
 */
const swept = () => ok(h.api.get("/api/company"));
/**
 * Counts the main warehouse only; the assertion needs that warehouse to exist by the time a test
 * calls this.
 */
const stockOf = (item: number) => stockInWarehouse(item, mainWarehouseId()!);

/** 10 bought at 150, all 10 sold at 250 with 10% discount and 17% tax: 2,250 + 382.50 = 2,632.50. */
function soldTen(rate = 150) {
  // A fresh item and customer on each call keep the stock and the amount owed free of other tests'
  // documents.
  const item = makeItem();
  const customer = makeCustomer();
  // Buying comes first so that the sale has goods to deliver. The rate parameter is this buying
  // rate, so at 150 the ten pieces leave at a cost of 1,500 and the shelf is back at zero.
  buy({ supplier: makeSupplier(), date: today(), lines: [{ item, qty: 10, rate }] });
  const sale = writeSale({
    customer,
    date: today(),
    lines: [{ item, qty: 10, rate: 250 }],
    discount: 10,
    tax: 17,
  });
  // Returns are made against an invoice line, not an item, so the line's id is read from the
  // table; the sale has just one line.
  const invoice = all<{ id: number }>("SELECT id FROM invoice_lines WHERE invoice_id = ?", [sale.invoice]);
  return { item, customer, invoice: sale.invoice, line: invoice[0].id };
}

/**
 * The body is spread last, so a test can replace the default date or reason. The request is
 * returned unchecked, which lets both ok and expectRefused use it.
 */
const creditNote = (invoice: number, body: Record<string, unknown>) =>
  h.api.post(`/api/sales-invoices/${invoice}/returns`, { date: today(), reason: "Damaged cartons", ...body });

describe("credit notes", () => {
  it("takes back part of a discounted, taxed line pro rata and restocks it at the delivery's cost", async () => {
    const s = soldTen();
    await swept();
    const note = await ok(
      creditNote(s.invoice, { restock: true, lines: [{ invoice_line_id: s.line, qty: 4 }] }),
    );
    // 4 of 10 pieces take 4/10 of the discounted 2,250, which is 900, and 17% of that is 153, so
    // the total is 1,053. The cost is 4 × 150 = 600. The last four digits are taken from the
    // answer itself, so only the prefix and year are pinned here.
    expect(note).toMatchObject({
      number: `CN-${today().slice(0, 4)}-${note.number.slice(-4)}`,
      value_excl_tax: 900,
      sales_tax: 153,
      further_tax: 0,
      total: 1053,
      cost: 600,
      status: "Posted",
      reason: "Damaged cartons",
    });
    expect(note.number).toMatch(/^CN-\d{4}-\d{4}$/);
    await swept();
    const party = `customer:${s.customer}`;
    // Each line reads account, debit, credit and, where there is one, party. Both sides come to
    // 1,653: 900 + 153 + 600 against 1,053 + 600.
    expect(entryOf("CN", note.id)).toMatchObject({
      doc_no: note.number,
      lines: [
        ["4010", 900, 0],
        ["2025", 153, 0],
        ["1020", 600, 0],
        ["1010", 0, 1053, party],
        ["5001", 0, 600],
      ],
    });
    expect(stockOf(s.item)).toBe(4);
    const invoice = await ok(h.api.get(`/api/sales-invoices/${s.invoice}`));
    // 2,632.50 − 1,053 = 1,579.50. The note alone makes the invoice Partial, with no money
    // received.
    expect(invoice).toMatchObject({ outstanding: 1579.5, payment_status: "Partial" });
    expect(invoice.returns.map((n: { number: string }) => n.number)).toEqual([note.number]);
    const left = await ok(h.api.get(`/api/sales-invoices/${s.invoice}/returnable`));
    expect(left).toMatchObject([{ invoice_line_id: s.line, qty: 10, returned: 4, left: 6 }]);
  });

  it("refunds what a paid invoice already received, and a whole return reads Credited", async () => {
    const s = soldTen();
    writeReceipt({ invoice: s.invoice, amount: 2632.5, date: today(), method: "Cash" });
    // The receipt covers the whole invoice, so nothing is outstanding for the note to reduce. All
    // 1,053 of it must be refunded, or the outstanding would fall to −1,053.
    await expectRefused(
      () => creditNote(s.invoice, { restock: true, lines: [{ invoice_line_id: s.line, qty: 4 }] }),
      400,
      "Refund the 1053 already received, or return less",
    );
    const note = await ok(
      creditNote(s.invoice, {
        restock: true,
        lines: [{ invoice_line_id: s.line, qty: 4 }],
        refund: { amount: 1053, account: "1002" },
      }),
    );
    await swept();
    const party = `customer:${s.customer}`;
    // The refund and the note stay two separate lines on 1010, not netted to zero, so the
    // customer's account shows both. The refund's other side is 1002, and each side totals 2,706.
    expect(entryOf("CN", note.id)?.lines).toEqual([
      ["4010", 900, 0],
      ["2025", 153, 0],
      ["1020", 600, 0],
      ["1010", 1053, 0, party],
      ["1010", 0, 1053, party],
      ["5001", 0, 600],
      ["1002", 0, 1053],
    ]);
    // The six pieces still left are returned, this time with the refund account sent as a number
    // instead of text; both forms are accepted.
    const rest = await ok(
      creditNote(s.invoice, {
        restock: true,
        lines: [{ invoice_line_id: s.line, qty: 6 }],
        refund: { amount: 1579.5, account: 1001 },
      }),
    );
    // The last of the line takes exactly what was left of its value and tax.
    expect([rest.value_excl_tax, rest.sales_tax, rest.total]).toEqual([1350, 229.5, 1579.5]);
    const invoice = await ok(h.api.get(`/api/sales-invoices/${s.invoice}`));
    // 2,632.50 − 1,053 − 1,579.50 leaves nothing, and because the whole invoice was returned the
    // status is Credited even though it had been paid in full.
    expect(invoice).toMatchObject({ outstanding: 0, payment_status: "Credited" });
  });

  it("writes damaged goods off at their cost without a stock row", async () => {
    const s = soldTen();
    const note = await ok(
      creditNote(s.invoice, { restock: false, lines: [{ invoice_line_id: s.line, qty: 2 }] }),
    );
    await swept();
    // Two pieces give 450 + 76.50 = 526.50 off the customer's balance. Their cost of 300 goes to
    // 5051 instead of 1020, since no goods come back to the shelf.
    expect(entryOf("CN", note.id)?.lines).toEqual([
      ["4010", 450, 0],
      ["2025", 76.5, 0],
      ["5051", 300, 0],
      ["1010", 0, 526.5, `customer:${s.customer}`],
      ["5001", 0, 300],
    ]);
    // Looks for rows by the note's own reference, so the rows of the purchase and the sale do not
    // count.
    expect(all("SELECT id FROM stock_transactions WHERE ref_type = 'CN' AND ref_id = ?", [note.id])).toEqual(
      [],
    );
  });

  it("restocks at the cost the invoice's goods left at, not at the rate after a price change", async () => {
    const s = soldTen(150);
    // The first ten have all left, so every piece now in stock cost 300. A return valued at
    // today's rate would come to 600 for two pieces, where the right figure is 2 × 150 = 300.
    buy({ supplier: makeSupplier(), date: today(), lines: [{ item: s.item, qty: 10, rate: 300 }] });
    const note = await ok(
      creditNote(s.invoice, { restock: true, lines: [{ invoice_line_id: s.line, qty: 2 }] }),
    );
    expect(note.cost).toBe(300);
    const rows = all<{ type: string; qty: number; value: number }>(
      "SELECT type, qty, value FROM stock_transactions WHERE ref_type = 'CN' AND ref_id = ?",
      [note.id],
    );
    // Quantity and value are both positive on a RET_IN row, and its value equals the note's cost.
    expect(rows).toEqual([{ type: "RET_IN", qty: 2, value: 300 }]);
  });

  it("cancels a note: stock and journal reversed, the outstanding back; refused once the goods are gone", async () => {
    const s = soldTen();
    const note = await ok(
      creditNote(s.invoice, { restock: true, lines: [{ invoice_line_id: s.line, qty: 4 }] }),
    );
    // The sweep runs once before the cancel and once after, so the note's own entry is posted
    // first and its reversal second.
    await swept();
    const cancelled = await ok(h.api.post(`/api/credit-notes/${note.id}/cancel`));
    expect(cancelled.status).toBe("Cancelled");
    await swept();
    // The reversal has the note's lines in the same order with debit and credit swapped, under its
    // own type CN_REV and the same document id.
    expect(entryOf("CN_REV", note.id)?.lines).toEqual([
      ["4010", 0, 900],
      ["2025", 0, 153],
      ["1020", 0, 600],
      ["1010", 1053, 0, `customer:${s.customer}`],
      ["5001", 600, 0],
    ]);
    // The four restocked pieces leave again, which takes the item back to the zero it stood at
    // after the sale.
    expect(stockOf(s.item)).toBe(0);
    expect(await ok(h.api.get(`/api/sales-invoices/${s.invoice}`))).toMatchObject({
      outstanding: 2632.5,
      payment_status: "Unpaid",
    });
    await expectRefused(() => h.api.post(`/api/credit-notes/${note.id}/cancel`), 400, "Already cancelled");

    // A cancelled note gives its quantity back to the invoice line, so the same four can be
    // returned again. The next sale then takes those four pieces, and cancelling this note would
    // have to remove goods that are no longer there.
    const again = await ok(
      creditNote(s.invoice, { restock: true, lines: [{ invoice_line_id: s.line, qty: 4 }] }),
    );
    writeSale({ customer: s.customer, date: today(), lines: [{ item: s.item, qty: 4, rate: 250 }] });
    const name = all<{ name: string }>("SELECT name FROM items WHERE id = ?", [s.item])[0].name;
    await expectRefused(
      () => h.api.post(`/api/credit-notes/${again.id}/cancel`),
      400,
      `Insufficient stock in Main Warehouse for ${name} (available 0, removing 4)`,
    );
  });

  it("keeps the invoice and its delivery while a note is live", async () => {
    const s = soldTen();
    const note = await ok(
      creditNote(s.invoice, { restock: false, lines: [{ invoice_line_id: s.line, qty: 1 }] }),
    );
    // The note was written without restocking, so it is the live note itself that blocks the
    // cancel, not any stock movement.
    await expectRefused(
      () => h.api.post(`/api/sales-invoices/${s.invoice}/cancel`),
      400,
      "The invoice has credit notes — cancel those first",
    );
    // The order is fixed: notes first, then the invoice. Once its only note is cancelled, the
    // invoice can be cancelled too.
    await ok(h.api.post(`/api/credit-notes/${note.id}/cancel`));
    expect((await ok(h.api.post(`/api/sales-invoices/${s.invoice}/cancel`))).status).toBe("Cancelled");
  });

  it("lists the notes a page at a time", async () => {
    const s = soldTen();
    for (const qty of [1, 1, 1])
      await ok(creditNote(s.invoice, { restock: true, lines: [{ invoice_line_id: s.line, qty }] }));
    // Count covers all three matching notes, not just the two on this page. The customer filter
    // keeps out notes written by other tests.
    const page = await ok(h.api.get(`/api/credit-notes?limit=2&customer_id=${s.customer}`));
    expect([page.rows.length, page.count, typeof page.next]).toEqual([2, 3, "string"]);
    // The cursor from the first page goes back as "before" and brings the one note left; a null
    // next marks the last page.
    const rest = await ok(
      h.api.get(`/api/credit-notes?limit=2&customer_id=${s.customer}&before=${page.next}`),
    );
    expect([rest.rows.length, rest.next]).toEqual([1, null]);
  });

  describe("refuses bad input with nothing written and no number taken", () => {
    const other = () => soldTen();
    // Body and message are functions because the line ids and item name exist only once the test
    // has made its invoices. Each row leaves the rest of the note valid, so its message can come
    // only from the one thing it spoils.
    it.each([
      [
        "over-return",
        (s: Sale) => ({ lines: [{ invoice_line_id: s.line, qty: 11 }] }),
        (s: Sale) => `Return of ${s.name} exceeds what is left to return (10)`,
      ],
      [
        "a line of another invoice",
        (s: Sale) => ({ lines: [{ invoice_line_id: s.otherLine, qty: 1 }] }),
        () => "A line is not on this invoice",
      ],
      [
        "a text quantity",
        (s: Sale) => ({ lines: [{ invoice_line_id: s.line, qty: "4" }] }),
        () => "Every line needs a quantity greater than zero",
      ],
      [
        "a zero quantity",
        (s: Sale) => ({ lines: [{ invoice_line_id: s.line, qty: 0 }] }),
        () => "Every line needs a quantity greater than zero",
      ],
      ["no lines", () => ({ lines: [] }), () => "At least one line is required"],
      [
        "a refund above the note",
        (s: Sale) => ({
          lines: [{ invoice_line_id: s.line, qty: 4 }],
          refund: { amount: 2000, account: "1001" },
        }),
        () => "Refund exceeds the note's total (1053)",
      ],
      [
        "a refund from another account",
        (s: Sale) => ({
          lines: [{ invoice_line_id: s.line, qty: 4 }],
          refund: { amount: 10, account: "4001" },
        }),
        () => "Refund account must be Cash 1001 or Bank 1002",
      ],
      [
        "a text refund",
        (s: Sale) => ({
          lines: [{ invoice_line_id: s.line, qty: 4 }],
          refund: { amount: "10", account: "1001" },
        }),
        () => "Refund amount must be greater than zero",
      ],
      [
        "no reason",
        (s: Sale) => ({ reason: " ", lines: [{ invoice_line_id: s.line, qty: 4 }] }),
        () => "A reason is required",
      ],
      [
        "no restock choice",
        (s: Sale) => ({ restock: "yes", lines: [{ invoice_line_id: s.line, qty: 4 }] }),
        () => "Restock must be true or false",
      ],
    ])("%s", async (_case, body, message) => {
      const s = sale(other);
      // The row's body is spread after the default restock, so the "no restock choice" row can
      // replace true with "yes".
      await expectRefused(() => creditNote(s.invoice, { restock: true, ...body(s) }), 400, message(s));
    });

    it("a quantity or refund no number can hold", async () => {
      const s = sale(other);
      // The JSON is written by hand because JSON.stringify would turn Infinity into null, while
      // 1e999 in the text parses to Infinity. The refund argument brings its own leading comma.
      const raw = (qty: string, refund = "") =>
        `{"date":"${today()}","reason":"x","restock":true,"lines":[{"invoice_line_id":${s.line},"qty":${qty}}]${refund}}`;
      // Infinity is greater than zero, so a bare comparison would let it through; the route has to
      // check for a finite number as well.
      await expectRefused(
        () => h.api.post(`/api/sales-invoices/${s.invoice}/returns`, raw("1e999")),
        400,
        "Every line needs a quantity greater than zero",
      );
      // The quantity is a valid 1 here, so the refusal comes from the refund amount.
      await expectRefused(
        () =>
          h.api.post(
            `/api/sales-invoices/${s.invoice}/returns`,
            raw("1", ',"refund":{"amount":1e999,"account":"1001"}'),
          ),
        400,
        "Refund amount must be greater than zero",
      );
    });

    it("a cancelled invoice", async () => {
      const s = sale(other);
      // The invoice has no notes yet, so this cancel goes through.
      await ok(h.api.post(`/api/sales-invoices/${s.invoice}/cancel`));
      await expectRefused(
        () => creditNote(s.invoice, { restock: true, lines: [{ invoice_line_id: s.line, qty: 1 }] }),
        400,
        "Invoice is cancelled",
      );
    });
  });
});

/**
 * What a refusal row may use: an invoice with its line, the line of an unrelated invoice, and the
 * item name that the over-return message quotes.
 */
interface Sale {
  invoice: number;
  line: number;
  otherLine: number;
  name: string;
}

/**
 * Calls make twice, so otherLine is a real line that belongs to another customer's invoice. That
 * tests whether the line is on this invoice, not merely whether it exists.
 */
function sale(make: () => ReturnType<typeof soldTen>): Sale {
  const s = make();
  const o = make();
  const name = all<{ name: string }>("SELECT name FROM items WHERE id = ?", [s.item])[0].name;
  return { invoice: s.invoice, line: s.line, otherLine: o.line, name };
}

describe("debit notes", () => {
  // 10 bought at 100 with 17% tax: 1,000 + 170 = 1,170 owed to the supplier, and ten pieces in
  // stock.
  function bought() {
    const item = makeItem();
    const supplier = makeSupplier();
    const p = buy({ supplier, date: today(), lines: [{ item, qty: 10, rate: 100 }], tax_pct: 17 });
    const line = all<{ id: number }>("SELECT id FROM supplier_invoice_lines WHERE invoice_id = ?", [
      p.invoice,
    ])[0].id;
    return { item, supplier, invoice: p.invoice, line };
  }
  // Counterpart of creditNote for purchases. There is no restock choice, since goods sent back
  // always leave the stock.
  const debitNote = (invoice: number, body: Record<string, unknown>) =>
    h.api.post(`/api/supplier-invoices/${invoice}/returns`, { date: today(), reason: "Wrong size", ...body });

  it("sends goods back at the GRN's cost with their input tax, and a supplier refund", async () => {
    const b = bought();
    const note = await ok(debitNote(b.invoice, { lines: [{ invoice_line_id: b.line, qty: 3 }] }));
    expect(note).toMatchObject({ value_excl_tax: 300, sales_tax: 51, total: 351 });
    expect(note.number).toMatch(/^DN-\d{4}-\d{4}$/);
    await swept();
    const party = `supplier:${b.supplier}`;
    // The 351 comes off what the supplier is owed, against 300 of stock and the 51 of input tax
    // claimed on it.
    expect(entryOf("DN", note.id)?.lines).toEqual([
      ["2001", 351, 0, party],
      ["1020", 0, 300],
      ["1040", 0, 51],
    ]);
    expect(stockOf(b.item)).toBe(7);
    // 1,170 − 351 = 819.
    expect(await ok(h.api.get(`/api/supplier-invoices/${b.invoice}`))).toMatchObject({ outstanding: 819 });

    // A refund is accepted although 819 is still owed on the invoice, so it is not limited to
    // money already paid.
    const refunded = await ok(
      debitNote(b.invoice, {
        lines: [{ invoice_line_id: b.line, qty: 1 }],
        refund: { amount: 117, account: "1001" },
      }),
    );
    await swept();
    // The refund comes in, so 1001 is debited and 2001 credited. The 117 on each side of 2001
    // cancels out, and this note leaves the supplier's balance as it was.
    expect(entryOf("DN", refunded.id)?.lines).toEqual([
      ["2001", 117, 0, party],
      ["1001", 117, 0],
      ["1020", 0, 100],
      ["1040", 0, 17],
      ["2001", 0, 117, party],
    ]);
    // Only the first note is cancelled: 10 − 3 − 1 + 3 = 9, with the second note's piece still
    // gone.
    await ok(h.api.post(`/api/debit-notes/${note.id}/cancel`));
    expect(stockOf(b.item)).toBe(9);
  });

  it("keeps the GRN while a debit note is live", async () => {
    const b = bought();
    await ok(debitNote(b.invoice, { lines: [{ invoice_line_id: b.line, qty: 1 }] }));
    const grn = all<{ grn_id: number }>("SELECT grn_id FROM supplier_invoices WHERE id = ?", [b.invoice])[0]
      .grn_id;
    // The note hangs on the supplier invoice, not on the GRN, so the GRN's cancel has to look
    // through its invoice to find it.
    await expectRefused(
      () => h.api.post(`/api/grns/${grn}/cancel`),
      400,
      "The supplier invoice for this GRN has debit notes — cancel those first",
    );
  });

  it("refuses to send back goods no longer in stock", async () => {
    const b = bought();
    // Selling eight leaves two. Returning five is within the ten bought, so stock is the only
    // thing that can refuse it.
    writeSale({ customer: makeCustomer(), date: today(), lines: [{ item: b.item, qty: 8, rate: 150 }] });
    const name = all<{ name: string }>("SELECT name FROM items WHERE id = ?", [b.item])[0].name;
    await expectRefused(
      () => debitNote(b.invoice, { lines: [{ invoice_line_id: b.line, qty: 5 }] }),
      400,
      `Insufficient stock in Main Warehouse for ${name} (available 2, dispatching 5)`,
    );
  });
});

describe("figures after a return", () => {
  it("takes the note off what the customer owes, the receivables, the open invoices and the sales", async () => {
    const s = soldTen();
    // These figures cover the whole company, including other tests' invoices, so the test compares
    // readings before and after instead of fixed amounts.
    const before = dashboardFigures(today());
    const owedBefore = customerOwed(s.customer);
    const note = await ok(
      creditNote(s.invoice, { restock: true, lines: [{ invoice_line_id: s.line, qty: 4 }] }),
    );
    const after = dashboardFigures(today());
    // Sales fall by the note's full 1,053, tax included, not by the 900 before tax. Rounding with
    // money removes floating-point residue from the subtraction.
    expect(money(before.monthSales - after.monthSales)).toBe(note.total);
    expect(money(before.todaySales - after.todaySales)).toBe(note.total);
    expect(money(before.receivables - after.receivables)).toBe(note.total);
    expect(money(owedBefore - customerOwed(s.customer))).toBe(note.total);
    // Read while the note is live, so cancelling it must raise the open total by the same 1,053.
    const open = openSalesInvoices().reduce((sum, i) => sum + i.remainder, 0);
    await ok(h.api.post(`/api/credit-notes/${note.id}/cancel`));
    expect(money(openSalesInvoices().reduce((sum, i) => sum + i.remainder, 0) - open)).toBe(note.total);
    expect(dashboardFigures(today()).monthSales).toBe(before.monthSales);
  });
});

describe("printed notes", () => {
  it("name the original invoice, the reason and the tax columns", async () => {
    const s = soldTen();
    const inv = await ok(h.api.get(`/api/sales-invoices/${s.invoice}`));
    // Not restocked, so that the page has to say "written off".
    const note = await ok(
      creditNote(s.invoice, { restock: false, lines: [{ invoice_line_id: s.line, qty: 4 }] }),
    );
    const page = await printPage(h.api, `/print/credit-note/${note.id}`);
    expect(page.status).toBe(200);
    for (const text of [
      "Credit Note",
      note.number,
      inv.number,
      "Damaged cartons",
      "Value excl. Tax",
      "Sales Tax",
      "1,053",
      "written off",
    ])
      expect(page.text).toContain(text);
  });
});
