import type { Router } from "express";
import { changeUser, createUser, deactivate, listAllUsers } from "../users/handlers.js";
import { apiRouter, outsideTransaction } from "./router.js";

/** User administration; the pipeline lets only Administrators reach it. */
export function buildUsersRouter(): Router {
  const router = apiRouter();
  router.get("/", listAllUsers);
  // A new password is hashed off the request thread; the writes then run in a transaction of their own.
  router.post("/", outsideTransaction(createUser));
  router.put("/:id", outsideTransaction(changeUser));
  router.delete("/:id", deactivate);
  return router;
}
