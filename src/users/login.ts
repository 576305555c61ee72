import type { Request, Response } from "express";
import {
  clearSessionCookie,
  createSession,
  destroySession,
  setSessionCookie,
  userFromRequest,
  verifyPassword,
} from "./sessions.js";
import { companyHeader } from "../company/store.js";
import { fail } from "../http/errors.js";
import { objectBody, textOrDigits } from "../http/input.js";
import { activeLogin } from "./store.js";

// The public routes of signing in and out, and the signed-in user with the company.

export function login(req: Request, res: Response): void {
  const body = objectBody(req);
  const username = textOrDigits(body.username);
  const password = textOrDigits(body.password);
  if (!username || !password) fail(400, "Username and password are required");
  const user = activeLogin(username.trim());
  if (!user || !verifyPassword(password, user.password_hash)) fail(401, "Invalid username or password");

  setSessionCookie(res, createSession(user.id));
  res.json({ ok: true, user: { id: user.id, name: user.name, username: user.username, role: user.role } });
}

export function logout(req: Request, res: Response): void {
  destroySession(req);
  clearSessionCookie(res);
  res.json({ ok: true });
}

export function currentUser(req: Request, res: Response): void {
  const user = userFromRequest(req) ?? fail(401, "Not logged in");
  res.json({ user, company: companyHeader() });
}
