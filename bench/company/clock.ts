// A generated company lives through its history day by day: whatever runs inside
// `onDay` sees that day as today (noon, local time), as a server running on that day
// would. The posting sweep then dates a reversal the day it finds the cancellation,
// and records are created on their own day.
import { transaction } from "../../src/store/db.js";
import { syncPosting } from "../../src/posting/sweep.js";

const RealDate = Date;

function dayClock(day: string): DateConstructor {
  const [y, m, d] = day.split("-").map(Number);
  const now = new RealDate(y, m - 1, d, 12).getTime();
  class DayDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(now);
      else super(...(args as [string | number | Date]));
    }
    static override now(): number {
      return now;
    }
  }
  return DayDate as DateConstructor;
}

/** Runs fn with the clock standing at noon of `day`. */
export function onDay<T>(day: string, fn: () => T): T {
  const outer = globalThis.Date;
  globalThis.Date = dayClock(day);
  try {
    return fn();
  } finally {
    globalThis.Date = outer;
  }
}

/** The posting sweep as it runs on `day`, in one transaction like every sweep of the server. */
export function sweepOn(day: string): void {
  onDay(day, () => transaction(syncPosting));
}
