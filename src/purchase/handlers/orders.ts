import { orderHandlers } from "../../documents/handlers/orders.js";
import { hasLiveReceipt } from "../../documents/fulfilment.js";
import { documentTotals, requirePercentages } from "../../documents/lines.js";
import { PURCHASE_ORDERS } from "../../documents/orders.js";

export const { listOrders, readOrder, createOrder, updateOrder, deleteOrder, approveOrder, cancelOrder } =
  orderHandlers({
    store: PURCHASE_ORDERS,
    kind: "purchaseOrder",
    prefix: "PO",
    notFound: "Purchase order not found",
    hasLive: hasLiveReceipt,
    live: "This PO has goods receipts — cancel those first",
    figures: (body, lines) => {
      const pct = requirePercentages(body.discount_pct, body.tax_pct);
      return documentTotals(lines, pct.discount_pct, pct.tax_pct);
    },
    texts: [["expected_date", "Expected date"]],
  });
