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
function emptySpan(span: Span): boolean {
  const lows = [span.from, span.after];
  const highs = [span.to, span.before];
  return lows.some((lo, i) =>
    highs.some((hi, j) => {
      if (lo === undefined || hi === undefined) return false;
      return i === 0 && j === 0 ? lo > hi : lo >= hi;
    }),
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

/** The date of the earliest journal entry, or null when the journal is empty. */
export function earliestEntryDate(): string | null {
  return get<{ d: string | null }>("SELECT MIN(date) AS d FROM journal_entries")?.d ?? null;
}

function entryCount(span: Span, cap: number): number {
  const { where, params } = spanSql(span);
  const sql = `SELECT COUNT(*) AS n FROM (SELECT 1 FROM journal_entries e WHERE ${where} LIMIT ?)`;
  return get<{ n: number }>(sql, [...params, cap])?.n ?? 0;
}

function totalEntries(): number {
  return get<{ n: number }>("SELECT COUNT(*) AS n FROM journal_entries")?.n ?? 0;
}

// Summing lines through the entries of a span costs about four times what the
// lifetime pass over the covering account index costs per line; so the lifetime
// sums less the lines outside the span win while at most a quarter of the
// entries lies outside it. Counting stops at that quarter.
function outsideIsSmall(span: Span): boolean {
  const cap = Math.floor(totalEntries() / 4);
  let seen = 0;
  for (const part of outside(span)) {
    seen += entryCount(part, cap - seen + 1);
    if (seen > cap) return false;
  }
  return true;
}

type SumRow = { id: number; debit: number; credit: number };

// The lifetime pass: one scan of the covering account index.
function lifetimeSums(accountId: number | null): SumRow[] {
  if (accountId !== null) {
    return all<SumRow>(
      `SELECT account_id AS id, TOTAL(debit) AS debit, TOTAL(credit) AS credit
         FROM journal_lines WHERE account_id = ? GROUP BY account_id`,
      [accountId],
    );
  }
  return all<SumRow>(
    "SELECT account_id AS id, TOTAL(debit) AS debit, TOTAL(credit) AS credit FROM journal_lines GROUP BY account_id",
  );
}

// The lines of the entries dated within the span, through the date index.
function spanSums(span: Span, accountId: number | null): SumRow[] {
  const { where, params } = spanSql(span);
  const account = accountId === null ? "" : " AND l.account_id = ?";
  return all<SumRow>(
    `SELECT l.account_id AS id, TOTAL(l.debit) AS debit, TOTAL(l.credit) AS credit
       FROM journal_entries e CROSS JOIN journal_lines l ON l.entry_id = e.id
      WHERE ${where}${account} GROUP BY l.account_id`,
    accountId === null ? params : [...params, accountId],
  );
}

function toMap(rows: SumRow[]): Map<number, Sums> {
  return new Map(rows.map((r) => [r.id, { debit: r.debit, credit: r.credit }]));
}

function sumsWithin(span: Span, accountId: number | null): Map<number, Sums> {
  if (emptySpan(span)) return new Map();
  if (!bounded(span)) return toMap(lifetimeSums(accountId));
  if (!outsideIsSmall(span)) return toMap(spanSums(span, accountId));
  const sums = toMap(lifetimeSums(accountId));
  for (const part of outside(span)) {
    for (const r of spanSums(part, accountId)) {
      const s = sums.get(r.id) ?? { ...NO_SUMS };
      sums.set(r.id, { debit: s.debit - r.debit, credit: s.credit - r.credit });
    }
  }
  return sums;
}

/** Unrounded debit and credit sums per account id of the lines dated within the span. */
export function sumsByAccount(span: Span): Map<number, Sums> {
  return sumsWithin(span, null);
}

/** The sums of one account's lines dated within the span. */
export function accountSums(accountId: number, span: Span): Sums {
  return sumsOf(sumsWithin(span, accountId), accountId);
}

export function sumsOf(map: Map<number, Sums>, id: number | undefined): Sums {
  return (id !== undefined && map.get(id)) || NO_SUMS;
}

const LINE_COLUMNS = `e.date, e.id AS entry_id, e.doc_no, e.doc_type, e.narration, l.debit, l.credit`;

function accountLineCount(accountId: number, cap: number): number {
  const sql = "SELECT COUNT(*) AS n FROM (SELECT 1 FROM journal_lines WHERE account_id = ? LIMIT ?)";
  return get<{ n: number }>(sql, [accountId, cap])?.n ?? 0;
}

// An account with fewer lines in all than the window has entries is read
// through its own lines (a rarely used account over a long window); a busy
// one through the entries of the window.
function windowLines(accountId: number, from: string, to: string): LedgerLine[] {
  if (from > to) return [];
  const entries = entryCount({ from, to }, Number.MAX_SAFE_INTEGER);
  const byAccount = accountLineCount(accountId, entries) < entries;
  const source = byAccount
    ? "journal_lines l CROSS JOIN journal_entries e ON e.id = l.entry_id"
    : "journal_entries e CROSS JOIN journal_lines l ON l.entry_id = e.id";
  return all<LedgerLine>(
    `SELECT ${LINE_COLUMNS} FROM ${source}
      WHERE e.date >= ? AND e.date <= ? AND l.account_id = ?
      ORDER BY e.date, e.id, l.id`,
    [from, to, accountId],
  );
}

/**
 * The lines of one account dated from `from` to `to` in ledger order, with the
 * sums of its lines dated before `from`. A party's ledger is read through the
 * party index, which holds only that party's lines.
 */
export function ledgerLines(
  accountId: number,
  party: Party | null,
  from: string,
  to: string,
): { opening: Sums; lines: LedgerLine[] } {
  if (party) return partyLedger(accountId, party, from, to);
  return { opening: accountSums(accountId, { before: from }), lines: windowLines(accountId, from, to) };
}

function partyLedger(accountId: number, party: Party, from: string, to: string) {
  const rows = all<LedgerLine>(
    `SELECT ${LINE_COLUMNS}
       FROM journal_lines l JOIN journal_entries e ON e.id = l.entry_id
      WHERE l.party_type = ? AND l.party_id = ? AND l.account_id = ?
      ORDER BY e.date, e.id, l.id`,
    [party.type, party.id, accountId],
  );
  const opening = { ...NO_SUMS };
  const lines: LedgerLine[] = [];
  for (const r of rows) {
    if (r.date < from) {
      opening.debit += r.debit;
      opening.credit += r.credit;
    } else if (r.date <= to) lines.push(r);
  }
  return { opening, lines };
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
  return all<{ doc_type: string; net: number }>(
    `SELECT e.doc_type, TOTAL(l.debit) - TOTAL(l.credit) AS net
       FROM journal_entries e CROSS JOIN journal_lines l ON l.entry_id = e.id
      WHERE e.date >= ? AND e.date <= ? AND l.account_id IN (${marks})
      GROUP BY e.doc_type ORDER BY e.doc_type`,
    [from, to, ...accountIds],
  );
}
