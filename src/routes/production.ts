import type { Router } from "express";
import { featureGate } from "../features.js";
import { apiRouter } from "./router.js";

export function buildProductionRouter(): Router {
  const router = apiRouter();
  router.use(
    featureGate(
      "production",
      ["/boms", "/production-orders"],
      "The Production module is available for Manufacturing companies only",
    ),
  );
  return router;
}
