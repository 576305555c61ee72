import type { Router } from "express";
import { printProductionOrder } from "../print/layouts/production-order.js";
import { printDeliveryChallan } from "../print/layouts/delivery-challan.js";
import { printReceiptVoucher } from "../print/layouts/receipt-voucher.js";
import { printSalesInvoice } from "../print/layouts/sales-invoice.js";
import { apiRouter } from "./router.js";

export function buildPrintRouter(): Router {
  const router = apiRouter();
  router.get("/production-order/:id", printProductionOrder);
  router.get("/sales-invoice/:id", printSalesInvoice);
  router.get("/delivery-challan/:id", printDeliveryChallan);
  router.get("/receipt-voucher/:id", printReceiptVoucher);
  return router;
}
