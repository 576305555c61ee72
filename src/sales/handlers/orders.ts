/*
 * Creates the seven sales order handlers by giving the shared orderHandlers factory what is
 * particular to sales: the store, the messages, the test for live deliveries, the figures and two
 * extra text fields.
 */
import { orderHandlers } from "../../documents/handlers/orders.js";
import { sentTaxes } from "../../documents/tax.js";
import { customerRow } from "../../masters/lookups.js";
import { hasLiveDispatch } from "../../documents/fulfilment.js";
import { SALES_ORDERS } from "../../documents/orders.js";
import { salesOrderFigures } from "../writes.js";

export const { listOrders, readOrder, createOrder, updateOrder, deleteOrder, approveOrder, cancelOrder } =
  orderHandlers({
    store: SALES_ORDERS,
    kind: "salesOrder",
    notFound: "Sales order not found",
    hasLive: hasLiveDispatch,
    live: "This order has deliveries — cancel those first",
    // The taxes are read from the raw body because they are passed apart from the parsed lines.
    // The customer's row is looked up afresh on every call.
    figures: (body, lines, customerId) =>
      salesOrderFigures(lines, sentTaxes(body.lines), customerRow(customerId)),
    texts: [
      ["customer_po_no", "Customer PO number"],
      ["customer_po_date", "Customer PO date"],
    ],
  });
