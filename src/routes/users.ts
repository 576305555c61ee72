import { Router, type Request } from "express";
import { hashPassword } from "../auth.js";
import { all, get, run } from "../db.js";
import { nowISO } from "../clock.js";
import { bodyOf, fail } from "../http.js";
import { onlyText, textOrDigits } from "../input.js";
import { isTrueLike } from "../shared/numbers.js";

export const ROLES = ["Administrator", "Manager", "Accountant", "Sales", "Purchase", "Store Keeper"] as const;

const MIN_PASSWORD = 6;
const USER_COLUMNS = "id, name, username, role, active, created_at";
const OWN_ACCOUNT = "You cannot deactivate your own account";

interface UserRecord {
  id: number;
  name: string;
  username: string;
  role: string;
  active: number;
  created_at: string;
}

function getUser(id: number): UserRecord | undefined {
  return get<UserRecord>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, [id]);
}

// A path id names a user only when it is all digits; "7abc" names nobody.
function userOfPath(idText: string): UserRecord | undefined {
  return /^\d+$/.test(idText) ? getUser(Number(idText)) : undefined;
}

// The own-account guard reads the leading whole number, so "5abc" still counts as 5.
function leadingNumber(idText: string): number {
  const m = /^\s*([+-]?\d+)/.exec(idText);
  return m ? Number(m[1]) : NaN;
}

function isOwnId(req: Request, idText: string): boolean {
  return leadingNumber(idText) === req.user?.id;
}

function isRole(value: unknown): value is string {
  return typeof value === "string" && (ROLES as readonly string[]).includes(value);
}

// An array or object is no flag and is refused; every other value is read as true-like or not.
function flagOf(value: unknown): boolean | undefined {
  return value !== null && typeof value === "object" ? undefined : isTrueLike(value);
}

interface UserChanges {
  name?: string;
  role?: string;
  password_hash?: string;
  active?: number;
}

function changesOf(req: Request, body: Record<string, unknown>, idText: string): UserChanges {
  const changes: UserChanges = {};
  if ("name" in body) {
    if (typeof body.name !== "string") fail(400, "Name must be text");
    changes.name = body.name.trim();
  }
  if ("role" in body) {
    if (!isRole(body.role)) fail(400, "Invalid role");
    changes.role = body.role;
  }
  if ("password" in body && body.password !== "") {
    const password = textOrDigits(body.password);
    if (password.length < MIN_PASSWORD) fail(400, "Password must be at least 6 characters");
    changes.password_hash = hashPassword(password);
  }
  if ("active" in body) {
    const active = flagOf(body.active);
    if (active === undefined) fail(400, "Active must be true or false");
    if (!active && isOwnId(req, idText)) fail(400, OWN_ACCOUNT);
    changes.active = active ? 1 : 0;
  }
  return changes;
}

export function buildUsersRouter(): Router {
  const router = Router();

  router.get("/", (req, res) => {
    const everyone = req.query.includeInactive === "1";
    const where = everyone ? "" : "WHERE active = 1";
    res.json(all<UserRecord>(`SELECT ${USER_COLUMNS} FROM users ${where} ORDER BY name, id`));
  });

  router.post("/", (req, res) => {
    const body = bodyOf(req);
    const name = onlyText(body.name).trim();
    const username = onlyText(body.username).trim();
    const password = textOrDigits(body.password);
    if (!name) fail(400, "Name is required");
    if (!username) fail(400, "Username is required");
    if (password.length < MIN_PASSWORD) fail(400, "Password must be at least 6 characters");
    if (!isRole(body.role)) fail(400, "Invalid role");
    if (get("SELECT id FROM users WHERE username = ?", [username])) fail(400, "Username already taken");
    const id = run(
      "INSERT INTO users (name, username, password_hash, role, active, created_at) VALUES (?, ?, ?, ?, 1, ?)",
      [name, username, hashPassword(password), body.role, nowISO()],
    ).lastID;
    res.json(getUser(id));
  });

  router.put("/:id", (req, res) => {
    const user = userOfPath(req.params.id) ?? fail(404, "Not found");
    const c = changesOf(req, bodyOf(req), req.params.id);
    if (Object.keys(c).length === 0) {
      res.json({ ok: true });
      return;
    }
    run(
      `UPDATE users SET name = COALESCE(?, name), role = COALESCE(?, role),
         password_hash = COALESCE(?, password_hash), active = COALESCE(?, active) WHERE id = ?`,
      [c.name ?? null, c.role ?? null, c.password_hash ?? null, c.active ?? null, user.id],
    );
    res.json(getUser(user.id));
  });

  router.delete("/:id", (req, res) => {
    if (isOwnId(req, req.params.id)) fail(400, OWN_ACCOUNT);
    const user = userOfPath(req.params.id) ?? fail(404, "Not found");
    run("UPDATE users SET active = 0 WHERE id = ?", [user.id]);
    res.json({ ok: true });
  });

  return router;
}
