// The journal as the reports read it: accounts, account sums over a date
// span, the lines of one ledger, the day book and the cash-flow groups. Sums
// come from the derived totals (totals.ts); every other read is one grouped or
// joined query over the report indexes, never a query per account, party or line.
import { all, get } from "../store/db.js";
import { accountTotals, journalSpan, ledgerBook, type Party, type Span, type Sums } from "./totals.js";

export type { Party, Span, Sums } from "./totals.js";

export interface Account {
  id: number;
  code: string;
  name: string;
  type: string;
}

export interface LedgerLine {
  date: string;
  entry_id: number;
  doc_no: string | null;
  doc_type: string;
  narration: string | null;
  debit: number;
  credit: number;
}

export interface DayBookLine extends LedgerLine {
  line_id: number;
  account_code: string | null;
  account_name: string | null;
  party_name: string | null;
}

const NO_SUMS: Sums = { debit: 0, credit: 0 };

// Each bound is a fixed SQL fragment; only its value is bound.
const BOUNDS: [keyof Span, string][] = [
  ["from", "e.date >= ?"],
  ["to", "e.date <= ?"],
  ["before", "e.date < ?"],
];

function spanSql(span: Span): { where: string; params: string[] } {
  const terms: string[] = [];
  const params: string[] = [];
  for (const [key, sql] of BOUNDS) {
    const value = span[key];
    if (value === undefined) continue;
    terms.push(sql);
    params.push(value);
  }
  return { where: terms.length ? terms.join(" AND ") : "1", params };
}

export function allAccounts(): Account[] {
  return all<Account>("SELECT id, code, name, type FROM accounts ORDER BY code, id");
}

export function accountById(id: number): Account | undefined {
  return get<Account>("SELECT id, code, name, type FROM accounts WHERE id = ?", [id]);
}

export function accountByCode(code: string): Account | undefined {
  return get<Account>("SELECT id, code, name, type FROM accounts WHERE code = ?", [code]);
}

/** The date of the earliest journal entry, or null when the journal is empty. */
export function earliestEntryDate(): string | null {
  return get<{ lo: string | null }>("SELECT MIN(date) AS lo FROM journal_entries")?.lo ?? null;
}

type SumRow = { id: number; debit: number; credit: number };

// The journal itself, for a read inside a transaction that wrote lines.
function plainSums(span: Span): Map<number, Sums> {
  const { where, params } = spanSql(span);
  const rows = all<SumRow>(
    `SELECT l.account_id AS id, TOTAL(l.debit) AS debit, TOTAL(l.credit) AS credit
       FROM journal_lines l JOIN journal_entries e ON e.id = l.entry_id
      WHERE ${where} GROUP BY l.account_id`,
    params,
  );
  return new Map(rows.map((r) => [r.id, { debit: r.debit, credit: r.credit }]));
}

/** Unrounded debit and credit sums per account id of the lines dated within the span. */
export function sumsByAccount(span: Span): Map<number, Sums> {
  return accountTotals(span) ?? plainSums(span);
}

export function sumsOf(map: Map<number, Sums>, id: number | undefined): Sums {
  return (id !== undefined && map.get(id)) || NO_SUMS;
}

const LINE_COLUMNS = `e.date, e.id AS entry_id, e.doc_no, e.doc_type, e.narration, l.debit, l.credit`;

// The lines of one ledger: an account's, or a party's on one account; each
// form is served by a covering index that also holds the entry id.
function ownLines(accountId: number, party: Party | null) {
  if (!party) return { bare: "account_id = ?", joined: "l.account_id = ?", params: [accountId] };
  return {
    bare: "party_type = ? AND party_id = ? AND account_id = ?",
    joined: "l.party_type = ? AND l.party_id = ? AND l.account_id = ?",
    params: [party.type, party.id, accountId],
  };
}

type Own = ReturnType<typeof ownLines>;

const BY_LINES = (own: Own) =>
  `FROM journal_lines l CROSS JOIN journal_entries e ON e.id = l.entry_id WHERE ${own.joined}`;

// A ledger's lines dated from `from` to `to`, along its own covering index.
function ownLinesIn(own: Own, from: string, to: string): LedgerLine[] {
  return all<LedgerLine>(
    `SELECT ${LINE_COLUMNS} ${BY_LINES(own)} AND e.date >= ? AND e.date <= ? ORDER BY e.date, e.id, l.id`,
    [...own.params, from, to],
  );
}

export function linesById(ids: number[]): LedgerLine[] {
  return all<LedgerLine>(
    `SELECT ${LINE_COLUMNS} FROM journal_lines l CROSS JOIN journal_entries e ON e.id = l.entry_id
      WHERE l.id IN (SELECT value FROM json_each(?)) ORDER BY e.date, e.id, l.id`,
    [JSON.stringify(ids)],
  );
}

/** The debit and credit sums of the lines of these ids. */
export function sumsOfLines(ids: number[]): Sums {
  if (ids.length === 0) return { ...NO_SUMS };
  return get<Sums>(
    "SELECT TOTAL(debit) AS debit, TOTAL(credit) AS credit FROM journal_lines WHERE id IN (SELECT value FROM json_each(?))",
    [JSON.stringify(ids)],
  )!;
}

// The journal itself, for a read inside a transaction that wrote lines.
function plainBefore(own: Own, from: string): Sums {
  const sql = `SELECT TOTAL(l.debit) AS debit, TOTAL(l.credit) AS credit ${BY_LINES(own)} AND e.date < ?`;
  return get<Sums>(sql, [...own.params, from]) ?? { ...NO_SUMS };
}

// Fetching a line by its id costs a few times what reading the next line of an index does.
const BY_ID_SHARE = 4;

/**
 * The lines of one ledger dated from `from` to `to` in ledger order, with the
 * sums of its lines dated before `from`, both from the derived totals: a window
 * that holds a small part of the ledger is fetched line by line, a larger one
 * read along the ledger's own covering index (the account index, or the party
 * index for a party's ledger). Either way the read grows with the lines the
 * ledger prints, not with the history or with the other lines of those days.
 */
export function ledgerLines(
  accountId: number,
  party: Party | null,
  from: string,
  to: string,
): { opening: Sums; lines: LedgerLine[] } {
  const own = ownLines(accountId, party);
  const book = ledgerBook(accountId, party);
  if (!book) return { opening: plainBefore(own, from), lines: from > to ? [] : ownLinesIn(own, from, to) };
  const opening = book.sums({ before: from });
  const span = { from, to };
  const count = from > to ? 0 : book.count(span);
  if (count === 0) return { opening, lines: [] };
  const lines = count * BY_ID_SHARE <= book.lines ? linesById(book.lineIds(span)) : ownLinesIn(own, from, to);
  return { opening, lines };
}

/** The sums of one account's lines dated before `from`, as a ledger's opening is read. */
export function sumsBeforeDate(accountId: number, from: string): Sums {
  return ledgerBook(accountId, null)?.sums({ before: from }) ?? plainBefore(ownLines(accountId, null), from);
}

const DAY_BOOK_PAGE = 5000;

/** The lines of the journal dated from `from` to `to` and their sums, from the derived totals when kept. */
export function journalSpanOf(from: string, to: string): Sums & { lines: number } {
  if (from > to) return { lines: 0, ...NO_SUMS };
  return (
    journalSpan({ from, to }) ??
    get<Sums & { lines: number }>(
      `SELECT COUNT(*) AS lines, TOTAL(l.debit) AS debit, TOTAL(l.credit) AS credit
         FROM journal_entries e CROSS JOIN journal_lines l ON l.entry_id = e.id
        WHERE e.date >= ? AND e.date <= ?`,
      [from, to],
    )!
  );
}

/** A place in the day book's order: the line shown last. */
export interface DayBookPlace {
  date: string;
  entry: number;
  line: number;
}

/**
 * Every line of the entries dated from `from` to `to`, with account and party
 * names, in journal order: a few thousand lines at a time, so that a day book
 * over the whole history never holds all of its raw lines at once.
 */
export function* dayBookLines(
  from: string,
  to: string,
  page = DAY_BOOK_PAGE,
  after: DayBookPlace | null = null,
): Generator<DayBookLine[]> {
  if (from > to) return;
  // Where the last page ended: lines after (date, entry id, line id).
  let { date, entry, line } = after ?? { date: from, entry: 0, line: 0 };
  for (;;) {
    const lines = all<DayBookLine>(
      `SELECT ${LINE_COLUMNS}, l.id AS line_id, a.code AS account_code, a.name AS account_name,
              CASE l.party_type WHEN 'customer' THEN c.name WHEN 'supplier' THEN s.name END AS party_name
         FROM journal_entries e CROSS JOIN journal_lines l ON l.entry_id = e.id
         LEFT JOIN accounts a ON a.id = l.account_id
         LEFT JOIN customers c ON l.party_type = 'customer' AND c.id = l.party_id
         LEFT JOIN suppliers s ON l.party_type = 'supplier' AND s.id = l.party_id
        WHERE e.date >= ? AND e.date <= ? AND (e.date > ? OR e.id > ? OR (e.id = ? AND l.id > ?))
        ORDER BY e.date, e.id, l.id LIMIT ?`,
      [date, to, date, entry, entry, line, page],
    );
    if (lines.length === 0) return;
    yield lines;
    const last = lines[lines.length - 1];
    [date, entry, line] = [last.date, last.entry_id, last.line_id];
  }
}

/** Net (debit − credit) of the lines on the given accounts within the period, per entry type in code order. */
export function netByEntryType(
  accountIds: number[],
  from: string,
  to: string,
): { doc_type: string; net: number }[] {
  if (accountIds.length === 0 || from > to) return [];
  const books = accountIds.map((id) => ledgerBook(id, null));
  const span = { from, to };
  const count = books.reduce((n, b) => n + (b?.count(span) ?? 0), 0);
  const total = books.reduce((n, b) => n + (b?.lines ?? 0), 0);
  const grouped = "GROUP BY e.doc_type ORDER BY e.doc_type";
  const net = "e.doc_type, TOTAL(l.debit) - TOTAL(l.credit) AS net";
  // As for a ledger: a small part of the accounts' lines by their ids, a larger one along the account index.
  if (books.every((b) => b !== undefined) && count * BY_ID_SHARE <= total) {
    if (count === 0) return [];
    const ids = books.flatMap((b) => b.lineIds(span));
    return all<{ doc_type: string; net: number }>(
      `SELECT ${net} FROM journal_lines l CROSS JOIN journal_entries e ON e.id = l.entry_id
        WHERE l.id IN (SELECT value FROM json_each(?)) ${grouped}`,
      [JSON.stringify(ids)],
    );
  }
  const marks = accountIds.map(() => "?").join(", ");
  return all<{ doc_type: string; net: number }>(
    `SELECT ${net} FROM journal_lines l CROSS JOIN journal_entries e ON e.id = l.entry_id
      WHERE l.account_id IN (${marks}) AND e.date >= ? AND e.date <= ? ${grouped}`,
    [...accountIds, from, to],
  );
}
