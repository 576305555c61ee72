import { toNumber } from "../shared/numbers.js";
import {
  movingAverage,
  openingValue,
  receiptValues,
  removalValue,
  type Holding,
} from "../shared/valuation.js";
import type { SchemaStore } from "./schema.js";

// The migration that gives every ledger row written before rows carried a value its value, by the
// rules the writers follow now, replaying the ledger in the order it was written: receipts at the
// bill's amount after its discount, production output at the order's cost, a transfer in at what
// its transfer out took, a reversal at the value of the row it undoes, other goods in at their rate
// or else the moving average, goods out at the moving average. No quantity changes.

interface Row {
  id: number;
  item_id: number;
  type: string;
  qty: number;
  ref_type: string | null;
  ref_id: number | null;
  warehouse_id: number | null;
  rate: number | null;
}

interface Item {
  id: number;
  opening_stock: number;
  opening_rate: number | null;
}

interface State {
  qty: number;
  cents: number;
  /** The rate goods last came in at with a value. */
  lastIn: number | null;
}

/** The values the GRN's receipt rows take, in the order of its bill's lines. */
function receiptsByGrn(store: SchemaStore): Map<number, number[]> {
  const bills = store.all<{ id: number; grn_id: number; subtotal: number; discount_amount: number }>(
    `SELECT id, grn_id, subtotal, discount_amount FROM supplier_invoices
      WHERE id IN (SELECT MIN(id) FROM supplier_invoices WHERE grn_id IS NOT NULL GROUP BY grn_id)`,
  );
  const amounts = new Map<number, number[]>();
  for (const l of store.all<{ invoice_id: number; amount: number }>(
    "SELECT invoice_id, amount FROM supplier_invoice_lines ORDER BY invoice_id, id",
  )) {
    let list = amounts.get(l.invoice_id);
    if (!list) amounts.set(l.invoice_id, (list = []));
    list.push(toNumber(l.amount));
  }
  const out = new Map<number, number[]>();
  for (const b of bills) {
    const taxable = toNumber(b.subtotal) - toNumber(b.discount_amount);
    out.set(b.grn_id, receiptValues(amounts.get(b.id) ?? [], Math.round(taxable * 100) / 100));
  }
  return out;
}

function valueRows(store: SchemaStore): void {
  const items = store.all<Item>("SELECT id, opening_stock, opening_rate FROM items");
  const states = new Map<number, State>();
  for (const i of items) {
    const qty = toNumber(i.opening_stock);
    const rate = qty > 0 ? toNumber(i.opening_rate) : null;
    states.set(i.id, { qty, cents: Math.round(openingValue(qty, i.opening_rate) * 100), lastIn: rate });
  }
  const receipts = receiptsByGrn(store);
  const outputs = new Map(
    store
      .all<{ id: number; cost: number }>("SELECT id, embodied_cost AS cost FROM production_orders")
      .map((o) => [o.id, toNumber(o.cost)]),
  );
  // Per document, item, type and warehouse: the values of its rows not yet undone, oldest first.
  const originals = new Map<string, { sign: number; values: number[] }>();
  const receiptIndex = new Map<number, number>();
  const lastTransferOut = new Map<string, number>();

  const rows = store.all<Row>(
    `SELECT id, item_id, type, qty, ref_type, ref_id, warehouse_id, rate
       FROM stock_transactions WHERE value IS NULL ORDER BY id`,
  );
  for (const r of rows) {
    const state = states.get(r.item_id) ?? { qty: 0, cents: 0, lastIn: null };
    states.set(r.item_id, state);
    const qty = toNumber(r.qty);
    const holding: Holding = { qty: state.qty, value: state.cents / 100 };
    const average = () => movingAverage(holding, () => state.lastIn);
    const key =
      r.ref_id === null ? null : `${r.ref_type}|${r.ref_id}|${r.item_id}|${r.type}|${r.warehouse_id}`;
    const group = key === null ? undefined : originals.get(key);
    let value: number;
    if (group && Math.sign(qty) === -group.sign && group.values.length > 0) {
      value = -(group.values.shift() ?? 0);
    } else {
      if (qty < 0) value = -removalValue(holding, -qty, average());
      else if (r.type === "GRN_IN" && r.ref_id !== null && receipts.has(r.ref_id)) {
        const at = receiptIndex.get(r.ref_id) ?? 0;
        receiptIndex.set(r.ref_id, at + 1);
        value = receipts.get(r.ref_id)?.[at] ?? Math.round(qty * (average() ?? 0) * 100) / 100;
      } else if (r.type === "PROD_IN" && r.ref_id !== null && outputs.has(r.ref_id)) {
        value = outputs.get(r.ref_id) ?? 0;
      } else if (r.type === "TRF_IN" && lastTransferOut.has(`${r.ref_id}|${r.item_id}`)) {
        value = lastTransferOut.get(`${r.ref_id}|${r.item_id}`) ?? 0;
      } else {
        const rate = toNumber(r.rate) > 0 ? toNumber(r.rate) : (average() ?? 0);
        value = Math.round(qty * rate * 100) / 100;
      }
      if (key !== null) {
        const g = group ?? { sign: Math.sign(qty), values: [] };
        g.values.push(value);
        originals.set(key, g);
      }
      if (r.type === "TRF_OUT") lastTransferOut.set(`${r.ref_id}|${r.item_id}`, -value);
    }
    state.qty += qty;
    state.cents += Math.round(value * 100);
    if (qty > 0 && value > 0) state.lastIn = value / qty;
    store.run("UPDATE stock_transactions SET value = ? WHERE id = ?", [value || 0, r.id]);
  }
}

/**
 * An item's opening rate, for items made before it was kept: what its opening entry carried, else
 * its purchase price.
 */
function rateOpenings(store: SchemaStore): void {
  store.run(
    `UPDATE items SET opening_rate = COALESCE(
       (SELECT CASE WHEN ABS(jl.debit - ROUND(items.opening_stock * items.purchase_price, 2)) < 0.005
                    THEN items.purchase_price ELSE jl.debit / items.opening_stock END
          FROM journal_entries je JOIN journal_lines jl ON jl.entry_id = je.id
         WHERE je.doc_type = 'OPEN_ITEM' AND je.doc_id = items.id AND jl.debit > 0 AND items.opening_stock > 0
         LIMIT 1),
       purchase_price)
     WHERE opening_rate IS NULL`,
  );
}

/** Values what is not valued yet; `amend` lifts the ledger's append-only guard around the work. */
export function valueLedger(store: SchemaStore, amend: (fn: () => void) => void): void {
  rateOpenings(store);
  if (!store.get("SELECT 1 FROM stock_transactions WHERE value IS NULL LIMIT 1")) return;
  amend(() => valueRows(store));
}
