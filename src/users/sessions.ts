import { createHash, randomBytes } from "node:crypto";
import type { NextFunction, Request, Response } from "express";
import { get, run } from "../store/db.js";
import { nowISO } from "../store/clock.js";
import { fail } from "../http/errors.js";
import { ADMINISTRATOR, type SessionUser } from "../shared/roles.js";

export type { SessionUser };
export { hashPassword } from "./passwords.js";

declare module "express-serve-static-core" {
  interface Request {
    user?: SessionUser;
  }
}

export const COOKIE_NAME = "erp_session";
const SESSION_DAYS = 7;
const MAX_AGE_S = SESSION_DAYS * 24 * 60 * 60;
const IDLE_SETTING = "ERP_SESSION_IDLE_HOURS";
const DEFAULT_IDLE_HOURS = 8;
// The last use is written at most once a minute: a read stays a read.
const TOUCH_MS = 60_000;

/** Only this is stored: a copy of the database never holds a token that signs in. */
export function tokenHash(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

function idleMs(): number {
  const hours = Number(process.env[IDLE_SETTING]);
  return (Number.isFinite(hours) && hours > 0 ? hours : DEFAULT_IDLE_HOURS) * 3_600_000;
}

export function createSession(userId: number): string {
  const token = randomBytes(32).toString("hex");
  const now = new Date(nowISO());
  const expires = new Date(now.getTime() + SESSION_DAYS * 86_400_000);
  run(
    "INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?)",
    [tokenHash(token), userId, now.toISOString(), expires.toISOString(), now.toISOString()],
  );
  return token;
}

// Over HTTPS the cookie never travels in plain text.
function secure(res: Response): string {
  return res.req.secure ? "; Secure" : "";
}

export function setSessionCookie(res: Response, token: string): void {
  res.append(
    "Set-Cookie",
    `${COOKIE_NAME}=${token}; Max-Age=${MAX_AGE_S}; Path=/; HttpOnly; SameSite=Lax${secure(res)}`,
  );
}

export function clearSessionCookie(res: Response): void {
  res.append("Set-Cookie", `${COOKIE_NAME}=; Max-Age=0; Path=/; HttpOnly; SameSite=Lax`);
}

// Another program on the same host may set a cookie that is not valid
// percent-encoding; its raw text is kept rather than failing the request.
function decodeValue(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (!header) return out;
  for (const piece of header.split(";")) {
    const eq = piece.indexOf("=");
    if (eq <= 0) continue;
    const name = piece.slice(0, eq).trim();
    out.set(name, decodeValue(piece.slice(eq + 1).trim()));
  }
  return out;
}

function sessionToken(req: Request): string | undefined {
  return parseCookies(req.headers.cookie).get(COOKIE_NAME);
}

export function destroySession(req: Request): void {
  const token = sessionToken(req);
  if (token !== undefined) run("DELETE FROM sessions WHERE token_hash = ?", [tokenHash(token)]);
}

/** Ends every session of the user but the one this request came with (none, for a request of someone else). */
export function endSessionsOf(userId: number, req?: Request): void {
  const token = req ? sessionToken(req) : undefined;
  run("DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?", [userId, token ? tokenHash(token) : ""]);
}

/** Ends every session: after a restore everyone signs in again. */
export function deleteAllSessions(): void {
  run("DELETE FROM sessions");
}

interface SessionRow extends SessionUser {
  active: number;
  expires_at: string;
  last_seen_at: string;
}

export function userFromRequest(req: Request): SessionUser | undefined {
  const token = sessionToken(req);
  if (token === undefined) return undefined;
  const hash = tokenHash(token);
  const row = get<SessionRow>(
    `SELECT u.id, u.name, u.username, u.role, u.active, s.expires_at, s.last_seen_at
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    [hash],
  );
  if (!row || row.active !== 1) return undefined;
  const now = nowISO();
  const sinceUse = Date.parse(now) - Date.parse(row.last_seen_at);
  if (row.expires_at < now || sinceUse > idleMs()) {
    run("DELETE FROM sessions WHERE token_hash = ?", [hash]);
    return undefined;
  }
  if (sinceUse > TOUCH_MS) run("UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?", [now, hash]);
  return { id: row.id, name: row.name, username: row.username, role: row.role };
}

export function requireAuth(req: Request, _res: Response, next: NextFunction): void {
  req.user = userFromRequest(req) ?? fail(401, "Not logged in");
  next();
}

export function requireAdmin(req: Request, _res: Response, next: NextFunction): void {
  if (req.user?.role !== ADMINISTRATOR) fail(403, "Administrator access required");
  next();
}
