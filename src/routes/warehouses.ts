import { Router } from "express";
import { featureGate } from "../features.js";

export function buildWarehousesRouter(): Router {
  const router = Router();
  router.use(
    featureGate(
      "multiWarehouse",
      ["/warehouses", "/stock-transfers"],
      "Multiple warehouses are available for Large companies",
    ),
  );
  return router;
}
