import { Router } from "express";

export function buildWarehousesRouter(): Router {
  const router = Router();
  return router;
}
