import type { Router } from "express";
import { printProductionOrder } from "../print/layouts/production-order.js";
import { printDeliveryChallan } from "../print/layouts/delivery-challan.js";
import { printReceiptVoucher } from "../print/layouts/receipt-voucher.js";
import { printSalesInvoice } from "../print/layouts/sales-invoice.js";
import { printDocument } from "../print/document.js";
import { expenseVoucherPage } from "../print/layouts/expense-voucher.js";
import { grnPage } from "../print/layouts/grn.js";
import { journalVoucherPage } from "../print/layouts/journal-voucher.js";
import { paymentVoucherPage } from "../print/layouts/payment-voucher.js";
import { purchaseOrderPage } from "../print/layouts/purchase-order.js";
import { apiRouter } from "./router.js";

/**
 * The nine printed documents, one line each (the sales invoice, delivery challan and receipt
 * voucher come with the sales documents, the production order with production). It answers
 * these paths only: any other path under /print goes on to the report print view.
 */
export function buildPrintRouter(): Router {
  const router = apiRouter();
  router.get("/production-order/:id", printProductionOrder);
  router.get("/sales-invoice/:id", printSalesInvoice);
  router.get("/delivery-challan/:id", printDeliveryChallan);
  router.get("/receipt-voucher/:id", printReceiptVoucher);
  router.get("/purchase-order/:id", printDocument(purchaseOrderPage));
  router.get("/grn/:id", printDocument(grnPage));
  router.get("/payment-voucher/:id", printDocument(paymentVoucherPage));
  router.get("/journal-voucher/:id", printDocument(journalVoucherPage));
  router.get("/expense-voucher/:id", printDocument(expenseVoucherPage));
  return router;
}
