import type { Router } from "express";
import { activityExcel, readActivity, readHistory } from "../audit/handlers.js";
import { apiRouter } from "./router.js";

/** The edit log: one record's entries (its detail's History block) and the Activity list. */
export function buildAuditRouter(): Router {
  const router = apiRouter();
  router.get("/history/:kind/:id", readHistory);
  router.get("/activity", readActivity);
  router.get("/activity/excel", activityExcel);
  return router;
}
