/*
 * Feeds values straight to the functions that read request input, with no server or database. Rows
 * pair an input with its result, and outcome turns a thrown refusal into [status, message], so
 * accepted and refused inputs fit in one table. objectBody, pathId, searchText and textValue
 * refuse what they cannot read, while objectOf, bodyId, onlyText and textOrDigits fall back to an
 * empty object, null or an empty text.
 */
import type { Request } from "express";
import { describe, expect, it } from "vitest";
import {
  bodyId,
  has,
  objectBody,
  objectOf,
  onlyText,
  pathId,
  searchText,
  textOrDigits,
  textValue,
} from "../../src/http/input.js";
import { outcome } from "../helpers/refusals.js";

/**
 * Holds just the parts these readers look at, hence the cast through unknown. A body that is not
 * given stays undefined.
 */
const request = (parts: { params?: object; query?: object; body?: unknown }) =>
  ({ params: {}, query: {}, ...parts }) as unknown as Request;

describe("objectBody", () => {
  // Missing and scalar bodies count as an empty object, but an array is refused, even one that
  // wraps a single object.
  it.each<[unknown, unknown]>([
    [{ a: 1 }, { a: 1 }],
    [undefined, {}],
    [null, {}],
    [5, {}],
    ["text", {}],
    [true, {}],
    [[], [400, "Request body must be a JSON object"]],
    [[{ a: 1 }], [400, "Request body must be a JSON object"]],
  ])("%j → %j", (body, expected) => {
    expect(outcome(() => objectBody(request({ body })))).toEqual(expected);
  });
});

describe("objectOf and has", () => {
  // Unlike objectBody, an array gives an empty object here instead of a refusal.
  it.each<[unknown, unknown]>([
    [{ a: 1 }, { a: 1 }],
    [[1], {}],
    [null, {}],
    ["x", {}],
    [7, {}],
  ])("objectOf(%j) → %j", (value, expected) => {
    expect(objectOf(value)).toEqual(expected);
  });

  it("sees own keys only, also those holding undefined", () => {
    // toString is inherited by every plain object, so a lookup with `in` would wrongly report it.
    expect([has({ a: undefined }, "a"), has({}, "a"), has({}, "toString")]).toEqual([true, false, false]);
  });
});

describe("pathId", () => {
  // Digits alone are accepted, so zero and leading zeros pass. The twenty-digit id is refused
  // because it lies beyond the integers a number can hold exactly.
  it.each<[unknown, unknown]>([
    ["7", 7],
    ["0", 0],
    ["007", 7],
    ["abc", [404, "Thing not found"]],
    ["-1", [404, "Thing not found"]],
    ["1.5", [404, "Thing not found"]],
    ["7abc", [404, "Thing not found"]],
    [" 7", [404, "Thing not found"]],
    ["", [404, "Thing not found"]],
    ["99999999999999999999", [404, "Thing not found"]],
    [undefined, [404, "Thing not found"]],
  ])("%j → %j", (id, expected) => {
    expect(outcome(() => pathId(request({ params: { id } }), "Thing not found"))).toEqual(expected);
  });
});

describe("bodyId", () => {
  // Blanks around the digits are allowed here, unlike in pathId, but zero is not an id. 2 ** 53 is
  // one more than the largest safe integer, so it gives null too.
  it.each<[unknown, number | null]>([
    [7, 7],
    ["7", 7],
    [" 12 ", 12],
    [0, null],
    ["0", null],
    [-3, null],
    [1.5, null],
    ["1.5", null],
    ["7abc", null],
    ["", null],
    [null, null],
    [true, null],
    [[7], null],
    [{ id: 7 }, null],
    [2 ** 53, null],
  ])("%j → %j", (value, expected) => {
    expect(bodyId(value)).toBe(expected);
  });
});

describe("searchText", () => {
  // A repeated parameter, ?q=a&q=b, arrives as an array, and it is refused rather than joined or
  // cut to its first value.
  it.each<[unknown, unknown]>([
    [undefined, ""],
    ["  Steel Rod ", "Steel Rod"],
    ["   ", ""],
    [
      ["a", "b"],
      [400, "Search text must be a single text"],
    ],
    [{ x: "1" }, [400, "Search text must be a single text"]],
  ])("q = %j → %j", (q, expected) => {
    expect(outcome(() => searchText(request({ query: q === undefined ? {} : { q } })))).toEqual(expected);
  });
});

describe("textValue", () => {
  // Text keeps its outer blanks, and finite numbers become their digits. NaN and Infinity are
  // numbers too, but are refused like any other non-text.
  it.each<[unknown, unknown]>([
    ["  as sent ", "  as sent "],
    ["", ""],
    [42, "42"],
    [1.5, "1.5"],
    [undefined, ""],
    [null, ""],
    [NaN, [400, "Notes must be text"]],
    [Infinity, [400, "Notes must be text"]],
    [true, [400, "Notes must be text"]],
    [[], [400, "Notes must be text"]],
    [{ a: 1 }, [400, "Notes must be text"]],
  ])("%j → %j", (value, expected) => {
    expect(outcome(() => textValue(value, "Notes"))).toEqual(expected);
  });
});

describe("onlyText and textOrDigits", () => {
  // The columns are the value, onlyText's result and textOrDigits' result. They part only on
  // numbers, and 0 must give "0" rather than vanish as a falsy value.
  it.each<[unknown, string, string]>([
    [" Ayesha ", " Ayesha ", " Ayesha "],
    [123456, "", "123456"],
    [0, "", "0"],
    [null, "", ""],
    [undefined, "", ""],
    [true, "", ""],
    [["a"], "", ""],
    [{ a: 1 }, "", ""],
  ])("%j → %j and %j", (value, text, digits) => {
    expect([onlyText(value), textOrDigits(value)]).toEqual([text, digits]);
  });
});
