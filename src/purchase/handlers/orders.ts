import type { Request, Response } from "express";
import { money } from "../../shared/numbers.js";
import { nowISO } from "../../clock.js";
import { getCompany, lineAmount, nextNumber, toNumber, totalsFor, validDate } from "../../docutil.js";
import { computeFeatures } from "../../features.js";
import { fail } from "../../http.js";
import { bodyId, has, objectOf, objectBody, pathId, searchText, textValue, type Body } from "../../input.js";
import { existingItemIds, supplierRow } from "../lookups.js";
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
  type NewPoLine,
  type PurchaseOrder,
} from "../orders.js";
import { hasLiveGrn } from "../receipts.js";

const NOT_FOUND = "Purchase order not found";

/** Order lines as sent, checked in order; each comes back with its amount and its stored rate. */
export function validateLines(lines: unknown): NewPoLine[] {
  if (!Array.isArray(lines) || lines.length === 0) fail(400, "At least one line is required");
  const entries = lines.map(objectOf);
  const items = existingItemIds(entries.map((l) => bodyId(l.item_id)).filter((id) => id !== null));
  return entries.map((line) => {
    const itemId = bodyId(line.item_id);
    if (itemId === null || !items.has(itemId)) fail(400, "A line has an invalid item");
    const qty = toNumber(line.qty);
    if (!(qty > 0)) fail(400, "Every line needs a quantity greater than zero");
    if (line.rate === undefined || line.rate === null || line.rate === "" || toNumber(line.rate) < 0) {
      fail(400, "Every line needs a rate");
    }
    // The amount comes from the rate as sent; only the stored rate is rounded.
    return { item_id: itemId, qty, rate: money(line.rate), amount: lineAmount(qty, line.rate) };
  });
}

function pricing(body: Body, lines: NewPoLine[]) {
  const subtotal = lines.reduce((sum, l) => sum + l.amount, 0);
  const discountPct = toNumber(body.discount_pct);
  const taxPct = toNumber(body.tax_pct);
  return { ...totalsFor(subtotal, discountPct, taxPct), discount_pct: discountPct, tax_pct: taxPct };
}

function orderOf(req: Request): PurchaseOrder {
  return getPurchaseOrder(pathId(req, NOT_FOUND)) ?? fail(404, NOT_FOUND);
}

function activeSupplierId(value: unknown): number {
  const supplier = supplierRow(bodyId(value));
  if (!supplier || supplier.active !== 1) fail(400, "Supplier is required");
  return supplier.id;
}

// A missing, empty or 0 supplier keeps the stored one; a change must name an active supplier.
function changedSupplierId(value: unknown, stored: number): number {
  if (value === undefined || value === null || value === "" || value === 0) return stored;
  return bodyId(value) === stored ? stored : activeSupplierId(value);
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
  const supplierId = activeSupplierId(body.supplier_id);
  const lines = validateLines(body.lines);
  const date = validDate(body.date);
  const expectedDate = textValue(body.expected_date, "Expected date");
  const notes = textValue(body.notes, "Notes");
  const status = computeFeatures(getCompany()).approvals ? "Draft" : "Approved";

  const id = insertPurchaseOrder({
    number: nextNumber("PO", date),
    supplier_id: supplierId,
    date,
    expected_date: expectedDate,
    status,
    ...pricing(body, lines),
    notes,
    created_by: req.user?.id ?? null,
    created_at: nowISO(),
  });
  for (const line of lines) insertPoLine(id, line);
  answer(res, id);
}

export function updateOrder(req: Request, res: Response): void {
  const po = orderOf(req);
  if (po.status !== "Draft") fail(403, "Only Draft documents can be edited");
  const body = objectBody(req);
  const lines = validateLines(body.lines);
  const supplierId = changedSupplierId(body.supplier_id, po.supplier_id);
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
    ...pricing(body, lines),
  });
  answer(res, po.id);
}

export function deleteOrder(req: Request, res: Response): void {
  const po = orderOf(req);
  if (po.status !== "Draft") fail(403, "Only Draft documents can be deleted — cancel it instead");

  deletePurchaseOrder(po.id);
  res.json({ ok: true });
}

export function approveOrder(req: Request, res: Response): void {
  const po = orderOf(req);
  if (po.status !== "Draft") fail(400, "Only a Draft purchase order can be approved");

  setPurchaseOrderStatus(po.id, "Approved");
  answer(res, po.id);
}

export function cancelOrder(req: Request, res: Response): void {
  const po = orderOf(req);
  if (po.status === "Cancelled") fail(400, "Already cancelled");
  if (hasLiveGrn(po.id)) fail(400, "This PO has goods receipts — cancel those first");

  setPurchaseOrderStatus(po.id, "Cancelled");
  answer(res, po.id);
}
