// The ledger reports (general ledger, cash and bank book, customer and
// supplier ledgers) and the journal day book.
import { get } from "../store/db.js";
import { money } from "../shared/numbers.js";
import {
  accountByCode,
  accountById,
  dayBookLines,
  ledgerLines,
  type DayBookLine,
  type Account,
  type Party,
  type Sums,
} from "./journal.js";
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
  return code.endsWith("_REV") ? code.slice(0, -4) : code;
}

/** "SI" and "SI_REV" → "Sales Invoice"; a code without a label shows as itself ("PROD"). */
export function typeLabel(code: string): string {
  const base = baseType(code);
  return DOC_LABEL[base] ?? base;
}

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
  return money(money(sums.debit) - money(sums.credit));
}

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
  const rows = [
    row("subtotal", {
      date: "",
      doc: "",
      narration: "Opening Balance",
      debit: null,
      credit: null,
      balance: signed(opening),
    }),
  ];
  let balance = opening;
  let debits = 0;
  let credits = 0;
  for (const l of lines) {
    const debit = money(l.debit);
    const credit = money(l.credit);
    balance = money(balance + debit - credit);
    debits += debit;
    credits += credit;
    rows.push(
      row("data", {
        date: l.date,
        doc: l.doc_no ?? "",
        narration: l.narration || typeLabel(l.doc_type),
        debit: orEmpty(debit),
        credit: orEmpty(credit),
        balance: signed(balance),
      }),
    );
  }
  rows.push(
    row("total", {
      date: "",
      doc: "",
      narration: "Closing Balance",
      debit: money(debits),
      credit: money(credits),
      balance: signed(balance),
    }),
  );
  return { result: { subtitle, columns: LEDGER_COLS, rows, summary: {} }, closing: balance };
}

function accountLedger(account: Account, q: ReportQuery): ReportResult {
  const { result, closing } = ledgerData(
    account,
    null,
    q,
    `${account.code} — ${account.name} · ${q.from} to ${q.to}`,
  );
  return { ...result, summary: { closing, account: account.name } };
}

export function generalLedger(q: ReportQuery): ReportResult {
  const account = q.account_id === null ? accountByCode("1010") : accountById(q.account_id);
  if (!account) return emptyResult("Account not found", LEDGER_COLS);
  return accountLedger(account, q);
}

export function cashBook(q: ReportQuery): ReportResult {
  const books = [accountByCode("1001"), accountByCode("1002")].filter((a): a is Account => a !== undefined);
  if (books.length === 0) return emptyResult("No cash/bank account", LEDGER_COLS);
  return accountLedger(books.find((a) => a.id === q.account_id) ?? books[0], q);
}

interface PartyRecord {
  id: number;
  name: string;
}

// The chosen party, or the one with the lowest id when none is chosen; active or not.
function partyRecord(table: "customers" | "suppliers", id: number | null): PartyRecord | undefined {
  if (id !== null) return get<PartyRecord>(`SELECT id, name FROM ${table} WHERE id = ?`, [id]);
  return get<PartyRecord>(`SELECT id, name FROM ${table} ORDER BY id LIMIT 1`);
}

export function customerLedger(q: ReportQuery): ReportResult {
  const customer = partyRecord("customers", q.customer_id);
  if (!customer) return emptyResult("No customers yet", LEDGER_COLS);
  const party: Party = { type: "customer", id: customer.id };
  const { result, closing } = ledgerData(
    accountByCode("1010"),
    party,
    q,
    `${customer.name} · ${q.from} to ${q.to}`,
  );
  return { ...result, summary: { closing, customer: customer.name } };
}

export function supplierLedger(q: ReportQuery): ReportResult {
  const supplier = partyRecord("suppliers", q.supplier_id);
  if (!supplier) return emptyResult("No suppliers yet", LEDGER_COLS);
  const party: Party = { type: "supplier", id: supplier.id };
  const subtitle = `${supplier.name} · ${q.from} to ${q.to} · closing Cr = amount we owe`;
  const { result, closing } = ledgerData(accountByCode("2001"), party, q, subtitle);
  return { ...result, summary: { closing: money(-closing), supplier: supplier.name } };
}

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
