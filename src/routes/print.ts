import type { Router } from "express";
import { printDeliveryChallan } from "../print/layouts/delivery-challan.js";
import { printReceiptVoucher } from "../print/layouts/receipt-voucher.js";
import { printSalesInvoice } from "../print/layouts/sales-invoice.js";
import { apiRouter } from "./router.js";

export function buildPrintRouter(): Router {
  const router = apiRouter();
  router.get("/sales-invoice/:id", printSalesInvoice);
  router.get("/delivery-challan/:id", printDeliveryChallan);
  router.get("/receipt-voucher/:id", printReceiptVoucher);
  return router;
}
