/*
 * Pins the text that amounts and plain numbers become, including for missing, non-numeric and
 * infinite input.
 */
import { describe, expect, it } from "vitest";
import { fmtMoney, fmtNum, moneyTd } from "../../client/format.js";

describe("fmtMoney", () => {
  it.each([
    [1234.5, "1,234.50"],
    [0, "0.00"],
    ["", "0.00"],
    [undefined, "0.00"],
    [null, "0.00"],
    ["abc", "0.00"],
    ["12.3", "12.30"],
    [1234567.891, "1,234,567.89"],
    [-1234.5, "-1,234.50"],
    [2.675, "2.68"],
    // The figure money() stores, not the decimal text rounded: 1.005 is kept as 1.00, -2.675 as -2.67.
    [1.005, "1.00"],
    [-2.675, "-2.67"],
    [0.125, "0.13"],
    [-0.001, "0.00"],
    [999.995, "1,000.00"],
    [Infinity, "0.00"],
    [1234567890123.455, "1,234,567,890,123.46"],
    [1e21, "1,000,000,000,000,000,000,000.00"],
  ])("%s gives %s", (value, text) => {
    expect(fmtMoney(value)).toBe(text);
    // The two functions must agree on each case, so one table serves both.
    expect(moneyTd(value)).toBe(text);
  });
});

// A whole number stays ungrouped while one with a fraction gets thousands commas: 12345 gives
// "12345", 12345.5 gives "12,345.5". At most three decimals are kept, so 1.23456 becomes "1.235".
describe("fmtNum", () => {
  it.each([
    [2, "2"],
    [2.5, "2.5"],
    [1234, "1234"],
    [12345, "12345"],
    [1234.5, "1,234.5"],
    [12345.5, "12,345.5"],
    [1.23456, "1.235"],
    [0.0005, "0.001"],
    [-1234.25, "-1,234.25"],
    [undefined, "0"],
    ["", "0"],
    ["7.10", "7.1"],
    [-0, "0"],
    [1e21, "1000000000000000000000"],
  ])("%s gives %s", (value, text) => {
    expect(fmtNum(value)).toBe(text);
  });
});
