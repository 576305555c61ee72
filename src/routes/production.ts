/*
 * Serves bills of materials and production orders behind a company feature gate. A request meets
 * that gate first, then the permission gate of its route, then the handler, which for a writing
 * route runs in one transaction.
 */
import type { Router } from "express";
import { featureGate } from "../company/handlers.js";
import { createBom, deactivateBom, listAllBoms, readBom, updateBom } from "../production/handlers/boms.js";
import {
  cancelOrder,
  completeOrder,
  createOrder,
  deleteOrder,
  listOrders,
  readOrder,
  updateOrder,
} from "../production/handlers/orders.js";
import { apiRouter } from "./router.js";

/** Bills of materials and production orders, for Manufacturing companies only. */
export function buildProductionRouter(): Router {
  const router = apiRouter();
  // Must stay above the routes, as Express runs handlers in the order they were registered. A
  // route under a new path prefix needs that prefix added to this list too.
  router.use(
    featureGate(
      "production",
      ["/boms", "/production-orders"],
      "The Production module is available for Manufacturing companies only",
    ),
  );

  router.get("/boms", listAllBoms);
  router.post("/boms", createBom);
  router.get("/boms/:id", readBom);
  router.put("/boms/:id", updateBom);
  router.delete("/boms/:id", deactivateBom);

  router.get("/production-orders", listOrders);
  router.post("/production-orders", createOrder);
  router.get("/production-orders/:id", readOrder);
  router.put("/production-orders/:id", updateOrder);
  router.delete("/production-orders/:id", deleteOrder);
  router.post("/production-orders/:id/complete", completeOrder);
  router.post("/production-orders/:id/cancel", cancelOrder);

  return router;
}
