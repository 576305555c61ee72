import { Router } from "express";

export function buildMastersRouter(): Router {
  const router = Router();
  return router;
}
