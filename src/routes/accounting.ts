import type { Router } from "express";
import { apiRouter } from "./router.js";

export function buildAccountingRouter(): Router {
  const router = apiRouter();
  return router;
}
