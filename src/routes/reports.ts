import type { Router } from "express";
import { apiRouter } from "./router.js";

export function buildReportsRouter(): Router {
  const router = apiRouter();
  return router;
}

export function buildReportPrintRouter(): Router {
  const router = apiRouter();
  return router;
}
