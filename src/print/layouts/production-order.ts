// The printed production order: what to make, the raw material it takes and, once completed, what
// the run cost. A draft's "Required" follows its current quantity to produce.
import type { Request, Response } from "express";
import { getCompany } from "../../company/store.js";
import { fmtDate } from "../../docutil.js";
import { orderHead, productionLinesOf, withDraftFigures } from "../../production/orders.js";
import type { ProductionLineView, ProductionOrder } from "../../production/types.js";
import {
  belowTable,
  box,
  curLabel,
  esc,
  fmtAmt,
  fmtQty,
  fmtRate,
  foot,
  head,
  itemsTable,
  nl,
  notFound,
  partyRow,
  printId,
  send,
  sigs,
  stamps,
  terms,
  titleRow,
  totalsBox,
  type PrintColumn,
  type PrintCompany,
  type PrintRow,
} from "../frame.js";

export interface ProductionOrderPrint {
  company: PrintCompany;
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
  bomName: string | null;
  warehouseName: string | null;
  finished: { name: string; sku: string | null } | null;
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

/** The order as the page prints it, or undefined when it or the company does not exist. */
export function productionOrderPrint(id: number): ProductionOrderPrint | undefined {
  const company = getCompany();
  const order = orderHead(id);
  if (!company || !order) return undefined;
  return {
    company,
    order,
    bomName: order.bom?.name ?? null,
    warehouseName: order.warehouse?.name ?? null,
    finished: order.finished_item,
    lines: withDraftFigures(order, productionLinesOf(id)),
  };
}

function finishedBox(d: ProductionOrderPrint): string {
  const sku = d.finished?.sku ? ` · SKU: ${esc(d.finished.sku)}` : "";
  return box(
    "Finished Product",
    `<div class="party-name">${esc(d.finished?.name)}</div>` +
      `<div>Quantity to produce: <b>${esc(fmtQty(d.order.qty_to_produce))}</b>${sku}</div>`,
  );
}

function linesTable(d: ProductionOrderPrint): string {
  const cur = curLabel(d.company);
  const columns: PrintColumn[] = [
    { label: "S.No", width: 44, align: "center" },
    { label: "Item Code", width: 104, cls: "code" },
    { label: "Raw Material" },
    { label: "Per Unit", width: 70, align: "right" },
    { label: "Wastage", width: 70, align: "right" },
    { label: "Required", width: 84, align: "right" },
    { label: "Unit", width: 58, align: "center" },
    { label: `Rate (${cur})`, width: 86, align: "right" },
    { label: `Amount (${cur})`, width: 110, align: "right", cls: "amt" },
  ];
  const costed = d.order.status === "Completed";
  const rows: PrintRow[] = d.lines.map((l, i) => ({
    cells: [
      String(i + 1),
      l.item_sku ?? "",
      l.item_name ?? "",
      fmtQty(l.qty_per_unit),
      `${fmtQty(l.wastage_pct)}%`,
      fmtQty(l.required_qty),
      l.unit_name ?? "",
      costed ? fmtRate(l.rate) : "—",
      costed ? fmtAmt(l.amount) : "—",
    ],
  }));
  return itemsTable(columns, rows);
}

function costBlock(d: ProductionOrderPrint): string {
  const o = d.order;
  const totals = totalsBox(
    [
      { label: "Total Raw Consumed", value: fmtAmt(o.total_raw_cost) },
      { label: "Less: Production Wastage", value: `(${fmtAmt(o.wastage_value)})` },
      { label: "Finished Goods Cost", value: fmtAmt(o.embodied_cost) },
    ],
    { label: `UNIT COST (${curLabel(d.company)})`, value: fmtRate(o.unit_cost) },
  );
  return belowTable("Production Cost", esc(COST_NOTE), totals);
}

/** The body of the page: stamp, header, title row, finished product, lines, costs, notes, signatures. */
export function productionOrderBody(d: ProductionOrderPrint): string {
  const o = d.order;
  return (
    stamps(o.status) +
    head(d.company) +
    titleRow("PRODUCTION ORDER", "Manufacturing — Internal Document", [
      ["Order No:", o.number],
      ["Date:", fmtDate(o.date)],
      ["Status:", o.status],
      ["BOM:", d.bomName],
      ["Warehouse:", d.warehouseName ?? "Main Warehouse"],
    ]) +
    partyRow(finishedBox(d)) +
    linesTable(d) +
    (o.status === "Completed" ? costBlock(d) : "") +
    (o.notes ? terms(nl(o.notes)) : "") +
    sigs(d.company, [
      ["Production Incharge", "Production Department"],
      ["Store Keeper", "Stores Department"],
      ["Authorized Signature", `For ${d.company.name ?? ""}`],
    ]) +
    foot()
  );
}

export function printProductionOrder(req: Request, res: Response): void {
  const id = printId(req);
  const data = id === null ? undefined : productionOrderPrint(id);
  if (!data) return notFound(res);
  send(res, `Production Order ${data.order.number}`, productionOrderBody(data));
}
