// Journal and expense vouchers, posted at once through the posting engine as their
// routes post them; a cancellation reverses the entry dated the day it runs (clock.ts).
import {
  insertExpenseVoucher,
  insertJournalVoucher,
  setExpenseVoucherStatus,
  setJournalVoucherStatus,
} from "../../src/accounting/vouchers.js";
import { nowISO } from "../../src/store/clock.js";
import { A, acctId } from "../../src/posting/accounts.js";
import { postEntry, reverseEntry, type EntryLine } from "../../src/posting/entries.js";
import { money } from "../../src/shared/numbers.js";
import type { Numbers } from "./store.js";

/**
 * The id finds the journal entry again on cancelling; the number only appears in the reversal's
 * text.
 */
export interface Voucher {
  id: number;
  number: string;
}

/** A journal voucher posted at once. */
export function writeJournalVoucher(
  n: Numbers,
  s: { date: string; narration?: string; lines: EntryLine[]; userId?: number | null },
): Voucher {
  const number = n.next("JV", s.date);
  const created_by = s.userId ?? null;
  const narration = s.narration ?? "";
  // Counts the debit side only, rounding each debit before adding: debits of 60 and 40 against a
  // credit of 100 give 100.
  const total = money(s.lines.reduce((a, l) => a + money(l.debit), 0));
  const id = insertJournalVoucher({
    number,
    date: s.date,
    narration,
    total,
    status: "Posted",
    created_by,
    created_at: nowISO(),
  });
  const doc = { date: s.date, doc_type: "JV", doc_id: id, doc_no: number, created_by, lines: s.lines };
  // The fallback narration goes to the journal entry alone; the voucher row keeps its empty one.
  postEntry({ ...doc, narration: narration || `Journal voucher ${number}` });
  return { id, number };
}

/**
 * The type and id must match those given to postEntry, as they are what identifies the entry to
 * reverse.
 */
export function cancelJournalVoucher(v: Voucher): void {
  reverseEntry("JV", v.id, undefined, `Reversal — journal voucher ${v.number} cancelled`);
  setJournalVoucherStatus(v.id, "Cancelled");
}

/** An expense voucher posted at once, paid from Cash or Bank. */
export function writeExpense(
  n: Numbers,
  s: {
    date: string;
    account: { id: number; name: string };
    amount: number;
    paidFrom: "Cash" | "Bank";
    narration?: string;
    userId?: number | null;
  },
): Voucher {
  const number = n.next("EV", s.date);
  const created_by = s.userId ?? null;
  // Rounded once, so the voucher row, the debit and the credit carry the same figure and the entry
  // balances.
  const amount = money(s.amount);
  const narration = s.narration ?? "";
  const id = insertExpenseVoucher({
    number,
    date: s.date,
    account_id: s.account.id,
    paid_from: s.paidFrom,
    amount,
    reference: "",
    narration,
    status: "Posted",
    created_by,
    created_at: nowISO(),
  });
  // Debits the expense account and credits Cash or Bank. It needs the voucher's id, so the insert
  // comes first. The entry's type is EXP although the number's prefix is EV.
  postEntry({
    date: s.date,
    doc_type: "EXP",
    doc_id: id,
    doc_no: number,
    narration: narration || `Expense — ${s.account.name}`,
    created_by,
    lines: [
      { account_id: s.account.id, debit: amount },
      { account_id: acctId(s.paidFrom === "Bank" ? A.BANK : A.CASH), credit: amount },
    ],
  });
  return { id, number };
}

/**
 * Looks the entry up under EXP, the type it was posted with, not the EV of the voucher number. The
 * voucher is marked Cancelled only after the reversal call returns, so an exception there leaves
 * its status unchanged.
 */
export function cancelExpense(v: Voucher): void {
  reverseEntry("EXP", v.id, undefined, `Reversal — expense voucher ${v.number} cancelled`);
  setExpenseVoucherStatus(v.id, "Cancelled");
}
