/*
 * Handles requests that list, read, create and cancel deliveries, where a delivery is a challan
 * and its invoice made together. Creation checks the order's state, works out the lines to send,
 * settles the warehouse, stock and batches, and then passes everything to writeDelivery.
 * Cancelling meets in cancelDeliveryPair, which the invoice handlers also call, so both entry
 * points apply the same refusals. After a change the documents are read again from the database
 * for the response.
 */
import type { Request, Response } from "express";
import { sentTax } from "../../documents/tax.js";
import { companyFeatures } from "../../company/store.js";
import { toNumber } from "../../shared/numbers.js";
import { validDate } from "../../shared/dates.js";
import { DISPATCH, fulfilledLines, type FulfilledLine } from "../../documents/fulfilment.js";
import { requirePercentages } from "../../documents/lines.js";
import { actorId, loadOr404, requireState } from "../../documents/requests.js";
import { documentWarehouse, requireInStock } from "../../documents/stock.js";
import { takeFromBatches } from "../../documents/batches.js";
import { fail } from "../../http/errors.js";
import { requireUnreported } from "../../fbr/handlers.js";
import { bodyId, objectBody, textValue } from "../../http/input.js";
import { pagedList, type ListParams } from "../../http/paging.js";
import { POSTED_STATUSES } from "../../shared/states.js";
import type { Delivery, DeliveryChallan, SoLineView } from "../types.js";
import { challanWithLines, getChallan, countChallans, listChallans as listChallanRows } from "../challans.js";
import { creditOf, getSalesInvoice, invoiceWithLines } from "../invoices.js";
import { getOrder, orderLines, SALES_ORDERS } from "../../documents/orders.js";
import { cancelDelivery, writeDelivery } from "../writes.js";

const NOT_FOUND = "Delivery challan not found";
/**
 * Unlike the invoice and receipt lists, this one can also be filtered by warehouse, which needs
 * the warehouse entry in the challan column map.
 */
const LIST_PARAMS: ListParams = { statuses: POSTED_STATUSES, party: "customer_id", warehouse: true };

/**
 * Loads the challan named in the path; the handlers below rely on getting a row back, as a missing
 * one ends in the 404.
 */
function challanOf(req: Request): DeliveryChallan {
  return loadOr404(req, getChallan, NOT_FOUND);
}

function answer(res: Response, id: number): void {
  res.json(challanWithLines(id));
}

/** Both documents of a delivery, whole, with the customer's credit as it stands after it. */
function deliveryOf(dcId: number, invoiceId: number): Delivery | undefined {
  // Both ids come from a write that has just finished. Should any of the three parts be missing,
  // the result is undefined rather than a partial delivery.
  const dc = challanWithLines(dcId);
  const invoice = invoiceWithLines(invoiceId);
  const credit = invoice ? creditOf(invoice.customer_id) : undefined;
  return dc && invoice && credit ? { dc, invoice, credit } : undefined;
}

/** Only a company with several warehouses checks stock: elsewhere a delivery may take stock below 0. */
function requireDispatchable(lines: FulfilledLine<SoLineView>[], warehouseId: number | null): void {
  // Without a warehouse there is no place whose stock could be compared, so the check is skipped
  // then too.
  if (!companyFeatures().multiWarehouse || warehouseId === null) return;
  // The item is named on the order line, not on the fulfilled line, so the pairs are reshaped for
  // the stock check.
  const wanted = lines.map((l) => ({ item_id: l.orderLine.item_id, qty: l.qty }));
  requireInStock(wanted, warehouseId, "dispatching");
}

/** Batch-tracked lines leave from a batch in stock in the warehouse, carrying its expiry date. */
function fromBatches(
  lines: FulfilledLine<SoLineView>[],
  warehouseId: number | null,
): FulfilledLine<SoLineView>[] {
  // Batches are looked up per warehouse; with none, the lines go on unchanged.
  if (warehouseId === null) return lines;
  // Copies item_id from the order line to the top level, where takeFromBatches expects it, and
  // keeps the rest of the line.
  return takeFromBatches(
    lines.map((l) => ({ ...l, item_id: l.orderLine.item_id })),
    warehouseId,
  );
}

export function listChallans(req: Request, res: Response): void {
  res.json(pagedList(req, LIST_PARAMS, listChallanRows, countChallans));
}

export function readChallan(req: Request, res: Response): void {
  answer(res, challanOf(req).id);
}

/** One entry makes the challan (quantities, out of stock) and its invoice (at the order's rates) together. */
export function createDelivery(req: Request, res: Response): void {
  const body = objectBody(req);
  // A missing order gives 400, not 404, because its id comes from the body and not from the path.
  // fail doesn't return, so from here on so is an order.
  const so = getOrder(SALES_ORDERS, bodyId(body.so_id)) ?? fail(400, "Sales order is required");
  requireState("salesOrder", "deliver", so.status);
  // The order's own lines are passed along with the body's, so the sent quantities are matched to
  // lines of this order.
  const sent = fulfilledLines(DISPATCH, so.id, orderLines(SALES_ORDERS, so.id), body.lines);
  const warehouseId = documentWarehouse(body.warehouse_id, "Invalid dispatch warehouse");
  // Stock is checked on the lines as requested, before batches are picked; fromBatches then works
  // for the same warehouse.
  requireDispatchable(sent, warehouseId);
  const lines = fromBatches(sent, warehouseId);
  const date = validDate(body.date);
  const pct = requirePercentages(body.discount_pct, body.tax_pct);
  const vehicleNo = textValue(body.vehicle_no, "Vehicle number");
  const driverName = textValue(body.driver_name, "Driver name");
  const paymentTerms = textValue(body.payment_terms, "Payment terms");
  const notes = textValue(body.notes, "Notes");
  // The index counts the lines as they stand after batch picking. A line without a sent entry is
  // read as an empty object, so sentTax still gets something to look into.
  const taxed = lines.map((l, i) => ({ ...l, own: sentTax(l.sent ?? {}, i) }));

  // The date, percentages and texts were read above, so bad input there is refused before either
  // document is written.
  const { dcId, invoiceId } = writeDelivery(
    so,
    {
      date,
      warehouse_id: warehouseId,
      vehicle_no: vehicleNo,
      driver_name: driverName,
      payment_terms: paymentTerms,
      notes,
      created_by: actorId(req),
      ...pct,
    },
    taxed,
  );
  res.json(deliveryOf(dcId, invoiceId));
}

/**
 * Cancels a delivery from its challan or its invoice: refused while the invoice has receipts; otherwise the
 * goods go back into the warehouse they left, both documents are Cancelled and the order's status follows.
 */
export function cancelDeliveryPair(dc: DeliveryChallan): void {
  // A challan with no invoice gives undefined here; the three refusals are skipped and
  // cancelDelivery is told there is no invoice. The challan's own state is not checked, so callers
  // must do that first.
  const invoice = getSalesInvoice(dc.invoice_id);
  // With 500 received on the invoice the request stops here; once that receipt is cancelled and
  // paid_amount is back at 0, it passes.
  if (invoice && toNumber(invoice.paid_amount) > 0) {
    fail(400, "The invoice for this delivery has receipts — cancel those first");
  }
  if (invoice && toNumber(invoice.credited_amount) > 0)
    fail(400, "The invoice has credit notes — cancel those first");
  // cancelInvoice has already made this check, but cancelChallan arrives without it.
  if (invoice) requireUnreported(invoice.id);

  cancelDelivery(dc, invoice);
}

export function cancelChallan(req: Request, res: Response): void {
  const dc = challanOf(req);
  requireState("deliveryChallan", "cancel", dc.status);

  // A refusal inside ends the request, so the answer below is reached after a completed cancel and
  // shows the new status.
  cancelDeliveryPair(dc);
  answer(res, dc.id);
}
