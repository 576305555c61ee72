import type { Router } from "express";
import { apiRouter } from "./router.js";

export function buildDashboardRouter(): Router {
  const router = apiRouter();
  return router;
}
