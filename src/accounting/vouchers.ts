import { all, get, run } from "../store/db.js";
import type { ExpenseVoucher, ExpenseVoucherView, JournalVoucher, VoucherStatus } from "./types.js";

// journal_vouchers and expense_vouchers. A voucher's lines are the lines of its journal entry.

export type { ExpenseVoucher, ExpenseVoucherView, JournalVoucher, VoucherStatus };

export function getJournalVoucher(id: number): JournalVoucher | undefined {
  return get<JournalVoucher>("SELECT * FROM journal_vouchers WHERE id = ?", [id]);
}

export function listJournalVouchers(): JournalVoucher[] {
  return all<JournalVoucher>("SELECT * FROM journal_vouchers ORDER BY id DESC");
}

export function insertJournalVoucher(v: Omit<JournalVoucher, "id">): number {
  return run(
    `INSERT INTO journal_vouchers (number, date, narration, total, status, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [v.number, v.date, v.narration, v.total, v.status, v.created_by, v.created_at],
  ).lastID;
}

export function setJournalVoucherStatus(id: number, status: VoucherStatus): void {
  run("UPDATE journal_vouchers SET status = ? WHERE id = ?", [status, id]);
}

const EXPENSES = `SELECT ev.*, COALESCE(a.code, '') AS account_code, COALESCE(a.name, '') AS account_name
  FROM expense_vouchers ev LEFT JOIN accounts a ON a.id = ev.account_id`;

export function getExpenseVoucher(id: number): ExpenseVoucherView | undefined {
  return get<ExpenseVoucherView>(`${EXPENSES} WHERE ev.id = ?`, [id]);
}

export function listExpenseVouchers(): ExpenseVoucherView[] {
  return all<ExpenseVoucherView>(`${EXPENSES} ORDER BY ev.id DESC`);
}

export function insertExpenseVoucher(v: Omit<ExpenseVoucher, "id">): number {
  return run(
    `INSERT INTO expense_vouchers (number, date, account_id, paid_from, amount, reference, narration, status,
       created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      v.number,
      v.date,
      v.account_id,
      v.paid_from,
      v.amount,
      v.reference,
      v.narration,
      v.status,
      v.created_by,
      v.created_at,
    ],
  ).lastID;
}

export function setExpenseVoucherStatus(id: number, status: VoucherStatus): void {
  run("UPDATE expense_vouchers SET status = ? WHERE id = ?", [status, id]);
}
