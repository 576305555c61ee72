import { accountByCode, type Account } from "../accounting/accounts.js";
import { kept } from "../store/kept.js";

/** The accounts postings name, by role; postings use these codes only. */
export const A = {
  CASH: "1001",
  BANK: "1002",
  AR: "1010",
  INVENTORY: "1020",
  INPUT_TAX: "1040",
  AP: "2001",
  TAX_PAYABLE: "2025",
  FURTHER_TAX: "2026",
  OPENING_EQUITY: "3005",
  SALES: "4001",
  SALES_RETURNS: "4010",
  COGS: "5001",
  WASTAGE: "5050",
  WRITE_OFF: "5051",
  STOCK_ADJUSTMENTS: "5052",
} as const;

// Only accounts that were found are kept: a missing code is looked up again next time. The program
// never changes an account's code.
export function acct(code: string): Account | undefined {
  const cache = kept("posting accounts", () => new Map<string, Account>());
  const known = cache.get(code);
  if (known) return known;
  const row = accountByCode(code);
  if (row) cache.set(code, row);
  return row;
}

export function acctId(code: string): number | undefined {
  return acct(code)?.id;
}

const BANK_WORDS = /bank|cheque|online|transfer/i;

/** Bank Account for a method naming a bank, cheque, online or transfer payment; Cash in Hand otherwise. */
export function cashBankCode(method: unknown): string {
  return typeof method === "string" && BANK_WORDS.test(method) ? A.BANK : A.CASH;
}

export function cashBankId(method: unknown): number | undefined {
  return acctId(cashBankCode(method));
}
