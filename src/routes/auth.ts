import { Router } from "express";
import {
  clearSessionCookie,
  createSession,
  destroySession,
  setSessionCookie,
  userFromRequest,
  verifyPassword,
} from "../auth.js";
import { get } from "../db.js";
import { bodyOf, fail } from "../http.js";
import { textOrDigits } from "../input.js";

interface UserRow {
  id: number;
  name: string;
  username: string;
  role: string;
  password_hash: string;
}

export function buildAuthRouter(): Router {
  const router = Router();

  router.post("/login", (req, res) => {
    const body = bodyOf(req);
    const username = textOrDigits(body.username);
    const password = textOrDigits(body.password);
    if (!username || !password) fail(400, "Username and password are required");
    const user = get<UserRow>(
      "SELECT id, name, username, role, password_hash FROM users WHERE username = ? AND active = 1",
      [username.trim()],
    );
    if (!user || !verifyPassword(password, user.password_hash)) fail(401, "Invalid username or password");
    setSessionCookie(res, createSession(user.id));
    res.json({ ok: true, user: { id: user.id, name: user.name, username: user.username, role: user.role } });
  });

  router.post("/logout", (req, res) => {
    destroySession(req);
    clearSessionCookie(res);
    res.json({ ok: true });
  });

  router.get("/me", (req, res) => {
    const user = userFromRequest(req);
    if (!user) fail(401, "Not logged in");
    const company =
      get(
        "SELECT id, name, business_type, size, currency, fiscal_year_start_month FROM companies ORDER BY id LIMIT 1",
      ) ?? null;
    res.json({ user, company });
  });

  return router;
}
