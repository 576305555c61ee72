/*
 * Decides which action a request must be allowed, by looking up its matched route in one fixed
 * table. routeAction builds a key from the method, the mount path and the route's pattern, finds
 * it in ROUTE_ACTIONS and returns an action or null; permissionGate then refuses a role that lacks
 * that action. Most rows hold a plain action, while a few hold a function that picks one from the
 * request's parameters. The table is filled once, when the module loads, partly by hand and partly
 * from the rows masterRoutes expands. The lookup works only after Express has matched a route,
 * since the pattern is read from the request.
 */
import type { Request } from "express";
import { reportAction, type Action } from "../shared/permissions.js";

// Every route of the server and the action it needs ("METHOD /full/path" as the route table writes it).
// `null`: open to whoever reaches it (signing in, one's own account, the company header, the images).
// A route missing here is refused: the route × role test names it.

type Need = Action | null | ((req: Request) => Action);

/**
 * The data, Excel and print routes of reports share this function, so one report asks for the same
 * action in whichever form it is fetched. It depends on each of those patterns naming its
 * parameter ":id"; under another name the text "undefined" would be passed on.
 */
const report = (req: Request): Action => reportAction(String(req.params.id));

// A record's history is seen by who may view the record; a kind not named here by who manages users.
const KIND_VIEWS: Record<string, Action> = {
  "purchase-orders": "purchase-orders.view",
  grns: "grns.view",
  "supplier-invoices": "supplier-invoices.view",
  "supplier-payments": "supplier-invoices.view",
  "sales-orders": "sales-orders.view",
  "delivery-challans": "deliveries.view",
  "sales-invoices": "sales-invoices.view",
  "customer-receipts": "sales-invoices.view",
  "credit-notes": "sales-invoices.view",
  "debit-notes": "supplier-invoices.view",
  "stock-adjustments": "stock.view",
  "stock-transfers": "stock.view",
  "production-orders": "production.view",
  boms: "production.view",
  "journal-vouchers": "vouchers.view",
  "expense-vouchers": "vouchers.view",
};
/**
 * One route serves the history of many kinds, so its action can't be a fixed value in the table
 * and is chosen per request. For example, the kind "debit-notes" needs "supplier-invoices.view",
 * while "warehouses", which has no entry, needs "users.manage".
 */
const history = (req: Request): Action => {
  const kind = String(req.params.kind);
  // The kind comes straight from the URL, so only the map's own keys may count. Plain indexing
  // with "constructor" would find a member inherited from Object.prototype and return a function
  // in place of an action; with hasOwn that kind falls to "users.manage" like other unlisted ones.
  return Object.hasOwn(KIND_VIEWS, kind) ? KIND_VIEWS[kind] : "users.manage";
};

/**
 * Areas that share the same five routes, so one row here stands for five rows of the table.
 * Categories and units go by the item actions, so whoever may edit items may edit them too. A
 * further route of such an area needs its own row in ROUTE_ACTIONS, as "/api/customers/:id/credit"
 * has.
 */
const MASTERS: [path: string, view: Action, edit: Action][] = [
  ["/api/categories", "items.view", "items.edit"],
  ["/api/units", "items.view", "items.edit"],
  ["/api/items", "items.view", "items.edit"],
  ["/api/customers", "customers.view", "customers.edit"],
  ["/api/suppliers", "suppliers.view", "suppliers.edit"],
];

/**
 * Reading a list or one record takes the view action; creating, changing and deleting all take the
 * edit action.
 */
function masterRoutes(): [string, Need][] {
  // flatMap joins the five pairs of each area into one flat list, which the Map constructor needs:
  // 5 areas give 25 pairs. The row for "/api/units" yields, among others, "GET /api/units/:id"
  // with "items.view" and "DELETE /api/units/:id" with "items.edit".
  return MASTERS.flatMap(([path, view, edit]): [string, Need][] => [
    [`GET ${path}`, view],
    [`GET ${path}/:id`, view],
    [`POST ${path}`, edit],
    [`PUT ${path}/:id`, edit],
    [`DELETE ${path}/:id`, edit],
  ]);
}

/**
 * Keys are compared as exact text, so a row must repeat the route's pattern down to its parameter
 * names: ":id" and ":name" are different keys. The order of rows doesn't matter for the lookup,
 * but a key written twice silently keeps the later value, including one that masterRoutes already
 * supplies.
 */
export const ROUTE_ACTIONS = new Map<string, Need>([
  ["GET /api/setup/status", null],
  ["POST /api/setup", null],
  ["POST /api/auth/login", null],
  ["POST /api/auth/logout", null],
  ["GET /api/auth/me", null],
  ["POST /api/auth/password", null],
  ["GET /api/permissions", null],
  ["PUT /api/permissions/:role", "users.manage"],
  ["DELETE /api/permissions/:role", "users.manage"],
  ["GET /api/company", null],
  ["GET /api/company/features", null],
  ["GET /api/stats", "dashboard.view"],
  ...masterRoutes(),

  ["GET /api/purchase-orders", "purchase-orders.view"],
  ["POST /api/purchase-orders", "purchase-orders.edit"],
  ["GET /api/purchase-orders/:id", "purchase-orders.view"],
  ["PUT /api/purchase-orders/:id", "purchase-orders.edit"],
  ["DELETE /api/purchase-orders/:id", "purchase-orders.edit"],
  ["POST /api/purchase-orders/:id/approve", "purchase-orders.approve"],
  ["POST /api/purchase-orders/:id/cancel", "purchase-orders.cancel"],
  ["POST /api/purchase-orders/:id/close", "purchase-orders.cancel"],
  ["GET /api/grns", "grns.view"],
  ["POST /api/grns", "grns.receive"],
  ["GET /api/grns/:id", "grns.view"],
  ["PUT /api/grns/:id", "grns.receive"],
  ["DELETE /api/grns/:id", "grns.receive"],
  ["POST /api/grns/:id/qc", "grns.qc"],
  ["POST /api/grns/:id/cancel", "grns.cancel"],
  ["GET /api/supplier-invoices", "supplier-invoices.view"],
  ["GET /api/supplier-invoices/:id", "supplier-invoices.view"],
  ["PUT /api/supplier-invoices/:id", "supplier-invoices.edit"],
  ["DELETE /api/supplier-invoices/:id", "supplier-invoices.edit"],
  ["POST /api/supplier-invoices/:id/cancel", "supplier-invoices.cancel"],
  ["POST /api/supplier-invoices/:id/payments", "supplier-invoices.pay"],
  ["GET /api/supplier-invoices/:id/returnable", "supplier-invoices.view"],
  ["POST /api/supplier-invoices/:id/returns", "supplier-invoices.return"],
  ["GET /api/debit-notes", "supplier-invoices.view"],
  ["GET /api/debit-notes/:id", "supplier-invoices.view"],
  ["POST /api/debit-notes/:id/cancel", "supplier-invoices.return"],
  ["GET /api/supplier-payments", "supplier-invoices.view"],
  ["POST /api/supplier-payments/:id/cancel", "supplier-invoices.pay"],

  ["GET /api/sales-orders", "sales-orders.view"],
  ["POST /api/sales-orders", "sales-orders.edit"],
  ["GET /api/sales-orders/:id", "sales-orders.view"],
  ["PUT /api/sales-orders/:id", "sales-orders.edit"],
  ["DELETE /api/sales-orders/:id", "sales-orders.edit"],
  ["POST /api/sales-orders/:id/approve", "sales-orders.approve"],
  ["POST /api/sales-orders/:id/cancel", "sales-orders.cancel"],
  ["GET /api/customers/:id/credit", "customers.view"],
  ["POST /api/deliveries", "deliveries.deliver"],
  ["GET /api/delivery-challans", "deliveries.view"],
  ["GET /api/delivery-challans/:id", "deliveries.view"],
  ["POST /api/delivery-challans/:id/cancel", "deliveries.cancel"],
  ["GET /api/sales-invoices", "sales-invoices.view"],
  ["GET /api/sales-invoices/:id", "sales-invoices.view"],
  ["PUT /api/sales-invoices/:id", "sales-invoices.edit"],
  ["DELETE /api/sales-invoices/:id", "sales-invoices.edit"],
  ["POST /api/sales-invoices/:id/submit", "sales-invoices.submit"],
  ["POST /api/sales-invoices/:id/cancel", "sales-invoices.cancel"],
  ["POST /api/sales-invoices/:id/fbr-resend", "sales-invoices.edit"],
  ["POST /api/sales-invoices/:id/receipts", "sales-invoices.receive"],
  ["GET /api/sales-invoices/:id/returnable", "sales-invoices.view"],
  ["POST /api/sales-invoices/:id/returns", "sales-invoices.return"],
  ["GET /api/credit-notes", "sales-invoices.view"],
  ["GET /api/credit-notes/:id", "sales-invoices.view"],
  ["POST /api/credit-notes/:id/cancel", "sales-invoices.return"],
  ["GET /api/customer-receipts", "sales-invoices.view"],
  ["POST /api/customer-receipts/:id/cancel", "sales-invoices.receive"],

  ["GET /api/stock", "stock.view"],
  ["GET /api/stock/low", "stock.view"],
  ["GET /api/stock/transactions", "stock.view"],
  ["GET /api/stock/batches", "stock.view"],
  ["GET /api/stock-adjustments", "stock.view"],
  ["POST /api/stock-adjustments", "stock.adjust"],
  ["GET /api/stock-adjustments/:id", "stock.view"],
  ["POST /api/stock-adjustments/:id/cancel", "stock.adjust"],
  ["GET /api/warehouses", "stock.view"],
  ["POST /api/warehouses", "warehouses.edit"],
  ["GET /api/warehouses/:id", "stock.view"],
  ["PUT /api/warehouses/:id", "warehouses.edit"],
  ["DELETE /api/warehouses/:id", "warehouses.edit"],
  ["GET /api/stock-transfers", "stock.view"],
  ["POST /api/stock-transfers", "stock.transfer"],
  ["GET /api/stock-transfers/:id", "stock.view"],
  ["POST /api/stock-transfers/:id/cancel", "stock.transfer"],

  ["GET /api/boms", "production.view"],
  ["POST /api/boms", "production.edit"],
  ["GET /api/boms/:id", "production.view"],
  ["PUT /api/boms/:id", "production.edit"],
  ["DELETE /api/boms/:id", "production.edit"],
  ["GET /api/production-orders", "production.view"],
  ["POST /api/production-orders", "production.edit"],
  ["GET /api/production-orders/:id", "production.view"],
  ["PUT /api/production-orders/:id", "production.edit"],
  ["DELETE /api/production-orders/:id", "production.edit"],
  ["POST /api/production-orders/:id/complete", "production.complete"],
  ["POST /api/production-orders/:id/cancel", "production.cancel"],

  ["GET /api/accounts", "accounts.view"],
  ["POST /api/accounts", "accounts.edit"],
  ["GET /api/journal", "vouchers.view"],
  ["GET /api/journal/:id", "vouchers.view"],
  ["POST /api/journal", "vouchers.edit"],
  ["GET /api/journal-vouchers", "vouchers.view"],
  ["POST /api/journal-vouchers/:id/cancel", "vouchers.cancel"],
  ["GET /api/expense-vouchers", "vouchers.view"],
  ["POST /api/expense-vouchers", "vouchers.edit"],
  ["POST /api/expense-vouchers/:id/cancel", "vouchers.cancel"],

  ["GET /api/dashboard", "dashboard.view"],
  ["GET /api/dashboard/charts", "dashboard.view"],
  ["GET /api/dashboard/reminders", "dashboard.view"],
  ["GET /api/books/check", "dashboard.view"],
  ["GET /api/history/:kind/:id", history],
  ["GET /api/activity", "audit.view"],
  ["GET /api/activity/excel", "audit.view"],
  ["GET /api/reports", null],
  ["GET /api/reports/:id/data", report],
  ["GET /api/reports/:id/excel", report],

  ["GET /api/settings/company", null],
  ["PUT /api/settings/company", "settings.edit"],
  ["PUT /api/settings/business", "settings.edit"],
  ["GET /api/settings/history", "settings.edit"],
  ["POST /api/settings/upload", "settings.edit"],
  ["DELETE /api/settings/upload/:kind", "settings.edit"],
  ["GET /api/settings/fbr", "settings.edit"],
  ["PUT /api/settings/fbr", "settings.edit"],
  ["POST /api/settings/fbr/test", "settings.edit"],

  ["GET /api/backup/download", "backup.manage"],
  ["POST /api/backup/restore", "backup.manage"],
  ["GET /api/backup/settings", "backup.manage"],
  ["PUT /api/backup/settings", "backup.manage"],
  ["GET /api/backup/files/:name", "backup.manage"],
  ["GET /api/import/entities", "import.run"],
  ["GET /api/import/template/:entity", "import.run"],
  ["POST /api/import/parse", "import.run"],
  ["POST /api/import/preview", "import.run"],
  ["POST /api/import/execute", "import.run"],
  ["GET /api/users", "users.manage"],
  ["POST /api/users", "users.manage"],
  ["PUT /api/users/:id", "users.manage"],
  ["DELETE /api/users/:id", "users.manage"],

  ["GET /uploads/:name", null],
  ["GET /print/sales-invoice/:id", "sales-invoices.print"],
  ["GET /print/delivery-challan/:id", "deliveries.print"],
  ["GET /print/purchase-order/:id", "purchase-orders.print"],
  ["GET /print/grn/:id", "grns.print"],
  ["GET /print/payment-voucher/:id", "supplier-invoices.print"],
  ["GET /print/receipt-voucher/:id", "sales-invoices.print"],
  ["GET /print/journal-voucher/:id", "vouchers.print"],
  ["GET /print/expense-voucher/:id", "vouchers.print"],
  ["GET /print/production-order/:id", "production.print"],
  ["GET /print/credit-note/:id", "sales-invoices.print"],
  ["GET /print/debit-note/:id", "supplier-invoices.print"],
  ["GET /print/report/:id", report],
]);

/** The route's key as the table writes it: a HEAD asks what its GET answers. */
export function routeKey(method: string, base: string, path: string): string {
  // A router's own root is "/", which would leave a trailing slash that no key has. Mounted at
  // "/api/users", the path "/" gives "/api/users" and "/:id" gives "/api/users/:id".
  const full = path === "/" ? base : base + path;
  // Express can answer a HEAD with the GET handler, yet the request's method remains HEAD. Without
  // this change such a request would find no row and be refused.
  return `${method === "HEAD" ? "GET" : method} ${full}`;
}

/** The action the matched route needs; a route the table does not name is refused. */
export function routeAction(req: Request): Action | null {
  // This is the pattern, such as "/:id", not the address asked for, so one row covers all records.
  // Express sets it when a route matches; earlier in the pipeline there is none.
  const path = (req.route as { path?: unknown } | undefined)?.path;
  // baseUrl is the mount path as it appeared in the request, not a pattern, so the keys assume
  // mount paths without parameters.
  const key = routeKey(req.method, req.baseUrl, typeof path === "string" ? path : "");
  const need = ROUTE_ACTIONS.get(key);
  // The test is for undefined alone because null is a valid entry that means no action is needed.
  // Throwing here keeps permissionGate from reaching next(), so the handler doesn't run.
  if (need === undefined) throw new Error(`No action is named for the route ${key}`);
  // A function entry is resolved against this very request: GET /api/history/grns/12 finds the row
  // "GET /api/history/:kind/:id", whose function returns "grns.view". A null passes through, and
  // the gate then skips its action check.
  return typeof need === "function" ? need(req) : need;
}
