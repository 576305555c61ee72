import { Router } from "express";

export function buildPrintRouter(): Router {
  const router = Router();
  return router;
}
