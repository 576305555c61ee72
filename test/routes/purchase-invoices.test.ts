/*
 * Drives supplier payments and supplier invoices through the HTTP routes of a Small company.
 * Invoices cannot be posted directly in these tests: invoiceOf runs order, receipt and QC and
 * reads back the invoice that QC created, and pay and read then act on its id. Its amounts are
 * never edited, and it is cancelled only by cancelling its GRN. The tests share one server, so
 * list checks look at the newest rows and numbering checks use a fresh year.
 */
import { describe, expect, it } from "vitest";
import { todayStr } from "../../src/shared/dates.js";
import { freshYear, makeItem, makeSupplier } from "../helpers/factories.js";
import { expectRefused } from "../helpers/refusals.js";
import { ok, useServer } from "../helpers/server.js";
import { approvedPo } from "./purchase-chain.js";

const h = useServer({ size: "Small" });

/** A posted supplier invoice of the given total, made by a real QC (one unit at that rate). */
async function invoiceOf(total: number): Promise<any> {
  // No discount or tax is sent, so one unit at this rate gives an invoice of exactly the wanted
  // total.
  const po = await approvedPo(h.api, {
    supplier_id: makeSupplier(),
    lines: [{ item_id: makeItem(), qty: 1, rate: total }],
  });
  // The fixed date becomes the invoice's date; the tests below count on 2025-04-04 and on numbers
  // of the year 2025.
  const grn = await ok(
    h.api.post("/api/grns", {
      po_id: po.id,
      date: "2025-04-04",
      lines: [{ po_line_id: po.lines[0].id, received_qty: 1 }],
    }),
  );
  const done = await ok(
    h.api.post(`/api/grns/${grn.id}/qc`, {
      lines: [{ id: grn.lines[0].id, accepted_qty: 1, rejected_qty: 0 }],
    }),
  );
  return ok(h.api.get(`/api/supplier-invoices/${done.supplier_invoice.id}`));
}

/**
 * Gives back the raw response without checking it, so the same helper serves both ok() and
 * expectRefused(). read, by contrast, goes through ok() and expects success.
 */
const pay = (id: number, body: Record<string, unknown>) =>
  h.api.post(`/api/supplier-invoices/${id}/payments`, body);
const read = (id: number) => ok(h.api.get(`/api/supplier-invoices/${id}`));

describe("supplier payments", () => {
  it("pays an invoice of 1000 in part, refuses the excess, pays in full and cancels back", async () => {
    const inv = await invoiceOf(1000);
    const p1 = await ok(pay(inv.id, { amount: 400, reference: "CHQ-1", notes: "first", date: "2026-02-02" }));
    expect(p1).toMatchObject({
      amount: 400,
      method: "Cash",
      reference: "CHQ-1",
      notes: "first",
      status: "Posted",
      supplier_invoice_id: inv.id,
    });
    expect(await read(inv.id)).toMatchObject({
      display_status: "Partial",
      outstanding: 600,
      paid_amount: 400,
    });
    await expectRefused(
      () => pay(inv.id, { amount: 700 }),
      400,
      "Payment exceeds the outstanding amount (600)",
    );
    // Exactly the 600 still open after 400 of 1000. Without a date the voucher is dated today.
    const p2 = await ok(pay(inv.id, { amount: 600, method: "Cheque" }));
    expect(p2.date).toBe(todayStr());
    expect(await read(inv.id)).toMatchObject({ display_status: "Paid", outstanding: 0 });
    // Even one cent is too much once nothing is outstanding.
    await expectRefused(
      () => pay(inv.id, { amount: 0.01 }),
      400,
      "Payment exceeds the outstanding amount (0)",
    );

    const cancelled = await ok(h.api.post(`/api/supplier-payments/${p1.id}/cancel`));
    expect(cancelled).toMatchObject({ id: p1.id, status: "Cancelled" });
    // Cancelling the first payment reopens its share: 1000 − 600 = 400 outstanding, and the
    // invoice goes from Paid back to Partial.
    expect(await read(inv.id)).toMatchObject({
      display_status: "Partial",
      paid_amount: 600,
      outstanding: 400,
    });
    await expectRefused(() => h.api.post(`/api/supplier-payments/${p1.id}/cancel`), 400, "Already cancelled");
    const doc = await read(inv.id);
    // A cancelled payment stays on the invoice with its new status, and the invoice lists payments
    // oldest first, unlike the payments list.
    expect(doc.payments.map((p: any) => [p.id, p.status])).toEqual([
      [p1.id, "Cancelled"],
      [p2.id, "Posted"],
    ]);
  });

  // The message must show the number as JavaScript prints it, without thousands separators or
  // padded decimals: 1500.5, not 1,500.50. Twice the total is sure to exceed the outstanding
  // amount.
  it.each([1500.5, 123456789012.5])("writes the outstanding amount %s as a plain number", async (total) => {
    const inv = await invoiceOf(total);
    await expectRefused(
      () => pay(inv.id, { amount: total * 2 }),
      400,
      `Payment exceeds the outstanding amount (${total})`,
    );
  });

  // Plain conversion with Number() would turn true into 1 and [100] into 100, so these two prove
  // that the type is checked and not just the converted value.
  it.each([0, -5, "abc", null, true, {}, [100]])("refuses an amount of %j", async (amount) => {
    const inv = await invoiceOf(100);
    await expectRefused(() => pay(inv.id, { amount }), 400, "Payment amount must be greater than zero");
  });

  it("rounds the amount, accepts numeric text and numbers the voucher by its date", async () => {
    const inv = await invoiceOf(300);
    // The exact numbers 0001 and 0002 can be expected only in a year that no other test has used
    // for vouchers.
    const year = freshYear();
    // 100.004 is rounded to 100, and an empty method falls back to Cash like a missing one.
    const p = await ok(pay(inv.id, { amount: 100.004, date: `${year}-05-05`, method: "" }));
    expect(p).toMatchObject({ amount: 100, method: "Cash", number: `PV-${year}-0001` });
    expect((await ok(pay(inv.id, { amount: "50.5", date: `${year}-06-06` }))).number).toBe(`PV-${year}-0002`);
    // 100 rounded plus 50.5 sent as text makes 150.5.
    expect((await read(inv.id)).paid_amount).toBe(150.5);
  });

  it("refuses any payment on an invoice of 0, which shows Posted", async () => {
    const inv = await invoiceOf(0);
    // Outstanding is 0 from the start, but that alone must not make the invoice show as Paid.
    expect(inv).toMatchObject({
      total: 0,
      display_status: "Posted",
      lines: [expect.objectContaining({ amount: 0 })],
    });
    await expectRefused(() => pay(inv.id, { amount: 1 }), 400, "Payment exceeds the outstanding amount (0)");
  });

  it("refuses a cancelled invoice, an unknown one and text fields that are objects", async () => {
    const inv = await invoiceOf(100);
    // Cancelling the GRN is the way to get a cancelled invoice; it works here because nothing has
    // been paid.
    await ok(h.api.post(`/api/grns/${inv.grn_id}/cancel`));
    await expectRefused(() => pay(inv.id, { amount: 10 }), 400, "Invoice is cancelled");
    await expectRefused(() => pay(99999, { amount: 10 }), 404, "Supplier invoice not found");
    // A live invoice is needed here, so that the refusal can only concern the reference.
    const open = await invoiceOf(100);
    await expectRefused(
      () => pay(open.id, { amount: 10, reference: { no: 1 } }),
      400,
      "Reference must be text",
    );
    await expectRefused(() => h.api.post("/api/supplier-payments/99999/cancel"), 404, "Payment not found");
    // An id that is not a number is answered like an unknown one, with 404 and not 400.
    await expectRefused(() => h.api.post("/api/supplier-payments/x/cancel"), 404, "Payment not found");
  });

  it("lists every payment newest first with supplier, invoice number and bill number", async () => {
    const inv = await invoiceOf(100);
    await ok(h.api.put(`/api/supplier-invoices/${inv.id}`, { supplier_bill_no: "BILL-9" }));
    const p1 = await ok(pay(inv.id, { amount: 10 }));
    const p2 = await ok(pay(inv.id, { amount: 20 }));
    await ok(h.api.post(`/api/supplier-payments/${p1.id}/cancel`));
    const rows = await ok(h.api.get("/api/supplier-payments"));
    // Only the first two rows are compared because earlier tests have left payments behind. The
    // later payment comes first, and the cancelled one is still listed.
    expect(rows.slice(0, 2)).toEqual([
      expect.objectContaining({
        id: p2.id,
        supplier_name: inv.supplier.name,
        invoice_number: inv.number,
        supplier_bill_no: "BILL-9",
      }),
      expect.objectContaining({ id: p1.id, status: "Cancelled" }),
    ]);
  });
});

describe("supplier invoices", () => {
  it("answers the full invoice", async () => {
    const inv = await invoiceOf(250);
    expect(inv).toMatchObject({
      supplier: { id: inv.supplier_id },
      po: { id: inv.po_id, number: expect.stringMatching(/^PO-/) },
      grn: { id: inv.grn_id, number: expect.stringMatching(/^GRN-2025-/) },
      payments: [],
      outstanding: 250,
    });
    expect(inv.number).toMatch(/^PI-2025-\d{4}$/);
    // makeItem is called without a unit, hence the null unit name.
    expect(inv.lines[0]).toEqual(
      expect.objectContaining({
        qty: 1,
        rate: 250,
        amount: 250,
        item_name: expect.any(String),
        item_sku: expect.any(String),
        unit_name: null,
      }),
    );
  });

  it("updates only the fields sent, keeps the date when malformed and never touches the amounts", async () => {
    const inv = await invoiceOf(100);
    // The total and status in the body are ignored without an error; the checks below find 100 and
    // Posted unchanged.
    const billed = await ok(
      h.api.put(`/api/supplier-invoices/${inv.id}`, {
        supplier_bill_no: "INV-8841",
        total: 1,
        status: "Cancelled",
      }),
    );
    expect(billed).toMatchObject({
      supplier_bill_no: "INV-8841",
      date: "2025-04-04",
      notes: "",
      total: 100,
      status: "Posted",
    });
    // A date in another format is not refused: the old date is kept while the notes of the same
    // request are saved.
    const dated = await ok(
      h.api.put(`/api/supplier-invoices/${inv.id}`, { date: "04/05/2025", notes: "checked" }),
    );
    expect(dated).toMatchObject({ supplier_bill_no: "INV-8841", date: "2025-04-04", notes: "checked" });
    // An empty bill number clears the field, whereas leaving a field out keeps it. The number
    // stays the same when the date moves.
    const moved = await ok(
      h.api.put(`/api/supplier-invoices/${inv.id}`, { date: "2025-05-01", supplier_bill_no: "" }),
    );
    expect(moved).toMatchObject({
      supplier_bill_no: "",
      date: "2025-05-01",
      notes: "checked",
      number: inv.number,
    });
    // An empty body is accepted and changes nothing, compared over the whole document.
    expect(await ok(h.api.put(`/api/supplier-invoices/${inv.id}`, {}))).toEqual(moved);
    // A number is stored as its text, while an array is refused.
    const numeric = await ok(h.api.put(`/api/supplier-invoices/${inv.id}`, { supplier_bill_no: 8841 }));
    expect(numeric.supplier_bill_no).toBe("8841");
    await expectRefused(
      () => h.api.put(`/api/supplier-invoices/${inv.id}`, { supplier_bill_no: ["a"] }),
      400,
      "Supplier bill number must be text",
    );
  });

  // Each case runs on an invoice that is already cancelled through its GRN. Delete and direct
  // cancel still answer with their own message, which points to the GRN.
  it.each<[string, string, string, number, string]>([
    ["edit of a cancelled invoice", "PUT", "", 403, "A cancelled invoice cannot be edited"],
    ["delete", "DELETE", "", 403, "Supplier invoices are not deleted — cancel the GRN instead"],
    ["direct cancel", "POST", "/cancel", 400, "Cancel the linked GRN to cancel its supplier invoice"],
  ])("refuses %s", async (_name, method, suffix, status, message) => {
    const inv = await invoiceOf(100);
    await ok(h.api.post(`/api/grns/${inv.grn_id}/cancel`));
    await expectRefused(
      () =>
        h.api.call(
          method,
          `/api/supplier-invoices/${inv.id}${suffix}`,
          method === "DELETE" ? undefined : { notes: "x" },
        ),
      status,
      message,
    );
  });

  it.each(["GET", "PUT"])("%s of an unknown invoice answers 404", async (method) => {
    // Unknown, non-numeric and negative ids all get the same 404.
    for (const id of ["99999", "abc", "-2"]) {
      const res = await h.api.call(method, `/api/supplier-invoices/${id}`, method === "PUT" ? {} : undefined);
      expect([res.status, res.body]).toEqual([404, { error: "Supplier invoice not found" }]);
    }
  });

  it("lists newest first with supplier name and derived figures, searching number, bill number and supplier", async () => {
    const a = await invoiceOf(100);
    const b = await invoiceOf(200);
    await ok(h.api.put(`/api/supplier-invoices/${a.id}`, { supplier_bill_no: "Zeta-77" }));
    await ok(pay(b.id, { amount: 50 }));
    // The two invoices made just now must be the first two rows, whatever earlier tests left
    // behind.
    const rows = await ok(h.api.get("/api/supplier-invoices"));
    expect(rows[0]).toMatchObject({
      id: b.id,
      supplier_name: b.supplier.name,
      outstanding: 150,
      display_status: "Partial",
    });
    expect(rows[1]).toMatchObject({ id: a.id, outstanding: 100, display_status: "Posted" });
    // Returns only the ids, in list order, so that a search matching one invoice too many fails
    // the comparison.
    const found = async (q: string) =>
      (await ok(h.api.get(`/api/supplier-invoices?q=${encodeURIComponent(q)}`))).map((r: any) => r.id);
    // Lower-case text finds Zeta-77 and, below, the upper-case invoice number, so the search
    // ignores case.
    expect(await found("zeta")).toEqual([a.id]);
    expect(await found(b.number.toLowerCase())).toEqual([b.id]);
    // Holds only while makeSupplier gives suppliers names that do not contain one another.
    expect(await found(b.supplier.name)).toEqual([b.id]);
  });
});
