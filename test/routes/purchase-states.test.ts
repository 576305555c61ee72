// Every purchase handler guards its action with the document-states table: in each status the
// table does not allow, the route answers the table's refusal and writes nothing.
import { makeItem, makeSupplier } from "../helpers/factories.js";
import { ok, useServer } from "../helpers/server.js";
import { describeStateGuards } from "./state-guards.js";

const h = useServer({ size: "Small" });

/**
 * The documents one guard test works on. They are typed any because they are the API's untyped
 * replies.
 */
interface Docs {
  po: any;
  /**
   * Not the GRN that led to the invoice, but a later one still waiting for its quality check.
   */
  grn: any;
  /**
   * Read back in full after the quality check, because the return request needs the id of its
   * first line.
   */
  invoice: any;
  payment: any;
}

/** A whole chain, paid in part: every kind of purchase document once. */
async function chain(): Promise<Docs> {
  // Quantities leave room for each later action: of 4 ordered, 2 are accepted and 1 is pending, so
  // exactly 1 more can be received. The invoice comes to 2 × 10 = 20 and 5 is paid, so a further
  // payment of 1 fits.
  const item = makeItem();
  const po = await ok(
    h.api.post("/api/purchase-orders", {
      supplier_id: makeSupplier(),
      lines: [{ item_id: item, qty: 4, rate: 10 }],
    }),
  );
  const grn = await ok(
    h.api.post("/api/grns", { po_id: po.id, lines: [{ po_line_id: po.lines[0].id, received_qty: 2 }] }),
  );
  const qc = await ok(
    h.api.post(`/api/grns/${grn.id}/qc`, {
      lines: [{ id: grn.lines[0].id, accepted_qty: 2, rejected_qty: 0 }],
    }),
  );
  const invoice = await ok(h.api.get(`/api/supplier-invoices/${qc.supplier_invoice.id}`));
  const payment = await ok(h.api.post(`/api/supplier-invoices/${invoice.id}/payments`, { amount: 5 }));
  // The QC took the GRN on; a second one starts QC Pending again for the GRN actions.
  const pending = await ok(
    h.api.post("/api/grns", { po_id: po.id, lines: [{ po_line_id: po.lines[0].id, received_qty: 1 }] }),
  );
  return { po, grn: pending, invoice, payment };
}

// Each key in send joins a document kind from tables with an action, so the two must be spelled
// alike. The requests are meant to be valid in themselves, so that the status decides the outcome:
// the QC splits the pending 1 into 1 and 0, and the return takes 1 of the 2 invoiced. An action
// added here needs a chain that leaves it enough quantity or open balance.
describeStateGuards<Docs>({
  area: "purchase",
  chain,
  tables: {
    purchaseOrder: ["purchase_orders", (d) => d.po.id],
    grn: ["grns", (d) => d.grn.id],
    supplierInvoice: ["supplier_invoices", (d) => d.invoice.id],
    supplierPayment: ["supplier_payments", (d) => d.payment.id],
  },
  send: {
    "purchaseOrder edit": (d) =>
      h.api.put(`/api/purchase-orders/${d.po.id}`, {
        lines: [{ item_id: d.po.lines[0].item_id, qty: 9, rate: 1 }],
      }),
    "purchaseOrder delete": (d) => h.api.del(`/api/purchase-orders/${d.po.id}`),
    "purchaseOrder approve": (d) => h.api.post(`/api/purchase-orders/${d.po.id}/approve`),
    "purchaseOrder receive": (d) =>
      h.api.post("/api/grns", { po_id: d.po.id, lines: [{ po_line_id: d.po.lines[0].id, received_qty: 1 }] }),
    "purchaseOrder cancel": (d) => h.api.post(`/api/purchase-orders/${d.po.id}/cancel`),
    "purchaseOrder close": (d) => h.api.post(`/api/purchase-orders/${d.po.id}/close`),
    "grn qc": (d) =>
      h.api.post(`/api/grns/${d.grn.id}/qc`, {
        lines: [{ id: d.grn.lines[0].id, accepted_qty: 1, rejected_qty: 0 }],
      }),
    "grn cancel": (d) => h.api.post(`/api/grns/${d.grn.id}/cancel`),
    "supplierInvoice edit": (d) => h.api.put(`/api/supplier-invoices/${d.invoice.id}`, { notes: "checked" }),
    "supplierInvoice pay": (d) =>
      h.api.post(`/api/supplier-invoices/${d.invoice.id}/payments`, { amount: 1 }),
    "supplierInvoice return": (d) =>
      h.api.post(`/api/supplier-invoices/${d.invoice.id}/returns`, {
        reason: "Wrong size",
        lines: [{ invoice_line_id: d.invoice.lines[0].id, qty: 1 }],
      }),
    "supplierPayment cancel": (d) => h.api.post(`/api/supplier-payments/${d.payment.id}/cancel`),
  },
});
