/*
 * Binds the accounting paths to their handlers. Each request passes the permission gate that
 * apiRouter puts in front, and the POST routes also run inside one transaction, so an error thrown
 * midway leaves no partial entry.
 */
import type { Router } from "express";
import { createAccount, listAccounts } from "../accounting/handlers/accounts.js";
import { cancelExpenseVoucher, createExpenseVoucher, listExpenses } from "../accounting/handlers/expenses.js";
import {
  cancelJournalVoucher,
  createJournalVoucher,
  listEntries,
  listVouchers,
  readEntry,
} from "../accounting/handlers/journal.js";
import { apiRouter } from "./router.js";

/** The chart of accounts, the journal, journal vouchers and expense vouchers. */
export function buildAccountingRouter(): Router {
  const router = apiRouter();

  router.get("/accounts", listAccounts);
  router.post("/accounts", createAccount);

  router.get("/journal", listEntries);
  router.get("/journal/:id", readEntry);
  // Vouchers are created on /journal but listed and cancelled under /journal-vouchers.
  router.post("/journal", createJournalVoucher);
  router.get("/journal-vouchers", listVouchers);
  router.post("/journal-vouchers/:id/cancel", cancelJournalVoucher);

  router.get("/expense-vouchers", listExpenses);
  router.post("/expense-vouchers", createExpenseVoucher);
  router.post("/expense-vouchers/:id/cancel", cancelExpenseVoucher);

  return router;
}
