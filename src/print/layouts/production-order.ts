// The printed production order: what to make, the raw material it takes and, once completed, what
// the run cost. A draft's "Required" follows its current quantity to produce.
import { fmtDate } from "../../shared/dates.js";
import { orderHead, productionLinesOf, withDraftFigures } from "../../production/orders.js";
import type { ProductionLineView, ProductionOrder } from "../../production/types.js";
import type { PrintedDoc } from "../document.js";
import {
  belowTable,
  box,
  curLabel,
  esc,
  fmtAmt,
  fmtQty,
  fmtRate,
  itemsTable,
  nl,
  partyRow,
  terms,
  totalsBox,
  type PrintColumn,
  type PrintCompany,
  type PrintRow,
} from "../frame.js";
import { authorizedSignature, itemCells, itemColumns, sheet, text } from "./shared.js";

/**
 * Carries a production order from storage to paper as one plain record. productionOrderPrint fills
 * that record from the order head, its related names and its lines; productionOrderSheet then
 * renders it without loading anything, and productionOrderPage runs the two in turn. The status
 * steers the cost figures: only a "Completed" order shows rates, amounts and the cost block, while
 * any other prints dashes in those cells and no block.
 */
export interface ProductionOrderPrint {
  order: Pick<
    ProductionOrder,
    | "number"
    | "date"
    | "status"
    | "qty_to_produce"
    | "notes"
    | "total_raw_cost"
    | "embodied_cost"
    | "wastage_value"
    | "unit_cost"
  >;
  /**
   * Null when the order head has no BOM attached.
   */
  bomName: string | null;
  /**
   * Null is replaced on the page by "Main Warehouse", so a blank here still prints a warehouse
   * name.
   */
  warehouseName: string | null;
  finished: { name: string; sku: string | null } | null;
  /**
   * Limited to the fields the table prints, so a new column that reads another field needs it
   * added here first.
   */
  lines: Pick<
    ProductionLineView,
    | "item_name"
    | "item_sku"
    | "unit_name"
    | "qty_per_unit"
    | "wastage_pct"
    | "required_qty"
    | "rate"
    | "amount"
  >[];
}

const COST_NOTE =
  "Raw material is consumed at weighted-average cost. The wastage portion is expensed to Production Wastage; " +
  "finished goods are carried at embodied cost.";

/** The order as the page prints it, or undefined when there is none. */
export function productionOrderPrint(id: number): ProductionOrderPrint | undefined {
  const order = orderHead(id);
  if (!order) return undefined;
  // The head and the lines are read separately by the same id. The order goes into
  // withDraftFigures along with the lines because a draft's figures depend on the order's own
  // quantity.
  return {
    order,
    bomName: order.bom?.name ?? null,
    warehouseName: order.warehouse?.name ?? null,
    finished: order.finished_item,
    lines: withDraftFigures(order, productionLinesOf(id)),
  };
}

function finishedBox(d: ProductionOrderPrint): string {
  // The separator belongs to the SKU text, so without a SKU the line ends cleanly after the
  // quantity, as in "Quantity to produce: 50" against "50 · SKU: A1".
  const sku = d.finished?.sku ? ` · SKU: ${esc(d.finished.sku)}` : "";
  return box(
    "Finished Product",
    `<div class="party-name">${esc(d.finished?.name)}</div>` +
      `<div>Quantity to produce: <b>${esc(fmtQty(d.order.qty_to_produce))}</b>${sku}</div>`,
  );
}

function linesTable(company: PrintCompany, d: ProductionOrderPrint): string {
  const cur = curLabel(company);
  const columns: PrintColumn[] = [
    ...itemColumns("Raw Material"),
    { label: "Per Unit", width: 70, align: "right" },
    { label: "Wastage", width: 70, align: "right" },
    { label: "Required", width: 84, align: "right" },
    { label: "Unit", width: 58, align: "center" },
    { label: `Rate (${cur})`, width: 86, align: "right" },
    { label: `Amount (${cur})`, width: 110, align: "right", cls: "amt" },
  ];
  // Tested once for the table; productionOrderSheet makes the same status test for the cost block,
  // so the two conditions must change together.
  const costed = d.order.status === "Completed";
  // Quantities and the wastage percentage print in every status. Rate and amount are masked until
  // completion even if the line already holds numbers.
  const rows: PrintRow[] = d.lines.map((l, i) => ({
    cells: [
      ...itemCells(l, i),
      fmtQty(l.qty_per_unit),
      `${fmtQty(l.wastage_pct)}%`,
      fmtQty(l.required_qty),
      text(l.unit_name),
      costed ? fmtRate(l.rate) : "—",
      costed ? fmtAmt(l.amount) : "—",
    ],
  }));
  return itemsTable(columns, rows);
}

function costBlock(company: PrintCompany, d: ProductionOrderPrint): string {
  const o = d.order;
  // The rows read as a subtraction, for example 1000 less (50) leaving 950, but nothing is
  // calculated here. All the figures, the unit cost included, are stored values, so they add up
  // only if the order was saved consistently.
  const totals = totalsBox(
    [
      { label: "Total Raw Consumed", value: fmtAmt(o.total_raw_cost) },
      { label: "Less: Production Wastage", value: `(${fmtAmt(o.wastage_value)})` },
      { label: "Finished Goods Cost", value: fmtAmt(o.embodied_cost) },
    ],
    { label: `UNIT COST (${curLabel(company)})`, value: fmtRate(o.unit_cost) },
  );
  // The middle argument is inserted as markup, hence the escaping of a plain constant.
  return belowTable("Production Cost", esc(COST_NOTE), totals);
}

/** The sheet: stamp, header, title row, finished product, lines, costs, notes, signatures. */
export function productionOrderSheet(company: PrintCompany, d: ProductionOrderPrint): string {
  const o = d.order;
  return sheet(company, {
    status: o.status,
    title: "PRODUCTION ORDER",
    subtitle: "Manufacturing — Internal Document",
    pairs: [
      ["Order No:", o.number],
      ["Date:", fmtDate(o.date)],
      ["Status:", o.status],
      ["BOM:", d.bomName],
      ["Warehouse:", d.warehouseName ?? "Main Warehouse"],
    ],
    body:
      partyRow(finishedBox(d)) +
      linesTable(company, d) +
      (o.status === "Completed" ? costBlock(company, d) : "") +
      (o.notes ? terms(nl(o.notes)) : ""),
    signatures: [
      ["Production Incharge", "Production Department"],
      ["Store Keeper", "Stores Department"],
      authorizedSignature(company),
    ],
  });
}

export function productionOrderPage(id: number, company: PrintCompany): PrintedDoc | undefined {
  // The record is built once and used for the title, the number and the body, so all three come
  // from the same read.
  const d = productionOrderPrint(id);
  if (!d) return undefined;
  return {
    title: `Production Order ${d.order.number}`,
    number: d.order.number,
    body: productionOrderSheet(company, d),
  };
}
