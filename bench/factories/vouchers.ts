// Journal and expense vouchers through their own writes, posted at once as their routes post
// them; a cancellation reverses the entry dated the day it runs.
import { getExpenseVoucher, getJournalVoucher } from "../../src/accounting/vouchers.js";
import * as vouchers from "../../src/accounting/writes.js";
import { A, acctId } from "../../src/posting/accounts.js";
import { type EntryLine } from "../../src/posting/entries.js";
import { money } from "../../src/shared/numbers.js";
import { voucherTotals } from "../../src/shared/totals.js";

export interface Voucher {
  id: number;
  number: string;
}

/** A journal voucher of balanced lines, posted at once. */
export function writeJournalVoucher(s: {
  date: string;
  narration?: string;
  lines: EntryLine[];
  userId?: number | null;
}): Voucher {
  const { debit: total } = voucherTotals(s.lines.map((l) => ({ debit: l.debit, credit: l.credit })));
  const head = { date: s.date, narration: s.narration ?? "", created_by: s.userId ?? null };
  const { id } = vouchers.writeJournalVoucher(head, s.lines, total);
  return { id, number: getJournalVoucher(id)!.number };
}

export const cancelJournalVoucher = (v: Voucher) => vouchers.reverseJournalVoucher(v);

/** An expense voucher posted at once, paid from Cash or Bank. */
export function writeExpense(s: {
  date: string;
  account: { id: number; name: string };
  amount: number;
  paidFrom: "Cash" | "Bank";
  narration?: string;
  reference?: string;
  userId?: number | null;
}): Voucher {
  const head = {
    date: s.date,
    account: s.account,
    paid_from: s.paidFrom,
    amount: money(s.amount),
    reference: s.reference ?? "",
    narration: s.narration ?? "",
    created_by: s.userId ?? null,
  };
  const id = vouchers.writeExpenseVoucher(head, acctId(s.paidFrom === "Bank" ? A.BANK : A.CASH)!);
  return { id, number: getExpenseVoucher(id)!.number };
}

export const cancelExpense = (v: Voucher) => vouchers.reverseExpenseVoucher(v);
