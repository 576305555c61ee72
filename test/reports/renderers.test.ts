// The two renderers of a result, on a hand-made result: a row that lacks a
// column's key, empty values, zeros, and the row kinds.
import { describe, expect, it } from "vitest";
import { sheetOf } from "../../src/reports/handlers.js";
import { reportTable } from "../../src/reports/print.js";
import { REPORTS } from "../../src/reports/registry.js";
import type { ReportResult } from "../../src/reports/types.js";

/**
 * The section row has no rate key and the second row no amount key, while other rows hold null, an
 * empty text or 0. Both renderers must tell these cases apart, so keep each of them when editing
 * the rows.
 */
const result: ReportResult = {
  subtitle: "Sample",
  columns: [
    { key: "head", label: "Head" },
    { key: "qty", label: "Qty", type: "qty" },
    { key: "amount", label: "Amount", type: "money" },
    { key: "rate", label: "Rate" },
  ],
  rows: [
    { kind: "section", values: { head: "Group", qty: null, amount: null } },
    { kind: "data", values: { head: "Lacks its amount", qty: 1234.5, rate: 17.5 } },
    { kind: "data", values: { head: "Zero and empty", qty: 0, amount: 0, rate: "" } },
    { kind: "note", values: { head: "A note", qty: null, amount: null, rate: null } },
    { kind: "subtotal", values: { head: "Sub", qty: null, amount: 1500.5, rate: "" } },
    { kind: "total", values: { head: "Total", qty: 1500, amount: 15000, rate: "" } },
  ],
  summary: { ignored: true },
};

describe("the workbook description", () => {
  it("gives a missing key an empty cell, keeps null as the empty value, and styles rows by kind", () => {
    // Only the title and sheet name come from this definition; columns and rows come from the
    // hand-made result, which need not fit the real report.
    const def = REPORTS.find((r) => r.id === "tax-summary")!;
    const sheet = sheetOf(def, result, "Test Traders");
    expect([sheet.sheetName, sheet.title, sheet.subtitle, sheet.headers]).toEqual([
      "Tax Summary",
      "Tax Summary",
      "Test Traders · Sample",
      ["Head", "Qty", "Amount", "Rate"],
    ]);
    // A missing key becomes an empty text, as in the section's rate, while null stays null.
    // Sections and subtotals share the header style, and a note gets no style, like data.
    // Spreading lets rows be any iterable, not just an array.
    expect([...sheet.rows]).toEqual([
      { cells: ["Group", null, null, ""], style: "header" },
      { cells: ["Lacks its amount", 1234.5, "", 17.5], style: null },
      { cells: ["Zero and empty", 0, 0, ""], style: null },
      { cells: ["A note", null, null, null], style: null },
      { cells: ["Sub", null, 1500.5, ""], style: "header" },
      { cells: ["Total", 1500, 15000, ""], style: "total" },
    ]);
  });
});

describe("the printed table", () => {
  // Rendered once while the tests are collected; every case below searches this same text.
  const html = reportTable(result);

  // Figures follow the row as well as the column: the quantity 1234.5 in a data row has no
  // thousands separator, while 1500 in the total row prints as 1,500. Money shows decimals only
  // when needed, 15,000 against 1,500.50. The rate column has no type, so its number 17.5 is
  // right-aligned but its dash is not.
  it.each([
    ["a section without figures spans the table", '<tr class="section"><td colspan="4">Group</td></tr>'],
    [
      "a missing key and an empty text print a dash, a plain number as it is",
      '<tr><td>Lacks its amount</td><td class="r">1234.5</td><td class="r">—</td><td class="r">17.5</td></tr>',
    ],
    ["0 prints as 0", '<tr><td>Zero and empty</td><td class="r">0</td><td class="r">0</td><td>—</td></tr>'],
    ["a note is plain", '<tr><td>A note</td><td class="r">—</td><td class="r">—</td><td>—</td></tr>'],
    [
      "a subtotal is bold",
      '<tr class="subtotal"><td>Sub</td><td class="r">—</td><td class="r">1,500.50</td><td>—</td></tr>',
    ],
    [
      "a total has the total style",
      '<tr class="total"><td>Total</td><td class="r">1,500</td><td class="r">15,000</td><td>—</td></tr>',
    ],
    [
      "money and quantity labels are right-aligned",
      '<th>Head</th><th class="r">Qty</th><th class="r">Amount</th><th>Rate</th>',
    ],
  ])("%s", (_case, fragment) => {
    // Most fragments are whole rows, so a cell that is moved, added or aligned differently fails
    // the case.
    expect(html).toContain(fragment);
  });
});
