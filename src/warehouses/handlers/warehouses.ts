/*
 * Answers the HTTP routes for listing, reading, creating, changing and deactivating warehouses. No
 * route here deletes a row; a warehouse is retired by setting active to 0. That can happen through
 * the general change or the dedicated route, so both refuse it for the default warehouse.
 */
import type { Request, Response } from "express";
import { nowISO } from "../../store/clock.js";
import { loadOr404 } from "../../documents/requests.js";
import { fail } from "../../http/errors.js";
import { has, objectBody, textValue } from "../../http/input.js";
import { isTrueLike } from "../../shared/numbers.js";
import {
  getWarehouse,
  insertWarehouse,
  listWarehousesWithKinds,
  nameTaken,
  updateWarehouse,
  type WarehouseChanges,
} from "../store.js";
import type { Warehouse } from "../types.js";

const NOT_FOUND = "Warehouse not found";
const MAIN_STAYS = "The Main Warehouse cannot be deactivated";

function warehouseOf(req: Request): Warehouse {
  return loadOr404(req, getWarehouse, NOT_FOUND);
}

/** The trimmed name, present and borne by no other warehouse. */
function cleanName(value: unknown, exceptId: number | null): string {
  // Trimming comes before both checks, so a name of blanks counts as missing and " North "
  // collides with an existing "north".
  const name = textValue(value, "Warehouse name").trim();
  if (!name) fail(400, "Warehouse name is required");
  // On a change the warehouse's own id is left out, so it may keep its name or alter only the
  // case; null on creation compares every row.
  if (nameTaken(name, exceptId)) fail(400, "A warehouse with this name already exists");
  return name;
}

export function listWarehousesRoute(req: Request, res: Response): void {
  // Only the exact text "1" includes inactive warehouses; "true" does not.
  res.json(listWarehousesWithKinds(req.query.includeInactive === "1"));
}

export function readWarehouse(req: Request, res: Response): void {
  res.json(warehouseOf(req));
}

export function createWarehouse(req: Request, res: Response): void {
  const body = objectBody(req);
  const name = cleanName(body.name, null);
  const location = textValue(body.location, "Location").trim();

  const id = insertWarehouse({ name, location, created_at: nowISO() });
  res.json(getWarehouse(id));
}

export function changeWarehouse(req: Request, res: Response): void {
  const warehouse = warehouseOf(req);
  const body = objectBody(req);
  // Collects just the fields the body names. An emptied location is still written, because the
  // update keeps the old value only for null.
  const changes: WarehouseChanges = {};
  if (has(body, "name")) changes.name = cleanName(body.name, warehouse.id);
  if (has(body, "location")) changes.location = textValue(body.location, "Location").trim();
  if (has(body, "active")) {
    const active = isTrueLike(body.active) ? 1 : 0;
    if (active === 0 && warehouse.is_default === 1) fail(400, MAIN_STAYS);
    changes.active = active;
  }

  // A body without a known field writes nothing and still answers the warehouse as it stands.
  if (Object.keys(changes).length > 0) updateWarehouse(warehouse.id, changes);
  res.json(getWarehouse(warehouse.id));
}

/** Deactivates; the stock left there still counts company-wide. */
export function deactivateWarehouse(req: Request, res: Response): void {
  const warehouse = warehouseOf(req);
  if (warehouse.is_default === 1) fail(400, MAIN_STAYS);

  updateWarehouse(warehouse.id, { active: 0 });
  res.json({ ok: true });
}
