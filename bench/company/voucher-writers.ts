// Journal and expense vouchers, posted at once as their routes post them; a
// cancelled one with its reversal dated the day of cancelling.
import { money } from "../../src/shared/numbers.js";
import { reverseEntry, writeEntry, type EntryLine } from "./journal.js";
import { insert, type Numbers } from "./store.js";
import { made } from "./writers.js";

/** A journal voucher posted at once; cancelled on `cancelOn` when given. */
export function writeJournalVoucher(
  n: Numbers,
  s: { date: string; narration?: string; lines: EntryLine[]; cancelOn?: string; userId?: number | null },
): number {
  const number = n.next("JV", s.date);
  const total = money(s.lines.reduce((a, l) => a + money(l.debit), 0));
  const id = insert("journal_vouchers", {
    number,
    date: s.date,
    narration: s.narration ?? "",
    total,
    status: s.cancelOn ? "Cancelled" : "Posted",
    created_by: s.userId ?? null,
    ...made(),
  });
  const narration = s.narration || `Journal voucher ${number}`;
  writeEntry({
    date: s.date,
    doc_type: "JV",
    doc_id: id,
    doc_no: number,
    narration,
    created_by: s.userId ?? null,
    lines: s.lines,
  });
  if (s.cancelOn) reverseEntry("JV", id, s.cancelOn, `Reversal — journal voucher ${number} cancelled`);
  return id;
}

/** An expense voucher posted at once, paid from Cash or Bank; cancelled on `cancelOn` when given. */
export function writeExpense(
  n: Numbers,
  s: {
    date: string;
    account: { id: number; name: string };
    amount: number;
    paidFrom: "Cash" | "Bank";
    narration?: string;
    cancelOn?: string;
    userId?: number | null;
  },
): number {
  const number = n.next("EV", s.date);
  const value = money(s.amount);
  const id = insert("expense_vouchers", {
    number,
    date: s.date,
    account_id: s.account.id,
    paid_from: s.paidFrom,
    amount: value,
    narration: s.narration ?? "",
    status: s.cancelOn ? "Cancelled" : "Posted",
    created_by: s.userId ?? null,
    ...made(),
  });
  const lines: EntryLine[] = [
    { account_id: s.account.id, debit: value },
    { code: s.paidFrom === "Bank" ? "1002" : "1001", credit: value },
  ];
  const narration = s.narration || `Expense — ${s.account.name}`;
  writeEntry({
    date: s.date,
    doc_type: "EXP",
    doc_id: id,
    doc_no: number,
    narration,
    created_by: s.userId ?? null,
    lines,
  });
  if (s.cancelOn) reverseEntry("EXP", id, s.cancelOn, `Reversal — expense voucher ${number} cancelled`);
  return id;
}
