import { nowISO } from "../store/clock.js";
import { nextNumber } from "../documents/numbering.js";
import { postMoves, reverseMoves, type DocRef, type Wanted } from "../documents/stock.js";
import { outValue } from "../stock/valuation.js";
import { insertTransfer, insertTransferLine, setTransferStatus } from "./transfers.js";
import type { StockTransfer } from "./types.js";

// The writes of a stock transfer, one block after its handler's checks; the test factories and
// the company generator write through them too.

export interface TransferHead {
  from: { id: number; name: string };
  to: { id: number; name: string };
  date: string;
  notes: string;
  created_by: number | null;
}

function refOf(t: Pick<StockTransfer, "id" | "number">): DocRef {
  return { type: "TRANSFER", id: t.id, number: t.number };
}

/** A line moved: its item, quantity and the batch it moves (none for an item not tracked by batch). */
export interface TransferEntry extends Wanted {
  batch_no?: string;
  expiry_date?: string;
}

/** A Posted transfer: each line out of one warehouse and into the other, its batch with it; answers its id. */
export function writeTransfer(head: TransferHead, lines: readonly TransferEntry[]): number {
  const { from, to, date } = head;
  const number = nextNumber("TR", date);
  const id = insertTransfer({
    number,
    from_warehouse_id: from.id,
    to_warehouse_id: to.id,
    date,
    status: "Posted",
    notes: head.notes,
    created_by: head.created_by,
    created_at: nowISO(),
  });
  const ref = refOf({ id, number });
  for (const { item_id, qty, batch_no = "", expiry_date = "" } of lines) {
    insertTransferLine({ transfer_id: id, item_id, qty, batch_no, expiry_date });
    // The goods keep their value: what leaves one warehouse at the average arrives in the other.
    const value = outValue(item_id, qty);
    const batch = { batch_no, expiry_date };
    postMoves(ref, date, `Transfer to ${to.name}`, [
      { item_id, type: "TRF_OUT", qty: -qty, warehouse_id: from.id, value: -value, ...batch },
    ]);
    postMoves(ref, date, `Transfer from ${from.name}`, [
      { item_id, type: "TRF_IN", qty, warehouse_id: to.id, value, ...batch },
    ]);
  }
  return id;
}

/** Moves the goods back; the destination may go negative. */
export function cancelStockTransfer(transfer: Pick<StockTransfer, "id" | "number">): void {
  reverseMoves(refOf(transfer));
  setTransferStatus(transfer.id, "Cancelled");
}
