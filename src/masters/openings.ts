import { all, get, run } from "../store/db.js";
import { nowISO } from "../store/clock.js";
import { todayStr } from "../shared/dates.js";
import { money, toNumber } from "../shared/numbers.js";
import { openingValue } from "../shared/valuation.js";

// Later edits of an opening (an item's opening stock, a party's opening balance): each is one row of
// opening_adjustments, the difference it made, dated at the edit; the books post it as it is, and
// the first opening entry posts what was there before any of them.

export type OpeningKind = "item" | "customer" | "supplier";

export interface OpeningAdjustment {
  id: number;
  kind: OpeningKind;
  ref_id: number;
  date: string;
  qty: number | null;
  amount: number;
}

const TABLE_KIND: Record<string, OpeningKind> = {
  items: "item",
  customers: "customer",
  suppliers: "supplier",
};

type Stored = Record<string, unknown>;

/** The opening rate an item takes when its opening stock is first given: its price then. */
function openingRate(stored: Stored, values: Record<string, unknown>): number {
  if (toNumber(stored.opening_stock) !== 0) return toNumber(stored.opening_rate);
  return toNumber("purchase_price" in values ? values.purchase_price : stored.purchase_price);
}

/** An opening given for the first time is the opening itself, not an edit of one. */
function firstGiven(kind: OpeningKind, id: number, stored: unknown): boolean {
  return (
    toNumber(stored) === 0 &&
    !get("SELECT 1 FROM opening_adjustments WHERE kind = ? AND ref_id = ?", [kind, id])
  );
}

/**
 * The difference an edit of the stored record makes to its opening, recorded before the record is
 * written; the values of an item's edit gain the opening rate a first opening stock takes.
 */
export function recordOpeningEdit(table: string, stored: Stored, values: Record<string, unknown>): void {
  const kind = TABLE_KIND[table];
  if (!kind) return;
  const id = Number(stored.id);
  if (kind === "item") {
    if (!("opening_stock" in values)) return;
    const rate = openingRate(stored, values);
    if (toNumber(stored.opening_stock) === 0) values.opening_rate = rate;
    if (firstGiven(kind, id, stored.opening_stock)) return;
    const qty = toNumber(values.opening_stock) - toNumber(stored.opening_stock);
    const amount =
      openingValue(values.opening_stock, rate) - openingValue(stored.opening_stock, stored.opening_rate);
    insertAdjustment(kind, id, qty, money(amount));
    return;
  }
  if (!("opening_balance" in values) || firstGiven(kind, id, stored.opening_balance)) return;
  const amount = money(toNumber(values.opening_balance) - toNumber(stored.opening_balance));
  insertAdjustment(kind, id, null, amount);
}

function insertAdjustment(kind: OpeningKind, refId: number, qty: number | null, amount: number): void {
  if (amount === 0 && !qty) return;
  run(
    "INSERT INTO opening_adjustments (kind, ref_id, date, qty, amount, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    [kind, refId, todayStr(), qty, amount, nowISO()],
  );
}

export function openingAdjustment(id: number): OpeningAdjustment | undefined {
  return get<OpeningAdjustment>("SELECT * FROM opening_adjustments WHERE id = ?", [id]);
}

export function openingAdjustmentsOf(kind: OpeningKind, refId: number): OpeningAdjustment[] {
  return all<OpeningAdjustment>(
    "SELECT * FROM opening_adjustments WHERE kind = ? AND ref_id = ? ORDER BY id",
    [kind, refId],
  );
}
