import { describe, expect, it } from "vitest";
import { lineAmount, totalsFor } from "../../src/shared/totals.js";

describe("lineAmount", () => {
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
