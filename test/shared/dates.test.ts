/*
 * Pins down the date helpers, which work on YYYY-MM-DD strings and must give the same calendar day
 * whatever the time zone or clock change. Tests switch the process's zone and freeze the clock
 * where "today" matters, and a hook after each test undoes both. The tables also fix what happens
 * to malformed, empty and non-string input.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  addDays,
  daysBetween,
  fmtDate,
  fmtDateUpper,
  localDate,
  parseTermsDays,
  todayStr,
  validDate,
} from "../../src/shared/dates.js";

// A zone with daylight saving (clocks go forward on 2026-03-29, back on 2026-10-25).
process.env.TZ = "Europe/London";

// Without this reset, a frozen clock or the Karachi zone would carry over into the following
// tests, and the daylight-saving cases would no longer cross a clock change.
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = "Europe/London";
});

describe("todayStr", () => {
  it("is the local date, not the UTC one", () => {
    process.env.TZ = "Asia/Karachi"; // UTC+5
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2026-03-04T19:30:00Z")); // 00:30 on the 5th in Karachi
    expect(todayStr()).toBe("2026-03-05");
  });

  it("writes month and day with two digits", () => {
    vi.useFakeTimers();
    // Built from local parts, with months counted from 0, so the expected day holds in whatever
    // zone is set.
    vi.setSystemTime(new Date(2026, 0, 7, 12));
    expect(todayStr()).toBe("2026-01-07");
  });

  it("is the local date of the clock at 02:30 on 1 January in Pakistan, and just before", () => {
    process.env.TZ = "Asia/Karachi"; // UTC+5: 02:30 on 1 January is still 31 December in UTC
    vi.useFakeTimers();
    const local = new Date(2026, 0, 1, 2, 30);
    vi.setSystemTime(local);
    expect(todayStr()).toBe(localDate(local));
    expect(todayStr()).toBe("2026-01-01");
    vi.setSystemTime(new Date(2025, 11, 31, 23, 59));
    expect(todayStr()).toBe("2025-12-31");
  });
});

describe("localDate", () => {
  // Both sides of midnight in Pakistan (UTC+5) and in Los Angeles (UTC−8 in winter), and a year below 1000.
  it.each<[string, string, string]>([
    ["Asia/Karachi", "2026-12-31T21:30:00Z", "2027-01-01"],
    ["Asia/Karachi", "2026-12-31T18:59:00Z", "2026-12-31"],
    ["America/Los_Angeles", "2027-01-01T07:59:00Z", "2026-12-31"],
    ["America/Los_Angeles", "2027-01-01T08:00:00Z", "2027-01-01"],
    ["UTC", "0999-03-04T00:00:00Z", "0999-03-04"],
  ])("in %s, %s is %s", (tz, moment, date) => {
    process.env.TZ = tz;
    expect(localDate(new Date(moment))).toBe(date);
  });
});

describe("validDate", () => {
  // The shape alone is checked, so 2026-13-45 passes, while a leading space or a trailing newline
  // fails. The array is refused although its string form would match, so the value has to be a
  // string already.
  it.each<[unknown, string | undefined, string]>([
    ["2026-10-21", "2000-01-01", "2026-10-21"],
    ["2026-13-45", undefined, "2026-13-45"],
    ["21/10/2026", "2000-01-01", "2000-01-01"],
    [" 2026-10-21", "2000-01-01", "2000-01-01"],
    ["2026-10-21\n", "2000-01-01", "2000-01-01"],
    ["2026-10-21T10:00:00.000Z", "2000-01-01", "2000-01-01"],
    ["2026-1-21", "2000-01-01", "2000-01-01"],
    [20261021, "2000-01-01", "2000-01-01"],
    [["2026-10-21"], "2000-01-01", "2000-01-01"],
  ])("%j with fallback %j → %s", (value, fallback, expected) => {
    expect(validDate(value, fallback)).toBe(expected);
  });

  // An unusable fallback must not be returned as a date: undefined, null and the empty string all
  // lead to today's date.
  it.each([[undefined], [""], [null]])("falls back to today when the fallback is %j", (fallback) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 4, 9, 12));
    expect(validDate("bad", fallback)).toBe("2026-05-09");
    expect(validDate(undefined)).toBe("2026-05-09");
  });
});

describe("fmtDate", () => {
  // The date part is taken as written, without zone conversion: 23:30 UTC on 21 October is already
  // 00:30 on the 22nd in London, yet the result is the 21st. Text that is no date, or has a month
  // 13, comes back unchanged, and missing values become an empty string.
  it.each<[unknown, string]>([
    ["2026-10-21", "21-Oct-2026"],
    ["2026-03-05", "05-Mar-2026"],
    ["2026-01-01", "01-Jan-2026"],
    ["2026-12-31", "31-Dec-2026"],
    ["2026-10-21T23:30:00.000Z", "21-Oct-2026"],
    ["", ""],
    [null, ""],
    [undefined, ""],
    ["21/10/2026", "21/10/2026"],
    ["soon", "soon"],
    ["2026-13-01", "2026-13-01"],
  ])("%j → %j", (value, expected) => {
    expect(fmtDate(value)).toBe(expected);
  });

  it("has an upper-case form", () => {
    expect(fmtDateUpper("2026-10-21")).toBe("21-OCT-2026");
    expect(fmtDateUpper("")).toBe("");
  });
});

describe("addDays and daysBetween", () => {
  // The steps from 28 March and from 24 October cross a 23-hour and a 25-hour day, where adding
  // multiples of 24 hours to local midnight would drift by an hour. A day count that is no number
  // adds nothing.
  it.each<[string, unknown, string]>([
    ["2026-01-31", 1, "2026-02-01"],
    ["2026-03-01", -1, "2026-02-28"],
    ["2024-02-28", 1, "2024-02-29"],
    ["2026-12-31", 1, "2027-01-01"],
    ["2026-03-28", 2, "2026-03-30"],
    ["2026-10-24", 2, "2026-10-26"],
    ["2026-10-21T23:59:59.000Z", 0, "2026-10-21"],
    ["2026-10-21", "abc", "2026-10-21"],
    ["2026-10-21", 30, "2026-11-20"],
  ])("addDays(%s, %j) → %s", (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  // In London, 28 to 30 March lasts 47 hours from midnight to midnight; rounding 47 / 24 down
  // would give 1 instead of 2. An end before the start gives a negative count, and a time of day
  // in the start is ignored.
  it.each([
    ["2026-03-28", "2026-03-30", 2],
    ["2026-10-24", "2026-10-26", 2],
    ["2026-05-10", "2026-05-01", -9],
    ["2026-01-01", "2027-01-01", 365],
    ["2026-06-01", "2026-06-01", 0],
    ["2026-06-01T22:00:00.000Z", "2026-06-02", 1],
  ])("daysBetween(%s, %s) → %i across daylight saving", (start, end, expected) => {
    expect(daysBetween(start, end)).toBe(expected);
  });
});

describe("parseTermsDays", () => {
  // The first run of digits counts, so "7-14 days" gives 7. Text without digits means 0 days, and
  // a plain number is accepted as it is.
  it.each<[unknown, number]>([
    ["30 Days Credit", 30],
    ["Cash", 0],
    ["Net 45", 45],
    ["7-14 days", 7],
    ["", 0],
    [null, 0],
    [undefined, 0],
    [60, 60],
  ])("%j → %i", (terms, expected) => {
    expect(parseTermsDays(terms)).toBe(expected);
  });
});
