import { Router } from "express";
import { featureGate } from "../features.js";

export function buildProductionRouter(): Router {
  const router = Router();
  router.use(
    featureGate(
      "production",
      ["/boms", "/production-orders"],
      "The Production module is available for Manufacturing companies only",
    ),
  );
  return router;
}
