import { nowISO } from "../store/clock.js";
import { nextNumber } from "../documents/numbering.js";
import { postEntry, reverseEntry, type EntryLine } from "../posting/entries.js";
import type { ExpenseVoucher, JournalVoucher } from "./types.js";
import {
  insertExpenseVoucher,
  insertJournalVoucher,
  setExpenseVoucherStatus,
  setJournalVoucherStatus,
} from "./vouchers.js";

// The writes of the two vouchers, posted at once, each one block after its handler's checks; the
// test factories and the company generator write through them too.

export interface JournalVoucherHead {
  date: string;
  narration: string;
  created_by: number | null;
}

/** A Posted journal voucher of balanced lines (`total` their debit) and its entry; answers both ids. */
export function writeJournalVoucher(
  head: JournalVoucherHead,
  lines: EntryLine[],
  total: number,
): { id: number; entryId: number | undefined } {
  const number = nextNumber("JV", head.date);
  const id = insertJournalVoucher({ number, ...head, total, status: "Posted", created_at: nowISO() });
  const entryId = postEntry({
    date: head.date,
    doc_type: "JV",
    doc_id: id,
    doc_no: number,
    narration: head.narration || `Journal voucher ${number}`,
    created_by: head.created_by,
    lines,
  });
  return { id, entryId };
}

export function reverseJournalVoucher(voucher: Pick<JournalVoucher, "id" | "number">): void {
  reverseEntry("JV", voucher.id, undefined, `Reversal — journal voucher ${voucher.number} cancelled`);
  setJournalVoucherStatus(voucher.id, "Cancelled");
}

export interface ExpenseHead {
  date: string;
  account: { id: number; name: string };
  paid_from: "Cash" | "Bank";
  amount: number;
  reference: string;
  narration: string;
  created_by: number | null;
}

/** A Posted expense voucher and its entry: the expense debited, Cash or Bank (`paying`) credited. */
export function writeExpenseVoucher(head: ExpenseHead, paying: number): number {
  const { date, account, amount, narration, created_by: createdBy } = head;
  const number = nextNumber("EV", date);
  const voucher: Omit<ExpenseVoucher, "id"> = {
    number,
    date,
    account_id: account.id,
    paid_from: head.paid_from,
    amount,
    reference: head.reference,
    narration,
    status: "Posted",
    created_by: createdBy,
    created_at: nowISO(),
  };
  const id = insertExpenseVoucher(voucher);
  postEntry({
    date,
    doc_type: "EXP",
    doc_id: id,
    doc_no: number,
    narration: narration || `Expense — ${account.name}`,
    created_by: createdBy,
    lines: [
      { account_id: account.id, debit: amount },
      { account_id: paying, credit: amount },
    ],
  });
  return id;
}

export function reverseExpenseVoucher(voucher: Pick<ExpenseVoucher, "id" | "number">): void {
  reverseEntry("EXP", voucher.id, undefined, `Reversal — expense voucher ${voucher.number} cancelled`);
  setExpenseVoucherStatus(voucher.id, "Cancelled");
}
