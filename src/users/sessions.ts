import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import type { NextFunction, Request, Response } from "express";
import { get, run } from "../store/db.js";
import { nowISO } from "../store/clock.js";
import { fail } from "../http/errors.js";
import { ADMINISTRATOR, type SessionUser } from "../shared/roles.js";

export type { SessionUser };

declare module "express-serve-static-core" {
  interface Request {
    user?: SessionUser;
  }
}

export const COOKIE_NAME = "erp_session";
const SESSION_DAYS = 7;
const MAX_AGE_S = SESSION_DAYS * 24 * 60 * 60;
const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_LEN = 64;

function scryptHex(password: string, saltText: string): Buffer {
  return scryptSync(Buffer.from(password, "utf8"), Buffer.from(saltText, "ascii"), KEY_LEN, SCRYPT);
}

export function hashPassword(password: unknown): string {
  const salt = randomBytes(16).toString("hex");
  return `${salt}:${scryptHex(String(password), salt).toString("hex")}`;
}

export function verifyPassword(password: unknown, stored: string | null | undefined): boolean {
  if (!stored || !stored.includes(":")) return false;
  const [salt, keyHex] = stored.split(":");
  const key = Buffer.from(keyHex ?? "", "hex");
  const actual = scryptHex(String(password), salt ?? "");
  return key.length === KEY_LEN && actual.length === KEY_LEN && timingSafeEqual(key, actual);
}

export function createSession(userId: number): string {
  const token = randomBytes(32).toString("hex");
  const now = new Date();
  const expires = new Date(now.getTime() + SESSION_DAYS * 86_400_000);
  run("INSERT INTO sessions (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)", [
    token,
    userId,
    now.toISOString(),
    expires.toISOString(),
  ]);
  return token;
}

export function setSessionCookie(res: Response, token: string): void {
  res.append("Set-Cookie", `${COOKIE_NAME}=${token}; Max-Age=${MAX_AGE_S}; Path=/; HttpOnly; SameSite=Lax`);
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
  if (token !== undefined) run("DELETE FROM sessions WHERE token = ?", [token]);
}

/** Ends every session: after a restore everyone signs in again. */
export function deleteAllSessions(): void {
  run("DELETE FROM sessions");
}

interface SessionRow extends SessionUser {
  active: number;
  expires_at: string;
}

export function userFromRequest(req: Request): SessionUser | undefined {
  const token = sessionToken(req);
  if (token === undefined) return undefined;
  const row = get<SessionRow>(
    `SELECT u.id, u.name, u.username, u.role, u.active, s.expires_at
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?`,
    [token],
  );
  if (!row || row.active !== 1) return undefined;
  if (row.expires_at < nowISO()) {
    run("DELETE FROM sessions WHERE token = ?", [token]);
    return undefined;
  }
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
