// The item-wise report: one item's stock movements replayed in the order they
// were written, from its opening quantity to its live stock.
import { all, get } from "../store/db.js";
import { currentStock } from "../stock/levels.js";
import { mainWarehouseId } from "../stock/ledger.js";
import { toNumber } from "../shared/numbers.js";
import {
  cleanQty,
  emptyResult,
  row,
  type Column,
  type ReportQuery,
  type ReportResult,
  type ReportRow,
} from "./types.js";
import { movementTypeLabel } from "../shared/labels.js";

/**
 * `qty` is signed: above zero is stock in, below zero stock out. `supplier` and `customer` come
 * from the joins in MOVEMENTS, so both are null for a movement whose `ref_type` is not GRN, DN, DC
 * or CN.
 */
interface Movement {
  date: string;
  type: string;
  qty: number;
  ref_type: string | null;
  ref_number: string | null;
  note: string | null;
  supplier: string | null;
  customer: string | null;
}

const FIXED_PARTY: Record<string, string> = {
  PRODUCTION: "Production",
  TRANSFER: "Warehouse Transfer",
  IMPORT: "Imported Opening",
};

/**
 * Picks the joined name that fits the document kind, and falls back to a fixed label for movements
 * that have no outside party.
 */
function partyOf(m: Movement): string {
  if (m.ref_type === "GRN" || m.ref_type === "DN") return m.supplier ?? "";
  if (m.ref_type === "DC" || m.ref_type === "CN") return m.customer ?? "";
  // A null `ref_type` looks up the empty key, finds nothing and reads as "Stock Adjustment", as
  // does a type missing from FIXED_PARTY.
  return FIXED_PARTY[m.ref_type ?? ""] ?? "Stock Adjustment";
}

// Party names by join: the receipt's or debit note's supplier, the challan's or credit note's customer.
const MOVEMENTS = `
  SELECT st.date, st.type, st.qty, st.ref_type, st.ref_number, st.note, sup.name AS supplier, cus.name AS customer
    FROM stock_transactions st
    LEFT JOIN grns g ON st.ref_type = 'GRN' AND g.id = st.ref_id
    LEFT JOIN debit_notes dn ON st.ref_type = 'DN' AND dn.id = st.ref_id
    LEFT JOIN suppliers sup ON sup.id = COALESCE(g.supplier_id, dn.party_id)
    LEFT JOIN delivery_challans dc ON st.ref_type = 'DC' AND dc.id = st.ref_id
    LEFT JOIN credit_notes cn ON st.ref_type = 'CN' AND cn.id = st.ref_id
    LEFT JOIN customers cus ON cus.id = COALESCE(dc.customer_id, cn.party_id)`;

/**
 * Ordering by id rather than date gives the order of writing, which the running balance depends
 * on; a back-dated movement therefore appears where it was entered. A null warehouse takes the
 * item's movements across all warehouses.
 */
function movementsOf(itemId: number, warehouseId: number | null): Movement[] {
  if (warehouseId === null)
    return all<Movement>(`${MOVEMENTS} WHERE st.item_id = ? ORDER BY st.id`, [itemId]);
  return all<Movement>(`${MOVEMENTS} WHERE st.item_id = ? AND st.warehouse_id = ? ORDER BY st.id`, [
    itemId,
    warehouseId,
  ]);
}

const COLUMNS: Column[] = [
  { key: "date", label: "Date", type: "date" },
  { key: "doc", label: "Document" },
  { key: "detail", label: "Detail" },
  { key: "party", label: "Party" },
  { key: "in", label: "In", type: "qty" },
  { key: "out", label: "Out", type: "qty" },
  { key: "balance", label: "Balance", type: "qty" },
];

type ItemRow = { id: number; name: string; sku: string | null; opening_stock: number };

/**
 * Replays the item's whole history even when a window is asked for, and uses the window only to
 * choose which rows are listed.
 */
export function itemWise(q: ReportQuery): ReportResult {
  const item =
    q.item_id === null
      ? get<ItemRow>("SELECT id, name, sku, opening_stock FROM items ORDER BY id LIMIT 1")
      : get<ItemRow>("SELECT id, name, sku, opening_stock FROM items WHERE id = ?", [q.item_id]);
  if (!item) return emptyResult("No items yet");
  const warehouse =
    q.warehouse_id === null
      ? undefined
      : get<{ id: number; name: string }>("SELECT id, name FROM warehouses WHERE id = ?", [q.warehouse_id]);
  // `opening_stock` is one figure per item and is counted in the main warehouse, so any other
  // warehouse starts from 0; otherwise the same quantity would appear in each warehouse's report.
  const opening = !warehouse || warehouse.id === mainWarehouseId() ? toNumber(item.opening_stock) : 0;
  // The window as sent: a default "to" of today must not hide future-dated movements.
  const shown = (date: string) => (!q.from_raw || date >= q.from_raw) && (!q.to_raw || date <= q.to_raw);

  const rows: ReportRow[] = [
    row("section", {
      date: "",
      doc: "OPENING",
      detail: "Opening stock",
      party: "",
      in: null,
      out: null,
      balance: opening,
    }),
  ];
  let balance = opening;
  let totalIn = 0;
  let totalOut = 0;
  for (const m of movementsOf(item.id, warehouse?.id ?? null)) {
    const qty = toNumber(m.qty);
    // Cleaned at each step, so the next movement starts from the same figure that the row shows.
    balance = cleanQty(balance + qty);
    // Outgoing quantities are negative, so subtracting them builds a positive total: -3 adds 3 to
    // `totalOut`.
    if (qty > 0) totalIn += qty;
    else totalOut -= qty;
    // Skipped only after the balance and totals have moved. With opening 10, +5 before the window
    // and -3 inside it, the one listed movement shows out 3 and balance 12, while the closing row
    // shows in 5, out 3, balance 12.
    if (!shown(m.date)) continue;
    rows.push(
      row("data", {
        date: m.date,
        doc: m.ref_number || movementTypeLabel(m.type),
        detail: m.note || movementTypeLabel(m.type),
        party: partyOf(m),
        in: qty > 0 ? qty : null,
        out: qty < 0 ? -qty : null,
        balance,
      }),
    );
  }
  rows.push(
    row("total", {
      date: "",
      doc: "Closing",
      detail: "Closing stock",
      party: "",
      in: cleanQty(totalIn),
      out: cleanQty(totalOut),
      balance,
    }),
  );
  const subtitle =
    item.name +
    (item.sku ? ` (${item.sku})` : "") +
    (warehouse ? ` · warehouse: ${warehouse.name}` : "") +
    " · movements replayed in order; closing = live current stock" +
    (warehouse ? " in this warehouse" : "");
  return {
    subtitle,
    columns: COLUMNS,
    rows,
    summary: { closingQty: balance, currentStock: cleanQty(currentStock(item.id)) },
  };
}
