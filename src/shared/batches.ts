import { daysBetween, fmtDate } from "./dates.js";
import { plainNumber } from "./numbers.js";

// The rules of batches and expiry dates that the screens and the server share.

/** A reminder names the batches that expire within this many days (those already expired too). */
export const EXPIRY_WINDOW_DAYS = 30;

/** One batch of an item in stock in a warehouse. */
export interface BatchInStock {
  batch_no: string;
  expiry_date: string;
  qty: number;
}

/** The refusal of a line that lacks what its item tracks. */
export function lineNeeds(line: number, item: string, what: "batch number" | "expiry date"): string {
  return `Line ${line} (${item}): ${what} is required`;
}

/** True when an expiry date is before the day given; a missing expiry never expires. */
export function isExpired(expiry: string, today: string): boolean {
  return expiry !== "" && expiry < today;
}

/** Days from today to the expiry (negative once expired); null without an expiry date. */
export function daysToExpiry(expiry: string, today: string): number | null {
  return expiry === "" ? null : daysBetween(today, expiry);
}

/** The question before receiving goods whose expiry date has passed. */
export function expiredQuestion(batch: string, expiry: string): string {
  return `Batch ${batch || "(no batch)"} expired on ${fmtDate(expiry)}. Receive it anyway?`;
}

/** The refusal of taking more out of a batch than it holds in the warehouse. */
export function batchShort(
  item: string,
  batch: string,
  warehouse: string,
  available: number,
  wanted: number,
): string {
  return `Insufficient stock of ${item} in batch ${batch} in ${warehouse} (available ${plainNumber(available)}, wanted ${plainNumber(wanted)})`;
}

/** "B-12 · exp 4-Mar-2027 · 40": how a batch reads in a choice. */
export function batchLabel(b: BatchInStock): string {
  const expiry = b.expiry_date ? ` · exp ${fmtDate(b.expiry_date)}` : "";
  return `${b.batch_no}${expiry} · ${plainNumber(b.qty)}`;
}
