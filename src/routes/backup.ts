import { Router } from "express";

export function buildBackupRouter(): Router {
  const router = Router();
  return router;
}
