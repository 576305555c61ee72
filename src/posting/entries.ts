import {
  entryIdOf,
  entryOf,
  insertEntry,
  insertLine,
  linesOf,
  type NewJournalLine,
} from "../accounting/journal.js";
import { nowISO } from "../store/clock.js";
import { todayStr } from "../shared/dates.js";
import { money, plainNumber } from "../shared/numbers.js";
import { acctId } from "./accounts.js";

/** One line of an entry to write: the account by id or by code, and its amounts. */
export interface EntryLine {
  account_id?: number;
  code?: string;
  debit?: unknown;
  credit?: unknown;
  party_type?: string;
  party_id?: number | null;
}

export interface EntryDraft {
  date: string;
  doc_type: string;
  /** Absent for an entry that belongs to no document; such an entry is never de-duplicated. */
  doc_id?: number | null;
  doc_no?: string;
  narration?: string;
  created_by?: number | null;
  lines: EntryLine[];
}

type KeptLine = Omit<NewJournalLine, "entry_id">;

const present = (docId: number | null | undefined): docId is number => docId !== undefined && docId !== null;

export function entryExists(docType: string, docId: number): boolean {
  return entryIdOf(docType, docId) !== undefined;
}

// A negative amount (older documents, a negative opening) belongs on the other side:
// debit −5 is credit 5. The line's net, and so the entry's balance, stays the same.
function keptLine(line: EntryLine): KeptLine | undefined {
  const d = money(line.debit);
  const c = money(line.credit);
  if (d === 0 && c === 0) return undefined;
  return {
    account_id: accountOf(line),
    debit: Math.max(d, 0) + Math.max(-c, 0),
    credit: Math.max(c, 0) + Math.max(-d, 0),
    party_type: line.party_type ?? "",
    party_id: line.party_id ?? null,
  };
}

function accountOf(line: EntryLine): number {
  if (line.account_id !== undefined) return line.account_id;
  const id = line.code === undefined ? undefined : acctId(line.code);
  if (id === undefined) throw new Error(`Posting references an unknown account: ${line.code ?? ""}`);
  return id;
}

/**
 * Writes one balanced entry unless the document already has one. Returns the entry's
 * id (new or existing), or nothing when no line carries an amount.
 */
export function postEntry(draft: EntryDraft): number | undefined {
  if (present(draft.doc_id)) {
    const existing = entryIdOf(draft.doc_type, draft.doc_id);
    if (existing !== undefined) return existing;
  }
  return writeEntry(draft);
}

/**
 * postEntry for a document known to have no entry (the sweep's anti-join found it so).
 * Every check comes before the first insert, so an entry is written whole or not at all.
 */
export function writeEntry(draft: EntryDraft): number | undefined {
  const lines: KeptLine[] = [];
  let debit = 0;
  let credit = 0;
  for (const given of draft.lines) {
    const line = keptLine(given);
    if (!line) continue;
    lines.push(line);
    debit += line.debit;
    credit += line.credit;
  }
  if (lines.length === 0) return undefined;
  if (Math.abs(money(debit) - money(credit)) > 0.005) {
    const docId = present(draft.doc_id) ? draft.doc_id : "";
    throw new Error(
      `Unbalanced posting refused for ${draft.doc_type} #${docId}: Dr ${plainNumber(debit)} vs Cr ${plainNumber(credit)}`,
    );
  }
  const entryId = insertEntry({
    date: draft.date,
    doc_type: draft.doc_type,
    doc_id: present(draft.doc_id) ? draft.doc_id : null,
    doc_no: draft.doc_no ?? "",
    narration: draft.narration ?? "",
    created_by: draft.created_by ?? null,
    created_at: nowISO(),
  });
  for (const line of lines) insertLine(entryId, line);
  return entryId;
}

/**
 * Writes the mirror image of the stored entry (docType, docId): its own lines with the
 * sides exchanged, never recomputed from the document. Returns the reversal's id (new or
 * existing), or nothing when the document was never posted.
 */
export function reverseEntry(
  docType: string,
  docId: number,
  date?: string,
  narration?: string,
): number | undefined {
  const type = `${docType}_REV`;
  const existing = entryIdOf(type, docId);
  if (existing !== undefined) return existing;
  const entry = entryOf(docType, docId);
  if (!entry) return undefined;
  return writeEntry({
    date: date || todayStr(),
    doc_type: type,
    doc_id: docId,
    doc_no: entry.doc_no,
    narration: narration || `Reversal — ${entry.narration || entry.doc_no || docType}`,
    created_by: null,
    lines: linesOf(entry.id).map((l) => ({
      account_id: l.account_id,
      debit: l.credit,
      credit: l.debit,
      party_type: l.party_type ?? "",
      party_id: l.party_id,
    })),
  });
}
