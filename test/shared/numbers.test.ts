/*
 * Pins down, value by value, how loosely typed input is read as numbers or as true and false, and
 * how numbers are written as text.
 */
import { describe, expect, it } from "vitest";
import { isTrueLike, leadingNumber, leadingWhole, plainNumber } from "../../src/shared/numbers.js";

describe("leadingNumber", () => {
  // Reading stops at the first character that cannot continue the number, so "1,000" gives 1.
  // "1e400" overflows to Infinity, which counts as 0 like other unusable input.
  it.each<[unknown, number]>([
    [12.5, 12.5],
    ["12.5kg", 12.5],
    [" -3e2 units", -300],
    [".5", 0.5],
    ["+7.", 7],
    ["1,000", 1],
    ["abc", 0],
    ["", 0],
    [Infinity, 0],
    [NaN, 0],
    [null, 0],
    [true, 0],
    [[5], 0],
    ["1e400", 0],
  ])("%j → %j", (value, expected) => {
    expect(leadingNumber(value)).toBe(expected);
  });

  it("reads a bigint by its digits", () => {
    expect(leadingNumber(10n)).toBe(10);
  });
});

describe("leadingWhole", () => {
  it.each<[unknown, number | null]>([
    ["30 days", 30],
    ["7abc", 7],
    [" -2", -2],
    ["+5", 5],
    ["-0", 0],
    ["3.9", 3],
    [3.9, 3],
    [-3.9, -3],
    [-0.5, 0],
    ["net", null],
    ["", null],
    [".5", null],
    [Infinity, null],
    [NaN, null],
    [null, null],
    [true, null],
    [{}, null],
  ])("%j → %j", (value, expected) => {
    // toBe tells -0 from 0, so "-0" and the truncated -0.5 must both come out as plain 0.
    expect(leadingWhole(value)).toBe(expected);
  });
});

describe("plainNumber", () => {
  // In floating point 0.1 + 0.2 is 0.30000000000000004; the text must not show that residue.
  it.each<[number, string]>([
    [1500, "1500"],
    [1500.5, "1500.5"],
    [0.1 + 0.2, "0.3"],
    [10 - 6.1, "3.9"],
    [123456789012.5, "123456789012.5"],
    [-0.25, "-0.25"],
  ])("%s → %s", (n, text) => {
    expect(plainNumber(n)).toBe(text);
  });
});

describe("isTrueLike", () => {
  // Strings count by being non-empty, so "0" is true, while objects and arrays are false, unlike
  // in JavaScript itself.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [-2, true],
    ["yes", true],
    ["0", true],
    [" ", true],
    [false, false],
    [0, false],
    [NaN, false],
    ["", false],
    [null, false],
    [undefined, false],
    [{}, false],
    [[1], false],
  ])("%j → %s", (value, expected) => {
    expect(isTrueLike(value)).toBe(expected);
  });
});
