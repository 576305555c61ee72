/*
 * Checks the helpers used when a document is written: numbering, line amounts, totals, and the
 * company record with its initials. nextNumber keeps a counter row per prefix and year, and each
 * call uses up a number. These rows outlive a single test, so the numbering tests keep to prefixes
 * and years of their own.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { all, get, run } from "../../src/db.js";
import { nowISO } from "../../src/clock.js";
import { companyInitials, getCompany, lineAmount, nextNumber, totalsFor } from "../../src/docutil.js";
import { freshDatabase } from "../helpers/factories.js";

beforeAll(freshDatabase);

/**
 * Gives undefined when no number has been drawn for that prefix and year.
 */
const counter = (prefix: string, year: number) =>
  get<{ last_seq: number }>("SELECT last_seq FROM doc_counters WHERE doc_type = ? AND year = ?", [
    prefix,
    year,
  ])?.last_seq;

describe("nextNumber", () => {
  it("runs one series per prefix and year of the document's date", () => {
    expect(nextNumber("PO", "2026-10-21")).toBe("PO-2026-0001");
    expect(nextNumber("PO", "2026-11-02")).toBe("PO-2026-0002");
    expect(nextNumber("PO", "2025-12-31")).toBe("PO-2025-0001");
    // Numbers follow the order of the calls, not of the dates: this January document comes after
    // the October and November ones and gets 0003.
    expect(nextNumber("PO", "2026-01-05")).toBe("PO-2026-0003");
    expect(nextNumber("GRN", "2026-10-21")).toBe("GRN-2026-0001");
    expect(nextNumber("PO", "2025-06-30")).toBe("PO-2025-0002");
    expect(counter("PO", 2026)).toBe(3);
    expect(counter("PO", 2025)).toBe(2);
    expect(counter("GRN", 2026)).toBe(1);
  });

  it("gives a delivery's challan and invoice numbers from separate series", () => {
    // Uses up SI 0001, so the two series stand at different counts and a shared counter would be
    // noticed.
    nextNumber("SI", "2030-02-01");
    expect(nextNumber("DC", "2030-02-01")).toBe("DC-2030-0001");
    expect(nextNumber("SI", "2030-02-01")).toBe("SI-2030-0002");
  });

  it("takes the year of a timestamp, and today's year without a date", () => {
    expect(nextNumber("JV", "2031-04-05T10:00:00.000Z")).toBe("JV-2031-0001");
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2032, 5, 15, 12));
    // The clock is faked only in this test, and the finally block brings the real one back even if
    // an expectation fails.
    try {
      expect(nextNumber("EV")).toBe("EV-2032-0001");
      expect(nextNumber("EV", "")).toBe("EV-2032-0002");
      // Text that is no date falls back to the current year and continues the same series.
      expect(nextNumber("EV", "garbage")).toBe("EV-2032-0003");
    } finally {
      vi.useRealTimers();
    }
  });

  it("grows to five digits from the ten-thousandth number on", () => {
    // Starts the counter just below the limit instead of drawing 9998 numbers. Four digits are a
    // minimum width, so 10000 is written in full.
    run("INSERT INTO doc_counters (doc_type, year, last_seq) VALUES ('SA', 2027, 9998)");
    expect(nextNumber("SA", "2027-03-01")).toBe("SA-2027-9999");
    expect(nextNumber("SA", "2027-03-01")).toBe("SA-2027-10000");
    expect(all("SELECT * FROM doc_counters WHERE doc_type = 'SA'")).toEqual([
      { doc_type: "SA", year: 2027, last_seq: 10000 },
    ]);
  });
});

describe("lineAmount", () => {
  // 3 × 33.333 is 99.999 and rounds to 100; a quantity or rate that is not a number makes the
  // amount 0.
  it.each<[unknown, unknown, number]>([
    [3, 33.333, 100],
    [2.5, "10", 25],
    [3, 0.1, 0.3],
    [-2, 12.5, -25],
    ["x", 10, 0],
    [4, null, 0],
    [undefined, undefined, 0],
  ])("%j × %j → %j", (qty, rate, expected) => {
    expect(lineAmount(qty, rate)).toBe(expected);
  });
});

describe("totalsFor", () => {
  // Expected values are subtotal, discount, tax and total. For 333.33 at 7.5 % and 17 %: the
  // discount 24.99975 becomes 25, the tax on 308.33 is 52.4161 and becomes 52.42, and the total is
  // 360.75. Percentages are not limited: a discount of 150 % leaves -500, taxed at -85, for a
  // total of -585.
  it.each<[unknown, unknown, unknown, [number, number, number, number]]>([
    [1000, 10, 17, [1000, 100, 153, 1053]],
    [1000, 0, 0, [1000, 0, 0, 1000]],
    // Each step is rounded before the next one uses it.
    [333.33, 7.5, 17, [333.33, 25, 52.42, 360.75]],
    [99.99, 33.333, 5, [99.99, 33.33, 3.33, 69.99]],
    [0.1 + 0.2, 0, 0, [0.3, 0, 0, 0.3]],
    [1000, -10, 0, [1000, -100, 0, 1100]],
    [1000, 150, 17, [1000, 1500, -85, -585]],
    [1000, null, "x", [1000, 0, 0, 1000]],
    ["abc", 10, 17, [0, 0, 0, 0]],
  ])("subtotal %j, discount %j %%, tax %j %%", (subtotal, discount, tax, [s, d, t, total]) => {
    expect(totalsFor(subtotal, discount, tax)).toEqual({
      subtotal: s,
      discount_amount: d,
      tax_amount: t,
      total,
    });
  });
});

describe("company", () => {
  it("is nothing before setup, then the first company row", () => {
    // Needs an empty companies table, so it must run before the insert below.
    expect(getCompany()).toBeUndefined();
    run("INSERT INTO companies (name, business_type, created_at) VALUES (?, ?, ?)", [
      "Acme Traders",
      "Trading",
      nowISO(),
    ]);
    expect(getCompany()).toMatchObject({
      name: "Acme Traders",
      business_type: "Trading",
      currency: "PKR",
      size: "Small",
    });
  });

  // Only the first two words count, so "Limited" adds no letter. Any run of whitespace separates
  // words, and a blank or missing name gives "C".
  it.each<[unknown, string]>([
    ["Acme Traders Limited", "AT"],
    ["zenith", "Z"],
    ["  al   noor\ttextiles ", "AN"],
    ["élan vital", "ÉV"],
    ["", "C"],
    ["   ", "C"],
    [null, "C"],
    [undefined, "C"],
  ])("initials of %j → %s", (name, expected) => {
    expect(companyInitials(name)).toBe(expected);
  });
});
