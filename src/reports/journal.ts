// The journal as the reports read it: accounts, account sums over a date
// span, the lines of one ledger, the day book and the cash-flow groups. Every
// read is one grouped or joined query over the report indexes, never a query
// per account, party or line.
import { all, get } from "../db.js";

export interface Account {
  id: number;
  code: string;
  name: string;
  type: string;
}

export interface Sums {
  debit: number;
  credit: number;
}

/** Entry dates within bounds, each optional: `from` and `to` inclusive, `before` and `after` exclusive. */
export interface Span {
  from?: string;
  to?: string;
  before?: string;
  after?: string;
}

export interface Party {
  type: "customer" | "supplier";
  id: number;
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
  ["after", "e.date > ?"],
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

/** The spans that together hold every date outside the span, without overlap while the span is not empty. */
function outside(span: Span): Span[] {
  const parts: Span[] = [];
  if (span.from !== undefined) parts.push({ before: span.from });
  if (span.to !== undefined) parts.push({ after: span.to });
  if (span.before !== undefined) parts.push({ from: span.before });
  if (span.after !== undefined) parts.push({ to: span.after });
  return parts;
}

/** Whether no date can lie within the span (dates compare as text). */
function emptySpan({ from, to, before, after }: Span): boolean {
  const above = (lo: string | undefined, hi: string | undefined, inclusive: boolean) =>
    lo !== undefined && hi !== undefined && (inclusive ? lo > hi : lo >= hi);
  return (
    above(from, to, true) ||
    above(from, before, false) ||
    above(after, to, false) ||
    above(after, before, false)
  );
}

function bounded(span: Span): boolean {
  return BOUNDS.some(([key]) => span[key] !== undefined);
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

/** The dates of the earliest and the latest journal entry; both null when the journal is empty. */
function dateRange(): { lo: string | null; hi: string | null } {
  return (
    get<{ lo: string | null; hi: string | null }>(
      "SELECT (SELECT MIN(date) FROM journal_entries) AS lo, (SELECT MAX(date) FROM journal_entries) AS hi",
    ) ?? { lo: null, hi: null }
  );
}

/** The date of the earliest journal entry, or null when the journal is empty. */
export function earliestEntryDate(): string | null {
  return dateRange().lo;
}

// Whether every entry of the journal lies within the span.
function holdsAll(span: Span): boolean {
  const { lo, hi } = dateRange();
  if (lo === null || hi === null) return true;
  return (
    (span.from === undefined || span.from <= lo) &&
    (span.after === undefined || span.after < lo) &&
    (span.to === undefined || span.to >= hi) &&
    (span.before === undefined || span.before > hi)
  );
}

function entryCount(span: Span, cap: number): number {
  const { where, params } = spanSql(span);
  const sql = `SELECT COUNT(*) AS n FROM (SELECT 1 FROM journal_entries e WHERE ${where} LIMIT ?)`;
  return get<{ n: number }>(sql, [...params, cap])?.n ?? 0;
}

// Entries are never deleted and ids only grow, so the highest id bounds their
// number without counting them.
function totalEntries(): number {
  return get<{ n: number | null }>("SELECT MAX(id) AS n FROM journal_entries")?.n ?? 0;
}

// Summing lines through the entries of a span costs about four times what the
// lifetime pass over the covering account index costs per line; so the span is
// read directly while it holds at most a quarter of the entries, and otherwise
// as the lifetime sums less the lines outside it, while those are at most a
// quarter. Each count stops at that quarter.
function readDirectly(span: Span): boolean {
  const quarter = Math.floor(totalEntries() / 4);
  if (entryCount(span, quarter + 1) <= quarter) return true;
  let seen = 0;
  for (const part of outside(span)) {
    seen += entryCount(part, quarter - seen + 1);
    if (seen > quarter) return true;
  }
  return false;
}

type SumRow = { id: number; debit: number; credit: number };

// The lifetime pass: one scan of the covering account index.
function lifetimeSums(): SumRow[] {
  return all<SumRow>(
    "SELECT account_id AS id, TOTAL(debit) AS debit, TOTAL(credit) AS credit FROM journal_lines GROUP BY account_id",
  );
}

// The lines of the entries dated within the span, through the date index.
function spanSums(span: Span): SumRow[] {
  const { where, params } = spanSql(span);
  return all<SumRow>(
    `SELECT l.account_id AS id, TOTAL(l.debit) AS debit, TOTAL(l.credit) AS credit
       FROM journal_entries e CROSS JOIN journal_lines l ON l.entry_id = e.id
      WHERE ${where} GROUP BY l.account_id`,
    params,
  );
}

function toMap(rows: SumRow[]): Map<number, Sums> {
  return new Map(rows.map((r) => [r.id, { debit: r.debit, credit: r.credit }]));
}

/** Unrounded debit and credit sums per account id of the lines dated within the span. */
export function sumsByAccount(span: Span): Map<number, Sums> {
  if (emptySpan(span)) return new Map();
  if (!bounded(span) || holdsAll(span)) return toMap(lifetimeSums());
  if (readDirectly(span)) return toMap(spanSums(span));
  const sums = toMap(lifetimeSums());
  for (const part of outside(span)) {
    for (const r of spanSums(part)) {
      const s = sums.get(r.id) ?? { ...NO_SUMS };
      sums.set(r.id, { debit: s.debit - r.debit, credit: s.credit - r.credit });
    }
  }
  return sums;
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

// A ledger's line count and lifetime sums, from its covering index.
function lifeOf(own: Own): Sums & { n: number } {
  const sql = `SELECT COUNT(*) AS n, TOTAL(debit) AS debit, TOTAL(credit) AS credit FROM journal_lines WHERE ${own.bare}`;
  return get<Sums & { n: number }>(sql, own.params) ?? { n: 0, ...NO_SUMS };
}

// Fewer entries dated from `from` on than the ledger has lines: read those
// entries through the date index rather than every line of the ledger.
function throughDates(life: { n: number }, from: string): boolean {
  return entryCount({ from }, life.n + 1) <= life.n;
}

const BY_LINES = (own: Own) =>
  `FROM journal_lines l CROSS JOIN journal_entries e ON e.id = l.entry_id WHERE ${own.joined}`;

function sumsBefore(own: Own, from: string): Sums {
  const sql = `SELECT TOTAL(l.debit) AS debit, TOTAL(l.credit) AS credit ${BY_LINES(own)} AND e.date < ?`;
  return get<Sums>(sql, [...own.params, from]) ?? { ...NO_SUMS };
}

/**
 * The lines of one ledger dated from `from` to `to` in ledger order, with the
 * sums of its lines dated before `from`. The ledger's lifetime sums and line
 * count come from a covering index (the account index, or the party index for
 * a party's ledger). While fewer entries are dated from `from` on than the
 * ledger has lines, those entries are read through the date index and the
 * opening is the lifetime sums less what they hold; otherwise the ledger's own
 * lines are read, each with its entry's date.
 */
export function ledgerLines(
  accountId: number,
  party: Party | null,
  from: string,
  to: string,
): { opening: Sums; lines: LedgerLine[] } {
  const own = ownLines(accountId, party);
  const life = lifeOf(own);
  if (life.n === 0) return { opening: { ...NO_SUMS }, lines: [] };
  if (throughDates(life, from)) {
    const later = all<LedgerLine>(
      `SELECT ${LINE_COLUMNS} FROM journal_entries e CROSS JOIN journal_lines l ON l.entry_id = e.id
        WHERE e.date >= ? AND ${own.joined} ORDER BY e.date, e.id, l.id`,
      [from, ...own.params],
    );
    const opening = { debit: life.debit, credit: life.credit };
    for (const l of later) {
      opening.debit -= l.debit;
      opening.credit -= l.credit;
    }
    return { opening, lines: later.filter((l) => l.date <= to) };
  }
  const lines =
    from > to
      ? []
      : all<LedgerLine>(
          `SELECT ${LINE_COLUMNS} ${BY_LINES(own)} AND e.date >= ? AND e.date <= ? ORDER BY e.date, e.id, l.id`,
          [...own.params, from, to],
        );
  return { opening: sumsBefore(own, from), lines };
}

/** The sums of one account's lines dated before `from`, read as a ledger's opening is. */
export function sumsBeforeDate(accountId: number, from: string): Sums {
  const own = ownLines(accountId, null);
  const life = lifeOf(own);
  if (life.n === 0) return { ...NO_SUMS };
  if (!throughDates(life, from)) return sumsBefore(own, from);
  const since = get<Sums>(
    `SELECT TOTAL(l.debit) AS debit, TOTAL(l.credit) AS credit
       FROM journal_entries e CROSS JOIN journal_lines l ON l.entry_id = e.id WHERE e.date >= ? AND ${own.joined}`,
    [from, ...own.params],
  ) ?? { ...NO_SUMS };
  return { debit: life.debit - since.debit, credit: life.credit - since.credit };
}

/** Every line of the entries dated from `from` to `to`, with account and party names, in journal order. */
export function dayBookLines(from: string, to: string): DayBookLine[] {
  if (from > to) return [];
  return all<DayBookLine>(
    `SELECT ${LINE_COLUMNS}, a.code AS account_code, a.name AS account_name,
            CASE l.party_type WHEN 'customer' THEN c.name WHEN 'supplier' THEN s.name END AS party_name
       FROM journal_entries e CROSS JOIN journal_lines l ON l.entry_id = e.id
       LEFT JOIN accounts a ON a.id = l.account_id
       LEFT JOIN customers c ON l.party_type = 'customer' AND c.id = l.party_id
       LEFT JOIN suppliers s ON l.party_type = 'supplier' AND s.id = l.party_id
      WHERE e.date >= ? AND e.date <= ?
      ORDER BY e.date, e.id, l.id`,
    [from, to],
  );
}

/** Net (debit − credit) of the lines on the given accounts within the period, per entry type in code order. */
export function netByEntryType(
  accountIds: number[],
  from: string,
  to: string,
): { doc_type: string; net: number }[] {
  if (accountIds.length === 0 || from > to) return [];
  const marks = accountIds.map(() => "?").join(", ");
  const lines =
    get<{ n: number }>(`SELECT COUNT(*) AS n FROM journal_lines WHERE account_id IN (${marks})`, accountIds)
      ?.n ?? 0;
  // A long period reads the accounts' own lines; a short one the entries of its days.
  const source =
    entryCount({ from, to }, lines + 1) <= lines
      ? "journal_entries e CROSS JOIN journal_lines l ON l.entry_id = e.id"
      : "journal_lines l CROSS JOIN journal_entries e ON e.id = l.entry_id";
  return all<{ doc_type: string; net: number }>(
    `SELECT e.doc_type, TOTAL(l.debit) - TOTAL(l.credit) AS net FROM ${source}
      WHERE e.date >= ? AND e.date <= ? AND l.account_id IN (${marks})
      GROUP BY e.doc_type ORDER BY e.doc_type`,
    [from, to, ...accountIds],
  );
}
