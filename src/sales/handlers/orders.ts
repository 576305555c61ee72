import type { Request, Response } from "express";
import { nowISO } from "../../store/clock.js";
import { nextNumber } from "../../documents/numbering.js";
import { validDate } from "../../shared/dates.js";
import { hasLiveDispatch, newOrderStatus } from "../../documents/fulfilment.js";
import { pricedLines, type PricedLine } from "../../documents/lines.js";
import { changedParty, requireParty } from "../../documents/parties.js";
import { actorId, loadOr404, requireState } from "../../documents/requests.js";
import { fail } from "../../http/errors.js";
import { has, objectBody, searchText, textValue, type Body } from "../../http/input.js";
import { totalsOver } from "../../shared/totals.js";
import type { SalesOrder } from "../types.js";
import {
  deleteSalesOrder,
  deleteSoLines,
  getSalesOrder,
  insertSalesOrder,
  insertSoLine,
  listSalesOrders,
  salesOrderWithLines,
  setSalesOrderStatus,
  updateSalesOrderHeader,
} from "../orders.js";

const NOT_FOUND = "Sales order not found";

function orderOf(req: Request): SalesOrder {
  return loadOr404(req, getSalesOrder, NOT_FOUND);
}

function answer(res: Response, id: number): void {
  res.json(salesOrderWithLines(id));
}

/** A sales order carries no discount or tax: its subtotal is the money-rounded sum of the line amounts. */
function subtotalOf(lines: readonly PricedLine[]): number {
  return totalsOver(
    lines.map((l) => l.amount),
    0,
    0,
  ).subtotal;
}

/** A text field of the body when sent (an empty text clears it), else the stored value. */
function keptText(body: Body, key: string, label: string, stored: string): string {
  return has(body, key) ? textValue(body[key], label) : stored;
}

export function listOrders(req: Request, res: Response): void {
  res.json(listSalesOrders(searchText(req)));
}

export function readOrder(req: Request, res: Response): void {
  answer(res, orderOf(req).id);
}

export function createOrder(req: Request, res: Response): void {
  const body = objectBody(req);
  const customerId = requireParty("customer", body.customer_id);
  const lines = pricedLines(body.lines);
  const date = validDate(body.date);
  const poNo = textValue(body.customer_po_no, "Customer PO number");
  const poDate = textValue(body.customer_po_date, "Customer PO date");
  const notes = textValue(body.notes, "Notes");

  const id = insertSalesOrder({
    number: nextNumber("SO", date),
    customer_id: customerId,
    date,
    customer_po_no: poNo,
    customer_po_date: poDate,
    status: newOrderStatus(),
    subtotal: subtotalOf(lines),
    notes,
    created_by: actorId(req),
    created_at: nowISO(),
  });
  for (const line of lines) insertSoLine(id, line);
  answer(res, id);
}

export function updateOrder(req: Request, res: Response): void {
  const so = orderOf(req);
  requireState("salesOrder", "edit", so.status);
  const body = objectBody(req);
  const lines = pricedLines(body.lines);
  const customerId = changedParty("customer", body.customer_id, so.customer_id);
  const poNo = keptText(body, "customer_po_no", "Customer PO number", so.customer_po_no);
  const poDate = keptText(body, "customer_po_date", "Customer PO date", so.customer_po_date);
  const notes = keptText(body, "notes", "Notes", so.notes);

  deleteSoLines(so.id);
  for (const line of lines) insertSoLine(so.id, line);
  updateSalesOrderHeader(so.id, {
    customer_id: customerId,
    date: validDate(body.date, so.date),
    customer_po_no: poNo,
    customer_po_date: poDate,
    notes,
    subtotal: subtotalOf(lines),
  });
  answer(res, so.id);
}

export function deleteOrder(req: Request, res: Response): void {
  const so = orderOf(req);
  requireState("salesOrder", "delete", so.status);

  deleteSalesOrder(so.id);
  res.json({ ok: true });
}

export function approveOrder(req: Request, res: Response): void {
  const so = orderOf(req);
  requireState("salesOrder", "approve", so.status);

  setSalesOrderStatus(so.id, "Approved");
  answer(res, so.id);
}

export function cancelOrder(req: Request, res: Response): void {
  const so = orderOf(req);
  requireState("salesOrder", "cancel", so.status);
  if (hasLiveDispatch(so.id)) fail(400, "This order has deliveries — cancel those first");

  setSalesOrderStatus(so.id, "Cancelled");
  answer(res, so.id);
}
