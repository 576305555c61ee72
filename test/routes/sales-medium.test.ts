/*
 * Runs the shared sales chain for a Medium company, which needs approvals but dispatches from the
 * Main Warehouse, then tests what can be done to an order while it is a Draft. Each draft test
 * starts from `draft`, which creates an order with known fields that a test can override. Edits go
 * through PUT and are compared with the stored order, to show which fields are kept, replaced or
 * refused. The last tests cover deleting, cancelling and approving, and what approval rules out.
 */
import { describe, expect, it } from "vitest";
import { freshYear, makeCustomer, makeItem } from "../helpers/factories.js";
import { expectRefused } from "../helpers/refusals.js";
import { ok, useServer } from "../helpers/server.js";
import { describeSalesChain } from "./sales-chain.js";

const h = useServer({ size: "Medium" });
describeSalesChain(h, { approvals: true });

/**
 * `body` is spread last, so a test replaces just the fields it cares about. The status check makes
 * a test stop here if the company did not create a Draft.
 */
async function draft(body: Record<string, unknown> = {}) {
  const so = await ok(
    h.api.post("/api/sales-orders", {
      customer_id: makeCustomer(),
      date: "2025-12-30",
      customer_po_no: "CPO-1",
      customer_po_date: "2025-12-29",
      notes: "first",
      lines: [{ item_id: makeItem(), qty: 2, rate: 100 }],
      ...body,
    }),
  );
  expect(so.status).toBe("Draft");
  return so;
}

/**
 * An edit must include lines even when they are not what changes, so this reduces the stored ones
 * to the three fields a client sends.
 */
const sameLines = (so: any) => so.lines.map((l: any) => ({ item_id: l.item_id, qty: l.qty, rate: l.rate }));

describe("draft sales orders of a company with approvals", () => {
  it("edits a draft: new lines and subtotal, fields kept when omitted, number kept across years", async () => {
    const so = await draft();
    const item = makeItem();
    const edited = await ok(
      h.api.put(`/api/sales-orders/${so.id}`, {
        date: "2026-01-02",
        lines: [{ item_id: item, qty: 3, rate: 10 }],
      }),
    );
    // The new subtotal is 3 × 10 = 30. The customer, PO fields and notes were not sent, so they
    // keep their stored values.
    expect(edited).toMatchObject({
      number: so.number,
      status: "Draft",
      date: "2026-01-02",
      customer_id: so.customer_id,
      customer_po_no: "CPO-1",
      customer_po_date: "2025-12-29",
      notes: "first",
      subtotal: 30,
      created_at: so.created_at,
    });
    // The date moved to 2026, but the number keeps the year in which it was given out.
    expect(edited.number).toMatch(/^SO-2025-/);
    expect(edited.lines).toEqual([expect.objectContaining({ item_id: item, qty: 3, amount: 30 })]);
    // The different id shows that an edit replaces the lines and does not update them in place, so
    // line ids must not be held across an edit.
    expect(edited.lines[0].id).not.toBe(so.lines[0].id);
  });

  it("clears the customer's PO fields and notes sent empty, keeps a malformed date, changes the customer", async () => {
    const so = await draft();
    const other = makeCustomer();
    const edited = await ok(
      h.api.put(`/api/sales-orders/${so.id}`, {
        customer_id: other,
        date: "soon",
        customer_po_no: "",
        customer_po_date: "",
        notes: "",
        lines: sameLines(so),
      }),
    );
    expect(edited).toMatchObject({
      customer_id: other,
      customer: { id: other },
      date: "2025-12-30",
      customer_po_no: "",
      customer_po_date: "",
      notes: "",
    });
    // A customer id of 0 counts as not given, so the customer set by the previous edit stays.
    const kept = await ok(h.api.put(`/api/sales-orders/${so.id}`, { customer_id: 0, lines: sameLines(so) }));
    expect(kept.customer_id).toBe(other);
  });

  it("keeps the stored customer when it is sent again after being deactivated", async () => {
    const customer = makeCustomer();
    const so = await draft({ customer_id: customer });
    // Deleting a customer who is already used leaves the order editable: the id it already holds
    // is accepted again, while a different inactive customer is refused in the table below.
    await ok(h.api.del(`/api/customers/${customer}`));
    const edited = await ok(
      h.api.put(`/api/sales-orders/${so.id}`, {
        customer_id: customer,
        notes: "second",
        lines: sameLines(so),
      }),
    );
    expect(edited).toMatchObject({ customer_id: customer, notes: "second" });
  });

  // Each row has a case name, a function that builds the body and the expected message. The body
  // is a function because most cases reuse the lines of the draft, which exists only once the test
  // runs.
  it.each<[string, (so: any) => unknown, string]>([
    ["no lines", () => ({}), "At least one line is required"],
    ["a bad line", (so) => ({ lines: [{ ...sameLines(so)[0], rate: -1 }] }), "Every line needs a rate"],
    ["an unknown customer", (so) => ({ customer_id: 99999, lines: sameLines(so) }), "Customer is required"],
    [
      "a customer id as text",
      (so) => ({ customer_id: "Zenith", lines: sameLines(so) }),
      "Customer is required",
    ],
    [
      "an inactive customer",
      (so) => ({ customer_id: makeCustomer({ active: 0 }), lines: sameLines(so) }),
      "Customer is required",
    ],
    ["notes that are an object", (so) => ({ notes: {}, lines: sameLines(so) }), "Notes must be text"],
  ])("an edit with %s changes nothing", async (_name, body, message) => {
    const so = await draft();
    // The body is built before the refused call because one case creates a customer; the callback
    // then does nothing but send the edit.
    const sent = body(so);
    await expectRefused(() => h.api.put(`/api/sales-orders/${so.id}`, sent), 400, message);
    // The whole order is read back and compared, so a field or line written before the refusal
    // would be noticed.
    expect(await ok(h.api.get(`/api/sales-orders/${so.id}`))).toEqual(so);
  });

  it("deletes a draft and never hands its number out again", async () => {
    // Numbers count up within a year, so a year of its own lets the test expect exactly 0001 and
    // 0002.
    const year = freshYear();
    const so = await draft({ date: `${year}-02-02` });
    expect(await ok(h.api.del(`/api/sales-orders/${so.id}`))).toEqual({ ok: true });
    expect((await h.api.get(`/api/sales-orders/${so.id}`)).status).toBe(404);
    const next = await draft({ date: `${year}-03-03` });
    // The second order gets 0002 although the first no longer exists, so the next number cannot
    // come from counting the orders that remain.
    expect([so.number, next.number]).toEqual([`SO-${year}-0001`, `SO-${year}-0002`]);
  });

  it("cancels a draft; once approved, edit and delete answer 403 and approve 400", async () => {
    const cancelled = await ok(h.api.post(`/api/sales-orders/${(await draft()).id}/cancel`));
    expect(cancelled.status).toBe("Cancelled");
    const so = await draft();
    expect((await ok(h.api.post(`/api/sales-orders/${so.id}/approve`))).status).toBe("Approved");
    // The lines sent are valid, so the status alone causes the refusal. Editing and deleting an
    // approved order answer 403, while approving it twice is a 400.
    await expectRefused(
      () => h.api.put(`/api/sales-orders/${so.id}`, { lines: sameLines(so) }),
      403,
      "Only Draft documents can be edited",
    );
    await expectRefused(
      () => h.api.del(`/api/sales-orders/${so.id}`),
      403,
      "Only Draft documents can be deleted — cancel it instead",
    );
    await expectRefused(
      () => h.api.post(`/api/sales-orders/${so.id}/approve`),
      400,
      "Only a Draft sales order can be approved",
    );
  });
});
