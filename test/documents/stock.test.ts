/*
 * Checks how documents move stock, how a cancelled document's moves are undone, and how a shortage
 * is found before stock leaves. postMoves writes rows to stock_transactions under a document
 * reference, reverseMoves finds them again by that reference and adds opposite rows, and stock
 * levels follow from the sum. requireInStock merges the wanted lines by item and compares each
 * total with the warehouse's stock. The tests share one database and keep apart through their own
 * items, warehouses and references.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { all } from "../../src/store/db.js";
import {
  isShort,
  mergeByItem,
  postMoves,
  requireInStock,
  reverseMoves,
  type DocRef,
} from "../../src/documents/stock.js";
import { mainWarehouseId } from "../../src/stock/ledger.js";
import { stockInWarehouse } from "../../src/stock/levels.js";
import { todayStr } from "../../src/shared/dates.js";
import { freshDatabase, makeItem, makeWarehouse } from "../helpers/factories.js";
import { outcome } from "../helpers/refusals.js";

beforeAll(freshDatabase);

/**
 * Ordering by id gives the rows in the order they were written, which the tests use to tell
 * postings from reversals.
 */
const rowsOf = (ref: DocRef) =>
  all(
    `SELECT item_id, date, type, qty, ref_type, ref_id, ref_number, batch_no, expiry_date, note, warehouse_id, rate
       FROM stock_transactions WHERE ref_type = ? AND ref_id = ? ORDER BY id`,
    [ref.type, ref.id],
  );

describe("postMoves and reverseMoves", () => {
  it("write one row per move with the document's reference, and undo each by a row of today", () => {
    const [a, b] = [makeItem(), makeItem()];
    const wh = makeWarehouse();
    const ref: DocRef = { type: "TRANSFER", id: 41, number: "TR-2026-0041" };
    // The three moves differ in which optional fields they give: a missing rate must be stored as
    // null and a missing batch as empty text, and a given rate is rounded to two decimals, 12.345
    // to 12.35.
    postMoves(ref, "2026-03-01", "Transferred", [
      { item_id: a, type: "TRF_OUT", qty: -2.5, warehouse_id: mainWarehouseId() },
      {
        item_id: a,
        type: "TRF_IN",
        qty: 2.5,
        warehouse_id: wh,
        batch_no: "B1",
        expiry_date: "2027-01-01",
        rate: 12.345,
      },
      { item_id: b, type: "TRF_IN", qty: 1, warehouse_id: wh },
    ]);
    const posted = rowsOf(ref);
    expect(posted).toEqual([
      expect.objectContaining({
        item_id: a,
        date: "2026-03-01",
        type: "TRF_OUT",
        qty: -2.5,
        ref_number: "TR-2026-0041",
        note: "Transferred",
        rate: null,
      }),
      expect.objectContaining({
        item_id: a,
        type: "TRF_IN",
        qty: 2.5,
        warehouse_id: wh,
        batch_no: "B1",
        expiry_date: "2027-01-01",
        rate: 12.35,
      }),
      expect.objectContaining({
        item_id: b,
        type: "TRF_IN",
        qty: 1,
        warehouse_id: wh,
        batch_no: "",
        rate: null,
      }),
    ]);

    reverseMoves(ref);
    // The first three rows are the original moves, which stay in place; what follows was added by
    // the reversal.
    const undone = rowsOf(ref).slice(3);
    // A reversal copies its row, including type, batch, warehouse and rate, and changes only the
    // sign, the date and the note. Keeping batch and warehouse makes the stock return to where it
    // left.
    expect(undone).toEqual(
      posted.map((row: any) => ({
        ...row,
        qty: -row.qty,
        date: todayStr(),
        note: "Reversal — transfer cancelled",
      })),
    );
    expect([stockInWarehouse(a, wh), stockInWarehouse(b, wh), stockInWarehouse(a)]).toEqual([0, 0, 0]);
  });

  it.each<[DocRef["type"], string]>([
    ["GRN", "Reversal — GRN cancelled"],
    ["DC", "Reversal — delivery cancelled"],
    ["ADJUSTMENT", "Reversal — adjustment cancelled"],
    ["PRODUCTION", "Reversal — production cancelled"],
  ])("notes the reversal of a %s as %j, and leaves other documents alone", (type, note) => {
    const item = makeItem();
    // Both references share one type and differ in their id, so a reversal that matched on the
    // type alone would also add a row to the second document.
    const ref: DocRef = { type, id: 7, number: `${type}-7` };
    const other: DocRef = { type, id: 8, number: `${type}-8` };
    postMoves(ref, "2026-01-01", "made", [{ item_id: item, type: "ADJ_IN", qty: 3 }]);
    postMoves(other, "2026-01-01", "made", [{ item_id: item, type: "ADJ_IN", qty: 4 }]);
    reverseMoves(ref);
    expect(rowsOf(ref).map((r: any) => [r.qty, r.note])).toEqual([
      [3, "made"],
      [-3, note],
    ]);
    expect(rowsOf(other)).toHaveLength(1);
  });

  it("reverses nothing for a document that moved no stock", () => {
    const ref: DocRef = { type: "GRN", id: 987_654, number: "GRN-X" };
    // Finding no moves is not an error, and no row may be written either.
    reverseMoves(ref);
    expect(rowsOf(ref)).toEqual([]);
  });
});

describe("stock availability", () => {
  it("adds up the quantities per item in the order each first appears", () => {
    expect(
      mergeByItem([
        { item_id: 3, qty: 1 },
        { item_id: 1, qty: 2 },
        { item_id: 3, qty: 0.5 },
      ]),
    ).toEqual([
      { item_id: 3, qty: 1.5 },
      { item_id: 1, qty: 2 },
    ]);
  });

  // 0.1 + 0.2 is slightly above 0.3 in floating point and must not count as short, while a real
  // gap of 0.001 must. Stock below zero is short even when nothing is wanted.
  it.each<[number, number, boolean]>([
    [10, 10, false],
    [0.3, 0.1 + 0.2, false],
    [9.999, 10, true],
    [-1, 0, true],
    [0, 0, false],
  ])("available %s against %s is short: %s", (available, wanted, short) => {
    expect(isShort(available, wanted)).toBe(short);
  });

  it("refuses the first merged item that falls short, naming warehouse, item and the two figures", () => {
    const wh = makeWarehouse({ name: "North Store" });
    const bolts = makeItem({ name: "Bolts" });
    const nuts = makeItem({ name: "Nuts" });
    postMoves({ type: "ADJUSTMENT", id: 1, number: "SA-1" }, "2026-01-01", "in", [
      { item_id: bolts, type: "ADJ_IN", qty: 5, warehouse_id: wh },
      { item_id: nuts, type: "ADJ_IN", qty: 0.3, warehouse_id: wh },
    ]);
    // Nuts add up to 0.1 + 0.2 against a stock of 0.3 and bolts take all 5, so both items are used
    // up exactly and the request still passes.
    const ok = [
      { item_id: nuts, qty: 0.1 },
      { item_id: bolts, qty: 5 },
      { item_id: nuts, qty: 0.2 },
    ];
    expect(outcome(() => requireInStock(ok, wh, "dispatching"))).toBeUndefined();
    // Each bolts line would fit the stock of 5 by itself; only the merged total of 5.5 does not.
    // Nuts come first in the merged order but are sufficient, so the message names Bolts.
    const over = [...ok, { item_id: bolts, qty: 0.5 }];
    expect(outcome(() => requireInStock(over, wh, "requested"))).toEqual([
      400,
      "Insufficient stock in North Store for Bolts (available 5, requested 5.5)",
    ]);
  });

  it("counts opening stock in the Main Warehouse only, and names what is missing", () => {
    const item = makeItem({ name: "Paint", opening_stock: 4 });
    // The id can be missing as far as its type goes, and the fallback gives requireInStock a plain
    // number.
    const main = mainWarehouseId() ?? 0;
    expect(outcome(() => requireInStock([{ item_id: item, qty: 4 }], main, "dispatching"))).toBeUndefined();
    expect(
      outcome(() =>
        requireInStock([{ item_id: item, qty: 1 }], makeWarehouse({ name: "Yard" }), "dispatching"),
      ),
    ).toEqual([400, "Insufficient stock in Yard for Paint (available 0, dispatching 1)"]);
    // Neither the item nor the warehouse exists, so the message uses general words for both and
    // counts the stock as 0.
    expect(outcome(() => requireInStock([{ item_id: 999_999, qty: 1 }], 999_999, "requested"))).toEqual([
      400,
      "Insufficient stock in the selected warehouse for an item (available 0, requested 1)",
    ]);
  });
});
