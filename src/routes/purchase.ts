import { Router } from "express";

export function buildPurchaseRouter(): Router {
  const router = Router();
  return router;
}
