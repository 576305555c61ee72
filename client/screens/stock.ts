// Stock view: the stock levels with their search and warehouse choice, the adjustments list and the ledger,
// each a tab with its address, and the addresses of the adjustment detail and form.

import { PAGE_PARAMS } from "../../src/shared/paging.js";
import { movementTypeLabel } from "../../src/shared/labels.js";
import { FEATURES } from "../state.js";
import {
  addRoute,
  apiGet,
  chipFor,
  el,
  esc,
  fmtMoney,
  fmtNum,
  go,
  pagedList,
  pickerHtml,
  pickerOf,
  storedChoice,
  optionsHtml,
  orDash,
  wireTabs,
  type Column,
} from "../ui/index.js";
import { openAdjustmentDetail, openAdjustmentForm } from "./stock/adjustments.js";
import type { LedgerRow, StockAdjustment, StockLevelRow } from "../../src/stock/types.js";
import type { Warehouse } from "../../src/warehouses/types.js";

const bold = (value: unknown) => `<b>${fmtNum(value)}</b>`;

/**
 * Gives one block per warehouse, and an empty cell when the row has no breakdown.
 */
function byWarehouse(row: StockLevelRow): string {
  return (row.by_warehouse ?? [])
    .map((w) => {
      // Used twice, as the visible text and as the title that shows the full name on hover.
      const name = esc(w.warehouse_name);
      return `<div class="by-warehouse"><span title="${name}">${name}</span>:&nbsp;${bold(w.qty)}</div>`;
    })
    .join("");
}

function levelColumns(multi: boolean): Column<StockLevelRow>[] {
  const qty = (key: "opening_stock" | "total_in" | "total_out", label: string): Column<StockLevelRow> => ({
    key,
    label,
    cls: "num",
    render: (r) => fmtNum(r[key]),
  });
  return [
    { key: "name", label: "Item", cls: "name" },
    { key: "sku", label: "SKU", cls: "name sku" },
    qty("opening_stock", "Opening"),
    qty("total_in", "In"),
    qty("total_out", "Out"),
    { key: "current_stock", label: "Current Stock", cls: "num", render: (r) => bold(r.current_stock) },
    ...(multi ? [{ key: "by_warehouse", label: "By Warehouse", render: byWarehouse }] : []),
    { key: "unit_name", label: "Unit" },
    {
      key: "last_purchase_rate",
      label: "Last Pur. Rate",
      cls: "num",
      // Only a rate goods were bought or made at; none before the first receipt.
      render: (r) => (r.last_purchase_rate > 0 ? fmtMoney(r.last_purchase_rate) : "—"),
    },
    { key: "stock_value", label: "Stock Value", cls: "num", render: (r) => fmtMoney(r.stock_value) },
    {
      key: "low_stock",
      label: "Status",
      render: (r) =>
        r.low_stock
          ? `<span class="chip chip-gold">Low stock</span>`
          : `<span class="chip chip-green">OK</span>`,
    },
  ];
}

const ADJUSTMENT_COLUMNS: Column<StockAdjustment>[] = [
  { key: "number", label: "Number", cls: "nowrap" },
  { key: "date", label: "Date", cls: "nowrap" },
  { key: "notes", label: "Notes", cls: "name", render: (r) => orDash(r.notes) },
  { key: "status", label: "Status", render: (r) => chipFor(r.status) },
];

/** The quantity with its sign: "+" before zero and positive ones (green), negative ones in coral. */
function signedQty(qty: number): string {
  // Only the plus is added here, so 5 shows as +5 and 0 as +0; for a negative quantity the minus
  // has to come from fmtNum.
  return qty >= 0
    ? `<span class="qty-in">+${fmtNum(qty)}</span>`
    : `<span class="qty-out">${fmtNum(qty)}</span>`;
}

function ledgerColumns(multi: boolean): Column<LedgerRow>[] {
  return [
    { key: "date", label: "Date", cls: "nowrap" },
    { key: "item_name", label: "Item", cls: "name" },
    { key: "type", label: "Type", cls: "nowrap", render: (r) => esc(movementTypeLabel(r.type)) },
    { key: "qty", label: "Qty", cls: "num", render: (r) => signedQty(r.qty) },
    { key: "ref_number", label: "Reference", cls: "nowrap", render: (r) => orDash(r.ref_number) },
    ...(multi
      ? [
          {
            key: "warehouse_name",
            label: "Warehouse",
            render: (r: LedgerRow) => esc(r.warehouse_name || "Main Warehouse"),
          },
        ]
      : []),
    { key: "batch_no", label: "Batch", cls: "nowrap", render: (r) => orDash(r.batch_no) },
    { key: "note", label: "Note", cls: "name" },
  ];
}

/**
 * The warehouse choice of the levels: "All warehouses" and the active warehouses by name, read afresh on
 * each visit and keeping the choice while it is offered; a list that cannot be read leaves it as it was.
 */
async function refreshWarehouseChoice(select: HTMLSelectElement): Promise<void> {
  let warehouses: Warehouse[];
  try {
    warehouses = await apiGet<Warehouse[]>("/api/warehouses");
  } catch {
    return;
  }
  // Must be read before the options are replaced, because that drops the current selection.
  const chosen = select.value;
  select.innerHTML = optionsHtml([
    { value: "", label: "All warehouses" },
    ...warehouses.map((w) => ({ value: w.id, label: w.name })),
  ]);
  // Assigning a value that no option has would leave the select blank. If warehouse 3 was chosen
  // and is no longer listed, the choice falls back to "All warehouses".
  select.value = [...select.options].some((o) => o.value === chosen) ? chosen : "";
}

function wireLevels(multi: boolean): (query?: URLSearchParams | null) => Promise<void> {
  const warehouse = el<HTMLSelectElement>("stockWarehouse");
  warehouse.hidden = !multi;
  const levels = pagedList<StockLevelRow>({
    path: "/api/stock",
    address: "stock/levels",
    table: "stockTable",
    columns: levelColumns(multi),
    filters: [
      { param: PAGE_PARAMS.q, input: "stockSearch" },
      ...(multi ? [{ param: PAGE_PARAMS.warehouse, input: warehouse }] : []),
    ],
  });
  return async (query) => {
    if (multi) await refreshWarehouseChoice(warehouse);
    await levels.load(query);
  };
}

// The item is chosen with a searchable picker; an empty one means every item.
function wireLedger(multi: boolean): (query?: URLSearchParams | null) => Promise<void> {
  const box = el("ledgerItemBox");
  box.innerHTML = pickerHtml({ source: "items", label: "Item", placeholder: "All items — type to search" });
  const item = box.querySelector<HTMLInputElement>("input[type=hidden]") as HTMLInputElement;
  const ledger = pagedList<LedgerRow>({
    path: "/api/stock/transactions",
    address: "stock/transactions",
    table: "ledgerTable",
    columns: ledgerColumns(multi),
    filters: [{ param: PAGE_PARAMS.item, input: item }],
  });
  return async (query) => {
    await ledger.load(query);
    // An item given by the address shows by its name.
    const shown = pickerOf(item);
    if (shown && item.value && !shown.box.value) {
      const chosen = await storedChoice("items", Number(item.value), null);
      shown.box.value = chosen?.label ?? "";
      shown.box.dataset.chosen = shown.box.value;
    }
  };
}

const id = (p: { id?: string }) => Number(p.id);

/** Wires the Stock view; entering it from the navigation reloads the tab that is showing. */
export function wireStock(): void {
  const multi = FEATURES.multiWarehouse;
  const loadAdjustments = pagedList<StockAdjustment>({
    path: "/api/stock-adjustments",
    address: "stock/adjustments",
    table: "adjustmentsTable",
    columns: ADJUSTMENT_COLUMNS,
    open: (n) => go(`stock/adjustments/${n}`),
  }).load;
  wireTabs(
    "#stockTabs [data-tab]",
    {
      levels: { panel: "stockLevelsPanel", load: wireLevels(multi) },
      adjustments: { panel: "adjustmentsPanel", load: loadAdjustments },
      transactions: { panel: "ledgerPanel", load: wireLedger(multi) },
    },
    "stock",
  );
  addRoute("stock/adjustments/new", () => openAdjustmentForm());
  addRoute("stock/adjustments/:id", (p) => openAdjustmentDetail(id(p)));
  el("btnNewAdjustment").addEventListener("click", () => void go("stock/adjustments/new"));
}
