import { Router } from "express";
import { createSession, hashPassword, setSessionCookie } from "../auth.js";
import { seedChart } from "../chart.js";
import { get, run, saveNow } from "../db.js";
import { nowISO } from "../clock.js";
import { bodyOf, fail } from "../http.js";
import { objectOf, onlyText, textOrDigits } from "../input.js";

export const BUSINESS_TYPES = ["Retail", "Manufacturing", "Trading", "Service"] as const;
export const BUSINESS_SIZES = ["Small", "Medium", "Large"] as const;

type Obj = Record<string, unknown>;

function isOneOf(value: unknown, list: readonly string[]): value is string {
  return typeof value === "string" && list.includes(value);
}

/** Leading whole number of a text or number, 0 and none giving 1, clamped to 1..12. */
export function fiscalMonth(value: unknown): number {
  let n = 0;
  if (typeof value === "number" && Number.isFinite(value)) n = Math.trunc(value);
  if (typeof value === "string") {
    const m = /^\s*([+-]?\d+)/.exec(value);
    if (m) n = Number(m[1]);
  }
  if (!n) return 1;
  return Math.min(12, Math.max(1, n));
}

// Optional members may be absent or null; anything but text (or a number for the month) is refused.
function checkOptional(company: Obj): void {
  const { currency, fiscal_year_start_month: month } = company;
  if (currency !== undefined && currency !== null && typeof currency !== "string")
    fail(400, "Invalid currency");
  if (month !== undefined && month !== null && typeof month !== "string" && typeof month !== "number") {
    fail(400, "Invalid fiscal year start month");
  }
}

function companyExists(): boolean {
  return get("SELECT id FROM companies LIMIT 1") !== undefined;
}

export function buildSetupRouter(): Router {
  const router = Router();

  router.get("/status", (_req, res) => {
    res.json({ setupDone: companyExists() });
  });

  router.post("/", (req, res) => {
    const body = bodyOf(req);
    const company = objectOf(body.company);
    const admin = objectOf(body.admin);
    const name = onlyText(company.name).trim();
    const adminName = onlyText(admin.name).trim();
    const username = onlyText(admin.username).trim();
    const password = textOrDigits(admin.password);

    if (companyExists()) fail(400, "Setup already completed");
    if (!name) fail(400, "Company name is required");
    if (!isOneOf(company.business_type, BUSINESS_TYPES)) fail(400, "Invalid business type");
    if ("size" in company && !isOneOf(company.size, BUSINESS_SIZES)) fail(400, "Invalid business size");
    if (!adminName) fail(400, "Admin name is required");
    if (!username) fail(400, "Admin username is required");
    if (password.length < 6) fail(400, "Admin password must be at least 6 characters");
    checkOptional(company);
    // A left-over user of that name would otherwise fail the insert after the company is written.
    if (get("SELECT id FROM users WHERE username = ?", [username])) fail(400, "Username already taken");

    const size = isOneOf(company.size, BUSINESS_SIZES) ? company.size : "Small";
    const currency = (onlyText(company.currency) || "PKR").trim().toUpperCase();
    const now = nowISO();
    const companyId = run(
      "INSERT INTO companies (name, business_type, size, currency, fiscal_year_start_month, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      [name, company.business_type, size, currency, fiscalMonth(company.fiscal_year_start_month), now],
    ).lastID;
    const userId = run(
      "INSERT INTO users (name, username, password_hash, role, active, created_at) VALUES (?, ?, ?, 'Administrator', 1, ?)",
      [adminName, username, hashPassword(password), now],
    ).lastID;
    seedChart();
    saveNow();
    setSessionCookie(res, createSession(userId));
    res.json({ ok: true, companyId, userId });
  });

  return router;
}
