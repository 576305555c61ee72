/*
 * Covers the way from CSV text to checked field values for one kind of import. The text is parsed
 * into headers and rows, each field of the entity is tied to a header, and a row is then read
 * through those column positions and validated. A local helper runs mapping and reading together,
 * so the row tests name just a kind, its headers and its cells. Problems with the whole file are
 * refused as a status and message, while a faulty row gives back a reason as text.
 */
import { describe, expect, it } from "vitest";
import {
  norm,
  parseInput,
  resolveMapping,
  rowValues,
  suggestMapping,
  validateRow,
} from "../../src/import/columns.js";
import { entityOf } from "../../src/import/entities.js";
import type { EntityId } from "../../src/import/types.js";
import { outcome } from "../helpers/refusals.js";

const items = entityOf("items");
/**
 * The empty mapping makes columns be found by header name alone. A case whose headers lack a
 * required field would be refused here, before its row is read.
 */
const values = (kind: EntityId, headers: string[], row: string[]) => {
  const entity = entityOf(kind);
  return rowValues(entity, resolveMapping(entity, headers, {}), row);
};

describe("reading the CSV", () => {
  it.each<[string, unknown, string]>([
    ["nothing", "", "Paste or upload a CSV first"],
    ["white space", " \r\n\t ", "Paste or upload a CSV first"],
    ["a header alone", "name,sku\r\n", "The CSV needs a header row and at least one data row"],
    [
      "a header and blank lines",
      "name,sku\r\n\r\n , \r\n",
      "The CSV needs a header row and at least one data row",
    ],
    ["no column names", " , ,\r\nWidget,W-1", "The first row of the CSV must contain the column names"],
  ])("refuses %s", (_name, csv, message) => {
    // The table types the text as unknown, so the cast is there for the compiler; each case passes
    // a string.
    expect(outcome(() => parseInput(csv as string))).toEqual([400, message]);
  });

  it("trims the headers and drops blank rows, so rows count only those with content", () => {
    // A row with one filled cell is kept, its empty cell reading as an empty string. The separator
    // is reported by name, not as the character.
    expect(parseInput(" name , sku\n\nBolt,B-1\n , \nNut,\n")).toEqual({
      headers: ["name", "sku"],
      rows: [
        ["Bolt", "B-1"],
        ["Nut", ""],
      ],
      separator: "comma",
    });
  });
});

describe("the columns", () => {
  it.each([
    ["Sale Price", "saleprice"],
    ["sale_price", "saleprice"],
    ["SALE-PRICE", "saleprice"],
    [" Opening\tStock ", "openingstock"],
  ])("normalises %j to %s", (name, normal) => {
    // Case, spaces, tabs, underscores and hyphens do not count, which lets the header "Sale Price"
    // meet the key sale_price.
    expect(norm(name)).toBe(normal);
  });

  it("proposes the first header named like the key, else like the label", () => {
    // "Item Name" stands first, yet "name" wins because a key match goes before a label match.
    // "unit" and "Unit" normalise alike, so the earlier one is taken.
    const mapping = suggestMapping(items, ["Item Name", "name", "Sale_Price", "SKU / Code", "unit", "Unit"]);
    // Fields without a matching header are present as empty strings, so this comparison also fixes
    // the full set of item keys.
    expect(mapping).toEqual({
      name: "name",
      sku: "SKU / Code",
      category: "",
      unit: "unit",
      sale_price: "Sale_Price",
      purchase_price: "",
      reorder_level: "",
      opening_stock: "",
      hs_code: "",
      tax_uom: "",
      sale_type: "",
      tax_rate: "",
      retail_price: "",
    });
    expect(suggestMapping(items, ["Item Name"]).name).toBe("Item Name");
  });

  it("takes the mapped header exactly, else by its normalised form, else the one named like the key", () => {
    const headers = ["Title", "title", "Code", "sale price", "SALE_PRICE", "Cost"];
    // The results are positions in headers, with -1 for no column. An empty mapping entry and one
    // naming an absent header both end at -1 without a refusal, since neither field is required.
    const columns = resolveMapping(items, headers, {
      name: "title",
      sku: "code",
      purchase_price: "",
      unit: "Nope",
    });
    // "title" exactly; "code" by its form; the last header normalising to the key where the mapping names none.
    expect(columns).toMatchObject({ name: 1, sku: 2, sale_price: 4, purchase_price: -1, unit: -1 });
  });

  it.each<[EntityId, string[], string]>([
    ["items", ["sku", "Item Name"], 'Required field "Item Name *" is not mapped to any CSV column'],
    [
      "opening-stock",
      ["item", "qty"],
      'Required field "Rate (cost per unit) *" is not mapped to any CSV column',
    ],
    [
      "opening-balances",
      ["party"],
      'Required field "Opening Balance Amount *" is not mapped to any CSV column',
    ],
  ])("refuses a required %s field without a column", (kind, headers, message) => {
    // "Item Name" is the label that suggestMapping would accept for name, but resolveMapping with
    // an empty mapping looks for the key alone and so refuses it.
    expect(outcome(() => resolveMapping(entityOf(kind), headers, {}))).toEqual([400, message]);
  });
});

describe("a row's values", () => {
  it.each<[string, number]>([
    ["1,250.50", 1250.5],
    ["12 kg", 12],
    ["-3.5", -3.5],
    [" 7 ", 7],
    ["", 0],
    ["abc", NaN],
    ["Rs 100", NaN],
  ])("reads the optional number %j as %d", (cell, n) => {
    // Thousands commas are dropped and text after the number is ignored, but text before it gives
    // NaN. toBe compares with Object.is, so NaN matches NaN.
    expect(values("items", ["name", "sale_price"], ["Bolt", cell]).sale_price).toBe(n);
  });

  it("reads cells trimmed, missing ones as empty, and an empty required number as not a number", () => {
    // The row has two cells for three headers. The empty qty and the absent rate both become NaN
    // instead of 0, which lets validateRow tell a forgotten required number from a real zero.
    expect(values("opening-stock", ["item", "qty", "rate"], ["  B-1  ", ""])).toEqual({
      item: "B-1",
      qty: NaN,
      rate: NaN,
    });
  });

  it.each<[EntityId, string[], string[], string | undefined]>([
    ["items", ["name", "sale_price"], ["", "x"], "Item Name is required"],
    ["items", ["name", "sale_price"], ["Bolt", "abc"], "Sale Price must be a number"],
    ["items", ["name", "purchase_price"], ["Bolt", "abc"], "Purchase Price must be a number"],
    ["items", ["name", "reorder_level"], ["Bolt", "-"], "Reorder Level must be a number"],
    ["items", ["name", "opening_stock"], ["Bolt", "many"], "Opening Stock Qty must be a number"],
    ["items", ["name"], ["Bolt"], undefined],
    ["customers", ["name", "credit_limit"], ["", "1"], "Customer Name is required"],
    ["customers", ["name", "credit_limit"], ["Ali", "lots"], "Credit Limit must be a number"],
    ["customers", ["name", "opening_balance"], ["Ali", "?"], "Opening Balance must be a number"],
    ["suppliers", ["name"], [" "], "Supplier Name is required"],
    ["suppliers", ["name", "payment_terms_days"], ["Zed", "net 30"], "Payment Terms (days) must be a number"],
    ["opening-stock", ["item", "qty", "rate"], ["", "1", "1"], "Item (SKU or Name) is required"],
    ["opening-stock", ["item", "qty", "rate"], ["B-1", "", "1"], "Quantity must be a number"],
    ["opening-stock", ["item", "qty", "rate"], ["B-1", "1", "free"], "Rate (cost per unit) must be a number"],
    ["opening-balances", ["party", "amount"], ["", "1"], "Party Name is required"],
    ["opening-balances", ["party", "amount"], ["Ali", "x"], "Opening Balance Amount must be a number"],
  ])("%s %j %j: %s", (kind, headers, row, reason) => {
    // A reason of undefined means the row is acceptable. Bad numbers arrive from rowValues as NaN,
    // and validateRow turns them into text.
    expect(validateRow(entityOf(kind), values(kind, headers, row))).toBe(reason);
  });

  it("gives the first problem in field order", () => {
    expect(validateRow(items, values("items", ["name", "sale_price", "opening_stock"], ["", "x", "y"]))).toBe(
      "Item Name is required",
    );
  });
});
