/*
 * Runs the whole purchase chain for a Large company, with approvals and a warehouse other than the
 * Main one, and then tests how a receipt's warehouse is chosen. The second part builds a new
 * approved order per test through order(), whose receipt() makes the GRN body to vary. Empty
 * values lead to the Main Warehouse, while a value that names no active warehouse is refused.
 */
import { describe, expect, it } from "vitest";
import { mainWarehouseId } from "../../src/stock/ledger.js";
import { stockInWarehouse } from "../../src/stock/levels.js";
import { makeItem, makeSupplier, makeWarehouse } from "../helpers/factories.js";
import { expectRefused } from "../helpers/refusals.js";
import { ok, useServer } from "../helpers/server.js";
import { approvedPo, describeChain } from "./purchase-chain.js";

const h = useServer({ size: "Large" });
describeChain(h, { approvals: true, warehouse: () => makeWarehouse() });

describe("the receiving warehouse of a company with several warehouses", () => {
  async function order() {
    const item = makeItem();
    const po = await approvedPo(h.api, {
      supplier_id: makeSupplier(),
      lines: [{ item_id: item, qty: 5, rate: 10 }],
    });
    return {
      po,
      item,
      // The extra fields are spread last, so a test can add a warehouse or replace the valid
      // lines.
      receipt: (extra: Record<string, unknown>) => ({
        po_id: po.id,
        lines: [{ po_line_id: po.lines[0].id, received_qty: 5 }],
        ...extra,
      }),
    };
  }

  // The values are functions so that the inactive warehouse is created while its test runs, not
  // when the table is read.
  it.each([
    ["an inactive warehouse", () => makeWarehouse({ active: 0 })],
    ["an unknown warehouse", () => 99999],
    ["a warehouse id as text", () => "north"],
    ["a negative warehouse id", () => -3],
  ])("refuses %s and writes nothing", async (_name, warehouse) => {
    const { receipt } = await order();
    const sent = receipt({ warehouse_id: warehouse() });
    await expectRefused(() => h.api.post("/api/grns", sent), 400, "Invalid receiving warehouse");
  });

  it.each([undefined, null, 0, ""])(
    "receives into the Main Warehouse when the warehouse is %j",
    async (warehouse) => {
      const { receipt } = await order();
      const grn = await ok(h.api.post("/api/grns", receipt({ warehouse_id: warehouse })));
      expect(grn.warehouse).toMatchObject({ id: mainWarehouseId(), name: "Main Warehouse" });
    },
  );

  it("checks the lines before the warehouse", async () => {
    const { receipt } = await order();
    // Both the lines and the warehouse are wrong here; the message tells which check comes first.
    const sent = receipt({ warehouse_id: makeWarehouse({ active: 0 }), lines: [] });
    await expectRefused(() => h.api.post("/api/grns", sent), 400, "At least one line is required");
  });

  it("puts accepted goods into the chosen warehouse and takes them out of it on cancel", async () => {
    const { receipt, item } = await order();
    const wh = makeWarehouse();
    // The id is sent as text: numeric text is accepted, unlike "north" above.
    const grn = await ok(h.api.post("/api/grns", receipt({ warehouse_id: String(wh) })));
    expect(grn.warehouse.id).toBe(wh);
    await ok(
      h.api.post(`/api/grns/${grn.id}/qc`, {
        lines: [{ id: grn.lines[0].id, accepted_qty: 3, rejected_qty: 2 }],
      }),
    );
    // The 3 accepted units are in the chosen warehouse and none in the Main Warehouse; the 2
    // rejected appear in neither.
    expect([stockInWarehouse(item, wh), stockInWarehouse(item)]).toEqual([3, 0]);
    await ok(h.api.post(`/api/grns/${grn.id}/cancel`));
    expect(stockInWarehouse(item, wh)).toBe(0);
  });
});
