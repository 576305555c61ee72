import type { DocumentKind } from "../shared/states.js";
import { costsOf, type Rates } from "./cost.js";
import { reverseEntry, writeEntry, type EntryDraft } from "./entries.js";
import {
  adjustmentEntry,
  importedStockEntry,
  openingEditEntry,
  cogsEntry,
  creditNoteEntry,
  customerOpening,
  debitNoteEntry,
  grnEntry,
  invoiceEntry,
  itemOpening,
  paymentEntry,
  productionEntry,
  receiptEntry,
  REVERSAL,
  supplierOpening,
} from "./rules.js";
import {
  pendingAdjustments,
  pendingImportedStock,
  pendingOpeningEdits,
  pendingCreditNotes,
  pendingCustomers,
  pendingDebitNotes,
  pendingGrns,
  pendingInvoices,
  pendingItems,
  pendingPayments,
  pendingProductions,
  pendingReceipts,
  pendingSuppliers,
  type Scope,
} from "./sources.js";

// What the sweep posts: one entry per source, in the order the sweep visits them (the masters'
// openings first, then the documents). A new document kind posts by adding its entry here; the
// change log watches its tables and the sweep visits it from this table alone.

/** One source of journal entries. */
export interface PostingSource {
  /** The journal's entry type of the rows, which is also the change log's kind. */
  type: string;
  /** The document kind of the states table and its status that posts; a Cancelled one is reversed. */
  document?: { kind: DocumentKind; posts: string };
  /** The tables whose written rows name a row of this source, each with the column that names it. */
  watched: readonly (readonly [table: string, column: string])[];
  /** Posts or reverses the scope's pending rows; answers the ids that came to no value for want of a rate. */
  post: (scope: Scope, rates: Rates) => number[];
}

type Reversible = keyof typeof REVERSAL;

/** A document that posts one entry when finalised and reverses it when cancelled. */
function document<
  K extends Reversible,
  D extends DocumentKind,
  T extends { id: number; number: string; status: string },
>(
  type: K,
  posting: { kind: D; posts: string },
  watched: PostingSource["watched"],
  pending: (scope: Scope) => T[],
  entry: (row: T) => EntryDraft,
): PostingSource & { type: K; document: { kind: D; posts: string } } {
  return {
    type,
    document: posting,
    watched,
    post: (scope) => {
      for (const row of pending(scope)) {
        if (row.status === "Cancelled") reverseEntry(type, row.id, undefined, REVERSAL[type](row.number));
        else writeEntry(entry(row));
      }
      return [];
    },
  };
}

/** A master's opening balance: one entry, never reversed. */
function opening<K extends string, T>(
  type: K,
  table: string,
  pending: (scope: Scope) => T[],
  entry: (row: T) => EntryDraft,
) {
  return {
    type,
    watched: [[table, "id"]],
    post: (scope: Scope) => {
      for (const row of pending(scope)) writeEntry(entry(row));
      return [];
    },
  } as const;
}

function postItemOpenings(scope: Scope): number[] {
  const zero: number[] = [];
  for (const item of pendingItems(scope)) {
    const entry = itemOpening(item);
    if (entry) writeEntry(entry);
    else zero.push(item.id);
  }
  return zero;
}

// An invoice posts its sale and, once its lines have a cost, its cost of goods sold.
function postInvoices(scope: Scope, rates: Rates): number[] {
  const zero: number[] = [];
  const invoices = pendingInvoices(scope);
  const uncosted = invoices.filter((si) => si.status !== "Cancelled" && !si.has_cogs).map((si) => si.id);
  const costs = costsOf(rates, uncosted);
  for (const si of invoices) {
    if (si.status === "Cancelled") {
      reverseEntry("SI", si.id, undefined, REVERSAL.SI(si.number));
      reverseEntry("SI_COGS", si.id, undefined, REVERSAL.SI_COGS(si.number));
      continue;
    }
    if (!si.has_si) writeEntry(invoiceEntry(si));
    if (si.has_cogs) continue;
    const cost = costs.get(si.id) ?? 0;
    if (cost > 0) writeEntry(cogsEntry(si, cost));
    else zero.push(si.id);
  }
  return zero;
}

/** Every source, in sweep order. */
export const POSTING_SOURCES = [
  opening("OPEN_CUST", "customers", pendingCustomers, customerOpening),
  opening("OPEN_SUPP", "suppliers", pendingSuppliers, supplierOpening),
  { type: "OPEN_ITEM", watched: [["items", "id"]], post: postItemOpenings },
  opening("OPEN_STOCK", "stock_transactions", pendingImportedStock, importedStockEntry),
  opening("OPEN_ADJ", "opening_adjustments", pendingOpeningEdits, openingEditEntry),
  document(
    "GRN",
    { kind: "grn", posts: "Completed" },
    // A GRN posts from its invoice.
    [
      ["grns", "id"],
      ["supplier_invoices", "grn_id"],
    ],
    pendingGrns,
    grnEntry,
  ),
  document(
    "PV",
    { kind: "supplierPayment", posts: "Posted" },
    [["supplier_payments", "id"]],
    pendingPayments,
    paymentEntry,
  ),
  {
    type: "SI",
    document: { kind: "salesInvoice", posts: "Posted" },
    // The cost comes from the lines.
    watched: [
      ["sales_invoices", "id"],
      ["invoice_lines", "invoice_id"],
    ],
    post: postInvoices,
  },
  document(
    "RV",
    { kind: "customerReceipt", posts: "Posted" },
    [["customer_receipts", "id"]],
    pendingReceipts,
    receiptEntry,
  ),
  document(
    "PROD",
    { kind: "productionOrder", posts: "Completed" },
    [["production_orders", "id"]],
    pendingProductions,
    productionEntry,
  ),
  document(
    "ADJ",
    { kind: "stockAdjustment", posts: "Posted" },
    [["stock_adjustments", "id"]],
    pendingAdjustments,
    adjustmentEntry,
  ),
  document(
    "CN",
    { kind: "creditNote", posts: "Posted" },
    [["credit_notes", "id"]],
    pendingCreditNotes,
    creditNoteEntry,
  ),
  document(
    "DN",
    { kind: "debitNote", posts: "Posted" },
    [["debit_notes", "id"]],
    pendingDebitNotes,
    debitNoteEntry,
  ),
] as const satisfies readonly PostingSource[];

/** The change log's kinds: the entry types of the sources. */
export type Kind = (typeof POSTING_SOURCES)[number]["type"];

type Swept = Extract<(typeof POSTING_SOURCES)[number], { document: object }>["document"]["kind"];

/**
 * The document kinds the sweep does not post, and why; the compiler asks for every other kind of
 * the states table to be named here or to have its source above.
 */
export const NOT_SWEPT = {
  purchaseOrder: "no entry",
  supplierInvoice: "its GRN posts from it",
  salesOrder: "no entry",
  deliveryChallan: "its invoice posts the cost",
  journalVoucher: "posted by its route",
  expenseVoucher: "posted by its route",
  stockTransfer: "no entry",
} as const satisfies Record<Exclude<DocumentKind, Swept>, string>;
