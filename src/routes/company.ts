import { Router } from "express";

export function buildCompanyRouter(): Router {
  const router = Router();
  return router;
}
