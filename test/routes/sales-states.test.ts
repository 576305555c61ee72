// Every sales handler guards its action with the document-states table: in each status the table does not
// allow, the route answers the table's refusal and writes nothing.
import { makeCustomer, makeItem } from "../helpers/factories.js";
import { ok, useServer } from "../helpers/server.js";
import { describeStateGuards } from "./state-guards.js";

/**
 * Size Small lets the chain below deliver at once, because an order is created Approved and needs
 * no approve call.
 */
const h = useServer({ size: "Small" });

/**
 * The documents as the routes answered them. They are typed any because the callbacks below read
 * only ids and line ids from them.
 */
interface Docs {
  so: any;
  dc: any;
  invoice: any;
  receipt: any;
}

/** A whole chain, paid in part: every kind of sales document once. */
async function chain(): Promise<Docs> {
  // Four are ordered and only two delivered, so the order stays open with two left for the deliver
  // action to draw on.
  const so = await ok(
    h.api.post("/api/sales-orders", {
      customer_id: makeCustomer(),
      lines: [{ item_id: makeItem(), qty: 4, rate: 10 }],
    }),
  );
  const { dc, invoice } = await ok(
    h.api.post("/api/deliveries", { so_id: so.id, lines: [{ so_line_id: so.lines[0].id, qty: 2 }] }),
  );
  // The invoice comes to 2 × 10 = 20; paying 5 leaves 15 outstanding, enough for the receive
  // action's 1.
  const receipt = await ok(h.api.post(`/api/sales-invoices/${invoice.id}/receipts`, { amount: 5 }));
  return { so, dc, invoice, receipt };
}

// The keys of send pair a document kind, spelled as in tables, with an action. Tables gives the
// database table and the row id of each kind. The requests have well-formed bodies within the open
// quantities and amounts, so that a refusal comes from the document's status and not from its
// input.
describeStateGuards<Docs>({
  area: "sales",
  chain,
  tables: {
    salesOrder: ["sales_orders", (d) => d.so.id],
    deliveryChallan: ["delivery_challans", (d) => d.dc.id],
    salesInvoice: ["sales_invoices", (d) => d.invoice.id],
    customerReceipt: ["customer_receipts", (d) => d.receipt.id],
  },
  send: {
    "salesOrder edit": (d) =>
      h.api.put(`/api/sales-orders/${d.so.id}`, {
        lines: [{ item_id: d.so.lines[0].item_id, qty: 9, rate: 1 }],
      }),
    "salesOrder delete": (d) => h.api.del(`/api/sales-orders/${d.so.id}`),
    "salesOrder approve": (d) => h.api.post(`/api/sales-orders/${d.so.id}/approve`),
    "salesOrder deliver": (d) =>
      h.api.post("/api/deliveries", { so_id: d.so.id, lines: [{ so_line_id: d.so.lines[0].id, qty: 1 }] }),
    "salesOrder cancel": (d) => h.api.post(`/api/sales-orders/${d.so.id}/cancel`),
    "deliveryChallan cancel": (d) => h.api.post(`/api/delivery-challans/${d.dc.id}/cancel`),
    "salesInvoice submit": (d) => h.api.post(`/api/sales-invoices/${d.invoice.id}/submit`),
    "salesInvoice receive": (d) => h.api.post(`/api/sales-invoices/${d.invoice.id}/receipts`, { amount: 1 }),
    "salesInvoice return": (d) =>
      h.api.post(`/api/sales-invoices/${d.invoice.id}/returns`, {
        reason: "Damaged",
        restock: true,
        lines: [{ invoice_line_id: d.invoice.lines[0].id, qty: 1 }],
      }),
    "salesInvoice cancel": (d) => h.api.post(`/api/sales-invoices/${d.invoice.id}/cancel`),
    "customerReceipt cancel": (d) => h.api.post(`/api/customer-receipts/${d.receipt.id}/cancel`),
  },
});
