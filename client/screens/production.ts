// Production view: the tabs of production orders (with their search) and bills of material, and the
// addresses of their details and forms.

import {
  addRedirect,
  addRoute,
  chipFor,
  docList,
  el,
  fmtMoney,
  fmtNum,
  go,
  listLoader,
  apiGet,
  wireDocList,
  wireTabs,
  type Column,
} from "../ui/index.js";
import type { BomListRow, ProductionListRow } from "../../src/production/types.js";
import { openBomDetail, openBomEdit, openBomForm } from "./production/boms.js";
import { openOrderDetail, openOrderEdit, openOrderForm } from "./production/orders.js";

/**
 * Status goes through chipFor, which returns the chip's markup, while the BOM list below writes
 * its chips by hand.
 */
const ORDER_COLUMNS: Column<ProductionListRow>[] = [
  { key: "number", label: "Number", cls: "nowrap" },
  { key: "date", label: "Date", cls: "nowrap" },
  { key: "finished_item_name", label: "Finished Item", cls: "name" },
  { key: "bom_name", label: "BOM", cls: "name" },
  { key: "qty_to_produce", label: "Qty", cls: "num", render: (r) => fmtNum(r.qty_to_produce) },
  {
    key: "unit_cost",
    label: "Unit Cost",
    cls: "num",
    // A cost that is not above zero shows a dash instead of a zero amount: 0 gives "—", 12.5 goes
    // to fmtMoney.
    render: (r) => (r.unit_cost > 0 ? fmtMoney(r.unit_cost) : "—"),
  },
  { key: "status", label: "Status", render: (r) => chipFor(r.status) },
];

const BOM_COLUMNS: Column<BomListRow>[] = [
  { key: "name", label: "BOM Name", cls: "name" },
  { key: "finished_item_name", label: "Finished Item", cls: "name" },
  { key: "line_count", label: "Raw Materials", cls: "num", render: (r) => fmtNum(r.line_count) },
  {
    key: "active",
    label: "Status",
    // The flag is a number, and exactly 1 means active; anything else reads as Inactive, the same
    // test the BOM detail uses to choose between Deactivate and Activate.
    render: (r) =>
      r.active === 1
        ? `<span class="chip chip-green">Active</span>`
        : `<span class="chip chip-red">Inactive</span>`,
  },
];

/**
 * Addresses carry ids as text, while the open functions take numbers: "42" becomes 42, and a
 * missing or non-numeric id becomes NaN.
 */
const id = (p: { id?: string }) => Number(p.id);

/** Wires the Production view; entering it from the navigation shows the orders tab, read afresh. */
export function wireProduction(): void {
  const loadOrders = wireDocList<ProductionListRow>({
    path: "/api/production-orders",
    address: "production/orders",
    search: "prodSearch",
    table: "prodTable",
    columns: ORDER_COLUMNS,
    // A row only changes the address; the route registered below then opens the detail, so 7 leads
    // to production/orders/7 and openOrderDetail(7).
    open: (n) => go(`production/orders/${n}`),
  });
  // Inactive BOMs are asked for here because their detail is where they are activated again; the
  // order form reads /api/boms without this flag.
  const loadBoms = listLoader(
    "bomTable",
    () => apiGet<BomListRow[]>("/api/boms?includeInactive=1"),
    (rows) => docList("bomTable", rows, BOM_COLUMNS, (n) => go(`production/boms/${n}`)),
  );
  // Both loaders must exist before this call, since each tab is handed the one that fills its
  // panel.
  wireTabs(
    "#productionTabs [data-tab]",
    {
      orders: { panel: "prodOrdersPanel", load: loadOrders },
      boms: { panel: "bomPanel", load: loadBoms },
    },
    "production",
  );
  addRedirect("production", () => "production/orders");
  // No order and no BOM are handed over, so the form starts blank with the first BOM on offer
  // chosen.
  addRoute("production/orders/new", () => openOrderForm(null, null));
  addRoute("production/orders/:id", (p) => openOrderDetail(id(p)));
  addRoute("production/orders/:id/edit", (p) => openOrderEdit(id(p)));
  addRoute("production/boms/new", () => openBomForm(null));
  addRoute("production/boms/:id", (p) => openBomDetail(id(p)));
  addRoute("production/boms/:id/edit", (p) => openBomEdit(id(p)));
  // The id is the BOM's, not an order's. The form preselects that BOM only if the list it reads
  // contains it, and otherwise falls back to the first option.
  addRoute("production/boms/:id/order", (p) => openOrderForm(null, id(p)));
  el("btnNewProduction").addEventListener("click", () => void go("production/orders/new"));
  el("btnNewBom").addEventListener("click", () => void go("production/boms/new"));
}
