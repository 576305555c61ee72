import { get } from "../store/db.js";
import { money, toId, toNumber } from "../shared/numbers.js";
import { movingAverage, openingValue, removalValue, type Holding } from "../shared/valuation.js";

// An item's stock value and moving average from the ledger: its opening quantity at its opening rate
// and the value every ledger row carries.

export function holdingOf(itemId: number): Holding {
  const id = toId(itemId);
  if (id === null) return { qty: 0, value: 0 };
  const row = get<{ oq: unknown; orate: unknown; qty: unknown; value: unknown }>(
    `SELECT i.opening_stock AS oq, i.opening_rate AS orate, SUM(st.qty) AS qty, SUM(st.value) AS value
       FROM items i LEFT JOIN stock_transactions st ON st.item_id = i.id
      WHERE i.id = ?`,
    [id],
  );
  if (!row) return { qty: 0, value: 0 };
  return {
    qty: toNumber(row.oq) + toNumber(row.qty),
    value: money(openingValue(row.oq, row.orate) + toNumber(row.value)),
  };
}

/** The rate of the newest row that brought the item in with a value, else of its opening stock. */
function lastInRate(itemId: number): number | null {
  const row = get<{ rate: number }>(
    `SELECT value / qty AS rate FROM stock_transactions
      WHERE item_id = ? AND qty > 0 AND value > 0 ORDER BY id DESC LIMIT 1`,
    [itemId],
  );
  if (row) return row.rate;
  const item = get<{ rate: unknown }>(
    "SELECT opening_rate AS rate FROM items WHERE id = ? AND opening_stock > 0",
    [itemId],
  );
  return item ? toNumber(item.rate) : null;
}

/** The item's moving average; null for an item that never had stock with a value. */
export function averageCost(itemId: number, holding: Holding = holdingOf(itemId)): number | null {
  return movingAverage(holding, () => lastInRate(itemId));
}

/** The value (positive) of taking the quantity of the item out at its moving average. */
export function outValue(itemId: number, qty: number): number {
  const holding = holdingOf(itemId);
  return removalValue(holding, qty, averageCost(itemId, holding));
}
