/*
 * Checks how payments settle invoices: the status for a total and a paid amount, the refresh of an
 * invoice from its receipts or payments, and the checks on an amount and its details before it is
 * accepted. The invoice tests insert receipts or payments through the factories, call the refresh
 * function and then read the invoice row, because the paid amount is stored there. The remaining
 * tests call functions on plain values.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { get } from "../../src/store/db.js";
import {
  amountAgainst,
  outstandingOf,
  paymentDetails,
  payStatus,
  refreshSalesInvoicePaid,
  refreshSupplierInvoicePaid,
} from "../../src/documents/payments.js";
import { todayStr } from "../../src/shared/dates.js";
import {
  freshDatabase,
  makeReceipt,
  makeSalesInvoice,
  makeSupplierInvoice,
  makeSupplierPayment,
  setStatus,
} from "../helpers/factories.js";
import { outcome } from "../helpers/refusals.js";

beforeAll(freshDatabase);

describe("payStatus", () => {
  // Nothing paid is Unpaid even when the total is 0, so an empty invoice is not Paid by default,
  // but any payment against a total of 0 is. A negative paid amount is Unpaid, and text or null
  // counts as 0.
  it.each<[unknown, unknown, string]>([
    [500, 0, "Unpaid"],
    [500, 200, "Partial"],
    [500, 500, "Paid"],
    [500, 600, "Paid"],
    [500, -5, "Unpaid"],
    [0, 0, "Unpaid"],
    [0, 10, "Paid"],
    ["abc", null, "Unpaid"],
  ])("total %j, paid %j → %s", (total, paid, expected) => {
    expect(payStatus(total, paid)).toBe(expected);
  });
});

describe("invoice payments", () => {
  const salesInvoice = (id: number) =>
    get<{ paid_amount: number; payment_status: string }>(
      "SELECT paid_amount, payment_status FROM sales_invoices WHERE id = ?",
      [id],
    );

  it("marks a sales invoice Paid by its Posted receipts and Unpaid again after a cancel", () => {
    const invoice = makeSalesInvoice(500);
    const other = makeSalesInvoice(500);
    // Belongs to the other invoice; if it were counted as well, the paid amount below would be
    // 800.
    makeReceipt(other, 300);
    const receipt = makeReceipt(invoice, 500);
    refreshSalesInvoicePaid(invoice);
    expect(salesInvoice(invoice)).toEqual({ paid_amount: 500, payment_status: "Paid" });

    setStatus("customer_receipts", receipt, "Cancelled");
    // The paid amount is summed afresh from the receipts that still stand, so the cancelled 500
    // drops out without a correcting entry.
    refreshSalesInvoicePaid(invoice);
    expect(salesInvoice(invoice)).toEqual({ paid_amount: 0, payment_status: "Unpaid" });
  });

  it("rounds the sum of receipts before comparing it with the total", () => {
    const invoice = makeSalesInvoice(300);
    makeReceipt(invoice, 0.1);
    makeReceipt(invoice, 0.2);
    makeReceipt(invoice, 299.7);
    refreshSalesInvoicePaid(invoice);
    expect(salesInvoice(invoice)).toEqual({ paid_amount: 300, payment_status: "Paid" });
    // A negative receipt lowers the sum to 200 of 300, which takes the invoice from Paid back to
    // Partial.
    makeReceipt(invoice, -100);
    refreshSalesInvoicePaid(invoice);
    expect(salesInvoice(invoice)).toEqual({ paid_amount: 200, payment_status: "Partial" });
  });

  it("sums a supplier invoice's Posted payments only", () => {
    const invoice = makeSupplierInvoice(1000);
    makeSupplierPayment(invoice, 250.25);
    // 250.25 + 100.004 is 350.254, stored as 350.25. The cancelled 400 and the 50 paid on another
    // invoice must not be in it.
    makeSupplierPayment(invoice, 100.004);
    makeSupplierPayment(invoice, 400, "Cancelled");
    makeSupplierPayment(makeSupplierInvoice(50), 50);
    refreshSupplierInvoicePaid(invoice);
    expect(get("SELECT paid_amount FROM supplier_invoices WHERE id = ?", [invoice])).toEqual({
      paid_amount: 350.25,
    });
  });

  it("does nothing for an invoice that does not exist", () => {
    expect(() => refreshSalesInvoicePaid(876_543)).not.toThrow();
    expect(() => refreshSupplierInvoicePaid(876_543)).not.toThrow();
  });
});

describe("amountAgainst", () => {
  // The amount is rounded to two decimals before it is checked, which is why 0.005 against 0
  // outstanding is refused for exceeding it: it has become 0.01 and is no longer zero. Paying
  // exactly what is outstanding is allowed. true is not taken as 1. Figures in the message are
  // written without separators or exponents, even at twelve digits.
  it.each<[unknown, number, number | string]>([
    [400, 600, 400],
    [600, 600, 600],
    [100.004, 600, 100],
    ["50.5", 600, 50.5],
    [0.005, 0, "%s exceeds the outstanding amount (0)"],
    [0, 600, "%s amount must be greater than zero"],
    [-5, 600, "%s amount must be greater than zero"],
    ["abc", 600, "%s amount must be greater than zero"],
    [null, 600, "%s amount must be greater than zero"],
    [true, 600, "%s amount must be greater than zero"],
    [{}, 600, "%s amount must be greater than zero"],
    [700, 600, "%s exceeds the outstanding amount (600)"],
    [3000, 1500.5, "%s exceeds the outstanding amount (1500.5)"],
    [1e12, 123456789012.5, "%s exceeds the outstanding amount (123456789012.5)"],
  ])("%j against %s outstanding → %j", (value, outstanding, expected) => {
    for (const noun of ["Payment", "Receipt"] as const) {
      // %s stands for the noun, so each case checks both wordings. outcome gives the returned
      // amount on success, or status and message on a refusal.
      const want = typeof expected === "string" ? [400, expected.replace("%s", noun)] : expected;
      expect(outcome(() => amountAgainst(value, outstanding, noun))).toEqual(want);
    }
  });

  it("reads the outstanding amount money-rounded", () => {
    // The unrounded difference is about 99.995, right on the edge between 99.99 and 100, so this
    // case pins down how the rounding falls. An unreadable total and a null paid amount both count
    // as 0.
    expect(outstandingOf({ total: 100.1, paid_amount: 0.105 })).toBe(99.99);
    expect(outstandingOf({ total: "x", paid_amount: null })).toBe(0);
  });
});

describe("paymentDetails", () => {
  it("takes a well-formed date, Cash for a missing method, and empty texts", () => {
    expect(paymentDetails({})).toEqual({ date: todayStr(), method: "Cash", reference: "", notes: "" });
    // Only the form of the date is checked: 30 February passes as written, while a date with
    // slashes is replaced by today. A number given as reference becomes text.
    expect(paymentDetails({ date: "2026-02-30", method: "", reference: 42, notes: "n" })).toEqual({
      date: "2026-02-30",
      method: "Cash",
      reference: "42",
      notes: "n",
    });
    expect(paymentDetails({ date: "02/03/2026", method: "Cheque" })).toMatchObject({
      date: todayStr(),
      method: "Cheque",
    });
  });

  it("refuses a text field that is an object", () => {
    // Numbers are turned into text, but an object or array is refused, so that something like
    // "[object Object]" is not stored.
    expect(() => paymentDetails({ reference: { no: 1 } })).toThrow("Reference must be text");
    expect(() => paymentDetails({ method: [] })).toThrow("Method must be text");
  });
});
