// Single records in a state of the test's choosing (an order Approved, a GRN Completed, a
// receipt of any amount), written by the store functions the handlers call but without the
// rest of the document's writes: for tests of one rule over stored rows. Numbers are unique
// texts, so they take nothing from the counters the routes number documents with.
import { nowISO } from "../../src/store/clock.js";
import { lineAmount } from "../../src/shared/totals.js";
import { insertStockRow, mainWarehouseId, type StockType } from "../../src/stock/ledger.js";
import { insertProductionOrder } from "../../src/production/orders.js";
import { insertSupplierInvoice } from "../../src/purchase/invoices.js";
import { insertOrder, insertOrderLine, PURCHASE_ORDERS, SALES_ORDERS } from "../../src/documents/orders.js";
import { insertSupplierPayment } from "../../src/purchase/payments.js";
import { insertGrn, insertGrnLine, setGrnLineQc } from "../../src/purchase/receipts.js";
import { insertChallan, insertDcLine } from "../../src/sales/challans.js";
import { insertSalesInvoice } from "../../src/sales/invoices.js";
import { insertCustomerReceipt } from "../../src/sales/receipts.js";
import type { GrnStatus, OrderStatus, PostedStatus, ProductionStatus } from "../../src/shared/states.js";
import { uniq } from "./masters.js";

const TOTALS = { subtotal: 0, discount_pct: 0, discount_amount: 0, tax_pct: 0, tax_amount: 0, total: 0 };

export interface OrderLine {
  item: number;
  qty: number;
  rate?: number;
}

/** A purchase order of supplier 1 with its lines; answers the order id and the line ids in order. */
export function makePo(lines: OrderLine[], status: string = "Approved"): { id: number; lines: number[] } {
  const id = insertOrder(PURCHASE_ORDERS, {
    number: uniq("PO"),
    supplier_id: 1,
    date: "2026-01-01",
    expected_date: "",
    status: status as OrderStatus,
    ...TOTALS,
    notes: "",
    created_by: null,
    created_at: nowISO(),
  });
  const ids = lines.map((l) =>
    insertOrderLine(PURCHASE_ORDERS, id, {
      item_id: l.item,
      qty: l.qty,
      rate: l.rate ?? 0,
      amount: lineAmount(l.qty, l.rate ?? 0),
    }),
  );
  return { id, lines: ids };
}

export interface GrnLine {
  poLine: number;
  item: number;
  received: number;
  /** null while the quality check is pending; the whole received quantity when left out. */
  accepted?: number | null;
}

/** A GRN of the order's lines in the given status, with no stock rows and no invoice. */
export function makeGrn(
  poId: number,
  lines: GrnLine[],
  status: string = "Completed",
  date = "2026-01-10",
): number {
  const id = insertGrn({
    number: uniq("GRN"),
    po_id: poId,
    supplier_id: 1,
    date,
    status: status as GrnStatus,
    notes: "",
    created_by: null,
    created_at: nowISO(),
    warehouse_id: null,
  });
  for (const l of lines) {
    const line = insertGrnLine({
      grn_id: id,
      po_line_id: l.poLine,
      item_id: l.item,
      ordered_qty: 0,
      received_qty: l.received,
      batch_no: "",
      expiry_date: "",
    });
    const accepted = l.accepted === undefined ? l.received : l.accepted;
    if (accepted !== null) setGrnLineQc(line, accepted, l.received - accepted);
  }
  return id;
}

/** One purchase-order line of the item at the rate, received in one Completed GRN. */
export function buyItem(
  item: number,
  qty: number,
  rate: number,
  date = "2026-01-10",
  accepted = qty,
): number {
  const po = makePo([{ item, qty, rate }]);
  return makeGrn(po.id, [{ poLine: po.lines[0], item, received: qty, accepted }], "Completed", date);
}

/** A production order of BOM 1 with no lines, its unit cost as given. */
export function makeProduction(
  item: number,
  qty: number,
  unitCost: number,
  date: string,
  status: string = "Completed",
): number {
  return insertProductionOrder({
    number: uniq("PR"),
    bom_id: 1,
    finished_item_id: item,
    date,
    qty_to_produce: qty,
    status: status as ProductionStatus,
    warehouse_id: null,
    total_raw_cost: 0,
    embodied_cost: 0,
    wastage_value: 0,
    unit_cost: unitCost,
    notes: "",
    created_by: null,
    created_at: nowISO(),
  });
}

/** A sales order of customer 1 with its lines; answers the order id and the line ids in order. */
export function makeSo(lines: OrderLine[], status: string = "Approved"): { id: number; lines: number[] } {
  const id = insertOrder(SALES_ORDERS, {
    number: uniq("SO"),
    customer_id: 1,
    date: "2026-01-01",
    customer_po_no: "",
    customer_po_date: "",
    status: status as OrderStatus,
    subtotal: 0,
    notes: "",
    created_by: null,
    created_at: nowISO(),
  });
  const ids = lines.map((l) =>
    insertOrderLine(SALES_ORDERS, id, {
      item_id: l.item,
      qty: l.qty,
      rate: l.rate ?? 0,
      amount: lineAmount(l.qty, l.rate ?? 0),
    }),
  );
  return { id, lines: ids };
}

/** A challan of the order's lines in the given status, with no stock rows and no invoice. */
export function makeDc(
  soId: number,
  lines: { soLine: number; item: number; qty: number }[],
  status: string = "Posted",
): number {
  const id = insertChallan({
    number: uniq("DC"),
    so_id: soId,
    customer_id: 1,
    date: "2026-01-10",
    vehicle_no: "",
    driver_name: "",
    status: status as PostedStatus,
    notes: "",
    created_by: null,
    created_at: nowISO(),
    warehouse_id: null,
  });
  for (const l of lines) {
    insertDcLine({
      dc_id: id,
      so_line_id: l.soLine,
      item_id: l.item,
      qty: l.qty,
      batch_no: "",
      expiry_date: "",
    });
  }
  return id;
}

/** A Posted sales invoice of customer 1 for the total, with no lines. */
export function makeSalesInvoice(total: number): number {
  return insertSalesInvoice({
    number: uniq("SI"),
    dc_id: null,
    so_id: null,
    customer_id: 1,
    date: "2026-01-10",
    status: "Posted",
    payment_terms: "",
    ...TOTALS,
    total,
    notes: "",
    created_by: null,
    created_at: nowISO(),
  });
}

/** The fields of a cash payment or receipt of any amount, numbered with the prefix. */
const paidRow = (prefix: string, amount: number, status: string) => ({
  number: uniq(prefix),
  date: "2026-01-11",
  amount,
  method: "Cash",
  reference: "",
  notes: "",
  status: status as PostedStatus,
  created_by: null,
  created_at: nowISO(),
});

/** A receipt of any amount against the invoice, the invoice's paid amount left as it is. */
export function makeReceipt(invoiceId: number, amount: number, status: string = "Posted"): number {
  return insertCustomerReceipt({
    ...paidRow("RV", amount, status),
    sales_invoice_id: invoiceId,
    customer_id: 1,
  });
}

/** A posted supplier invoice of supplier 1 for the total, with no lines. */
export function makeSupplierInvoice(total: number): number {
  return insertSupplierInvoice({
    number: uniq("PI"),
    supplier_id: 1,
    grn_id: null,
    po_id: null,
    date: "2026-01-10",
    status: "Posted",
    ...TOTALS,
    total,
    created_by: null,
    created_at: nowISO(),
  });
}

/** A payment of any amount against the invoice, the invoice's paid amount left as it is. */
export function makeSupplierPayment(invoiceId: number, amount: number, status: string = "Posted"): number {
  const row = paidRow("PV", amount, status);
  return insertSupplierPayment({ ...row, supplier_invoice_id: invoiceId, supplier_id: 1 });
}

/** One ledger row that brings the quantity of the item into the warehouse (the Main Warehouse when none). */
export function putStock(item: number, qty: number, warehouse?: number): number {
  return makeMove(item, qty, warehouse ?? mainWarehouseId() ?? null, {
    type: "ADJ_IN",
    date: "2026-01-05",
    ref_type: "ADJUSTMENT",
  });
}

/** One stock-ledger row as given; a null warehouse writes a row that names none (as before warehouses). */
export function makeMove(
  item: number,
  qty: number,
  warehouse_id: number | null,
  fields: { type?: StockType; date?: string; rate?: number; ref_type?: string; ref_id?: number } = {},
): number {
  const row = {
    item_id: item,
    date: "2026-02-01",
    type: qty < 0 ? "ADJ_OUT" : "ADJ_IN",
    qty,
    ...fields,
  } as const;
  return insertStockRow(row, warehouse_id);
}
