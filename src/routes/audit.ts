import type { Router } from "express";
import { readHistory } from "../audit/handlers.js";
import { apiRouter } from "./router.js";

/** The edit log's entries of one record, for the History block of its detail. */
export function buildAuditRouter(): Router {
  const router = apiRouter();
  router.get("/history/:kind/:id", readHistory);
  return router;
}
