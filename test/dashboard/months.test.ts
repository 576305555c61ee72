/*
 * Checks the month arithmetic under the charts on plain strings, without a database. One table
 * asks for the six months ending at a date and compares keys, labels and years; the other moves a
 * single month key forwards or back.
 */
import { describe, expect, it } from "vitest";
import { lastMonths, shiftMonth } from "../../src/dashboard/months.js";

describe("the six months of the charts", () => {
  it.each([
    [
      "2026-06-15",
      ["2026-01", "2026-02", "2026-03", "2026-04", "2026-05", "2026-06"],
      "Jan Feb Mar Apr May Jun",
    ],
    // January reaches back into the year before.
    [
      "2027-01-01",
      ["2026-08", "2026-09", "2026-10", "2026-11", "2026-12", "2027-01"],
      "Aug Sep Oct Nov Dec Jan",
    ],
    // Counted on the month, not the day: no 31 February rolls over into March.
    [
      "2026-03-31",
      ["2025-10", "2025-11", "2025-12", "2026-01", "2026-02", "2026-03"],
      "Oct Nov Dec Jan Feb Mar",
    ],
    [
      "2026-05-31",
      ["2025-12", "2026-01", "2026-02", "2026-03", "2026-04", "2026-05"],
      "Dec Jan Feb Mar Apr May",
    ],
  ])("ending %s", (today, keys, labels) => {
    const months = lastMonths(today, 6);
    expect(months.map((m) => m.key)).toEqual(keys);
    expect(months.map((m) => m.label).join(" ")).toBe(labels);
    // The year must follow each key: a window ending in January 2027 gives 2026 five times and
    // then 2027.
    expect(months.map((m) => m.year)).toEqual(keys.map((k) => Number(k.slice(0, 4))));
  });

  // The shift of −14 goes back by more than a whole year.
  it.each([
    ["2026-01", -1, "2025-12"],
    ["2026-12", 1, "2027-01"],
    ["2026-03", -14, "2025-01"],
    ["2026-03", 0, "2026-03"],
  ])("%s shifted by %i is %s", (key, by, shifted) => {
    expect(shiftMonth(key, by)).toBe(shifted);
  });
});
