// BOMs and production orders as stored and as the routes answer them. Types only: the client reads
// these shapes too, so this module imports nothing but other type modules.
import type { LineItemNames } from "../masters/types.js";
import type { ProductionStatus } from "../shared/states.js";

export interface Bom {
  id: number;
  name: string;
  finished_item_id: number;
  notes: string;
  active: number;
  created_by: number | null;
  created_at: string;
}

export interface BomLine {
  id: number;
  bom_id: number;
  item_id: number;
  qty_per_unit: number;
  wastage_pct: number;
}

export type BomLineView = BomLine & LineItemNames;

/** An item a document names: its id, name and SKU. */
export interface NamedItem {
  id: number;
  name: string;
  sku: string | null;
}

export interface BomDoc extends Bom {
  /** Null when the item row is gone. */
  finished_item: NamedItem | null;
  lines: BomLineView[];
}

export interface BomListRow extends Bom {
  finished_item_name: string | null;
  finished_item_sku: string | null;
  line_count: number;
}

export interface ProductionOrder {
  id: number;
  number: string;
  bom_id: number;
  finished_item_id: number;
  date: string;
  qty_to_produce: number;
  status: ProductionStatus;
  warehouse_id: number | null;
  total_raw_cost: number;
  embodied_cost: number;
  wastage_value: number;
  unit_cost: number;
  notes: string;
  created_by: number | null;
  created_at: string;
}

export interface ProductionLine {
  id: number;
  production_order_id: number;
  item_id: number;
  qty_per_unit: number;
  wastage_pct: number;
  required_qty: number;
  embodied_qty: number;
  rate: number;
  amount: number;
  embodied_amount: number;
}

export type ProductionLineView = ProductionLine & LineItemNames;

/** A line with the live figures of its raw material: stock on hand and weighted-average rate. */
export interface ProductionLineDoc extends ProductionLineView {
  available_qty: number;
  avg_rate: number;
}

export interface ProductionOrderDoc extends ProductionOrder {
  bom: { id: number; name: string } | null;
  finished_item: NamedItem | null;
  warehouse: { id: number; name: string } | null;
  lines: ProductionLineDoc[];
}

export interface ProductionListRow extends ProductionOrder {
  finished_item_name: string | null;
  finished_item_sku: string | null;
  bom_name: string | null;
  warehouse_name: string | null;
}
