import type { Router } from "express";
import { changeUser, createUser, deactivate, listAllUsers } from "../users/handlers.js";
import { changeRolePermissions, readPermissions, resetRolePermissions } from "../users/permissions.js";
import { apiRouter, outsideTransaction } from "./router.js";

/** User administration ("users.manage"). */
export function buildUsersRouter(): Router {
  const router = apiRouter();
  router.get("/", listAllUsers);
  // A new password is hashed off the request thread; the writes then run in a transaction of their own.
  router.post("/", outsideTransaction(createUser));
  router.put("/:id", outsideTransaction(changeUser));
  router.delete("/:id", deactivate);
  return router;
}

/** The permission table: read by every signed-in user, changed per role by who manages users. */
export function buildPermissionsRouter(): Router {
  const router = apiRouter();
  router.get("/", readPermissions);
  router.put("/:role", changeRolePermissions);
  router.delete("/:role", resetRolePermissions);
  return router;
}
