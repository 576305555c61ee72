import type { SchemaStore } from "../store/schema.js";

// The one list of accounts the program seeds. Imports no store, so the schema step can seed from it.

export interface ChartAccount {
  code: string;
  name: string;
  type: "asset" | "liability" | "equity" | "income" | "expense";
}

/** The standard chart every company starts with; the posting engine finds accounts by these codes. */
export const CHART: readonly ChartAccount[] = [
  { code: "1001", name: "Cash in Hand", type: "asset" },
  { code: "1002", name: "Bank Account", type: "asset" },
  { code: "1010", name: "Accounts Receivable", type: "asset" },
  { code: "1020", name: "Inventory", type: "asset" },
  { code: "1030", name: "Prepaid Expenses", type: "asset" },
  { code: "1040", name: "Sales Tax Receivable (Input Tax)", type: "asset" },
  { code: "1100", name: "Office Equipment", type: "asset" },
  { code: "1110", name: "Furniture & Fixtures", type: "asset" },
  { code: "1120", name: "Vehicles", type: "asset" },
  { code: "2001", name: "Accounts Payable", type: "liability" },
  { code: "2010", name: "Salaries Payable", type: "liability" },
  { code: "2020", name: "Taxes Payable", type: "liability" },
  { code: "2025", name: "Sales Tax Payable", type: "liability" },
  { code: "2026", name: "Further Tax Payable", type: "liability" },
  { code: "2030", name: "Short-term Loan", type: "liability" },
  { code: "2100", name: "Long-term Loan", type: "liability" },
  { code: "3001", name: "Owner's Capital", type: "equity" },
  { code: "3002", name: "Retained Earnings", type: "equity" },
  { code: "3005", name: "Opening Balance Equity", type: "equity" },
  { code: "3010", name: "Owner Drawings", type: "equity" },
  { code: "4001", name: "Sales Revenue", type: "income" },
  { code: "4002", name: "Other Income", type: "income" },
  { code: "4010", name: "Sales Returns & Allowances", type: "income" },
  { code: "5001", name: "Cost of Goods Sold", type: "expense" },
  { code: "5002", name: "Rent Expense", type: "expense" },
  { code: "5003", name: "Salaries Expense", type: "expense" },
  { code: "5004", name: "Utilities Expense", type: "expense" },
  { code: "5005", name: "Office Supplies Expense", type: "expense" },
  { code: "5006", name: "Transport & Fuel Expense", type: "expense" },
  { code: "5007", name: "Marketing Expense", type: "expense" },
  { code: "5008", name: "Depreciation Expense", type: "expense" },
  { code: "5009", name: "Bank Charges", type: "expense" },
  { code: "5010", name: "Miscellaneous Expense", type: "expense" },
  { code: "5050", name: "Production Wastage", type: "expense" },
  { code: "5051", name: "Returned Goods Written Off", type: "expense" },
  { code: "5052", name: "Stock Adjustments", type: "expense" },
];

/** The accounts the schema step seeds on every open, so databases made before them get them too. */
export const EVERY_OPEN: ReadonlySet<string> = new Set([
  "1040",
  "2025",
  "2026",
  "3005",
  "4010",
  "5050",
  "5051",
  "5052",
]);

/** Inserts every listed account whose code is not there yet; existing accounts stay as they are. */
export function seedAccounts(
  store: Pick<SchemaStore, "get" | "run">,
  accounts: readonly ChartAccount[],
): void {
  for (const { code, name, type } of accounts) {
    if (store.get("SELECT id FROM accounts WHERE code = ?", [code])) continue;
    store.run("INSERT INTO accounts (code, name, type, is_system, active) VALUES (?, ?, ?, 1, 1)", [
      code,
      name,
      type,
    ]);
  }
}
