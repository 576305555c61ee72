/*
 * Ties the sales URLs to their handlers and holds no business logic: a request goes straight from
 * its route to an imported function. Changes of state, such as approve, submit and cancel, are
 * POSTs to a sub-path of the document, apart from the plain PUT that edits it. Receipts and credit
 * notes start from an invoice's URL but are listed and cancelled under paths of their own.
 */
import type { Router } from "express";
import {
  approveOrder,
  cancelOrder,
  createOrder,
  deleteOrder,
  listOrders,
  readOrder,
  updateOrder,
} from "../sales/handlers/orders.js";
import { cancelChallan, createDelivery, listChallans, readChallan } from "../sales/handlers/deliveries.js";
import {
  cancelInvoice,
  cancelReceipt,
  listInvoices,
  listReceipts,
  readCredit,
  readInvoice,
  recordReceipt,
  refuseInvoiceDelete,
  refuseInvoiceEdit,
  submitInvoice,
} from "../sales/handlers/invoices.js";
import {
  cancelCreditNote,
  createCreditNote,
  listCreditNotes,
  readCreditNote,
  readSalesReturnable,
} from "../returns/handlers/returns.js";
import { apiRouter } from "./router.js";

/** The sales chain: orders, deliveries (challan and invoice), invoice submission and customer receipts. */
export function buildSalesRouter(): Router {
  const router = apiRouter();

  router.get("/sales-orders", listOrders);
  router.post("/sales-orders", createOrder);
  router.get("/sales-orders/:id", readOrder);
  router.put("/sales-orders/:id", updateOrder);
  router.delete("/sales-orders/:id", deleteOrder);
  router.post("/sales-orders/:id/approve", approveOrder);
  router.post("/sales-orders/:id/cancel", cancelOrder);

  router.get("/customers/:id/credit", readCredit);
  router.post("/deliveries", createDelivery);
  router.get("/delivery-challans", listChallans);
  router.get("/delivery-challans/:id", readChallan);
  router.post("/delivery-challans/:id/cancel", cancelChallan);

  router.get("/sales-invoices", listInvoices);
  router.get("/sales-invoices/:id", readInvoice);
  // Editing and deleting an invoice are routed on purpose: the client gets a 403 with the reason
  // instead of the answer for an unknown path.
  router.put("/sales-invoices/:id", refuseInvoiceEdit);
  router.delete("/sales-invoices/:id", refuseInvoiceDelete);
  router.post("/sales-invoices/:id/submit", submitInvoice);
  router.post("/sales-invoices/:id/cancel", cancelInvoice);
  // Here :id is the invoice being paid; in the receipt cancel route below it is the receipt's own
  // id.
  router.post("/sales-invoices/:id/receipts", recordReceipt);
  router.get("/sales-invoices/:id/returnable", readSalesReturnable);
  router.post("/sales-invoices/:id/returns", createCreditNote);
  router.get("/credit-notes", listCreditNotes);
  router.get("/credit-notes/:id", readCreditNote);
  router.post("/credit-notes/:id/cancel", cancelCreditNote);
  router.get("/customer-receipts", listReceipts);
  router.post("/customer-receipts/:id/cancel", cancelReceipt);

  return router;
}
