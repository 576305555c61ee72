import { Router } from "express";

export function buildStatsRouter(): Router {
  const router = Router();
  return router;
}
