// The edit log: who did what, appended by every writing request that changed data, never rewritten.
import { describe, expect, it } from "vitest";
import { get, run } from "../../src/store/db.js";
import { todayStr } from "../../src/shared/dates.js";
import { makeItem, makeSupplier } from "../helpers/factories.js";
import { expectRefused } from "../helpers/refusals.js";
import { XLSX_TYPE } from "../../src/reports/xlsx.js";
import { ok, useServer } from "../helpers/server.js";

const h = useServer();

async function me(): Promise<{ id: number; name: string }> {
  return (await ok(h.api.get("/api/auth/me"))).user;
}

/**
 * Adds the created_by query only when an id is given; with it, the answer can also name the
 * record's creator.
 */
const history = async (kind: string, id: number, createdBy?: number) =>
  ok(h.api.get(`/api/history/${kind}/${id}${createdBy ? `?created_by=${createdBy}` : ""}`));

/** An order received, checked and paid, each step by the Administrator. */
async function paidChain() {
  // Each later request takes its ids from the answer before it, so the order of the steps is
  // fixed.
  const supplier = makeSupplier();
  const item = makeItem();
  const po = await ok(
    h.api.post("/api/purchase-orders", {
      supplier_id: supplier,
      date: todayStr(),
      lines: [{ item_id: item, qty: 4, rate: 10 }],
    }),
  );
  const grn = await ok(
    h.api.post("/api/grns", { po_id: po.id, lines: [{ po_line_id: po.lines[0].id, received_qty: 4 }] }),
  );
  // Accepting all 4 pieces also brings the supplier invoice into being; its id is read from this
  // answer, as no request creates one directly.
  const checked = await ok(
    h.api.post(`/api/grns/${grn.id}/qc`, {
      lines: [{ id: grn.lines[0].id, accepted_qty: 4, rejected_qty: 0 }],
    }),
  );
  const invoiceId = checked.supplier_invoice.id as number;
  // Pays 10 against order lines worth 4 × 10 = 40, so this is a part payment.
  const payment = await ok(h.api.post(`/api/supplier-invoices/${invoiceId}/payments`, { amount: 10 }));
  return { po, grn, invoiceId, payment };
}

describe("who did it", () => {
  it("records who made the supplier invoice and the payment, and the order's steps with who and when", async () => {
    const user = await me();
    const { po, grn, invoiceId, payment } = await paidChain();
    // A placeholder cannot stand for a table name, so it is put into the text; the callers below
    // pass fixed names.
    const createdBy = (table: string, id: number) =>
      get<{ created_by: number }>(`SELECT created_by FROM ${table} WHERE id = ?`, [id])?.created_by;
    expect([createdBy("supplier_invoices", invoiceId), createdBy("supplier_payments", payment.id)]).toEqual([
      user.id,
      user.id,
    ]);
    // The order has just its own create entry: the receipt, the check and the payment are logged
    // under other records.
    const order = await history("purchase-orders", po.id, user.id);
    expect(order.creator).toBe(user.name);
    expect(order.entries.map((e: any) => [e.action, e.user_name, e.number])).toEqual([
      ["create", user.name, po.number],
    ]);
    // History runs oldest first, so create stands before qc.
    const receipt = await history("grns", grn.id);
    expect(receipt.entries.map((e: any) => e.action)).toEqual(["create", "qc"]);
    // Compares the first ten characters of the time, the date part, with today's date in UTC.
    expect(
      receipt.entries.every((e: any) => e.at.slice(0, 10) === new Date().toISOString().slice(0, 10)),
    ).toBe(true);
    // The invoice shows no create entry, since it came out of the quality check. The payment is
    // logged under the invoice but carries the payment's own number.
    const invoice = await history("supplier-invoices", invoiceId);
    expect(invoice.entries.map((e: any) => [e.action, e.number])).toEqual([["payments", payment.number]]);
  });
});

describe("the edit log", () => {
  // A function, so that every call reads the table afresh. COUNT gives a row even for an empty
  // table, which is why the result is taken as present.
  const count = () => get<{ n: number }>("SELECT COUNT(*) AS n FROM audit_log")!.n;

  it("holds the address, and nothing for a read or a refused write", async () => {
    const before = count();
    await ok(h.api.get("/api/items"));
    await expectRefused(() => h.api.post("/api/purchase-orders", {}), 400, "Supplier is required");
    // Checked before the item is created, so the read and the refused order are together shown to
    // add nothing.
    expect(count()).toBe(before);
    const item = await ok(h.api.post("/api/items", { name: "Logged bolt" }));
    // The highest id is the entry of the item just created.
    const entry = get<Record<string, unknown>>("SELECT * FROM audit_log ORDER BY id DESC LIMIT 1");
    expect(entry).toMatchObject({
      action: "create",
      kind: "items",
      record_id: item.id,
      address: "127.0.0.1",
    });
  });

  it.each(["UPDATE audit_log SET action = 'x'", "DELETE FROM audit_log"])("refuses %s", async (sql) => {
    // Puts a row in the log for the statement to act on. The length of the SQL makes the names
    // differ between the cases: "Kept 33" and "Kept 21".
    await ok(h.api.post("/api/items", { name: `Kept ${sql.length}` }));
    expect(() => run(sql)).toThrow("The edit log is never changed or deleted");
  });
});

describe("the Activity list", () => {
  it("pages newest first and filters by user, kind, dates and text", async () => {
    const user = await me();
    // The item is written before the customer, so the customer must head the list.
    const a = await ok(h.api.post("/api/items", { name: "Activity one" }));
    const b = await ok(h.api.post("/api/customers", { name: "Activity two" }));
    const page = await ok(h.api.get("/api/activity?limit=1"));
    // With a limit of 1 the page holds a single row, while count also covers rows beyond the page.
    expect([page.rows.map((e: any) => [e.kind, e.record_id]), page.count > 1]).toEqual([
      [["customers", b.id]],
      true,
    ]);
    // The next value of one page is the before of the following one, which must continue with the
    // item, neither repeating nor skipping a row.
    const next = await ok(h.api.get(`/api/activity?limit=1&before=${page.next}`));
    expect(next.rows.map((e: any) => [e.kind, e.record_id])).toEqual([["items", a.id]]);
    const today = todayStr();
    // Both bounds are today, so finding the item proves that each end of the range is inclusive.
    const items = await ok(
      h.api.get(`/api/activity?limit=500&kind=items&user_id=${user.id}&from=${today}&to=${today}`),
    );
    expect(items.rows.every((e: any) => e.kind === "items")).toBe(true);
    expect(items.rows.map((e: any) => e.record_id)).toContain(a.id);
    // An unknown user id gives an empty list, whereas a malformed one is refused in the test
    // below.
    expect((await ok(h.api.get("/api/activity?limit=5&user_id=999999"))).rows).toEqual([]);
    const xlsx = await h.api.get("/api/activity/excel?kind=items");
    expect([xlsx.status, xlsx.headers.get("content-type")]).toEqual([200, XLSX_TYPE]);
  });

  it.each([
    ["a date that is not one", "/api/activity?from=yesterday"],
    ["a user that is not an id", "/api/activity?user_id=x"],
  ])("refuses %s with a 400", async (_c, path) => {
    expect((await h.api.get(path)).status).toBe(400);
  });
});
