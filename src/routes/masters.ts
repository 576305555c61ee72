/*
 * Builds one router by looping over the master kinds, so adding a kind to MASTER_KINDS adds its
 * routes.
 */
import type { Router } from "express";
import { masterHandlers } from "../masters/handlers.js";
import { MASTER_KINDS } from "../masters/kinds.js";
import { apiRouter } from "./router.js";

/** The same five routes for each master kind. */
export function buildMastersRouter(): Router {
  const router = apiRouter();
  for (const kind of MASTER_KINDS) {
    const path = `/${kind.table}`;
    const m = masterHandlers(kind);
    router.get(path, m.list);
    router.get(`${path}/:id`, m.read);
    router.post(path, m.create);
    router.put(`${path}/:id`, m.update);
    // DELETE is bound to the kind's deactivate handler and, like create and update, runs in a
    // transaction.
    router.delete(`${path}/:id`, m.deactivate);
  }
  return router;
}
