// Every purchase handler guards its action with the document-states table: in each status the
// table does not allow, the route answers the table's refusal and writes nothing.
import { describe, expect, it } from "vitest";
import { run } from "../../src/db.js";
import {
  DOCUMENT_STATES,
  KIND_STATUSES,
  type DocumentKind,
  type StateRule,
} from "../../src/shared/states.js";
import { makeItem, makeSupplier } from "../helpers/factories.js";
import { expectRefused } from "../helpers/refusals.js";
import { ok, useServer, type ApiResult } from "../helpers/server.js";

const h = useServer({ size: "Small" });

interface Docs {
  po: any;
  grn: any;
  invoice: any;
  payment: any;
}

/** A whole chain, paid in part: every kind of purchase document once. */
async function chain(): Promise<Docs> {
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
  const invoice = { id: qc.supplier_invoice.id };
  const payment = await ok(h.api.post(`/api/supplier-invoices/${invoice.id}/payments`, { amount: 5 }));
  // The QC took the GRN on; a second one starts QC Pending again for the GRN actions.
  const pending = await ok(
    h.api.post("/api/grns", { po_id: po.id, lines: [{ po_line_id: po.lines[0].id, received_qty: 1 }] }),
  );
  return { po, grn: pending, invoice, payment };
}

const TABLES: Record<DocumentKind, [string, (d: Docs) => number]> = {
  purchaseOrder: ["purchase_orders", (d) => d.po.id],
  grn: ["grns", (d) => d.grn.id],
  supplierInvoice: ["supplier_invoices", (d) => d.invoice.id],
  supplierPayment: ["supplier_payments", (d) => d.payment.id],
};

const SEND: Record<string, (d: Docs) => Promise<ApiResult>> = {
  "purchaseOrder edit": (d) =>
    h.api.put(`/api/purchase-orders/${d.po.id}`, {
      lines: [{ item_id: d.po.lines[0].item_id, qty: 9, rate: 1 }],
    }),
  "purchaseOrder delete": (d) => h.api.del(`/api/purchase-orders/${d.po.id}`),
  "purchaseOrder approve": (d) => h.api.post(`/api/purchase-orders/${d.po.id}/approve`),
  "purchaseOrder receive": (d) =>
    h.api.post("/api/grns", { po_id: d.po.id, lines: [{ po_line_id: d.po.lines[0].id, received_qty: 1 }] }),
  "purchaseOrder cancel": (d) => h.api.post(`/api/purchase-orders/${d.po.id}/cancel`),
  "grn qc": (d) =>
    h.api.post(`/api/grns/${d.grn.id}/qc`, {
      lines: [{ id: d.grn.lines[0].id, accepted_qty: 1, rejected_qty: 0 }],
    }),
  "grn cancel": (d) => h.api.post(`/api/grns/${d.grn.id}/cancel`),
  "supplierInvoice edit": (d) => h.api.put(`/api/supplier-invoices/${d.invoice.id}`, { notes: "checked" }),
  "supplierInvoice pay": (d) => h.api.post(`/api/supplier-invoices/${d.invoice.id}/payments`, { amount: 1 }),
  "supplierPayment cancel": (d) => h.api.post(`/api/supplier-payments/${d.payment.id}/cancel`),
};

const cases = Object.entries(DOCUMENT_STATES).flatMap(([kind, actions]) =>
  Object.entries(actions as Record<string, StateRule>).flatMap(([action, rule]) =>
    KIND_STATUSES[kind as DocumentKind].map(
      (status) => [kind as DocumentKind, action, status, rule] as const,
    ),
  ),
);

describe("the purchase handlers read the states table", () => {
  it("has a request for every action of the table", () => {
    expect(Object.keys(SEND).sort()).toEqual([...new Set(cases.map(([k, a]) => `${k} ${a}`))].sort());
  });

  it.each(cases)("%s %s in status %s", async (kind, action, status, rule) => {
    const docs = await chain();
    const [table, idOf] = TABLES[kind];
    run(`UPDATE ${table} SET status = ? WHERE id = ?`, [status, idOf(docs)]);
    const send = () => SEND[`${kind} ${action}`](docs);
    if (!rule.allowed.includes(status)) {
      await expectRefused(send, rule.refusal.status, rule.refusal.message);
      return;
    }
    const res = await send();
    expect(res.body).not.toEqual({ error: rule.refusal.message });
  });
});
