// The words a user reads for the codes the books store: journal entry types, stock movement types
// and account types. Screens show these, never the codes. Pure: no Node, no DOM.

const ENTRY_TYPES: Readonly<Record<string, string>> = {
  GRN: "Goods received",
  PV: "Supplier payment",
  SI: "Sales invoice",
  SI_COGS: "Sales invoice — cost of goods",
  RV: "Customer receipt",
  JV: "Journal voucher",
  EXP: "Expense voucher",
  PROD: "Production",
  CN: "Credit note",
  DN: "Debit note",
  OPEN_CUST: "Opening balance — customer",
  OPEN_SUPP: "Opening balance — supplier",
  OPEN_ITEM: "Opening stock",
};

const MOVEMENT_TYPES: Readonly<Record<string, string>> = {
  GRN_IN: "Goods received",
  DC_OUT: "Delivery",
  ADJ_IN: "Adjustment in",
  ADJ_OUT: "Adjustment out",
  TRF_IN: "Transfer in",
  TRF_OUT: "Transfer out",
  PROD_IN: "Production in",
  PROD_OUT: "Production — materials used",
  OPENING: "Opening stock",
  RET_IN: "Sales return",
  RET_OUT: "Purchase return",
};

const ACCOUNT_TYPES: Readonly<Record<string, string>> = {
  asset: "Asset",
  liability: "Liability",
  equity: "Equity",
  income: "Income",
  expense: "Expense",
};

const REVERSAL = "_REV";

/** "SI_COGS" → "Sales invoice — cost of goods"; a reversal "SI_REV" → "Sales invoice — reversed". */
export function entryTypeLabel(code: string): string {
  if (code.endsWith(REVERSAL)) return `${entryTypeLabel(code.slice(0, -REVERSAL.length))} — reversed`;
  return ENTRY_TYPES[code] ?? code;
}

/** "DC_OUT" → "Delivery"; a code without words of its own shows as it is. */
export function movementTypeLabel(code: string): string {
  return MOVEMENT_TYPES[code] ?? code;
}

export function accountTypeLabel(code: string): string {
  return ACCOUNT_TYPES[code] ?? code;
}
