/*
 * Builds two read-only routers, one for the report list, data and spreadsheet, the other for the
 * print view.
 */
import type { Router } from "express";
import { listReports, reportData, reportExcel } from "../reports/handlers.js";
import { printReport } from "../reports/print.js";
import { apiRouter } from "./router.js";

export function buildReportsRouter(): Router {
  const router = apiRouter();
  router.get("/reports", listReports);
  router.get("/reports/:id/data", reportData);
  router.get("/reports/:id/excel", reportExcel);
  return router;
}

export function buildReportPrintRouter(): Router {
  const router = apiRouter();
  // Singular /report, unlike /reports above; it matches none of the printed documents' paths.
  router.get("/report/:id", printReport);
  return router;
}
