import { all, get, run } from "../store/db.js";
import { money } from "../shared/numbers.js";
import { CHART, seedAccounts } from "./chart.js";
import type { Account, AccountType, AccountWithTotals } from "./types.js";

// accounts.

export type { Account, AccountType, AccountWithTotals };

export const ACCOUNT_TYPES: readonly AccountType[] = ["asset", "liability", "equity", "income", "expense"];

/** Seeds the standard chart: every account whose code is not there yet. */
export function seedChart(): void {
  seedAccounts({ get, run }, CHART);
}

export function accountByCode(code: string): Account | undefined {
  return get<Account>("SELECT * FROM accounts WHERE code = ?", [code]);
}

export function accountById(id: number): Account | undefined {
  return get<Account>("SELECT * FROM accounts WHERE id = ?", [id]);
}

/** Every account by code as text, with its lifetime totals over the whole journal (positive balance = debit). */
export function accountsWithTotals(): AccountWithTotals[] {
  const rows = all<Account & { debit: number; credit: number }>(
    `SELECT a.*, COALESCE(t.debit, 0) AS debit, COALESCE(t.credit, 0) AS credit
       FROM accounts a
       LEFT JOIN (SELECT account_id, SUM(debit) AS debit, SUM(credit) AS credit
                    FROM journal_lines GROUP BY account_id) t ON t.account_id = a.id
      ORDER BY CAST(a.code AS TEXT), a.id`,
  );
  return rows.map((a) => {
    const debit = money(a.debit);
    const credit = money(a.credit);
    return { ...a, debit, credit, balance: money(debit - credit) };
  });
}

/** The codes that begin with the given first character. */
export function codesStartingWith(first: string): string[] {
  return all<{ code: string }>("SELECT code FROM accounts WHERE substr(code, 1, 1) = ?", [first]).map((r) =>
    String(r.code),
  );
}

export function insertAccount(a: Pick<Account, "code" | "name" | "type">): number {
  return run("INSERT INTO accounts (code, name, type, is_system, active) VALUES (?, ?, ?, 0, 1)", [
    a.code,
    a.name,
    a.type,
  ]).lastID;
}

/** The account with this id when it is active; voucher lines take no other. */
export function activeAccount(id: number | null): Account | undefined {
  if (id === null) return undefined;
  const row = accountById(id);
  return row && row.active === 1 ? row : undefined;
}
