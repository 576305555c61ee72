import type { Request, Response } from "express";
import { hashPassword } from "./sessions.js";
import { nowISO } from "../store/clock.js";
import { loadOr404 } from "../documents/requests.js";
import { fail } from "../http/errors.js";
import { objectBody, onlyText, textOrDigits, type Body } from "../http/input.js";
import { isTrueLike, leadingWhole } from "../shared/numbers.js";
import { isRole } from "../shared/roles.js";
import {
  deactivateUser,
  getUser,
  insertUser,
  listUsers,
  updateUser,
  usernameTaken,
  type UserChanges,
} from "./store.js";

const MIN_PASSWORD = 6;
const NOT_FOUND = "Not found";
const OWN_ACCOUNT = "You cannot deactivate your own account";

// The own-account guard reads the path's leading whole number, so "5abc" still counts as 5.
function isOwnId(req: Request): boolean {
  return leadingWhole(req.params.id) === req.user?.id;
}

// An array or object is no flag and is refused; every other value is read as true-like or not.
function flagOf(value: unknown): boolean | undefined {
  return value !== null && typeof value === "object" ? undefined : isTrueLike(value);
}

function changesOf(req: Request, body: Body): UserChanges {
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
    if (!active && isOwnId(req)) fail(400, OWN_ACCOUNT);
    changes.active = active ? 1 : 0;
  }
  return changes;
}

export function listAllUsers(req: Request, res: Response): void {
  res.json(listUsers(req.query.includeInactive === "1"));
}

export function createUser(req: Request, res: Response): void {
  const body = objectBody(req);
  const name = onlyText(body.name).trim();
  const username = onlyText(body.username).trim();
  const password = textOrDigits(body.password);
  if (!name) fail(400, "Name is required");
  if (!username) fail(400, "Username is required");
  if (password.length < MIN_PASSWORD) fail(400, "Password must be at least 6 characters");
  if (!isRole(body.role)) fail(400, "Invalid role");
  if (usernameTaken(username)) fail(400, "Username already taken");

  const id = insertUser({
    name,
    username,
    password_hash: hashPassword(password),
    role: body.role,
    created_at: nowISO(),
  });
  res.json(getUser(id));
}

export function changeUser(req: Request, res: Response): void {
  const user = loadOr404(req, getUser, NOT_FOUND);
  const changes = changesOf(req, objectBody(req));
  if (Object.keys(changes).length === 0) {
    res.json({ ok: true });
    return;
  }
  updateUser(user.id, changes);
  res.json(getUser(user.id));
}

export function deactivate(req: Request, res: Response): void {
  if (isOwnId(req)) fail(400, OWN_ACCOUNT);
  const user = loadOr404(req, getUser, NOT_FOUND);
  deactivateUser(user.id);
  res.json({ ok: true });
}
