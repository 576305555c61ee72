/*
 * Two plain reads, the company at the mount's root and its features, neither in apiRouter's
 * transaction.
 */
import type { Router } from "express";
import { readCompany, readFeatures } from "../company/handlers.js";
import { apiRouter } from "./router.js";

export function buildCompanyRouter(): Router {
  const router = apiRouter();
  router.get("/", readCompany);
  router.get("/features", readFeatures);
  return router;
}
