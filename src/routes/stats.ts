/*
 * Builds a router whose single GET at its root hands over to readStats.
 */
import type { Router } from "express";
import { readStats } from "../dashboard/stats.js";
import { apiRouter } from "./router.js";

export function buildStatsRouter(): Router {
  const router = apiRouter();
  router.get("/", readStats);
  return router;
}
