import type { Router } from "express";
import { changeOwnPassword, currentUser, login, logout } from "../users/login.js";
import { apiRouter, outsideTransaction } from "./router.js";

/** Signing in and out: reached before the session check. */
export function buildAuthRouter(): Router {
  const router = apiRouter();
  // The password check waits for its hash off the request thread; the session is written after it.
  router.post("/login", outsideTransaction(login));
  router.post("/logout", logout);
  router.get("/me", currentUser);
  return router;
}

/** What every signed-in user may do to their own account. */
export function buildAccountRouter(): Router {
  const router = apiRouter();
  router.post("/auth/password", outsideTransaction(changeOwnPassword));
  return router;
}
