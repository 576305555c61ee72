/*
 * Drives the sales routes over HTTP for a company of size Small, where an order is Approved on
 * creation, and checks what they answer, refuse and store. The path runs from sales order to
 * delivery, which makes a challan and its invoice together, and then to receipts and
 * cancellations. The tests share one server handle but mostly make their own customers, items and
 * years, so exact numbers and search results don't depend on other rows. Refusals go through
 * expectRefused, and a few states the tests need are written straight into the database.
 */
import { describe, expect, it } from "vitest";
import { get, run } from "../../src/store/db.js";
import { currentStock } from "../../src/stock/levels.js";
import { mainWarehouseId } from "../../src/stock/ledger.js";
import { todayStr } from "../../src/shared/dates.js";
import {
  freshYear,
  makeCustomer,
  makeItem,
  makeReceipt,
  makeSalesInvoice,
  makeUnit,
  makeWarehouse,
} from "../helpers/factories.js";
import { expectRefused } from "../helpers/refusals.js";
import { ok, useServer } from "../helpers/server.js";
import { approvedSo, describeSalesChain } from "./sales-chain.js";

/**
 * The handle is made at module level because the shared suite below, the helpers and the tests all
 * send their requests through it.
 */
const h = useServer({ size: "Small" });
// Adds the shared chain tests to this file with approvals off; the tests below cover what is
// particular to this setup.
describeSalesChain(h, { approvals: false });

/**
 * Builds one valid order line. The extras are spread last, so a case can replace a single field,
 * even item_id, and leave the rest valid; the refusal then comes from that field alone.
 */
const line = (item: number, extra: Record<string, unknown> = {}) => ({
  item_id: item,
  qty: 2,
  rate: 10,
  ...extra,
});

/**
 * The table name is put into the SQL text because a placeholder can stand only for a value, and
 * the union type limits it to two known names. The id must exist: on a missing row the read of
 * name throws.
 */
const nameOf = (table: "customers" | "items", id: number) =>
  get<{ name: string }>(`SELECT name FROM ${table} WHERE id = ?`, [id])!.name;

/** An approved order of one line of `qty` of a fresh item with `onHand` in stock. */
async function order(qty = 10, onHand = 0, rate = 250) {
  // The item and the customer are new on each call, so the stock figure and searches by customer
  // name belong to this order only.
  const item = makeItem({ opening_stock: onHand });
  const so = await approvedSo(h.api, { customer_id: makeCustomer(), lines: [{ item_id: item, qty, rate }] });
  // Takes lines as unknown so that malformed ones can be sent as well. The extras come last in the
  // body and add fields such as date or warehouse_id.
  const deliver = (lines: unknown, extra: Record<string, unknown> = {}) =>
    h.api.post("/api/deliveries", { so_id: so.id, lines, ...extra });
  // The field named line is the id of the order's first line, which a delivery refers to as
  // so_line_id; it is not the item id.
  return { so, item, line: so.lines[0].id as number, deliver };
}

describe("sales orders of a company without approvals", () => {
  it("creates the order Approved with its full document", async () => {
    const customer = makeCustomer();
    const unit = makeUnit();
    const bolt = makeItem({ unit_id: unit, name: "Anchor Bolt", track_expiry: 1 });
    const nut = makeItem();
    const so = await ok(
      h.api.post("/api/sales-orders", {
        customer_id: customer,
        date: "2025-03-04",
        notes: "Call first",
        lines: [
          { item_id: bolt, qty: 10, rate: 50 },
          { item_id: nut, qty: 3, rate: 19.99 },
        ],
      }),
    );
    // The subtotal is the sum of the line amounts: 10 × 50 = 500 and 3 × 19.99 = 59.97 give
    // 559.97. The customer PO fields were not sent and come back as empty text, not null.
    expect(so).toMatchObject({
      status: "Approved",
      date: "2025-03-04",
      customer_po_no: "",
      customer_po_date: "",
      notes: "Call first",
      subtotal: 559.97,
      created_by: expect.any(Number),
      customer: expect.objectContaining({ id: customer }),
    });
    // The line also carries the item's name, unit and tracking flags. Only track_expiry was set on
    // the item, so track_batch stays 0.
    expect(so.lines[0]).toMatchObject({
      item_id: bolt,
      qty: 10,
      rate: 50,
      amount: 500,
      item_name: "Anchor Bolt",
      unit_name: expect.stringMatching(/^Unit /),
      track_batch: 0,
      track_expiry: 1,
      dispatched_qty: 0,
    });
    // The second item was made without a unit, so the line answers null for the unit name instead
    // of dropping the line.
    expect(so.lines[1]).toMatchObject({ amount: 59.97, unit_name: null });
    // The order skipped Draft altogether, so approving, editing and deleting it must all be
    // refused. The approval check compares only the body; the next two also pin the status 403.
    expect((await h.api.post(`/api/sales-orders/${so.id}/approve`)).body).toEqual({
      error: "Only a Draft sales order can be approved",
    });
    const edit = await h.api.put(`/api/sales-orders/${so.id}`, { lines: [line(bolt)] });
    expect([edit.status, edit.body]).toEqual([403, { error: "Only Draft documents can be edited" }]);
    const del = await h.api.del(`/api/sales-orders/${so.id}`);
    expect([del.status, del.body]).toEqual([
      403,
      { error: "Only Draft documents can be deleted — cancel it instead" },
    ]);
  });

  it("stores the rate rounded but takes the amount from the rate as sent, and numbers per year", async () => {
    const customer = makeCustomer();
    // An inactive item is accepted on an order, whereas an inactive customer is refused in the
    // table further down.
    const item = makeItem({ active: 0 });
    // The customer id is sent as text on purpose: a numeric string is accepted, while "abc" is
    // refused below.
    const make = (date: string) =>
      ok(
        h.api.post("/api/sales-orders", {
          customer_id: String(customer),
          date,
          lines: [line(item, { qty: 100, rate: 0.125 })],
        }),
      );
    // The expected numbers hold only while no other order in this database is dated 2018. The
    // second date is the last day of the same year, so the count must go on from 0001 to 0002.
    const first = await make("2018-05-01");
    const second = await make("2018-12-31");
    expect([first.number, second.number]).toEqual(["SO-2018-0001", "SO-2018-0002"]);
    // 100 × 0.125 = 12.5, while the stored rate is rounded to 0.13. Taking the amount from the
    // stored rate would give 13, so the rounding must come after the multiplication.
    expect(first.lines[0]).toMatchObject({ rate: 0.13, amount: 12.5 });
    expect(first.subtotal).toBe(12.5);
  });

  describe("refusals write nothing and take no number", () => {
    // Each row holds a name, a function that builds the body, and the refusal. The body is a
    // function because the table is built when the tests are collected, before the customer and
    // item of a test exist. Apart from the field under test the body is valid.
    it.each<[string, (c: number, i: number) => unknown, string]>([
      ["no customer", (_c, i) => ({ lines: [line(i)] }), "Customer is required"],
      ["an unknown customer", (_c, i) => ({ customer_id: 99999, lines: [line(i)] }), "Customer is required"],
      [
        "a customer id as text",
        (_c, i) => ({ customer_id: "abc", lines: [line(i)] }),
        "Customer is required",
      ],
      ["a negative customer id", (_c, i) => ({ customer_id: -4, lines: [line(i)] }), "Customer is required"],
      [
        "an inactive customer",
        (_c, i) => ({ customer_id: makeCustomer({ active: 0 }), lines: [line(i)] }),
        "Customer is required",
      ],
      ["no lines", (c) => ({ customer_id: c }), "At least one line is required"],
      [
        "lines that are not a list",
        (c, i) => ({ customer_id: c, lines: line(i) }),
        "At least one line is required",
      ],
      ["an unknown item", (c) => ({ customer_id: c, lines: [line(99999)] }), "A line has an invalid item"],
      [
        "an item id as text",
        (c) => ({ customer_id: c, lines: [line(0, { item_id: "x" })] }),
        "A line has an invalid item",
      ],
      [
        "a quantity as text",
        (c, i) => ({ customer_id: c, lines: [line(i, { qty: "ten" })] }),
        "Every line needs a quantity greater than zero",
      ],
      [
        "a negative quantity",
        (c, i) => ({ customer_id: c, lines: [line(i, { qty: -1 })] }),
        "Every line needs a quantity greater than zero",
      ],
      ["no rate", (c, i) => ({ customer_id: c, lines: [{ item_id: i, qty: 1 }] }), "Every line needs a rate"],
      [
        "a negative rate",
        (c, i) => ({ customer_id: c, lines: [line(i, { rate: -1 })] }),
        "Every line needs a rate",
      ],
      [
        "a customer PO number that is an object",
        (c, i) => ({ customer_id: c, customer_po_no: { n: 1 }, lines: [line(i)] }),
        "Customer PO number must be text",
      ],
      [
        "a customer PO date that is a list",
        (c, i) => ({ customer_id: c, customer_po_date: ["2025"], lines: [line(i)] }),
        "Customer PO date must be text",
      ],
    ])("%s", async (_name, body, message) => {
      // The customer and item are made before expectRefused is called, so the callback covers the
      // request alone and their own rows don't count as something the request wrote.
      const sent = body(makeCustomer(), makeItem());
      await expectRefused(() => h.api.post("/api/sales-orders", sent), 400, message);
    });
  });

  // Unknown, negative, fractional and textual ids all get the same 404 as a missing document, not
  // a 400 about the format of the id.
  it.each([
    ["GET", "/api/sales-orders/99999", "Sales order not found"],
    ["PUT", "/api/sales-orders/abc", "Sales order not found"],
    ["DELETE", "/api/sales-orders/-1", "Sales order not found"],
    ["POST", "/api/sales-orders/1.5/approve", "Sales order not found"],
    ["POST", "/api/sales-orders/99999/cancel", "Sales order not found"],
    ["GET", "/api/delivery-challans/99999", "Delivery challan not found"],
    ["POST", "/api/delivery-challans/x/cancel", "Delivery challan not found"],
    ["GET", "/api/sales-invoices/99999", "Sales invoice not found"],
    ["POST", "/api/sales-invoices/99999/submit", "Sales invoice not found"],
    ["POST", "/api/sales-invoices/99999/cancel", "Sales invoice not found"],
    ["POST", "/api/sales-invoices/abc/receipts", "Sales invoice not found"],
    ["POST", "/api/customer-receipts/99999/cancel", "Receipt not found"],
  ])("%s %s answers 404", async (method, path, message) => {
    // GET and DELETE go without a body, the others with an empty object. The receipts route
    // answers 404 to that empty object although it names no amount, so the document is looked up
    // before the body is judged.
    const res = await h.api.call(method, path, method === "GET" || method === "DELETE" ? undefined : {});
    expect([res.status, res.body]).toEqual([404, { error: message }]);
  });

  it("lists newest first and searches number, customer and customer PO without regard to case", async () => {
    const customer = makeCustomer();
    const name = nameOf("customers", customer);
    const item = makeItem();
    // A year no other document uses makes the second order number 0002, which the search by number
    // below relies on.
    const year = freshYear();
    const a = await ok(
      h.api.post("/api/sales-orders", { customer_id: customer, date: `${year}-01-01`, lines: [line(item)] }),
    );
    // This order is made second, so it has the higher id and must head the list. Its customer PO
    // number is the only text of it that the "zeta-po" search can match.
    const b = await ok(
      h.api.post("/api/sales-orders", {
        customer_id: makeCustomer(),
        date: `${year}-01-02`,
        customer_po_no: "Zeta-PO-881",
        lines: [line(item)],
      }),
    );
    const all = await ok(h.api.get("/api/sales-orders"));
    expect(all[0]).toMatchObject({ id: b.id, customer_name: expect.any(String) });
    const ids = all.map((r: any) => r.id as number);
    // The copy matters: sort works in place, so sorting ids itself would compare the array with
    // itself and pass in whatever order the list came.
    expect(ids).toEqual([...ids].sort((x, y) => y - x));
    const search = async (q: string) =>
      (await ok(h.api.get(`/api/sales-orders?q=${encodeURIComponent(q)}`))).map((r: any) => r.id);
    // The name is sent in capitals with a space on both sides, so this passes only if the search
    // trims the text and ignores case.
    expect(await search(` ${name.toUpperCase()} `)).toEqual([a.id]);
    expect(await search("zeta-po")).toEqual([b.id]);
    expect(await search(`so-${year}-0002`)).toEqual([b.id]);
    // A parameter given twice reaches the server as more than one value; it is refused rather than
    // joined or cut to the first.
    expect((await h.api.get("/api/sales-orders?q=a&q=b")).body).toEqual({
      error: "Search text must be a single text",
    });
  });
});

describe("deliveries of a company with one warehouse", () => {
  describe("refusals write nothing: no number, no stock row, never a challan without its invoice", () => {
    // The builder gets the order under test and the line id of another order. A foreign line is
    // refused even at quantity 0, so ownership is checked before empty lines are dropped.
    // Quantities count up within one request: 6 is taken first, then 5 more would make 11 of 10,
    // and the message reports 6 as already dispatched. The text "1e999" becomes Infinity as a
    // number and counts as no quantity.
    it.each<[string, (o: Awaited<ReturnType<typeof order>>, other: number) => unknown, string]>([
      ["no order", () => ({ lines: [] }), "Sales order is required"],
      ["an order id as text", (o) => ({ so_id: `#${o.so.id}`, lines: [] }), "Sales order is required"],
      ["an unknown order", () => ({ so_id: 99999, lines: [] }), "Sales order is required"],
      ["no lines", (o) => ({ so_id: o.so.id }), "At least one line is required"],
      [
        "lines that are not a list",
        (o) => ({ so_id: o.so.id, lines: "all" }),
        "At least one line is required",
      ],
      [
        "another order's line, even at 0",
        (o, other) => ({ so_id: o.so.id, lines: [{ so_line_id: other, qty: 0 }] }),
        "A line does not belong to this sales order",
      ],
      [
        "a line id as text",
        (o) => ({ so_id: o.so.id, lines: [{ so_line_id: "first", qty: 1 }] }),
        "A line does not belong to this sales order",
      ],
      [
        "only quantities of 0 or less",
        (o) => ({
          so_id: o.so.id,
          lines: [
            { so_line_id: o.line, qty: 0 },
            { so_line_id: o.line, qty: -2 },
          ],
        }),
        "Enter a dispatch quantity on at least one line",
      ],
      [
        "a quantity as words",
        (o) => ({ so_id: o.so.id, lines: [{ so_line_id: o.line, qty: "ten" }] }),
        "Enter a dispatch quantity on at least one line",
      ],
      [
        "a quantity that is not finite",
        (o) => ({ so_id: o.so.id, lines: [{ so_line_id: o.line, qty: "1e999" }] }),
        "Enter a dispatch quantity on at least one line",
      ],
      [
        "more than ordered",
        (o) => ({ so_id: o.so.id, lines: [{ so_line_id: o.line, qty: 10.5 }] }),
        "Dispatch quantity exceeds ordered quantity for ITEM (ordered 10, already dispatched 0)",
      ],
      [
        "two lines of one order line adding up to more than ordered",
        (o) => ({
          so_id: o.so.id,
          lines: [
            { so_line_id: o.line, qty: 6 },
            { so_line_id: o.line, qty: 5 },
          ],
        }),
        "Dispatch quantity exceeds ordered quantity for ITEM (ordered 10, already dispatched 6)",
      ],
      [
        "a discount above 100",
        (o) => ({ so_id: o.so.id, discount_pct: 100.5, lines: [{ so_line_id: o.line, qty: 1 }] }),
        "Discount must be between 0 and 100",
      ],
      [
        "a negative discount",
        (o) => ({ so_id: o.so.id, discount_pct: "-5", lines: [{ so_line_id: o.line, qty: 1 }] }),
        "Discount must be between 0 and 100",
      ],
      [
        "a negative tax",
        (o) => ({ so_id: o.so.id, tax_pct: -0.01, lines: [{ so_line_id: o.line, qty: 1 }] }),
        "Tax must not be negative",
      ],
      [
        "a vehicle number that is an object",
        (o) => ({ so_id: o.so.id, vehicle_no: {}, lines: [{ so_line_id: o.line, qty: 1 }] }),
        "Vehicle number must be text",
      ],
      [
        "payment terms that are a list",
        (o) => ({ so_id: o.so.id, payment_terms: [30], lines: [{ so_line_id: o.line, qty: 1 }] }),
        "Payment terms must be text",
      ],
      [
        "a batch number that is an object",
        (o) => ({ so_id: o.so.id, lines: [{ so_line_id: o.line, qty: 1, batch_no: { b: 1 } }] }),
        "Batch number must be text",
      ],
    ])("%s", async (_name, body, message) => {
      // Ten are ordered and none are in stock. Since a delivery checks no stock, an empty shelf
      // can't be the cause of a refusal here.
      const o = await order();
      const other = (await order()).line;
      const sent = body(o, other);
      // The item's name is known only once the order exists, so the table writes ITEM and the name
      // is filled in here. Messages without that word pass through unchanged.
      await expectRefused(
        () => h.api.post("/api/deliveries", sent),
        400,
        message.replace("ITEM", nameOf("items", o.item)),
      );
    });

    it("refuses an order that is cancelled, and a body that is a list", async () => {
      const o = await order();
      // The order starts Approved, so cancelling it is what makes the otherwise valid delivery
      // fail.
      await ok(h.api.post(`/api/sales-orders/${o.so.id}/cancel`));
      await expectRefused(
        () => o.deliver([{ so_line_id: o.line, qty: 1 }]),
        400,
        "Deliveries can only be made from an Approved sales order",
      );
      // A list is an object to JavaScript too, so the route has to rule it out itself; without
      // that the request would read as one with no so_id.
      await expectRefused(
        () => h.api.post("/api/deliveries", [{ so_id: o.so.id }]),
        400,
        "Request body must be a JSON object",
      );
    });

    it("names a line whose item is gone as an item", async () => {
      const o = await order(2);
      // The row is deleted directly in the database, leaving the order line pointing at an item
      // that no longer exists. The refusal must still be worded, with "an item" in place of the
      // name, instead of failing on the missing row.
      run("DELETE FROM items WHERE id = ?", [o.item]);
      await expectRefused(
        () => o.deliver([{ so_line_id: o.line, qty: 3 }]),
        400,
        "Dispatch quantity exceeds ordered quantity for an item (ordered 2, already dispatched 0)",
      );
    });
  });

  it("dispatches up to exactly the ordered quantity, with the purchase chain's tolerance", async () => {
    const o = await order(10);
    await ok(o.deliver([{ so_line_id: o.line, qty: 4 }]));
    // After 4 of 10 only 6 are left, so 7 is refused. The delivery of 6 that follows also shows
    // that the refused one left the dispatched quantity at 4.
    await expectRefused(
      () => o.deliver([{ so_line_id: o.line, qty: 7 }]),
      400,
      `Dispatch quantity exceeds ordered quantity for ${nameOf("items", o.item)} (ordered 10, already dispatched 4)`,
    );
    await ok(o.deliver([{ so_line_id: o.line, qty: 6 }]));
    // Reaching the ordered quantity exactly moves the order to Closed without a separate call.
    expect((await ok(h.api.get(`/api/sales-orders/${o.so.id}`))).status).toBe("Closed");

    // In floating point 0.1 + 0.2 is 0.30000000000000004, slightly more than 0.3. An exact
    // comparison would refuse the second line; with the tolerance it passes and the order still
    // closes.
    const tenths = await order(0.3);
    await ok(
      tenths.deliver([
        { so_line_id: tenths.line, qty: 0.1 },
        { so_line_id: tenths.line, qty: 0.2 },
      ]),
    );
    expect((await ok(h.api.get(`/api/sales-orders/${tenths.so.id}`))).status).toBe("Closed");
  });

  it("checks no stock and ignores a warehouse: the goods leave the Main Warehouse, stock may go below 0", async () => {
    const o = await order(10, 2);
    // The warehouse sent is another one and inactive, yet the delivery is accepted, so the field
    // is ignored and not validated. The date is not in year-month-day form and falls back to
    // today.
    const d = await ok(
      o.deliver([{ so_line_id: o.line, qty: 5 }], {
        warehouse_id: makeWarehouse({ active: 0 }),
        date: "03/05/2025",
      }),
    );
    expect(d.dc).toMatchObject({ warehouse_id: mainWarehouseId(), date: todayStr() });
    expect(d.dc.warehouse.name).toBe("Main Warehouse");
    // 2 in stock less 5 delivered leaves −3.
    expect(currentStock(o.item)).toBe(-3);
  });

  // The last column is the expected over flag after the second delivery, when 1,200 is owed.
  // Reaching a limit of 1,200 is not yet over it, while 1,199.99 is passed by a cent; a limit of 0
  // means there is none.
  it.each([
    ["no limit", 0, false],
    ["a limit the delivery stays within", 1500, false],
    ["a limit exactly reached", 1200, false],
    ["a limit the delivery passes", 1199.99, true],
  ])("answers the customer's credit after the delivery: %s", async (_case, limit, over) => {
    // Owed: opening 300, an earlier delivery of 2 × 250 with 100 received, then this one of 2 × 250.
    const customer = makeCustomer({ opening_balance: 300, credit_limit: limit });
    const item = makeItem();
    // Both deliveries draw on this one order of 4, two at a time, so the second is exactly the
    // remainder and adds 500 to the debt.
    const so = await approvedSo(h.api, {
      customer_id: customer,
      lines: [{ item_id: item, qty: 4, rate: 250 }],
    });
    const first = await ok(
      h.api.post("/api/deliveries", { so_id: so.id, lines: [{ so_line_id: so.lines[0].id, qty: 2 }] }),
    );
    await ok(h.api.post(`/api/sales-invoices/${first.invoice.id}/receipts`, { amount: 100 }));
    const before = await ok(h.api.get(`/api/customers/${customer}/credit`));
    // 300 + 500 − 100 = 700, which is below the limits in the table. The test for a limit above 0
    // is needed for the first row, where 700 > 0 would wrongly expect over.
    expect(before).toEqual({ limit, owed: 700, over: limit > 0 && 700 > limit });
    const d = await ok(
      h.api.post("/api/deliveries", { so_id: so.id, lines: [{ so_line_id: so.lines[0].id, qty: 2 }] }),
    );
    // The credit in the delivery's answer already counts the invoice just made: 700 + 500 = 1,200.
    expect(d.credit).toEqual({ limit, owed: 1200, over });
  });

  it("answers 404 for the credit of no customer", async () => {
    expect((await h.api.get("/api/customers/999999/credit")).body).toEqual({ error: "Customer not found" });
  });

  it("takes the challan number before the invoice number, each from its own series", async () => {
    const o = await order(10);
    const year = freshYear();
    // The fresh year has no counter row yet, so one can be inserted with 41 as the last number
    // used. The invoice then takes 42 while the challan starts at 1; a counter shared by the two
    // would show up in either number.
    run("INSERT INTO doc_counters (doc_type, year, last_seq) VALUES ('SI', ?, 41)", [year]);
    const d = await ok(o.deliver([{ so_line_id: o.line, qty: 1 }], { date: `${year}-02-02` }));
    expect([d.dc.number, d.invoice.number]).toEqual([`DC-${year}-0001`, `SI-${year}-0042`]);
  });

  it("lists challans with order and invoice numbers, searching number and customer", async () => {
    const o = await order(10);
    const d = await ok(o.deliver([{ so_line_id: o.line, qty: 1 }], { vehicle_no: "LES-1" }));
    const rows = await ok(h.api.get("/api/delivery-challans"));
    // The challan just made is the newest, so it must be the first row.
    expect(rows[0]).toMatchObject({
      id: d.dc.id,
      so_number: o.so.number,
      invoice_number: d.invoice.number,
      customer_name: nameOf("customers", o.so.customer_id),
      vehicle_no: "LES-1",
    });
    // The order's customer is new, so searching its name in lower case must find this one challan
    // and nothing else.
    const byCustomer = await ok(
      h.api.get(
        `/api/delivery-challans?q=${encodeURIComponent(nameOf("customers", o.so.customer_id).toLowerCase())}`,
      ),
    );
    expect(byCustomer.map((r: any) => r.id)).toEqual([d.dc.id]);
    const byNumber = await ok(h.api.get(`/api/delivery-challans?q=${d.dc.number}`));
    expect(byNumber.map((r: any) => r.id)).toEqual([d.dc.id]);
  });
});

describe("sales invoices and receipts", () => {
  // These two refusals hold for invoices as a kind, whatever their status, since a delivery
  // creates them already posted.
  it.each([
    ["PUT", "Only Draft documents can be edited — a posted invoice is corrected by cancelling its delivery"],
    ["DELETE", "Only Draft documents can be deleted — cancel the delivery instead"],
  ])("%s answers 403 whichever invoice is named", async (method, message) => {
    const o = await order();
    const { invoice } = await ok(o.deliver([{ so_line_id: o.line, qty: 1 }]));
    // An existing, an unknown and a textual id all get the same 403, so the refusal comes before
    // any lookup; the routes tested above answer 404 for such ids.
    for (const id of [invoice.id, 99999, "abc"]) {
      await expectRefused(() => h.api.call(method, `/api/sales-invoices/${id}`, {}), 403, message);
    }
  });

  // The %j in the title prints the value as JSON, which keeps null, empty text and an empty object
  // apart in the test names.
  it.each([0, -5, "abc", null, "", {}])("refuses a receipt of %j", async (amount) => {
    const o = await order();
    const { invoice } = await ok(o.deliver([{ so_line_id: o.line, qty: 1 }]));
    await expectRefused(
      () => h.api.post(`/api/sales-invoices/${invoice.id}/receipts`, { amount }),
      400,
      "Receipt amount must be greater than zero",
    );
  });

  it("rounds a receipt to money and stores its details; the total spells itself out", async () => {
    // One unit at 1,250.50 is delivered, so the total has a fraction and the words must include
    // the paisa part.
    const o = await order(10, 0, 1250.5);
    const { invoice } = await ok(o.deliver([{ so_line_id: o.line, qty: 1 }]));
    expect(invoice.amount_words).toBe("One Thousand Two Hundred Fifty Rupees and Fifty Paisa Only");
    // The amount is text with a third decimal: 100.004 is stored as 100. An empty method becomes
    // Cash. The date is kept as sent, and its year goes into the receipt number.
    const receipt = await ok(
      h.api.post(`/api/sales-invoices/${invoice.id}/receipts`, {
        amount: "100.004",
        date: "2025-13-45",
        method: "",
        notes: "Advance",
      }),
    );
    expect(receipt).toMatchObject({ amount: 100, date: "2025-13-45", method: "Cash", notes: "Advance" });
    expect(receipt.number).toMatch(/^RV-2025-/);
    const list = await ok(h.api.get("/api/customer-receipts"));
    expect(list[0]).toMatchObject({
      id: receipt.id,
      invoice_number: invoice.number,
      customer_name: nameOf("customers", o.so.customer_id),
    });
    const ids = list.map((r: any) => r.id as number);
    expect(ids).toEqual([...ids].sort((x, y) => y - x));
  });

  it("submits on a well-formed date, or today when the date is malformed", async () => {
    // Two deliveries from one order give two invoices, so each date is tried on one that has not
    // been submitted before.
    const o = await order();
    const first = await ok(o.deliver([{ so_line_id: o.line, qty: 1 }]));
    const second = await ok(o.deliver([{ so_line_id: o.line, qty: 1 }]));
    const submit = (id: number, date: unknown) =>
      ok(h.api.post(`/api/sales-invoices/${id}/submit`, { date }));
    expect((await submit(first.invoice.id, "2025-08-09")).submitted_at).toBe("2025-08-09");
    // A malformed date is replaced with today's, not refused.
    expect((await submit(second.invoice.id, "9 Aug")).submitted_at).toBe(todayStr());
  });

  it("cancels an invoice without a challan alone, refused while it has receipts", async () => {
    // The factory writes an invoice that belongs to no delivery, so dc and so read as null. Such
    // an invoice has no challan through which it could be cancelled.
    const invoice = makeSalesInvoice(500);
    // The customer is set by hand so that the invoice belongs to a real one before the routes read
    // it and take a receipt for it.
    run("UPDATE sales_invoices SET customer_id = ? WHERE id = ?", [makeCustomer(), invoice]);
    const read = await ok(h.api.get(`/api/sales-invoices/${invoice}`));
    expect(read).toMatchObject({ dc: null, so: null, outstanding: 500 });
    const receipt = await ok(h.api.post(`/api/sales-invoices/${invoice}/receipts`, { amount: 500 }));
    await expectRefused(
      () => h.api.post(`/api/sales-invoices/${invoice}/cancel`),
      400,
      "Invoice has receipts — cancel those first",
    );
    // The order of the steps matters: the same cancel call that was refused above goes through
    // only after the receipt has been cancelled.
    await ok(h.api.post(`/api/customer-receipts/${receipt.id}/cancel`));
    expect((await ok(h.api.post(`/api/sales-invoices/${invoice}/cancel`))).status).toBe("Cancelled");
  });

  it("lists invoices newest first with challan number and outstanding, searching number and customer", async () => {
    const o = await order();
    const { invoice } = await ok(o.deliver([{ so_line_id: o.line, qty: 2 }]));
    const bare = makeSalesInvoice(80);
    makeReceipt(bare, 30);
    // The receipt comes from a factory and not from the route, so the paid amount is set here to
    // match it. Outstanding is then 80 − 30 = 50.
    run("UPDATE sales_invoices SET paid_amount = 30 WHERE id = ?", [bare]);
    const rows = await ok(h.api.get("/api/sales-invoices"));
    expect(rows[0]).toMatchObject({ id: bare, dc_number: null, outstanding: 50 });
    // The delivered invoice is older than the bare one, so it comes second. Nothing is paid on it:
    // 2 × 250 = 500 outstanding.
    expect(rows[1]).toMatchObject({
      id: invoice.id,
      dc_number: invoice.dc.number,
      outstanding: 500,
      customer_name: nameOf("customers", o.so.customer_id),
    });
    const byNumber = await ok(h.api.get(`/api/sales-invoices?q=${invoice.number.toLowerCase()}`));
    expect(byNumber.map((r: any) => r.id)).toEqual([invoice.id]);
  });
});
