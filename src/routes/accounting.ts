import { Router } from "express";

export function buildAccountingRouter(): Router {
  const router = Router();
  return router;
}
