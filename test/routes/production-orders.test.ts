// Production orders through the API of a Manufacturing company with one warehouse: drafts, the
// worked example completed and cancelled, the shortage check, the locks, and the print page.
import { beforeAll, describe, expect, it } from "vitest";
import { seedChart } from "../../src/accounting/accounts.js";
import { get, run } from "../../src/store/db.js";
import { avgPurchaseRate, lastPurchaseRate } from "../../src/stock/rates.js";
import { currentStock } from "../../src/stock/levels.js";
import { mainWarehouseId, ledgerRowsOf } from "../../src/stock/ledger.js";
import { todayStr } from "../../src/shared/dates.js";
import { DOCUMENT_STATES, KIND_STATUSES, refusalOf, type StateRule } from "../../src/shared/states.js";
import { buyItem, makeItem, makeMove, makeUnit, makeWarehouse, uniq } from "../helpers/factories.js";
import { printPage } from "../helpers/print.js";
import { expectRefused, snapshot } from "../helpers/refusals.js";
import { ok, useServer } from "../helpers/server.js";

/**
 * Medium size means the warehouse sent with an order is ignored and stock is checked for the whole
 * company.
 */
const h = useServer({ size: "Medium", business_type: "Manufacturing" });
// Completing and cancelling orders leads to journal entries on accounts 1020 and 5050, so the
// chart of accounts has to exist before the first test.
beforeAll(() => seedChart());

/** A raw material with that much on hand (opening stock) at that rate, its moving average. */
function raw(onHand: number, rate: number, name = uniq("Raw")): number {
  // The purchase price values the opening stock, so raw(21, 100) starts with an average rate of
  // 100 without any purchase being made.
  return makeItem({ name, opening_stock: onHand, purchase_price: rate });
}

/**
 * Each line is a tuple of item, quantity per unit and wastage percent. A line without the third
 * value sends no wastage, and its required and embodied quantities then come out equal.
 */
async function bomOf(finished: number, lines: [number, number, number?][]): Promise<any> {
  const sent = lines.map(([item_id, qty_per_unit, wastage_pct]) => ({ item_id, qty_per_unit, wastage_pct }));
  return ok(h.api.post("/api/boms", { finished_item_id: finished, name: uniq("BOM"), lines: sent }));
}

/**
 * The quantity is loosely typed and extra is spread last, so a test can add a date, notes or a
 * warehouse, or override the fields before it.
 */
async function draft(bom: any, qty: unknown = 10, extra: Record<string, unknown> = {}): Promise<any> {
  return ok(h.api.post("/api/production-orders", { bom_id: bom.id, qty, ...extra }));
}

/** A draft whose raw materials are well stocked. */
async function stockedDraft(qty = 2): Promise<any> {
  // One unit of raw material per finished unit against 1000 on hand means that a shortage cannot
  // get in the way of tests about other rules.
  return draft(await bomOf(makeItem(), [[raw(1000, 10), 1]]), qty);
}

/**
 * Tests pick fields by position, chiefly 0 for the item, 2 for the quantity and 3 for the rate, so
 * the order of this array must stay. Completion rows come before reversal rows, which is why
 * slice(3) leaves only the reversals of an order with two raw lines and one finished item.
 */
const ledger = (orderId: number) =>
  ledgerRowsOf("PRODUCTION", orderId).map((r) => [
    r.item_id,
    r.type,
    r.qty,
    r.rate,
    r.date,
    r.warehouse_id,
    r.note,
  ]);

/**
 * The latest rate comes first and the average second; the two differ whenever the stock on hand
 * was not all received at the latest rate.
 */
const rates = (item: number) => [lastPurchaseRate(item), avgPurchaseRate(item)];

/** The journal entry of the type for the order, as the next request's sweep posted it. */
async function posted(type: string, orderId: number): Promise<unknown> {
  // Reading the journal is itself the request that triggers the sweep, so the entry needs no
  // separate posting step. When none matches, the result is undefined and the comparison fails.
  const entries = (await ok(h.api.get("/api/journal"))) as any[];
  const entry = entries.find((e) => e.doc_type === type && e.doc_id === orderId);
  return entry && [entry.date, entry.lines.map((l: any) => [l.account_code, l.debit, l.credit])];
}

describe("the worked example", () => {
  it("completes at 2,300 / 2,200 / 100 / 220, moves stock on the order's date, and cancels back", async () => {
    // The stock is exactly what 10 loaves need. Line a takes 10 × 2 × 1.05 = 21 with its 5%
    // wastage and line b takes 10 × 0.5 = 5, so completion passes with nothing to spare.
    const a = raw(21, 100);
    const b = raw(5, 40);
    const bread = makeItem({ name: uniq("Bread") });
    // The purchase is dated before the order, so the production can later replace 250 as the
    // latest rate.
    buyItem(bread, 10, 250, "2026-01-10");
    const bom = await bomOf(bread, [
      [a, 2, 5],
      [b, 0.5],
    ]);
    const order = await draft(bom, 10, { date: "2026-03-10", notes: "first batch" });
    const main = mainWarehouseId();
    // The year in the number comes from the order's date. Both costs are still 0 because they are
    // fixed only on completion.
    expect(order).toMatchObject({
      number: expect.stringMatching(/^PR-2026-\d{4}$/),
      status: "Draft",
      bom_id: bom.id,
      finished_item_id: bread,
      date: "2026-03-10",
      qty_to_produce: 10,
      warehouse_id: main,
      total_raw_cost: 0,
      unit_cost: 0,
      notes: "first batch",
      bom: { id: bom.id, name: bom.name },
      finished_item: { id: bread, name: bom.finished_item.name },
      warehouse: { id: main, name: "Main Warehouse" },
    });
    const live = (o: any) =>
      o.lines.map((l: any) => [
        l.item_id,
        l.required_qty,
        l.embodied_qty,
        l.available_qty,
        l.avg_rate,
        l.rate,
        l.amount,
      ]);
    // A draft already shows quantities, availability and average rates worked out live, while rate
    // and amount wait at 0. Required includes wastage, 21 for line a; embodied leaves it out, 20.
    expect(live(order)).toEqual([
      [a, 21, 20, 21, 100, 0, 0],
      [b, 5, 5, 5, 40, 0, 0],
    ]);
    // Bought at 250 once, but none of it in stock: no value to average.
    expect(rates(bread)).toEqual([250, 0]);

    const done = await ok(h.api.post(`/api/production-orders/${order.id}/complete`));
    // The total is 21 × 100 + 5 × 40 = 2300. Without wastage it is 20 × 100 + 5 × 40 = 2200, and
    // the difference of 100 is the wastage value. The unit cost spreads only the embodied part:
    // 2200 / 10 = 220.
    expect(done).toMatchObject({
      status: "Completed",
      total_raw_cost: 2300,
      embodied_cost: 2200,
      wastage_value: 100,
      unit_cost: 220,
    });
    expect(
      done.lines.map((l: any) => [l.required_qty, l.embodied_qty, l.rate, l.amount, l.embodied_amount]),
    ).toEqual([
      [21, 20, 100, 2100, 2000],
      [5, 5, 40, 200, 200],
    ]);
    // Availability stays live after completion, unlike the frozen rates: the order itself used up
    // both stocks.
    expect(done.lines.map((l: any) => l.available_qty)).toEqual([0, 0]);
    // Raw materials leave at their average rates and the finished goods enter at the unit cost.
    // All three rows carry the order's date, not the day of the request.
    expect(ledger(order.id)).toEqual([
      [a, "PROD_OUT", -21, 100, "2026-03-10", main, "Raw material consumed in production"],
      [b, "PROD_OUT", -5, 40, "2026-03-10", main, "Raw material consumed in production"],
      [bread, "PROD_IN", 10, 220, "2026-03-10", main, "Finished goods produced"],
    ]);
    expect(ledgerRowsOf("PRODUCTION", order.id).every((r) => r.ref_number === order.number)).toBe(true);
    // Production dated after the purchase wins the latest rate; the stock is the 10 made at 220.
    expect(rates(bread)).toEqual([220, 220]);
    expect(currentStock(bread)).toBe(10);
    // The 2,300 of raw material credited to 1020 returns there as 2,200 of finished goods, and the
    // 100 of wastage is charged to 5050, so both sides total 2,300.
    expect(await posted("PROD", order.id)).toEqual([
      "2026-03-10",
      [
        ["1020", 2200, 0],
        ["5050", 100, 0],
        ["1020", 0, 2300],
      ],
    ]);

    const cancelled = await ok(h.api.post(`/api/production-orders/${order.id}/cancel`));
    // Cancelling keeps the costs and line figures of the completion, so the order still shows what
    // had been produced and at what rates.
    expect(cancelled).toMatchObject({ status: "Cancelled", total_raw_cost: 2300, unit_cost: 220 });
    expect(cancelled.lines.map((l: any) => [l.required_qty, l.rate])).toEqual([
      [21, 100],
      [5, 40],
    ]);
    const reversal = "Reversal — production cancelled";
    // A reversal keeps the type and rate of the row it undoes and flips the sign of the quantity,
    // so raw material returns as a positive PROD_OUT. It is dated today, which leaves the stock
    // history of March as it was.
    expect(ledger(order.id).slice(3)).toEqual([
      [a, "PROD_OUT", 21, 100, todayStr(), main, reversal],
      [b, "PROD_OUT", 5, 40, todayStr(), main, reversal],
      [bread, "PROD_IN", -10, 220, todayStr(), main, reversal],
    ]);
    expect([currentStock(a), currentStock(b), currentStock(bread)]).toEqual([21, 5, 0]);
    // None on hand: the average is the rate the goods last came in at.
    expect(rates(bread)).toEqual([250, 220]);
    // Each line of the first entry returns with debit and credit swapped, under its own document
    // type and with today's date.
    expect(await posted("PROD_REV", order.id)).toEqual([
      todayStr(),
      [
        ["1020", 0, 2200],
        ["5050", 0, 100],
        ["1020", 2300, 0],
      ],
    ]);
  });

  it("stores the line rate unrounded while the ledger rows carry it rounded", async () => {
    const a = raw(1, 100);
    makeMove(a, 2, mainWarehouseId()!, { rate: 50 }); // (100 + 100) / 3 = 66.666…
    const order = await draft(await bomOf(makeItem(), [[a, 1]]), 3);
    const done = await ok(h.api.post(`/api/production-orders/${order.id}/complete`));
    // The full rate makes the amount exact: 3 × 66.666… = 200. Multiplying the rounded 66.67 by 3
    // would give 200.01.
    expect(done.lines[0]).toMatchObject({ rate: 200 / 3, amount: 200, embodied_amount: 200 });
    expect(done.unit_cost).toBe(66.67);
    // Both the raw row and the finished row are rounded to two decimals, although the line they
    // come from is not.
    expect(ledger(order.id).map((r) => r[3])).toEqual([66.67, 66.67]);
  });

  it("reverses a rate of 0 as none, and only the lines that took stock", async () => {
    const free = raw(10, 0);
    const other = raw(10, 0);
    const finished = makeItem();
    const order = await draft(
      await bomOf(finished, [
        [free, 1],
        [other, 1],
      ]),
      2,
    );
    const done = await ok(h.api.post(`/api/production-orders/${order.id}/complete`));
    // Completion writes a rate of 0 as 0 in all three rows; the cancellation below writes null
    // instead.
    expect([done.unit_cost, ledger(order.id).map((r) => r[3])]).toEqual([0, [0, 0, 0]]);
    // The stored required quantity tells cancellation how much a line took. Setting it to 0 stands
    // for a line that took nothing, and such a line gets no reversal row.
    run("UPDATE production_lines SET required_qty = 0 WHERE id = ?", [done.lines[1].id]);
    await ok(h.api.post(`/api/production-orders/${order.id}/cancel`));
    expect(
      ledger(order.id)
        .slice(3)
        .map((r) => [r[0], r[2], r[3]]),
    ).toEqual([
      [free, 2, null],
      [finished, -2, null],
    ]);
  });
});

describe("the shortage check", () => {
  it("refuses a completion with one short line, naming only that line, and writes nothing", async () => {
    const sugar = raw(3, 10, uniq("Sugar"));
    const flour = raw(100, 10);
    // Flour needs 10 of its 100 and is fine. Sugar needs 10 × 0.5 × 1.10 = 5.5 and has 3, which
    // leaves 2.5 missing.
    const order = await draft(
      await bomOf(makeItem(), [
        [flour, 1],
        [sugar, 0.5, 10],
      ]),
      10,
    );
    const name = order.lines[1].item_name;
    const before = snapshot();
    const res = await h.api.post(`/api/production-orders/${order.id}/complete`);
    expect([res.status, res.body]).toEqual([
      400,
      {
        error: `Insufficient raw material stock: ${name} (need 5.5, have 3)`,
        shortages: [{ item_id: sugar, item: name, required: 5.5, available: 3, shortage: 2.5 }],
      },
    ]);
    // Flour comes first and had enough, so an unchanged snapshot shows that it was not consumed
    // before sugar was found short.
    expect(snapshot()).toEqual(before);
    expect((await h.api.get(`/api/production-orders/${order.id}`)).body.status).toBe("Draft");
  });

  it("lists every short line, joined by semicolons, with unrounded figures", async () => {
    // For 1.5 units, a needs 1.5 and b needs 1.5 × 0.125 = 0.1875.
    const a = raw(1.25, 10);
    const b = raw(0, 10);
    const order = await draft(
      await bomOf(makeItem(), [
        [a, 1],
        [b, 0.125],
      ]),
      1.5,
    );
    const [na, nb] = order.lines.map((l: any) => l.item_name);
    const res = await h.api.post(`/api/production-orders/${order.id}/complete`);
    expect(res.body.error).toBe(
      `Insufficient raw material stock: ${na} (need 1.5, have 1.25); ${nb} (need 0.1875, have 0)`,
    );
    // Only the message keeps full precision; the shortage field is rounded to two decimals, so
    // 0.1875 becomes 0.19.
    expect(res.body.shortages.map((s: any) => s.shortage)).toEqual([0.25, 0.19]);
  });

  it("checks a repeated raw material line by line, so stock may fall below zero", async () => {
    const a = raw(10, 10);
    // Each line needs 6 and is compared with the full 10, so both pass. Together they take 12 and
    // leave -2.
    const order = await draft(
      await bomOf(makeItem(), [
        [a, 0.6],
        [a, 0.6],
      ]),
      10,
    );
    await ok(h.api.post(`/api/production-orders/${order.id}/complete`));
    expect(currentStock(a)).toBeCloseTo(-2, 9);
  });

  it("accepts a shortfall within the quantity tolerance, and a wastage of 100 doubling the need", async () => {
    // The need is 10 × 1 × 2 = 20, and the stock falls short of it by only 1e-10. A strict
    // comparison would refuse this completion.
    const a = raw(20 - 1e-10, 10);
    const order = await draft(await bomOf(makeItem(), [[a, 1, 100]]), 10);
    expect(order.lines[0].required_qty).toBe(20);
    await ok(h.api.post(`/api/production-orders/${order.id}/complete`));
  });

  it("refuses an order whose lines are gone", async () => {
    const order = await stockedDraft();
    // With no lines there is nothing that could be short, so the shortage check alone would let
    // the order through; it needs a refusal of its own.
    run("DELETE FROM production_lines WHERE production_order_id = ?", [order.id]);
    await expectRefused(
      () => h.api.post(`/api/production-orders/${order.id}/complete`),
      400,
      "This order has no raw-material lines",
    );
  });
});

describe("drafts", () => {
  it("numbers orders by the year of their date and keeps the number when the date moves", async () => {
    const bom = await bomOf(makeItem(), [[raw(10, 1), 1]]);
    const first = await draft(bom, 1, { date: "2024-06-01" });
    const second = await draft(bom, 1, { date: "2024-12-31" });
    expect([first.number, second.number]).toEqual(["PR-2024-0001", "PR-2024-0002"]);
    // The number is given once, on creation. Moving the order to 2025 changes neither its year nor
    // its place in the 2024 sequence.
    const moved = await ok(h.api.put(`/api/production-orders/${first.id}`, { date: "2025-01-02" }));
    expect([moved.number, moved.date]).toEqual(["PR-2024-0001", "2025-01-02"]);
    await ok(h.api.del(`/api/production-orders/${second.id}`));
    // Deleting PR-2024-0002 does not free its number: the next order of 2024 gets 0003, even with
    // an earlier date than the others.
    expect((await draft(bom, 1, { date: "2024-05-05" })).number).toBe("PR-2024-0003");
  });

  // A date that is not plain YYYY-MM-DD text is replaced by today's rather than refused, and a
  // time after the day is enough to disqualify it.
  it.each([undefined, "", "10/03/2026", 20260310, "2026-03-10T00:00"])(
    "dates a new order today when the date is %j",
    async (date) => {
      const order = await draft(await bomOf(makeItem(), [[raw(1, 1), 1]]), 1, { date });
      expect(order.date).toBe(todayStr());
    },
  );

  it("follows the quantity at once and never the BOM's later edits", async () => {
    const a = raw(100, 10);
    const bom = await bomOf(makeItem(), [[a, 2, 5]]);
    const order = await draft(bom, 10);
    // The order holds its own copy of the lines. Had it read the BOM again, the need for 20 units
    // would be 20 × 9 = 180 instead of 20 × 2 × 1.05 = 42.
    await ok(h.api.put(`/api/boms/${bom.id}`, { lines: [{ item_id: a, qty_per_unit: 9 }] }));
    const doubled = await ok(h.api.put(`/api/production-orders/${order.id}`, { qty: "20" }));
    expect(
      doubled.lines.map((l: any) => [l.qty_per_unit, l.wastage_pct, l.required_qty, l.embodied_qty]),
    ).toEqual([[2, 5, 42, 40]]);
    // The 42 is worked out on reading. The stored column stays 0 in a draft, so a new quantity
    // leaves no outdated figure behind.
    const stored = get<{ required_qty: number }>(
      "SELECT required_qty FROM production_lines WHERE production_order_id = ?",
      [order.id],
    );
    expect(stored?.required_qty).toBe(0);
  });

  it("takes a new BOM's finished item and a fresh copy of its lines, keeping the rest", async () => {
    const order = await stockedDraft(4);
    const cake = makeItem();
    const [x, y] = [raw(5, 1), raw(5, 1)];
    const next = await bomOf(cake, [
      [x, 1],
      [y, 2, 10],
    ]);
    // The id as text is accepted, the number 7 is kept as text, and the unusable date leaves the
    // order's date alone instead of resetting it to today.
    const changed = await ok(
      h.api.put(`/api/production-orders/${order.id}`, {
        bom_id: String(next.id),
        notes: 7,
        date: "not a date",
      }),
    );
    expect(changed).toMatchObject({
      bom_id: next.id,
      finished_item_id: cake,
      qty_to_produce: 4,
      notes: "7",
      date: order.date,
    });
    // The quantity of 4 carries over to the new lines: 4 × 1 = 4 and 4 × 2 × 1.10 = 8.8.
    expect(changed.lines.map((l: any) => [l.item_id, l.required_qty])).toEqual([
      [x, 4],
      [y, 8.8],
    ]);
    // The same BOM again re-copies nothing.
    const same = await ok(h.api.put(`/api/production-orders/${order.id}`, { bom_id: next.id }));
    // Equal line ids prove that the rows were left in place; deleting and copying them again would
    // give new ids.
    expect(same.lines.map((l: any) => l.id)).toEqual(changed.lines.map((l: any) => l.id));
  });

  it("keeps a BOM deactivated since when it is sent unchanged, and refuses a change to an inactive one", async () => {
    const order = await stockedDraft();
    run("UPDATE boms SET active = 0 WHERE id = ?", [order.bom_id]);
    // The active check applies only when the BOM changes. Without that exception, a client that
    // sends the whole form back could no longer save this draft.
    await ok(h.api.put(`/api/production-orders/${order.id}`, { bom_id: order.bom_id, qty: 3 }));
    const retired = await bomOf(makeItem(), [[raw(1, 1), 1]]);
    run("UPDATE boms SET active = 0 WHERE id = ?", [retired.id]);
    await expectRefused(
      () => h.api.put(`/api/production-orders/${order.id}`, { bom_id: retired.id }),
      400,
      "A valid BOM is required",
    );
  });

  it.each([
    ["a missing BOM", { bom_id: 99999 }, "A valid BOM is required"],
    ["a BOM as text", { bom_id: "cake" }, "A valid BOM is required"],
    ["a quantity of 0", { qty: 0 }, "Quantity to produce must be greater than zero"],
    ["a quantity as text", { qty: "ten" }, "Quantity to produce must be greater than zero"],
    ["an empty quantity", { qty: null }, "Quantity to produce must be greater than zero"],
    ["notes that are not text", { notes: { a: 1 } }, "Notes must be text"],
  ])(
    "refuses an update with %s and changes nothing, the valid fields neither",
    async (_case, body, message) => {
      const order = await stockedDraft();
      const other = await bomOf(makeItem(), [[raw(1, 1), 1]]);
      // The body is spread last and so replaces one valid field with the bad one. The others are
      // valid and differ from the stored order, so a partly applied update would show up.
      const sent = { bom_id: other.id, qty: 5, date: "2027-01-01", notes: "x", ...body };
      await expectRefused(() => h.api.put(`/api/production-orders/${order.id}`, sent), 400, message);
    },
  );

  // Each body is a function because it needs the id of a BOM made inside the test, and one case
  // also deactivates that BOM first.
  it.each<[string, (bom: any) => Record<string, unknown>, string]>([
    ["no BOM", () => ({ qty: 2 }), "A valid BOM is required"],
    [
      "an inactive BOM",
      (bom) => {
        run("UPDATE boms SET active = 0 WHERE id = ?", [bom.id]);
        return { bom_id: bom.id, qty: 2 };
      },
      "A valid BOM is required",
    ],
    [
      "a negative quantity",
      (bom) => ({ bom_id: bom.id, qty: -1 }),
      "Quantity to produce must be greater than zero",
    ],
    ["no quantity", (bom) => ({ bom_id: bom.id }), "Quantity to produce must be greater than zero"],
    ["notes that are a list", (bom) => ({ bom_id: bom.id, qty: 2, notes: ["a"] }), "Notes must be text"],
  ])("refuses a new order with %s and takes no number", async (_case, body, message) => {
    const sent = body(await bomOf(makeItem(), [[raw(1, 1), 1]]));
    await expectRefused(() => h.api.post("/api/production-orders", sent), 400, message);
  });

  it("ignores a warehouse without several warehouses: the order stays in the Main Warehouse", async () => {
    const bom = await bomOf(makeItem(), [[raw(1, 1), 1]]);
    const other = makeWarehouse();
    // The other warehouse exists, so it is ignored because of the company's size and not because
    // it is invalid.
    const order = await draft(bom, 1, { warehouse_id: other });
    expect(order.warehouse_id).toBe(mainWarehouseId());
    // Even a value that is no id passes here, whereas a Large company refuses it.
    const kept = await ok(h.api.put(`/api/production-orders/${order.id}`, { warehouse_id: "nowhere" }));
    expect(kept.warehouse_id).toBe(mainWarehouseId());
  });

  it("lists every order highest id first with its names", async () => {
    const order = await stockedDraft();
    const rows = (await h.api.get("/api/production-orders")).body as any[];
    expect(rows[0]).toMatchObject({
      id: order.id,
      number: order.number,
      finished_item_name: order.finished_item.name,
      finished_item_sku: order.finished_item.sku,
      bom_name: order.bom.name,
      warehouse_name: "Main Warehouse",
    });
    // The list carries names for display but no lines; those come with the single order.
    expect(rows[0].lines).toBeUndefined();
    // The sort works on a second array of ids, so it cannot reorder the one being checked.
    expect(rows.map((r) => r.id)).toEqual(rows.map((r) => r.id).sort((x, y) => y - x));
  });

  it("deletes a draft with its lines", async () => {
    const order = await stockedDraft();
    expect((await h.api.del(`/api/production-orders/${order.id}`)).body).toEqual({ ok: true });
    expect((await h.api.get(`/api/production-orders/${order.id}`)).status).toBe(404);
    // The lines are looked up in the table itself, because the 404 above would not reveal rows
    // left behind.
    expect(get("SELECT 1 FROM production_lines WHERE production_order_id = ?", [order.id])).toBeUndefined();
  });

  it("cancels a draft without moving stock; its figures stay 0", async () => {
    const order = await stockedDraft(3);
    const cancelled = await ok(h.api.post(`/api/production-orders/${order.id}/cancel`));
    // Quantities are worked out live only while the order is a draft. After cancelling, the stored
    // values show, and these were never filled in because the order was not completed.
    expect(cancelled.lines.map((l: any) => [l.required_qty, l.embodied_qty])).toEqual([[0, 0]]);
    expect(ledger(order.id)).toEqual([]);
  });

  it.each([
    ["GET", ""],
    ["PUT", ""],
    ["DELETE", ""],
    ["POST", "/complete"],
    ["POST", "/cancel"],
  ])("answers %s of an unknown order%s with 404", async (method, tail) => {
    // Text and fractions get the same answer as an unused id, so a malformed id is not a separate
    // kind of error.
    for (const id of ["99999", "abc", "1.5"]) {
      await expectRefused(
        () => h.api.call(method, `/api/production-orders/${id}${tail}`, method === "GET" ? undefined : {}),
        404,
        "Production order not found",
      );
    }
  });
});

describe("the locks of the states table", () => {
  // The keys must match the action names of the states table, since the cases below look up their
  // request by that name.
  const SEND: Record<string, (order: any) => Promise<any>> = {
    edit: (o) => h.api.put(`/api/production-orders/${o.id}`, { qty: 3 }),
    delete: (o) => h.api.del(`/api/production-orders/${o.id}`),
    complete: (o) => h.api.post(`/api/production-orders/${o.id}/complete`),
    cancel: (o) => h.api.post(`/api/production-orders/${o.id}/cancel`),
  };
  // Every action is paired with every status of the kind, so a new row or status in the shared
  // table is tested without editing this list.
  const cases = Object.entries(DOCUMENT_STATES.productionOrder as Record<string, StateRule>).flatMap(
    ([action, rule]) => KIND_STATUSES.productionOrder.map((status) => [action, status, rule] as const),
  );

  // Without this check, a new action in the table would fail below with a call to undefined
  // instead of a clear difference in names.
  it("has a request for every action", () => {
    expect(Object.keys(SEND).sort()).toEqual(Object.keys(DOCUMENT_STATES.productionOrder).sort());
  });

  it.each(cases)("%s in status %s", async (action, status) => {
    const order = await stockedDraft();
    // Writing the status directly puts the order in any state without going through the requests
    // under test. Only the lock is examined, not the stock effects.
    run("UPDATE production_orders SET status = ? WHERE id = ?", [status, order.id]);
    // The expected answer comes from the same table, so this test shows that the routes follow it;
    // the literal messages further down pin what it says.
    const refusal = refusalOf("productionOrder", action as never, status);
    if (refusal) {
      await expectRefused(() => SEND[action](order), refusal.status, refusal.message);
      return;
    }
    expect((await SEND[action](order)).status).toBe(200);
  });

  it.each([
    ["Completed", "complete", "This production order is already completed"],
    ["Cancelled", "complete", "This production order is cancelled"],
    ["Completed", "edit", "Only Draft documents can be edited"],
    ["Cancelled", "delete", "Only Draft documents can be deleted — cancel it instead"],
    ["Cancelled", "cancel", "Already cancelled"],
  ])("refuses a really %s order's %s", async (state, action, message) => {
    const order = await stockedDraft();
    await ok(h.api.post(`/api/production-orders/${order.id}/complete`));
    // A cancelled order here has been completed first, so it reaches its state through real
    // requests and with real stock movements.
    if (state === "Cancelled") await ok(h.api.post(`/api/production-orders/${order.id}/cancel`));
    await expectRefused(
      () => SEND[action](order),
      action === "edit" || action === "delete" ? 403 : 400,
      message,
    );
  });
});

describe("the printed production order", () => {
  it("prints a completed order with its costs, and still prints once the company is no manufacturer", async () => {
    const unit = makeUnit();
    // The angle brackets in the name and the line break in the notes are there to test escaping
    // and the conversion to a br tag.
    const a = makeItem({
      name: uniq("Flour <fine>"),
      sku: "FL-1",
      unit_id: unit,
      opening_stock: 50,
      purchase_price: 100,
    });
    const order = await draft(await bomOf(makeItem({ sku: "BR-9" }), [[a, 2, 5]]), 10, {
      notes: "line 1\nline 2",
    });
    await ok(h.api.post(`/api/production-orders/${order.id}/complete`));
    const print = async () => h.api.get(`/print/production-order/${order.id}`);
    const page = await print();
    expect([page.status, page.headers.get("content-type")]).toEqual([200, "text/html; charset=utf-8"]);
    expect(page.body).toContain(`<title>Production Order ${order.number}</title>`);
    expect(page.body).toContain("Flour &lt;fine&gt;");
    expect(page.body).toContain("line 1<br>line 2");
    // The amount of the only line: 10 × 2 × 1.05 = 21 at a rate of 100.
    expect(page.body).toContain("2,100");
    // Printing must not depend on the business type, or the documents of a former manufacturer
    // could no longer be printed. The type is set back afterwards for the tests that follow.
    run("UPDATE companies SET business_type = 'Trading'");
    try {
      expect((await print()).status).toBe(200);
    } finally {
      run("UPDATE companies SET business_type = 'Manufacturing'");
    }
    for (const id of ["99999", "abc"]) {
      const missing = await h.api.get(`/print/production-order/${id}`);
      expect(missing.status).toBe(404);
      // The print route answers an unknown order with a readable message, in place of the API's
      // error about a production order.
      expect(missing.body).toContain("Document not found.");
    }
  });

  it("prints a draft's Required from its current quantity, with dashes for rates and amounts", async () => {
    const name = uniq("Flour");
    const bom = await bomOf(makeItem(), [[makeItem({ name, sku: "FL-2" }), 2, 5]]);
    const order = await draft(bom, 10);
    // The quantity changes after creation, so a figure kept from the first one would print 21
    // instead of 20 × 2 × 1.05 = 42.
    await ok(h.api.put(`/api/production-orders/${order.id}`, { qty: 20 }));
    const page = await printPage(h.api, `/print/production-order/${order.id}`);
    expect(page.text).toContain("Status: Draft");
    // The row reads position, SKU, name, quantity per unit, wastage and required quantity, then a
    // dash each for rate and amount, which a draft does not have yet.
    expect(page.text).toContain(`1 FL-2 ${name} 2 5% 42 — —`);
    expect(page.text).not.toContain("Production Cost");
  });
});
