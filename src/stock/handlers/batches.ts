import type { Request, Response } from "express";
import { fail } from "../../http/errors.js";
import { idFilter } from "../../http/paging.js";
import { mainWarehouseId } from "../ledger.js";
import { batchesInStock } from "../batches.js";

/** The batches of an item in stock in a warehouse (the Main Warehouse when none is named), earliest expiry first. */
export function listBatches(req: Request, res: Response): void {
  const itemId = idFilter(req, "item_id") ?? fail(400, "item_id is required");
  const warehouseId = idFilter(req, "warehouse_id") ?? mainWarehouseId() ?? 0;
  res.json(batchesInStock(itemId, warehouseId));
}
