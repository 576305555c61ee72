import type { Request, Response } from "express";
import { createSession, hashPassword, setSessionCookie } from "../users/sessions.js";
import { seedChart } from "../accounting/accounts.js";
import { nowISO } from "../store/clock.js";
import { companyExists, insertCompany } from "./store.js";
import { saveNow, transaction } from "../store/db.js";
import { fail } from "../http/errors.js";
import { objectBody, objectOf, onlyText, textOrDigits, type Body } from "../http/input.js";
import { DEFAULT_BUSINESS_SIZE, isBusinessSize, isBusinessType } from "../shared/company.js";
import { leadingWhole } from "../shared/numbers.js";
import { ADMINISTRATOR } from "../shared/roles.js";
import { insertUser, usernameTaken } from "../users/store.js";

/** Leading whole number of a text or number, 0 and none giving 1, clamped to 1..12. */
export function fiscalMonth(value: unknown): number {
  const n = leadingWhole(value) ?? 0;
  if (!n) return 1;
  return Math.min(12, Math.max(1, n));
}

// Optional members may be absent or null; anything but text (or a number for the month) is refused.
function checkOptional(company: Body): void {
  const { currency, fiscal_year_start_month: month } = company;
  if (currency !== undefined && currency !== null && typeof currency !== "string")
    fail(400, "Invalid currency");
  if (month !== undefined && month !== null && typeof month !== "string" && typeof month !== "number") {
    fail(400, "Invalid fiscal year start month");
  }
}

export function setupStatus(_req: Request, res: Response): void {
  res.json({ setupDone: companyExists() });
}

/**
 * Creates the company, its first Administrator and the chart of accounts in one transaction,
 * writes the file at once, and signs the Administrator in.
 */
export function completeSetup(req: Request, res: Response): void {
  const body = objectBody(req);
  const company = objectOf(body.company);
  const admin = objectOf(body.admin);
  const name = onlyText(company.name).trim();
  const adminName = onlyText(admin.name).trim();
  const username = onlyText(admin.username).trim();
  const password = textOrDigits(admin.password);

  if (companyExists()) fail(400, "Setup already completed");
  if (!name) fail(400, "Company name is required");
  if (!isBusinessType(company.business_type)) fail(400, "Invalid business type");
  if ("size" in company && !isBusinessSize(company.size)) fail(400, "Invalid business size");
  if (!adminName) fail(400, "Admin name is required");
  if (!username) fail(400, "Admin username is required");
  if (password.length < 6) fail(400, "Admin password must be at least 6 characters");
  checkOptional(company);
  // A left-over user of that name would otherwise fail the insert after the company is written.
  if (usernameTaken(username)) fail(400, "Username already taken");

  const businessType = company.business_type;
  const size = isBusinessSize(company.size) ? company.size : DEFAULT_BUSINESS_SIZE;
  const currency = (onlyText(company.currency) || "PKR").trim().toUpperCase();
  const now = nowISO();
  const ids = transaction(() => {
    const companyId = insertCompany({
      name,
      business_type: businessType,
      size,
      currency,
      fiscal_year_start_month: fiscalMonth(company.fiscal_year_start_month),
      created_at: now,
    });
    const userId = insertUser({
      name: adminName,
      username,
      password_hash: hashPassword(password),
      role: ADMINISTRATOR,
      created_at: now,
    });
    seedChart();
    return { companyId, userId };
  });
  saveNow();
  setSessionCookie(res, createSession(ids.userId));
  res.json({ ok: true, ...ids });
}
