// The journal as the real sales routes leave it: each request's work is posted by the sweep in front of the
// next request, and every cancel is reversed by it.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { seedChart } from "../../src/accounting/accounts.js";
import { makeCustomer, makeItem, makeSupplier } from "../helpers/factories.js";
import { buy, entryOf, expectBalancedJournal, journal } from "../posting/fixtures.js";
import { ok, useServer } from "../helpers/server.js";
import { approvedSo } from "./sales-chain.js";

/**
 * Follows one sale from delivery to cancellation through the real routes and reads the journal
 * entries each step leaves behind. Posting lags one request behind the work, so each group of
 * changes is followed by swept() before entryOf or journal looks at the result. The chart of
 * accounts is seeded once up front, and the balance check runs after the test over whatever was
 * posted.
 */
const h = useServer({ size: "Small" });
beforeAll(() => seedChart());
afterEach(expectBalancedJournal);

/**
 * A plain read, made only so that the work of the request before it gets posted.
 */
const swept = () => ok(h.api.get("/api/company"));

describe("posting what the sales routes write", () => {
  it("posts the invoice of a delivery with its cost, a receipt by its method, and reverses all on cancelling", async () => {
    const customer = makeCustomer();
    const item = makeItem();
    // Buying at 150 gives the stock its cost: the 4 units delivered later are expected to cost 4 x
    // 150 = 600.
    buy({ supplier: makeSupplier(), lines: [{ item, qty: 10, rate: 150 }] });
    const so = await approvedSo(h.api, {
      customer_id: customer,
      lines: [{ item_id: item, qty: 10, rate: 250 }],
    });
    const { dc, invoice } = await ok(
      h.api.post("/api/deliveries", {
        so_id: so.id,
        date: "2026-02-03",
        discount_pct: 10,
        tax_pct: 17,
        lines: [{ so_line_id: so.lines[0].id, qty: 4 }],
      }),
    );
    await swept();
    const party = `customer:${customer}`;
    // 4 x 250 = 1000, less 10% leaves 900 of sales; 17% of that is 153 of tax, so the customer
    // owes 1053. Each line reads account, debit, credit and, where there is one, the party.
    expect(entryOf("SI", invoice.id)).toMatchObject({
      date: "2026-02-03",
      doc_no: invoice.number,
      lines: [
        ["1010", 1053, 0, party],
        ["4001", 0, 900],
        ["2025", 0, 153],
      ],
    });
    expect(entryOf("SI_COGS", invoice.id)).toMatchObject({
      lines: [
        ["5001", 600, 0],
        ["1020", 0, 600],
      ],
    });
    // The challan itself is never posted: its invoice carries the sale.
    expect(journal().filter((e) => e.doc_no === dc.number)).toEqual([]);

    const receipt = await ok(
      h.api.post(`/api/sales-invoices/${invoice.id}/receipts`, { amount: 1053, method: "Online" }),
    );
    await swept();
    expect(entryOf("RV", receipt.id)).toMatchObject({
      lines: [
        ["1002", 1053, 0],
        ["1010", 0, 1053, party],
      ],
    });

    await ok(h.api.post(`/api/customer-receipts/${receipt.id}/cancel`));
    await ok(h.api.post(`/api/sales-invoices/${invoice.id}/cancel`));
    await swept();
    // Sorted, so the check does not depend on the order in which the reversals were posted.
    const reversals = journal()
      .filter((e) => e.doc_type.endsWith("_REV") && [invoice.id, receipt.id].includes(e.doc_id))
      .map((e) => e.doc_type)
      .sort();
    expect(reversals).toEqual(["RV_REV", "SI_COGS_REV", "SI_REV"]);
  });
});
