import { orderHandlers } from "../../documents/handlers/orders.js";
import { hasLiveDispatch } from "../../documents/fulfilment.js";
import { SALES_ORDERS } from "../../documents/orders.js";
import { orderLineRows, sentTaxes, taxLines } from "../../documents/tax.js";
import { customerRow } from "../../masters/lookups.js";

export const { listOrders, readOrder, createOrder, updateOrder, deleteOrder, approveOrder, cancelOrder } =
  orderHandlers({
    store: SALES_ORDERS,
    kind: "salesOrder",
    prefix: "SO",
    notFound: "Sales order not found",
    hasLive: hasLiveDispatch,
    live: "This order has deliveries — cancel those first",
    // A sales order carries no discount or tax: its subtotal is the money-rounded sum of the line amounts.
    // Its lines keep their tax as the delivery will take it.
    figures: (body, lines, customerId) => {
      const doc = taxLines(
        lines,
        sentTaxes(body.lines),
        { discount_pct: 0, tax_pct: 0 },
        customerRow(customerId),
      );
      return { head: { subtotal: doc.totals.subtotal }, lines: orderLineRows(doc) };
    },
    texts: [
      ["customer_po_no", "Customer PO number"],
      ["customer_po_date", "Customer PO date"],
    ],
  });
