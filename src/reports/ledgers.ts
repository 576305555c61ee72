// The ledger reports (general ledger, cash and bank book, customer and
// supplier ledgers) and the journal day book.
import { get } from "../store/db.js";
import { money } from "../shared/numbers.js";
import {
  accountByCode,
  accountById,
  dayBookLines,
  journalSpanOf,
  ledgerLines,
  linesById,
  sumsOfLines,
  type DayBookPlace,
  type LedgerLine,
  type DayBookLine,
  type Account,
  type Party,
  type Sums,
} from "./journal.js";
import { cutResult, notACursor, type PageAsk, type ResultPage } from "./paging.js";
import { ledgerBook } from "./totals.js";
import {
  emptyResult,
  orEmpty,
  row,
  signed,
  type Column,
  type ReportQuery,
  type ReportResult,
  type ReportRow,
} from "./types.js";

const DOC_LABEL: Record<string, string> = {
  GRN: "GRN (Purchase)",
  PV: "Supplier Payment",
  SI: "Sales Invoice",
  SI_COGS: "COGS",
  RV: "Customer Receipt",
  JV: "Journal Voucher",
  EXP: "Expense Voucher",
  OPEN_CUST: "Opening Balance",
  OPEN_SUPP: "Opening Balance",
  OPEN_ITEM: "Opening Stock",
};

/** The entry type code without its reversal suffix. */
export function baseType(code: string): string {
  // The suffix is four characters long, so "SI_REV" is cut to "SI"; a code without it comes back
  // unchanged.
  return code.endsWith("_REV") ? code.slice(0, -4) : code;
}

/** "SI" and "SI_REV" → "Sales Invoice"; a code without a label shows as itself ("PROD"). */
export function typeLabel(code: string): string {
  const base = baseType(code);
  // A reversal gets the same label as its original, and one without a label loses its suffix too
  // ("PROD_REV" shows as "PROD"). A caller that must tell them apart adds its own mark, as the day
  // book does.
  return DOC_LABEL[base] ?? base;
}

/**
 * Balance has no money type because its cells hold what signed returns, not the plain amount; the
 * raw closing figure travels in the summary.
 */
export const LEDGER_COLS: Column[] = [
  { key: "date", label: "Date", type: "date" },
  { key: "doc", label: "Voucher / Doc" },
  { key: "narration", label: "Narration" },
  { key: "debit", label: "Debit", type: "money" },
  { key: "credit", label: "Credit", type: "money" },
  { key: "balance", label: "Balance" },
];

/** Debit minus credit, each sum rounded first, as every account figure is read. */
export function netOf(sums: Sums): number {
  // A positive result is a debit balance, a negative one a credit balance: debits of 500 against
  // credits of 800 give -300.
  return money(money(sums.debit) - money(sums.credit));
}

/**
 * The closing balance is kept as a number beside the result, since the rows hold it only in signed
 * form and each caller puts it into its own summary.
 */
interface Ledger {
  result: ReportResult;
  closing: number;
}

function ledgerData(
  account: Account | undefined,
  party: Party | null,
  q: ReportQuery,
  subtitle: string,
): Ledger {
  const { opening: before, lines } = account
    ? ledgerLines(account.id, party, q.from, q.to)
    : { opening: { debit: 0, credit: 0 }, lines: [] };
  const opening = netOf(before);
  const rows = [openingRow(opening)];
  const run = { balance: opening, debits: 0, credits: 0 };
  for (const l of lines) rows.push(ledgerRow(l, run));
  rows.push(closingRow(run.debits, run.credits, run.balance));
  return { result: { subtitle, columns: LEDGER_COLS, rows, summary: {} }, closing: run.balance };
}

function openingRow(opening: number): ReportRow {
  const blank = { date: "", doc: "", debit: null, credit: null };
  return row("subtotal", { ...blank, narration: "Opening Balance", balance: signed(opening) });
}

/** A ledger line's row, its amounts added to the running figures. */
function ledgerRow(l: LedgerLine, run: { balance: number; debits: number; credits: number }): ReportRow {
  const debit = money(l.debit);
  const credit = money(l.credit);
  run.balance = money(run.balance + debit - credit);
  run.debits += debit;
  run.credits += credit;
  return row("data", {
    date: l.date,
    doc: l.doc_no ?? "",
    narration: l.narration || typeLabel(l.doc_type),
    debit: orEmpty(debit),
    credit: orEmpty(credit),
    balance: signed(run.balance),
  });
}

function closingRow(debits: number, credits: number, balance: number): ReportRow {
  return row("total", {
    date: "",
    doc: "",
    narration: "Closing Balance",
    debit: money(debits),
    credit: money(credits),
    balance: signed(balance),
  });
}

/**
 * A page of one ledger from the derived totals: its rows are the opening balance and then its lines in
 * ledger order, cut by position (the cursor is the rows shown). The page's lines are read by id, the
 * balance before them from the sums of the lines before, the closing row from the book's sums of the
 * span. None inside a transaction that wrote lines (the caller then cuts the built result).
 */
function ledgerPage(
  account: Account | undefined,
  party: Party | null,
  q: ReportQuery,
  ask: PageAsk,
  subtitle: string,
): { page: ResultPage; closing: number } | undefined {
  const book = account ? ledgerBook(account.id, party) : undefined;
  if (account && !book) return undefined;
  const opening = book ? netOf(book.sums({ before: q.from })) : 0;
  const span = { from: q.from, to: q.to };
  const lines = book && q.from <= q.to ? book.count(span) : 0;
  // Row 0 is the opening balance, row i the line at position i - 1.
  const start = ask.before === null ? 0 : /^\d{1,9}$/.test(ask.before) ? Number(ask.before) : notACursor();
  if (start > lines + 1) notACursor();
  const stop = Math.min(lines + 1, start + ask.limit);
  const window = book && lines ? book.window(span, Math.max(0, start - 1), stop - 1) : undefined;
  const before = window ? money(netOf(window.before) + netOf(sumsOfLines(window.sameDay))) : 0;
  const run = { balance: money(opening + before), debits: 0, credits: 0 };
  const rows = start === 0 ? [openingRow(opening)] : [];
  for (const l of linesById(window?.ids ?? [])) rows.push(ledgerRow(l, run));
  const sums = book && lines ? book.sums(span) : { debit: 0, credit: 0 };
  const [debit, credit] = [money(sums.debit), money(sums.credit)];
  const closing = money(opening + debit - credit);
  return {
    page: {
      result: { subtitle, columns: LEDGER_COLS, rows, summary: {} },
      next: stop < lines + 1 ? String(stop) : null,
      count: lines + 1,
      totals: [closingRow(debit, credit, closing)],
    },
    closing,
  };
}

/** What one ledger report shows: the ledger, its subtitle and its summary of the closing balance. */
interface LedgerChoice {
  account: Account | undefined;
  party: Party | null;
  subtitle: string;
  summary: (closing: number) => Record<string, unknown>;
}

type Choose = (q: ReportQuery) => LedgerChoice | ReportResult;

function accountChoice(account: Account, q: ReportQuery): LedgerChoice {
  return {
    account,
    party: null,
    subtitle: `${account.code} — ${account.name} · ${q.from} to ${q.to}`,
    summary: (closing) => ({ closing, account: account.name }),
  };
}

const generalLedgerChoice: Choose = (q) => {
  const account = q.account_id === null ? accountByCode("1010") : accountById(q.account_id);
  return account ? accountChoice(account, q) : emptyResult("Account not found", LEDGER_COLS);
};

const cashBookChoice: Choose = (q) => {
  const books = [accountByCode("1001"), accountByCode("1002")].filter((a): a is Account => a !== undefined);
  if (books.length === 0) return emptyResult("No cash/bank account", LEDGER_COLS);
  return accountChoice(books.find((a) => a.id === q.account_id) ?? books[0], q);
};

interface PartyRecord {
  id: number;
  name: string;
}

// The chosen party, or the one with the lowest id when none is chosen; active or not.
function partyRecord(table: "customers" | "suppliers", id: number | null): PartyRecord | undefined {
  // The table name is written into the SQL text, which the two-literal type allows; the id is
  // bound. An unknown id returns undefined and does not fall back to the lowest one.
  if (id !== null) return get<PartyRecord>(`SELECT id, name FROM ${table} WHERE id = ?`, [id]);
  return get<PartyRecord>(`SELECT id, name FROM ${table} ORDER BY id LIMIT 1`);
}

const customerLedgerChoice: Choose = (q) => {
  const customer = partyRecord("customers", q.customer_id);
  if (!customer) return emptyResult("No customers yet", LEDGER_COLS);
  return {
    account: accountByCode("1010"),
    party: { type: "customer", id: customer.id },
    subtitle: `${customer.name} · ${q.from} to ${q.to}`,
    summary: (closing) => ({ closing, customer: customer.name }),
  };
};

const supplierLedgerChoice: Choose = (q) => {
  const supplier = partyRecord("suppliers", q.supplier_id);
  if (!supplier) return emptyResult("No suppliers yet", LEDGER_COLS);
  return {
    account: accountByCode("2001"),
    party: { type: "supplier", id: supplier.id },
    subtitle: `${supplier.name} · ${q.from} to ${q.to} · closing Cr = amount we owe`,
    summary: (closing) => ({ closing: money(-closing), supplier: supplier.name }),
  };
};

const isResult = (c: LedgerChoice | ReportResult): c is ReportResult => "rows" in c;

/** The whole ledger report. */
function ledgerReport(choose: Choose): (q: ReportQuery) => ReportResult {
  return (q) => {
    const c = choose(q);
    if (isResult(c)) return c;
    const { result, closing } = ledgerData(c.account, c.party, q, c.subtitle);
    return { ...result, summary: c.summary(closing) };
  };
}

/** A page of the ledger report. */
function ledgerReportPage(choose: Choose): (q: ReportQuery, ask: PageAsk) => ResultPage {
  return (q, ask) => {
    const c = choose(q);
    if (isResult(c)) return cutResult(c, ask);
    const paged = ledgerPage(c.account, c.party, q, ask, c.subtitle);
    if (!paged) return cutResult(ledgerReport(choose)(q), ask);
    return { ...paged.page, result: { ...paged.page.result, summary: c.summary(paged.closing) } };
  };
}

export const generalLedger = ledgerReport(generalLedgerChoice);
export const generalLedgerPage = ledgerReportPage(generalLedgerChoice);
export const cashBook = ledgerReport(cashBookChoice);
export const cashBookPage = ledgerReportPage(cashBookChoice);
export const customerLedger = ledgerReport(customerLedgerChoice);
export const customerLedgerPage = ledgerReportPage(customerLedgerChoice);
export const supplierLedger = ledgerReport(supplierLedgerChoice);
export const supplierLedgerPage = ledgerReportPage(supplierLedgerChoice);

export const JOURNAL_COLS: Column[] = [
  { key: "date", label: "Date", type: "date" },
  { key: "doc", label: "Voucher" },
  { key: "type", label: "Type" },
  { key: "account", label: "Account" },
  { key: "party", label: "Party" },
  { key: "debit", label: "Debit", type: "money" },
  { key: "credit", label: "Credit", type: "money" },
  { key: "narration", label: "Narration" },
];

/** One copy of each text: a day book over the whole history repeats its dates, names and narrations. */
function textPool(): (text: string) => string {
  // The pool belongs to one call of textPool, so its texts can be released once that report is
  // built.
  const pool = new Map<string, string>();
  return (text) => {
    const kept = pool.get(text);
    if (kept !== undefined) return kept;
    pool.set(text, text);
    return text;
  };
}

/** A day book line as its row. */
export function dayBookRow(l: DayBookLine, one: (text: string) => string = (text) => text): ReportRow {
  const reversal = l.doc_type.endsWith("_REV") ? " (Reversal)" : "";
  return row("data", {
    date: one(l.date),
    doc: one(l.doc_no ?? ""),
    type: one(typeLabel(l.doc_type) + reversal),
    account: one(`${l.account_code ?? ""} — ${l.account_name ?? ""}`),
    party: one(l.party_name ?? ""),
    debit: orEmpty(money(l.debit)),
    credit: orEmpty(money(l.credit)),
    narration: one(l.narration ?? ""),
  });
}

/** The day book's closing row. */
export function dayBookTotal(debit: number, credit: number): ReportRow {
  return row("total", {
    date: "",
    doc: "",
    type: "",
    account: "Totals",
    party: "",
    debit,
    credit,
    narration: "",
  });
}

export const dayBookSubtitle = (q: ReportQuery): string => `${q.from} to ${q.to}`;

export function journalDayBook(q: ReportQuery): ReportResult {
  const one = textPool();
  const rows = [];
  let debits = 0;
  let credits = 0;
  for (const page of dayBookLines(q.from, q.to)) {
    for (const l of page) {
      debits += money(l.debit);
      credits += money(l.credit);
      rows.push(dayBookRow(l, one));
    }
  }
  const debit = money(debits);
  const credit = money(credits);
  rows.push(dayBookTotal(debit, credit));
  return { subtitle: dayBookSubtitle(q), columns: JOURNAL_COLS, rows, summary: { debit, credit } };
}

const PLACE = /^(\d{4}-\d{2}-\d{2}),(\d{1,15}),(\d{1,15})$/;

function placeOf(before: string | null): DayBookPlace | null {
  if (before === null) return null;
  const m = PLACE.exec(before) ?? notACursor();
  return { date: m[1], entry: Number(m[2]), line: Number(m[3]) };
}

/** The day book's page: its lines after the cursor (date, entry, line), SQL by SQL, never the whole book. */
export function dayBookPage(q: ReportQuery, ask: PageAsk): ResultPage {
  const after = placeOf(ask.before);
  const read = dayBookLines(q.from, q.to, ask.limit + 1, after).next();
  const lines = read.done ? [] : read.value;
  const shown = lines.slice(0, ask.limit);
  const last = shown[shown.length - 1];
  const span = journalSpanOf(q.from, q.to);
  const [debit, credit] = [money(span.debit), money(span.credit)];
  return {
    result: {
      subtitle: dayBookSubtitle(q),
      columns: JOURNAL_COLS,
      rows: shown.map((l) => dayBookRow(l)),
      summary: { debit, credit },
    },
    next: lines.length > ask.limit ? `${last.date},${last.entry_id},${last.line_id}` : null,
    count: span.lines,
    totals: [dayBookTotal(debit, credit)],
  };
}
