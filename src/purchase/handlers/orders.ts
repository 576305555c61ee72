/*
 * Answers the HTTP requests on purchase orders. The common actions come from the shared
 * orderHandlers factory, given the purchase order's store, state rules, messages and way of
 * computing figures; closing an order is written out here.
 */
import type { Request, Response } from "express";
import { sentTaxes } from "../../documents/tax.js";
import { orderHandlers } from "../../documents/handlers/orders.js";
import { hasLiveReceipt } from "../../documents/fulfilment.js";
import { requirePercentages } from "../../documents/lines.js";
import { closePurchaseOrder, getOrder, orderWithLines, PURCHASE_ORDERS } from "../../documents/orders.js";
import { loadOr404, requireState } from "../../documents/requests.js";
import { purchaseOrderFigures } from "../writes.js";

export const { listOrders, readOrder, createOrder, updateOrder, deleteOrder, approveOrder, cancelOrder } =
  orderHandlers({
    store: PURCHASE_ORDERS,
    kind: "purchaseOrder",
    notFound: "Purchase order not found",
    hasLive: hasLiveReceipt,
    live: "This PO has goods receipts — cancel those first",
    // The percentages pass requirePercentages before any figure is computed, and the taxes are
    // taken from the body's own lines, not from the parsed `lines`.
    figures: (body, lines) =>
      purchaseOrderFigures(lines, requirePercentages(body.discount_pct, body.tax_pct), sentTaxes(body.lines)),
    texts: [["expected_date", "Expected date"]],
  });

/** Ends a partly received order by hand: what it still lacks is no longer expected. */
export function closeOrder(req: Request, res: Response): void {
  const po = loadOr404(req, (id) => getOrder(PURCHASE_ORDERS, id), "Purchase order not found");
  // Checked before the write, as closePurchaseOrder is given nothing but the id.
  requireState("purchaseOrder", "close", po.status);

  closePurchaseOrder(po.id);
  res.json(orderWithLines(PURCHASE_ORDERS, po.id));
}
