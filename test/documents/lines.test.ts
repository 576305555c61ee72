/*
 * Checks how the lines of a request are read, priced and totalled, and which message refuses a bad
 * one. The suites go from the raw list, through item, quantity and rate, to the totals with
 * discount and tax. Expected refusals are compared as a status and message pair. Item ids are
 * looked up in the database, which is why it is set up before the first suite.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  documentTotals,
  itemLines,
  pricedLines,
  requireLines,
  requirePercentages,
} from "../../src/documents/lines.js";
import { freshDatabase, makeItem } from "../helpers/factories.js";
import { outcome } from "../helpers/refusals.js";

beforeAll(freshDatabase);

describe("requireLines", () => {
  // An object with a key 0 can be indexed like a list but is still not one.
  it.each([undefined, null, "lines", {}, { 0: {} }, []])("refuses %j", (lines) => {
    expect(outcome(() => requireLines(lines))).toEqual([400, "At least one line is required"]);
  });

  it("reads every entry as an object, anything else as empty", () => {
    // Bad entries become empty objects and keep their place instead of being dropped, so a later
    // check can still refuse them.
    expect(requireLines([{ a: 1 }, 7, null, [1]])).toEqual([{ a: 1 }, {}, {}, {}]);
  });
});

describe("pricedLines", () => {
  let item: number;
  let inactive: number;
  // Runs after the file's own beforeAll, so the items land in the fresh database.
  beforeAll(() => {
    item = makeItem();
    inactive = makeItem({ active: 0 });
  });
  // Reads `item` when it is called, not when it is defined; before beforeAll the id would be
  // undefined.
  const line = (extra: Record<string, unknown> = {}) => ({ item_id: item, qty: 2, rate: 10, ...extra });

  it("keeps quantity and rate, rounds the stored rate and takes the amount from the rate as sent", () => {
    // 100 at 0.125 makes 12.5, while the stored rate is rounded to 0.13, from which the amount
    // would be 13. Ids and quantities may come as text, an inactive item is accepted, and a rate
    // that is not a number is read as 0.
    expect(
      pricedLines([
        line({ qty: 100, rate: 0.125 }),
        line({ item_id: String(inactive), qty: "3", rate: "x" }),
        line({ rate: 0 }),
      ]),
    ).toEqual([
      { item_id: item, qty: 100, rate: 0.13, amount: 12.5 },
      { item_id: inactive, qty: 3, rate: 0, amount: 0 },
      { item_id: item, qty: 2, rate: 0, amount: 0 },
    ]);
  });

  // The cases take a function for the item id because the table is built before beforeAll has made
  // the item. A rate that is missing, empty, null or negative is refused. In the last case both
  // lines are bad, and the message must be about the first line's rate, not the second line's
  // item.
  it.each<[string, (i: () => number) => unknown[], string]>([
    ["a line that is not an object", () => [7], "A line has an invalid item"],
    ["no item", () => [{ qty: 1, rate: 1 }], "A line has an invalid item"],
    ["an unknown item", () => [{ item_id: 999_999, qty: 1, rate: 1 }], "A line has an invalid item"],
    ["an item id as text", () => [{ item_id: "abc", qty: 1, rate: 1 }], "A line has an invalid item"],
    ["a negative item id", () => [{ item_id: -1, qty: 1, rate: 1 }], "A line has an invalid item"],
    ["a fractional item id", (i) => [{ item_id: i() + 0.5, qty: 1, rate: 1 }], "A line has an invalid item"],
    [
      "a quantity of 0",
      (i) => [{ item_id: i(), qty: 0, rate: 1 }],
      "Every line needs a quantity greater than zero",
    ],
    [
      "a quantity as words",
      (i) => [{ item_id: i(), qty: "ten", rate: 1 }],
      "Every line needs a quantity greater than zero",
    ],
    ["no rate", (i) => [{ item_id: i(), qty: 1 }], "Every line needs a rate"],
    ["an empty rate", (i) => [{ item_id: i(), qty: 1, rate: "" }], "Every line needs a rate"],
    ["a null rate", (i) => [{ item_id: i(), qty: 1, rate: null }], "Every line needs a rate"],
    ["a negative rate", (i) => [{ item_id: i(), qty: 1, rate: -0.01 }], "Every line needs a rate"],
    [
      "the first bad line, checked whole before the next",
      (i) => [{ item_id: i(), qty: 1, rate: -1 }, { item_id: 0 }],
      "Every line needs a rate",
    ],
  ])("refuses %s", (_case, lines, message) => {
    expect(outcome(() => pricedLines(lines(() => item)))).toEqual([400, message]);
  });
});

describe("itemLines", () => {
  it("hands each checked line to the caller's reader before the next line is checked", () => {
    const item = makeItem();
    const seen: unknown[] = [];
    const result = outcome(() =>
      itemLines([{ item_id: item, qty: 1, note: "a" }, { item_id: 0 }], (line, read) => {
        // `seen` holds "a" although the whole call fails, which shows that the reader ran before
        // the second line was looked at. A reader that refuses a line thus comes ahead of errors
        // in later lines.
        seen.push(line.note);
        return read;
      }),
    );
    expect(result).toEqual([400, "A line has an invalid item"]);
    expect(seen).toEqual(["a"]);
  });
});

describe("documentTotals", () => {
  // The discount comes off first and the tax is taken on the rest: 1000 less 100 is 900, 17 % of
  // that is 153, and the total is 1053. 0.1 + 0.2 has to be rounded to 0.3, and a percentage that
  // is missing or not a number counts as 0.
  it.each<[number[], unknown, unknown, Record<string, number>]>([
    [
      [1000],
      10,
      17,
      { subtotal: 1000, discount_amount: 100, tax_amount: 153, total: 1053, discount_pct: 10, tax_pct: 17 },
    ],
    [
      [0.1, 0.2],
      undefined,
      "abc",
      { subtotal: 0.3, discount_amount: 0, tax_amount: 0, total: 0.3, discount_pct: 0, tax_pct: 0 },
    ],
    [[], "5", 0, { subtotal: 0, discount_amount: 0, tax_amount: 0, total: 0, discount_pct: 5, tax_pct: 0 }],
  ])("amounts %j with %j %% off and %j %% tax", (amounts, discount, tax, expected) => {
    expect(
      documentTotals(
        amounts.map((amount) => ({ amount })),
        discount,
        tax,
      ),
    ).toEqual(expected);
  });
});

describe("requirePercentages", () => {
  // Only the discount has an upper limit, so a tax of 250 passes. "-5%" is read as -5 and refused,
  // whereas "abc" becomes 0. When both values are wrong, the discount is reported.
  it.each<[unknown, unknown, unknown]>([
    [0, 0, { discount_pct: 0, tax_pct: 0 }],
    [100, 17, { discount_pct: 100, tax_pct: 17 }],
    ["12.5", "250", { discount_pct: 12.5, tax_pct: 250 }],
    [undefined, null, { discount_pct: 0, tax_pct: 0 }],
    ["abc", {}, { discount_pct: 0, tax_pct: 0 }],
    [100.01, 0, [400, "Discount must be between 0 and 100"]],
    [-0.5, 0, [400, "Discount must be between 0 and 100"]],
    ["-5%", 0, [400, "Discount must be between 0 and 100"]],
    [10, -0.01, [400, "Tax must not be negative"]],
    [150, -1, [400, "Discount must be between 0 and 100"]],
  ])("discount %j, tax %j → %j", (discount, tax, expected) => {
    // When nothing is refused, `outcome` gives back the plain result, so one comparison serves
    // both kinds of case.
    expect(outcome(() => requirePercentages(discount, tax))).toEqual(expected);
  });
});
