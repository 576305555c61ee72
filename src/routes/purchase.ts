/*
 * Binds the purchase paths to handlers from four modules, the debit notes coming from the returns
 * module. Each route passes the permission gate, and each writing route runs in one transaction,
 * so its handler must be synchronous: apiRouter throws while the router is being built if it meets
 * an async one.
 */
import type { Router } from "express";
import {
  approveOrder,
  cancelOrder,
  closeOrder,
  createOrder,
  deleteOrder,
  listOrders,
  readOrder,
  updateOrder,
} from "../purchase/handlers/orders.js";
import {
  cancelPayment,
  listInvoices,
  listPayments,
  readInvoice,
  recordPayment,
  refuseInvoiceCancel,
  refuseInvoiceDelete,
  updateInvoice,
} from "../purchase/handlers/invoices.js";
import {
  cancelReceipt,
  createReceipt,
  listReceipts,
  readReceipt,
  refuseReceiptDelete,
  refuseReceiptEdit,
  submitQc,
} from "../purchase/handlers/receipts.js";
import {
  cancelDebitNote,
  createDebitNote,
  listDebitNotes,
  readDebitNote,
  readPurchaseReturnable,
} from "../returns/handlers/returns.js";
import { apiRouter } from "./router.js";

/** The purchase chain: orders, goods receipts with QC, supplier invoices and payments. */
export function buildPurchaseRouter(): Router {
  const router = apiRouter();

  router.get("/purchase-orders", listOrders);
  router.post("/purchase-orders", createOrder);
  router.get("/purchase-orders/:id", readOrder);
  router.put("/purchase-orders/:id", updateOrder);
  router.delete("/purchase-orders/:id", deleteOrder);
  router.post("/purchase-orders/:id/approve", approveOrder);
  router.post("/purchase-orders/:id/cancel", cancelOrder);
  router.post("/purchase-orders/:id/close", closeOrder);

  router.get("/grns", listReceipts);
  router.post("/grns", createReceipt);
  router.get("/grns/:id", readReceipt);
  // Registered, not left out, so that an edit or delete of a receipt is answered by a handler of
  // its own and does not fall through to whatever follows this router.
  router.put("/grns/:id", refuseReceiptEdit);
  router.delete("/grns/:id", refuseReceiptDelete);
  router.post("/grns/:id/qc", submitQc);
  router.post("/grns/:id/cancel", cancelReceipt);

  router.get("/supplier-invoices", listInvoices);
  router.get("/supplier-invoices/:id", readInvoice);
  router.put("/supplier-invoices/:id", updateInvoice);
  router.delete("/supplier-invoices/:id", refuseInvoiceDelete);
  router.post("/supplier-invoices/:id/cancel", refuseInvoiceCancel);
  // Here the id is the invoice's; the cancel route for payments below takes the payment's own id.
  router.post("/supplier-invoices/:id/payments", recordPayment);
  router.get("/supplier-invoices/:id/returnable", readPurchaseReturnable);
  // A debit note is created under the invoice it returns against, then read and cancelled by its
  // own id under /debit-notes.
  router.post("/supplier-invoices/:id/returns", createDebitNote);
  router.get("/debit-notes", listDebitNotes);
  router.get("/debit-notes/:id", readDebitNote);
  router.post("/debit-notes/:id/cancel", cancelDebitNote);
  router.get("/supplier-payments", listPayments);
  router.post("/supplier-payments/:id/cancel", cancelPayment);

  return router;
}
