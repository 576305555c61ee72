import { Router } from "express";

export function buildSetupRouter(): Router {
  const router = Router();
  return router;
}
