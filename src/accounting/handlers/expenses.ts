import type { Request, Response } from "express";
import { nowISO } from "../../store/clock.js";
import { nextNumber } from "../../documents/numbering.js";
import { validDate } from "../../shared/dates.js";
import { requireState } from "../../documents/requests.js";
import { fail } from "../../http/errors.js";
import { bodyId, objectBody, pathId, textValue } from "../../http/input.js";
import { A, acctId } from "../../posting/accounts.js";
import { postEntry, reverseEntry } from "../../posting/entries.js";
import { pagedList, type ListParams } from "../../http/paging.js";
import { money } from "../../shared/numbers.js";
import { POSTED_STATUSES } from "../../shared/states.js";
import { activeAccount } from "../accounts.js";
import {
  getExpenseVoucher,
  insertExpenseVoucher,
  countExpenseVouchers,
  listExpenseVouchers,
  setExpenseVoucherStatus,
  type ExpenseVoucherView,
} from "../vouchers.js";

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
  const account = activeAccount(bodyId(body.account_id)) ?? fail(400, "Expense account is required");
  if (account.type !== "expense") fail(400, "The chosen account is not an expense account");
  const amount = money(body.amount);
  if (!(amount > 0)) fail(400, "Amount must be greater than zero");
  const paidFrom = body.paid_from === "Bank" ? "Bank" : "Cash";
  const date = validDate(body.date);
  const reference = textValue(body.reference, "Reference");
  const narration = textValue(body.narration, "Narration");
  const payingCode = paidFrom === "Bank" ? A.BANK : A.CASH;
  const paying = acctId(payingCode) ?? fail(400, `Posting references an unknown account: ${payingCode}`);
  const createdBy = req.user?.id ?? null;

  const number = nextNumber("EV", date);
  const id = insertExpenseVoucher({
    number,
    date,
    account_id: account.id,
    paid_from: paidFrom,
    amount,
    reference,
    narration,
    status: "Posted",
    created_by: createdBy,
    created_at: nowISO(),
  });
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
  res.json(getExpenseVoucher(id));
}

export function cancelExpenseVoucher(req: Request, res: Response): void {
  const voucher = voucherOf(req);
  requireState("expenseVoucher", "cancel", voucher.status);

  reverseEntry("EXP", voucher.id, undefined, `Reversal — expense voucher ${voucher.number} cancelled`);
  setExpenseVoucherStatus(voucher.id, "Cancelled");
  res.json(getExpenseVoucher(voucher.id));
}
