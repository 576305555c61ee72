import type { Router } from "express";
import { apiRouter } from "./router.js";

export function buildPrintRouter(): Router {
  const router = apiRouter();
  return router;
}
