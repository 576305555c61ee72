import { companyFeatures } from "../company/store.js";
import { all, get, run } from "../store/db.js";
import { avgPurchaseRate } from "../stock/rates.js";
import { currentStock, stockInWarehouse } from "../stock/levels.js";
import { countOf, listSql, type ListColumns, type ListQuery } from "../store/lists.js";
import { embodiedQty, requiredQty } from "../shared/production.js";
import type { ProductionStatus } from "../shared/states.js";
import type {
  ProductionLine,
  ProductionLineDoc,
  ProductionLineView,
  ProductionListRow,
  ProductionOrder,
  ProductionOrderDoc,
} from "./types.js";

// production_orders and production_lines.

export type NewProductionOrder = Omit<ProductionOrder, "id">;
/** A line as the BOM's snapshot gives it; the figures of completion start at 0. */
export type SnapshotLine = Pick<ProductionLine, "item_id" | "qty_per_unit" | "wastage_pct">;
/** What an edit of a draft may change. */
export type ProductionHeaderChange = Pick<
  ProductionOrder,
  "bom_id" | "finished_item_id" | "qty_to_produce" | "date" | "notes" | "warehouse_id"
>;
/** The figures a completion stores on a line. */
export type LineCosts = Pick<
  ProductionLine,
  "required_qty" | "embodied_qty" | "rate" | "amount" | "embodied_amount"
>;
/** The figures a completion stores on the order. */
export type RunCosts = Pick<
  ProductionOrder,
  "total_raw_cost" | "embodied_cost" | "wastage_value" | "unit_cost"
>;

/** An order with what it names: the parts of the answer and of the print page. */
export type OrderHead = Omit<ProductionOrderDoc, "lines">;

const LIST = `SELECT po.*, i.name AS finished_item_name, i.sku AS finished_item_sku, b.name AS bom_name,
       w.name AS warehouse_name
  FROM production_orders po
  LEFT JOIN items i ON i.id = po.finished_item_id
  LEFT JOIN boms b ON b.id = po.bom_id
  LEFT JOIN warehouses w ON w.id = po.warehouse_id`;

export function getProductionOrder(id: number): ProductionOrder | undefined {
  return get<ProductionOrder>("SELECT * FROM production_orders WHERE id = ?", [id]);
}

/** The order's lines in line id order, with item name, SKU and unit name, as stored. */
export function productionLinesOf(orderId: number): ProductionLineView[] {
  return all<ProductionLineView>(
    `SELECT pl.*, i.name AS item_name, i.sku AS item_sku, u.name AS unit_name
       FROM production_lines pl
       LEFT JOIN items i ON i.id = pl.item_id
       LEFT JOIN units u ON u.id = i.unit_id
      WHERE pl.production_order_id = ?
      ORDER BY pl.id`,
    [orderId],
  );
}

/** The order with its BOM, finished item and warehouse; a record that is gone gives null. */
export function orderHead(id: number): OrderHead | undefined {
  const row = get<ProductionListRow>(`${LIST} WHERE po.id = ?`, [id]);
  if (!row) return undefined;
  const { finished_item_name, finished_item_sku, bom_name, warehouse_name, ...order } = row;
  return {
    ...order,
    bom: bom_name !== null ? { id: order.bom_id, name: bom_name } : null,
    finished_item:
      finished_item_name !== null
        ? { id: order.finished_item_id, name: finished_item_name, sku: finished_item_sku }
        : null,
    warehouse:
      order.warehouse_id !== null && warehouse_name !== null
        ? { id: order.warehouse_id, name: warehouse_name }
        : null,
  };
}

/** A draft's quantities follow its current quantity to produce; other orders show what completion stored. */
export function withDraftFigures(
  order: Pick<ProductionOrder, "status" | "qty_to_produce">,
  lines: ProductionLineView[],
): ProductionLineView[] {
  if (order.status !== "Draft") return lines;
  const q = order.qty_to_produce;
  return lines.map((l) => ({
    ...l,
    required_qty: requiredQty(q, l.qty_per_unit, l.wastage_pct),
    embodied_qty: embodiedQty(q, l.qty_per_unit),
  }));
}

/** Stock on hand as completion counts it: in the warehouse with several warehouses, else company-wide. */
export function availableQty(itemId: number, warehouseId: number | null): number {
  return companyFeatures().multiWarehouse ? stockInWarehouse(itemId, warehouseId) : currentStock(itemId);
}

/** Each raw material's stock and average rate, read once per item however many lines name it. */
function withLiveFigures(order: ProductionOrder, lines: ProductionLineView[]): ProductionLineDoc[] {
  const live = new Map<number, { available_qty: number; avg_rate: number }>();
  for (const { item_id } of lines) {
    if (live.has(item_id)) continue;
    live.set(item_id, {
      available_qty: availableQty(item_id, order.warehouse_id),
      avg_rate: avgPurchaseRate(item_id),
    });
  }
  return lines.map((l) => ({ ...l, ...(live.get(l.item_id) ?? { available_qty: 0, avg_rate: 0 }) }));
}

/** The full order: its columns, what it names, and its lines with live stock and rates. */
export function productionOrderWithLines(id: number): ProductionOrderDoc | undefined {
  const head = orderHead(id);
  if (!head) return undefined;
  const lines = withDraftFigures(head, productionLinesOf(id));
  return { ...head, lines: withLiveFigures(head, lines) };
}

const COLUMNS: ListColumns = {
  id: "po.id",
  date: "po.date",
  status: "po.status",
  warehouse: ["po.warehouse_id"],
  search: ["po.number", "i.name", "b.name"],
};

/**
 * Orders, highest id first, with the names of its finished item, BOM and warehouse; a search text
 * matches part of the number, the finished item's name or the BOM's.
 */
export function listProductionOrders(q: ListQuery): ProductionListRow[] {
  const sql = listSql(q, COLUMNS);
  return all<ProductionListRow>(`${LIST}${sql.where} ORDER BY po.id DESC${sql.limit}`, sql.params);
}

export function countProductionOrders(q: ListQuery): number {
  return countOf("production_orders po", listSql(q, COLUMNS));
}

export function insertProductionOrder(o: NewProductionOrder): number {
  return run(
    `INSERT INTO production_orders (number, bom_id, finished_item_id, date, qty_to_produce, status,
       warehouse_id, total_raw_cost, embodied_cost, wastage_value, unit_cost, notes, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      o.number,
      o.bom_id,
      o.finished_item_id,
      o.date,
      o.qty_to_produce,
      o.status,
      o.warehouse_id,
      o.total_raw_cost,
      o.embodied_cost,
      o.wastage_value,
      o.unit_cost,
      o.notes,
      o.created_by,
      o.created_at,
    ],
  ).lastID;
}

/** The snapshot of BOM lines, in the order given. */
export function insertProductionLines(orderId: number, lines: readonly SnapshotLine[]): void {
  for (const l of lines) {
    run(
      "INSERT INTO production_lines (production_order_id, item_id, qty_per_unit, wastage_pct) VALUES (?, ?, ?, ?)",
      [orderId, l.item_id, l.qty_per_unit, l.wastage_pct],
    );
  }
}

export function deleteProductionLines(orderId: number): void {
  run("DELETE FROM production_lines WHERE production_order_id = ?", [orderId]);
}

export function deleteProductionOrder(id: number): void {
  deleteProductionLines(id);
  run("DELETE FROM production_orders WHERE id = ?", [id]);
}

export function updateProductionOrderHeader(id: number, h: ProductionHeaderChange): void {
  run(
    `UPDATE production_orders SET bom_id = ?, finished_item_id = ?, qty_to_produce = ?, date = ?, notes = ?,
       warehouse_id = ?
     WHERE id = ?`,
    [h.bom_id, h.finished_item_id, h.qty_to_produce, h.date, h.notes, h.warehouse_id, id],
  );
}

export function setLineCosts(lineId: number, c: LineCosts): void {
  run(
    `UPDATE production_lines SET required_qty = ?, embodied_qty = ?, rate = ?, amount = ?, embodied_amount = ?
     WHERE id = ?`,
    [c.required_qty, c.embodied_qty, c.rate, c.amount, c.embodied_amount, lineId],
  );
}

export function setCompleted(id: number, c: RunCosts): void {
  run(
    `UPDATE production_orders SET status = 'Completed', total_raw_cost = ?, embodied_cost = ?, wastage_value = ?,
       unit_cost = ?
     WHERE id = ?`,
    [c.total_raw_cost, c.embodied_cost, c.wastage_value, c.unit_cost, id],
  );
}

export function setProductionOrderStatus(id: number, status: ProductionStatus): void {
  run("UPDATE production_orders SET status = ? WHERE id = ?", [status, id]);
}
