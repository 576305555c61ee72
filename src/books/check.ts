import { get } from "../store/db.js";
import { money, toNumber } from "../shared/numbers.js";
import { companyStockValue } from "../stock/levels.js";
import { agingTotal } from "../reports/registers.js";
import { dashboardFigures } from "../dashboard/figures.js";
import { todayStr } from "../shared/dates.js";
import { A } from "../posting/accounts.js";
import type { BooksCheck, BooksEquality, BooksSide } from "./types.js";

// The books against the stock and the parties: each account beside every figure that must equal it.

/** More than this apart, two figures differ. */
export const BOOKS_TOLERANCE = 0.01;

// Debits less credits of the account's lines; with a party type, only the lines that name one.
function balance(code: string, partyType?: string): number {
  const row = get<{ net: number | null }>(
    `SELECT SUM(jl.debit - jl.credit) AS net
       FROM journal_lines jl JOIN accounts a ON a.id = jl.account_id
      WHERE a.code = ?${partyType ? " AND jl.party_type = ?" : ""}`,
    partyType ? [code, partyType] : [code],
  );
  return money(toNumber(row?.net));
}

function equality(check: string, left: BooksSide, right: BooksSide): BooksEquality {
  const difference = money(left.amount - right.amount);
  return { check, left, right, difference, agrees: Math.abs(difference) <= BOOKS_TOLERANCE };
}

export function booksCheck(): BooksCheck {
  const cards = dashboardFigures(todayStr());
  const inventory = { label: "Inventory (1020)", amount: balance(A.INVENTORY) };
  const ar = { label: "Accounts Receivable (1010)", amount: balance(A.AR) };
  // A liability: its credits less its debits.
  const ap = { label: "Accounts Payable (2001)", amount: -balance(A.AP) };
  const checks = [
    equality("Inventory = stock value", inventory, { label: "Stock value", amount: companyStockValue() }),
    equality("Receivables = customer ledgers", ar, {
      label: "Customer ledgers",
      amount: balance(A.AR, "customer"),
    }),
    equality("Receivables = receivables aging", ar, {
      label: "Receivables aging",
      amount: agingTotal("sales"),
    }),
    equality("Receivables = To Receive", ar, { label: "To Receive", amount: cards.receivables }),
    equality("Payables = supplier ledgers", ap, {
      label: "Supplier ledgers",
      amount: -balance(A.AP, "supplier"),
    }),
    equality("Payables = payables aging", ap, { label: "Payables aging", amount: agingTotal("supplier") }),
    equality("Payables = To Pay", ap, { label: "To Pay", amount: cards.payables }),
  ];
  return { agrees: checks.every((c) => c.agrees), checks };
}
