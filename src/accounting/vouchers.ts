/*
 * Reads and writes the rows of the two voucher tables with plain SQL. For lists, listSql turns the
 * query and a table's column map into the condition, limit and parameters, which are then joined
 * to a fixed SELECT. The status setters change the voucher row alone: the journal entry is posted
 * and reversed by the callers.
 */
import { all, get, run } from "../store/db.js";
import { countOf, listSql, type ListColumns, type ListQuery } from "../store/lists.js";
import type { ExpenseVoucher, ExpenseVoucherView, JournalVoucher, VoucherStatus } from "./types.js";

// journal_vouchers and expense_vouchers. A voucher's lines are the lines of its journal entry.

export type { ExpenseVoucher, ExpenseVoucherView, JournalVoucher, VoucherStatus };

export function getJournalVoucher(id: number): JournalVoucher | undefined {
  return get<JournalVoucher>("SELECT * FROM journal_vouchers WHERE id = ?", [id]);
}

/**
 * Names are qualified with v, so a query using this map has to give journal_vouchers that alias.
 * The list and the count share it, which keeps the count on the same filters as the pages.
 */
const JOURNAL_COLUMNS: ListColumns = {
  id: "v.id",
  date: "v.date",
  status: "v.status",
  search: ["v.number", "v.narration"],
};

/** Newest first; a search text matches part of the number or the narration. */
export function listJournalVouchers(q: ListQuery): JournalVoucher[] {
  const sql = listSql(q, JOURNAL_COLUMNS);
  return all<JournalVoucher>(
    `SELECT v.* FROM journal_vouchers v${sql.where} ORDER BY v.id DESC${sql.limit}`,
    sql.params,
  );
}

export function countJournalVouchers(q: ListQuery): number {
  return countOf("journal_vouchers v", listSql(q, JOURNAL_COLUMNS));
}

/**
 * Gives back the new row's id, which the caller needs as doc_id of the journal entry, so the
 * voucher is inserted before its entry is posted.
 */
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

/**
 * The LEFT JOIN keeps a voucher in the result even if its account row is gone; code and name are
 * then empty text instead of null.
 */
const EXPENSES = `SELECT ev.*, COALESCE(a.code, '') AS account_code, COALESCE(a.name, '') AS account_name
  FROM expense_vouchers ev LEFT JOIN accounts a ON a.id = ev.account_id`;

export function getExpenseVoucher(id: number): ExpenseVoucherView | undefined {
  return get<ExpenseVoucherView>(`${EXPENSES} WHERE ev.id = ?`, [id]);
}

const EXPENSE_COLUMNS: ListColumns = {
  id: "ev.id",
  date: "ev.date",
  status: "ev.status",
  search: ["ev.number", "ev.narration", "a.name"],
};

/** Newest first; a search text matches part of the number, the narration or the account's name. */
export function listExpenseVouchers(q: ListQuery): ExpenseVoucherView[] {
  const sql = listSql(q, EXPENSE_COLUMNS);
  return all<ExpenseVoucherView>(`${EXPENSES}${sql.where} ORDER BY ev.id DESC${sql.limit}`, sql.params);
}

export function countExpenseVouchers(q: ListQuery): number {
  return countOf("expense_vouchers ev", listSql(q, EXPENSE_COLUMNS));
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

/**
 * The present status is not looked at here, so whether a change is allowed must be settled before
 * the call.
 */
export function setExpenseVoucherStatus(id: number, status: VoucherStatus): void {
  run("UPDATE expense_vouchers SET status = ? WHERE id = ?", [status, id]);
}
