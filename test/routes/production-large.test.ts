// Production in a Large manufacturer: each order works in its own warehouse, whose stock alone decides.
import { describe, expect, it } from "vitest";
import { run } from "../../src/store/db.js";
import { mainWarehouseId, ledgerRowsOf } from "../../src/stock/ledger.js";
import { stockInWarehouse } from "../../src/stock/levels.js";
import { todayStr } from "../../src/shared/dates.js";
import { buyItem, makeItem, makeWarehouse, putStock } from "../helpers/factories.js";
import { expectRefused, snapshot } from "../helpers/refusals.js";
import { ok, useServer } from "../helpers/server.js";

/**
 * The size is what makes an order's warehouse count: Large is set here, and the one test that
 * switches to Medium sees the whole company's stock decide instead.
 */
const h = useServer({ size: "Large", business_type: "Manufacturing" });

/**
 * With perUnit left at 1 and no wastage sent, the raw quantity an order needs equals the quantity
 * it produces, so an order for 5 needs 5.
 */
async function bomOf(finished: number, raw: number, perUnit = 1): Promise<any> {
  return ok(
    h.api.post("/api/boms", { finished_item_id: finished, lines: [{ item_id: raw, qty_per_unit: perUnit }] }),
  );
}

/** A raw material at rate 10 with 4 in the Main Warehouse (opening stock) and 6 in another one. */
function spread(): { raw: number; north: number } {
  const raw = makeItem({ opening_stock: 4 });
  // The purchase supplies a rate and no stock: the tests still count 4 in the Main Warehouse and
  // 10 in the whole company, which is 4 + 6.
  buyItem(raw, 1, 10);
  const north = makeWarehouse();
  putStock(raw, 6, north);
  return { raw, north };
}

describe("the order's warehouse", () => {
  it("checks and moves stock in the order's warehouse only, and reverses there", async () => {
    const { raw, north } = spread();
    const finished = makeItem();
    const bom = await bomOf(finished, raw);
    // The id goes out as text and has to come back as the number, so a numeric string is accepted
    // as a warehouse.
    const order = await ok(
      h.api.post("/api/production-orders", { bom_id: bom.id, qty: 5, warehouse_id: String(north) }),
    );
    expect(order.warehouse).toMatchObject({ id: north });
    expect(order.lines[0].available_qty).toBe(6);

    // The same quantity without a warehouse lands in the Main Warehouse, where 4 on hand cannot
    // cover 5 although the other warehouse holds 6.
    const inMain = await ok(h.api.post("/api/production-orders", { bom_id: bom.id, qty: 5 }));
    expect([inMain.warehouse_id, inMain.lines[0].available_qty]).toEqual([mainWarehouseId(), 4]);
    const before = snapshot();
    const refused = await h.api.post(`/api/production-orders/${inMain.id}/complete`);
    expect(refused.body).toMatchObject({
      error: expect.stringContaining("(need 5, have 4)"),
      shortages: [{ item_id: raw, required: 5, available: 4, shortage: 1 }],
    });
    expect(snapshot()).toEqual(before);

    await ok(h.api.post(`/api/production-orders/${order.id}/complete`));
    // The 6 there drop to 1 and the 5 finished goods arrive in the same place. Without a second
    // argument the helper gives the Main Warehouse's stock, still 4.
    expect([stockInWarehouse(raw, north), stockInWarehouse(raw), stockInWarehouse(finished, north)]).toEqual([
      1, 4, 5,
    ]);
    await ok(h.api.post(`/api/production-orders/${order.id}/cancel`));
    const rows = ledgerRowsOf("PRODUCTION", order.id);
    // Rows come in posting order: raw out, finished in, then the same two with opposite signs, so
    // each item nets to zero in the warehouse it moved in.
    expect(rows.map((r) => [r.warehouse_id, r.qty])).toEqual([
      [north, -5],
      [north, 5],
      [north, 5],
      [north, -5],
    ]);
    expect(rows.slice(2).every((r) => r.date === todayStr())).toBe(true);
  });

  it("keeps completing where an order made before the warehouses were switched on stands: the Main Warehouse", async () => {
    const { raw } = spread();
    const bom = await bomOf(makeItem(), raw);
    run("UPDATE companies SET size = 'Medium'");
    let order: any;
    // The size is restored even when an expectation fails, because the tests after this one rely
    // on several warehouses being on.
    try {
      // Without the flag the whole company's 10 decide.
      order = await ok(h.api.post("/api/production-orders", { bom_id: bom.id, qty: 8 }));
      expect(order.lines[0].available_qty).toBe(10);
      await ok(h.api.post(`/api/production-orders/${order.id}/complete`));
    } finally {
      run("UPDATE companies SET size = 'Large'");
    }
    expect(ledgerRowsOf("PRODUCTION", order.id).map((r) => r.warehouse_id)).toEqual([
      mainWarehouseId(),
      mainWarehouseId(),
    ]);
    // The check compared 8 with the company's 10, but the movement took all 8 from the Main
    // Warehouse, which held 4: 4 - 8 = -4.
    expect(stockInWarehouse(raw)).toBe(-4);
  });
});

describe("choosing the warehouse", () => {
  // The warehouses are functions because the table is built while tests are collected;
  // makeWarehouse then runs inside the test itself.
  it.each([
    ["an inactive warehouse", () => makeWarehouse({ active: 0 })],
    ["an unknown warehouse", () => 99999],
    ["a warehouse as text", () => "north"],
  ])("refuses %s on a new order and takes no number", async (_case, warehouse) => {
    const bom = await bomOf(makeItem(), makeItem());
    const sent = { bom_id: bom.id, qty: 1, warehouse_id: warehouse() };
    await expectRefused(() => h.api.post("/api/production-orders", sent), 400, "Invalid warehouse");
  });

  // On a new order these values count as no choice. An update is stricter and refuses null, empty
  // text and 0.
  it.each([undefined, null, "", 0])(
    "puts a new order in the Main Warehouse when the warehouse is %j",
    async (warehouse) => {
      const bom = await bomOf(makeItem(), makeItem());
      const order = await ok(
        h.api.post("/api/production-orders", { bom_id: bom.id, qty: 1, warehouse_id: warehouse }),
      );
      expect(order.warehouse_id).toBe(mainWarehouseId());
    },
  );

  it.each([null, "", 0, "north", 99999])(
    "refuses an update whose warehouse is %j, whatever else it changes",
    async (warehouse) => {
      const bom = await bomOf(makeItem(), makeItem());
      const order = await ok(h.api.post("/api/production-orders", { bom_id: bom.id, qty: 1 }));
      // The quantity of 9 would be valid alone, so the refusal shows that one bad field stops the
      // whole update.
      const sent = { qty: 9, warehouse_id: warehouse };
      await expectRefused(
        () => h.api.put(`/api/production-orders/${order.id}`, sent),
        400,
        "Invalid warehouse",
      );
    },
  );

  it("moves a draft to another active warehouse and leaves it when none is sent", async () => {
    const bom = await bomOf(makeItem(), makeItem());
    const order = await ok(h.api.post("/api/production-orders", { bom_id: bom.id, qty: 1 }));
    const south = makeWarehouse();
    const moved = await ok(h.api.put(`/api/production-orders/${order.id}`, { warehouse_id: south }));
    expect(moved.warehouse.id).toBe(south);
    // Leaving the field out is the one way to keep the warehouse in an update, unlike sending null
    // or empty text.
    const kept = await ok(h.api.put(`/api/production-orders/${order.id}`, { qty: 2 }));
    expect(kept.warehouse_id).toBe(south);
  });
});
