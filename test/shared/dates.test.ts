import { afterEach, describe, expect, it, vi } from "vitest";
import { localDate, todayStr } from "../../src/shared/dates.js";

const zone = process.env.TZ;
afterEach(() => {
  vi.useRealTimers();
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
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

describe("todayStr", () => {
  it("takes the local calendar date of the clock, not the UTC one", () => {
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
