/*
 * Checks that the language tag alone decides the order of day, month and year and the separator
 * between them.
 */
import { describe, expect, it } from "vitest";
import { dateInputFormat } from "../../client/ui/dates.js";

describe("the date input's format", () => {
  it.each([
    ["en-GB", "dd/mm/yyyy"],
    ["en-PK", "dd/mm/yyyy"],
    ["en-US", "mm/dd/yyyy"],
    ["de-DE", "dd.mm.yyyy"],
  ])("reads %s as %s", (language, format) => {
    expect(dateInputFormat(language)).toBe(format);
  });
});
