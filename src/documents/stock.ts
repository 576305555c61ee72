import { companyFeatures } from "../company/store.js";
import { ledgerRowsOf, mainWarehouseId, postStock, type StockType } from "../stock/ledger.js";
import { stockInWarehouse } from "../stock/levels.js";
import { todayStr } from "../shared/dates.js";
import { fail } from "../http/errors.js";
import { bodyId, isUnset } from "../http/input.js";
import { activeWarehouseId, itemNames, warehouseName } from "../masters/lookups.js";
import { isShort, plainNumber } from "../shared/numbers.js";

// Stock moves of documents: written and reversed by reference, and checked against stock on hand.

/** The document kinds that move stock and are undone by a cancel, as `ref_type` names them. */
export type MovingDocument = "GRN" | "DC" | "ADJUSTMENT" | "TRANSFER" | "PRODUCTION" | "CN" | "DN";

/** The document a move belongs to: `ref_type`, `ref_id` and `ref_number` of its ledger rows. */
export interface DocRef {
  type: MovingDocument;
  id: number;
  number: string;
}

export interface Move {
  item_id: number;
  type: StockType;
  /** Signed: positive into the warehouse, negative out of it. */
  qty: number;
  batch_no?: string;
  expiry_date?: string;
  warehouse_id?: number | null;
  rate?: number | null;
  /** Signed like the quantity; none gives the ledger's own rules (goods out at the moving average). */
  value?: number;
}

const REVERSAL_NOTES: Record<MovingDocument, string> = {
  GRN: "Reversal — GRN cancelled",
  DC: "Reversal — delivery cancelled",
  ADJUSTMENT: "Reversal — adjustment cancelled",
  TRANSFER: "Reversal — transfer cancelled",
  PRODUCTION: "Reversal — production cancelled",
  CN: "Reversal — credit note cancelled",
  DN: "Reversal — debit note cancelled",
};

/** Appends one ledger row per move, all dated and noted alike, carrying the document's reference. */
export function postMoves(ref: DocRef, date: string, note: string, moves: readonly Move[]): void {
  for (const m of moves) {
    // Field by field: a spread copy makes each ledger write markedly slower.
    postStock({
      item_id: m.item_id,
      type: m.type,
      qty: m.qty,
      batch_no: m.batch_no,
      expiry_date: m.expiry_date,
      warehouse_id: m.warehouse_id,
      rate: m.rate,
      value: m.value,
      date,
      note,
      ref_type: ref.type,
      ref_id: ref.id,
      ref_number: ref.number,
    });
  }
}

/**
 * Undoes every ledger row of the document: one compensating row each, of the same type, item,
 * warehouse, batch, expiry, rate and value with the opposite sign, dated today. A cancel calls it once;
 * no stock check is made, so stock on hand may go negative when the goods have already left.
 */
export function reverseMoves(ref: DocRef): void {
  const note = REVERSAL_NOTES[ref.type];
  for (const row of ledgerRowsOf(ref.type, ref.id)) {
    postStock({
      item_id: row.item_id,
      type: row.type,
      qty: -row.qty,
      date: todayStr(),
      ref_type: ref.type,
      ref_id: ref.id,
      ref_number: row.ref_number ?? ref.number,
      batch_no: row.batch_no,
      expiry_date: row.expiry_date,
      note,
      warehouse_id: row.warehouse_id,
      rate: row.rate,
      value: -(row.value ?? 0),
    });
  }
}

/**
 * Compensating rows that the document works out from its own stored figures rather than from its
 * ledger rows (a production order leaves out what it never moved and a rate of 0), dated today
 * with the kind's reversal note.
 */
export function postReversal(ref: DocRef, moves: readonly Move[]): void {
  postMoves(ref, todayStr(), REVERSAL_NOTES[ref.type], moves);
}

/**
 * The warehouse a document moves stock in: only a company with several warehouses chooses one,
 * which must be active; a missing, empty or 0 choice means the Main Warehouse.
 */
export function documentWarehouse(value: unknown, invalid: string): number | null {
  if (!companyFeatures().multiWarehouse || isUnset(value)) return mainWarehouseId() ?? null;
  return activeWarehouseId(bodyId(value)) ?? fail(400, invalid);
}

export interface Wanted {
  item_id: number;
  qty: number;
}

/** The quantities added up per item, items in the order in which each first appears. */
export function mergeByItem(lines: readonly Wanted[]): Wanted[] {
  const merged = new Map<number, number>();
  for (const l of lines) merged.set(l.item_id, (merged.get(l.item_id) ?? 0) + l.qty);
  return [...merged].map(([item_id, qty]) => ({ item_id, qty }));
}

export { isShort };

/**
 * Refuses the first item (merged per item, in order) whose stock in the warehouse, with what the same
 * document brings in, falls short: "Insufficient stock in {warehouse} for {item} (available {n}, {verb} {n})".
 */
export function requireInStock(
  lines: readonly Wanted[],
  warehouseId: number,
  verb: "dispatching" | "requested" | "removing",
  incoming: readonly Wanted[] = [],
): void {
  const merged = mergeByItem(lines);
  const added = new Map(mergeByItem(incoming).map((l) => [l.item_id, l.qty]));
  for (const { item_id, qty } of merged) {
    const available = stockInWarehouse(item_id, warehouseId) + (added.get(item_id) ?? 0);
    if (!isShort(available, qty)) continue;
    const warehouse = warehouseName(warehouseId) ?? "the selected warehouse";
    const item = itemNames([item_id]).get(item_id) ?? "an item";
    fail(
      400,
      `Insufficient stock in ${warehouse} for ${item} (available ${plainNumber(available)}, ${verb} ${plainNumber(qty)})`,
    );
  }
}
