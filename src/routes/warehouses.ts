/*
 * Puts one feature gate in front of the warehouse and stock transfer routes, then connects those
 * routes to their handlers. Requests pass the gate first and reach a handler after it.
 */
import type { Router } from "express";
import { featureGate } from "../company/handlers.js";
import {
  cancelTransfer,
  createTransfer,
  listTransfersRoute,
  readTransfer,
} from "../warehouses/handlers/transfers.js";
import {
  changeWarehouse,
  createWarehouse,
  deactivateWarehouse,
  listWarehousesRoute,
  readWarehouse,
} from "../warehouses/handlers/warehouses.js";
import { apiRouter } from "./router.js";

/** Warehouses and the transfers between them, for companies with several warehouses. */
export function buildWarehousesRouter(): Router {
  const router = apiRouter();
  // Express runs middleware in the order of registration, so this must stay above the routes;
  // below them, a handler would answer before the gate was asked. The list names both path
  // prefixes of this router, so a route under a new prefix needs adding there too.
  router.use(
    featureGate(
      "multiWarehouse",
      ["/warehouses", "/stock-transfers"],
      "Multiple warehouses are available for Large companies",
    ),
  );

  router.get("/warehouses", listWarehousesRoute);
  router.post("/warehouses", createWarehouse);
  router.get("/warehouses/:id", readWarehouse);
  router.put("/warehouses/:id", changeWarehouse);
  router.delete("/warehouses/:id", deactivateWarehouse);

  router.get("/stock-transfers", listTransfersRoute);
  router.post("/stock-transfers", createTransfer);
  router.get("/stock-transfers/:id", readTransfer);
  router.post("/stock-transfers/:id/cancel", cancelTransfer);

  return router;
}
