/*
 * Runs the shared sales chain for a Large company with approvals and a separate warehouse, then
 * tests how a delivery picks its warehouse and checks stock there. The later tests each build an
 * approved order with `order`, which also returns a `deliver` function bound to that order.
 * Refused deliveries are compared by their exact message, which also shows which check comes first
 * when a request has several faults. Where a delivery is allowed, the stock left in the warehouse
 * is read back.
 */
import { describe, expect, it } from "vitest";
import { get } from "../../src/store/db.js";
import { mainWarehouseId, postStock } from "../../src/stock/ledger.js";
import { stockInWarehouse } from "../../src/stock/levels.js";
import { makeCustomer, makeItem, makeWarehouse } from "../helpers/factories.js";
import { expectRefused } from "../helpers/refusals.js";
import { ok, useServer } from "../helpers/server.js";
import { approvedSo, describeSalesChain } from "./sales-chain.js";

const h = useServer({ size: "Large" });
// The warehouse is passed as a function, so the chain creates it when its first step runs and not
// when this module loads.
describeSalesChain(h, { approvals: true, warehouse: () => makeWarehouse() });

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text, and the type limits it
 * to two names. The id must exist, since the result is used without a check for a missing row.
 */
const nameOf = (table: "items" | "warehouses", id: number) =>
  get<{ name: string }>(`SELECT name FROM ${table} WHERE id = ?`, [id])!.name;

/** An approved order of 10 of a fresh item with `opening` in the Main Warehouse. */
async function order(opening = 0) {
  const item = makeItem({ opening_stock: opening });
  const so = await approvedSo(h.api, {
    customer_id: makeCustomer(),
    lines: [{ item_id: item, qty: 10, rate: 5 }],
  });
  const line = so.lines[0].id as number;
  // By default 3 of the 10 ordered units are sent. `extra` is spread last, so a test can add
  // fields or replace the standard ones.
  const deliver = (extra: Record<string, unknown>, lines: unknown = [{ so_line_id: line, qty: 3 }]) =>
    h.api.post("/api/deliveries", { so_id: so.id, lines, ...extra });
  return { so, item, line, deliver };
}

describe("the dispatch warehouse and stock of a company with several warehouses", () => {
  it.each([
    ["an inactive warehouse", () => makeWarehouse({ active: 0 })],
    ["an unknown warehouse", () => 99999],
    ["a warehouse id as text", () => "north"],
    ["a negative warehouse id", () => -3],
    ["a warehouse id that is an object", () => ({ id: 1 })],
  ])("refuses %s and writes nothing", async (_name, warehouse) => {
    // With 50 on hand, a delivery of 3 cannot fail for lack of stock, so the warehouse value has
    // to be the reason.
    const o = await order(50);
    const sent = warehouse();
    await expectRefused(() => o.deliver({ warehouse_id: sent }), 400, "Invalid dispatch warehouse");
  });

  it("checks the lines before the warehouse", async () => {
    const o = await order(50);
    // The request has two faults, a zero quantity and an unknown warehouse; the message about the
    // quantity shows which check runs first.
    await expectRefused(
      () => o.deliver({ warehouse_id: 99999 }, [{ so_line_id: o.line, qty: 0 }]),
      400,
      "Enter a dispatch quantity on at least one line",
    );
  });

  it("adds up an item's lines against its stock in the chosen warehouse", async () => {
    const o = await order(50);
    const wh = makeWarehouse();
    postStock({ item_id: o.item, type: "ADJ_IN", qty: 5, warehouse_id: wh });
    const twice = [
      { so_line_id: o.line, qty: 3 },
      { so_line_id: o.line, qty: 3 },
    ];
    // Each line of 3 would fit into the 5 available, but together they need 6. The 50 in the Main
    // Warehouse do not count towards the chosen one.
    await expectRefused(
      () => o.deliver({ warehouse_id: wh }, twice),
      400,
      `Insufficient stock in ${nameOf("warehouses", wh)} for ${nameOf("items", o.item)} (available 5, dispatching 6)`,
    );
    // An id sent as text is accepted when it is numeric. Taking exactly 5 empties the chosen
    // warehouse and leaves the other at 50.
    const d = await ok(o.deliver({ warehouse_id: String(wh) }, [{ so_line_id: o.line, qty: 5 }]));
    expect(d.dc.warehouse).toEqual({ id: wh, name: nameOf("warehouses", wh) });
    expect([stockInWarehouse(o.item, wh), stockInWarehouse(o.item)]).toEqual([0, 50]);
  });

  // Each of these values counts as no warehouse chosen, unlike the invalid ids above, which are
  // refused.
  it.each([undefined, null, 0, ""])(
    "tests the Main Warehouse, opening stock included, when the warehouse is %j",
    async (warehouse) => {
      const o = await order(5);
      await expectRefused(
        () =>
          o.deliver({ warehouse_id: warehouse }, [
            { so_line_id: o.line, qty: 3 },
            { so_line_id: o.line, qty: 3 },
          ]),
        400,
        `Insufficient stock in Main Warehouse for ${nameOf("items", o.item)} (available 5, dispatching 6)`,
      );
      // The refused attempt took nothing, so all 5 are still there, and a delivery equal to the
      // stock brings it to 0.
      const d = await ok(o.deliver({ warehouse_id: warehouse }, [{ so_line_id: o.line, qty: 5 }]));
      expect(d.dc.warehouse_id).toBe(mainWarehouseId());
      expect(stockInWarehouse(o.item)).toBe(0);
    },
  );

  it("tests stock before the percentages and texts, and after the order's own checks", async () => {
    const o = await order(0);
    // The discount and the notes are invalid too, but the default 3 units against a stock of 0 are
    // reported first.
    await expectRefused(
      () => o.deliver({ discount_pct: 500, notes: {} }),
      400,
      `Insufficient stock in Main Warehouse for ${nameOf("items", o.item)} (available 0, dispatching 3)`,
    );
  });
});
