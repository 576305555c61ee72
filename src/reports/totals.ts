// Debit and credit totals per entry date of every account, and of every party on an
// account, with the ids of the lines of each date, derived from the journal and kept
// for the open connection: an opening balance or an as-at figure costs a search over
// dates instead of a pass over the account's whole history, and a ledger's lines in
// a window are found without reading the other lines of the window's days.
//
// The journal is append-only: a line, once committed, never changes (its triggers
// refuse UPDATE and DELETE), and neither does its entry's date. So each use reads only
// the lines written since the last one (by line id). Only committed lines are taken
// in: inside a transaction the newest lines may still be rolled back and their ids
// handed out again, and the caller then reads the journal itself. The keeper starts
// the totals afresh on a new connection and after another program's commit; start-up
// builds them in the background. Amounts are kept in whole cents (every posted amount
// has two decimals), so the totals are exact and equal the plain sums.
import { all, engine, get } from "../store/db.js";
import { kept } from "../store/kept.js";

export interface Sums {
  debit: number;
  credit: number;
}

export interface Party {
  type: "customer" | "supplier";
  id: number;
}

/** Entry dates within bounds, each optional: `from` and `to` inclusive, `before` exclusive. */
export interface Span {
  from?: string;
  to?: string;
  before?: string;
}

/** One date of a ledger: its sums in cents and the ids of its lines. */
interface Day extends Sums {
  lines: number[];
}

interface Book {
  days: Map<string, Day>;
  /** The dates in order with the running sums and line counts up to each; null when a date came in out of order. */
  order: Running | null;
}

interface Running {
  dates: string[];
  debit: number[];
  credit: number[];
  lines: number[];
}

interface Totals {
  /** The highest line id taken in. */
  last: number;
  accounts: Map<number, Book>;
  parties: Map<string, Book>;
}

interface LineRow {
  id: number;
  account_id: number;
  party_type: string | null;
  party_id: number | null;
  debit: number;
  credit: number;
  date: string;
}

const CHUNK = 20_000;
// A turn of the event loop's share of the build in the background.
const BACKGROUND_CHUNK = 2_000;

const partyKey = (accountId: number, type: string, id: number) => `${accountId}|${type}|${id}`;
const cents = (amount: number) => Math.round(amount * 100);
const noRunning = (): Running => ({ dates: [], debit: [], credit: [], lines: [] });

function lastLineId(): number {
  return get<{ n: number | null }>("SELECT MAX(id) AS n FROM journal_lines")?.n ?? 0;
}

function add(books: Map<number | string, Book>, key: number | string, line: LineRow): void {
  let book = books.get(key);
  if (!book) books.set(key, (book = { days: new Map(), order: noRunning() }));
  const debit = cents(line.debit);
  const credit = cents(line.credit);
  const day = book.days.get(line.date);
  if (day) {
    day.debit += debit;
    day.credit += credit;
    day.lines.push(line.id);
  } else book.days.set(line.date, { debit, credit, lines: [line.id] });
  book.order = extended(book.order, line.date, debit, credit, 1);
}

// Lines mostly come in date order (today's documents): the running sums grow at their end.
// Any other date leaves them to be built again when next read.
function extended(
  o: Running | null,
  date: string,
  debit: number,
  credit: number,
  lines: number,
): Running | null {
  if (!o) return null;
  const n = o.dates.length;
  if (n > 0 && o.dates[n - 1] === date) {
    o.debit[n - 1] += debit;
    o.credit[n - 1] += credit;
    o.lines[n - 1] += lines;
    return o;
  }
  if (n > 0 && o.dates[n - 1] > date) return null;
  o.dates.push(date);
  o.debit.push((o.debit[n - 1] ?? 0) + debit);
  o.credit.push((o.credit[n - 1] ?? 0) + credit);
  o.lines.push((o.lines[n - 1] ?? 0) + lines);
  return o;
}

function runningOf(book: Book): Running {
  if (book.order) return book.order;
  const o = noRunning();
  for (const date of [...book.days.keys()].sort()) {
    const day = book.days.get(date)!;
    extended(o, date, day.debit, day.credit, day.lines.length);
  }
  return (book.order = o);
}

// A line whose entry is missing has no date: it is in no dated sum, as in the plain reads.
/** Takes in at most `limit` lines after the last one taken in, up to `upTo`; false once there are none left. */
function absorbSome(t: Totals, upTo: number, limit: number): boolean {
  const rows = all<LineRow>(
    `SELECT l.id, l.account_id, l.party_type, l.party_id, l.debit, l.credit, e.date
       FROM journal_lines l JOIN journal_entries e ON e.id = l.entry_id
      WHERE l.id > ? AND l.id <= ? ORDER BY l.id LIMIT ?`,
    [t.last, upTo, limit],
  );
  for (const line of rows) {
    add(t.accounts, line.account_id, line);
    if (line.party_type && line.party_id !== null)
      add(t.parties, partyKey(line.account_id, line.party_type, line.party_id), line);
  }
  t.last = rows.length < limit ? upTo : rows[rows.length - 1].id;
  return t.last < upTo;
}

const keptTotals = () =>
  kept("journal totals", (): Totals => ({ last: 0, accounts: new Map(), parties: new Map() }));

/** The totals of the committed journal; none while lines not yet committed are in sight. */
function current(): Totals | undefined {
  const totals = keptTotals();
  const last = lastLineId();
  if (last === totals.last) return totals;
  if (engine().inTransaction) return undefined;
  while (absorbSome(totals, last, CHUNK));
  return totals;
}

/**
 * Builds the totals a little at a time between requests, so that the first report finds them
 * made; a report asked for meanwhile takes in the rest itself. Stops quietly when the store closes.
 */
export function buildTotalsInBackground(): void {
  const step = (): void => {
    try {
      if (engine().inTransaction) return void setImmediate(step);
      const totals = keptTotals();
      if (absorbSome(totals, lastLineId(), BACKGROUND_CHUNK)) setImmediate(step);
    } catch {
      // The store closed (shutdown, a test's end); the first report builds the totals.
    }
  };
  setImmediate(step);
}

/** How many of the ordered dates come before `bound` (or, with `inclusive`, are not after it). */
function countBefore(dates: string[], bound: string, inclusive: boolean): number {
  let lo = 0;
  let hi = dates.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (dates[mid] < bound || (inclusive && dates[mid] === bound)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The dates of the span as positions [start, end) among the ordered dates; dates compare as text, as in SQL. */
function positions(o: Running, span: Span): [number, number] {
  const start = span.from === undefined ? 0 : countBefore(o.dates, span.from, false);
  let end = o.dates.length;
  if (span.to !== undefined) end = Math.min(end, countBefore(o.dates, span.to, true));
  if (span.before !== undefined) end = Math.min(end, countBefore(o.dates, span.before, false));
  return [start, Math.max(start, end)];
}

const upTo = (running: number[], i: number) => (i === 0 ? 0 : running[i - 1]);

function sumOf(book: Book, span: Span): Sums {
  const o = runningOf(book);
  const [start, end] = positions(o, span);
  return {
    debit: (upTo(o.debit, end) - upTo(o.debit, start)) / 100,
    credit: (upTo(o.credit, end) - upTo(o.credit, start)) / 100,
  };
}

/** One ledger (an account's lines, or a party's on an account) as the derived totals hold it. */
export interface LedgerBook {
  /** Its lines in all. */
  lines: number;
  sums(span: Span): Sums;
  count(span: Span): number;
  /** The ids of its lines dated within the span, by date and then as written. */
  lineIds(span: Span): number[];
  /**
   * Of its lines dated within the span, in that order: the ids at positions [start, end), the sums of
   * the dates wholly before the one of `start`, and the ids of that date before `start`.
   */
  window(span: Span, start: number, end: number): { ids: number[]; before: Sums; sameDay: number[] };
}

const NO_BOOK: Book = { days: new Map(), order: noRunning() };

function view(book: Book): LedgerBook {
  const o = runningOf(book);
  return {
    lines: upTo(o.lines, o.dates.length),
    sums: (span) => sumOf(book, span),
    count: (span) => {
      const [start, end] = positions(o, span);
      return upTo(o.lines, end) - upTo(o.lines, start);
    },
    lineIds: (span) => {
      const [start, end] = positions(o, span);
      return o.dates.slice(start, end).flatMap((date) => book.days.get(date)!.lines);
    },
    window: (span, start, end) => windowOf(book, o, span, start, end),
  };
}

function windowOf(book: Book, o: Running, span: Span, start: number, end: number) {
  const [s, e] = positions(o, span);
  const at = upTo(o.lines, s) + start;
  // The first date whose lines reach past `at`: the running counts are in date order.
  let lo = s;
  let hi = e;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (o.lines[mid] <= at) lo = mid + 1;
    else hi = mid;
  }
  const before = {
    debit: (upTo(o.debit, lo) - upTo(o.debit, s)) / 100,
    credit: (upTo(o.credit, lo) - upTo(o.credit, s)) / 100,
  };
  const skip = at - upTo(o.lines, lo);
  const sameDay = lo < e ? book.days.get(o.dates[lo])!.lines.slice(0, skip) : [];
  const ids: number[] = [];
  for (let i = lo, from = skip; i < e && ids.length < end - start; i++, from = 0) {
    ids.push(...book.days.get(o.dates[i])!.lines.slice(from, from + end - start - ids.length));
  }
  return { ids, before, sameDay };
}

/** Debit and credit sums per account id of the lines dated within the span; none inside a transaction that wrote lines. */
export function accountTotals(span: Span): Map<number, Sums> | undefined {
  const t = current();
  if (!t) return undefined;
  return new Map([...t.accounts].map(([id, book]) => [id, sumOf(book, span)]));
}

/** One account's ledger, or one party's on it; none inside a transaction that wrote lines. */
export function ledgerBook(accountId: number, party: Party | null): LedgerBook | undefined {
  const t = current();
  if (!t) return undefined;
  const book = party ? t.parties.get(partyKey(accountId, party.type, party.id)) : t.accounts.get(accountId);
  return view(book ?? NO_BOOK);
}

/** The lines of the whole journal dated within the span, and their sums; none inside a transaction that wrote lines. */
export function journalSpan(span: Span): (Sums & { lines: number }) | undefined {
  const t = current();
  if (!t) return undefined;
  const all = { lines: 0, debit: 0, credit: 0 };
  for (const book of t.accounts.values()) {
    const o = runningOf(book);
    const [start, end] = positions(o, span);
    all.lines += upTo(o.lines, end) - upTo(o.lines, start);
    all.debit += upTo(o.debit, end) - upTo(o.debit, start);
    all.credit += upTo(o.credit, end) - upTo(o.credit, start);
  }
  return { lines: all.lines, debit: all.debit / 100, credit: all.credit / 100 };
}
