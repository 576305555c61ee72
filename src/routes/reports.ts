import { Router } from "express";

export function buildReportsRouter(): Router {
  const router = Router();
  return router;
}

export function buildReportPrintRouter(): Router {
  const router = Router();
  return router;
}
