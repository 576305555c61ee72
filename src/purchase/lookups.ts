import { all, get, type Row } from "../db.js";

// Read-only lookups of the master records that purchase documents refer to.

export interface SupplierRow extends Row {
  id: number;
  name: string;
  active: number;
}

export function supplierRow(id: number | null): SupplierRow | undefined {
  return id === null ? undefined : get<SupplierRow>("SELECT * FROM suppliers WHERE id = ?", [id]);
}

/** Which of the ids name an item, active or not; one query for all lines of a request. */
export function existingItemIds(ids: number[]): Set<number> {
  const rows = all<{ id: number }>("SELECT id FROM items WHERE id IN (SELECT value FROM json_each(?))", [
    JSON.stringify(ids),
  ]);
  return new Set(rows.map((r) => r.id));
}

export function activeWarehouseId(id: number | null): number | undefined {
  if (id === null) return undefined;
  return get<{ id: number }>("SELECT id FROM warehouses WHERE id = ? AND active = 1", [id])?.id;
}
