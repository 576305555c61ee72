/*
 * Fixes how values become display text: money with two decimals, quantities with up to three, HTML
 * escaping, and today's date in the local zone. The number tables mix ordinary values with blanks,
 * text, rounding ties and very large numbers, since form fields and stored data can hold such
 * input.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { esc, fmtMoney, fmtNum, moneyTd, todayISO } from "../../client/format.js";

describe("fmtMoney", () => {
  // Ties round away from zero by the decimal digits: 1.005 is stored slightly below that value, so
  // a plain toFixed(2) would give 1.00. A result that rounds to zero loses its minus, and input
  // that is not a finite number reads 0.00.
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
    [1.005, "1.01"],
    [-2.675, "-2.68"],
    [0.125, "0.13"],
    [-0.001, "0.00"],
    [999.995, "1,000.00"],
    [Infinity, "0.00"],
    [1234567890123.455, "1,234,567,890,123.46"],
    [1e21, "1,000,000,000,000,000,000,000.00"],
  ])("%s gives %s", (value, text) => {
    expect(fmtMoney(value)).toBe(text);
    expect(moneyTd(value)).toBe(text);
  });
});

describe("fmtNum", () => {
  // Whole numbers get no thousands separators but fractions do: 12345 stays as it is, 12345.5
  // becomes 12,345.5.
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

describe("esc", () => {
  // Only null and undefined turn into nothing; 0 and false keep their text.
  it.each([
    [`<a href="x">Tom & 'Jerry'</a>`, "&lt;a href=&quot;x&quot;&gt;Tom &amp; &#39;Jerry&#39;&lt;/a&gt;"],
    [null, ""],
    [undefined, ""],
    [0, "0"],
    [false, "false"],
  ])("%s gives %s", (value, text) => {
    expect(esc(value)).toBe(text);
  });
});

describe("todayISO", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    vi.useRealTimers();
    // Assigning undefined to an environment variable would store the word "undefined", so a zone
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it("takes the local calendar date, not the UTC one", () => {
    process.env.TZ = "Asia/Karachi"; // UTC+5: 02:30 on 1 January is still 31 December in UTC
    vi.useFakeTimers();
    const local = new Date(2026, 0, 1, 2, 30);
    vi.setSystemTime(local);
    expect(todayISO()).toBe("2026-01-01");
    // The last minute of a day must not slip into the next one either.
    vi.setSystemTime(new Date(2025, 11, 31, 23, 59));
    expect(todayISO()).toBe("2025-12-31");
  });
});
