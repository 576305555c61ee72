/*
 * Binds login, logout and the current-user lookup; both POSTs run inside apiRouter's transaction,
 * the GET does not.
 */
import type { Router } from "express";
import { currentUser, login, logout } from "../users/login.js";
import { apiRouter } from "./router.js";

export function buildAuthRouter(): Router {
  const router = apiRouter();
  router.post("/login", login);
  router.post("/logout", logout);
  router.get("/me", currentUser);
  return router;
}
