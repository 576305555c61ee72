// The totals the server stores for purchase orders against the shared totals function the screens show,
// over many random orders (seeded: TOTALS_SEED=<seed> repeats a run), and the printed figures of one.
import { beforeAll, describe, expect, it } from "vitest";
import { randomSource, type Random } from "../../bench/company/store.js";
import { documentFigures } from "../../src/shared/totals.js";
import { makeItem, makeSupplier } from "../helpers/factories.js";
import { printPage } from "../helpers/print.js";
import { ok, useServer } from "../helpers/server.js";

const h = useServer({ size: "Small" });
/**
 * An unset, non-numeric or zero TOTALS_SEED gives NaN or 0, so the fixed seed 258305 takes over
 * and an ordinary run repeats the same orders.
 */
const SEED = Number(process.env.TOTALS_SEED) || 2583_05;
const ORDERS = 250;

let supplier: number;
let items: number[];
beforeAll(() => {
  supplier = makeSupplier();
  items = [makeItem(), makeItem(), makeItem()];
});

// Rates of two decimals, some of three (the amount takes the rate as sent); percentages as people type them.
function randomOrder(random: Random) {
  // About 70 % of quantities are whole; the others are thousandths such as 0.375. Rates are
  // hundredths in about 80 % of lines and thousandths in the rest, so line amounts often need
  // rounding.
  const lines = Array.from({ length: random.int(1, 4) }, () => ({
    item_id: random.pick(items),
    qty: random.chance(0.7) ? random.int(1, 500) : random.int(1, 99_999) / 1000,
    rate: random.int(1, 9_999_999) / (random.chance(0.8) ? 100 : 1000),
  }));
  // Zero comes up about 20 % of the time, and the other 80 % is split evenly between the listed
  // common rates and arbitrary hundredths below 100.
  const percentage = () =>
    random.chance(0.2)
      ? 0
      : random.chance(0.5)
        ? random.pick([2.5, 5, 7.5, 10, 12.5, 16, 17, 18])
        : random.int(1, 9999) / 100;
  return { supplier_id: supplier, lines, discount_pct: percentage(), tax_pct: percentage() };
}

describe("purchase order totals", () => {
  it(`are stored as the shared totals give them, for ${ORDERS} random orders (seed ${SEED})`, async () => {
    const random = randomSource(SEED);
    for (let i = 0; i < ORDERS; i++) {
      const order = randomOrder(random);
      const po = await ok(h.api.post("/api/purchase-orders", order));
      const { amounts, subtotal, discount_amount, tax_amount, total } = documentFigures(
        order.lines,
        order.discount_pct,
        order.tax_pct,
      );
      const shown = { amounts, subtotal, discount_amount, tax_amount, total };
      const stored = {
        amounts: po.lines.map((l: { amount: number }) => l.amount),
        subtotal: po.subtotal,
        discount_amount: po.discount_amount,
        tax_amount: po.tax_amount,
        total: po.total,
      };
      // The order itself is the failure message, so a mismatch shows the input that caused it.
      expect(stored, JSON.stringify(order)).toEqual(shown);
    }
  });

  it("prints the saved figures of 2,583.05 at 2.5 % off and 5 % tax", async () => {
    const po = await ok(
      h.api.post("/api/purchase-orders", {
        supplier_id: supplier,
        discount_pct: 2.5,
        tax_pct: 5,
        lines: [{ item_id: items[0], qty: 1, rate: 2583.05 }],
      }),
    );
    // Each figure is rounded before the next uses it: 64.57625 becomes 64.58, leaving 2518.47; 5 %
    // of that is 125.9235, stored as 125.92, giving 2644.39. Rounding only at the end would give
    // 2644.40.
    expect(po.total).toBe(2644.39);
    const { text } = await printPage(h.api, `/print/purchase-order/${po.id}`);
    expect(text).toContain("Discount (2.5%) (64.58)");
    expect(text).toContain("Taxable Amount 2,518.47");
    expect(text).toContain("Sales Tax (5%) 125.92");
    expect(text).toContain("GRAND TOTAL (Rs) 2,644.39");
  });
});
