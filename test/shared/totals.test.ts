/*
 * Pins the money arithmetic shared by documents and vouchers, above all the points at which a
 * figure is rounded. The suites build on one another: a line amount is a rounded product,
 * totalsFor turns a subtotal into discount, tax and total, and documentFigures joins the two over
 * a list of lines. Input that is not a number counts as 0 instead of throwing. The functions are
 * called directly, with no database or shared state.
 */
import { describe, expect, it } from "vitest";
import { documentFigures, lineAmount, totalsFor, voucherTotals } from "../../src/shared/totals.js";

describe("lineAmount", () => {
  // The product is rounded to cents: 3 × 33.333 = 99.999 gives 100, and the binary residue of 3 ×
  // 0.1 disappears. One unusable operand makes the whole amount 0.
  it.each<[unknown, unknown, number]>([
    [3, 33.333, 100],
    [2.5, "10", 25],
    [3, 0.1, 0.3],
    [-2, 12.5, -25],
    ["x", 10, 0],
    [4, null, 0],
    [undefined, undefined, 0],
  ])("%j × %j → %j", (qty, rate, expected) => {
    expect(lineAmount(qty, rate)).toBe(expected);
  });
});

describe("totalsFor", () => {
  // The discount comes off first and tax is charged on the rest: 333.33 at 7.5 % gives 25, then
  // 308.33 at 17 % gives 52.42. Percentages are not clamped, so a discount of 150 % leaves −500, a
  // tax of −85 and a total of −585.
  it.each<[unknown, unknown, unknown, [number, number, number, number]]>([
    [1000, 10, 17, [1000, 100, 153, 1053]],
    [1000, 0, 0, [1000, 0, 0, 1000]],
    // Each step is rounded before the next one uses it.
    [333.33, 7.5, 17, [333.33, 25, 52.42, 360.75]],
    [99.99, 33.333, 5, [99.99, 33.33, 3.33, 69.99]],
    [0.1 + 0.2, 0, 0, [0.3, 0, 0, 0.3]],
    [1000, -10, 0, [1000, -100, 0, 1100]],
    [1000, 150, 17, [1000, 1500, -85, -585]],
    [1000, null, "x", [1000, 0, 0, 1000]],
    ["abc", 10, 17, [0, 0, 0, 0]],
  ])("subtotal %j, discount %j %%, tax %j %%", (subtotal, discount, tax, [s, d, t, total]) => {
    expect(totalsFor(subtotal, discount, tax)).toEqual({
      subtotal: s,
      discount_amount: d,
      tax_amount: t,
      total,
    });
  });
});

describe("documentFigures", () => {
  // Where rounding falls shows in the results. Three lines of 3 × 0.275 = 0.825 become 0.83 each
  // and sum to 2.49, while rounding only the sum 2.475 would give 2.48. The rate itself stays
  // unrounded: 100 × 0.125 is 12.5, not 100 × 0.13 = 13.
  it.each<[string, { qty: unknown; rate: unknown }[], unknown, unknown, Record<string, unknown>]>([
    [
      // A screen that skipped the rounding of each step showed 2,644.40 here.
      "rounds the discount and the tax before adding them up",
      [{ qty: 1, rate: 2583.05 }],
      2.5,
      5,
      { amounts: [2583.05], subtotal: 2583.05, discount_amount: 64.58, tax_amount: 125.92, total: 2644.39 },
    ],
    [
      "takes each line's amount rounded, then the sum of those",
      [
        { qty: 3, rate: 0.275 },
        { qty: 3, rate: 0.275 },
        { qty: 3, rate: 0.275 },
      ],
      0,
      0,
      { amounts: [0.83, 0.83, 0.83], subtotal: 2.49, discount_amount: 0, tax_amount: 0, total: 2.49 },
    ],
    [
      "reads the rate as sent, not rounded",
      [{ qty: 100, rate: 0.125 }],
      undefined,
      undefined,
      { amounts: [12.5], subtotal: 12.5, discount_amount: 0, tax_amount: 0, total: 12.5 },
    ],
    [
      "counts what is not a number as 0",
      [
        { qty: "2", rate: "x" },
        { qty: null, rate: 5 },
      ],
      "abc",
      "17",
      { amounts: [0, 0], subtotal: 0, discount_amount: 0, tax_amount: 0, total: 0 },
    ],
    ["has nothing to add without lines", [], 10, 17, { amounts: [], subtotal: 0, total: 0 }],
  ])("%s", (_case, lines, discount, tax, expected) => {
    // toMatchObject checks just the figures a row names, which lets the row without lines leave
    // out its discount and tax.
    expect(documentFigures(lines, discount, tax)).toMatchObject(expected);
  });

  // Ties the two functions together without fixed results: 7 × 19.99 = 139.93 and 0.5 × 3.333 =
  // 1.67 after rounding, so totalsFor gets their sum.
  it("gives the figures of totalsFor over the sum of the line amounts", () => {
    const lines = [
      { qty: 7, rate: 19.99 },
      { qty: 0.5, rate: 3.333 },
    ];
    const { amounts, subtotal, discount_amount, tax_amount, total } = documentFigures(lines, 12.5, 17);
    expect({ subtotal, discount_amount, tax_amount, total }).toEqual(
      totalsFor(amounts[0] + amounts[1], 12.5, 17),
    );
  });
});

describe("voucherTotals", () => {
  // Entries are rounded before they are added: 0.504 twice gives 0.50 + 0.50 = 1, where the raw
  // sum 1.008 would give 1.01. Debit and credit are summed independently, and nothing forces them
  // to agree.
  it.each<[{ debit: unknown; credit: unknown }[], { debit: number; credit: number }]>([
    [
      [
        { debit: 0.504, credit: 0 },
        { debit: 0.504, credit: 0 },
        { debit: 0, credit: 1.01 },
      ],
      { debit: 1, credit: 1.01 },
    ],
    [
      [
        { debit: "100", credit: "" },
        { debit: null, credit: 99.995 },
      ],
      { debit: 100, credit: 100 },
    ],
    [[], { debit: 0, credit: 0 }],
  ])("%j totals %j", (lines, expected) => {
    expect(voucherTotals(lines)).toEqual(expected);
  });
});
