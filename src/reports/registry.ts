// The one registry of reports, in the order the client lists them, and the
// rule that keeps the full accounting set from Small companies.
import { computeFeatures } from "../shared/features.js";
import type { Company } from "../shared/company.js";
import { customerWise, dcWise, dcWisePage, invoiceWise, invoiceWisePage } from "./analytical.js";
import {
  cashBook,
  cashBookPage,
  customerLedger,
  customerLedgerPage,
  dayBookPage,
  generalLedger,
  generalLedgerPage,
  journalDayBook,
  supplierLedger,
  supplierLedgerPage,
} from "./ledgers.js";
import { itemWise } from "./movements.js";
import { batchWise } from "./batches.js";
import type { PageAsk, ResultPage } from "./paging.js";
import {
  payablesAging,
  purchaseRegister,
  purchaseRegisterPage,
  receivablesAging,
  salesRegister,
  salesRegisterPage,
} from "./registers.js";
import { purchaseTaxRegister, salesTaxRegister, taxSummary } from "./taxregisters.js";
import {
  balanceSheet,
  cashFlow,
  chartOfAccounts,
  expenseReport,
  profitLoss,
  trialBalance,
} from "./statements.js";
import type { FilterName, ReportListEntry, ReportQuery, ReportResult } from "./types.js";

export type { FilterName } from "./shapes.js";

/**
 * What the registry knows of one report. The build function is required even where page is given,
 * because the print page always renders the whole result.
 */
export interface ReportDef {
  id: string;
  title: string;
  group: ReportListEntry["group"];
  /** Part of the full accounting set, closed to Small companies. */
  full?: true;
  /**
   * The filters the report offers. They do not narrow what the builder receives: each build gets
   * the whole ReportQuery, with defaults filled in by resolveQuery.
   */
  filters: readonly FilterName[];
  build(q: ReportQuery): ReportResult;
  /** A page read without building the whole result; without it a page is cut from the built result. */
  page?(q: ReportQuery, ask: PageAsk): ResultPage;
}

/**
 * Shared by several entries, so a change here reaches each report that uses it; the readonly type
 * keeps an entry from altering it. When no dates are sent, resolveQuery supplies both ends of the
 * period.
 */
const PERIOD: readonly FilterName[] = ["from", "to"];
/**
 * One date instead of a period. If asat is not sent, resolveQuery takes the "to" date, and failing
 * that today.
 */
const ASAT: readonly FilterName[] = ["asat"];

/**
 * The order of the entries is the order of the list, so a new report goes where it should appear.
 * Its id must be unique and stay stable, since requests name the report by it; the title is also
 * printed, in capitals, at the head of the print page. Leave out full for a report open to
 * companies of any size, as the trial balance and the registers are. Give page only if the
 * function returns the closing totals and the count of the whole result, not of the one page.
 */
export const REPORTS: readonly ReportDef[] = [
  {
    id: "chart-of-accounts",
    title: "Chart of Accounts",
    group: "Accounting",
    filters: [],
    build: chartOfAccounts,
  },
  {
    id: "general-ledger",
    title: "General Ledger",
    group: "Accounting",
    full: true,
    filters: ["account", "from", "to"],
    build: generalLedger,
    page: generalLedgerPage,
  },
  {
    id: "journal",
    title: "Journal / Day Book",
    group: "Accounting",
    full: true,
    filters: PERIOD,
    build: journalDayBook,
    page: dayBookPage,
  },
  { id: "trial-balance", title: "Trial Balance", group: "Accounting", filters: ASAT, build: trialBalance },
  {
    id: "profit-loss",
    title: "Profit & Loss Statement",
    group: "Accounting",
    full: true,
    filters: PERIOD,
    build: profitLoss,
  },
  {
    id: "balance-sheet",
    title: "Balance Sheet",
    group: "Accounting",
    full: true,
    filters: ASAT,
    build: balanceSheet,
  },
  {
    id: "cash-book",
    title: "Cash Book & Bank Book",
    group: "Accounting",
    full: true,
    filters: ["account", "from", "to"],
    build: cashBook,
    page: cashBookPage,
  },
  {
    id: "customer-ledger",
    title: "Customer Ledger",
    group: "Accounting",
    filters: ["customer", "from", "to"],
    build: customerLedger,
    page: customerLedgerPage,
  },
  {
    id: "supplier-ledger",
    title: "Supplier Ledger",
    group: "Accounting",
    filters: ["supplier", "from", "to"],
    build: supplierLedger,
    page: supplierLedgerPage,
  },
  {
    id: "receivables-aging",
    title: "Receivables Aging",
    group: "Accounting",
    full: true,
    filters: ASAT,
    build: receivablesAging,
  },
  {
    id: "payables-aging",
    title: "Payables Aging",
    group: "Accounting",
    full: true,
    filters: ASAT,
    build: payablesAging,
  },
  {
    id: "sales-register",
    title: "Sales Register",
    group: "Accounting",
    filters: PERIOD,
    build: salesRegister,
    page: salesRegisterPage,
  },
  {
    id: "purchase-register",
    title: "Purchase Register",
    group: "Accounting",
    filters: PERIOD,
    build: purchaseRegister,
    page: purchaseRegisterPage,
  },
  {
    id: "sales-tax-register",
    title: "Sales Tax Register",
    group: "Accounting",
    filters: ["month"],
    build: salesTaxRegister,
  },
  {
    id: "purchase-tax-register",
    title: "Purchase Tax Register",
    group: "Accounting",
    filters: ["month"],
    build: purchaseTaxRegister,
  },
  {
    id: "expense-report",
    title: "Expense Report",
    group: "Accounting",
    full: true,
    filters: PERIOD,
    build: expenseReport,
  },
  {
    id: "tax-summary",
    title: "Tax Summary",
    group: "Accounting",
    full: true,
    filters: PERIOD,
    build: taxSummary,
  },
  {
    id: "cash-flow",
    title: "Cash Flow Summary",
    group: "Accounting",
    full: true,
    filters: PERIOD,
    build: cashFlow,
  },
  {
    id: "customer-wise",
    title: "Customer-wise Report",
    group: "Analytical",
    filters: PERIOD,
    build: customerWise,
  },
  {
    id: "invoice-wise",
    title: "Invoice-wise Report",
    group: "Analytical",
    filters: ["invoice"],
    build: invoiceWise,
    page: invoiceWisePage,
  },
  {
    id: "dc-wise",
    title: "DC-wise Report",
    group: "Analytical",
    filters: ["dc"],
    build: dcWise,
    page: dcWisePage,
  },
  {
    id: "item-wise",
    title: "Item-wise Report (Stock Movements)",
    group: "Analytical",
    filters: ["item", "from", "to", "warehouse"],
    build: itemWise,
  },
  {
    id: "batch-wise",
    title: "Batch-wise Stock & Expiry",
    group: "Analytical",
    filters: ["asat", "item", "warehouse"],
    build: batchWise,
  },
];

/**
 * Built once at load. If two entries shared an id, the later one would answer every lookup while
 * both stayed in REPORTS. A Map holds only the ids put into it, whereas a plain object would also
 * answer to inherited names.
 */
const BY_ID = new Map(REPORTS.map((r) => [r.id, r]));

/** The definition of a registry id; anything else (another text, "__proto__") names none. */
export function findReport(id: unknown): ReportDef | undefined {
  // The match is exact, including case: "sales-register" is found, "Sales-Register" is not.
  // Callers must handle undefined; the print page answers it as not found.
  return typeof id === "string" ? BY_ID.get(id) : undefined;
}

/** Locked when a company exists whose size gives only the basic set and the report is of the full set. */
export function isLocked(def: ReportDef, company: Company | undefined): boolean {
  // The features are computed only for a report marked full. For a company on the basic set,
  // "general-ledger" is locked and "trial-balance" stays open. Without a company nothing is
  // locked, so a caller that needs one must check for it separately, as printReport does. The
  // check has to come before build, which knows nothing of the lock.
  return company !== undefined && def.full === true && computeFeatures(company).accountingReports === "basic";
}

/**
 * Differs from LOCKED_NOTICE only in the spacing of "Medium/Large", so a change of wording belongs
 * in both.
 */
export const LOCKED_MESSAGE =
  "This report is part of the full accounting set (Medium/Large company size). Your company size is Small, which includes the basic reports.";
/**
 * The text the print page shows in place of a locked report's table.
 */
export const LOCKED_NOTICE =
  "This report is part of the full accounting set (Medium / Large company size). Your company size is Small, which includes the basic reports.";
