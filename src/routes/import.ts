import { Router } from "express";

export function buildImportRouter(): Router {
  const router = Router();
  return router;
}
