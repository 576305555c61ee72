import { all, get } from "../store/db.js";
import type { ListQuery } from "../store/lists.js";
import { MASTER_KINDS } from "./kinds.js";
import { countMasters, listMasters } from "./store.js";
import type { CustomerRow, ItemRow, SupplierRow } from "./types.js";

// Read-only lookups of the records that documents name: suppliers, customers, items, warehouses.

export function supplierRow(id: number | null): SupplierRow | undefined {
  return id === null ? undefined : get<SupplierRow>("SELECT * FROM suppliers WHERE id = ?", [id]);
}

export function customerRow(id: number | null): CustomerRow | undefined {
  return id === null ? undefined : get<CustomerRow>("SELECT * FROM customers WHERE id = ?", [id]);
}

/** The id when it names a supplier whose `active` is 1. */
export function activeSupplierId(id: number | null): number | undefined {
  const supplier = supplierRow(id);
  return supplier?.active === 1 ? supplier.id : undefined;
}

/** The id when it names a customer whose `active` is 1. */
export function activeCustomerId(id: number | null): number | undefined {
  const customer = customerRow(id);
  return customer?.active === 1 ? customer.id : undefined;
}

/** Which of the ids name an item, active or not; one query for all lines of a request. */
export function existingItemIds(ids: readonly number[]): Set<number> {
  const rows = all<{ id: number }>("SELECT id FROM items WHERE id IN (SELECT value FROM json_each(?))", [
    JSON.stringify(ids),
  ]);
  return new Set(rows.map((r) => r.id));
}

/** The names of the items, by id; ids that name no item are absent. */
export function itemNames(ids: readonly number[]): Map<number, string> {
  const rows = all<{ id: number; name: string }>(
    "SELECT id, name FROM items WHERE id IN (SELECT value FROM json_each(?))",
    [JSON.stringify(ids)],
  );
  return new Map(rows.map((r) => [r.id, r.name]));
}

const ITEMS = MASTER_KINDS.find((k) => k.table === "items");

/**
 * The active items with their category and unit names, by name, as the item list gives them; a search
 * text keeps those whose name or SKU contains it (a "%" or "_" in it keeps its pattern meaning).
 */
export function activeItemRecords(q: ListQuery): ItemRow[] {
  return ITEMS ? (listMasters(ITEMS, { ...q, inactive: false }) as ItemRow[]) : [];
}

/** How many active items `activeItemRecords` gives without a page. */
export function activeItemCount(q: ListQuery): number {
  return ITEMS ? countMasters(ITEMS, { ...q, inactive: false }) : 0;
}

/** The id when it names a warehouse whose `active` is 1. */
export function activeWarehouseId(id: number | null): number | undefined {
  if (id === null) return undefined;
  return get<{ id: number }>("SELECT id FROM warehouses WHERE id = ? AND active = 1", [id])?.id;
}

export function warehouseName(id: number | null): string | undefined {
  if (id === null) return undefined;
  return get<{ name: string }>("SELECT name FROM warehouses WHERE id = ?", [id])?.name;
}

export interface ItemBasics {
  id: number;
  name: string;
  sku: string | null;
  active: number;
}

/** The item's id, name, SKU and active flag, active or not. */
export function itemBasics(id: number | null): ItemBasics | undefined {
  if (id === null) return undefined;
  return get<ItemBasics>("SELECT id, name, sku, active FROM items WHERE id = ?", [id]);
}

/** What an item's tax fields give a document line. */
export interface ItemTax {
  id: number;
  sale_type: string;
  tax_rate: number | null;
  retail_price: number;
}

/** The tax fields of the items, by id; one query for all lines of a request. */
export function itemTaxes(ids: readonly number[]): Map<number, ItemTax> {
  const rows = all<ItemTax>(
    "SELECT id, sale_type, tax_rate, retail_price FROM items WHERE id IN (SELECT value FROM json_each(?))",
    [JSON.stringify(ids)],
  );
  return new Map(rows.map((r) => [r.id, r]));
}

export interface TrackedItem {
  id: number;
  name: string;
  track_batch: number;
  track_expiry: number;
}

/** The items' names and what they track, by id; one query for all lines of a request. */
export function trackedItems(ids: readonly number[]): Map<number, TrackedItem> {
  const rows = all<TrackedItem>(
    "SELECT id, name, track_batch, track_expiry FROM items WHERE id IN (SELECT value FROM json_each(?))",
    [JSON.stringify([...new Set(ids)])],
  );
  return new Map(rows.map((r) => [r.id, r]));
}
