/*
 * Pins down how stored values become print text: amounts, rates and quantities, then escaped text,
 * then currency names. The cases are plain input and output pairs with no database behind them,
 * and many show what unusable input turns into.
 */
import { describe, expect, it } from "vitest";
import { curLabel, currencyWord, esc, fmtAmt, fmtQty, fmtRate, nl } from "../../src/print/frame.js";

// Whether an amount gets decimals depends on the value before rounding: 999.999 rounds to 1000 but
// prints "1,000.00", and 0.004 prints "0.00" where a true 0 prints "0".
describe("print number formats", () => {
  it.each<[unknown, string]>([
    [15000, "15,000"],
    [15000.5, "15,000.50"],
    [-15000, "-15,000"],
    [1234567.891, "1,234,567.89"],
    [999.999, "1,000.00"],
    // The figure money() stores: 1.005 is kept as 1.00.
    [1.005, "1.00"],
    [-1.005, "-1.00"],
    [2.675, "2.68"],
    [0.1 + 0.2, "0.30"],
    [0.004, "0.00"],
    [-0.004, "0.00"],
    [1e-9, "0.00"],
    [0, "0"],
    [-0, "0"],
    [1e21, "1,000,000,000,000,000,000,000"],
    ["1500", "1,500"],
    ["abc", "0"],
    [null, "0"],
    [undefined, "0"],
    [Number.NaN, "0"],
    [Number.POSITIVE_INFINITY, "0"],
  ])("fmtAmt(%j) = %s", (value, text) => {
    expect(fmtAmt(value)).toBe(text);
  });

  it.each<[unknown, string]>([
    [250, "250.00"],
    [1234.5, "1,234.50"],
    [1234567, "1,234,567.00"],
    [0.125, "0.13"],
    [-0.125, "-0.12"], // money() rounds halves up: -0.125 is kept as -0.12
    [-0.001, "0.00"],
    [null, "0.00"],
    ["x", "0.00"],
  ])("fmtRate(%j) = %s", (value, text) => {
    expect(fmtRate(value)).toBe(text);
  });

  // Quantities are not rounded, and only whole ones get thousands separators: 1500 gives "1,500"
  // but 1234.5 stays "1234.5". Tiny values are written out without an exponent.
  it.each<[unknown, string]>([
    [2.5, "2.5"],
    [1234.5, "1234.5"],
    [1500, "1,500"],
    [-1500, "-1,500"],
    [1234567, "1,234,567"],
    [0.125, "0.125"],
    [1e-7, "0.0000001"],
    [-1.5e-7, "-0.00000015"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-0, "0"],
    [null, "0"],
    ["12.5kg", "12.5"],
  ])("fmtQty(%j) = %s", (value, text) => {
    expect(fmtQty(value)).toBe(text);
  });
});

describe("escaping", () => {
  // An object gives empty text; its toString result is not printed.
  it.each<[unknown, string]>([
    [
      `<a href="x" onclick='y'>&amp;</a>`,
      "&lt;a href=&quot;x&quot; onclick=&#39;y&#39;&gt;&amp;amp;&lt;/a&gt;",
    ],
    ["plain", "plain"],
    [0, "0"],
    [12.5, "12.5"],
    [null, ""],
    [undefined, ""],
    [{ toString: () => "<b>" }, ""],
  ])("esc(%j) = %s", (value, text) => {
    expect(esc(value)).toBe(text);
  });

  // Escaping has to come before the breaks are put in, or the br tags would be escaped too. A CR
  // LF pair counts as one break.
  it.each<[unknown, string]>([
    ["a\r\nb\rc\nd", "a<br>b<br>c<br>d"],
    ["<b>\r\n\r\n</b>", "&lt;b&gt;<br><br>&lt;/b&gt;"],
    [null, ""],
  ])("nl(%j) = %s", (value, text) => {
    expect(nl(value)).toBe(text);
  });
});

describe("currency words", () => {
  // The code is matched exactly, so lower-case "pkr" is printed as it stands.
  it.each<[string | null | undefined, string, string]>([
    ["PKR", "Rs", "Rupees"],
    ["", "Rs", "Rupees"],
    [null, "Rs", "Rupees"],
    [undefined, "Rs", "Rupees"],
    ["USD", "USD", "USD"],
    ["pkr", "pkr", "pkr"],
  ])("currency %j: label %s, word %s", (currency, label, word) => {
    expect(curLabel({ currency })).toBe(label);
    expect(currencyWord({ currency })).toBe(word);
  });

  it("reads a missing company as PKR", () => {
    expect([curLabel(undefined), currencyWord(null)]).toEqual(["Rs", "Rupees"]);
  });
});
