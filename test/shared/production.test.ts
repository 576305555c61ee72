/*
 * Checks how much material a production run embodies and how much it requires once wastage is
 * added.
 */
import { describe, expect, it } from "vitest";
import { embodiedQty, requiredQty } from "../../src/shared/production.js";

describe("the quantities of a production run", () => {
  // For example, 12 × 2 embodies 24, and 5 % wastage raises the requirement to 25.2.
  it.each([
    [10, 2, 5, 20, 21],
    [10, 0.5, 0, 5, 5],
    [12, 2, 5, 24, 25.2],
    [10, 1, 100, 10, 20],
    [1.5, 0.125, 0, 0.1875, 0.1875],
  ])(
    "makes %d at %d per unit with %d %% wastage embody %d and require %d",
    (qty, perUnit, wastage, embodied, required) => {
      expect(embodiedQty(qty, perUnit)).toBe(embodied);
      expect(requiredQty(qty, perUnit, wastage)).toBe(required);
    },
  );
});
