import { get } from "../store/db.js";
import { toId, toNumber } from "../shared/numbers.js";
import { averageCost } from "./valuation.js";

// The latest and average purchase rates of one item, and the rules that pick them from their sources.

/**
 * The latest known unit cost: the newest Completed GRN line's order rate or the
 * newest Completed production's unit cost, production winning a date tie.
 */
export function lastPurchaseRate(itemId: number): number {
  const id = toId(itemId);
  if (id === null) return 0;
  const row = get<RateCandidates>(
    `SELECT grn.rate AS grn_rate, grn.date AS grn_date, prod.rate AS prod_rate, prod.date AS prod_date
       FROM (SELECT 1) one
       LEFT JOIN (SELECT pl.rate, g.date
                    FROM grn_lines gl
                    JOIN grns g ON g.id = gl.grn_id
                    LEFT JOIN po_lines pl ON pl.id = gl.po_line_id
                   WHERE gl.item_id = ? AND g.status = 'Completed'
                   ORDER BY gl.grn_id DESC, gl.id DESC LIMIT 1) grn
       LEFT JOIN (SELECT unit_cost AS rate, date
                    FROM production_orders
                   WHERE finished_item_id = ? AND status = 'Completed' AND CAST(unit_cost AS REAL) > 0
                   ORDER BY id DESC LIMIT 1) prod`,
    [id, id],
  );
  return row ? latestRate(row) : 0;
}

/** The two candidates of the latest purchase rate, as read for one item. */
export type RateCandidates = Record<"grn_rate" | "grn_date" | "prod_rate" | "prod_date", unknown>;

/**
 * The latest rate from its candidates: one whose rate is not above 0 counts as absent (no earlier
 * one is looked at); production wins a date tie; with neither, 0: only rates goods came in at count,
 * never the item's price.
 */
export function latestRate(row: RateCandidates): number {
  const grnRate = toNumber(row.grn_rate);
  const prodRate = toNumber(row.prod_rate);
  if (grnRate > 0 && prodRate > 0) return String(row.prod_date) >= String(row.grn_date) ? prodRate : grnRate;
  if (prodRate > 0) return prodRate;
  return grnRate > 0 ? grnRate : 0;
}

/**
 * The moving average cost of the item (averageCost), 0 for an item that never had stock with a value.
 * Not rounded.
 */
export function avgPurchaseRate(itemId: number): number {
  const id = toId(itemId);
  return id === null ? 0 : (averageCost(id) ?? 0);
}
