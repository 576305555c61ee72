import { beforeAll, describe, expect, it } from "vitest";
import { all } from "../../src/db.js";
import { avgPurchaseRate } from "../../src/docutil.js";
import { avgPurchaseRates } from "../../src/docutil/stock.js";
import {
  buyItem,
  freshDatabase,
  makeGrn,
  makeItem,
  makeMove,
  makePo,
  makeProduction,
  setStatus,
} from "../helpers/factories.js";

beforeAll(freshDatabase);

describe("avgPurchaseRates", () => {
  it("gives each item the rate that avgPurchaseRate gives it alone", () => {
    const ids: number[] = [];
    const item = (fields: Parameters<typeof makeItem>[0] = {}) => {
      const id = makeItem(fields);
      ids.push(id);
      return id;
    };
    // Two receipts at different rates, one with a rejection, and a cancelled one that does not count.
    const bought = item({ purchase_price: 1 });
    buyItem(bought, 10, 100);
    buyItem(bought, 6, 130, "2026-02-01", 4);
    setStatus("grns", buyItem(bought, 50, 999), "Cancelled");
    // Still at quality check: nothing accepted yet.
    const pending = item({ purchase_price: 7 });
    const po = makePo([{ item: pending, qty: 5, rate: 40 }]);
    makeGrn(po.id, [{ poLine: po.lines[0], item: pending, received: 5, accepted: null }], "QC Pending");
    // Production at a unit cost, a cancelled run and a run without a cost.
    const made = item();
    makeProduction(made, 4, 25, "2026-03-01");
    makeProduction(made, 100, 1, "2026-03-02", "Cancelled");
    makeProduction(made, 7, 0, "2026-03-03");
    buyItem(made, 2, 40);
    // Imported opening rows: only those with a rate and a quantity above 0.
    const opened = item({ purchase_price: 3 });
    makeMove(opened, 10, null, { type: "OPENING", rate: 12 });
    makeMove(opened, 5, null, { type: "OPENING" });
    makeMove(opened, -2, null, { type: "OPENING", rate: 50 });
    // A receipt at rate 0 still counts its quantity, so the purchase price is not the fallback.
    const free = item({ purchase_price: 9 });
    buyItem(free, 3, 0);
    const untouched = item({ purchase_price: 42.5 });

    const rates = avgPurchaseRates([...ids, ...ids, 999_999]);
    expect([...rates.keys()].sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b));
    for (const id of ids) expect(rates.get(id), `item ${id}`).toBe(avgPurchaseRate(id));
    expect(rates.get(bought)).toBe((10 * 100 + 4 * 130) / 14);
    expect(rates.get(made)).toBe((4 * 25 + 2 * 40) / 6);
    expect(rates.get(opened)).toBe(12);
    expect(rates.get(free)).toBe(0);
    expect(rates.get(pending)).toBe(7);
    expect(rates.get(untouched)).toBe(42.5);
  });

  it("reads nothing for no items, and leaves out ids of no item", () => {
    expect(avgPurchaseRates([]).size).toBe(0);
    const [{ next }] = all<{ next: number }>("SELECT COALESCE(MAX(id), 0) + 1 AS next FROM items");
    expect(avgPurchaseRates([next]).size).toBe(0);
  });
});
