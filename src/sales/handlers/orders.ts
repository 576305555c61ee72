import { orderHandlers } from "../../documents/handlers/orders.js";
import { hasLiveDispatch } from "../../documents/fulfilment.js";
import { SALES_ORDERS } from "../../documents/orders.js";
import { totalsOver } from "../../shared/totals.js";

export const { listOrders, readOrder, createOrder, updateOrder, deleteOrder, approveOrder, cancelOrder } =
  orderHandlers({
    store: SALES_ORDERS,
    kind: "salesOrder",
    prefix: "SO",
    notFound: "Sales order not found",
    hasLive: hasLiveDispatch,
    live: "This order has deliveries — cancel those first",
    // A sales order carries no discount or tax: its subtotal is the money-rounded sum of the line amounts.
    figures: (_body, lines) => ({
      subtotal: totalsOver(
        lines.map((l) => l.amount),
        0,
        0,
      ).subtotal,
    }),
    texts: [
      ["customer_po_no", "Customer PO number"],
      ["customer_po_date", "Customer PO date"],
    ],
  });
