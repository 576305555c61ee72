import type { Request, Response } from "express";
import { endSessionsOf } from "./sessions.js";
import { nowISO } from "../store/clock.js";
import { transaction } from "../store/db.js";
import { loadOr404 } from "../documents/requests.js";
import { fail } from "../http/errors.js";
import { objectBody, onlyText, type Body } from "../http/input.js";
import { isTrueLike, leadingWhole } from "../shared/numbers.js";
import { isRole } from "../shared/roles.js";
import { checkedPassword, newPasswordHash } from "./passwords.js";
import {
  deactivateUser,
  getUser,
  insertUser,
  listUsers,
  updateUser,
  usernameTaken,
  type UserChanges,
} from "./store.js";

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

/** The new password of a change, checked; null when the body sets none. */
function newPassword(body: Body, username: string): string | null {
  return "password" in body && body.password !== "" ? checkedPassword(body.password, username) : null;
}

// The password is checked here and hashed by the caller, off the request thread.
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
  if ("active" in body) {
    const active = flagOf(body.active);
    if (active === undefined) fail(400, "Active must be true or false");
    if (!active && isOwnId(req)) fail(400, OWN_ACCOUNT);
    changes.active = active ? 1 : 0;
  }
  return changes;
}

export function listAllUsers(req: Request, res: Response): void {
  // Exactly "1" asks for inactive users too; `includeInactive=true` does not.
  res.json(listUsers(req.query.includeInactive === "1"));
}

export async function createUser(req: Request, res: Response): Promise<void> {
  const body = objectBody(req);
  const name = onlyText(body.name).trim();
  const username = onlyText(body.username).trim();
  if (!name) fail(400, "Name is required");
  if (!username) fail(400, "Username is required");
  const password = checkedPassword(body.password, username);
  if (!isRole(body.role)) fail(400, "Invalid role");
  const role = body.role;
  if (usernameTaken(username)) fail(400, "Username already taken");

  const password_hash = await newPasswordHash(password);
  const id = transaction(() => {
    // Another request may have taken the name while the hash was made.
    if (usernameTaken(username)) fail(400, "Username already taken");
    return insertUser({ name, username, password_hash, role, created_at: nowISO() });
  });
  res.json(getUser(id));
}

/**
 * Changes what the body names. A new password ends the user's other sessions (every session, when
 * an Administrator changes someone else's); deactivation ends all of them.
 */
export async function changeUser(req: Request, res: Response): Promise<void> {
  const user = loadOr404(req, getUser, NOT_FOUND);
  const body = objectBody(req);
  const changes = changesOf(req, body);
  const password = newPassword(body, user.username);
  if (password !== null) changes.password_hash = await newPasswordHash(password);
  if (Object.keys(changes).length === 0) {
    res.json({ ok: true });
    return;
  }
  transaction(() => {
    updateUser(user.id, changes);
    if (changes.active === 0) endSessionsOf(user.id);
    else if (changes.password_hash) endSessionsOf(user.id, req);
  });
  res.json(getUser(user.id));
}

export function deactivate(req: Request, res: Response): void {
  if (isOwnId(req)) fail(400, OWN_ACCOUNT);
  const user = loadOr404(req, getUser, NOT_FOUND);
  deactivateUser(user.id);
  endSessionsOf(user.id);
  res.json({ ok: true });
}
