/*
 * Pins how raw tax input is read and how tax figures are worked out from document lines. The two
 * readers take values of unknown type and tell a usable value, a blank and a refusal apart, so
 * their tables mix strings, numbers, null and objects. The later suites split an amount over
 * weights to the cent, then check the per-line taxes that documentFigures adds into its totals.
 * The tests share no state.
 */
import { describe, expect, it } from "vitest";
import { normalTaxField, readRate, type TaxFieldName } from "../../src/shared/tax.js";
import { documentFigures, spread } from "../../src/shared/totals.js";

describe("normalTaxField", () => {
  // Null means refused, while an empty string means nothing was entered: null input gives "", but
  // an eight-digit ntn gives null. An ntn keeps its hyphen, whereas cnic and strn are reduced to
  // their digits. An array is refused even though turning it into a string would give a valid
  // number.
  it.each<[TaxFieldName, unknown, string | null]>([
    ["ntn", "1234567", "1234567"],
    ["ntn", " 1234567-8 ", "1234567-8"],
    ["ntn", "12345678", null],
    ["cnic", "35202-1234567-1", "3520212345671"],
    ["cnic", "3520212345671", "3520212345671"],
    ["cnic", "35202 1234567 1", null],
    ["strn", "32-77-8761-234-56", "3277876123456"],
    ["strn", "32778761234567", null],
    ["hs_code", "0101.2100", "0101.2100"],
    ["hs_code", "101.2100", null],
    ["province", "Islamabad Capital Territory", "Islamabad Capital Territory"],
    ["province", "punjab", null],
    ["sale_type", "Goods at Reduced Rate", "Goods at Reduced Rate"],
    ["registration_type", "Unregistered", "Unregistered"],
    ["ntn", "", ""],
    ["strn", null, ""],
    ["ntn", 1234567, "1234567"],
    ["ntn", ["1234567"], null],
  ])("%s %j → %j", (field, value, expected) => {
    expect(normalTaxField(field, value)).toBe(expected);
  });
});

describe("readRate", () => {
  // Three outcomes must stay apart: a number, null for a blank and undefined for a refused value.
  // Zero is a real rate, so a plain truthiness test would wrongly turn it into a blank.
  it.each<[unknown, number | null | undefined]>([
    ["", null],
    [null, null],
    [0, 0],
    ["17.5", 17.5],
    [100, 100],
    [100.01, undefined],
    [-1, undefined],
    ["18%", undefined],
    [{}, undefined],
  ])("%j → %j", (value, expected) => {
    expect(readRate(value)).toBe(expected);
  });
});

describe("spread", () => {
  // The shares must add up to the amount exactly. 10 over three equal weights rounds to 3.33 each,
  // 9.99 in all, and the missing cent goes to the first. With all weights zero, the first share
  // takes everything.
  it.each<[number, number[], number[]]>([
    [10, [1, 1, 1], [3.34, 3.33, 3.33]],
    // Both halves round up; the cent too many comes off the first of the largest.
    [0.01, [50, 50], [0, 0.01]],
    [7.5, [99.99, 0.01], [7.5, 0]],
    [5, [0, 0], [5, 0]],
    [0, [], []],
  ])("%j over %j → %j", (amount, weights, expected) => {
    const shares = spread(amount, weights);
    expect(shares).toEqual(expected);
  });
});

describe("documentFigures with the lines' own tax", () => {
  it("rounds each line's sales tax and further tax, then adds them up", () => {
    // 3 × 33.335 = 100.01 at 17 %: 17.0017 → 17; 1 × 0.05 at 17 %: 0.0085 → 0.01.
    const figures = documentFigures(
      [
        { qty: 3, rate: 33.335, tax_rate: 17 },
        { qty: 1, rate: 0.05, tax_rate: 17, sale_type: "Goods at standard rate (default)" },
      ],
      0,
      0,
      { further_tax_rate: 4 },
    );
    expect(figures.lines.map((l) => [l.sales_tax, l.further_tax])).toEqual([
      [17, 4],
      [0.01, 0],
    ]);
    // The total is 100.01 + 0.05 = 100.06 for the lines, plus 17.01 + 4 = 21.01 of tax, which
    // makes 121.07.
    expect(figures).toMatchObject({ tax_amount: 21.01, sales_tax: 17.01, further_tax: 4, total: 121.07 });
  });

  it("takes the document's tax % for a line without a rate of its own", () => {
    const figures = documentFigures(
      [
        { qty: 1, rate: 100, tax_rate: 10, sale_type: "Goods at Reduced Rate" },
        { qty: 1, rate: 100 },
      ],
      0,
      18,
    );
    expect(figures.lines.map((l) => [l.tax_rate, l.sales_tax])).toEqual([
      [10, 10],
      [18, 18],
    ]);
    expect(figures.tax_amount).toBe(28);
  });
});
