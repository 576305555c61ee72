// Warehouses view (companies with several warehouses): the warehouse list with its add, edit, deactivate and
// activate actions, and the stock transfers, each a tab with its address, with the transfer detail and form.

import {
  addRoute,
  apiGet,
  apiSend,
  chipFor,
  el,
  esc,
  go,
  listLoader,
  pagedList,
  messageOf,
  openModal,
  orDash,
  renderTable,
  runLoad,
  wireTabs,
  type Column,
  type Field,
} from "../ui/index.js";
import { newTransfer, openTransferDetail, openTransferForm } from "./warehouses/transfers.js";
import type { TransferListRow, Warehouse, WarehouseListRow } from "../../src/warehouses/types.js";

/**
 * A render function returns markup, not text, so names from the data pass through esc before a
 * chip is added.
 */
const WAREHOUSE_COLUMNS: Column<WarehouseListRow>[] = [
  {
    key: "name",
    label: "Warehouse",
    render: (r) => esc(r.name) + (r.is_default === 1 ? ` <span class="chip chip-green">Main</span>` : ""),
  },
  { key: "location", label: "Location", render: (r) => orDash(r.location) },
  { key: "item_kinds", label: "Item Kinds With Stock Records", cls: "num" },
  {
    key: "active",
    label: "Status",
    // Only 0 counts as inactive. warehouseActions tests the same value, so a row marked Inactive
    // is the one that offers Activate.
    render: (r) =>
      r.active === 0
        ? `<span class="chip chip-red">Inactive</span>`
        : `<span class="chip chip-green">Active</span>`,
  },
];

/**
 * The status goes through chipFor, as in the heading of the transfer detail, so both show the same
 * chip.
 */
const TRANSFER_COLUMNS: Column<TransferListRow>[] = [
  { key: "number", label: "Number", cls: "nowrap" },
  { key: "date", label: "Date", cls: "nowrap" },
  { key: "from_name", label: "From", cls: "name" },
  { key: "to_name", label: "To", cls: "name" },
  { key: "status", label: "Status", render: (r) => chipFor(r.status) },
];

/**
 * Shared by the add and edit forms; the keys are also the field names of the request body.
 */
const FIELDS: Field[] = [
  { key: "name", label: "Name *", required: true },
  { key: "location", label: "Location" },
];

/**
 * data-act and data-id are all the click handler in wireWarehouseList learns about a row. act and
 * style go in unescaped, so they must be fixed words from the code.
 */
function button(label: string, act: string, style: string, id: number): string {
  return `<button class="${style} small" data-act="${act}" data-id="${esc(id)}">${esc(label)}</button>`;
}

/** The Main Warehouse is only edited; the others are deactivated or activated too. */
function warehouseActions(w: WarehouseListRow): string {
  const edit = button("Edit", "edit", "ghost", w.id);
  if (w.is_default === 1) return edit;
  return `${edit} ${w.active === 0 ? button("Activate", "activate", "btn", w.id) : button("Deactivate", "deactivate", "danger", w.id)}`;
}

/**
 * Wires the table and the add button, and returns the list's reader for the tab to use. It adds
 * listeners, so a second call would make one click act twice.
 */
function wireWarehouseList(): () => Promise<void> {
  // Inactive warehouses are asked for too; without them there would be no row to activate one
  // from.
  const load = listLoader(
    "warehouseTable",
    () => apiGet<WarehouseListRow[]>("/api/warehouses?includeInactive=1"),
    (rows) => renderTable("warehouseTable", rows, WAREHOUSE_COLUMNS, warehouseActions),
  );
  const path = (id: string) => `/api/warehouses/${encodeURIComponent(id)}`;

  // Each change reads the list again once the server has accepted it. An action of another name
  // does nothing.
  async function act(action: string, id: string): Promise<void> {
    if (action === "deactivate") {
      // Answering no ends here: no request is sent and the list is not read again.
      if (!confirm("Deactivate this warehouse? Its stock history stays safe.")) return;
      await apiSend("DELETE", path(id));
      return load();
    }
    if (action === "activate") {
      await apiSend("PUT", path(id), { active: 1 });
      return load();
    }
    if (action === "edit") {
      // The click carries just an id, so the form's starting values are read from the server.
      const w = await apiGet<Warehouse>(path(id));
      openModal("Edit Warehouse", FIELDS, { name: w.name, location: w.location }, async (v) => {
        await apiSend("PUT", path(id), { name: v.name, location: v.location });
        await load();
      });
    }
  }

  // Listening on the container instead of each button also serves rows drawn later.
  el("warehouseTable").addEventListener("click", (event) => {
    // closest finds the button even when the click lands on something inside it; a click elsewhere
    // in the table gives null and is ignored.
    const target = (event.target as HTMLElement).closest<HTMLElement>("button[data-act]");
    if (!target) return;
    // Catches a refused deactivation, activation or read. Saving the edit form runs later, in the
    // form's own callback, outside this catch.
    act(target.dataset.act ?? "", target.dataset.id ?? "").catch((err: unknown) => alert(messageOf(err)));
  });
  el("btnAddWarehouse").addEventListener("click", () =>
    openModal("Add Warehouse", FIELDS, {}, async (v) => {
      await apiSend("POST", "/api/warehouses", v);
      await load();
    }),
  );
  return load;
}

/**
 * Route parameters are text: "12" becomes 12, while a missing id becomes NaN.
 */
const id = (p: { id?: string }) => Number(p.id);

/** Wires the Warehouses view; entering it from the navigation reloads the tab that is showing. */
export function wireWarehouses(): void {
  const loadTransfers = pagedList<TransferListRow>({
    path: "/api/stock-transfers",
    address: "warehouses/transfers",
    table: "transferTable",
    columns: TRANSFER_COLUMNS,
    // Opening a row only changes the address; the route with :id below then draws the detail.
    open: (n) => go(`warehouses/transfers/${n}`),
  }).load;
  // wireWarehouseList runs right here, while the tabs are being set up; what the tab keeps is the
  // load function it returns.
  wireTabs(
    "#warehouseTabs [data-tab]",
    {
      list: { panel: "warehouseListPanel", load: wireWarehouseList() },
      transfers: { panel: "transfersPanel", load: loadTransfers },
    },
    "warehouses",
  );
  // "new" also fits the pattern of the next route, where id would turn it into NaN, so this one is
  // registered ahead of it.
  addRoute("warehouses/transfers/new", () => openTransferForm());
  addRoute("warehouses/transfers/:id", (p) => openTransferDetail(id(p)));
  // newTransfer checks the number of warehouses and then goes to the address above, which opens
  // the form.
  el("btnNewTransfer").addEventListener("click", () => void runLoad(newTransfer));
}
