import type { Router } from "express";
import { readCharts, readFigures, readReminders } from "../dashboard/handlers.js";
import { readBooksCheck } from "../books/handlers.js";
import { apiRouter } from "./router.js";

/** The dashboard's cards and counts, its charts and its reminders, and the check of the books. */
export function buildDashboardRouter(): Router {
  const router = apiRouter();

  router.get("/dashboard", readFigures);
  router.get("/dashboard/charts", readCharts);
  router.get("/dashboard/reminders", readReminders);
  router.get("/books/check", readBooksCheck);

  return router;
}
