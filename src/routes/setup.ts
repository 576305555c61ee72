import type { Router } from "express";
import { completeSetup, setupStatus } from "../company/setup.js";
import { apiRouter, outsideTransaction } from "./router.js";

export function buildSetupRouter(): Router {
  const router = apiRouter();
  router.get("/status", setupStatus);
  // The setup writes its own transaction so that the file can be saved at once after it commits.
  router.post("/", outsideTransaction(completeSetup));
  return router;
}
