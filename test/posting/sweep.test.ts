/*
 * Runs the posting sweep against a database of documents and reads back the journal it writes. The
 * sweep finds for itself which documents still lack an entry, so each test writes or changes
 * documents, calls syncPosting and compares the result. An entry once posted stays as it is; a
 * later cancellation adds a reversal next to it. The remaining tests cover repeated sweeps, a
 * restart, a document that cannot be posted, and a rebuild of the whole journal.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { all, engine, get, init, run, saveNow } from "../../src/store/db.js";
import { postStock } from "../../src/stock/ledger.js";
import { todayStr } from "../../src/shared/dates.js";
import { money } from "../../src/shared/numbers.js";
import { syncPosting } from "../../src/posting/sweep.js";
import { amendAppendOnly } from "../../src/store/schema.js";
import { forgetKept } from "../../src/store/kept.js";
import {
  buy,
  cancel,
  cancelDelivery,
  cancelGrn,
  deliver,
  entryOf,
  entryTypes,
  expectBalancedJournal,
  freshCompany,
  journal,
  makeCustomer,
  makeItem,
  makeSupplier,
  passQc,
  paySupplier,
  produce,
  receivePayment,
  receive,
} from "./fixtures.js";

// A new database for each test also restarts the document numbers, which is why numbers such as
// PV-2026-0001 can be written out in the expectations.
beforeEach(freshCompany);
afterEach(expectBalancedJournal);

/**
 * Entry ids and document ids are left out, so two journals written at different times can be
 * compared by content and order.
 */
const shape = () => journal().map((e) => [e.doc_type, e.doc_no, e.date, e.narration, e.lines]);

describe("the sweep posts every document kind", () => {
  it("writes each entry of a small company line by line, in the sweep's order", () => {
    // The creation dates run backwards, from 31 December for the first customer to 27 December for
    // the item. The expected order still has customers, then suppliers, then items, so openings
    // are not sorted by date.
    const c1 = makeCustomer({ name: "Asim", opening_balance: 1200, created_at: "2025-12-31T10:00:00.000Z" });
    // A negative opening balance changes sides: this customer is credited 500 against equity, and
    // the supplier Dawood below is debited 500.
    const c2 = makeCustomer({ name: "Bilal", opening_balance: -500, created_at: "2025-12-30T09:00:00.000Z" });
    const s1 = makeSupplier({ name: "Chand", opening_balance: 800, created_at: "2025-12-29T08:00:00.000Z" });
    const s2 = makeSupplier({
      name: "Dawood",
      opening_balance: -500,
      created_at: "2025-12-28T08:00:00.000Z",
    });
    const rice = makeItem({
      name: "Rice",
      opening_stock: 40,
      purchase_price: 100,
      created_at: "2025-12-27T08:00:00.000Z",
    });
    const bran = makeItem({ name: "Bran" });
    const flour = makeItem({ name: "Flour" });
    // 10 × 100 less 10% is 900, and 17% of that is 153. Stock gains 900, the tax goes to an
    // account of its own, and the supplier is owed 1053.
    buy({
      supplier: s1,
      date: "2026-02-01",
      discount_pct: 10,
      tax_pct: 17,
      lines: [{ item: rice, qty: 10, rate: 100 }],
    });
    buy({ supplier: s2, date: "2026-02-02", lines: [{ item: bran, qty: 50, rate: 40 }] });
    // The purchases were written in this order, so the lowest id is the invoice for rice, the one
    // with discount and tax.
    const [pi] = all<{ id: number }>("SELECT id FROM supplier_invoices ORDER BY id");
    paySupplier(pi.id, 500, "Online transfer", "2026-02-05");
    // 4 × 250 less 10% is 900 in sales, plus 153 tax, so the customer owes 1053. The cost of 4 ×
    // 98 = 392 goes into a second entry for the same invoice.
    const sale = deliver({
      customer: c1,
      date: "2026-03-01",
      discount_pct: 10,
      tax_pct: 17,
      lines: [{ item: rice, qty: 4, rate: 250 }],
    });
    // The method is matched in any case, so "CHEQUE" reaches the bank account 1002.
    receivePayment(sale.invoice, 1000, "CHEQUE", "2026-03-05");
    // Ten units take 20 rice plus 5% wastage, 21 in all, and 5 bran. Out go 21 × 98 = 2058 and 5 ×
    // 40 = 200. The flour is worth 1960 + 200, and the one wasted unit, 98, is charged to 5050, so
    // both sides come to 2258.
    produce({
      finished: flour,
      qty: 10,
      date: "2026-02-15",
      lines: [
        { item: rice, per_unit: 2, wastage_pct: 5 },
        { item: bran, per_unit: 0.5 },
      ],
    });

    // The production is dated before the sale, yet its entry comes last: the sweep goes by kind of
    // document, not by date.
    syncPosting();

    // Rice averages (40 × 100 + 900) / 50 = 98 from then on: the sale's 4 and production's 21 (20
    // embodied) leave at it, bran's 5 at 40.
    const cust = (id: number) => `customer:${id}`;
    const supp = (id: number) => `supplier:${id}`;
    // prettier-ignore
    expect(shape()).toEqual([
      ["OPEN_CUST", "OPENING", "2025-12-31", "Opening balance — customer Asim", [["1010", 1200, 0, cust(c1)], ["3005", 0, 1200]]],
      ["OPEN_CUST", "OPENING", "2025-12-30", "Opening balance — customer Bilal", [["3005", 500, 0], ["1010", 0, 500, cust(c2)]]],
      ["OPEN_SUPP", "OPENING", "2025-12-29", "Opening balance — supplier Chand", [["3005", 800, 0], ["2001", 0, 800, supp(s1)]]],
      ["OPEN_SUPP", "OPENING", "2025-12-28", "Opening balance — supplier Dawood", [["2001", 500, 0, supp(s2)], ["3005", 0, 500]]],
      ["OPEN_ITEM", "OPENING", "2025-12-27", "Opening stock — Rice (40 × 100)", [["1020", 4000, 0], ["3005", 0, 4000]]],
      ["GRN", "GRN-2026-0001", "2026-02-01", "Goods received — GRN-2026-0001 (PI-2026-0001)", [["1020", 900, 0], ["1040", 153, 0], ["2001", 0, 1053, supp(s1)]]],
      ["GRN", "GRN-2026-0002", "2026-02-02", "Goods received — GRN-2026-0002 (PI-2026-0002)", [["1020", 2000, 0], ["2001", 0, 2000, supp(s2)]]],
      ["PV", "PV-2026-0001", "2026-02-05", "Supplier payment — PV-2026-0001", [["2001", 500, 0, supp(s1)], ["1002", 0, 500]]],
      ["SI", sale.number, "2026-03-01", `Sales invoice — ${sale.number}`, [["1010", 1053, 0, cust(c1)], ["4001", 0, 900], ["2025", 0, 153]]],
      ["SI_COGS", sale.number, "2026-03-01", `Cost of goods sold — ${sale.number}`, [["5001", 392, 0], ["1020", 0, 392]]],
      ["RV", "RV-2026-0001", "2026-03-05", "Customer receipt — RV-2026-0001", [["1002", 1000, 0], ["1010", 0, 1000, cust(c1)]]],
      // Two Inventory lines, not netted.
      ["PROD", "PR-2026-0001", "2026-02-15", "Production — PR-2026-0001", [["1020", 1960 + 200, 0], ["5050", 98, 0], ["1020", 0, 2058 + 200]]],
    ]);
    // The sweep acts for no user, so its entries carry no author.
    expect(journal().every((e) => e.created_by === null)).toBe(true);
  });

  it.each([
    ["Cash", "1001"],
    ["Online transfer", "1002"],
  ])("puts a payment and a receipt made by %j against %s", (method, code) => {
    const supplier = makeSupplier();
    const { invoice } = buy({ supplier, lines: [{ item: makeItem(), qty: 1, rate: 300 }] });
    const pv = paySupplier(invoice, 100, method);
    const sale = deliver({ customer: makeCustomer(), lines: [{ item: makeItem(), qty: 1, rate: 300 }] });
    const rv = receivePayment(sale.invoice, 100, method);
    syncPosting();
    // A payment credits the money account in its second line, while a receipt debits it in its
    // first, hence the different indexes.
    expect(entryOf("PV", pv)?.lines[1]).toEqual([code, 0, 100]);
    expect(entryOf("RV", rv)?.lines[0]).toEqual([code, 100, 0]);
  });

  it("posts an invoice without tax as two lines and names its opening stock in shortest figures", () => {
    // 2.5 × 125.5 is 313.75. Buying more at the same rate leaves the average unchanged.
    const item = makeItem({ name: "Oil", opening_stock: 2.5, purchase_price: 125.5 });
    buy({ supplier: makeSupplier(), lines: [{ item, qty: 2, rate: 125.5 }] });
    const sale = deliver({ customer: makeCustomer(), lines: [{ item, qty: 2, rate: 500 }] });
    syncPosting();
    // The party is cut off here, so only account and amounts are compared. A tax line of zero
    // would show up as a third row.
    expect(entryOf("SI", sale.invoice)?.lines.map(([code, d, c]) => [code, d, c])).toEqual([
      ["1010", 1000, 0],
      ["4001", 0, 1000],
    ]);
    expect(entryOf("OPEN_ITEM", item)).toMatchObject({
      narration: "Opening stock — Oil (2.5 × 125.5)",
      lines: [
        ["1020", 313.75, 0],
        ["3005", 0, 313.75],
      ],
    });
  });
});

describe("what never posts, and what waits", () => {
  it("leaves receipts awaiting QC, receipts without a live invoice or value, and documents cancelled before any sweep", () => {
    const supplier = makeSupplier();
    const item = makeItem();
    // This receipt stays pending, so there is no accepted stock to post yet.
    receive({ supplier, lines: [{ item, qty: 5, rate: 10 }] });
    // Nothing is accepted at the quality check, so the receipt has neither a value nor a supplier
    // invoice.
    buy({ supplier, lines: [{ item, qty: 5, rate: 10, accepted: 0 }] });
    const billless = buy({ supplier, lines: [{ item, qty: 5, rate: 10 }] });
    // Cancelling the invoice alone, by a direct write, leaves a completed receipt without a live
    // invoice. That must not post either.
    run("UPDATE supplier_invoices SET status = 'Cancelled' WHERE id = ?", [billless.invoice]);
    const { grn } = buy({ supplier, lines: [{ item, qty: 5, rate: 10 }] });
    // Cancelled before any sweep, this receipt has no entry to reverse, so neither an entry nor a
    // reversal may appear. The same goes for the delivery below.
    cancelGrn(grn);
    const sale = deliver({ customer: makeCustomer(), lines: [{ item, qty: 1, rate: 10 }] });
    cancelDelivery(sale.invoice);
    syncPosting();
    expect(journal()).toEqual([]);
  });

  it("posts a receipt dated by the GRN even when its invoice's date was changed later", () => {
    const { grn, invoice } = buy({
      supplier: makeSupplier(),
      date: "2026-01-20",
      lines: [{ item: makeItem(), qty: 1, rate: 10 }],
    });
    // The new date is in place before the first sweep, so the sweep could have read it; the entry
    // must still take the one on the GRN.
    run("UPDATE supplier_invoices SET date = '2026-04-01' WHERE id = ?", [invoice]);
    syncPosting();
    expect(entryOf("GRN", grn)?.date).toBe("2026-01-20");
  });

  it("costs an invoice at what its delivery took out of the stock's value, and never again later", () => {
    // The item has no stock and no value, so delivering 3 takes its quantity to -3 at a cost of 0.
    const item = makeItem();
    const sale = deliver({
      customer: makeCustomer(),
      date: "2026-03-01",
      lines: [{ item, qty: 3, rate: 90 }],
    });
    syncPosting();
    // A cost of 0 leaves no line with an amount, so the invoice gets its sales entry alone.
    expect(entryTypes()).toEqual([`SI#${sale.invoice}`]);
    // Goods that left at no value cost nothing, whatever comes in later.
    const grn = receive({
      supplier: makeSupplier(),
      date: "2026-04-10",
      lines: [{ item, qty: 10, rate: 20 }],
    });
    passQc(grn);
    syncPosting();
    expect(entryOf("SI_COGS", sale.invoice)).toBeUndefined();
    // 7 left after the 3 delivered: the 10 received are worth 200, so 2 more go at 200 / 7 each.
    const next = deliver({
      customer: makeCustomer(),
      date: "2026-04-11",
      lines: [{ item, qty: 2, rate: 90 }],
    });
    syncPosting();
    // 2 × 200 / 7 is 57.142…, stored as 57.14 on both sides.
    expect(entryOf("SI_COGS", next.invoice)).toMatchObject({
      date: "2026-04-11",
      lines: [
        ["5001", money((2 * 200) / 7), 0],
        ["1020", 0, money((2 * 200) / 7)],
      ],
    });
  });

  // Each case has a name, a change made to an item that holds 2 units at no value, and the cost
  // expected for one unit sold afterwards. Importing 5 at 20 gives 7 units worth 100, so one costs
  // 14.29. Producing 1 from material worth 20 gives 3 units worth 20, so one costs 6.67. Setting a
  // purchase price adds no value to stock already held, so no cost entry is expected.
  const inputs: [string, (item: number) => void, number | undefined][] = [
    [
      "its purchase price is set",
      (item) => run("UPDATE items SET purchase_price = 20 WHERE id = ?", [item]),
      undefined,
    ],
    [
      "opening stock is imported at a rate",
      (item) => postStock({ item_id: item, type: "OPENING", qty: 5, rate: 20, ref_type: "IMPORT" }),
      money(100 / 7),
    ],
    [
      "a production of it completes",
      (item) => produce({ finished: item, qty: 1, lines: [{ item: makeItemBought(20), per_unit: 1 }] }),
      money(20 / 3),
    ],
  ];
  it.each(inputs)(
    "costs the next delivery at the moving average once %s; an opening at 0 posts nothing",
    (_, change, cost) => {
      const item = makeItem({ opening_stock: 2 });
      // The change has to come before the delivery, because the delivery takes its cost from the
      // average at that moment.
      change(item);
      const sale = deliver({ customer: makeCustomer(), lines: [{ item, qty: 1, rate: 90 }] });
      syncPosting();
      // With no cost entry the optional chain gives undefined, which is just what the first case
      // expects.
      expect(entryOf("SI_COGS", sale.invoice)?.lines[0]).toEqual(
        cost === undefined ? undefined : ["5001", cost, 0],
      );
      expect(entryOf("OPEN_ITEM", item)).toBeUndefined();
    },
  );

  it("keeps an opening as first posted when the balance or the stock is edited later", () => {
    const customer = makeCustomer({ opening_balance: 300 });
    const item = makeItem({ opening_stock: 4, purchase_price: 10 });
    syncPosting();
    // Both openings are already posted, at 300 and at 4 × 10 = 40. Writing the new figures to the
    // records must neither alter those entries nor add a correction.
    run("UPDATE customers SET opening_balance = 900 WHERE id = ?", [customer]);
    run("UPDATE items SET opening_stock = 8, purchase_price = 50 WHERE id = ?", [item]);
    syncPosting();
    expect(entryOf("OPEN_CUST", customer)?.lines[0]).toEqual(["1010", 300, 0, `customer:${customer}`]);
    expect(entryOf("OPEN_ITEM", item)?.lines[0]).toEqual(["1020", 40, 0]);
    expect(journal()).toHaveLength(2);
  });

  it("posts a balance given to a party that had none, and dates an opening without a creation time today", () => {
    const customer = makeCustomer();
    // Nothing is posted here as there is no balance, but the customer must not count as finished,
    // or the balance set next would be missed.
    syncPosting();
    // With the creation time emptied there is no date to take from the customer, so the entry
    // falls back to the current day.
    run("UPDATE customers SET opening_balance = 75, created_at = '' WHERE id = ?", [customer]);
    syncPosting();
    expect(entryOf("OPEN_CUST", customer)).toMatchObject({
      date: todayStr(),
      lines: [
        ["1010", 75, 0, `customer:${customer}`],
        ["3005", 0, 75],
      ],
    });
  });
});

/**
 * Buys 100 units at the given rate, so the item's average is that rate and there is ample stock
 * for the tests. The purchase is a document too: the next sweep posts a GRN entry for it, which
 * callers that list or count entries have to allow for. As a function declaration it is hoisted,
 * so the cases above can use it.
 */
function makeItemBought(rate: number): number {
  const item = makeItem();
  buy({ supplier: makeSupplier(), lines: [{ item, qty: 100, rate }] });
  return item;
}

describe("cancellations are reversed from the stored entry", () => {
  it("reverses each posted kind once, today, with its narration and the sides exchanged", () => {
    const item = makeItemBought(50);
    const supplier = makeSupplier();
    const { grn, invoice } = buy({ supplier, lines: [{ item, qty: 2, rate: 50 }] });
    const pv = paySupplier(invoice, 40, "Bank");
    const sale = deliver({ customer: makeCustomer(), lines: [{ item, qty: 1, rate: 80 }] });
    const rv = receivePayment(sale.invoice, 80);
    const order = produce({ finished: makeItem(), qty: 1, lines: [{ item, per_unit: 1 }] });
    // The originals must be in the journal before anything is cancelled; a document cancelled
    // earlier would leave nothing to reverse.
    syncPosting();
    // Marks where the originals end, so that the slice below holds only what the later sweeps add.
    const before = journal().length;

    // The documents are cancelled in another order than the reversals are expected in, because
    // reversals too follow the sweep's order of kinds.
    cancel("supplier_payments", pv);
    cancel("customer_receipts", rv);
    cancel("production_orders", order);
    cancelDelivery(sale.invoice);
    cancelGrn(grn);
    // Reversals never recompute: a changed document still reverses what was posted.
    run("UPDATE sales_invoices SET total = 999 WHERE id = ?", [sale.invoice]);
    syncPosting();
    // The second sweep would add a second set of reversals if the first set were not recognised.
    syncPosting();

    const reversals = journal().slice(before);
    // Builds the expected lines from the stored original by exchanging debit and credit and
    // keeping the party. The changed total of 999 therefore plays no part in the expectation.
    const swapped = (type: string, id: number) =>
      entryOf(type, id)!.lines.map(([code, d, c, party]) => (party ? [code, c, d, party] : [code, c, d]));
    // The cancelled invoice accounts for two of the six, since its sale and its cost are separate
    // entries and each needs its own reversal.
    const expected: [string, number, string][] = [
      ["GRN", grn, `Reversal — GRN ${entryOf("GRN", grn)!.doc_no} cancelled`],
      ["PV", pv, "Reversal — payment PV-2026-0001 cancelled"],
      ["SI", sale.invoice, `Reversal — invoice ${sale.number} cancelled`],
      ["SI_COGS", sale.invoice, `Reversal — COGS of ${sale.number}`],
      ["RV", rv, "Reversal — receipt RV-2026-0001 cancelled"],
      ["PROD", order, "Reversal — production PR-2026-0001 cancelled"],
    ];
    expect(
      reversals.map(({ doc_type, doc_id, doc_no, date, narration, created_by, lines }) => ({
        doc_type,
        doc_id,
        doc_no,
        date,
        narration,
        created_by,
        lines,
      })),
    ).toEqual(
      expected.map(([type, id, narration]) => ({
        doc_type: `${type}_REV`,
        doc_id: id,
        doc_no: entryOf(type, id)!.doc_no,
        date: todayStr(),
        narration,
        created_by: null,
        lines: swapped(type, id),
      })),
    );
  });

  it("reverses only the sales entry of an invoice that never had a cost", () => {
    // The item was never bought, so the delivery has no cost and no SI_COGS entry exists. The
    // cancellation must not invent a reversal for it.
    const sale = deliver({ customer: makeCustomer(), lines: [{ item: makeItem(), qty: 1, rate: 80 }] });
    syncPosting();
    cancelDelivery(sale.invoice);
    syncPosting();
    expect(entryTypes()).toEqual([`SI#${sale.invoice}`, `SI_REV#${sale.invoice}`]);
  });
});

describe("the sweep's own rules", () => {
  it("adds nothing on a second sweep, nor after a restart", async () => {
    const item = makeItem({ opening_stock: 3 });
    buy({ supplier: makeSupplier({ opening_balance: 10 }), lines: [{ item, qty: 2, rate: 5 }] });
    deliver({ customer: makeCustomer({ opening_balance: 20 }), lines: [{ item, qty: 1, rate: 9 }] });
    // This sale has no cost, and the stock opened above has no price, so both leave a gap in the
    // journal. Later sweeps meet those gaps again and must not fill them.
    deliver({ customer: makeCustomer(), lines: [{ item: makeItem(), qty: 1, rate: 9 }] });
    syncPosting();
    const first = journal();
    syncPosting();
    // The data must be saved before init opens the database anew, or the restart would not find
    // the documents and entries written so far.
    saveNow();
    await init();
    syncPosting();
    expect(journal()).toEqual(first);

    // The new connection sees later writes too, and a second one, however it is written.
    const late = makeCustomer();
    // OR ROLLBACK and OR FAIL are SQLite conflict clauses that stand between UPDATE and the table
    // name. The sweep has to notice a change written that way. Both writes come before the sweep,
    // so a single opening of 6 is posted, not one for each value.
    run("UPDATE OR ROLLBACK customers SET opening_balance = 5 WHERE id = ?", [late]);
    run("UPDATE OR FAIL customers SET opening_balance = 6 WHERE id = ?", [late]);
    syncPosting();
    expect(
      journal()
        .slice(first.length)
        .map((e) => [e.doc_type, e.doc_id, e.lines[0]]),
    ).toEqual([["OPEN_CUST", late, ["1010", 6, 0, `customer:${late}`]]]);
  });

  it.each([
    ["no company", () => run("DELETE FROM companies")],
    ["no account 1001", () => run("DELETE FROM accounts WHERE code = '1001'")],
  ])("does nothing with %s", (_, undo) => {
    // This balance would normally be posted, so an empty journal shows that the missing company or
    // account stopped the sweep, not a lack of work.
    makeCustomer({ opening_balance: 100 });
    undo();
    syncPosting();
    expect(journal()).toEqual([]);
  });

  it("stops at a document that cannot be posted and carries on once the cause is gone", () => {
    const item = makeItemBought(10);
    // Renaming the code leaves the sales invoice without its sales account, while a goods receipt
    // does not need that account and can still be posted.
    run("UPDATE accounts SET code = '4001-x' WHERE code = '4001'");
    const sale = deliver({ customer: makeCustomer(), lines: [{ item, qty: 1, rate: 30 }] });
    const rv = receivePayment(sale.invoice, 30);
    expect(() => syncPosting()).toThrow("Posting references an unknown account: 4001");
    // The goods receipt was posted before the failure and stays. The customer receipt comes after
    // invoices in the sweep's order, so it is not reached, although its own accounts exist.
    expect(entryTypes()).toEqual([expect.stringMatching(/^GRN#/)]);
    // The failed invoice must stay open for the next sweep; if it were taken as handled, this call
    // would pass quietly and the sale would be missing from the journal.
    expect(() => syncPosting()).toThrow("Posting references an unknown account: 4001");

    run("UPDATE accounts SET code = '4001' WHERE code = '4001-x'");
    syncPosting();
    // The first entry, the goods receipt, is skipped. The rest follow in the usual order, with
    // nothing posted twice.
    expect(entryTypes().slice(1)).toEqual([`SI#${sale.invoice}`, `SI_COGS#${sale.invoice}`, `RV#${rv}`]);
  });

  it("refuses an unbalanced production entry whole, naming both totals", () => {
    const raw = makeItemBought(10);
    // Posts the purchase of the raw material first, so that the count of lines taken below can
    // change only through the production.
    syncPosting();
    const order = produce({ finished: makeItem(), qty: 1, lines: [{ item: raw, per_unit: 1 }] });
    // The material taken out is still worth 10, but the two stored parts now add up to 7.5 + 0.1 =
    // 7.6, so debit and credit no longer meet.
    run("UPDATE production_orders SET embodied_cost = 7.5, wastage_value = 0.1 WHERE id = ?", [order]);
    const lines = () => all("SELECT * FROM journal_lines").length;
    const held = lines();
    expect(() => syncPosting()).toThrow(`Unbalanced posting refused for PROD #${order}: Dr 7.6 vs Cr 10`);
    // The count is taken over the whole table, so a line left behind without its entry would be
    // noticed too.
    expect(lines()).toBe(held);
    expect(entryOf("PROD", order)).toBeUndefined();
  });

  it("moves a negative amount to the other side and leaves the document as stored", () => {
    const customer = makeCustomer();
    // A tax of -5% on 1000 is -50, which makes the total 950. The tax line would be a credit of
    // -50 and is written as a debit of 50, so 950 + 50 meets the 1000 in sales.
    const sale = deliver({ customer, lines: [{ item: makeItem(), qty: 1, rate: 1000 }], tax_pct: -5 });
    const before = all("SELECT * FROM sales_invoices");
    syncPosting();
    expect(entryOf("SI", sale.invoice)?.lines).toEqual([
      ["1010", 950, 0, `customer:${customer}`],
      ["4001", 0, 1000],
      ["2025", 50, 0],
    ]);
    expect(all("SELECT * FROM sales_invoices")).toEqual(before);
  });

  it("posts the same entries in the same order whether it reads every table or only what changed", () => {
    // Sweeps the new company before it has any documents, so all that follows is a change since
    // the last sweep.
    syncPosting();
    const item = makeItemBought(12);
    const supplier = makeSupplier({ opening_balance: 40 });
    const { grn, invoice } = buy({ supplier, lines: [{ item, qty: 3, rate: 12 }], tax_pct: 10 });
    paySupplier(invoice, 10);
    // Opened without a price, this stock has no value. The sales below mix it with the bought
    // item, so their cost comes from the bought item alone.
    const zero = makeItem({ opening_stock: 5 });
    const sales = [1, 2, 3].map((qty) =>
      deliver({
        customer: makeCustomer({ opening_balance: qty }),
        lines: [
          { item, qty, rate: 40 },
          { item: zero, qty: 1, rate: 5 },
        ],
      }),
    );
    receivePayment(sales[0].invoice, 5);
    produce({ finished: makeItem(), qty: 2, lines: [{ item, per_unit: 1, wastage_pct: 10 }] });
    // This sale and the receipt below are written and cancelled between two sweeps, so neither way
    // of reading may post them or reverse them.
    cancelDelivery(sales[1].invoice);
    cancelGrn(grn);
    syncPosting();
    const changedOnly = shape();

    // Empties the journal so that it has to be written again from the documents. The lines go
    // first because they refer to their entries by entry_id.
    amendAppendOnly({ exec: (sql) => engine().exec(sql), all, get, run }, () => {
      run("DELETE FROM journal_lines");
      run("DELETE FROM journal_entries");
    });
    // Clears what is kept in memory, so the next sweep cannot rely on what the earlier ones had
    // seen and has to read every table.
    forgetKept();
    syncPosting();
    // Order is compared as well as content, so a full read that sorted the documents differently
    // would fail here.
    expect(shape()).toEqual(changedOnly);
  });
});
