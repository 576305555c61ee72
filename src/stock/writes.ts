import { nowISO } from "../store/clock.js";
import { nextNumber } from "../documents/numbering.js";
import { postMoves, reverseMoves, type DocRef } from "../documents/stock.js";
import { insertAdjustment, insertAdjustmentLine, setAdjustmentStatus } from "./adjustments.js";
import type { Direction, StockAdjustment } from "./types.js";
import { averageCost } from "./valuation.js";
import { money } from "../shared/numbers.js";

// The writes of a stock adjustment, one block after its handler's checks; the test factories and
// the company generator write through them too.

const MOVE = {
  In: { type: "ADJ_IN", sign: 1, note: "Manual stock increase" },
  Out: { type: "ADJ_OUT", sign: -1, note: "Manual stock decrease" },
} as const;

export interface AdjustmentEntry {
  item_id: number;
  qty: number;
  direction: Direction;
  reason: string;
  /** An In line's rate; null on an Out line, and on an In line for the moving average. */
  rate: number | null;
  batch_no?: string;
  expiry_date?: string;
}

export interface AdjustmentHead {
  date: string;
  warehouse_id: number | null;
  notes: string;
  created_by: number | null;
}

function refOf(a: Pick<StockAdjustment, "id" | "number">): DocRef {
  return { type: "ADJUSTMENT", id: a.id, number: a.number };
}

/** A Posted adjustment with its ledger rows; answers its id. */
export function writeAdjustment(head: AdjustmentHead, entries: readonly AdjustmentEntry[]): number {
  const number = nextNumber("SA", head.date);
  const id = insertAdjustment({ number, status: "Posted", created_at: nowISO(), ...head });
  const ref = refOf({ id, number });
  // Line by line, never merged: two lines of one item give two lines and two ledger rows.
  for (const e of entries) {
    // The rate as the ledger row keeps it, rounded, and the value at it.
    const rate = e.direction === "In" ? money(e.rate ?? averageCost(e.item_id) ?? 0) : null;
    insertAdjustmentLine({ adjustment_id: id, ...e, rate });
    const move = MOVE[e.direction];
    // Goods found come in at their rate, goods lost leave at the moving average.
    postMoves(ref, head.date, e.reason || move.note, [
      {
        item_id: e.item_id,
        type: move.type,
        qty: move.sign * e.qty,
        warehouse_id: head.warehouse_id,
        batch_no: e.batch_no,
        expiry_date: e.expiry_date,
        rate,
        value: rate === null ? undefined : money(e.qty * rate),
      },
    ]);
  }
  return id;
}

/** Reverses every row dated today, in the adjustment's warehouse (the Main Warehouse when it has none). */
export function cancelStockAdjustment(adjustment: Pick<StockAdjustment, "id" | "number">): void {
  reverseMoves(refOf(adjustment));
  setAdjustmentStatus(adjustment.id, "Cancelled");
}
