/*
 * Fixes how loose input for master records becomes a stored value. cleanValue gets a field, the
 * name of its rule and the raw value, and either returns the cleaned value or refuses with a 400
 * that names the field in words. The active flag and the required name have checks of their own.
 * The last test ties the rules to the table of kinds, so a field with an unknown rule fails here.
 */
import { describe, expect, it } from "vitest";
import { TAX_FIELDS } from "../../src/shared/tax.js";
import {
  cleanActive,
  cleanValue,
  MASTER_KINDS,
  requireName,
  type FieldRule,
} from "../../src/masters/kinds.js";
import { outcome } from "../helpers/refusals.js";

describe("the cleaning rules of master fields", () => {
  // Numbers are read from the front of the text as far as they go, so "1,000" as money is 1,
  // unlike in the CSV import, which drops the comma first. Unreadable or infinite numbers become
  // 0, whereas a link without a usable id, 0 included, becomes null. Arrays and objects are
  // refused instead of being converted.
  it.each<[string, FieldRule, unknown, unknown]>([
    ["name", "text", "  Padded  ", "  Padded  "],
    ["sku", "text", 12345, "12345"],
    ["email", "text", null, null],
    ["address", "text", true, [400, "Address must be text"]],
    ["phone", "text", { n: 1 }, [400, "Phone must be text"]],
    ["sale_price", "money", "12.345", 12.35],
    ["sale_price", "money", "19.999 PKR", 20],
    ["purchase_price", "money", -5.5, -5.5],
    ["credit_limit", "money", "1,000", 1],
    ["opening_balance", "money", -250.456, -250.46],
    ["opening_balance", "money", null, 0],
    ["opening_balance", "money", Infinity, 0],
    ["sale_price", "money", [1], [400, "Sale price must be a number"]],
    ["opening_stock", "decimal", "12.5kg", 12.5],
    ["opening_stock", "decimal", 3.14159, 3.14159],
    ["reorder_level", "decimal", " -2", -2],
    ["opening_stock", "decimal", "none", 0],
    ["opening_stock", "decimal", true, 0],
    ["reorder_level", "decimal", {}, [400, "Reorder level must be a number"]],
    ["payment_terms_days", "whole", "30 days", 30],
    ["payment_terms_days", "whole", 45.9, 45],
    ["payment_terms_days", "whole", "net", 0],
    ["payment_terms_days", "whole", null, 0],
    ["payment_terms_days", "whole", Infinity, 0],
    ["category_id", "link", "7abc", 7],
    ["category_id", "link", 3.9, 3],
    ["category_id", "link", "", null],
    ["category_id", "link", 0, null],
    ["category_id", "link", "x", null],
    ["unit_id", "link", true, null],
    ["unit_id", "link", null, null],
    ["unit_id", "link", [2], [400, "Unit must be a number"]],
    ["track_batch", "flag", true, 1],
    ["track_batch", "flag", "yes", 1],
    ["track_batch", "flag", "0", 1],
    ["track_batch", "flag", 2, 1],
    ["track_expiry", "flag", false, 0],
    ["track_expiry", "flag", "", 0],
    ["track_expiry", "flag", 0, 0],
    ["track_expiry", "flag", null, 0],
    ["track_expiry", "flag", { on: true }, [400, "Track expiry must be true or false"]],
  ])("%s (%s) %j → %j", (field, rule, value, expected) => {
    // Flags follow plain truthiness, so the text "0" counts as 1 while the number 0 and the empty
    // text count as 0.
    expect(outcome(() => cleanValue(field, rule, value))).toEqual(expected);
  });

  it.each<[unknown, number]>([
    [1, 1],
    ["yes", 1],
    [true, 1],
    [0, 0],
    [false, 0],
    ["", 0],
    [null, 0],
  ])("reads active %j as %s", (value, expected) => {
    // The result is the number 1 or 0 and not a boolean, a difference toBe would catch.
    expect(cleanActive(value)).toBe(expected);
  });

  it.each<[unknown, unknown]>([
    ["Bolts", undefined],
    [" x ", undefined],
    [42, undefined],
    ["", [400, "Name is required"]],
    ["   ", [400, "Name is required"]],
    [null, [400, "Name is required"]],
    [undefined, [400, "Name is required"]],
    [{}, [400, "Name must be text"]],
  ])("requireName(%j) → %j", (name, expected) => {
    // requireName only checks and returns nothing, so " x " passes and stays padded. The number 42
    // passes as well, as the text rule turns numbers into text.
    expect(outcome(() => requireName(name))).toEqual(expected);
  });

  it("gives every field of every kind a rule that the cleaning knows", () => {
    // The names of the tax rules are taken from TAX_FIELDS, so a tax rule added there is accepted
    // here without a change.
    const rules = new Set([
      "text",
      "money",
      "decimal",
      "whole",
      "link",
      "flag",
      "rate",
      ...Object.keys(TAX_FIELDS),
    ]);
    for (const kind of MASTER_KINDS) {
      expect(kind.fields.name).toBe("text");
      for (const rule of Object.values(kind.fields)) expect(rules).toContain(rule);
    }
  });
});
