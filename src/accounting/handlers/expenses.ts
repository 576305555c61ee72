/*
 * Lists, creates and cancels expense vouchers. Creation turns the request body into checked values
 * and finds both accounts, the expense and the one that pays, before writeExpenseVoucher stores
 * the voucher and its journal entry. Cancelling loads the voucher, has its status checked and then
 * reverses the entry. Both answer with the voucher read again after the write.
 */
import type { Request, Response } from "express";
import { validDate } from "../../shared/dates.js";
import { requireState } from "../../documents/requests.js";
import { fail } from "../../http/errors.js";
import { bodyId, objectBody, pathId, textValue } from "../../http/input.js";
import { A, acctId } from "../../posting/accounts.js";
import { pagedList, type ListParams } from "../../http/paging.js";
import { money } from "../../shared/numbers.js";
import { POSTED_STATUSES } from "../../shared/states.js";
import { activeAccount } from "../accounts.js";
import {
  getExpenseVoucher,
  countExpenseVouchers,
  listExpenseVouchers,
  type ExpenseVoucherView,
} from "../vouchers.js";
import { reverseExpenseVoucher, writeExpenseVoucher } from "../writes.js";

const NOT_FOUND = "Expense voucher not found";
const POSTED_LIST: ListParams = { statuses: POSTED_STATUSES };

function voucherOf(req: Request): ExpenseVoucherView {
  return getExpenseVoucher(pathId(req, NOT_FOUND)) ?? fail(404, NOT_FOUND);
}

export function listExpenses(req: Request, res: Response): void {
  res.json(pagedList(req, POSTED_LIST, listExpenseVouchers, countExpenseVouchers));
}

export function createExpenseVoucher(req: Request, res: Response): void {
  const body = objectBody(req);
  // An unknown or inactive account gives undefined from activeAccount, as does a null id, so all
  // three end in the same 400.
  const account = activeAccount(bodyId(body.account_id)) ?? fail(400, "Expense account is required");
  if (account.type !== "expense") fail(400, "The chosen account is not an expense account");
  const amount = money(body.amount);
  // The negated test also refuses NaN, which amount <= 0 would let through.
  if (!(amount > 0)) fail(400, "Amount must be greater than zero");
  // Anything but the exact text Bank counts as Cash, a missing value included.
  const paidFrom = body.paid_from === "Bank" ? "Bank" : "Cash";
  const date = validDate(body.date);
  const reference = textValue(body.reference, "Reference");
  const narration = textValue(body.narration, "Narration");
  const payingCode = paidFrom === "Bank" ? A.BANK : A.CASH;
  const paying = acctId(payingCode) ?? fail(400, `Posting references an unknown account: ${payingCode}`);
  const createdBy = req.user?.id ?? null;

  const head = { date, account, paid_from: paidFrom, amount, reference, narration } as const;
  const id = writeExpenseVoucher({ ...head, created_by: createdBy }, paying);
  res.json(getExpenseVoucher(id));
}

export function cancelExpenseVoucher(req: Request, res: Response): void {
  const voucher = voucherOf(req);
  // reverseExpenseVoucher makes no status check of its own, so this must run first.
  requireState("expenseVoucher", "cancel", voucher.status);

  reverseExpenseVoucher(voucher);
  res.json(getExpenseVoucher(voucher.id));
}
