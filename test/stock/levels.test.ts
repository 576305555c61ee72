// The grouped levels against the item-by-item helpers they stand in for, on a small ledger spread over
// warehouses (an inactive one and rows that name none included), and with the rate rules' edge cases.
import { beforeAll, describe, expect, it } from "vitest";
import { avgPurchaseRate, lastPurchaseRate } from "../../src/stock/rates.js";
import {
  currentStock,
  lowStockCount,
  stockInWarehouse,
  isLowStock,
  averageRates,
  companyStock,
  companyValue,
  movesIn,
  warehouseValue,
  stockLevels,
  stockOnHand,
  warehouseStock,
  type StockLevels,
} from "../../src/stock/levels.js";
import { mainWarehouseId } from "../../src/stock/ledger.js";
import { holdingOf } from "../../src/stock/valuation.js";
import {
  buyItem,
  freshDatabase,
  makeItem,
  makeMove,
  makeProduction,
  makeWarehouse,
  setStatus,
} from "../helpers/factories.js";

let main: number;
let north: number;
let closed: number;
const NAMES = ["spread", "halves", "zeroRate", "cancelled", "produced", "untouched", "inactive"] as const;
const items = {} as Record<(typeof NAMES)[number], number>;

beforeAll(async () => {
  await freshDatabase();
  main = mainWarehouseId()!;
  north = makeWarehouse();
  closed = makeWarehouse({ active: 0 });

  // Opening 10; +5 −2 −4 in Main, +4 in North, +3 in no warehouse, +1 in the closed one (and, below,
  // an imported opening row of 1 in Main).
  items.spread = makeItem({ opening_stock: 10, purchase_price: 70, reorder_level: 16 });
  for (const [qty, wh] of [
    [5, main],
    [-2, main],
    [-4, main],
    [4, north],
    [3, null],
    [1, closed],
  ] as const)
    makeMove(items.spread, qty, wh);
  buyItem(items.spread, 5, 100, "2026-05-01");
  makeProduction(items.spread, 2, 90, "2026-05-01");

  // Fractions that stay exact in binary, in two warehouses.
  items.halves = makeItem({ opening_stock: 2.5, purchase_price: 40 });
  makeMove(items.halves, -1.25, north);
  makeMove(items.halves, 0.5, main);
  makeMove(items.halves, 0.75, north);

  // The newest Completed GRN is at rate 0: absent, so the purchase price counts, not the earlier 50.
  items.zeroRate = makeItem({ purchase_price: 33 });
  buyItem(items.zeroRate, 4, 50, "2026-01-01");
  buyItem(items.zeroRate, 4, 0, "2026-02-01");

  // Only a cancelled GRN, and a newer production that wins on its later date.
  items.cancelled = makeItem({ purchase_price: 12 });
  setStatus("grns", buyItem(items.cancelled, 1, 80), "Cancelled");
  items.produced = makeItem({ purchase_price: 12, reorder_level: 5 });
  buyItem(items.produced, 3, 80, "2026-03-01");
  makeProduction(items.produced, 3, 60, "2026-03-02");
  makeProduction(items.produced, 3, 0, "2026-04-01");

  // Imported opening rows count in the average when both rate and quantity are above 0.
  makeMove(items.halves, 2, main, { type: "OPENING", rate: 36 });
  makeMove(items.halves, 1, main, { type: "OPENING", rate: 0 });
  makeMove(items.spread, 1, main, { type: "OPENING", rate: 64 });
  items.untouched = makeItem({ opening_stock: 7, reorder_level: 7 });
  items.inactive = makeItem({ opening_stock: 1, active: 0, reorder_level: 3 });
  makeMove(items.inactive, 1, north);
});

describe("stockLevels", () => {
  function sameAsHelpers(levels: StockLevels, name: (typeof NAMES)[number]): void {
    const id = items[name];
    const item = levels.items.get(id)!;
    expect(item, name).toBeDefined();
    expect(companyStock(item)).toBe(currentStock(id));
    expect(item.last_purchase_rate).toBe(lastPurchaseRate(id));
    for (const wh of [main, north, closed, 99999]) {
      expect(warehouseStock(levels, item, wh), `${name} in ${wh}`).toBe(stockInWarehouse(id, wh));
    }
    expect(companyValue(item)).toBe(holdingOf(id).value);
  }

  it.each(NAMES)("gives %s the figures of the item-by-item helpers", (name) => {
    sameAsHelpers(stockLevels(), name);
  });

  it.each(NAMES)("gives %s the same figures when asked for a few items", (name) => {
    sameAsHelpers(stockLevels([items[name], items.halves]), name);
  });

  it.each(NAMES)("gives %s the stock on hand and rate of stockLevels alone too", (name) => {
    const item = stockLevels().items.get(items[name])!;
    const onHand = {
      stock: companyStock(item),
      value: companyValue(item),
      last_purchase_rate: item.last_purchase_rate,
    };
    expect(stockOnHand().get(items[name])).toStrictEqual(onHand);
  });

  it("sums what came in and went out per warehouse and over all of them", () => {
    const levels = stockLevels([items.spread]);
    const item = levels.items.get(items.spread)!;
    // 10 opening + 5 − 2 − 4 + 1 imported in Main, + 4 in North, + 3 in none, + 1 in the closed one.
    expect(item.company).toEqual({ total_in: 14, total_out: 6, moved: 8, cents: (8 * 70 - 70 + 64) * 100 });
    expect(companyStock(item)).toBe(18);
    expect(companyValue(item)).toBe(18 * 70 - 70 + 64);
    expect(movesIn(item, main)).toEqual({ total_in: 6, total_out: 6, moved: 0, cents: (-70 + 64) * 100 });
    expect(warehouseValue(levels, item, main)).toBe(700 - 70 + 64);
    expect(warehouseValue(levels, item, north)).toBe(280);
    expect(warehouseStock(levels, item, main)).toBe(10);
    expect(warehouseStock(levels, item, north)).toBe(4);
    expect(warehouseStock(levels, item, closed)).toBe(1);
    // The row without a warehouse counts in no warehouse.
    expect([...item.warehouses.keys()].sort()).toEqual([main, north, closed].sort());
    expect(item.last_purchase_rate).toBe(90);
  });

  it("lists items that have no ledger rows, and only the items asked for", () => {
    const levels = stockLevels([items.untouched, 99999]);
    expect([...levels.items.keys()]).toEqual([items.untouched]);
    expect(levels.items.get(items.untouched)).toMatchObject({
      company: { total_in: 0, total_out: 0, moved: 0, cents: 0 },
      opening_stock: 7,
    });
  });
});

describe("averageRates", () => {
  it.each(NAMES)("gives %s the average of avgPurchaseRate, for all items and for a few", (name) => {
    const id = items[name];
    expect(averageRates().get(id) ?? 0).toBe(avgPurchaseRate(id));
    expect(averageRates([id, items.spread]).get(id) ?? 0).toBe(avgPurchaseRate(id));
  });

  it("weighs the movements' values, never the order rates or the price", () => {
    // 10 opening at 70, the moves at the average of 70 (+5 −2 −4 +4 +3 +1), and 1 imported at 64.
    expect(averageRates([items.spread]).get(items.spread)).toBe((18 * 70 - 70 + 64) / 18);
    // GRNs without stock rows move no value; an opening at a price of 0 is worth 0.
    expect(averageRates([items.zeroRate, items.untouched])).toEqual(new Map([[items.untouched, 0]]));
  });
});

describe("isLowStock", () => {
  it.each([
    [10, 10, true],
    [10.5, 10, false],
    [-1, 10, true],
    [0, 0, false],
    [-5, 0, false],
    [3, "4", true],
  ])("stock %j against reorder level %j is low: %j", (stock, level, low) => {
    expect(isLowStock(stock, level)).toBe(low);
  });

  it("agrees with lowStockCount over the active items", () => {
    const levels = stockLevels();
    const active = NAMES.filter((n) => n !== "inactive");
    const low = active.filter((n) => {
      const item = levels.items.get(items[n])!;
      return isLowStock(companyStock(item), item.reorder_level);
    });
    expect(low.sort()).toEqual(["produced", "untouched"]);
    expect(lowStockCount()).toBe(low.length);
  });
});
