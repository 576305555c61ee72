// Batches and expiry dates: what a receipt must name, and which batch in stock goods leave from.
import { describe, expect, it } from "vitest";
import { addDays, fmtDate, todayStr } from "../../src/shared/dates.js";
import { all } from "../../src/store/db.js";
import { dashboardReminders } from "../../src/dashboard/reminders.js";
import { report } from "../reports/fixtures.js";
import {
  makeBom,
  makeCustomer,
  makeItem,
  makeSupplier,
  makeWarehouse,
  writePurchase,
  writePurchaseOrder,
  writeSalesOrder,
} from "../helpers/factories.js";
import { expectRefused } from "../helpers/refusals.js";
import { ok, useServer } from "../helpers/server.js";
import { mainWarehouseId } from "../../src/stock/ledger.js";
import { itemNames, warehouseName } from "../../src/masters/lookups.js";

/**
 * Tests here make their own items and warehouses, and the figures they check are asked for by that
 * item or warehouse, so rows left by one test do not disturb another.
 */
const h = useServer({ size: "Large", business_type: "Manufacturing" });

/**
 * Dates are counted from the day of the run, so the distances to expiry hold whenever the tests
 * run. A past day is written as addDays(today(), -1).
 */
const today = () => todayStr();
const soon = (days: number) => addDays(todayStr(), days);

/** Goods of the item received into the warehouse in batches of [batch, expiry, qty]. */
function receive(item: number, warehouse: number, batches: [string, string, number][]): void {
  // One purchase with a line per batch, so the ledger gets its rows in the order of the list. The
  // ledger test below depends on that order.
  writePurchase({
    supplier: makeSupplier(),
    date: today(),
    warehouse,
    lines: batches.map(([batch, expiry, qty]) => ({ item, qty, rate: 10, batch, expiry })),
  });
}

describe("a receipt of tracked items", () => {
  const order = () => {
    const plain = makeItem({ name: "Washer" });
    const nut = makeItem({ name: "Hex Nut", track_batch: 1 });
    const glue = makeItem({ name: "Epoxy Glue", track_expiry: 1 });
    const po = writePurchaseOrder({
      party: makeSupplier(),
      date: today(),
      status: "Approved",
      lines: [plain, nut, glue].map((item) => ({ item, qty: 5, rate: 10 })),
    });
    // The lines are matched to the order by position, so an empty {} still has to stand for a line
    // that adds nothing. Leaving one out would shift the later fields onto the wrong item.
    const send = (lines: Record<string, unknown>[]) =>
      h.api.post("/api/grns", {
        po_id: po.id,
        lines: lines.map((l, i) => ({ po_line_id: po.lines[i], received_qty: 5, ...l })),
      });
    return { send };
  };

  // Each case spoils one line and leaves the others complete, so the message can come from that
  // line alone. In the first, the glue has its expiry and just the nut lacks its batch.
  it.each([
    [
      "the batch of a batch-tracked item",
      [{}, {}, { expiry_date: soon(90) }],
      "Line 2 (Hex Nut): batch number is required",
    ],
    [
      "the expiry of an expiry-tracked item",
      [{}, { batch_no: "N-1" }, {}],
      "Line 3 (Epoxy Glue): expiry date is required",
    ],
    [
      "an expiry that is not a date",
      [{}, { batch_no: "N-1" }, { expiry_date: "31/12/2030" }],
      "Line 3 (Epoxy Glue): expiry date must be a date as YYYY-MM-DD",
    ],
  ])("refuses a line without %s", async (_case, lines, message) => {
    const { send } = order();
    await expectRefused(() => send(lines), 400, message);
  });

  it("receives the lines once each names what its item tracks, an expired date too (the screen asks)", async () => {
    const { send } = order();
    const grn = await ok(send([{}, { batch_no: "N-1" }, { expiry_date: addDays(today(), -1) }]));
    // What an item does not track comes back as an empty string, not null: the washer has neither
    // value, the nut no expiry, the glue no batch.
    expect(grn.lines.map((l: any) => [l.batch_no, l.expiry_date])).toEqual([
      ["", ""],
      ["N-1", ""],
      ["", addDays(today(), -1)],
    ]);
  });
});

describe("goods leaving a batch", () => {
  // LATE is received before EARLY, so a list in order of receipt would fail the expiry test. The
  // sales order asks for 20, more than the 7 + 5 held in the warehouse, so a refusal comes from
  // the stock of a batch and not from the quantity ordered.
  const setup = () => {
    const item = makeItem({ track_batch: 1, track_expiry: 1 });
    const wh = makeWarehouse();
    receive(item, wh, [
      ["LATE", soon(200), 7],
      ["EARLY", soon(20), 5],
    ]);
    // MAIN expires first of the three, in 10 days, but lies in another warehouse. It would head
    // the list if the warehouse were ignored.
    receive(item, mainWarehouseId()!, [["MAIN", soon(10), 3]]);
    const so = writeSalesOrder({
      party: makeCustomer(),
      date: today(),
      status: "Approved",
      lines: [{ item, qty: 20, rate: 50 }],
    });
    // Every line sent points at the one line of the sales order, which lets a test split that line
    // over several entries, even of the same batch.
    const deliver = (lines: Record<string, unknown>[]) =>
      h.api.post("/api/deliveries", {
        so_id: so.id,
        warehouse_id: wh,
        lines: lines.map((l) => ({ so_line_id: so.lines[0], ...l })),
      });
    return { item, wh, deliver };
  };

  it("offers the batches in stock in the warehouse, earliest expiry first", async () => {
    const { item, wh } = setup();
    expect(await ok(h.api.get(`/api/stock/batches?item_id=${item}&warehouse_id=${wh}`))).toEqual([
      { batch_no: "EARLY", expiry_date: soon(20), qty: 5 },
      { batch_no: "LATE", expiry_date: soon(200), qty: 7 },
    ]);
    // Without a warehouse the route answers for the main warehouse, not for the sum of them: EARLY
    // and LATE are absent.
    expect(await ok(h.api.get(`/api/stock/batches?item_id=${item}`))).toEqual([
      { batch_no: "MAIN", expiry_date: soon(10), qty: 3 },
    ]);
  });

  it.each([
    ["item_id=", "item_id is required"],
    ["item_id=x", "item_id must be a record id"],
  ])("refuses the batches of ?%s", async (query, message) => {
    await expectRefused(() => h.api.get(`/api/stock/batches?${query}`), 400, message);
  });

  // In the third case each line of 3 would fit the 5 in stock by itself; the refusal of 6 shows
  // that the lines of one batch are added up before the check. In the last, MAIN does hold 3, but
  // none in the warehouse delivering, so 0 is available.
  it.each([
    ["no batch", [{ qty: 1 }], "Line 1 (%item): batch number is required"],
    [
      "more than the batch holds",
      [{ qty: 6, batch_no: "EARLY" }],
      "Insufficient stock of %item in batch EARLY in %wh (available 5, wanted 6)",
    ],
    [
      "two lines of one batch together more than it holds",
      [
        { qty: 3, batch_no: "EARLY" },
        { qty: 3, batch_no: "EARLY" },
      ],
      "Insufficient stock of %item in batch EARLY in %wh (available 5, wanted 6)",
    ],
    [
      "a batch held in another warehouse",
      [{ qty: 1, batch_no: "MAIN" }],
      "Insufficient stock of %item in batch MAIN in %wh (available 0, wanted 1)",
    ],
  ])("refuses a delivery of %s", async (_case, lines, message) => {
    const { item, wh, deliver } = setup();
    // The table of cases is built before any item exists, so the messages carry placeholders that
    // are filled in here. A plain replace changes the first match alone, which is enough while a
    // message holds each placeholder once.
    const text = message.replace("%item", itemNames([item]).get(item)!).replace("%wh", warehouseName(wh)!);
    await expectRefused(() => deliver(lines), 400, text);
  });

  it("delivers out of the batch chosen, its expiry date carried onto the challan and the ledger", async () => {
    const { item, wh, deliver } = setup();
    // The expiry is sent empty on purpose: the date expected on the challan has to come from the
    // batch as received.
    const { dc } = await ok(deliver([{ qty: 5, batch_no: "LATE", expiry_date: "" }]));
    expect(dc.lines[0]).toMatchObject({ batch_no: "LATE", expiry_date: soon(200) });
    // The batch named is the one drawn on, although EARLY expires sooner: 7 − 5 leaves 2 in LATE,
    // and EARLY keeps its 5.
    expect(await ok(h.api.get(`/api/stock/batches?item_id=${item}&warehouse_id=${wh}`))).toEqual([
      { batch_no: "EARLY", expiry_date: soon(20), qty: 5 },
      { batch_no: "LATE", expiry_date: soon(200), qty: 2 },
    ]);
  });
});

/** Two warehouses and an item tracked by batch and expiry, received into the first in batches B1 and B2. */
function yards() {
  // B1 is received first but B2 expires first, so order of receipt and order of expiry can be told
  // apart in the tests below. The item's id in the warehouse names keeps them different from one
  // call to the next.
  const item = makeItem({ track_batch: 1, track_expiry: 1 });
  const a = makeWarehouse({ name: `A yard ${item}` });
  const b = makeWarehouse({ name: `B yard ${item}` });
  receive(item, a, [
    ["B1", soon(100), 10],
    ["B2", soon(50), 5],
  ]);
  const name = itemNames([item]).get(item)!;
  return { item, a, b, name, aName: warehouseName(a)!, bName: warehouseName(b)! };
}

/**
 * Both helpers hand back the bare response, so the caller decides whether it must succeed, through
 * ok, or be refused, through expectRefused.
 */
const transfer = (from: number, to: number, lines: Record<string, unknown>[]) =>
  h.api.post("/api/stock-transfers", { from_warehouse_id: from, to_warehouse_id: to, lines });
const adjust = (warehouse: number, lines: Record<string, unknown>[]) =>
  h.api.post("/api/stock-adjustments", { warehouse_id: warehouse, lines });

describe("transfers and adjustments of tracked items", () => {
  // Stock is taken out of yard A in each case. B9 was never received, so it counts as a batch with
  // 0 available and gets the same kind of message as one that runs short.
  it.each([
    ["a transfer without a batch", "transfer", { qty: 1 }, "Line 1 (%item): batch number is required"],
    [
      "a transfer of more than the batch holds",
      "transfer",
      { qty: 6, batch_no: "B2" },
      "Insufficient stock of %item in batch B2 in %a (available 5, wanted 6)",
    ],
    [
      "an Out adjustment without a batch",
      "adjust",
      { qty: 1, direction: "Out" },
      "Line 1 (%item): batch number is required",
    ],
    [
      "an Out adjustment of a batch not held there",
      "adjust",
      { qty: 1, direction: "Out", batch_no: "B9" },
      "Insufficient stock of %item in batch B9 in %a (available 0, wanted 1)",
    ],
  ])("refuses %s", async (_case, kind, line, message) => {
    const y = yards();
    const lines = [{ item_id: y.item, ...line }];
    const send = () => (kind === "transfer" ? transfer(y.a, y.b, lines) : adjust(y.a, lines));
    await expectRefused(send, 400, message.replace("%item", y.name).replace("%a", y.aName));
  });

  /** Receipt → delivery → transfer → adjustment, each through its route. */
  async function lived() {
    // The steps are awaited one by one because the ledger is later compared in order of id. They
    // take B1 in A from 10 to 7 to 3 and B2 from 5 to 3, and put 4 of B1 into B. No step sends an
    // expiry date, so the dates in the ledger have to follow from the batch.
    const y = yards();
    const so = writeSalesOrder({
      party: makeCustomer(),
      date: today(),
      status: "Approved",
      lines: [{ item: y.item, qty: 3, rate: 50 }],
    });
    await ok(
      h.api.post("/api/deliveries", {
        so_id: so.id,
        warehouse_id: y.a,
        lines: [{ so_line_id: so.lines[0], qty: 3, batch_no: "B1" }],
      }),
    );
    await ok(transfer(y.a, y.b, [{ item_id: y.item, qty: 4, batch_no: "B1" }]));
    await ok(adjust(y.a, [{ item_id: y.item, qty: 2, direction: "Out", batch_no: "B2", reason: "Damaged" }]));
    return y;
  }

  it("keeps the batch on every ledger row of a receipt, delivery, transfer and adjustment", async () => {
    const y = await lived();
    // Object.values turns each row into an array in the order of the selected columns, so a change
    // to the SELECT list must be made in the expected rows too.
    const rows = all<Record<string, unknown>>(
      "SELECT type, warehouse_id, batch_no, expiry_date, qty FROM stock_transactions WHERE item_id = ? ORDER BY id",
      [y.item],
    ).map(Object.values);
    // Goods going out carry a negative quantity. The transfer writes two rows, −4 in A and 4 in B,
    // which cancel out over both warehouses and keep the same batch and expiry.
    expect(rows).toEqual([
      ["GRN_IN", y.a, "B1", soon(100), 10],
      ["GRN_IN", y.a, "B2", soon(50), 5],
      ["DC_OUT", y.a, "B1", soon(100), -3],
      ["TRF_OUT", y.a, "B1", soon(100), -4],
      ["TRF_IN", y.b, "B1", soon(100), 4],
      ["ADJ_OUT", y.a, "B2", soon(50), -2],
    ]);
    // 10 − 3 − 4 of B1 and 5 − 2 of B2 stay in A; the 4 of B1 moved to B.
    const batches = (wh: number) => ok(h.api.get(`/api/stock/batches?item_id=${y.item}&warehouse_id=${wh}`));
    // Both batches are down to 3, so it is the expiry that puts B2 before B1 here, not the
    // quantity and not the order of receipt.
    expect(await batches(y.a)).toEqual([
      { batch_no: "B2", expiry_date: soon(50), qty: 3 },
      { batch_no: "B1", expiry_date: soon(100), qty: 3 },
    ]);
    expect(await batches(y.b)).toEqual([{ batch_no: "B1", expiry_date: soon(100), qty: 4 }]);
    // Yard B was made for this test and took part in one transfer, as the receiver. The first
    // entry is therefore the right one, and the filter is shown to match the destination as well.
    const transfers = await ok(h.api.get(`/api/stock-transfers?warehouse_id=${y.b}`));
    const doc = await ok(h.api.get(`/api/stock-transfers/${transfers[0].id}`));
    expect(doc.lines.map((l: any) => [l.batch_no, l.expiry_date, l.qty])).toEqual([["B1", soon(100), 4]]);
  });

  it("reports the batches as at a day, earliest expiry first, the expired flagged", async () => {
    const y = await lived();
    // Day 60 lies between the two expiry dates: B2 is 50 − 60 = −10 days away and flagged, B1 is
    // 100 − 60 = 40 days away. The total of 10 is 3 + 3 + 4, with the expired batch still counted
    // as stock.
    const asat = soon(60);
    const r = await report(h.api, "batch-wise", { asat, item_id: y.item });
    expect(r.title).toBe("Batch-wise Stock & Expiry");
    expect(r.rows.map((row) => [row.kind, ...Object.values(row.values)])).toEqual([
      ["data", y.name, y.aName, "B2", soon(50), 3, -10, "EXPIRED"],
      ["data", y.name, y.aName, "B1", soon(100), 3, 40, ""],
      ["data", y.name, y.bName, "B1", soon(100), 4, 40, ""],
      ["total", "Total", "", "", null, 10, null, "1 expired"],
    ]);
    // Before the receipt nothing was in stock.
    const before = await report(h.api, "batch-wise", { asat: addDays(today(), -1), item_id: y.item });
    // One row with a quantity of 0 is left; the batches themselves are not listed for a day before
    // they came in.
    expect(before.rows.map((row) => row.values.qty)).toEqual([0]);
  });

  // On day 19, B2 is 50 − 19 = 31 days from expiry, just outside the window. On day 25 it is 25
  // days away, and B1 still 75. On day 75 B2 is past its date and becomes high, while B1 is 25
  // days away and is reported once for each yard holding it.
  it.each([
    [19, []],
    [25, [["medium", "A", "B2", 3, `expires on ${fmtDate(soon(50))}, in 25 days`]]],
    [
      75,
      [
        ["high", "A", "B2", 3, `expired on ${fmtDate(soon(50))}`],
        ["medium", "A", "B1", 3, `expires on ${fmtDate(soon(100))}, in 25 days`],
        ["medium", "B", "B1", 4, `expires on ${fmtDate(soon(100))}, in 25 days`],
      ],
    ],
  ])(
    "reminds, %s days from now, of the batches expired or expiring within 30 days",
    async (days, expected) => {
      const y = await lived();
      const yard = { A: y.aName, B: y.bName } as Record<string, string>;
      // The reminders are asked for directly and not through the route, so that the day can be
      // passed in. They cover the whole company, hence the filter by type and item.
      const reminders = dashboardReminders(soon(days), false).filter(
        (r) => r.type === "batch-expiring" && r.id === y.item,
      );
      // A and B in the table stand for the yards, whose real names are known once lived() has run.
      // The ref of a reminder is the batch number, while its id is the item's.
      expect(reminders.map((r) => [r.severity, r.ref, r.text])).toEqual(
        (expected as [string, string, string, number, string][]).map(([severity, wh, batch, qty, when]) => [
          severity,
          batch,
          `Batch ${batch} of ${y.name} in ${yard[wh]} (${qty} in stock) ${when}`,
        ]),
      );
    },
  );
});

describe("production consuming a batch-tracked raw material", () => {
  /** An order for 2 of a product that takes 3 of the yarn each (6), with the yarn in A in B1 and B2. */
  async function planned() {
    const y = yards();
    const bom = makeBom(makeItem(), [{ item: y.item, perUnit: 3 }]);
    const order = await ok(h.api.post("/api/production-orders", { bom_id: bom, qty: 2, warehouse_id: y.a }));
    // The batches are given as a map from item id to batch number. Without one an empty body is
    // sent, which leaves the choice to the server.
    const complete = (batches?: Record<string, string>) =>
      h.api.post(`/api/production-orders/${order.id}/complete`, batches ? { batches } : {});
    // The filter on PRODUCTION leaves out the receipt rows that yards() wrote for the same item.
    const consumed = () =>
      all<Record<string, unknown>>(
        "SELECT type, batch_no, expiry_date, qty FROM stock_transactions WHERE item_id = ? AND ref_type = 'PRODUCTION' ORDER BY id",
        [y.item],
      ).map(Object.values);
    return { ...y, order, complete, consumed };
  }

  it("takes the earliest expiring batch unless one is named, and gives it back on cancel", async () => {
    const p = await planned();
    // With no batch named, B2 is picked as the first to expire, and its 5 fall short of the 6
    // needed. The rest is not taken from B1, which has 10: an item is consumed from a single batch
    // or the completion is refused.
    await expectRefused(
      () => p.complete(),
      400,
      `Insufficient stock of ${p.name} in batch B2 in ${p.aName} (available 5, wanted 6)`,
    );
    await expectRefused(
      () => p.complete({ [p.item]: "B9" }),
      400,
      `Insufficient stock of ${p.name} in batch B9 in ${p.aName} (available 0, wanted 6)`,
    );
    // This succeeds after two refusals, so a refused completion must leave the order open to
    // another try.
    await ok(p.complete({ [p.item]: "B1" }));
    await ok(h.api.post(`/api/production-orders/${p.order.id}/cancel`));
    // Cancelling adds an opposite row of the same type, PROD_OUT with +6, and keeps the first one.
    // That there are just two rows also shows that the refused attempts wrote nothing to the
    // ledger.
    expect(p.consumed()).toEqual([
      ["PROD_OUT", "B1", soon(100), -6],
      ["PROD_OUT", "B1", soon(100), 6],
    ]);
  });
});
