/*
 * Checks how document numbers are handed out and how the company row and its initials are read.
 * nextNumber keeps its last number in doc_counters, one row per prefix and year, and the tests
 * look at both the returned text and that row. Counters live on for the whole file, so each
 * numbering test uses prefixes and years no other test touches.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { all, get, run } from "../../src/store/db.js";
import { nowISO } from "../../src/store/clock.js";
import { nextNumber } from "../../src/documents/numbering.js";
import { companyInitials } from "../../src/shared/company.js";
import { getCompany } from "../../src/company/store.js";
import { freshDatabase } from "../helpers/factories.js";

beforeAll(freshDatabase);

/**
 * Reads the stored counter directly; undefined means that no number has been given in that series.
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
    // Numbers follow the order of the calls, not the dates: this January document comes after the
    // November one and gets 0003. Going back to 2025 further down carries on that year's own
    // series.
    expect(nextNumber("PO", "2026-01-05")).toBe("PO-2026-0003");
    expect(nextNumber("GRN", "2026-10-21")).toBe("GRN-2026-0001");
    expect(nextNumber("PO", "2025-06-30")).toBe("PO-2025-0002");
    expect(counter("PO", 2026)).toBe(3);
    expect(counter("PO", 2025)).toBe(2);
    expect(counter("GRN", 2026)).toBe(1);
  });

  it("gives a delivery's challan and invoice numbers from separate series", () => {
    // Using up one invoice number first means that a counter shared by both prefixes would give
    // the challan 0002.
    nextNumber("SI", "2030-02-01");
    expect(nextNumber("DC", "2030-02-01")).toBe("DC-2030-0001");
    expect(nextNumber("SI", "2030-02-01")).toBe("SI-2030-0002");
  });

  it("takes the year of a timestamp, and today's year without a date", () => {
    expect(nextNumber("JV", "2031-04-05T10:00:00.000Z")).toBe("JV-2031-0001");
    vi.useFakeTimers();
    // Months count from 0, so this is noon on 15 June, far enough from New Year that no time zone
    // can change the year. A missing, an empty and an unreadable date all use this year and share
    // one series.
    vi.setSystemTime(new Date(2032, 5, 15, 12));
    try {
      expect(nextNumber("EV")).toBe("EV-2032-0001");
      expect(nextNumber("EV", "")).toBe("EV-2032-0002");
      expect(nextNumber("EV", "garbage")).toBe("EV-2032-0003");
    } finally {
      vi.useRealTimers();
    }
  });

  it("grows to five digits from the ten-thousandth number on", () => {
    // Starts the series just below the limit. Four digits are a minimum width, so 9999 is followed
    // by 10000 without being cut or starting over, and the existing row is updated instead of a
    // second one being added.
    run("INSERT INTO doc_counters (doc_type, year, last_seq) VALUES ('SA', 2027, 9998)");
    expect(nextNumber("SA", "2027-03-01")).toBe("SA-2027-9999");
    expect(nextNumber("SA", "2027-03-01")).toBe("SA-2027-10000");
    expect(all("SELECT * FROM doc_counters WHERE doc_type = 'SA'")).toEqual([
      { doc_type: "SA", year: 2027, last_seq: 10000 },
    ]);
  });
});

describe("company", () => {
  it("is nothing before setup, then the first company row", () => {
    // Has to come before the insert, as the database is shared. Currency and size are not given
    // below and must come from defaults.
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

  // Takes the first letters of at most two words, so "Limited" adds nothing. Tabs and repeated
  // spaces separate words, accented letters are capitalised too, and a blank or missing name gives
  // C.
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
