// The calendar day of a moment, shared by the server and the client. Pure: no Node, no DOM.

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * The date of the moment, YYYY-MM-DD, on this computer's own calendar (its time zone), not UTC's: in
 * Pakistan (UTC+5) a document entered at 02:00 on 1 January is dated that day, not the day before.
 */
export function localDate(at: Date): string {
  return `${String(at.getFullYear()).padStart(4, "0")}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
}

/** Today, by the computer's clock and calendar. */
export function todayStr(): string {
  return localDate(new Date());
}
