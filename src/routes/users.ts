import type { Router } from "express";
import { changeUser, createUser, deactivate, listAllUsers } from "../users/handlers.js";
import { apiRouter } from "./router.js";

/** User administration; the pipeline lets only Administrators reach it. */
export function buildUsersRouter(): Router {
  const router = apiRouter();
  router.get("/", listAllUsers);
  router.post("/", createUser);
  router.put("/:id", changeUser);
  router.delete("/:id", deactivate);
  return router;
}
