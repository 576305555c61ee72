import { all, get, run } from "../store/db.js";
import { listSql, type ListColumns, type ListQuery } from "../store/lists.js";
import { journalSpan } from "../reports/totals.js";
import { money } from "../shared/numbers.js";
import type { JournalEntry, JournalEntryDoc, JournalLine, JournalLineView } from "./types.js";

// journal_entries and journal_lines: written only by the posting engine.

export type { JournalEntry, JournalEntryDoc, JournalLine, JournalLineView };

export type NewJournalEntry = Omit<JournalEntry, "id">;
export type NewJournalLine = Omit<JournalLine, "id">;

export function entryOf(docType: string, docId: number): JournalEntry | undefined {
  return get<JournalEntry>("SELECT * FROM journal_entries WHERE doc_type = ? AND doc_id = ?", [
    docType,
    docId,
  ]);
}

export function entryIdOf(docType: string, docId: number): number | undefined {
  return get<{ id: number }>("SELECT id FROM journal_entries WHERE doc_type = ? AND doc_id = ?", [
    docType,
    docId,
  ])?.id;
}

/** The stored lines of an entry in their written order. */
export function linesOf(entryId: number): JournalLine[] {
  return all<JournalLine>("SELECT * FROM journal_lines WHERE entry_id = ? ORDER BY id", [entryId]);
}

/**
 * Returns the new id, which insertLine needs, so an entry goes in before its lines.
 */
export function insertEntry(e: NewJournalEntry): number {
  return run(
    `INSERT INTO journal_entries (date, doc_type, doc_id, doc_no, narration, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [e.date, e.doc_type, e.doc_id, e.doc_no, e.narration, e.created_by, e.created_at],
  ).lastID;
}

export function insertLine(entryId: number, l: Omit<NewJournalLine, "entry_id">): void {
  run(
    `INSERT INTO journal_lines (entry_id, account_id, debit, credit, party_type, party_id)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [entryId, l.account_id, l.debit, l.credit, l.party_type, l.party_id],
  );
}

// The lines of the entries that the condition on `je` picks, with account and party names.
const LINES = `SELECT jl.*, COALESCE(a.code, '') AS account_code, COALESCE(a.name, '') AS account_name,
       COALESCE(CASE jl.party_type WHEN 'customer' THEN c.name WHEN 'supplier' THEN s.name END, '') AS party_name
  FROM journal_lines jl
  JOIN journal_entries je ON je.id = jl.entry_id
  LEFT JOIN accounts a ON a.id = jl.account_id
  LEFT JOIN customers c ON jl.party_type = 'customer' AND c.id = jl.party_id
  LEFT JOIN suppliers s ON jl.party_type = 'supplier' AND s.id = jl.party_id`;

/**
 * Groups the lines in one pass and keeps the order of both inputs. An entry without lines still
 * comes out, with an empty list.
 */
function withLines(entries: JournalEntry[], lines: JournalLineView[]): JournalEntryDoc[] {
  const byEntry = new Map<number, JournalLineView[]>(entries.map((e) => [e.id, []]));
  for (const l of lines) byEntry.get(l.entry_id)?.push(l);
  return entries.map((e) => {
    const own = byEntry.get(e.id) ?? [];
    // Adds up one side of the entry's own lines: debits of 60 and 40 give a total_debit of 100.
    const total = (side: "debit" | "credit") => money(own.reduce((sum, l) => sum + l[side], 0));
    return { ...e, lines: own, total_debit: total("debit"), total_credit: total("credit") };
  });
}

export function entryWithLines(id: number): JournalEntryDoc | undefined {
  const entry = get<JournalEntry>("SELECT * FROM journal_entries WHERE id = ?", [id]);
  // An unknown id stops here and gives undefined, before the lines are queried.
  if (!entry) return undefined;
  return withLines([entry], all<JournalLineView>(`${LINES} WHERE je.id = ? ORDER BY jl.id`, [id]))[0];
}

const COLUMNS: ListColumns = {
  id: "je.id",
  key: "je.date",
  date: "je.date",
  search: ["je.doc_no", "je.narration"],
};

/**
 * Entries newest date then id first, dated within `from`/`to`, matching `q` (a part of the document
 * number or the narration), with their lines: a page when `take` is given.
 */
export function listJournal(q: ListQuery): JournalEntryDoc[] {
  const sql = listSql(q, COLUMNS);
  const entries = all<JournalEntry>(
    `SELECT je.* FROM journal_entries je${sql.where} ORDER BY je.date DESC, je.id DESC${sql.limit}`,
    sql.params,
  );
  if (q.take !== null) {
    const ids = JSON.stringify(entries.map((e) => e.id));
    return withLines(
      entries,
      all<JournalLineView>(`${LINES} WHERE jl.entry_id IN (SELECT value FROM json_each(?)) ORDER BY jl.id`, [
        ids,
      ]),
    );
  }
  return withLines(entries, all<JournalLineView>(`${LINES}${sql.where} ORDER BY jl.id`, sql.params));
}

/** The debit and credit of every line of the entries the filters pick (the cursor aside). */
export function journalTotals(q: ListQuery): { debit: number; credit: number } {
  // Without a search, the dates alone choose: the derived totals hold the sums of every span of dates.
  const kept = q.q ? undefined : journalSpan({ from: q.from || undefined, to: q.to || undefined });
  if (kept) return { debit: money(kept.debit), credit: money(kept.credit) };
  const sql = listSql(q, COLUMNS);
  const sums = get<{ debit: number; credit: number }>(
    `SELECT TOTAL(jl.debit) AS debit, TOTAL(jl.credit) AS credit
       FROM journal_entries je JOIN journal_lines jl ON jl.entry_id = je.id${sql.filter}`,
    sql.filterParams,
  );
  return { debit: money(sums?.debit ?? 0), credit: money(sums?.credit ?? 0) };
}
