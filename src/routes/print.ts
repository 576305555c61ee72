import type { Router } from "express";
import { printProductionOrder } from "../print/layouts/production-order.js";
import { apiRouter } from "./router.js";

export function buildPrintRouter(): Router {
  const router = apiRouter();
  router.get("/production-order/:id", printProductionOrder);
  return router;
}
