import type { Router } from "express";
import { apiRouter } from "./router.js";

export function buildStockRouter(): Router {
  const router = apiRouter();
  return router;
}
