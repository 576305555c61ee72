import { Router } from "express";

export function buildStockRouter(): Router {
  const router = Router();
  return router;
}
