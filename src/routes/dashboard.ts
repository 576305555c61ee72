import { Router } from "express";

export function buildDashboardRouter(): Router {
  const router = Router();
  return router;
}
