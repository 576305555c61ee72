/*
 * Serves the journal and the journal vouchers. The journal is answered as one page with totals
 * when the query has a limit, and otherwise streamed in batches that wait for the connection to
 * take them. A new voucher has its lines checked one by one, then its balance, before
 * writeJournalVoucher stores it and posts the entry; the answer is that entry, not the voucher.
 * Cancelling checks the status first, then reverses.
 */
import type { Request, Response } from "express";
import { validDate } from "../../shared/dates.js";
import { requireState } from "../../documents/requests.js";
import { fail } from "../../http/errors.js";
import { bodyId, objectBody, objectOf, pathId, textValue } from "../../http/input.js";
import { type EntryLine } from "../../posting/entries.js";
import { cursorOf, listQuery, pagedList, pageOrAll, type ListParams } from "../../http/paging.js";
import type { ListQuery } from "../../store/lists.js";
import type { Page } from "../../shared/paging.js";
import { money, plainNumber } from "../../shared/numbers.js";
import { POSTED_STATUSES } from "../../shared/states.js";
import { voucherTotals } from "../../shared/totals.js";
import { activeAccount } from "../accounts.js";
import { entryWithLines, journalTotals, listJournal } from "../journal.js";
import type { JournalEntryDoc, JournalPage } from "../types.js";
import {
  getJournalVoucher,
  countJournalVouchers,
  listJournalVouchers,
  type JournalVoucher,
} from "../vouchers.js";
import { reverseJournalVoucher, writeJournalVoucher } from "../writes.js";

const NOT_FOUND = "Journal voucher not found";
const POSTED_LIST: ListParams = { statuses: POSTED_STATUSES };

/**
 * Turns one raw line of the request into an entry line or fails with a 400. One bad line refuses
 * the whole voucher, because the full list passes through here before the write.
 */
function voucherLine(raw: unknown): EntryLine & { debit: number; credit: number } {
  const line = objectOf(raw);
  const account =
    activeAccount(bodyId(line.account_id)) ?? fail(400, "A journal line has an invalid account");
  const debit = money(line.debit);
  const credit = money(line.credit);
  if (debit < 0 || credit < 0) fail(400, "Amounts cannot be negative");
  // Reads as (debit > 0) === (credit > 0): 100 and 0 gives true against false and passes, while 0
  // and 0 or 100 and 50 gives two equal sides and fails.
  if (debit > 0 === credit > 0) fail(400, "Each journal line needs a debit OR a credit, not both/neither");
  const partyType = line.party_type === "customer" || line.party_type === "supplier" ? line.party_type : "";
  // Without a known party type the id is dropped, so no line carries an id that lacks its type.
  const partyId = partyType ? bodyId(line.party_id) : null;
  return { account_id: account.id, debit, credit, party_type: partyType, party_id: partyId };
}

function voucherOf(req: Request): JournalVoucher {
  return getJournalVoucher(pathId(req, NOT_FOUND)) ?? fail(404, NOT_FOUND);
}

const ENTRY_NOT_FOUND = "Journal entry not found";
const BY_DATE: ListParams = { order: "date" };
// The whole journal is written a few hundred entries at a time, so no answer holds all of it at once.
const STREAMED = 500;

/** The journal: a page with the totals of every entry matching, or all of it as one list. */
export async function listEntries(req: Request, res: Response): Promise<void> {
  const q = listQuery(req, BY_DATE);
  if (q.limit === null) return streamJournal(res, q);
  const page = pageOrAll(listJournal(q), q.limit, cursorOf("date")) as Page<JournalEntryDoc>;
  const answer: JournalPage = { ...page, totals: journalTotals(q) };
  res.json(answer);
}

/** Whether the answer may go on: true once written out, false when the caller went away. */
function drained(res: Response): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (open: boolean) => () => {
      // Both listeners go, whichever event came first; otherwise each pause in a long answer would
      // leave one behind on the response.
      res.off("drain", onDrain).off("close", onClose);
      resolve(open);
    };
    const onDrain = done(true);
    const onClose = done(false);
    res.once("drain", onDrain).once("close", onClose);
  });
}

async function streamJournal(res: Response, q: ListQuery): Promise<void> {
  res.type("json");
  let before = q.before;
  let first = true;
  res.write("[");
  for (;;) {
    // 1200 entries are read as 500, 500 and 200, and the short batch ends the loop; with exactly
    // 1000, a third, empty read ends it.
    const entries = listJournal({ ...q, take: STREAMED, before });
    for (const entry of entries) {
      const more = res.write((first ? "" : ",") + JSON.stringify(entry));
      first = false;
      // A false write means the buffer is full, so the next entry waits; if the caller left, the
      // rest is neither read nor written.
      if (!more && !(await drained(res))) return;
    }
    if (entries.length < STREAMED) break;
    const last = entries[entries.length - 1];
    // Date and id together mark the place, in the order listJournal sorts by, since several
    // entries can share a date.
    before = { key: last.date, id: last.id };
  }
  res.end("]");
}

export function readEntry(req: Request, res: Response): void {
  res.json(entryWithLines(pathId(req, ENTRY_NOT_FOUND)) ?? fail(404, ENTRY_NOT_FOUND));
}

export function createJournalVoucher(req: Request, res: Response): void {
  const body = objectBody(req);
  const date = validDate(body.date);
  if (!Array.isArray(body.lines) || body.lines.length < 2)
    fail(400, "A journal voucher needs at least two lines");
  const lines = body.lines.map(voucherLine);
  const { debit, credit } = voucherTotals(lines);
  if (debit !== credit) {
    fail(400, `Journal does not balance — debit ${plainNumber(debit)} vs credit ${plainNumber(credit)}`);
  }
  const narration = textValue(body.narration, "Narration");
  const createdBy = req.user?.id ?? null;

  const { entryId } = writeJournalVoucher({ date, narration, created_by: createdBy }, lines, debit);
  // writeJournalVoucher may give no entry id, and the answer is then null.
  res.json(entryId === undefined ? null : entryWithLines(entryId));
}

export function listVouchers(req: Request, res: Response): void {
  res.json(pagedList(req, POSTED_LIST, listJournalVouchers, countJournalVouchers));
}

export function cancelJournalVoucher(req: Request, res: Response): void {
  const voucher = voucherOf(req);
  requireState("journalVoucher", "cancel", voucher.status);

  reverseJournalVoucher(voucher);
  res.json(getJournalVoucher(voucher.id));
}
