// Stock adjustments, transfers and production orders written as their routes
// write them, with their stock-ledger rows; a cancelled one with its
// compensating rows dated the day of cancelling. Production is posted, and its
// cancellation reversed, by the posting sweep.
import { mainWarehouseId } from "../../src/stock/ledger.js";
import { money } from "../../src/shared/numbers.js";
import { insert, update, type Numbers } from "./store.js";
import { made, stockRow, type Ref } from "./writers.js";

/**
 * The quantity is a magnitude: the sign in the stock ledger comes from the direction alone, so an
 * Out of 5 becomes a row of -5.
 */
export interface AdjustmentLine {
  item: number;
  qty: number;
  direction: "In" | "Out";
  reason?: string;
}

/** A stock adjustment; cancelled on `cancelOn` when given. */
export function writeAdjustment(
  n: Numbers,
  s: { date: string; warehouse?: number; lines: AdjustmentLine[]; cancelOn?: string; userId?: number | null },
): Ref {
  // Without a given warehouse the main one must already exist, because the assertion only
  // satisfies the type checker and creates nothing.
  const warehouse = s.warehouse ?? mainWarehouseId()!;
  // The id is 0 only until the header insert returns the real one. Stock rows copy the id out of
  // this object, so none may be written before that.
  const ref: Ref = { type: "ADJUSTMENT", id: 0, number: n.next("SA", s.date) };
  // The header goes in with its final status, so a cancelled adjustment needs no later update.
  ref.id = insert("stock_adjustments", {
    number: ref.number,
    date: s.date,
    status: s.cancelOn ? "Cancelled" : "Posted",
    created_by: s.userId ?? null,
    warehouse_id: warehouse,
    ...made(),
  });
  for (const l of s.lines) {
    const inward = l.direction === "In";
    insert("adjustment_lines", {
      adjustment_id: ref.id,
      item_id: l.item,
      direction: l.direction,
      qty: l.qty,
      reason: l.reason ?? "",
    });
    const type = inward ? "ADJ_IN" : "ADJ_OUT";
    // An empty reason also falls back to the default note here, while the adjustment line itself
    // stores the empty string.
    const note = l.reason || (inward ? "Manual stock increase" : "Manual stock decrease");
    stockRow(l.item, s.date, type, inward ? l.qty : -l.qty, ref, warehouse, note);
  }
  // The original rows stay and each gets an opposite one of the same type. An In of 5 leaves
  // ADJ_IN +5 on the document date and ADJ_IN -5 on the cancelling date, so each type nets to
  // zero.
  for (const l of s.cancelOn ? s.lines : []) {
    const inward = l.direction === "In";
    stockRow(
      l.item,
      s.cancelOn!,
      inward ? "ADJ_IN" : "ADJ_OUT",
      inward ? -l.qty : l.qty,
      ref,
      warehouse,
      "Reversal — adjustment cancelled",
    );
  }
  return ref;
}

/**
 * The id goes into the rows; the name is used only in the note of the opposite warehouse's row.
 */
export interface Place {
  id: number;
  name: string;
}

/** Goods moved between two warehouses; cancelled on `cancelOn` when given. */
export function writeTransfer(
  n: Numbers,
  s: {
    date: string;
    from: Place;
    to: Place;
    lines: { item: number; qty: number }[];
    cancelOn?: string;
    userId?: number | null;
  },
): Ref {
  const ref: Ref = { type: "TRANSFER", id: 0, number: n.next("TR", s.date) };
  ref.id = insert("stock_transfers", {
    number: ref.number,
    from_warehouse_id: s.from.id,
    to_warehouse_id: s.to.id,
    date: s.date,
    status: s.cancelOn ? "Cancelled" : "Posted",
    created_by: s.userId ?? null,
    ...made(),
  });
  for (const l of s.lines) {
    insert("transfer_lines", { transfer_id: ref.id, item_id: l.item, qty: l.qty });
    // Each line writes a pair of rows with equal and opposite quantities, so the item's total over
    // both warehouses does not change. No rate is passed, which stores null.
    stockRow(l.item, s.date, "TRF_OUT", -l.qty, ref, s.from.id, `Transfer to ${s.to.name}`);
    stockRow(l.item, s.date, "TRF_IN", l.qty, ref, s.to.id, `Transfer from ${s.from.name}`);
    if (!s.cancelOn) continue;
    // The reversal keeps type and warehouse and flips only the sign: the source gets its goods
    // back under TRF_OUT, the destination gives them up under TRF_IN.
    stockRow(l.item, s.cancelOn, "TRF_OUT", l.qty, ref, s.from.id, "Reversal — transfer cancelled");
    stockRow(l.item, s.cancelOn, "TRF_IN", -l.qty, ref, s.to.id, "Reversal — transfer cancelled");
  }
  return ref;
}

export interface ProductionPlan {
  bom: number;
  finished: number;
  date: string;
  /**
   * Must not be zero, since the unit cost is divided by it.
   */
  qty: number;
  /** Raw materials with their quantity per unit, wastage percentage and the rate they are costed at. */
  lines: { item: number; perUnit: number; wastage: number; rate: number }[];
  warehouse?: number;
  /**
   * A draft stores the order and its lines without costs or computed quantities, and moves no
   * stock.
   */
  draft?: boolean;
  userId?: number | null;
}

/** A written production order with what its cancellation puts back. */
export interface Production extends Ref {
  /**
   * Quantities here include wastage, as they left stock.
   */
  consumed: { item: number; qty: number; rate: number }[];
  finished: number;
  qty: number;
  unitCost: number;
  warehouse: number;
}

/** A production order, completed (raw material out, finished goods in, costs stored) unless a draft. */
export function writeProduction(n: Numbers, s: ProductionPlan): Production {
  const warehouse = s.warehouse ?? mainWarehouseId()!;
  // Embodied is what ends up in the product, required adds the wastage. Making 10 at 2 per unit
  // with 5% wastage and a rate of 3 embodies 20 and requires 21, giving amounts of 60 and 63.
  const lines = s.lines.map((l) => {
    const embodied = s.qty * l.perUnit;
    const required = embodied * (1 + l.wastage / 100);
    return {
      ...l,
      embodied,
      required,
      amount: money(required * l.rate),
      embodiedAmount: money(embodied * l.rate),
    };
  });
  // Sums the already rounded line amounts, so the header total agrees with the stored lines.
  const totalRaw = money(lines.reduce((a, l) => a + l.amount, 0));
  const embodied = money(lines.reduce((a, l) => a + l.embodiedAmount, 0));
  // Finished goods are valued without the wastage, which is kept apart in wastage_value. With 60
  // embodied, 63 raw and 10 made, the unit cost is 6 and the wastage value 3.
  const unitCost = money(embodied / s.qty);
  const costs = {
    total_raw_cost: totalRaw,
    embodied_cost: embodied,
    wastage_value: money(totalRaw - embodied),
    unit_cost: unitCost,
  };
  const ref: Ref = { type: "PRODUCTION", id: 0, number: n.next("PR", s.date) };
  ref.id = insert("production_orders", {
    number: ref.number,
    bom_id: s.bom,
    finished_item_id: s.finished,
    date: s.date,
    qty_to_produce: s.qty,
    status: s.draft ? "Draft" : "Completed",
    warehouse_id: warehouse,
    ...(s.draft ? {} : costs),
    created_by: s.userId ?? null,
    ...made(),
  });
  for (const l of lines) {
    // Figures known only on completion; a draft's lines omit these columns.
    const stored = {
      required_qty: l.required,
      embodied_qty: l.embodied,
      rate: l.rate,
      amount: l.amount,
      embodied_amount: l.embodiedAmount,
    };
    insert("production_lines", {
      production_order_id: ref.id,
      item_id: l.item,
      qty_per_unit: l.perUnit,
      wastage_pct: l.wastage,
      ...(s.draft ? {} : stored),
    });
    if (!s.draft)
      stockRow(
        l.item,
        s.date,
        "PROD_OUT",
        -l.required,
        ref,
        warehouse,
        "Raw material consumed in production",
        l.rate,
      );
  }
  const consumed = lines.map((l) => ({ item: l.item, qty: l.required, rate: l.rate }));
  const written = { ...ref, consumed, finished: s.finished, qty: s.qty, unitCost, warehouse };
  // A draft returns the same shape, with consumed filled in although nothing left stock.
  // cancelProduction does not check for this, so it must be given completed orders only.
  if (s.draft) return written;
  stockRow(s.finished, s.date, "PROD_IN", s.qty, ref, warehouse, "Finished goods produced", unitCost);
  return written;
}

/** Cancels a completed production order on a day: raw material back in, finished goods out. */
export function cancelProduction(p: Production, date: string): void {
  const note = "Reversal — production cancelled";
  // Puts back the full required quantity, wastage included, at the rate it went out at. A rate of
  // 0 becomes undefined, which stockRow stores as null.
  for (const l of p.consumed)
    stockRow(l.item, date, "PROD_OUT", l.qty, p, p.warehouse, note, l.rate || undefined);
  stockRow(p.finished, date, "PROD_IN", -p.qty, p, p.warehouse, note, p.unitCost || undefined);
  update("production_orders", p.id, { status: "Cancelled" });
}
