// The expense voucher: the expense account, how it was paid, and the amount; without its account
// there is no page.
import { accountById } from "../../accounting/accounts.js";
import type { ExpenseVoucherView } from "../../accounting/types.js";
import { getExpenseVoucher } from "../../accounting/vouchers.js";
import { fmtDate } from "../../shared/dates.js";
import type { PrintedDoc } from "../document.js";
import { kvRows, type PrintCompany } from "../frame.js";
import { authorizedSignature, sheet, voucherAmount } from "./shared.js";

/**
 * Turns one stored expense voucher into a printable page in two steps. expenseVoucherPage loads
 * the voucher and checks that it can be printed, then expenseVoucherSheet lays out the record it
 * is given without looking anything up. The sheet passes label and value rows, followed by the
 * amount box, into the shared frame.
 */
export function expenseVoucherSheet(company: PrintCompany, ev: ExpenseVoucherView): string {
  const rows: [string, unknown][] = [
    ["Expense Account", `${ev.account_code} — ${ev.account_name}`],
    ["Paid From", ev.paid_from],
  ];
  // A null or empty reference or narration adds no row, so neither label prints with nothing
  // beside it. Push order is print order.
  if (ev.reference) rows.push(["Reference / Bill No", ev.reference]);
  if (ev.narration) rows.push(["Narration", ev.narration]);
  return sheet(company, {
    status: ev.status,
    title: "EXPENSE VOUCHER",
    subtitle: "Expense Payment Voucher",
    pairs: [
      ["Voucher No:", ev.number],
      ["Date:", fmtDate(ev.date)],
      ["Status:", ev.status],
    ],
    body: kvRows(rows) + voucherAmount(company, ev.amount),
    signatures: [["Paid By", "Accounts Department"], ["Approved By", ""], authorizedSignature(company)],
  });
}

export function expenseVoucherPage(id: number, company: PrintCompany): PrintedDoc | undefined {
  const ev = getExpenseVoucher(id);
  // accountById serves only as an existence check, since the view already carries the account's
  // code and name. A missing voucher and a missing account both give undefined, so the caller
  // cannot tell them apart.
  if (!ev || !accountById(ev.account_id)) return undefined;
  return { title: `Expense Voucher ${ev.number}`, number: ev.number, body: expenseVoucherSheet(company, ev) };
}
