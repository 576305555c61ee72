/*
 * Checks the text helpers for screen and print: amounts, HTML escaping and figures inside
 * messages. Amounts are held against money, so the screen and print formatters must show the
 * figure that is stored, for chosen edge cases and for 5,000 generated values.
 */
import { describe, expect, it } from "vitest";
import { randomSource } from "../../bench/company/store.js";
import { fmtMoney } from "../../client/format.js";
import { esc, formatAmount, screenMessage } from "../../src/shared/format.js";
import { money } from "../../src/shared/numbers.js";
import { fmtAmt, fmtRate } from "../../src/print/format.js";

describe("formatAmount", () => {
  // The stored figure is money(value): the text shows that figure and no other.
  it.each<[unknown, string]>([
    [1.005, "1.00"],
    [2.675, "2.68"],
    [1.045, "1.05"],
    [10.075, "10.07"],
    [1e7 + 0.005, "10,000,000.01"],
    [999.995, "1,000.00"],
    [1234567.891, "1,234,567.89"],
    [-1.005, "-1.00"],
    [-2.675, "-2.67"],
    [-0.125, "-0.12"],
    [0.125, "0.13"],
    [-0.005, "0.00"],
    [-0.006, "-0.01"],
    [-1234.5, "-1,234.50"],
    [0, "0.00"],
    [-0, "0.00"],
    [0.1 + 0.2, "0.30"],
    [1e21, "1,000,000,000,000,000,000,000.00"],
    ["12.5", "12.50"],
    ["abc", "0.00"],
    [null, "0.00"],
    [undefined, "0.00"],
    [Number.NaN, "0.00"],
    [Number.POSITIVE_INFINITY, "0.00"],
  ])("stored %j prints %s", (value, text) => {
    expect(formatAmount(value)).toBe(text);
    expect(fmtMoney(value)).toBe(text);
    expect(fmtRate(value)).toBe(text);
  });

  // Wholeness is judged before rounding: 999.999 rounds to 1,000.00 and keeps its decimals, while
  // 15000 drops them.
  it.each<[unknown, string]>([
    [15000, "15,000"],
    [-15000, "-15,000"],
    [1.005, "1.00"],
    [999.999, "1,000.00"],
    [-0, "0"],
  ])("prints %j as %s, a whole amount without decimals", (value, text) => {
    expect(fmtAmt(value)).toBe(text);
  });

  it("reads back as the stored figure for any amount, on screen and in print", () => {
    const random = randomSource(20260101);
    for (let i = 0; i < 5000; i++) {
      // Mostly values on a half cent, where the roundings of a formatter and of money part ways.
      const cents = random.int(-10_000_000, 10_000_000);
      // With cents at 267, the first branch gives 2.675, right between two cents.
      const value = random.chance(0.7) ? (cents + 0.5) / 100 : cents / 100 + random.next() / 100;
      const stored = money(value);
      for (const text of [formatAmount(value), fmtMoney(value), fmtAmt(value)]) {
        // toBe tells 0 from −0, so a −0 from money would fail here even though the text reads
        // 0.00.
        expect(Number(text.replaceAll(",", "")), `${value} → ${text}`).toBe(stored);
      }
    }
  });
});

describe("esc", () => {
  // An existing &amp; is escaped again, so the input is treated as plain text and not as HTML. 0
  // and false are printed, while objects and arrays give an empty string even if their own text
  // form would contain markup.
  it.each<[unknown, string]>([
    [
      `<a href="x" onclick='y'>Tom & Jerry &amp;</a>`,
      "&lt;a href=&quot;x&quot; onclick=&#39;y&#39;&gt;Tom &amp; Jerry &amp;amp;&lt;/a&gt;",
    ],
    ["plain", "plain"],
    [0, "0"],
    [12.5, "12.5"],
    [12n, "12"],
    [false, "false"],
    [null, ""],
    [undefined, ""],
    [{ toString: () => "<b>" }, ""],
    [["<b>"], ""],
  ])("esc(%s) = %s", (value, text) => {
    expect(esc(value)).toBe(text);
  });
});

describe("screenMessage", () => {
  // Amounts and quantities get thousands separators, but digits in dates, document numbers, item
  // codes and account codes must stay as they are, since they identify something.
  it.each([
    [
      "Insufficient stock in Main Warehouse for Cement Bag (available 20, requested 1000)",
      "(available 20, requested 1,000)",
    ],
    ["Receipt exceeds the outstanding amount (1053)", "(1,053)"],
    ["Payment exceeds the outstanding amount (1250000.5)", "(1,250,000.5)"],
    ["Cancel payment PV-2026-0001 of 300000?", "PV-2026-0001 of 300,000?"],
    ["The books are locked up to 2026-01-31; this change falls in a locked period", "up to 2026-01-31;"],
    ["Item SKU-12345 and batch B2024 stay", "SKU-12345 and batch B2024 stay"],
    ["Page 1 of 1200", "of 1,200"],
    ["Account code 1001 is already in use", "code 1001 is"],
  ])("%s", (text, part) => {
    expect(screenMessage(text)).toContain(part);
  });
});
