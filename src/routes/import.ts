import type { Router } from "express";
import { apiRouter } from "./router.js";

export function buildImportRouter(): Router {
  const router = apiRouter();
  return router;
}
