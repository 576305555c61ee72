/*
 * Answers the two account requests: the whole chart with totals, and the creation of one account.
 * Creation checks name, type and code in that order, then inserts the account and reads the stored
 * row back for the answer. A code left blank is filled from the number block of the account's
 * type.
 */
import type { Request, Response } from "express";
import { fail } from "../../http/errors.js";
import { objectBody, textValue } from "../../http/input.js";
import {
  ACCOUNT_TYPES,
  accountByCode,
  accountById,
  accountsWithTotals,
  codesStartingWith,
  insertAccount,
  type AccountType,
} from "../accounts.js";

const isAccountType = (v: unknown): v is AccountType => ACCOUNT_TYPES.some((t) => t === v);

/** The smallest free code of the type's block: 1001, 2001, … with codes read by their leading digits. */
function nextCode(type: AccountType): string {
  const block = ACCOUNT_TYPES.indexOf(type) + 1;
  // Sub-codes such as 1001-A count as 1001, so a suffix does not make that number free. With 1001
  // and 1002 taken, an asset gets 1003.
  const used = new Set(codesStartingWith(String(block)).map((code) => Number(/^\d+/.exec(code)?.[0])));
  let code = block * 1000 + 1;
  while (used.has(code)) code++;
  return String(code);
}

export function listAccounts(_req: Request, res: Response): void {
  res.json(accountsWithTotals());
}

export function createAccount(req: Request, res: Response): void {
  const body = objectBody(req);
  const name = textValue(body.name, "Account name").trim();
  if (!name) fail(400, "Account name is required");
  const type = body.type;
  if (!isAccountType(type)) fail(400, `Account type must be one of: ${ACCOUNT_TYPES.join(", ")}`);
  const given = textValue(body.code, "Account code").trim();
  if (given && accountByCode(given)) fail(400, `Account code ${given} is already in use`);

  const id = insertAccount({ code: given || nextCode(type), name, type });
  res.json(accountById(id));
}
