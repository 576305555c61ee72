// Batches and expiry dates: what a receipt must name, and which batch in stock goods leave from.
import { describe, expect, it } from "vitest";
import { addDays, todayStr } from "../../src/shared/dates.js";
import {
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

const h = useServer({ size: "Large" });

const today = () => todayStr();
const soon = (days: number) => addDays(todayStr(), days);

/** Goods of the item received into the warehouse in batches of [batch, expiry, qty]. */
function receive(item: number, warehouse: number, batches: [string, string, number][]): void {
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
    const send = (lines: Record<string, unknown>[]) =>
      h.api.post("/api/grns", {
        po_id: po.id,
        lines: lines.map((l, i) => ({ po_line_id: po.lines[i], received_qty: 5, ...l })),
      });
    return { send };
  };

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
    expect(grn.lines.map((l: any) => [l.batch_no, l.expiry_date])).toEqual([
      ["", ""],
      ["N-1", ""],
      ["", addDays(today(), -1)],
    ]);
  });
});

describe("goods leaving a batch", () => {
  const setup = () => {
    const item = makeItem({ track_batch: 1, track_expiry: 1 });
    const wh = makeWarehouse();
    receive(item, wh, [
      ["LATE", soon(200), 7],
      ["EARLY", soon(20), 5],
    ]);
    receive(item, mainWarehouseId()!, [["MAIN", soon(10), 3]]);
    const so = writeSalesOrder({
      party: makeCustomer(),
      date: today(),
      status: "Approved",
      lines: [{ item, qty: 20, rate: 50 }],
    });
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
    const text = message.replace("%item", itemNames([item]).get(item)!).replace("%wh", warehouseName(wh)!);
    await expectRefused(() => deliver(lines), 400, text);
  });

  it("delivers out of the batch chosen, its expiry date carried onto the challan and the ledger", async () => {
    const { item, wh, deliver } = setup();
    const { dc } = await ok(deliver([{ qty: 5, batch_no: "LATE", expiry_date: "" }]));
    expect(dc.lines[0]).toMatchObject({ batch_no: "LATE", expiry_date: soon(200) });
    expect(await ok(h.api.get(`/api/stock/batches?item_id=${item}&warehouse_id=${wh}`))).toEqual([
      { batch_no: "EARLY", expiry_date: soon(20), qty: 5 },
      { batch_no: "LATE", expiry_date: soon(200), qty: 2 },
    ]);
  });
});
