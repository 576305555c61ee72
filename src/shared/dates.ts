// Calendar dates shared by the server and the client. Pure: no Node, no DOM.
import { toNumber } from "./numbers.js";

const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;
const DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;
/** The English three-letter month names, January first. */
export const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const DAY_MS = 86_400_000;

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

/** The value when it has the shape YYYY-MM-DD; the calendar itself is not checked. */
export function validDate(value: unknown, fallback?: string | null): string {
  if (typeof value === "string" && DATE_SHAPE.test(value)) return value;
  if (typeof fallback === "string" && fallback !== "") return fallback;
  return todayStr();
}

/** 2026-03-05 → 05-Mar-2026, the one way a date is written for reading; anything not starting with a date comes back as it is. */
export function fmtDate(value: unknown): string {
  const text = typeof value === "number" ? String(value) : value;
  if (typeof text !== "string" || text === "") return "";
  const m = DATE_PREFIX.exec(text);
  if (!m) return text;
  const month = MONTHS[Number(m[2]) - 1];
  if (!month) return text;
  return `${m[3]}-${month}-${m[1]}`;
}

/** An ISO timestamp read in the computer's own time zone, date and minute: 04-Jan-2027 20:47. */
export function fmtDateTime(value: unknown): string {
  if (typeof value !== "string" || value === "") return "";
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return value;
  return `${fmtDate(localDate(d))} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export function fmtDateUpper(value: unknown): string {
  return fmtDate(value).toUpperCase();
}

// Local midnight of the date part; a value without one counts as today.
function localMidnight(value: unknown): Date {
  const text = typeof value === "string" ? value.slice(0, 10) : "";
  const [y, m, d] = validDate(text).split("-").map(Number);
  const date = new Date(y, m - 1, d);
  date.setFullYear(y); // years below 100 would otherwise be read as 19xx
  return date;
}

export function addDays(date: unknown, days: unknown): string {
  const d = localMidnight(date);
  d.setDate(d.getDate() + Math.trunc(toNumber(days)));
  return localDate(d);
}

/** Whole days from start to end; rounding absorbs a daylight-saving hour. */
export function daysBetween(start: unknown, end: unknown): number {
  return Math.round((localMidnight(end).getTime() - localMidnight(start).getTime()) / DAY_MS);
}

/** "30 Days Credit" → 30, "Cash" → 0. */
export function parseTermsDays(terms: unknown): number {
  if (typeof terms !== "string" && typeof terms !== "number") return 0;
  const m = /\d+/.exec(String(terms));
  return m ? parseInt(m[0], 10) : 0;
}

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real day of the calendar written YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  const m = CALENDAR_DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(2000, mo - 1, d));
  date.setUTCFullYear(y);
  return date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}
