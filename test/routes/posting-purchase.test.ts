// The journal as the real purchase and master routes leave it: each request's work is
// posted by the sweep in front of the next request.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { seedChart } from "../../src/accounting/accounts.js";
import { saveNow } from "../../src/store/db.js";
import { start } from "../../src/server.js";
import { deliver, entryOf, expectBalancedJournal, journal, makeCustomer } from "../posting/fixtures.js";
import { ok, useServer } from "../helpers/server.js";
import { approvedPo } from "./purchase-chain.js";

const h = useServer({ size: "Small" });
beforeAll(() => seedChart());
afterEach(expectBalancedJournal);

/**
 * Any request would do. `entryOf` and `journal` are called without one, so a test must send this
 * after its last write and before reading the entries.
 */
const swept = () => ok(h.api.get("/api/company"));

/**
 * Orders the lines, approves the order and receives the full quantity, but leaves the quality
 * check to `qc`. `terms` is spread last, so it adds discount or tax and could also replace the
 * date.
 */
async function received(
  supplier: number,
  lines: { item_id: number; qty: number; rate: number }[],
  terms = {},
) {
  const po = await approvedPo(h.api, { supplier_id: supplier, date: "2026-01-05", lines, ...terms });
  const grn = await ok(
    h.api.post("/api/grns", {
      po_id: po.id,
      date: "2026-01-06",
      lines: po.lines.map((l: any) => ({ po_line_id: l.id, received_qty: l.qty })),
    }),
  );
  return grn;
}

/**
 * `accepted` maps a received quantity to the accepted one, and the remainder is rejected so the
 * two add up: 10 with `q - 2` gives 8 and 2. By default all is accepted.
 */
const qc = (grn: any, accepted = (qty: number) => qty) =>
  ok(
    h.api.post(`/api/grns/${grn.id}/qc`, {
      lines: grn.lines.map((l: any) => ({
        id: l.id,
        accepted_qty: accepted(l.received_qty),
        rejected_qty: l.received_qty - accepted(l.received_qty),
      })),
    }),
  );

describe("posting what the purchase and master routes write", () => {
  it("posts the openings of masters made through the API at the next request", async () => {
    // A negative opening, here sent as text, is money held for the customer. It lands as a credit
    // of 500 on the customer's account line instead of a debit.
    const customer = await ok(h.api.post("/api/customers", { name: "Advance Ltd", opening_balance: "-500" }));
    const supplier = await ok(h.api.post("/api/suppliers", { name: "Owed Co", opening_balance: 1250.5 }));
    const item = await ok(
      h.api.post("/api/items", { name: "Cement", opening_stock: 40, purchase_price: 125.5 }),
    );
    await swept();
    const day = customer.created_at.slice(0, 10);
    // Lines read as account, debit, credit and, where there is one, the party. The entry is dated
    // by the day the customer was created.
    expect(entryOf("OPEN_CUST", customer.id)).toMatchObject({
      date: day,
      lines: [
        ["3005", 500, 0],
        ["1010", 0, 500, `customer:${customer.id}`],
      ],
    });
    expect(entryOf("OPEN_SUPP", supplier.id)).toMatchObject({
      lines: [
        ["3005", 1250.5, 0],
        ["2001", 0, 1250.5, `supplier:${supplier.id}`],
      ],
    });
    // 40 × 125.5 = 5020, debited to stock and credited to the same opening account 3005 the party
    // balances use.
    expect(entryOf("OPEN_ITEM", item.id)).toMatchObject({
      narration: "Opening stock — Cement (40 × 125.5)",
      lines: [
        ["1020", 5020, 0],
        ["3005", 0, 5020],
      ],
    });
  });

  it("posts a receipt from its invoice, a payment by its method, and reverses both on cancelling", async () => {
    const supplier = await ok(h.api.post("/api/suppliers", { name: "Steel Mills" }));
    const item = await ok(h.api.post("/api/items", { name: "Rod" }));
    const grn = await received(supplier.id, [{ item_id: item.id, qty: 10, rate: 100 }], {
      discount_pct: 10,
      tax_pct: 17,
    });
    await swept();
    // Receiving alone posts nothing; the entry waits for the quality check, which brings the
    // supplier invoice.
    expect(entryOf("GRN", grn.id)).toBeUndefined();

    // 8 of 10 accepted at 100 make 800, less 10% is 720; 17% tax on that is 122.4, so the supplier
    // is owed 842.4.
    const done = await qc(grn, (q) => q - 2);
    await swept();
    expect(entryOf("GRN", grn.id)).toMatchObject({
      date: "2026-01-06",
      doc_no: grn.number,
      narration: `Goods received — ${grn.number} (${done.supplier_invoice.number})`,
      lines: [
        ["1020", 720, 0],
        ["1040", 122.4, 0],
        ["2001", 0, 842.4, `supplier:${supplier.id}`],
      ],
    });

    const pay = await ok(
      h.api.post(`/api/supplier-invoices/${done.supplier_invoice.id}/payments`, {
        amount: 842.4,
        method: "Cheque",
      }),
    );
    // No `swept` is needed before this: the cancel request itself first posts the payment. The
    // payment is cancelled ahead of the receipt, and the reversals below are expected in that
    // order.
    await ok(h.api.post(`/api/supplier-payments/${pay.id}/cancel`));
    await ok(h.api.post(`/api/grns/${grn.id}/cancel`));
    await swept();
    // Cutting `_REV` off the type gives an entry and its reversal the same key, so both are kept
    // while other tests' entries drop out.
    const mine = journal().filter((e) =>
      [`GRN#${grn.id}`, `PV#${pay.id}`].includes(`${e.doc_type.replace(/_REV$/, "")}#${e.doc_id}`),
    );
    // The first entry was checked in full above, so only its place counts here. Each reversal
    // repeats the lines with debit and credit swapped.
    expect(mine.map((e) => [e.doc_type, e.narration, e.lines])).toEqual([
      ["GRN", expect.any(String), expect.any(Array)],
      [
        "PV",
        `Supplier payment — ${pay.number}`,
        [
          ["2001", 842.4, 0, `supplier:${supplier.id}`],
          ["1002", 0, 842.4],
        ],
      ],
      [
        "PV_REV",
        `Reversal — payment ${pay.number} cancelled`,
        [
          ["2001", 0, 842.4, `supplier:${supplier.id}`],
          ["1002", 842.4, 0],
        ],
      ],
      [
        "GRN_REV",
        `Reversal — GRN ${grn.number} cancelled`,
        [
          ["1020", 0, 720],
          ["1040", 0, 122.4],
          ["2001", 842.4, 0, `supplier:${supplier.id}`],
        ],
      ],
    ]);
  });

  it("posts nothing for a receipt whose goods were all rejected", async () => {
    const supplier = await ok(h.api.post("/api/suppliers", { name: "Bad Batch" }));
    const item = await ok(h.api.post("/api/items", { name: "Glass" }));
    const grn = await received(supplier.id, [{ item_id: item.id, qty: 4, rate: 50 }], { tax_pct: 17 });
    // The check is still completed, with 0 accepted and 4 rejected, so the missing entry is due to
    // the quantities and not to a check left open.
    await qc(grn, () => 0);
    await swept();
    expect(entryOf("GRN", grn.id)).toBeUndefined();
  });

  it("costs a delivery at the value its goods came in at through a quality check", async () => {
    const item = await ok(h.api.post("/api/items", { name: "Tile" }));
    const supplier = await ok(h.api.post("/api/suppliers", { name: "Tiles Inc" }));
    await qc(await received(supplier.id, [{ item_id: item.id, qty: 10, rate: 30 }]));
    // 5 of the 10 units bought at 30 cost 150, whatever the sale rate of 80. The entry takes the
    // delivery's date, even though that lies before the receipt's.
    const sale = deliver({
      customer: makeCustomer(),
      date: "2026-01-02",
      lines: [{ item: item.id, qty: 5, rate: 80 }],
    });
    await swept();
    expect(entryOf("SI_COGS", sale.invoice)).toMatchObject({
      date: "2026-01-02",
      lines: [
        ["5001", 150, 0],
        ["1020", 0, 150],
      ],
    });
  });

  it("adds nothing when the server starts again on the same data", async () => {
    // Posts what earlier tests left pending, so that the snapshot is complete and a later
    // difference can come only from the restart.
    await swept();
    const before = journal();
    saveNow(); // as a stop does
    const log = console.log;
    console.log = () => {};
    // Port 0 lets the system pick a free port, as the first server is still running. `finally`
    // gives the log back even when the start fails.
    const again = await start({ port: 0, host: "127.0.0.1" }).finally(() => (console.log = log));
    await swept();
    expect(journal()).toEqual(before);
    await new Promise<void>((resolve) => again.server.close(() => resolve()));
  });
});
