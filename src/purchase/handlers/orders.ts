import type { Request, Response } from "express";
import { nowISO } from "../../store/clock.js";
import { nextNumber } from "../../documents/numbering.js";
import { validDate } from "../../shared/dates.js";
import { hasLiveReceipt, newOrderStatus } from "../../documents/fulfilment.js";
import { documentTotals, pricedLines, requirePercentages } from "../../documents/lines.js";
import { changedParty, requireParty } from "../../documents/parties.js";
import { actorId, loadOr404, requireState } from "../../documents/requests.js";
import { fail } from "../../http/errors.js";
import { has, objectBody, searchText, textValue } from "../../http/input.js";
import type { PurchaseOrder } from "../types.js";
import {
  deletePoLines,
  deletePurchaseOrder,
  getPurchaseOrder,
  insertPoLine,
  insertPurchaseOrder,
  listPurchaseOrders,
  purchaseOrderWithLines,
  setPurchaseOrderStatus,
  updatePurchaseOrderHeader,
} from "../orders.js";

const NOT_FOUND = "Purchase order not found";

function orderOf(req: Request): PurchaseOrder {
  return loadOr404(req, getPurchaseOrder, NOT_FOUND);
}

function answer(res: Response, id: number): void {
  res.json(purchaseOrderWithLines(id));
}

export function listOrders(req: Request, res: Response): void {
  res.json(listPurchaseOrders(searchText(req)));
}

export function readOrder(req: Request, res: Response): void {
  answer(res, orderOf(req).id);
}

export function createOrder(req: Request, res: Response): void {
  const body = objectBody(req);
  const supplierId = requireParty("supplier", body.supplier_id);
  const lines = pricedLines(body.lines);
  const pct = requirePercentages(body.discount_pct, body.tax_pct);
  const date = validDate(body.date);
  const expectedDate = textValue(body.expected_date, "Expected date");
  const notes = textValue(body.notes, "Notes");

  const id = insertPurchaseOrder({
    number: nextNumber("PO", date),
    supplier_id: supplierId,
    date,
    expected_date: expectedDate,
    status: newOrderStatus(),
    ...documentTotals(lines, pct.discount_pct, pct.tax_pct),
    notes,
    created_by: actorId(req),
    created_at: nowISO(),
  });
  for (const line of lines) insertPoLine(id, line);
  answer(res, id);
}

export function updateOrder(req: Request, res: Response): void {
  const po = orderOf(req);
  requireState("purchaseOrder", "edit", po.status);
  const body = objectBody(req);
  const lines = pricedLines(body.lines);
  const pct = requirePercentages(body.discount_pct, body.tax_pct);
  const supplierId = changedParty("supplier", body.supplier_id, po.supplier_id);
  const expectedDate = has(body, "expected_date")
    ? textValue(body.expected_date, "Expected date")
    : po.expected_date;
  const notes = has(body, "notes") ? textValue(body.notes, "Notes") : po.notes;

  deletePoLines(po.id);
  for (const line of lines) insertPoLine(po.id, line);
  updatePurchaseOrderHeader(po.id, {
    supplier_id: supplierId,
    date: validDate(body.date, po.date),
    expected_date: expectedDate,
    notes,
    ...documentTotals(lines, pct.discount_pct, pct.tax_pct),
  });
  answer(res, po.id);
}

export function deleteOrder(req: Request, res: Response): void {
  const po = orderOf(req);
  requireState("purchaseOrder", "delete", po.status);

  deletePurchaseOrder(po.id);
  res.json({ ok: true });
}

export function approveOrder(req: Request, res: Response): void {
  const po = orderOf(req);
  requireState("purchaseOrder", "approve", po.status);

  setPurchaseOrderStatus(po.id, "Approved");
  answer(res, po.id);
}

export function cancelOrder(req: Request, res: Response): void {
  const po = orderOf(req);
  requireState("purchaseOrder", "cancel", po.status);
  if (hasLiveReceipt(po.id)) fail(400, "This PO has goods receipts — cancel those first");

  setPurchaseOrderStatus(po.id, "Cancelled");
  answer(res, po.id);
}
