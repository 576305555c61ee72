// Warehouses and stock transfers as stored and as the routes answer them. Types only: the client reads
// these shapes too, so this module imports nothing but other type modules.
import type { PostedStatus } from "../shared/states.js";
import type { LineItemNames } from "../masters/types.js";

export interface Warehouse {
  id: number;
  name: string;
  location: string;
  is_default: number;
  active: number;
  created_at: string;
}

/** A warehouse of the list, with the number of distinct items that ever had a ledger row there. */
export interface WarehouseListRow extends Warehouse {
  item_kinds: number;
}

export interface StockTransfer {
  id: number;
  number: string;
  from_warehouse_id: number;
  to_warehouse_id: number;
  date: string;
  status: PostedStatus;
  notes: string;
  created_by: number | null;
  created_at: string;
}

export interface TransferLine {
  id: number;
  transfer_id: number;
  item_id: number;
  qty: number;
  batch_no: string;
  expiry_date: string;
}

export interface TransferListRow extends StockTransfer {
  from_name: string | null;
  to_name: string | null;
}

export interface StockTransferDoc extends StockTransfer {
  from_warehouse: { id: number; name: string } | null;
  to_warehouse: { id: number; name: string } | null;
  lines: (TransferLine & LineItemNames)[];
}
