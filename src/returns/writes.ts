import { nowISO } from "../store/clock.js";
import { money } from "../shared/numbers.js";
import { nextNumber } from "../documents/numbering.js";
import { postMoves, reverseMoves, type DocRef, type Move } from "../documents/stock.js";
import { setSalesInvoiceCredits } from "../sales/invoices.js";
import { setSupplierInvoiceCredits } from "../purchase/invoices.js";
import {
  creditsOfInvoice,
  insertReturnLine,
  insertReturnNote,
  setReturnNoteStatus,
  type NewReturnLine,
} from "./notes.js";
import type { ReturnFigures, Refund } from "./lines.js";
import type { ReturnNote, ReturnSide } from "./types.js";

// The writes of credit and debit notes, each one block after its handler's checks; the test factories
// write through them too.

export interface NoteHead {
  invoice_id: number;
  party_id: number;
  date: string;
  reason: string;
  restock: boolean;
  warehouse_id: number | null;
  created_by: number | null;
}

/** A note's line as written: the invoice line, quantity, figures, cost and the batch the goods carry. */
export type NoteLine = NewReturnLine;

const SIDE = {
  sales: { prefix: "CN", ref: "CN", type: "RET_IN", sign: 1, note: "Goods returned by the customer" },
  purchase: { prefix: "DN", ref: "DN", type: "RET_OUT", sign: -1, note: "Goods returned to the supplier" },
} as const;

function refOf(side: ReturnSide, note: Pick<ReturnNote, "id" | "number">): DocRef {
  return { type: SIDE[side].ref, id: note.id, number: note.number };
}

/** The invoice's credited and refunded figures from its live notes. */
function refreshInvoice(side: ReturnSide, invoiceId: number): void {
  const { credited, refunded } = creditsOfInvoice(side, invoiceId);
  if (side === "sales") setSalesInvoiceCredits(invoiceId, credited, refunded);
  else setSupplierInvoiceCredits(invoiceId, credited, refunded);
}

/** The note numbered on its date, its lines, the goods moved when they move, the invoice followed; answers its id. */
export function writeReturnNote(
  side: ReturnSide,
  head: NoteHead,
  totals: ReturnFigures,
  refund: Refund,
  lines: readonly NoteLine[],
): number {
  const s = SIDE[side];
  const number = nextNumber(s.prefix, head.date);
  const cost = lines.reduce((sum, l) => sum + l.cost, 0);
  const id = insertReturnNote(side, {
    ...head,
    number,
    restock: head.restock ? 1 : 0,
    status: "Posted",
    ...totals,
    cost: money(cost),
    refund_amount: refund.amount,
    refund_account: refund.account,
    created_at: nowISO(),
  });
  for (const l of lines) insertReturnLine(side, id, l);
  if (head.restock) {
    const moves: Move[] = lines.map((l) => ({
      item_id: l.item_id,
      type: s.type,
      qty: s.sign * l.qty,
      batch_no: l.batch_no,
      expiry_date: l.expiry_date,
      warehouse_id: head.warehouse_id,
      rate: l.qty > 0 ? l.cost / l.qty : null,
      value: s.sign * l.cost,
    }));
    postMoves(refOf(side, { id, number }), head.date, s.note, moves);
  }
  refreshInvoice(side, head.invoice_id);
  return id;
}

/** The note Cancelled: its goods moved back, the invoice's figures followed; the sweep reverses its entry. */
export function cancelReturnNote(
  side: ReturnSide,
  note: Pick<ReturnNote, "id" | "number" | "invoice_id">,
): void {
  reverseMoves(refOf(side, note));
  setReturnNoteStatus(side, note.id, "Cancelled");
  refreshInvoice(side, note.invoice_id);
}
