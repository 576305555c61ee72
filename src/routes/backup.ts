import type { Router } from "express";
import { apiRouter } from "./router.js";

export function buildBackupRouter(): Router {
  const router = apiRouter();
  return router;
}
