import { Router } from "express";

export function buildSettingsRouter(): Router {
  const router = Router();
  return router;
}

export function buildUploadsRouter(): Router {
  const router = Router();
  return router;
}
