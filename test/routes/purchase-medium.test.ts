/*
 * Tests what may be done to a purchase order before and after approval in a Medium company, where
 * new orders start as Drafts. Each test takes its order from draft(), then edits, deletes, cancels
 * or approves it over HTTP and checks the answer or reads the order again. An edit always needs
 * lines and replaces the old ones, but header fields left out follow different rules: percentages
 * fall to 0 while dates, notes and supplier are kept. The last test follows an approved order into
 * a receipt to check its warehouse.
 */
import { describe, expect, it } from "vitest";
import { mainWarehouseId } from "../../src/stock/ledger.js";
import { stockInWarehouse } from "../../src/stock/levels.js";
import { freshYear, makeItem, makeSupplier, makeWarehouse } from "../helpers/factories.js";
import { expectRefused } from "../helpers/refusals.js";
import { ok, useServer } from "../helpers/server.js";

// The chain itself, with approvals, runs for a Large company; here the Draft order's own rules.
const h = useServer({ size: "Medium" });

/**
 * Fields in body replace the defaults, lines included. The date at the end of 2025 lets an edit
 * move the order into the next year.
 */
async function draft(body: Record<string, unknown> = {}) {
  const po = await ok(
    h.api.post("/api/purchase-orders", {
      supplier_id: makeSupplier(),
      date: "2025-12-30",
      expected_date: "2026-01-15",
      notes: "first",
      discount_pct: 5,
      tax_pct: 10,
      lines: [{ item_id: makeItem(), qty: 2, rate: 100 }],
      ...body,
    }),
  );
  // Checked here so that a test never goes on with an order that was approved on creation.
  expect(po.status).toBe("Draft");
  return po;
}

describe("draft purchase orders of a company with approvals", () => {
  it("edits a draft: new lines, recomputed totals, percentages reset when omitted, number kept across years", async () => {
    const po = await draft();
    const item = makeItem();
    const edited = await ok(
      h.api.put(`/api/purchase-orders/${po.id}`, {
        date: "2026-01-02",
        tax_pct: 17,
        lines: [{ item_id: item, qty: 3, rate: 10 }],
      }),
    );
    // 3 × 10 = 30. The earlier 5% discount was left out of the edit and becomes 0, so tax is 17%
    // of 30 = 5.1 and the total 35.1. Expected date and notes were left out too, but are kept.
    expect(edited).toMatchObject({
      number: po.number,
      status: "Draft",
      date: "2026-01-02",
      supplier_id: po.supplier_id,
      expected_date: "2026-01-15",
      notes: "first",
      discount_pct: 0,
      discount_amount: 0,
      tax_pct: 17,
      subtotal: 30,
      tax_amount: 5.1,
      total: 35.1,
      created_at: po.created_at,
    });
    // The order now lies in 2026 and still carries its 2025 number.
    expect(edited.number).toMatch(/^PO-2025-/);
    expect(edited.lines).toHaveLength(1);
    // Lines are replaced, not updated, so line ids read before an edit no longer belong to the
    // order.
    expect(edited.lines[0].id).not.toBe(po.lines[0].id);
    expect(edited.lines[0]).toMatchObject({ item_id: item, qty: 3, amount: 30 });
  });

  it("clears expected date and notes sent empty, keeps the date when malformed, and changes the supplier", async () => {
    const po = await draft();
    const other = makeSupplier();
    const edited = await ok(
      h.api.put(`/api/purchase-orders/${po.id}`, {
        supplier_id: other,
        date: "tomorrow",
        expected_date: "",
        notes: "",
        lines: po.lines.map((l: any) => ({ item_id: l.item_id, qty: l.qty, rate: l.rate })),
      }),
    );
    // An empty expected date or note clears the field, but an unreadable order date is passed over
    // and the old one stays.
    expect(edited).toMatchObject({
      supplier_id: other,
      date: "2025-12-30",
      expected_date: "",
      notes: "",
      supplier: { id: other },
    });
    // A supplier id of 0 counts as not sent: the order keeps its supplier. An unknown id such as
    // 99999 is refused in the table below.
    const kept = await ok(
      h.api.put(`/api/purchase-orders/${po.id}`, {
        supplier_id: 0,
        lines: [{ item_id: po.lines[0].item_id, qty: 1, rate: 1 }],
      }),
    );
    expect(kept.supplier_id).toBe(other);
  });

  // The bodies are functions of the order because they reuse its item id; apart from the "no
  // lines" case, each carries one fault, so the message belongs to that fault.
  it.each<[string, (po: any) => unknown, number, string]>([
    ["no lines", () => ({}), 400, "At least one line is required"],
    [
      "a bad line",
      (po) => ({ lines: [{ item_id: po.lines[0].item_id, qty: 0, rate: 1 }] }),
      400,
      "Every line needs a quantity greater than zero",
    ],
    [
      "an unknown supplier",
      (po) => ({ supplier_id: 99999, lines: [{ item_id: po.lines[0].item_id, qty: 1, rate: 1 }] }),
      400,
      "Supplier is required",
    ],
    [
      "an inactive supplier",
      (po) => ({
        supplier_id: makeSupplier({ active: 0 }),
        lines: [{ item_id: po.lines[0].item_id, qty: 1, rate: 1 }],
      }),
      400,
      "Supplier is required",
    ],
    [
      "notes that are an object",
      (po) => ({ notes: {}, lines: [{ item_id: po.lines[0].item_id, qty: 1, rate: 1 }] }),
      400,
      "Notes must be text",
    ],
    [
      "a discount above 100",
      (po) => ({ discount_pct: 100.01, lines: [{ item_id: po.lines[0].item_id, qty: 1, rate: 1 }] }),
      400,
      "Discount must be between 0 and 100",
    ],
    [
      "a negative tax",
      (po) => ({ tax_pct: -1, lines: [{ item_id: po.lines[0].item_id, qty: 1, rate: 1 }] }),
      400,
      "Tax must not be negative",
    ],
  ])("an edit with %s changes nothing", async (_name, body, status, message) => {
    const po = await draft();
    const sent = body(po);
    await expectRefused(() => h.api.put(`/api/purchase-orders/${po.id}`, sent), status, message);
    // The whole document is compared, so a half-saved edit, such as replaced lines, would show.
    expect(await ok(h.api.get(`/api/purchase-orders/${po.id}`))).toEqual(po);
  });

  it("deletes a draft and never hands its number out again", async () => {
    // A year without other orders makes the exact numbers 0001 and 0002 predictable.
    const year = freshYear();
    const po = await draft({ date: `${year}-02-02` });
    expect(await ok(h.api.del(`/api/purchase-orders/${po.id}`))).toEqual({ ok: true });
    expect((await h.api.get(`/api/purchase-orders/${po.id}`)).status).toBe(404);
    const next = await draft({ date: `${year}-03-03` });
    // The second order gets 0002 although 0001 is gone; a number taken from the count of existing
    // orders would be 0001 again.
    expect([po.number, next.number]).toEqual([`PO-${year}-0001`, `PO-${year}-0002`]);
  });

  it("cancels a draft; once approved, edit and delete answer 403", async () => {
    const cancelled = await ok(h.api.post(`/api/purchase-orders/${(await draft()).id}/cancel`));
    expect(cancelled.status).toBe("Cancelled");
    // Cancelled is final for a draft: it cannot be brought back by approving it.
    expect((await h.api.post(`/api/purchase-orders/${cancelled.id}/approve`)).body).toEqual({
      error: "Only a Draft purchase order can be approved",
    });

    const po = await draft();
    expect((await ok(h.api.post(`/api/purchase-orders/${po.id}/approve`))).status).toBe("Approved");
    // The body is a valid edit, so the 403 comes from the status alone.
    const edit = await h.api.put(`/api/purchase-orders/${po.id}`, {
      lines: [{ item_id: po.lines[0].item_id, qty: 1, rate: 1 }],
    });
    expect([edit.status, edit.body]).toEqual([403, { error: "Only Draft documents can be edited" }]);
    const del = await h.api.del(`/api/purchase-orders/${po.id}`);
    expect([del.status, del.body]).toEqual([
      403,
      { error: "Only Draft documents can be deleted — cancel it instead" },
    ]);
  });

  it("ignores a receiving warehouse when the company keeps one warehouse", async () => {
    const po = await draft();
    await ok(h.api.post(`/api/purchase-orders/${po.id}/approve`));
    // An inactive warehouse is refused in a company with several warehouses. Here the field is not
    // looked at, and the goods go to the Main Warehouse.
    const grn = await ok(
      h.api.post("/api/grns", {
        po_id: po.id,
        warehouse_id: makeWarehouse({ active: 0 }),
        lines: [{ po_line_id: po.lines[0].id, received_qty: 2 }],
      }),
    );
    expect(grn.warehouse_id).toBe(mainWarehouseId());
    await ok(
      h.api.post(`/api/grns/${grn.id}/qc`, {
        lines: [{ id: grn.lines[0].id, accepted_qty: 2, rejected_qty: 0 }],
      }),
    );
    // Item stock starts at nothing, so the 2 accepted units are all that the Main Warehouse holds.
    expect(stockInWarehouse(po.lines[0].item_id)).toBe(2);
  });
});
