/*
 * Drives the GRN routes through the HTTP API, from receiving against an approved order, through
 * the quality check, to cancelling and listing. Tests start from order(), post receipts with
 * receive() and, for the quality check, go on from pending(), which leaves a full receipt waiting
 * for its accepted and rejected quantities. Effects are then read back through the API, or
 * straight from the database where a test must prove that no row was written. Order status is the
 * thread between the groups: receipts move it towards Closed, while rejection or cancelling moves
 * it back unless the order was closed by hand.
 */
import { describe, expect, it } from "vitest";
import { all, run } from "../../src/store/db.js";
import { currentStock } from "../../src/stock/levels.js";
import { freshYear, makeItem, makeSupplier } from "../helpers/factories.js";
import { expectRefused } from "../helpers/refusals.js";
import { ok, useServer } from "../helpers/server.js";
import { approvedPo } from "./purchase-chain.js";

const h = useServer({ size: "Small" });

/** An Approved order of 10 of one item (and 5 of another) at rates 100 and 20. */
async function order(extra: Record<string, unknown> = {}) {
  // The name is fixed because the refusal messages quote it; the second item never appears in a
  // message, so it keeps the factory's default.
  const a = makeItem({ name: "Copper Wire" });
  const b = makeItem();
  // The QC tests count on these rates and percentages for their invoice totals. Fields in extra
  // are spread last, so they replace the defaults; a lines array given there replaces both lines
  // instead of adding to them.
  const po = await approvedPo(h.api, {
    supplier_id: makeSupplier(),
    discount_pct: 10,
    tax_pct: 17,
    lines: [
      { item_id: a, qty: 10, rate: 100 },
      { item_id: b, qty: 5, rate: 20 },
    ],
    ...extra,
  });
  // Relies on the reply listing the lines in the order sent: the first id belongs to item a with
  // 10 ordered, the second to item b with 5.
  const [lineA, lineB] = po.lines.map((l: any) => l.id as number);
  return { po, a, b, lineA, lineB };
}

/**
 * Returns the raw response, not the unwrapped document, so a caller can pass it to ok() when it
 * should succeed, or read the error body when it should not.
 */
const receive = (poId: number, lines: unknown[], extra: Record<string, unknown> = {}) =>
  h.api.post("/api/grns", { po_id: poId, lines, ...extra });

describe("creating a GRN", () => {
  it("accepts exactly the rest of a line and refuses a unit more, with plain numbers in the message", async () => {
    const { po, lineA } = await order();
    await ok(receive(po.id, [{ po_line_id: lineA, received_qty: 6 }]));
    // 6 + 5 would make 11 of 10. The message gives what was received before this request, not the
    // total that was tried.
    await expectRefused(
      () => receive(po.id, [{ po_line_id: lineA, received_qty: 5 }]),
      400,
      "Received quantity exceeds ordered quantity for Copper Wire (ordered 10, already received 6)",
    );
    // 6 + 4 reaches 10 exactly, so the limit itself is allowed. It also shows that the refused 5
    // was not counted, as otherwise nothing would be left to receive.
    await ok(receive(po.id, [{ po_line_id: lineA, received_qty: 4 }]));
  });

  it("counts earlier lines of the same request for the same order line", async () => {
    const { po, lineA } = await order();
    // Each half fits alone, but 7 + 3.5 is 10.5. The second line is refused with 7 as already
    // received although nothing is stored yet, so the running sum has to include earlier lines of
    // the request.
    await expectRefused(
      () =>
        receive(po.id, [
          { po_line_id: lineA, received_qty: 7 },
          { po_line_id: lineA, received_qty: 3.5 },
        ]),
      400,
      "Received quantity exceeds ordered quantity for Copper Wire (ordered 10, already received 7)",
    );
  });

  it("lets fractions that add up to the ordered quantity reach it, and writes their sum plainly", async () => {
    const item = makeItem({ name: "Sand" });
    // The second line keeps the order open once the 0.3 line is full. Without it the order would
    // be Closed by then, and the extra 0.01 would be refused for the order's status instead of its
    // quantity.
    const po = await approvedPo(h.api, {
      supplier_id: makeSupplier(),
      lines: [
        { item_id: item, qty: 0.3, rate: 1 },
        { item_id: item, qty: 1, rate: 1 },
      ],
    });
    const [fine, other] = po.lines.map((l: any) => l.id);
    await ok(receive(po.id, [{ po_line_id: fine, received_qty: 0.1 }]));
    // In binary floating point 0.1 + 0.2 is 0.30000000000000004, which is above 0.3. A plain
    // comparison would refuse this receipt, and a plain sum would put that long number in the
    // message below.
    await ok(receive(po.id, [{ po_line_id: fine, received_qty: 0.2 }]));
    expect((await ok(h.api.get(`/api/purchase-orders/${po.id}`))).status).toBe("Partial");
    // 0.01 is one step at two decimals, so the tolerance that lets 0.1 + 0.2 through must not let
    // 0.31 through.
    const over = await receive(po.id, [{ po_line_id: fine, received_qty: 0.01 }]);
    expect(over.body.error).toBe(
      "Received quantity exceeds ordered quantity for Sand (ordered 0.3, already received 0.3)",
    );
    await ok(receive(po.id, [{ po_line_id: other, received_qty: 1 }]));
    expect((await ok(h.api.get(`/api/purchase-orders/${po.id}`))).status).toBe("Closed");
  });

  it("names a missing item as an item", async () => {
    const { po, a, lineA } = await order();
    // Removes the row directly, leaving an order line that points at an item that no longer
    // exists. The quantity of 11 then forces the one message that needs the item's name.
    run("DELETE FROM items WHERE id = ?", [a]);
    const res = await receive(po.id, [{ po_line_id: lineA, received_qty: 11 }]);
    expect(res.body.error).toBe(
      "Received quantity exceeds ordered quantity for an item (ordered 10, already received 0)",
    );
  });

  it("skips lines of 0 or less, keeps batch and expiry, copies the order line and takes the notes", async () => {
    const { po, b, lineA, lineB } = await order();
    // Only the middle line may be stored. The 0 and the -4 are dropped without an error, so a
    // negative quantity cannot reduce what was received, and the text "2" is taken as the number
    // 2.
    const grn = await ok(
      receive(
        po.id,
        [
          { po_line_id: lineA, received_qty: 0 },
          { po_line_id: lineB, received_qty: "2", batch_no: "L7", expiry_date: "2027-02-01" },
          { po_line_id: lineA, received_qty: -4 },
        ],
        { notes: "Dock 3", date: "2025-08-08" },
      ),
    );
    // The request did not send a supplier; it comes from the order.
    expect(grn).toMatchObject({
      notes: "Dock 3",
      date: "2025-08-08",
      supplier_id: po.supplier_id,
      created_by: expect.any(Number),
    });
    // The array has one element, so a stored zero or negative line would fail here, while
    // objectContaining leaves room for fields such as the line's own id. Item, ordered quantity
    // and rate come from the order line, not from the request.
    expect(grn.lines).toEqual([
      expect.objectContaining({
        po_line_id: lineB,
        item_id: b,
        ordered_qty: 5,
        received_qty: 2,
        batch_no: "L7",
        expiry_date: "2027-02-01",
        po_rate: 20,
      }),
    ]);
  });

  // Each row holds a name, a function that builds the body and the expected message. The body is a
  // function because the order and line ids exist only once the test has run order(). The rows
  // also fix some precedence: a foreign line is refused even when it has no quantity and follows a
  // skipped zero line, and a missing or non-numeric quantity counts as zero, so it ends in the
  // message about entering a quantity on at least one line.
  it.each<[string, (o: Awaited<ReturnType<typeof order>>) => unknown, string]>([
    ["no order", () => ({ lines: [] }), "Purchase order is required"],
    ["an unknown order", () => ({ po_id: 99999 }), "Purchase order is required"],
    ["an order id as text", () => ({ po_id: "first" }), "Purchase order is required"],
    ["no lines", (o) => ({ po_id: o.po.id }), "At least one line is required"],
    ["lines that are not a list", (o) => ({ po_id: o.po.id, lines: "all" }), "At least one line is required"],
    [
      "a line of another order",
      (o) => ({ po_id: o.po.id, lines: [{ po_line_id: 99999, received_qty: 1 }] }),
      "A line does not belong to this purchase order",
    ],
    [
      "a line id as text",
      (o) => ({ po_id: o.po.id, lines: [{ po_line_id: "x", received_qty: 1 }] }),
      "A line does not belong to this purchase order",
    ],
    [
      "a line that is not an object",
      (o) => ({ po_id: o.po.id, lines: [null] }),
      "A line does not belong to this purchase order",
    ],
    [
      "a foreign line after a zero line",
      (o) => ({ po_id: o.po.id, lines: [{ po_line_id: o.lineA, received_qty: 0 }, { po_line_id: -1 }] }),
      "A line does not belong to this purchase order",
    ],
    [
      "only zero lines",
      (o) => ({ po_id: o.po.id, lines: [{ po_line_id: o.lineA, received_qty: 0 }, { po_line_id: o.lineB }] }),
      "Enter a received quantity on at least one line",
    ],
    [
      "a quantity as text",
      (o) => ({ po_id: o.po.id, lines: [{ po_line_id: o.lineA, received_qty: "many" }] }),
      "Enter a received quantity on at least one line",
    ],
    [
      "a batch that is an object",
      (o) => ({ po_id: o.po.id, lines: [{ po_line_id: o.lineA, received_qty: 1, batch_no: {} }] }),
      "Batch number must be text",
    ],
    [
      "notes that are a list",
      (o) => ({ po_id: o.po.id, notes: [], lines: [{ po_line_id: o.lineA, received_qty: 1 }] }),
      "Notes must be text",
    ],
  ])("refuses %s and writes nothing", async (_name, body, message) => {
    const o = await order();
    // Only the refused call is passed on, wrapped in a function, so the order's own inserts are
    // finished before it runs.
    await expectRefused(() => h.api.post("/api/grns", body(o)), 400, message);
  });

  it.each(["Draft", "Closed", "Cancelled"])("refuses an order that is %s", async (status) => {
    const { po, lineA } = await order();
    // Sets the status directly, which leaves the lines without receipts. Receiving 1 of 10 would
    // fit, so the status alone causes the refusal.
    run("UPDATE purchase_orders SET status = ? WHERE id = ?", [status, po.id]);
    await expectRefused(
      () => receive(po.id, [{ po_line_id: lineA, received_qty: 1 }]),
      400,
      "GRN can only be created from an Approved purchase order",
    );
  });

  it("answers the fixed refusals for edit and delete, whichever GRN is named", async () => {
    const { po, lineA } = await order();
    const grn = await ok(receive(po.id, [{ po_line_id: lineA, received_qty: 1 }]));
    // A real id, an unknown one and one that is not a number get the same 403, so the answer must
    // not depend on finding the GRN. Reading or checking an unknown GRN gives "GRN not found"
    // instead.
    for (const id of [String(grn.id), "99999", "abc"]) {
      await expectRefused(
        () => h.api.put(`/api/grns/${id}`, { notes: "changed" }),
        403,
        "Only Draft documents can be edited — a GRN is corrected by cancelling it",
      );
      await expectRefused(
        () => h.api.del(`/api/grns/${id}`),
        403,
        "Only Draft documents can be deleted — cancel the GRN instead",
      );
    }
  });
});

describe("the quality check", () => {
  // Receives both lines in full and stops before the quality check. At that point the order
  // already counts as Closed, although nothing is accepted, in stock or invoiced.
  async function pending() {
    const o = await order();
    const grn = await ok(
      receive(o.po.id, [
        { po_line_id: o.lineA, received_qty: 10 },
        { po_line_id: o.lineB, received_qty: 5 },
      ]),
    );
    // ga is the GRN line for item a with 10 received, gb the one for item b with 5, in the order
    // they were sent.
    const [ga, gb] = grn.lines.map((l: any) => l.id as number);
    return { ...o, grn, ga, gb };
  }

  it("makes the invoice from accepted quantities at the order's rates, discount and tax", async () => {
    const { grn, ga, gb, a, b } = await pending();
    // The lines are sent in reverse, and the second has id 0 with the real id in grn_line_id, so
    // an id of 0 must fall through to that field. Both ways of naming a line have to reach the
    // right one.
    const done = await ok(
      h.api.post(`/api/grns/${grn.id}/qc`, {
        lines: [
          { id: gb, accepted_qty: 5, rejected_qty: 0 },
          { id: 0, grn_line_id: ga, accepted_qty: 7, rejected_qty: 3 },
        ],
      }),
    );
    expect(done.lines.map((l: any) => [l.accepted_qty, l.rejected_qty])).toEqual([
      [7, 3],
      [5, 0],
    ]);
    // Stock rises by the accepted part only: 7 of the 10 received for a, all 5 for b.
    expect([currentStock(a), currentStock(b)]).toEqual([7, 5]);
    const inv = await ok(h.api.get(`/api/supplier-invoices/${done.supplier_invoice.id}`));
    // 700 + 100 = 800; discount 80; tax 17 % of 720.
    expect(inv).toMatchObject({
      subtotal: 800,
      discount_amount: 80,
      tax_amount: 122.4,
      total: 842.4,
      supplier_bill_no: "",
      notes: "",
    });
    // Invoice lines follow the order of the QC request, gb first, while the GRN reply above keeps
    // its own line order.
    expect(inv.lines.map((l: any) => [l.grn_line_id, l.qty, l.rate, l.amount])).toEqual([
      [gb, 5, 20, 100],
      [ga, 7, 100, 700],
    ]);
    // An empty list would normally be refused for missing quantities. Getting this message shows
    // that the status is checked before the lines.
    expect((await h.api.post(`/api/grns/${grn.id}/qc`, { lines: [] })).body).toEqual({
      error: "QC has already been submitted for this GRN",
    });
  });

  it("bills nothing when everything is rejected, and the order waits for the replacement", async () => {
    const { po, grn, ga, gb, a, lineA, lineB } = await pending();
    const done = await ok(
      h.api.post(`/api/grns/${grn.id}/qc`, {
        lines: [
          { id: ga, accepted_qty: 0, rejected_qty: 10 },
          { id: gb, accepted_qty: 0, rejected_qty: 5 },
        ],
      }),
    );
    expect(currentStock(a)).toBe(0);
    // Checks for rows and not only for a balance of 0, because a movement with quantity 0 would
    // leave the balance unchanged.
    const rows = all("SELECT * FROM stock_transactions WHERE ref_type = 'GRN' AND ref_id = ?", [grn.id]);
    expect(rows).toEqual([]);
    expect(done).toMatchObject({ status: "Completed", supplier_invoice: null });
    expect(all("SELECT id FROM supplier_invoices WHERE grn_id = ?", [grn.id])).toEqual([]);
    const open = await ok(h.api.get(`/api/purchase-orders/${po.id}`));
    // The full receipt had closed the order. With 0 accepted, the received quantities fall back to
    // 0 and the order opens again; otherwise the replacement below would be refused.
    expect(open.status).toBe("Approved");
    expect(open.lines.map((l: any) => l.received_qty)).toEqual([0, 0]);
    // The replacement arrives against the same order, and closes it once accepted.
    const again = await ok(
      receive(po.id, [
        { po_line_id: lineA, received_qty: 10 },
        { po_line_id: lineB, received_qty: 5 },
      ]),
    );
    const accepted = await ok(
      h.api.post(`/api/grns/${again.id}/qc`, {
        lines: again.lines.map((l: any) => ({ id: l.id, accepted_qty: l.received_qty, rejected_qty: 0 })),
      }),
    );
    expect(accepted.supplier_invoice).toMatchObject({ number: expect.stringMatching(/^PI-/) });
    expect((await ok(h.api.get(`/api/purchase-orders/${po.id}`))).status).toBe("Closed");
  });

  it("closes a partly received order by hand: later cancels and receipts leave it closed", async () => {
    const { po, grn, ga, gb, lineA } = await pending();
    // Accepting 8 of 10 leaves 2 open on the first line, which makes the order Partial, the state
    // that closing by hand requires.
    await ok(
      h.api.post(`/api/grns/${grn.id}/qc`, {
        lines: [
          { id: ga, accepted_qty: 8, rejected_qty: 2 },
          { id: gb, accepted_qty: 5, rejected_qty: 0 },
        ],
      }),
    );
    expect((await ok(h.api.get(`/api/purchase-orders/${po.id}`))).status).toBe("Partial");
    const closed = await ok(h.api.post(`/api/purchase-orders/${po.id}/close`));
    expect(closed).toMatchObject({ status: "Closed", closed_by_hand: 1 });
    // The 2 rejected units are still outstanding, so the quantity would fit and only the Closed
    // status stands in the way.
    await expectRefused(
      () => receive(po.id, [{ po_line_id: lineA, received_qty: 2 }]),
      400,
      "GRN can only be created from an Approved purchase order",
    );
    // Cancelling takes the accepted goods back, which would normally reopen the order. The
    // closed_by_hand mark has to win over that recalculation.
    await ok(h.api.post(`/api/grns/${grn.id}/cancel`));
    expect((await ok(h.api.get(`/api/purchase-orders/${po.id}`))).status).toBe("Closed");
    await expectRefused(
      () => h.api.post(`/api/purchase-orders/${po.id}/close`),
      400,
      "Only a partly received purchase order can be closed",
    );
  });

  it("compares at two decimals and stores the quantities as sent", async () => {
    const { grn, ga, gb, a, b } = await pending();
    // 6.667 + 3.333 is 10, and 5.001 rounds to 5.00, so both splits match at two decimals even
    // though 5.001 is more than the 5 received. The rounding serves the comparison only: GRN,
    // stock and invoice keep all three decimals.
    const done = await ok(
      h.api.post(`/api/grns/${grn.id}/qc`, {
        lines: [
          { id: ga, accepted_qty: 6.667, rejected_qty: 3.333 },
          { id: gb, accepted_qty: 5.001, rejected_qty: 0 },
        ],
      }),
    );
    expect(done.lines.map((l: any) => [l.received_qty, l.accepted_qty, l.rejected_qty])).toEqual([
      [10, 6.667, 3.333],
      [5, 5.001, 0],
    ]);
    expect([currentStock(a), currentStock(b)]).toEqual([6.667, 5.001]);
    // Amounts are rounded at each step: 10 % of 766.72 is 76.672 and becomes 76.67, then 17 % of
    // 690.05 is 117.3085 and becomes 117.31, giving 690.05 + 117.31 = 807.36.
    const inv = await ok(h.api.get(`/api/supplier-invoices/${done.supplier_invoice.id}`));
    expect(inv.lines.map((l: any) => [l.qty, l.rate, l.amount])).toEqual([
      [6.667, 100, 666.7],
      [5.001, 20, 100.02],
    ]);
    // 766.72; discount 76.67; tax 17 % of 690.05.
    expect(inv).toMatchObject({
      subtotal: 766.72,
      discount_amount: 76.67,
      tax_amount: 117.31,
      total: 807.36,
    });
  });

  // Rows that send one bad line and leave out the other still get the message for the bad line, so
  // each line is checked before completeness. Two entries for one GRN line do not make up for the
  // missing one. Unlike received_qty on creation, quantities as text are refused here, and 11 with
  // -1 is refused although it adds up to 10.
  it.each<[string, (g: Awaited<ReturnType<typeof pending>>) => unknown, string]>([
    ["no lines", () => ({}), "QC quantities are required for every GRN line"],
    ["lines that are not a list", () => ({ lines: "ok" }), "QC quantities are required for every GRN line"],
    [
      "one line left out",
      (g) => ({ lines: [{ id: g.ga, accepted_qty: 10, rejected_qty: 0 }] }),
      "QC quantities are required for every GRN line",
    ],
    [
      "one line twice",
      (g) => ({
        lines: [
          { id: g.ga, accepted_qty: 10, rejected_qty: 0 },
          { id: g.ga, accepted_qty: 10, rejected_qty: 0 },
        ],
      }),
      "QC quantities are required for every GRN line",
    ],
    [
      "a line of another GRN",
      () => ({ lines: [{ id: 99999, accepted_qty: 1, rejected_qty: 0 }] }),
      "A QC line does not belong to this GRN",
    ],
    [
      "a line id as text",
      () => ({ lines: [{ id: "first", accepted_qty: 1, rejected_qty: 0 }] }),
      "A QC line does not belong to this GRN",
    ],
    [
      "a missing accepted quantity",
      (g) => ({ lines: [{ id: g.ga, rejected_qty: 10 }] }),
      "Accepted and rejected quantities are required for every line",
    ],
    [
      "a quantity as text",
      (g) => ({ lines: [{ id: g.ga, accepted_qty: "10", rejected_qty: 0 }] }),
      "Accepted and rejected quantities are required for every line",
    ],
    [
      "a negative quantity",
      (g) => ({ lines: [{ id: g.ga, accepted_qty: 11, rejected_qty: -1 }] }),
      "Accepted and rejected quantities are required for every line",
    ],
    [
      "a split short of the received quantity",
      (g) => ({ lines: [{ id: g.ga, accepted_qty: 7, rejected_qty: 2 }] }),
      "Accepted + rejected must equal the received quantity on every line",
    ],
    [
      "a bad second line after a good one",
      (g) => ({
        lines: [
          { id: g.ga, accepted_qty: 10, rejected_qty: 0 },
          { id: g.gb, accepted_qty: 5, rejected_qty: 1 },
        ],
      }),
      "Accepted + rejected must equal the received quantity on every line",
    ],
  ])("refuses %s and writes nothing", async (_name, body, message) => {
    const g = await pending();
    await expectRefused(() => h.api.post(`/api/grns/${g.grn.id}/qc`, body(g)), 400, message);
    // The GRN must stay open, so that a corrected request can still be sent after a refusal.
    expect((await ok(h.api.get(`/api/grns/${g.grn.id}`))).status).toBe("QC Pending");
  });

  it("answers 404 for an unknown GRN and refuses QC of a cancelled one", async () => {
    expect((await h.api.post("/api/grns/99999/qc", { lines: [] })).body).toEqual({ error: "GRN not found" });
    expect((await h.api.get("/api/grns/abc")).body).toEqual({ error: "GRN not found" });
    const { grn, ga, gb } = await pending();
    await ok(h.api.post(`/api/grns/${grn.id}/cancel`));
    // The quantities are complete and correct, so only the status can cause this refusal. A
    // cancelled GRN gets the same message as one that was already checked.
    await expectRefused(
      () =>
        h.api.post(`/api/grns/${grn.id}/qc`, {
          lines: [
            { id: ga, accepted_qty: 10, rejected_qty: 0 },
            { id: gb, accepted_qty: 5, rejected_qty: 0 },
          ],
        }),
      400,
      "QC has already been submitted for this GRN",
    );
  });

  it("cancels a GRN awaiting QC without stock rows, and the order returns to Approved", async () => {
    const { po, grn } = await pending();
    // Receiving alone closes the order, before any quality check, so the return to Approved at the
    // end is a real change.
    expect((await ok(h.api.get(`/api/purchase-orders/${po.id}`))).status).toBe("Closed");
    // Counts the whole table, so a movement booked under any reference would show up after the
    // cancel.
    const before = all("SELECT COUNT(*) AS n FROM stock_transactions");
    const cancelled = await ok(h.api.post(`/api/grns/${grn.id}/cancel`));
    expect(cancelled).toMatchObject({ status: "Cancelled", supplier_invoice: null });
    expect(all("SELECT COUNT(*) AS n FROM stock_transactions")).toEqual(before);
    expect((await ok(h.api.get(`/api/purchase-orders/${po.id}`))).status).toBe("Approved");
  });
});

describe("the GRN list", () => {
  it("lists newest first with supplier name and order number, searching GRN, order and supplier", async () => {
    const { po, lineA } = await order();
    const year = freshYear();
    // Dating the receipts in a fresh year makes the first number end in 0001, which the search
    // below relies on.
    const g1 = await ok(receive(po.id, [{ po_line_id: lineA, received_qty: 1 }], { date: `${year}-01-01` }));
    const g2 = await ok(receive(po.id, [{ po_line_id: lineA, received_qty: 1 }], { date: `${year}-01-02` }));
    const rows = await ok(h.api.get("/api/grns"));
    // Looks only at the first row, so GRNs left by other tests do not matter.
    expect(rows[0]).toMatchObject({ id: g2.id, po_number: po.number, supplier_name: po.supplier.name });
    const found = async (q: string) =>
      (await ok(h.api.get(`/api/grns?q=${encodeURIComponent(q)}`))).map((r: any) => r.id);
    // The order number is searched in lower case and still finds both GRNs, newest first.
    expect(await found(po.number.toLowerCase())).toEqual([g2.id, g1.id]);
    expect(await found(`grn-${year}-0001`)).toEqual([g1.id]);
    expect(await found(po.supplier.name)).toEqual([g2.id, g1.id]);
  });
});
