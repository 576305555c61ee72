// The ledger sums kept for the connection against the ledger itself: rows added between reads, items
// with fractions or huge quantities left to the ledger, rows of a transaction not yet committed, and a
// reopened database.
import { beforeEach, describe, expect, it } from "vitest";
import { all, reloadFromFile, run, transaction } from "../../src/store/db.js";
import { stockLevels, stockOnHand } from "../../src/stock/levels.js";
import { keptSums } from "../../src/stock/sums.js";
import { freshDatabase, makeItem, makeMove, makeWarehouse } from "../helpers/factories.js";

let north: number;

type Figures = Record<number, { company: number[]; warehouses: [number, number[]][] }>;

/** Every item's figures from the ledger's grouped sums, added up as stockLevels adds them. */
function fromLedger(): Figures {
  const rows = all<{
    item_id: number;
    warehouse_id: number | null;
    moved: number;
    qin: number;
    qneg: number;
    cents: number;
  }>(
    `SELECT item_id, warehouse_id, SUM(qty) AS moved, SUM(qty) FILTER (WHERE qty > 0) AS qin,
            SUM(qty) FILTER (WHERE qty < 0) AS qneg, SUM(ROUND(value * 100)) AS cents
       FROM stock_transactions GROUP BY item_id, warehouse_id ORDER BY item_id, warehouse_id`,
  );
  const out: Figures = {};
  for (const r of rows) {
    const f = (out[r.item_id] ??= { company: [0, 0, 0, 0], warehouses: [] });
    const m = [r.moved, r.qin ?? 0, 0 - (r.qneg ?? 0), r.cents ?? 0];
    f.company = f.company.map((v, i) => v + m[i]);
    if (r.warehouse_id !== null) f.warehouses.push([r.warehouse_id, m]);
  }
  return out;
}

/** The same figures from stockLevels, through whatever it keeps. */
function fromLevels(): Figures {
  const out: Figures = {};
  for (const [id, item] of stockLevels().items) {
    const c = item.company;
    if (c.moved === 0 && c.total_in === 0 && c.total_out === 0 && item.warehouses.size === 0) continue;
    out[id] = {
      company: [c.moved, c.total_in, c.total_out, c.cents],
      warehouses: [...item.warehouses]
        .sort(([a], [b]) => a - b)
        .map(([wh, m]) => [wh, [m.moved, m.total_in, m.total_out, m.cents]]),
    };
  }
  return out;
}

let whole: number;
let fraction: number;
let huge: number;

// Each test starts from a ledger of its own.
beforeEach(async () => {
  await freshDatabase();
  north = makeWarehouse();
  whole = makeItem();
  fraction = makeItem();
  huge = makeItem();
  makeMove(whole, 5, null, { rate: 3.33 });
  makeMove(whole, -2, north);
  makeMove(fraction, 0.1, north);
  makeMove(fraction, 0.2, north);
});

describe("kept ledger sums", () => {
  it("give the ledger's figures as rows are added between reads, whole numbers kept and the rest set aside", () => {
    expect(fromLevels()).toEqual(fromLedger());
    expect(keptSums()!.others).toEqual(new Set([fraction]));

    makeMove(whole, 7, north);
    makeMove(whole, -3, null);
    makeMove(fraction, -0.3, north);
    makeMove(huge, 2 ** 52, north);
    expect(fromLevels()).toEqual(fromLedger());
    makeMove(huge, 2 ** 52, north);
    expect(fromLevels()).toEqual(fromLedger());
    // Two quantities of 2^52 add up past the safe integers: that item is read from the ledger.
    expect(keptSums()!.others).toEqual(new Set([fraction, huge]));
    // In North: 2 out at 3.33, 7 in at the average of 3.33; the cents add up exactly.
    expect(keptSums()!.groups.get(whole)!.get(north)).toEqual({
      moved: 5,
      qty_in: 7,
      qty_neg: -2,
      cents: 1665,
    });

    const onHand = stockOnHand();
    expect(onHand.get(whole)!.stock).toBe(7);
    expect(onHand.get(fraction)!.stock).toBe(fromLedger()[fraction].company[0]);
  });

  it("leave rows not yet committed to the ledger, and take them in once committed", () => {
    const before = stockLevels().items.get(whole)!.company.moved;
    transaction(() => {
      makeMove(whole, 11, north);
      expect(keptSums()).toBeUndefined();
      expect(stockLevels().items.get(whole)!.company.moved).toBe(before + 11);
    });
    expect(stockLevels().items.get(whole)!.company.moved).toBe(before + 11);

    expect(() =>
      transaction(() => {
        makeMove(whole, 100, north);
        throw new Error("rolled back");
      }),
    ).toThrow("rolled back");
    expect(stockLevels().items.get(whole)!.company.moved).toBe(before + 11);
    // The rolled-back row's id is handed out again; the new row is taken in.
    makeMove(whole, 1, north);
    expect(fromLevels()).toEqual(fromLedger());
  });

  it("start afresh on a reopened database", () => {
    const kept = keptSums();
    reloadFromFile();
    run(
      "INSERT INTO stock_transactions (item_id, date, type, qty, created_at, warehouse_id) VALUES (?, 'd', 'ADJ_IN', 4, 't', ?)",
      [whole, north],
    );
    expect(keptSums()).not.toBe(kept);
    expect(fromLevels()).toEqual(fromLedger());
  });
});
