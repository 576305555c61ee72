import type { Request, Response } from "express";
import {
  clearSessionCookie,
  createSession,
  destroySession,
  endSessionsOf,
  setSessionCookie,
  userFromRequest,
} from "./sessions.js";
import { companyHeader } from "../company/store.js";
import { fail } from "../http/errors.js";
import { clientAddress } from "../http/peer.js";
import { objectBody, textOrDigits } from "../http/input.js";
import { transaction } from "../store/db.js";
import { checkedPassword, newPasswordHash, passwordMatches } from "./passwords.js";
import { activeLogin, passwordHashOf, updateUser } from "./store.js";
import { noteFailure, noteSuccess, secondsToWait, throttleKeys } from "./throttle.js";

// The public routes of signing in and out, the signed-in user with the company, and the user's own
// password.

// A throttled attempt is answered after a pause (up to a second): a client that tries again at once
// costs the server a timer, not a stream of answers.
const REFUSAL_PAUSE_MS = 1000;

async function refuseWhileThrottled(keys: string[]): Promise<void> {
  const wait = secondsToWait(keys);
  if (wait === 0) return;
  await new Promise((resolve) => setTimeout(resolve, Math.min(REFUSAL_PAUSE_MS, wait * 1000)));
  fail(429, `Too many attempts — try again in ${wait} seconds`);
}

/** Checks a password against the user's hash, counting a failure under the keys; throttled first. */
async function checkPassword(keys: string[], password: string, hash: string | undefined): Promise<boolean> {
  await refuseWhileThrottled(keys);
  const right = await passwordMatches(password, hash);
  if (right) noteSuccess(keys);
  else noteFailure(keys);
  return right;
}

export async function login(req: Request, res: Response): Promise<void> {
  const body = objectBody(req);
  const typed = textOrDigits(body.username);
  const password = textOrDigits(body.password);
  if (!typed || !password) fail(400, "Username and password are required");
  const username = typed.trim();
  const keys = throttleKeys(username, clientAddress(req));
  // Unknown and inactive users are checked against a stand-in hash: the answer takes as long.
  const user = activeLogin(username);
  if (!(await checkPassword(keys, password, user?.password_hash)) || !user) {
    fail(401, "Invalid username or password");
  }

  setSessionCookie(
    res,
    transaction(() => createSession(user.id)),
  );
  res.json({ ok: true, user: { id: user.id, name: user.name, username: user.username, role: user.role } });
}

export function logout(req: Request, res: Response): void {
  destroySession(req);
  // The cookie is a response header, so it must be cleared before `res.json` sends the answer.
  clearSessionCookie(res);
  res.json({ ok: true });
}

export function currentUser(req: Request, res: Response): void {
  const user = userFromRequest(req) ?? fail(401, "Not logged in");
  res.json({ user, company: companyHeader() });
}

/** The signed-in user's own password: the current one is required, and the user's other sessions end. */
export async function changeOwnPassword(req: Request, res: Response): Promise<void> {
  const user = req.user ?? fail(401, "Not logged in");
  const body = objectBody(req);
  const current = textOrDigits(body.current_password);
  const password = textOrDigits(body.password);
  if (!current) fail(400, "Current password is required");
  checkedPassword(password, user.username, "New password");
  const keys = throttleKeys(user.username, clientAddress(req));
  if (!(await checkPassword(keys, current, passwordHashOf(user.id)))) fail(400, "Current password is wrong");

  const hash = await newPasswordHash(password);
  transaction(() => {
    updateUser(user.id, { password_hash: hash });
    endSessionsOf(user.id, req);
  });
  res.json({ ok: true });
}
