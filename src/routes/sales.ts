import type { Router } from "express";
import { apiRouter } from "./router.js";

export function buildSalesRouter(): Router {
  const router = apiRouter();
  return router;
}
