// What each role may do: one table the server enforces on every route and the client reads to hide what a
// role may not use. Pure: no Node, no DOM.
import { ADMINISTRATOR, ROLES, type Role } from "./roles.js";
import type { ActionOf, DocumentKind } from "./states.js";

const M = "Manager";
const A = "Accountant";
const S = "Sales";
const P = "Purchase";
const K = "Store Keeper";
const EVERYONE = [M, A, S, P, K] as const;
// Held by the Administrator alone unless the Administrator grants it.
const ADMIN_ONLY = [] as const;

/** Every action: its label (the refusal says "may not {label}") and the roles other than the Administrator that hold it by default. */
const TABLE = {
  "purchase-orders.view": ["view purchase orders", [M, A, P, K]],
  "purchase-orders.edit": ["create or edit purchase orders", [M, P]],
  "purchase-orders.approve": ["approve purchase orders", [M, P]],
  "purchase-orders.cancel": ["cancel or close purchase orders", [M, P]],
  "purchase-orders.print": ["print purchase orders", [M, A, P, K]],
  "grns.view": ["view goods receipts", [M, A, P, K]],
  "grns.receive": ["receive goods", [M, P, K]],
  "grns.qc": ["record quality checks", [M, P, K]],
  "grns.cancel": ["cancel goods receipts", [M, P]],
  "grns.print": ["print goods receipts", [M, A, P, K]],
  "supplier-invoices.view": ["view supplier invoices and payments", [M, A, P]],
  "supplier-invoices.edit": ["edit supplier invoices", [M, P]],
  "supplier-invoices.cancel": ["cancel supplier invoices", [M, A]],
  "supplier-invoices.pay": ["pay suppliers", [M, A]],
  "supplier-invoices.return": ["return goods to suppliers or cancel debit notes", [M, A, P]],
  "supplier-invoices.print": ["print payment vouchers", [M, A]],
  "sales-orders.view": ["view sales orders", [M, A, S, K]],
  "sales-orders.edit": ["create or edit sales orders", [M, S]],
  "sales-orders.approve": ["approve sales orders", [M, S]],
  "sales-orders.cancel": ["cancel sales orders", [M, S]],
  "deliveries.view": ["view deliveries", [M, A, S, K]],
  "deliveries.deliver": ["deliver goods", [M, S]],
  "deliveries.cancel": ["cancel deliveries", [M, S]],
  "deliveries.print": ["print delivery challans", [M, A, S, K]],
  "sales-invoices.view": ["view sales invoices and receipts", [M, A, S]],
  "sales-invoices.edit": ["edit sales invoices", [M, S]],
  "sales-invoices.submit": ["submit sales invoices", [M, A, S]],
  "sales-invoices.cancel": ["cancel sales invoices", [M, A]],
  "sales-invoices.receive": ["receive money from customers", [M, A, S]],
  "sales-invoices.return": ["take back goods from customers or cancel credit notes", [M, A, S]],
  "sales-invoices.print": ["print sales invoices and receipts", [M, A, S]],
  "stock.view": ["view stock", EVERYONE],
  "stock.adjust": ["make or cancel stock adjustments", [M, K]],
  "stock.transfer": ["make or cancel stock transfers", [M, K]],
  "warehouses.edit": ["change warehouses", [M, K]],
  "production.view": ["view production", [M, A, K]],
  "production.edit": ["create or edit production orders and bills of materials", [M, K]],
  "production.complete": ["complete production orders", [M, K]],
  "production.cancel": ["cancel production orders", [M, K]],
  "production.print": ["print production orders", [M, A, K]],
  "vouchers.view": ["view vouchers and the journal", [M, A]],
  "vouchers.edit": ["make vouchers", [M, A]],
  "vouchers.cancel": ["cancel vouchers", [M, A]],
  "vouchers.print": ["print vouchers", [M, A]],
  "accounts.view": ["view the chart of accounts", [M, A, S]],
  "accounts.edit": ["change the chart of accounts", [M, A]],
  "items.view": ["view items", EVERYONE],
  "items.edit": ["change items, units and categories", [M, K]],
  "customers.view": ["view customers", [M, A, S, K]],
  "customers.edit": ["change customers", [M, S]],
  "suppliers.view": ["view suppliers", [M, A, P, K]],
  "suppliers.edit": ["change suppliers", [M, P]],
  "costs.view": ["see costs, margins and profit", [M, A, P]],
  "reports.sales": ["see sales reports", [M, A, S]],
  "reports.purchase": ["see purchase reports", [M, A, P]],
  "reports.stock": ["see stock reports", [M, A, K]],
  "reports.accounts": ["see accounting reports", [M, A]],
  "dashboard.view": ["view the dashboard", EVERYONE],
  "audit.view": ["see the activity log", [M, A]],
  "settings.edit": ["change the settings", ADMIN_ONLY],
  "users.manage": ["manage users and permissions", ADMIN_ONLY],
  "backup.manage": ["back up or restore", ADMIN_ONLY],
  "import.run": ["import data", ADMIN_ONLY],
} as const satisfies Record<string, readonly [string, readonly Role[]]>;

export type Action = keyof typeof TABLE;

/** Every action in the table's order. */
export const ACTIONS = Object.keys(TABLE) as Action[];

export function isAction(value: unknown): value is Action {
  return typeof value === "string" && Object.hasOwn(TABLE, value);
}

export function actionLabel(action: Action): string {
  return TABLE[action][0];
}

/** Role → the actions it holds. */
export type Grants = Record<Role, readonly Action[]>;

/** The roles whose actions the Administrator may change; the Administrator always holds every action. */
export const EDITABLE_ROLES = ROLES.filter((r) => r !== ADMINISTRATOR);

export function defaultActions(role: Role): Action[] {
  if (role === ADMINISTRATOR) return [...ACTIONS];
  return ACTIONS.filter((a) => (TABLE[a][1] as readonly Role[]).includes(role));
}

export const DEFAULT_GRANTS = Object.fromEntries(
  ROLES.map((r) => [r, defaultActions(r)]),
) as unknown as Grants;

/** Whether the role holds the action; a role the table does not know holds none. */
export function mayDo(grants: Grants, role: string, action: Action): boolean {
  if (role === ADMINISTRATOR) return true;
  return (grants[role as Role] as readonly Action[] | undefined)?.includes(action) ?? false;
}

export function refusal(role: string, action: Action): string {
  return `Your role (${role}) may not ${actionLabel(action)}`;
}

// Each report belongs to one area; the reports with costs or profit also need "costs.view".
const REPORT_AREAS: Record<string, Action> = {
  "customer-ledger": "reports.sales",
  "receivables-aging": "reports.sales",
  "sales-register": "reports.sales",
  "sales-tax-register": "reports.sales",
  "customer-wise": "reports.sales",
  "invoice-wise": "reports.sales",
  "dc-wise": "reports.sales",
  "supplier-ledger": "reports.purchase",
  "payables-aging": "reports.purchase",
  "purchase-register": "reports.purchase",
  "purchase-tax-register": "reports.purchase",
  "item-wise": "reports.stock",
  "batch-wise": "reports.stock",
};

/** The action a report needs; any report not named above is an accounting report. */
export function reportAction(id: string): Action {
  return Object.hasOwn(REPORT_AREAS, id) ? REPORT_AREAS[id] : "reports.accounts";
}

/** The fields of an answer that carry costs, margins or profit: left out for a role without "costs.view". */
export const COST_FIELDS: readonly string[] = [
  "purchase_price",
  "last_purchase_rate",
  "avg_rate",
  "stock_value",
  "stockValue",
  "profit",
];

/** The action each step of a document's states needs: a button shows only when the role holds it. */
export const STATE_ACTIONS: { [K in DocumentKind]: Record<ActionOf<K>, Action> } = {
  purchaseOrder: {
    edit: "purchase-orders.edit",
    delete: "purchase-orders.edit",
    approve: "purchase-orders.approve",
    receive: "grns.receive",
    close: "purchase-orders.cancel",
    cancel: "purchase-orders.cancel",
  },
  grn: { qc: "grns.qc", cancel: "grns.cancel" },
  supplierInvoice: {
    edit: "supplier-invoices.edit",
    pay: "supplier-invoices.pay",
    return: "supplier-invoices.return",
  },
  supplierPayment: { cancel: "supplier-invoices.pay" },
  productionOrder: {
    edit: "production.edit",
    delete: "production.edit",
    complete: "production.complete",
    cancel: "production.cancel",
  },
  salesOrder: {
    edit: "sales-orders.edit",
    delete: "sales-orders.edit",
    approve: "sales-orders.approve",
    deliver: "deliveries.deliver",
    cancel: "sales-orders.cancel",
  },
  deliveryChallan: { cancel: "deliveries.cancel" },
  salesInvoice: {
    submit: "sales-invoices.submit",
    receive: "sales-invoices.receive",
    return: "sales-invoices.return",
    cancel: "sales-invoices.cancel",
  },
  customerReceipt: { cancel: "sales-invoices.receive" },
  journalVoucher: { cancel: "vouchers.cancel" },
  expenseVoucher: { cancel: "vouchers.cancel" },
  stockAdjustment: { cancel: "stock.adjust" },
  stockTransfer: { cancel: "stock.transfer" },
  creditNote: { cancel: "sales-invoices.return" },
  debitNote: { cancel: "supplier-invoices.return" },
};

export function stateAction<K extends DocumentKind>(kind: K, action: ActionOf<K>): Action {
  return (STATE_ACTIONS[kind] as Record<string, Action>)[action];
}
