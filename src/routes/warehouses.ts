import type { Router } from "express";
import { featureGate } from "../features.js";
import { apiRouter } from "./router.js";

export function buildWarehousesRouter(): Router {
  const router = apiRouter();
  router.use(
    featureGate(
      "multiWarehouse",
      ["/warehouses", "/stock-transfers"],
      "Multiple warehouses are available for Large companies",
    ),
  );
  return router;
}
