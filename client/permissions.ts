// What the signed-in role may not use is not shown: navigation entries, tabs, buttons and dashboard cards,
// each named with the action it needs (the table itself is src/shared/permissions.ts).
import type { Action } from "../src/shared/permissions.js";
import { may } from "./state.js";

/** A view shows when the role holds any of its actions. */
const VIEWS: Record<string, Action[]> = {
  items: ["items.view"],
  customers: ["customers.view"],
  suppliers: ["suppliers.view"],
  purchase: ["purchase-orders.view", "grns.view", "supplier-invoices.view"],
  sales: ["sales-orders.view", "deliveries.view", "sales-invoices.view"],
  stock: ["stock.view"],
  payments: ["supplier-invoices.view", "sales-invoices.view"],
  production: ["production.view"],
  warehouses: ["stock.view"],
  accounting: ["vouchers.view", "accounts.view"],
  reports: ["reports.sales", "reports.purchase", "reports.stock", "reports.accounts"],
  users: ["users.manage"],
  activity: ["audit.view"],
};

/** Tabs of a view: [view, tab, action]. */
const TABS: [string, string, Action][] = [
  ["purchase", "orders", "purchase-orders.view"],
  ["purchase", "grns", "grns.view"],
  ["purchase", "invoices", "supplier-invoices.view"],
  ["sales", "orders", "sales-orders.view"],
  ["sales", "challans", "deliveries.view"],
  ["sales", "invoices", "sales-invoices.view"],
  ["accounting", "journal", "vouchers.view"],
  ["accounting", "journal-vouchers", "vouchers.view"],
  ["accounting", "expense-vouchers", "vouchers.view"],
  ["accounting", "accounts", "accounts.view"],
];

const BUTTONS: Record<string, Action> = {
  btnAddItem: "items.edit",
  btnAddCategory: "items.edit",
  btnAddUnit: "items.edit",
  btnAddCustomer: "customers.edit",
  btnAddSupplier: "suppliers.edit",
  btnNewPO: "purchase-orders.edit",
  btnNewSO: "sales-orders.edit",
  btnNewAdjustment: "stock.adjust",
  btnNewProduction: "production.edit",
  btnNewBom: "production.edit",
  btnAddWarehouse: "warehouses.edit",
  btnNewTransfer: "stock.transfer",
  btnNewJV: "vouchers.edit",
  btnNewEV: "vouchers.edit",
  btnAddAccount: "accounts.edit",
  btnSaveProfile: "settings.edit",
  btnUploadLogo: "settings.edit",
  btnRemoveLogo: "settings.edit",
  btnUploadStamp: "settings.edit",
  btnRemoveStamp: "settings.edit",
  btnAddUser: "users.manage",
};

/** Dashboard panels holding costs or profit, by the id of an element inside them. */
const COST_CARDS = ["cardStockValue", "chartProfit"];

export function viewAllowed(view: string): boolean {
  return !(view in VIEWS) || VIEWS[view].some(may);
}

function hide(element: Element | null | undefined): void {
  if (element instanceof HTMLElement) element.hidden = true;
}

/** Hides, once at start-up, everything the role may not use. */
export function applyPermissions(): void {
  for (const view of Object.keys(VIEWS)) {
    if (!viewAllowed(view)) hide(document.querySelector(`.nav-item[data-view="${view}"]`));
  }
  for (const [view, tab, action] of TABS) {
    if (!may(action)) hide(document.querySelector(`#view-${view} .tab[data-tab="${tab}"]`));
  }
  for (const [id, action] of Object.entries(BUTTONS)) if (!may(action)) hide(document.getElementById(id));
  if (!may("costs.view"))
    for (const id of COST_CARDS) hide(document.getElementById(id)?.closest(".dash-card, .chart-card"));
}
