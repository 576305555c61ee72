/*
 * Tests the purchase order routes for a company of size Small, where a new order is Approved at
 * once and no approve step comes between order and receipt. It first runs the shared chain tests
 * with approvals off, then covers creation, numbering, refusals, unknown ids, the list and
 * cancelling. The tests send orders built from line(), which is valid by default, so a refusal row
 * can spoil one field and leave the rest correct.
 */
import { describe, expect, it } from "vitest";
import { get } from "../../src/store/db.js";
import { todayStr } from "../../src/shared/dates.js";
import { freshYear, makeItem, makeSupplier, makeUnit } from "../helpers/factories.js";
import { expectRefused } from "../helpers/refusals.js";
import { ok, useServer } from "../helpers/server.js";
import { describeChain } from "./purchase-chain.js";

const h = useServer({ size: "Small" });
// Registers the shared tests while the file loads, against the same server as the tests below. The
// flag has to agree with the size given above.
describeChain(h, { approvals: false });

/**
 * A valid line worth 2 × 10 = 20. Because extra is spread last, a test can replace any field,
 * item_id included, and line(0) stands for a line without a real item.
 */
const line = (item: number, extra: Record<string, unknown> = {}) => ({
  item_id: item,
  qty: 2,
  rate: 10,
  ...extra,
});

describe("purchase orders of a company without approvals", () => {
  it("creates the order Approved with its full document", async () => {
    const supplier = makeSupplier();
    const unit = makeUnit();
    const item = makeItem({ unit_id: unit, name: "Steel Rod" });
    // The expected date is free text and is stored as sent, unlike date, which must be well formed
    // to be kept.
    const po = await ok(
      h.api.post("/api/purchase-orders", {
        supplier_id: supplier,
        date: "2025-03-04",
        expected_date: "next week",
        notes: "Urgent",
        lines: [{ item_id: item, qty: 100, rate: 0.125 }],
      }),
    );
    // The subtotal is 100 × 0.125 = 12.5. Using the stored rate of 0.13 would give 13, so the
    // amount must be worked out before the rate is rounded.
    expect(po).toMatchObject({
      status: "Approved",
      date: "2025-03-04",
      expected_date: "next week",
      notes: "Urgent",
      subtotal: 12.5,
      discount_pct: 0,
      tax_pct: 0,
      total: 12.5,
      created_by: expect.any(Number),
      supplier: expect.objectContaining({ id: supplier }),
    });
    // The amount comes from the rate as sent, the stored rate is rounded.
    expect(po.lines).toEqual([
      expect.objectContaining({
        item_id: item,
        qty: 100,
        rate: 0.13,
        amount: 12.5,
        item_name: "Steel Rod",
        track_batch: 0,
        received_qty: 0,
      }),
    ]);
    expect(po.lines[0].unit_name).toMatch(/^Unit /);
    // The order was created Approved, so there is nothing left to approve, edit or delete; each of
    // the three actions has its own message.
    expect((await h.api.post(`/api/purchase-orders/${po.id}/approve`)).body).toEqual({
      error: "Only a Draft purchase order can be approved",
    });
    expect((await h.api.put(`/api/purchase-orders/${po.id}`, { lines: [line(item)] })).body).toEqual({
      error: "Only Draft documents can be edited",
    });
    const del = await h.api.del(`/api/purchase-orders/${po.id}`);
    expect(del.status).toBe(403);
    expect(del.body).toEqual({ error: "Only Draft documents can be deleted — cancel it instead" });
  });

  it("numbers orders per year of the order date and falls back to today for a malformed date", async () => {
    const supplier = makeSupplier();
    const item = makeItem();
    // The date is typed as unknown so that a malformed value can be sent through the same helper.
    const make = (date: unknown) =>
      ok(h.api.post("/api/purchase-orders", { supplier_id: supplier, date, lines: [line(item)] }));
    // Dates at both ends of 2019 share one counter. The exact numbers hold only while no other
    // test on this server creates an order dated 2019.
    const first = await make("2019-05-01");
    const second = await make("2019-12-31");
    expect([first.number, second.number]).toEqual(["PO-2019-0001", "PO-2019-0002"]);
    // A date that is not in year-month-day form is replaced, not refused, and the 2019 in it is
    // ignored.
    const today = await make("01/05/2019");
    expect(today.date).toBe(todayStr());
  });

  it("accepts an inactive item, a rate of 0, numeric text and a rate that is not a number", async () => {
    const supplier = makeSupplier();
    const item = makeItem({ active: 0 });
    // Shows what is let through: numeric text counts as its number, while a rate of "x" and a
    // discount of "abc" become 0. An inactive item is accepted, although an inactive supplier is
    // refused in the table below.
    const po = await ok(
      h.api.post("/api/purchase-orders", {
        supplier_id: String(supplier),
        discount_pct: "abc",
        lines: [line(item, { rate: 0 }), line(item, { item_id: String(item), qty: "3", rate: "x" })],
      }),
    );
    expect(po.lines.map((l: any) => [l.qty, l.rate, l.amount])).toEqual([
      [2, 0, 0],
      [3, 0, 0],
    ]);
    expect(po.discount_pct).toBe(0);
  });

  describe("refusals write nothing and take no number", () => {
    // A function, so the item is made inside each running test and not while the tests are being
    // registered.
    const item = () => makeItem();
    // Each row gets a supplier id and an item id and returns the body to send. An empty or null
    // rate is refused, while the text "x" was taken as 0 above. A tax of "-17" is converted before
    // its range check. Lines are checked one after the other with all their fields: a bad rate on
    // the first line is reported before a bad item on the second. An object with the key 0 does
    // not pass as a list.
    it.each<[string, (s: number, i: number) => unknown, string]>([
      ["no supplier", (_s, i) => ({ lines: [line(i)] }), "Supplier is required"],
      ["an unknown supplier", (_s, i) => ({ supplier_id: 99999, lines: [line(i)] }), "Supplier is required"],
      [
        "a supplier id as text",
        (_s, i) => ({ supplier_id: "abc", lines: [line(i)] }),
        "Supplier is required",
      ],
      [
        "an inactive supplier",
        (_s, i) => ({ supplier_id: makeSupplier({ active: 0 }), lines: [line(i)] }),
        "Supplier is required",
      ],
      ["no lines", (s) => ({ supplier_id: s }), "At least one line is required"],
      ["an empty list", (s) => ({ supplier_id: s, lines: [] }), "At least one line is required"],
      [
        "lines that are not a list",
        (s, i) => ({ supplier_id: s, lines: { 0: line(i) } }),
        "At least one line is required",
      ],
      ["a line that is not an object", (s) => ({ supplier_id: s, lines: [7] }), "A line has an invalid item"],
      ["an unknown item", (s) => ({ supplier_id: s, lines: [line(99999)] }), "A line has an invalid item"],
      [
        "an item id as text",
        (s) => ({ supplier_id: s, lines: [line(0, { item_id: "abc" })] }),
        "A line has an invalid item",
      ],
      [
        "a negative item id",
        (s) => ({ supplier_id: s, lines: [line(0, { item_id: -1 })] }),
        "A line has an invalid item",
      ],
      [
        "an object as item id",
        (s, i) => ({ supplier_id: s, lines: [line(i, { item_id: { id: i } })] }),
        "A line has an invalid item",
      ],
      [
        "a quantity of 0",
        (s, i) => ({ supplier_id: s, lines: [line(i, { qty: 0 })] }),
        "Every line needs a quantity greater than zero",
      ],
      [
        "a quantity as text",
        (s, i) => ({ supplier_id: s, lines: [line(i, { qty: "ten" })] }),
        "Every line needs a quantity greater than zero",
      ],
      [
        "a negative quantity",
        (s, i) => ({ supplier_id: s, lines: [line(i, { qty: -2 })] }),
        "Every line needs a quantity greater than zero",
      ],
      ["no rate", (s, i) => ({ supplier_id: s, lines: [{ item_id: i, qty: 1 }] }), "Every line needs a rate"],
      [
        "an empty rate",
        (s, i) => ({ supplier_id: s, lines: [line(i, { rate: "" })] }),
        "Every line needs a rate",
      ],
      [
        "a null rate",
        (s, i) => ({ supplier_id: s, lines: [line(i, { rate: null })] }),
        "Every line needs a rate",
      ],
      [
        "a negative rate",
        (s, i) => ({ supplier_id: s, lines: [line(i, { rate: -1 })] }),
        "Every line needs a rate",
      ],
      [
        "a bad second line",
        (s, i) => ({ supplier_id: s, lines: [line(i), line(i, { qty: 0 })] }),
        "Every line needs a quantity greater than zero",
      ],
      [
        "the first bad line wins",
        (s, i) => ({ supplier_id: s, lines: [line(i, { rate: -1 }), line(0)] }),
        "Every line needs a rate",
      ],
      [
        "notes that are an object",
        (s, i) => ({ supplier_id: s, notes: { a: 1 }, lines: [line(i)] }),
        "Notes must be text",
      ],
      [
        "an expected date that is a list",
        (s, i) => ({ supplier_id: s, expected_date: [1], lines: [line(i)] }),
        "Expected date must be text",
      ],
      [
        "a discount above 100",
        (s, i) => ({ supplier_id: s, discount_pct: 150, lines: [line(i)] }),
        "Discount must be between 0 and 100",
      ],
      [
        "a negative discount",
        (s, i) => ({ supplier_id: s, discount_pct: -10, lines: [line(i)] }),
        "Discount must be between 0 and 100",
      ],
      [
        "a negative tax",
        (s, i) => ({ supplier_id: s, tax_pct: "-17", lines: [line(i)] }),
        "Tax must not be negative",
      ],
    ])("%s", async (_name, body, message) => {
      const s = makeSupplier();
      const i = item();
      // Built before the refused call because a row may itself create a supplier, as the inactive
      // one does. Inside the callback that insert would be part of the request that must write
      // nothing.
      const sent = body(s, i);
      await expectRefused(() => h.api.post("/api/purchase-orders", sent), 400, message);
    });

    it("refuses a body that is a list", async () => {
      // The order inside the list is valid, so the outer shape is the only reason to refuse it.
      const body = [{ supplier_id: makeSupplier(), lines: [line(item())] }];
      await expectRefused(
        () => h.api.post("/api/purchase-orders", body),
        400,
        "Request body must be a JSON object",
      );
    });
  });

  // Unknown, non-numeric, negative and fractional ids all give the same 404, not a validation
  // error.
  it.each([
    ["GET", "/api/purchase-orders/99999"],
    ["GET", "/api/purchase-orders/abc"],
    ["GET", "/api/purchase-orders/-1"],
    ["PUT", "/api/purchase-orders/99999"],
    ["DELETE", "/api/purchase-orders/1.5"],
    ["POST", "/api/purchase-orders/99999/approve"],
    ["POST", "/api/purchase-orders/abc/cancel"],
  ])("%s %s answers 404", async (method, path) => {
    // GET and DELETE go without a body. The others send an empty object, so a 404 for PUT shows
    // that the lookup comes before any complaint about missing fields.
    const res = await h.api.call(method, path, method === "GET" || method === "DELETE" ? undefined : {});
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: "Purchase order not found" });
  });

  it("lists newest first with the supplier's name and searches number and supplier without regard to case", async () => {
    const supplier = makeSupplier();
    // The factory returns only the id, and the name is needed both for the search and to check the
    // list.
    const name = get<{ name: string }>("SELECT name FROM suppliers WHERE id = ?", [supplier])!.name;
    const item = makeItem();
    // A year with no orders yet makes the second order's number end in 0002, which the number
    // search expects.
    const year = freshYear();
    const a = await ok(
      h.api.post("/api/purchase-orders", {
        supplier_id: supplier,
        date: `${year}-01-01`,
        lines: [line(item)],
      }),
    );
    const b = await ok(
      h.api.post("/api/purchase-orders", {
        supplier_id: supplier,
        date: `${year}-01-02`,
        lines: [line(item)],
      }),
    );
    const all = await ok(h.api.get("/api/purchase-orders"));
    expect(all[0].id).toBe(b.id);
    expect(all[0]).toMatchObject({ supplier_name: name, number: b.number });
    const ids = all.map((r: any) => r.id as number);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Falling ids over the whole list prove the order beyond the first row.
    expect(ids).toEqual([...ids].sort((x, y) => y - x));
    // Upper case and a space on both sides check that the search ignores case and trims its text.
    const shouted = encodeURIComponent(` ${name.toUpperCase()} `);
    const bySupplier = await ok(h.api.get(`/api/purchase-orders?q=${shouted}`));
    expect(bySupplier.map((r: any) => r.id)).toEqual([b.id, a.id]);
    const byNumber = await ok(h.api.get(`/api/purchase-orders?q=po-${year}-0002`));
    expect(byNumber.map((r: any) => r.id)).toEqual([b.id]);
    // Giving q twice yields two values instead of one text, and that is refused rather than
    // searched by one of them.
    expect((await h.api.get("/api/purchase-orders?q=a&q=b")).body).toEqual({
      error: "Search text must be a single text",
    });
  });

  it("cancels an order without receipts, and one whose only receipt was cancelled", async () => {
    const supplier = makeSupplier();
    const item = makeItem();
    const plain = await ok(
      h.api.post("/api/purchase-orders", { supplier_id: supplier, lines: [line(item)] }),
    );
    expect((await ok(h.api.post(`/api/purchase-orders/${plain.id}/cancel`))).status).toBe("Cancelled");

    const po = await ok(h.api.post("/api/purchase-orders", { supplier_id: supplier, lines: [line(item)] }));
    // Receives 1 of 2, so the order has a live receipt without being complete.
    const grn = await ok(
      h.api.post("/api/grns", { po_id: po.id, lines: [{ po_line_id: po.lines[0].id, received_qty: 1 }] }),
    );
    expect((await h.api.post(`/api/purchase-orders/${po.id}/cancel`)).body).toEqual({
      error: "This PO has goods receipts — cancel those first",
    });
    // The receipt must be cancelled first. After that it still exists but no longer blocks the
    // order.
    await ok(h.api.post(`/api/grns/${grn.id}/cancel`));
    expect((await ok(h.api.post(`/api/purchase-orders/${po.id}/cancel`))).status).toBe("Cancelled");
    // The quantity would fit, so the refusal comes from the order being Cancelled.
    const late = await h.api.post("/api/grns", {
      po_id: po.id,
      lines: [{ po_line_id: po.lines[0].id, received_qty: 1 }],
    });
    expect(late.body).toEqual({ error: "GRN can only be created from an Approved purchase order" });
  });
});
