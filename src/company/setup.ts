import { randomInt, timingSafeEqual } from "node:crypto";
import type { Request, Response } from "express";
import { createSession, setSessionCookie } from "../users/sessions.js";
import { checkedPassword, newPasswordHash } from "../users/passwords.js";
import { fromThisPc } from "../http/peer.js";
import { seedChart } from "../accounting/accounts.js";
import { nowISO } from "../store/clock.js";
import { companyExists, insertCompany } from "./store.js";
import { saveNow, transaction } from "../store/db.js";
import { fail } from "../http/errors.js";
import { objectBody, objectOf, onlyText, type Body } from "../http/input.js";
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

// Letters and digits that cannot be misread for one another.
const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
let code: string | null = null;

/** The one-time code that first-run setup from another PC must give, made once a run; printed at start. */
export function setupCode(): string {
  code ??= Array.from(
    { length: 12 },
    (_, i) => (i && i % 4 === 0 ? "-" : "") + CODE_ALPHABET[randomInt(32)],
  ).join("");
  return code;
}

function plainCode(value: unknown): Buffer {
  return Buffer.from(
    onlyText(value)
      .toUpperCase()
      .replace(/[^A-Z0-9]/g, ""),
    "utf8",
  );
}

function codeMatches(value: unknown): boolean {
  const given = plainCode(value);
  const wanted = plainCode(setupCode());
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/** Whether setup is done; a PC other than this one is told that setup needs the code. */
export function setupStatus(req: Request, res: Response): void {
  const setupDone = companyExists();
  res.json(setupDone || fromThisPc(req) ? { setupDone } : { setupDone, codeRequired: true });
}

/**
 * Creates the company, its first Administrator and the chart of accounts in one transaction,
 * writes the file at once, and signs the Administrator in.
 */
export async function completeSetup(req: Request, res: Response): Promise<void> {
  const body = objectBody(req);
  const company = objectOf(body.company);
  const admin = objectOf(body.admin);
  const name = onlyText(company.name).trim();
  const adminName = onlyText(admin.name).trim();
  const username = onlyText(admin.username).trim();

  if (companyExists()) fail(400, "Setup already completed");
  if (!fromThisPc(req) && !codeMatches(body.code)) {
    fail(403, "Setup from another PC needs the setup code shown where the server was started");
  }
  if (!name) fail(400, "Company name is required");
  if (!isBusinessType(company.business_type)) fail(400, "Invalid business type");
  if ("size" in company && !isBusinessSize(company.size)) fail(400, "Invalid business size");
  if (!adminName) fail(400, "Admin name is required");
  if (!username) fail(400, "Admin username is required");
  const password = checkedPassword(admin.password, username, "Admin password");
  checkOptional(company);
  // A left-over user of that name would otherwise fail the insert after the company is written.
  if (usernameTaken(username)) fail(400, "Username already taken");

  const businessType = company.business_type;
  const size = isBusinessSize(company.size) ? company.size : DEFAULT_BUSINESS_SIZE;
  const currency = (onlyText(company.currency) || "PKR").trim().toUpperCase();
  const password_hash = await newPasswordHash(password);
  const now = nowISO();
  const ids = transaction(() => {
    // Another setup may have finished while the hash was made.
    if (companyExists()) fail(400, "Setup already completed");
    if (usernameTaken(username)) fail(400, "Username already taken");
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
      password_hash,
      role: ADMINISTRATOR,
      created_at: now,
    });
    seedChart();
    return { companyId, userId };
  });
  code = null;
  saveNow();
  setSessionCookie(res, createSession(ids.userId));
  res.json({ ok: true, ...ids });
}
