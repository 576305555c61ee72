import type { Request, Response } from "express";
import { nowISO } from "../../store/clock.js";
import { nextNumber } from "../../documents/numbering.js";
import { validDate } from "../../shared/dates.js";
import { requireState } from "../../documents/requests.js";
import { fail } from "../../http/errors.js";
import { bodyId, objectBody, objectOf, pathId, textValue } from "../../http/input.js";
import { postEntry, reverseEntry, type EntryLine } from "../../posting/entries.js";
import { money, plainNumber } from "../../shared/numbers.js";
import { voucherTotals } from "../../shared/totals.js";
import { activeAccount } from "../accounts.js";
import { entryWithLines, listJournal } from "../journal.js";
import {
  getJournalVoucher,
  insertJournalVoucher,
  listJournalVouchers,
  setJournalVoucherStatus,
  type JournalVoucher,
} from "../vouchers.js";

const NOT_FOUND = "Journal voucher not found";

/** An optional date bound of the listing: text when given; an empty one is no bound. */
function bound(req: Request, key: "from" | "to", label: string): string {
  const value = req.query[key];
  if (value === undefined) return "";
  if (typeof value !== "string") fail(400, `${label} must be a single date`);
  return value;
}

function voucherLine(raw: unknown): EntryLine & { debit: number; credit: number } {
  const line = objectOf(raw);
  const account =
    activeAccount(bodyId(line.account_id)) ?? fail(400, "A journal line has an invalid account");
  const debit = money(line.debit);
  const credit = money(line.credit);
  if (debit < 0 || credit < 0) fail(400, "Amounts cannot be negative");
  if (debit > 0 === credit > 0) fail(400, "Each journal line needs a debit OR a credit, not both/neither");
  const partyType = line.party_type === "customer" || line.party_type === "supplier" ? line.party_type : "";
  const partyId = partyType ? bodyId(line.party_id) : null;
  return { account_id: account.id, debit, credit, party_type: partyType, party_id: partyId };
}

function voucherOf(req: Request): JournalVoucher {
  return getJournalVoucher(pathId(req, NOT_FOUND)) ?? fail(404, NOT_FOUND);
}

export function listEntries(req: Request, res: Response): void {
  res.json(listJournal(bound(req, "from", "From"), bound(req, "to", "To")));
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

  const number = nextNumber("JV", date);
  const id = insertJournalVoucher({
    number,
    date,
    narration,
    total: debit,
    status: "Posted",
    created_by: createdBy,
    created_at: nowISO(),
  });
  const entryId = postEntry({
    date,
    doc_type: "JV",
    doc_id: id,
    doc_no: number,
    narration: narration || `Journal voucher ${number}`,
    created_by: createdBy,
    lines,
  });
  res.json(entryId === undefined ? null : entryWithLines(entryId));
}

export function listVouchers(_req: Request, res: Response): void {
  res.json(listJournalVouchers());
}

export function cancelJournalVoucher(req: Request, res: Response): void {
  const voucher = voucherOf(req);
  requireState("journalVoucher", "cancel", voucher.status);

  reverseEntry("JV", voucher.id, undefined, `Reversal — journal voucher ${voucher.number} cancelled`);
  setJournalVoucherStatus(voucher.id, "Cancelled");
  res.json(getJournalVoucher(voucher.id));
}
