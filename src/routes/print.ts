/*
 * Binds each printable document's path to a handler that printDocument makes from that document's
 * page layout. The layout is the only thing that differs between the routes. All are GET routes,
 * so they pass the permission gate but get no request transaction.
 */
import type { Router } from "express";
import { printDocument } from "../print/document.js";
import { deliveryChallanPage } from "../print/layouts/delivery-challan.js";
import { expenseVoucherPage } from "../print/layouts/expense-voucher.js";
import { grnPage } from "../print/layouts/grn.js";
import { journalVoucherPage } from "../print/layouts/journal-voucher.js";
import { paymentVoucherPage } from "../print/layouts/payment-voucher.js";
import { productionOrderPage } from "../print/layouts/production-order.js";
import { purchaseOrderPage } from "../print/layouts/purchase-order.js";
import { receiptVoucherPage } from "../print/layouts/receipt-voucher.js";
import { salesInvoicePage } from "../print/layouts/sales-invoice.js";
import { creditNotePage, debitNotePage } from "../print/layouts/return-note.js";
import { apiRouter } from "./router.js";

/**
 * The eleven printed documents, one line each. It answers these paths only: any other path under
 * /print goes on to the report print view.
 */
export function buildPrintRouter(): Router {
  const router = apiRouter();
  // printDocument is called once per route while the router is built, and the handler it returns
  // serves the requests. A new document needs its layout imported and a line of its own here.
  router.get("/sales-invoice/:id", printDocument(salesInvoicePage));
  router.get("/delivery-challan/:id", printDocument(deliveryChallanPage));
  router.get("/purchase-order/:id", printDocument(purchaseOrderPage));
  router.get("/grn/:id", printDocument(grnPage));
  router.get("/payment-voucher/:id", printDocument(paymentVoucherPage));
  router.get("/receipt-voucher/:id", printDocument(receiptVoucherPage));
  router.get("/journal-voucher/:id", printDocument(journalVoucherPage));
  router.get("/expense-voucher/:id", printDocument(expenseVoucherPage));
  router.get("/production-order/:id", printDocument(productionOrderPage));
  // Both kinds of return note take their pages from the same layout module.
  router.get("/credit-note/:id", printDocument(creditNotePage));
  router.get("/debit-note/:id", printDocument(debitNotePage));
  return router;
}
