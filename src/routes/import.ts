/*
 * Routes the steps of a data import to their handlers, with the three POSTs transactional.
 */
import type { Router } from "express";
import { executeImport, listEntities, parseCsv, previewImport, sendTemplate } from "../import/handlers.js";
import { apiRouter } from "./router.js";

/** The data-import wizard; the pipeline lets only Administrators reach it. */
export function buildImportRouter(): Router {
  const router = apiRouter();
  router.get("/entities", listEntities);
  router.get("/template/:entity", sendTemplate);
  router.post("/parse", parseCsv);
  router.post("/preview", previewImport);
  // An error that escapes executeImport rolls back the rows it had already written.
  router.post("/execute", executeImport);
  return router;
}
