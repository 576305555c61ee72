// Stock adjustments: the form of a new adjustment, with Direction and Reason on every line, and the detail
// with its cancel.

import { fmtDate } from "../../../src/shared/dates.js";
import { FEATURES, mayOffer } from "../../state.js";
import {
  actAndReload,
  actionBar,
  actionButton,
  apiGet,
  apiSend,
  chipFor,
  esc,
  fillFields,
  fmtNum,
  formHtml,
  go,
  leaveTo,
  metaHtml,
  openDetail,
  openForm,
  orDash,
  readFields,
  rebindLinesEditor,
  routeTicket,
  tableHtml,
  todayStr,
  warehouseChoice,
  warehouseOptions,
  wireActions,
  wireLineBatches,
  type FormPart,
  type LineColumn,
  type SelectOption,
} from "../../ui/index.js";
import type { StockAdjustmentDoc } from "../../../src/stock/types.js";

/**
 * Draws the form of a new stock adjustment and the detail of a saved one. The form loads its
 * choices, is drawn, filled and read back from one shared list of parts, and its save posts the
 * values with the editor's lines before moving to the list. The detail loads one document, turns
 * it into markup and wires the cancel action, which opens the same detail again afterwards. Both
 * take a route ticket before their first request and draw nothing if it is no longer current when
 * the answers arrive.
 */
const adjustmentPath = (id: number) => `/api/stock-adjustments/${id}`;

const LINE_COLUMNS: LineColumn[] = [
  {
    key: "direction",
    label: "Direction",
    type: "select",
    options: [
      { value: "In", label: "In" },
      { value: "Out", label: "Out" },
    ],
  },
  { key: "reason", label: "Reason", placeholder: "Reason" },
  // Found goods come in at this rate; left empty, at the item's moving average.
  { key: "rate", label: "Rate", placeholder: "Average" },
  // Goods of a batch-tracked item leave from a batch in stock in the warehouse.
  { key: "batch", label: "Batch", type: "select", options: [{ value: "", label: "—" }] },
];

/**
 * A null list leaves the warehouse field out altogether; an empty array is truthy, so it would
 * still give a select, only without options.
 */
function formParts(warehouses: SelectOption[] | null): FormPart[] {
  return [
    [
      { key: "date", label: "Date", type: "date" },
      { key: "notes", label: "Notes" },
    ],
    ...(warehouses ? [{ key: "warehouse_id", label: "Warehouse", type: "select", options: warehouses }] : []),
    { lines: "Lines" },
  ];
}

/** Reads the active items (and warehouses) and opens the form; the server checks every line. */
export async function openAdjustmentForm(): Promise<void> {
  const current = routeTicket();
  // The Main Warehouse comes first and is marked, so it is chosen unless the user picks another.
  const warehouses = FEATURES.multiWarehouse ? await warehouseOptions() : null;
  if (!current()) return;
  const parts = formParts(warehouses);
  const body = openForm(
    "New Stock Adjustment",
    formHtml(parts),
    () => save(),
    () => leaveTo("stock"),
  );
  fillFields(body, parts, { date: todayStr() });
  const editor = rebindLinesEditor(body, [], "purchase_price", undefined, {
    withRate: false,
    columns: LINE_COLUMNS,
  });
  wireLineBatches(body, "warehouse_id");

  async function save(): Promise<void> {
    const v = readFields(body, parts);
    const adjustment: Record<string, unknown> = {
      date: v.date,
      notes: v.notes,
      lines: (editor?.getLines() ?? []).map((l) => ({
        item_id: l.item_id,
        qty: l.qty,
        direction: l.direction,
        reason: l.reason,
        rate: l.direction === "In" ? l.rate : "",
        batch_no: l.batch,
      })),
    };
    Object.assign(adjustment, warehouseChoice(v.warehouse_id, warehouses));
    await apiSend("POST", "/api/stock-adjustments", adjustment);
    await go("stock/adjustments", { replace: true });
  }
}

function detailHtml(adj: StockAdjustmentDoc): string {
  const pairs: [string, string][] = [
    ["Date", esc(fmtDate(adj.date))],
    ["Notes", orDash(adj.notes)],
  ];
  if (adj.warehouse) pairs.push(["Warehouse", esc(adj.warehouse.name)]);
  const lines = tableHtml(
    [
      { label: "#" },
      { label: "Item", name: true },
      { label: "Direction" },
      { label: "Qty", num: true },
      { label: "Reason" },
    ],
    adj.lines.map((l, i) => [
      String(i + 1),
      esc(l.item_name),
      esc(l.direction),
      fmtNum(l.qty),
      orDash(l.reason),
    ]),
  );
  const cancel = mayOffer("stockAdjustment", "cancel", adj.status)
    ? actionButton("Cancel Adjustment", "cancel", "danger")
    : "";
  return actionBar([cancel]) + metaHtml(pairs) + lines;
}

/** Reads the adjustment and shows it; "← Back" returns to the adjustments list. */
export async function openAdjustmentDetail(id: number): Promise<void> {
  const current = routeTicket();
  const adj = await apiGet<StockAdjustmentDoc>(adjustmentPath(id));
  if (!current()) return;
  openDetail(
    `Stock Adjustment ${adj.number}`,
    chipFor(adj.status),
    detailHtml(adj),
    () => leaveTo("stock/adjustments"),
    { ...adj, kind: "stock-adjustments" },
  );
  wireActions({
    cancel: () => {
      if (!confirm("Cancel this adjustment? Its stock effect will be reversed.")) return;
      return actAndReload(
        () => apiSend("POST", `${adjustmentPath(id)}/cancel`),
        () => openAdjustmentDetail(id),
      );
    },
  });
}
