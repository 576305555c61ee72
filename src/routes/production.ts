import { Router } from "express";

export function buildProductionRouter(): Router {
  const router = Router();
  return router;
}
