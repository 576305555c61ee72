import { fail } from "../http/errors.js";
import { trackedItems, warehouseName, type TrackedItem } from "../masters/lookups.js";
import { batchesInStock } from "../stock/batches.js";
import { batchShort, lineNeeds, type BatchInStock } from "../shared/batches.js";
import { isCalendarDate } from "../shared/dates.js";
import { isShort } from "../shared/numbers.js";

// The batch and expiry rules of document lines: what goods coming in must name, and which batch in stock
// goods going out leave from.

export interface TrackedLine {
  /** The line's position in the request, from 1. */
  line: number;
  item_id: number;
  qty: number;
  batch_no: string;
  expiry_date: string;
}

function itemOf(items: Map<number, TrackedItem>, id: number): TrackedItem {
  return items.get(id) ?? { id, name: "an item", track_batch: 0, track_expiry: 0 };
}

/** Goods coming in: a batch-tracked item's line names its batch, an expiry-tracked item's line its expiry date. */
export function requireTracking(lines: readonly TrackedLine[]): void {
  const items = trackedItems(lines.map((l) => l.item_id));
  for (const l of lines) {
    const item = itemOf(items, l.item_id);
    if (item.track_batch && l.batch_no === "") fail(400, lineNeeds(l.line, item.name, "batch number"));
    if (item.track_expiry && l.expiry_date === "") fail(400, lineNeeds(l.line, item.name, "expiry date"));
    if (l.expiry_date !== "" && !isCalendarDate(l.expiry_date)) {
      fail(400, `Line ${l.line} (${item.name}): expiry date must be a date as YYYY-MM-DD`);
    }
  }
}

/** Raw material of a batch-tracked item leaves from the batch named for it, else from the earliest expiring one. */
export function batchOrEarliest(itemId: number, named: string, warehouseId: number): string {
  if (named !== "" || !trackedItems([itemId]).get(itemId)?.track_batch) return named;
  return batchesInStock(itemId, warehouseId)[0]?.batch_no ?? "";
}

/**
 * Goods going out of the warehouse: a batch-tracked item's line names a batch in stock there that holds
 * what the lines of that batch take together. Answers each line's batch as it stands in stock (its expiry
 * date with it); a line of an item not tracked by batch keeps what it was sent with.
 */
export function takeFromBatches<L extends TrackedLine>(lines: readonly L[], warehouseId: number): L[] {
  const items = trackedItems(lines.map((l) => l.item_id));
  const inStock = new Map<number, BatchInStock[]>();
  const wanted = new Map<string, number>();
  const taken = lines.map((l) => {
    const item = itemOf(items, l.item_id);
    if (!item.track_batch) return l;
    if (l.batch_no === "") fail(400, lineNeeds(l.line, item.name, "batch number"));
    let batches = inStock.get(item.id);
    if (!batches) inStock.set(item.id, (batches = batchesInStock(item.id, warehouseId)));
    const batch = batches.find((b) => b.batch_no === l.batch_no);
    const key = `${item.id}\u0000${l.batch_no}`;
    const qty = (wanted.get(key) ?? 0) + l.qty;
    wanted.set(key, qty);
    const available = batch?.qty ?? 0;
    if (isShort(available, qty)) {
      const warehouse = warehouseName(warehouseId) ?? "the selected warehouse";
      fail(400, batchShort(item.name, l.batch_no, warehouse, available, qty));
    }
    return { ...l, expiry_date: batch?.expiry_date ?? l.expiry_date };
  });
  return taken;
}
