// Debit and credit totals per entry date of every account, and of every party on an
// account, derived from the journal and kept for the open connection, so that an
// opening balance or an as-at figure costs a walk over dates instead of a pass over
// the account's whole history.
//
// The journal is append-only: a line, once committed, never changes, and neither
// does its entry's date. So each use reads only the lines written since the last one
// (by line id). Only committed lines are taken in: inside a transaction the newest
// lines may still be rolled back and their ids handed out again, and the caller
// then reads the journal itself. A new connection (start-up, restore, reload) starts
// afresh. Amounts are kept in whole cents (every posted amount has two decimals),
// so the totals are exact and equal the plain sums.
import { all, engine, get } from "../db.js";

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

interface Book {
  /** Cents per entry date. */
  days: Map<string, Sums>;
  lines: number;
  /** The dates in order with the running sums up to each; null when a date came in out of order. */
  order: RunningSums | null;
}

interface RunningSums {
  dates: string[];
  debit: number[];
  credit: number[];
}

interface Totals {
  store: object;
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
let totals: Totals | null = null;

const partyKey = (accountId: number, type: string, id: number) => `${accountId}|${type}|${id}`;
const cents = (amount: number) => Math.round(amount * 100);

function lastLineId(): number {
  return get<{ n: number | null }>("SELECT MAX(id) AS n FROM journal_lines")?.n ?? 0;
}

const noOrder = (): RunningSums => ({ dates: [], debit: [], credit: [] });

function add(books: Map<number | string, Book>, key: number | string, line: LineRow): void {
  let book = books.get(key);
  if (!book) books.set(key, (book = { days: new Map(), lines: 0, order: noOrder() }));
  book.lines++;
  const debit = cents(line.debit);
  const credit = cents(line.credit);
  const day = book.days.get(line.date);
  if (day) {
    day.debit += debit;
    day.credit += credit;
  } else book.days.set(line.date, { debit, credit });
  book.order = extended(book.order, line.date, debit, credit);
}

// Lines mostly come in date order (today's documents): the running sums grow at their end.
// Any other date leaves them to be built again when next read.
function extended(o: RunningSums | null, date: string, debit: number, credit: number): RunningSums | null {
  if (!o) return null;
  const n = o.dates.length;
  if (n > 0 && o.dates[n - 1] === date) {
    o.debit[n - 1] += debit;
    o.credit[n - 1] += credit;
    return o;
  }
  if (n > 0 && o.dates[n - 1] > date) return null;
  o.dates.push(date);
  o.debit.push((o.debit[n - 1] ?? 0) + debit);
  o.credit.push((o.credit[n - 1] ?? 0) + credit);
  return o;
}

function orderOf(book: Book): RunningSums {
  if (book.order) return book.order;
  const o = noOrder();
  for (const date of [...book.days.keys()].sort()) {
    const day = book.days.get(date)!;
    extended(o, date, day.debit, day.credit);
  }
  return (book.order = o);
}

// A line whose entry is missing has no date: it is in no dated sum, as in the plain reads.
function absorb(t: Totals, upTo: number): void {
  for (let after = t.last; after < upTo;) {
    const rows = all<LineRow>(
      `SELECT l.id, l.account_id, l.party_type, l.party_id, l.debit, l.credit, e.date
         FROM journal_lines l JOIN journal_entries e ON e.id = l.entry_id
        WHERE l.id > ? AND l.id <= ? ORDER BY l.id LIMIT ?`,
      [after, upTo, CHUNK],
    );
    if (rows.length === 0) break;
    for (const line of rows) {
      add(t.accounts, line.account_id, line);
      if (line.party_type && line.party_id !== null)
        add(t.parties, partyKey(line.account_id, line.party_type, line.party_id), line);
    }
    after = rows[rows.length - 1].id;
  }
  t.last = upTo;
}

/** The totals of the committed journal; none while lines not yet committed are in sight. */
function current(): Totals | undefined {
  const store = engine();
  const last = lastLineId();
  if (!totals || totals.store !== store || last < totals.last) {
    totals = { store, last: 0, accounts: new Map(), parties: new Map() };
  }
  if (last === totals.last) return totals;
  if (store.inTransaction) return undefined;
  absorb(totals, last);
  return totals;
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

// Dates compare as text, as in every SQL bound of the reports.
function sumOf(book: Book | undefined, span: Span): Sums {
  if (!book) return { debit: 0, credit: 0 };
  const o = orderOf(book);
  const start = span.from === undefined ? 0 : countBefore(o.dates, span.from, false);
  let end = o.dates.length;
  if (span.to !== undefined) end = Math.min(end, countBefore(o.dates, span.to, true));
  if (span.before !== undefined) end = Math.min(end, countBefore(o.dates, span.before, false));
  if (end <= start) return { debit: 0, credit: 0 };
  const running = (sums: number[], i: number) => (i === 0 ? 0 : sums[i - 1]);
  return {
    debit: (running(o.debit, end) - running(o.debit, start)) / 100,
    credit: (running(o.credit, end) - running(o.credit, start)) / 100,
  };
}

function bookOf(t: Totals, accountId: number, party: Party | null): Book | undefined {
  return party ? t.parties.get(partyKey(accountId, party.type, party.id)) : t.accounts.get(accountId);
}

/** Debit and credit sums per account id of the lines dated within the span; none inside a transaction that wrote lines. */
export function accountTotals(span: Span): Map<number, Sums> | undefined {
  const t = current();
  if (!t) return undefined;
  return new Map([...t.accounts].map(([id, book]) => [id, sumOf(book, span)]));
}

/**
 * The sums of one account's lines, or of one party's on it, dated within the span,
 * and how many lines that ledger has in all; none inside a transaction that wrote lines.
 */
export function bookTotals(
  accountId: number,
  party: Party | null,
  span: Span,
): { sums: Sums; lines: number } | undefined {
  const t = current();
  if (!t) return undefined;
  const book = bookOf(t, accountId, party);
  return { sums: sumOf(book, span), lines: book?.lines ?? 0 };
}
