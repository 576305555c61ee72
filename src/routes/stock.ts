/*
 * Connects the stock URLs to their handlers. The /stock paths are read-only, while the adjustment
 * paths also create and cancel; there is no route to edit or delete an adjustment.
 */
import type { Router } from "express";
import {
  cancelAdjustment,
  createAdjustment,
  listAdjustmentsRoute,
  readAdjustment,
} from "../stock/handlers/adjustments.js";
import { listBatches } from "../stock/handlers/batches.js";
import { listLowStock, listStock, listTransactions } from "../stock/handlers/levels.js";
import { apiRouter } from "./router.js";

/** Stock levels, the stock ledger and stock adjustments. */
export function buildStockRouter(): Router {
  const router = apiRouter();

  // Express takes the first matching route, so a future /stock/:id would have to come after these
  // fixed paths.
  router.get("/stock", listStock);
  router.get("/stock/low", listLowStock);
  router.get("/stock/transactions", listTransactions);
  router.get("/stock/batches", listBatches);

  router.get("/stock-adjustments", listAdjustmentsRoute);
  router.post("/stock-adjustments", createAdjustment);
  router.get("/stock-adjustments/:id", readAdjustment);
  router.post("/stock-adjustments/:id/cancel", cancelAdjustment);

  return router;
}
