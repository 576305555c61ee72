import { Router } from "express";

export function buildUsersRouter(): Router {
  const router = Router();
  return router;
}
