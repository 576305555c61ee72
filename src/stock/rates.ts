import { get } from "../store/db.js";
import { toId, toNumber } from "../shared/numbers.js";

// The latest and average purchase rates of one item, and the rules that pick them from their sources.

/**
 * The latest known unit cost: the newest Completed GRN line's order rate or the
 * newest Completed production's unit cost, production winning a date tie.
 */
export function lastPurchaseRate(itemId: number): number {
  const id = toId(itemId);
  if (id === null) return 0;
  const row = get<RateCandidates>(
    `SELECT (SELECT purchase_price FROM items WHERE id = ?) AS price,
            grn.rate AS grn_rate, grn.date AS grn_date, prod.rate AS prod_rate, prod.date AS prod_date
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
    [id, id, id],
  );
  return row ? latestRate(row) : 0;
}

/** The two candidates of the latest purchase rate, as read for one item. */
export type RateCandidates = Record<"price" | "grn_rate" | "grn_date" | "prod_rate" | "prod_date", unknown>;

/**
 * The latest rate from its candidates: one whose rate is not above 0 counts as absent (no earlier
 * one is looked at); production wins a date tie; with neither, the item's purchase price.
 */
export function latestRate(row: RateCandidates): number {
  const grnRate = toNumber(row.grn_rate);
  const prodRate = toNumber(row.prod_rate);
  if (grnRate > 0 && prodRate > 0) return String(row.prod_date) >= String(row.grn_date) ? prodRate : grnRate;
  if (prodRate > 0) return prodRate;
  if (grnRate > 0) return grnRate;
  return toNumber(row.price);
}

/**
 * Weighted-average unit cost over everything that came in at a known cost:
 * accepted GRN quantities at their order rate, Completed production at its
 * unit cost, and imported opening rows with a rate. Not rounded.
 */
export function avgPurchaseRate(itemId: number): number {
  const id = toId(itemId);
  if (id === null) return 0;
  const row = get<RateSums>(
    `SELECT (SELECT purchase_price FROM items WHERE id = ?) AS price, grn.*, prod.*, ob.*
       FROM (SELECT SUM(COALESCE(gl.accepted_qty, 0) * COALESCE(pl.rate, 0)) AS grn_amt,
                    SUM(COALESCE(gl.accepted_qty, 0)) AS grn_qty
               FROM grn_lines gl
               JOIN grns g ON g.id = gl.grn_id
               LEFT JOIN po_lines pl ON pl.id = gl.po_line_id
              WHERE gl.item_id = ? AND g.status = 'Completed') grn,
            (SELECT SUM(qty_to_produce * unit_cost) AS prod_amt, SUM(qty_to_produce) AS prod_qty
               FROM production_orders
              WHERE finished_item_id = ? AND status = 'Completed' AND CAST(unit_cost AS REAL) > 0) prod,
            (SELECT SUM(qty * rate) AS open_amt, SUM(qty) AS open_qty
               FROM stock_transactions
              WHERE item_id = ? AND type = 'OPENING'
                AND CAST(rate AS REAL) > 0 AND CAST(qty AS REAL) > 0) ob`,
    [id, id, id, id],
  );
  return row ? averageRate(row) : 0;
}

/** The three sources of the average rate, as read for one item. */
export type RateSums = Record<
  "price" | "grn_amt" | "grn_qty" | "prod_amt" | "prod_qty" | "open_amt" | "open_qty",
  unknown
>;

/** Amount over quantity of the three sources; the purchase price when no quantity came in at all. */
export function averageRate(row: RateSums): number {
  const qty = toNumber(row.grn_qty) + toNumber(row.prod_qty) + toNumber(row.open_qty);
  if (qty > 0) return (toNumber(row.grn_amt) + toNumber(row.prod_amt) + toNumber(row.open_amt)) / qty;
  return toNumber(row.price);
}
