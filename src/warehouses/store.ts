import { all, get, run } from "../store/db.js";
import type { Warehouse, WarehouseListRow } from "./types.js";

// warehouses.

const ORDER = "ORDER BY is_default = 1 DESC, id";

export function getWarehouse(id: number): Warehouse | undefined {
  return get<Warehouse>("SELECT * FROM warehouses WHERE id = ?", [id]);
}

/** The active warehouses, the Main Warehouse first, then by id. */
export function listWarehouses(): Warehouse[] {
  return all<Warehouse>(`SELECT * FROM warehouses WHERE active = 1 ${ORDER}`);
}

/**
 * The list with `item_kinds`: the distinct items that have any ledger row in the warehouse,
 * whatever their quantity now. Each count reads only the warehouse's part of the (warehouse, item) index.
 */
export function listWarehousesWithKinds(includeInactive: boolean): WarehouseListRow[] {
  return all<WarehouseListRow>(
    `SELECT w.*,
            (SELECT COUNT(DISTINCT item_id) FROM stock_transactions WHERE warehouse_id = w.id) AS item_kinds
       FROM warehouses w
      WHERE (? = 1 OR w.active = 1)
      ${ORDER}`,
    [includeInactive ? 1 : 0],
  );
}

/**
 * Whether another warehouse (active or not) bears the name without regard to case. Compared here
 * rather than by SQLite, whose case folding knows only ASCII letters.
 */
export function nameTaken(name: string, exceptId: number | null = null): boolean {
  const wanted = name.toLowerCase();
  const rows = all<{ id: number; name: string }>("SELECT id, name FROM warehouses");
  return rows.some((w) => w.id !== exceptId && String(w.name).toLowerCase() === wanted);
}

export function insertWarehouse(w: Pick<Warehouse, "name" | "location" | "created_at">): number {
  return run(
    "INSERT INTO warehouses (name, location, is_default, active, created_at) VALUES (?, ?, 0, 1, ?)",
    [w.name, w.location, w.created_at],
  ).lastID;
}

export type WarehouseChanges = Partial<Pick<Warehouse, "name" | "location" | "active">>;

/** Writes the fields given, together. */
export function updateWarehouse(id: number, changes: WarehouseChanges): void {
  const { name, location, active } = changes;
  run(
    `UPDATE warehouses SET name = COALESCE(?, name), location = COALESCE(?, location),
            active = COALESCE(?, active)
      WHERE id = ?`,
    [name ?? null, location ?? null, active ?? null, id],
  );
}
