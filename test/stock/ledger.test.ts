/*
 * Checks stock quantities, purchase rates and stock values against a real database. Movements are
 * posted with postStock or come from factory-made purchase and production documents, and the tests
 * then read back what the level, rate and valuation functions derive from them. One database
 * serves the whole file and rows stay from test to test, so the tests create their own items and
 * undo changes to shared warehouses. Quantities are signed, and the running value depends on the
 * order of posting.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { all, get, run } from "../../src/store/db.js";
import { avgPurchaseRate, lastPurchaseRate } from "../../src/stock/rates.js";
import { currentStock, stockInWarehouse } from "../../src/stock/levels.js";
import { mainWarehouseId, postStock } from "../../src/stock/ledger.js";
import { todayStr } from "../../src/shared/dates.js";
import { averageCost, holdingOf } from "../../src/stock/valuation.js";
import {
  buyItem,
  freshDatabase,
  makeGrn,
  makeItem,
  makePo,
  makeProduction,
  makeWarehouse,
  setStatus,
} from "../helpers/factories.js";

beforeAll(freshDatabase);

/**
 * Ordering by id gives the values in the order of posting, which is the order in which the average
 * was carried forward.
 */
const ledgerValues = (item: number) =>
  all<{ value: number }>("SELECT value FROM stock_transactions WHERE item_id = ? ORDER BY id", [item]).map(
    (r) => r.value,
  );

describe("mainWarehouseId", () => {
  // Walks through the choice step by step. With three flagged warehouses the lowest id wins;
  // without the seeded flag it is the second; with no flags it is the lowest id again, even though
  // that one is inactive. A flag of 2 does not count as flagged.
  it("prefers the lowest flagged warehouse, else the lowest id, active or not", () => {
    const seeded = mainWarehouseId()!;
    const second = makeWarehouse({ is_default: 1 });
    const third = makeWarehouse({ is_default: 1 });
    // Other tests depend on the main warehouse, so the finally block restores it even when an
    // expectation fails.
    try {
      expect(mainWarehouseId()).toBe(seeded);
      run("UPDATE warehouses SET is_default = 0 WHERE id = ?", [seeded]);
      expect(mainWarehouseId()).toBe(second);
      run("UPDATE warehouses SET is_default = 0");
      run("UPDATE warehouses SET active = 0 WHERE id = ?", [seeded]);
      expect(mainWarehouseId()).toBe(seeded);
      run("UPDATE warehouses SET is_default = 2 WHERE id = ?", [third]);
      expect(mainWarehouseId()).toBe(seeded);
    } finally {
      run("UPDATE warehouses SET is_default = 0, active = 1");
      // Runs after the flags of all warehouses were cleared, which leaves the seeded one as the
      // single default.
      run("UPDATE warehouses SET is_default = 1 WHERE id = ?", [seeded]);
    }
  });
});

describe("postStock", () => {
  it("fills the missing fields with their defaults", () => {
    const item = makeItem();
    // Item, type and quantity are the fields that are given here. A missing rate is stored as
    // null, which stays distinct from a rate of 0.
    postStock({ item_id: item, type: "ADJ_IN", qty: 4 });
    const row = get("SELECT * FROM stock_transactions WHERE item_id = ?", [item]);
    expect(row).toMatchObject({
      date: todayStr(),
      type: "ADJ_IN",
      qty: 4,
      ref_type: "",
      ref_id: null,
      ref_number: "",
      batch_no: "",
      expiry_date: "",
      note: "",
      warehouse_id: mainWarehouseId(),
      rate: null,
    });
    expect(row?.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it("stores the given fields, with the rate money-rounded and a zero rate kept", () => {
    const item = makeItem();
    const wh = makeWarehouse();
    postStock({
      item_id: item,
      date: "2026-04-01",
      type: "OPENING",
      qty: 2.5,
      ref_type: "IMPORT",
      ref_id: 7,
      ref_number: "X-1",
      batch_no: "B1",
      expiry_date: "2027-01-01",
      note: "Opening stock",
      warehouse_id: wh,
      rate: 12.3456,
    });
    // A rate of 0 is a real value and must survive; a default chosen by truthiness would turn it
    // into null.
    postStock({ item_id: item, type: "DC_OUT", qty: -1, rate: 0 });
    const rows = all("SELECT * FROM stock_transactions WHERE item_id = ? ORDER BY id", [item]);
    expect(rows[0]).toMatchObject({
      date: "2026-04-01",
      qty: 2.5,
      ref_type: "IMPORT",
      ref_id: 7,
      ref_number: "X-1",
      batch_no: "B1",
      expiry_date: "2027-01-01",
      note: "Opening stock",
      warehouse_id: wh,
      rate: 12.35,
    });
    expect(rows[1]).toMatchObject({ qty: -1, rate: 0, warehouse_id: mainWarehouseId() });
  });
});

describe("stock on hand", () => {
  it("counts opening stock in the Main Warehouse only", () => {
    const item = makeItem({ opening_stock: 10 });
    const other = makeWarehouse();
    expect(currentStock(item)).toBe(10);
    expect(stockInWarehouse(item, mainWarehouseId())).toBe(10);
    expect(stockInWarehouse(item, other)).toBe(0);
  });

  // The transfer is two rows that cancel out overall but move 3 between warehouses. Main holds 10
  // + 5 − 3 = 12, the other 3 − 1.25 = 1.75, and together they make 13.75. An id given as a string
  // must find the same warehouse.
  it("sums the ledger per warehouse and overall", () => {
    const item = makeItem({ opening_stock: 10 });
    const other = makeWarehouse();
    postStock({ item_id: item, type: "GRN_IN", qty: 5 });
    postStock({ item_id: item, type: "TRF_OUT", qty: -3 });
    postStock({ item_id: item, type: "TRF_IN", qty: 3, warehouse_id: other });
    postStock({ item_id: item, type: "DC_OUT", qty: -1.25, warehouse_id: other });
    expect(currentStock(item)).toBe(13.75);
    expect(stockInWarehouse(item, mainWarehouseId())).toBe(12);
    expect(stockInWarehouse(item, other)).toBe(1.75);
    expect(stockInWarehouse(item, String(other))).toBe(1.75);
  });

  // The fallback is the main warehouse and not the sum of all: 2 opening + 3 posted = 5. The 100
  // in another warehouse would show up at once if the filter were dropped.
  it.each<[string, unknown]>([
    ["a missing", undefined],
    ["a null", null],
    ["an empty", ""],
    ["a non-numeric", "abc"],
    ["an object as", { id: 2 }],
  ])("reads %s warehouse id as the Main Warehouse", (_label, warehouse) => {
    const item = makeItem({ opening_stock: 2 });
    postStock({ item_id: item, type: "ADJ_IN", qty: 3 });
    postStock({ item_id: item, type: "ADJ_IN", qty: 100, warehouse_id: makeWarehouse() });
    expect(stockInWarehouse(item, warehouse)).toBe(5);
  });

  // The sign of the quantity decides, not the type: a GRN_IN row of −5 takes back the earlier 5.
  // Posted rows are left in place and corrected by a further one.
  it("is brought back by a compensating row", () => {
    const item = makeItem({ opening_stock: 10 });
    postStock({ item_id: item, type: "GRN_IN", qty: 5, ref_type: "GRN", ref_id: 1 });
    expect(currentStock(item)).toBe(15);
    postStock({ item_id: item, type: "GRN_IN", qty: -5, ref_type: "GRN", ref_id: 1 });
    expect(currentStock(item)).toBe(10);
    // Two rows, not three: the opening stock of 10 is counted without a ledger row of its own.
    expect(all("SELECT id FROM stock_transactions WHERE item_id = ?", [item])).toHaveLength(2);
  });

  // postStock accepts a row for an unknown item, so the readers must look at the item itself and
  // not merely sum the ledger. NaN and undefined ids also give 0 instead of an error.
  it("is 0 for an item that does not exist, even with ledger rows", () => {
    postStock({ item_id: 999_999, type: "ADJ_IN", qty: 4 });
    expect(currentStock(999_999)).toBe(0);
    expect(stockInWarehouse(999_999)).toBe(0);
    expect(currentStock(Number.NaN)).toBe(0);
    expect(currentStock(undefined as unknown as number)).toBe(0);
  });
});

describe("lastPurchaseRate", () => {
  it("is 0, never the purchase price, before anything was bought, and for no item", () => {
    expect(lastPurchaseRate(makeItem({ purchase_price: 42 }))).toBe(0);
    expect(lastPurchaseRate(999_998)).toBe(0);
  });

  // The purchase is dated 2026-05-01 at 100 and the production costs 90. Dates decide between the
  // two kinds, and a tie goes to production.
  it.each<[string, string, number]>([
    ["production on the same day wins", "2026-05-01", 90],
    ["later production wins", "2026-05-02", 90],
    ["earlier production loses", "2026-04-30", 100],
  ])("%s", (_label, prodDate, expected) => {
    const item = makeItem({ purchase_price: 1 });
    buyItem(item, 5, 100, "2026-05-01");
    makeProduction(item, 3, 90, prodDate);
    expect(lastPurchaseRate(item)).toBe(expected);
  });

  // Between GRNs, creation order decides: the second one is dated a month earlier yet wins. Within
  // it the later line counts, hence 60 and not 50.
  it("takes the most recently created GRN and line, not the latest date", () => {
    const item = makeItem();
    buyItem(item, 5, 100, "2026-06-01");
    const po = makePo([
      { item, qty: 1, rate: 50 },
      { item, qty: 1, rate: 60 },
    ]);
    makeGrn(
      po.id,
      [
        { poLine: po.lines[0], item, received: 1 },
        { poLine: po.lines[1], item, received: 1 },
      ],
      "Completed",
      "2026-05-01",
    );
    expect(lastPurchaseRate(item)).toBe(60);
  });

  // The documents at 300, 400, 70 and 60 are dated later but have the wrong status, and the last
  // production has the right status but no cost. What remains is a GRN at 100 and a production at
  // 80 on the same day.
  it("ignores GRNs that are not Completed and production that is not Completed or has no cost", () => {
    const item = makeItem({ purchase_price: 1 });
    buyItem(item, 5, 100, "2026-01-01");
    const pending = makePo([{ item, qty: 1, rate: 300 }]);
    makeGrn(
      pending.id,
      [{ poLine: pending.lines[0], item, received: 1, accepted: null }],
      "QC Pending",
      "2026-02-01",
    );
    const cancelled = buyItem(item, 1, 400, "2026-02-01");
    setStatus("grns", cancelled, "Cancelled");
    makeProduction(item, 1, 80, "2026-01-01");
    makeProduction(item, 1, 70, "2026-03-01", "Draft");
    makeProduction(item, 1, 60, "2026-03-01", "Cancelled");
    makeProduction(item, 1, 0, "2026-03-01");
    // The costed production of 2026-01-01 ties with the GRN of 2026-01-01.
    expect(lastPurchaseRate(item)).toBe(80);
  });

  // The newest GRN stands even at a rate of 0, and the older 100 is not used in its place. A
  // costed production then supplies the rate although its date is far earlier, so a GRN without a
  // rate does not compete on dates.
  it("does not look past the newest GRN when its rate is 0", () => {
    const item = makeItem({ purchase_price: 7 });
    buyItem(item, 5, 100);
    buyItem(item, 5, 0);
    expect(lastPurchaseRate(item)).toBe(0);
    makeProduction(item, 1, 55, "2000-01-01");
    expect(lastPurchaseRate(item)).toBe(55);
  });
});

describe("avgPurchaseRate: the moving average of the movements' values", () => {
  const valueOf = (item: number) => holdingOf(item);

  // The opening 10 at 25 are worth 250; a receipt of 10 for 400 makes 650 over 20, or 32.5 each.
  // Sending out 5 without naming a value takes 5 × 32.5 = 162.5 along, so 15 worth 487.5 remain
  // and the average stays at 32.5.
  it("starts at the opening rate, weighs each receipt's value, and keeps its rate as goods leave", () => {
    const item = makeItem({ purchase_price: 25, opening_stock: 10 });
    expect(avgPurchaseRate(item)).toBe(25);
    postStock({ item_id: item, type: "GRN_IN", qty: 10, value: 400 });
    expect(avgPurchaseRate(item)).toBe((250 + 400) / 20);
    postStock({ item_id: item, type: "DC_OUT", qty: -5 });
    expect(valueOf(item)).toEqual({ qty: 15, value: 650 - 162.5 });
    expect(avgPurchaseRate(item)).toBe(32.5);
    // The price is no input: the stock is worth what its movements carried.
    run("UPDATE items SET purchase_price = 99 WHERE id = ?", [item]);
    expect(avgPurchaseRate(item)).toBe(32.5);
  });

  // The first piece leaves at 10 / 3, stored as −3.33, so 2 pieces worth 6.67 remain. The last
  // movement takes that remainder whole, which brings quantity and value to zero together.
  it("takes the whole value with the last of the stock, leaving no residue of rounding", () => {
    const item = makeItem();
    postStock({ item_id: item, type: "OPENING", qty: 3, value: 10 });
    expect(valueOf(item)).toEqual({ qty: 3, value: 10 });
    postStock({ item_id: item, type: "ADJ_OUT", qty: -1 });
    postStock({ item_id: item, type: "ADJ_OUT", qty: -2 });
    expect(ledgerValues(item)).toEqual([10, -3.33, -6.67]);
    expect(valueOf(item)).toEqual({ qty: 0, value: 0 });
    // With nothing on hand, the rate goods last came in at.
    expect(avgPurchaseRate(item)).toBe(10 / 3);
  });

  // A purchase price alone gives no cost. averageCost reports the unknown as null, while
  // avgPurchaseRate turns it into 0, so a caller that must tell unknown from free needs the
  // former.
  it("is 0 for an item that never had stock with a value, and for no item", () => {
    expect(avgPurchaseRate(makeItem({ purchase_price: 25 }))).toBe(0);
    expect(averageCost(makeItem({ purchase_price: 25 }))).toBeNull();
    expect(avgPurchaseRate(999_997)).toBe(0);
  });
});
