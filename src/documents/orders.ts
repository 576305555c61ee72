import { nowISO } from "../store/clock.js";
import { all, get, run } from "../store/db.js";
import { countOf, listSql, type ListColumns, type ListQuery } from "../store/lists.js";
import { customerRow, supplierRow } from "../masters/lookups.js";
import type { CustomerRow, SupplierRow } from "../masters/types.js";
import type { PoLineView, PurchaseOrder, PurchaseOrderDoc } from "../purchase/types.js";
import type { SalesOrder, SalesOrderDoc, SalesOrderListRow, SoLineView } from "../sales/types.js";
import type { OrderStatus } from "../shared/states.js";
import { dispatchedBySoLine, receivedByPoLine } from "./fulfilment.js";
import type { PricedLine } from "./lines.js";
import { STANDARD_RATE, type LineTaxFields } from "../shared/tax.js";
import { nextNumber } from "./numbering.js";

// purchase_orders with po_lines and sales_orders with so_lines: one order store, parameterised by
// side as fulfilment is. Each side is described once; its statements are built when the module loads.

/** The order row and its answers on one side. */
interface Shapes {
  order: { id: number; status: OrderStatus };
  line: object;
  doc: object;
  listRow: { id: number };
}

/** How one side stores its orders. */
interface Tables {
  /** The prefix of the side's document numbers. */
  prefix: "PO" | "SO";
  orders: string;
  lines: string;
  orderKey: string;
  party: "supplier" | "customer";
  /** The side's own header columns, after the date: stored on create and on edit. */
  own: readonly string[];
  /** Columns a search text matches besides the number and the party's name. */
  searched: readonly string[];
  /** The line key of what was done against each line, and the quantities done by line id. */
  doneKey: "received_qty" | "dispatched_qty";
  doneByLine: (orderId: number) => Map<number, number>;
  partyRow: (id: number | null) => SupplierRow | CustomerRow | undefined;
  /** The tax columns of a line (further tax on the sales side only). */
  lineTax: readonly (keyof OrderLineRow)[];
}

/**
 * An order line to store: its item, quantity and price, and its tax (`tax_rate` null: none of its own);
 * a line without its tax is at standard rate, its value its amount, with no tax of its own.
 */
export type OrderLineRow = PricedLine & Partial<LineTaxFields> & { further_tax?: number };

const UNTAXED_LINE = {
  sale_type: STANDARD_RATE,
  tax_rate: null,
  retail_price: 0,
  sales_tax: 0,
  further_tax: 0,
};

type Statement =
  "get" | "lines" | "list" | "insert" | "insertLine" | "update" | "deleteLines" | "deleteOrder" | "setStatus";

/** One side's order store; `S` names its shapes, for the typed readers. */
export interface OrderSide<S extends Shapes = Shapes> {
  tables: Tables;
  /** The list's columns: its filters, search and cursor. */
  columns: ListColumns;
  /** The header columns a new order binds, and those an edit binds, in the order of their statements. */
  created: readonly string[];
  changed: readonly string[];
  sql: Record<Statement, string>;
  /** Only a type marker: never read. */
  shapes?: S;
}

/** The columns of a new order's header; the side's own ones are those of `Tables.own`. */
export type NewOrder = Record<string, unknown> & {
  number: string;
  date: string;
  status: OrderStatus;
  notes: string;
  created_by: number | null;
  created_at: string;
};

/** A new order's header as written: everything but its number and creation time. */
export type OrderHead = Record<string, unknown> & {
  date: string;
  status: OrderStatus;
  notes: string;
  created_by: number | null;
};

/** What an edit may change: the party, date, notes and the side's own columns. */
export type OrderChange = { date: string; notes: string } & Record<string, unknown>;

function orderSide<S extends Shapes>(t: Tables): OrderSide<S> {
  const partyId = `${t.party}_id`;
  const list = `SELECT o.*, p.name AS ${t.party}_name
  FROM ${t.orders} o LEFT JOIN ${t.party}s p ON p.id = o.${partyId}`;
  const created = ["number", partyId, "date", ...t.own, "status", "notes", "created_by", "created_at"];
  const changed = [partyId, "date", ...t.own, "notes"];
  return {
    tables: t,
    created,
    changed,
    columns: {
      id: "o.id",
      date: "o.date",
      status: "o.status",
      party: `o.${partyId}`,
      search: ["o.number", "p.name", ...t.searched],
    },
    sql: {
      get: `SELECT * FROM ${t.orders} WHERE id = ?`,
      lines: `SELECT l.*, i.name AS item_name, i.sku AS item_sku, u.name AS unit_name,
            i.track_batch, i.track_expiry
       FROM ${t.lines} l
       LEFT JOIN items i ON i.id = l.item_id
       LEFT JOIN units u ON u.id = i.unit_id
      WHERE l.${t.orderKey} = ?
      ORDER BY l.id`,
      list,
      insert: `INSERT INTO ${t.orders} (${created.join(", ")}) VALUES (${created.map(() => "?").join(", ")})`,
      insertLine: `INSERT INTO ${t.lines} (${t.orderKey}, item_id, qty, rate, amount, ${t.lineTax.join(", ")})
        VALUES (?, ?, ?, ?, ?${", ?".repeat(t.lineTax.length)})`,
      update: `UPDATE ${t.orders} SET ${changed.map((c) => `${c} = ?`).join(", ")} WHERE id = ?`,
      deleteLines: `DELETE FROM ${t.lines} WHERE ${t.orderKey} = ?`,
      deleteOrder: `DELETE FROM ${t.orders} WHERE id = ?`,
      setStatus: `UPDATE ${t.orders} SET status = ? WHERE id = ?`,
    },
  };
}

const LINE_TAX = ["sale_type", "tax_rate", "retail_price", "value_excl_tax", "sales_tax"] as const;

// Table and column names come from the two fixed sides below, never from a request.
export const PURCHASE_ORDERS = orderSide<{
  order: PurchaseOrder;
  line: PoLineView;
  doc: PurchaseOrderDoc;
  listRow: PurchaseOrder & { supplier_name: string | null };
}>({
  prefix: "PO",
  orders: "purchase_orders",
  lines: "po_lines",
  orderKey: "po_id",
  party: "supplier",
  own: ["expected_date", "subtotal", "discount_pct", "discount_amount", "tax_pct", "tax_amount", "total"],
  searched: [],
  doneKey: "received_qty",
  doneByLine: receivedByPoLine,
  partyRow: supplierRow,
  lineTax: LINE_TAX,
});

export const SALES_ORDERS = orderSide<{
  order: SalesOrder;
  line: SoLineView;
  doc: SalesOrderDoc;
  listRow: SalesOrderListRow;
}>({
  prefix: "SO",
  orders: "sales_orders",
  lines: "so_lines",
  orderKey: "so_id",
  party: "customer",
  own: ["customer_po_no", "customer_po_date", "subtotal"],
  searched: ["o.customer_po_no"],
  doneKey: "dispatched_qty",
  doneByLine: dispatchedBySoLine,
  partyRow: customerRow,
  lineTax: [...LINE_TAX, "further_tax"],
});

type OrderOf<S> = S extends OrderSide<infer T> ? T["order"] : never;
type DocOf<S> = S extends OrderSide<infer T> ? T["doc"] : never;
type ListRowOf<S> = S extends OrderSide<infer T> ? T["listRow"] : never;
type LineOf<S> = S extends OrderSide<infer T> ? T["line"] : never;

export function getOrder<S extends OrderSide>(side: S, id: number | null): OrderOf<S> | undefined {
  return id === null ? undefined : get<OrderOf<S>>(side.sql.get, [id]);
}

/** The order's lines by line id, with item name, SKU, unit name and tracking flags. */
export function orderLines<S extends OrderSide>(side: S, orderId: number): LineOf<S>[] {
  return all<LineOf<S>>(side.sql.lines, [orderId]);
}

/** The full order: header, party, and lines with what has been received or dispatched against each. */
export function orderWithLines<S extends OrderSide>(side: S, id: number): DocOf<S> | undefined {
  const order = get<Record<string, unknown>>(side.sql.get, [id]);
  if (!order) return undefined;
  const t = side.tables;
  const done = t.doneByLine(id);
  return {
    ...order,
    [t.party]: t.partyRow(order[`${t.party}_id`] as number) ?? null,
    lines: all<{ id: number }>(side.sql.lines, [id]).map((l) => ({ ...l, [t.doneKey]: done.get(l.id) ?? 0 })),
  } as DocOf<S>;
}

/** Newest first; a search text matches part of the number, of the party's name or of a searched column. */
export function listOrders<S extends OrderSide>(side: S, q: ListQuery): ListRowOf<S>[] {
  const sql = listSql(q, side.columns);
  return all(`${side.sql.list}${sql.where} ORDER BY o.id DESC${sql.limit}`, sql.params);
}

export function countOrders(side: OrderSide, q: ListQuery): number {
  return countOf(`${side.tables.orders} o`, listSql(q, side.columns));
}

export function insertOrder(side: OrderSide, o: NewOrder): number {
  return run(
    side.sql.insert,
    side.created.map((c) => o[c]),
  ).lastID;
}

/** A numbered order of the side with its lines, created now; answers its id. */
export function writeOrder(side: OrderSide, head: OrderHead, lines: readonly OrderLineRow[]): number {
  const id = insertOrder(side, {
    number: nextNumber(side.tables.prefix, head.date),
    ...head,
    created_at: nowISO(),
  });
  for (const line of lines) insertOrderLine(side, id, line);
  return id;
}

export function insertOrderLine(side: OrderSide, orderId: number, line: OrderLineRow): number {
  const full = { ...UNTAXED_LINE, value_excl_tax: line.amount, ...line };
  const tax = side.tables.lineTax.map((c) => full[c]);
  return run(side.sql.insertLine, [orderId, line.item_id, line.qty, line.rate, line.amount, ...tax]).lastID;
}

export function updateOrderHeader(side: OrderSide, id: number, h: OrderChange): void {
  run(side.sql.update, [...side.changed.map((c) => h[c]), id]);
}

/** Replaces the order's lines. */
export function replaceOrderLines(side: OrderSide, orderId: number, lines: readonly OrderLineRow[]): void {
  run(side.sql.deleteLines, [orderId]);
  for (const line of lines) insertOrderLine(side, orderId, line);
}

export function deleteOrder(side: OrderSide, id: number): void {
  run(side.sql.deleteLines, [id]);
  run(side.sql.deleteOrder, [id]);
}

export function setOrderStatus(side: OrderSide, id: number, status: OrderStatus): void {
  run(side.sql.setStatus, [status, id]);
}

/** A purchase order closed by hand: the receipts and cancels that follow no longer reopen it. */
export function closePurchaseOrder(id: number): void {
  run("UPDATE purchase_orders SET status = 'Closed', closed_by_hand = 1 WHERE id = ?", [id]);
}
