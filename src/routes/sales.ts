import { Router } from "express";

export function buildSalesRouter(): Router {
  const router = Router();
  return router;
}
