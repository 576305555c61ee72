/*
 * Follows orders and invoices as documents are added against them and cancelled. An order's status
 * is worked out anew from how much of each line has been fulfilled, and an invoice's paid amount
 * from its Posted payments. The tests insert rows with the fixtures, call the update or refresh
 * function, and read the status back, because the fixtures change no status on their own. A Side
 * object hides the differences between purchase and sales so that one suite covers both.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { get } from "../../src/db.js";
import {
  payStatus,
  poLineReceived,
  refreshSalesInvoicePaid,
  refreshSupplierInvoicePaid,
  soLineDispatched,
  updatePoStatus,
  updateSoStatus,
} from "../../src/docutil.js";
import {
  freshDatabase,
  makeDc,
  makeGrn,
  makeItem,
  makePo,
  makeReceipt,
  makeSalesInvoice,
  makeSo,
  makeSupplierInvoice,
  makeSupplierPayment,
  setStatus,
} from "./fixtures.js";

beforeAll(freshDatabase);

// The purchase and sales sides follow one rule; each side is driven through
// the same steps: make an order, fulfil a line, cancel a fulfilment.
interface Side {
  /**
   * The order table, whose status column the update function writes.
   */
  table: string;
  /**
   * Holds the fulfilling documents; a test cancels one by setting its status here.
   */
  docTable: string;
  order(lines: { item: number; qty: number }[], status?: string): { id: number; lines: number[] };
  /**
   * Each part names an order line id as well as the item, because fulfilment is counted per line.
   * Returns the new document's id, needed to cancel it later.
   */
  fulfil(orderId: number, parts: { line: number; item: number; qty: number }[], status?: string): number;
  counted(lineId: number): number;
  update(orderId: number): void;
}

const sides: [string, Side][] = [
  [
    "purchase",
    {
      table: "purchase_orders",
      docTable: "grns",
      // A status left out arrives as undefined, so makePo applies its own default, Approved.
      order: (lines, status) => makePo(lines, status),
      // Goods receipts count as done when Completed and delivery challans when Posted, hence a
      // different default on each side. With no accepted quantity given, everything received is
      // accepted.
      fulfil: (id, parts, status = "Completed") =>
        makeGrn(
          id,
          parts.map((p) => ({ poLine: p.line, item: p.item, received: p.qty })),
          status,
        ),
      counted: poLineReceived,
      update: updatePoStatus,
    },
  ],
  [
    "sales",
    {
      table: "sales_orders",
      docTable: "delivery_challans",
      order: (lines, status) => makeSo(lines, status),
      fulfil: (id, parts, status = "Posted") =>
        makeDc(
          id,
          parts.map((p) => ({ soLine: p.line, item: p.item, qty: p.qty })),
          status,
        ),
      counted: soLineDispatched,
      update: updateSoStatus,
    },
  ],
];

/**
 * Gives undefined if the order does not exist.
 */
const statusOf = (table: string, id: number) =>
  get<{ status: string }>(`SELECT status FROM ${table} WHERE id = ?`, [id])?.status;

describe.each(sides)("%s order fulfilment", (_name, side) => {
  it("moves Approved → Partial → Closed and back as documents are made and cancelled", () => {
    const a = makeItem();
    const b = makeItem();
    const order = side.order([
      { item: a, qty: 5 },
      { item: b, qty: 3 },
    ]);
    // One line is complete and the other untouched, which is enough for Partial.
    const first = side.fulfil(order.id, [{ line: order.lines[0], item: a, qty: 5 }]);
    side.update(order.id);
    expect(statusOf(side.table, order.id)).toBe("Partial");

    // The second line is filled by two documents, 2 + 1 = 3, so the count has to add up across
    // documents.
    const second = side.fulfil(order.id, [{ line: order.lines[1], item: b, qty: 2 }]);
    const third = side.fulfil(order.id, [{ line: order.lines[1], item: b, qty: 1 }]);
    side.update(order.id);
    expect(side.counted(order.lines[1])).toBe(3);
    expect(statusOf(side.table, order.id)).toBe("Closed");

    // Dropping 1 leaves 2 of 3, so Closed is not final and the order opens again.
    setStatus(side.docTable, third, "Cancelled");
    side.update(order.id);
    expect(side.counted(order.lines[1])).toBe(2);
    expect(statusOf(side.table, order.id)).toBe("Partial");

    // With nothing left that counts, the order returns to Approved, not to Partial.
    setStatus(side.docTable, first, "Cancelled");
    setStatus(side.docTable, second, "Cancelled");
    side.update(order.id);
    expect(side.counted(order.lines[0])).toBe(0);
    expect(statusOf(side.table, order.id)).toBe("Approved");
  });

  it("closes a line whose parts add up with floating-point noise", () => {
    const item = makeItem();
    // 0.7 + 0.1 gives 0.7999999999999999 in floating point, so a plain comparison with 0.8 would
    // leave the order Partial for good.
    const order = side.order([{ item, qty: 0.8 }]);
    side.fulfil(order.id, [{ line: order.lines[0], item, qty: 0.7 }]);
    side.fulfil(order.id, [{ line: order.lines[0], item, qty: 0.1 }]);
    side.update(order.id);
    expect(statusOf(side.table, order.id)).toBe("Closed");
  });

  it("counts over-fulfilment as Closed and leaves an order without lines Approved", () => {
    const item = makeItem();
    const order = side.order([{ item, qty: 2 }], "Partial");
    side.fulfil(order.id, [{ line: order.lines[0], item, qty: 3 }]);
    side.update(order.id);
    expect(statusOf(side.table, order.id)).toBe("Closed");

    // "Every line is complete" is true of an empty list, so an order without lines needs its own
    // rule to end up Approved.
    const empty = side.order([], "Closed");
    side.update(empty.id);
    expect(statusOf(side.table, empty.id)).toBe("Approved");
  });

  it.each(["Draft", "Cancelled"])("never touches a %s order", (status) => {
    const item = makeItem();
    const order = side.order([{ item, qty: 1 }], status);
    // The line is fully delivered, so only the order's own status keeps the update from closing
    // it.
    side.fulfil(order.id, [{ line: order.lines[0], item, qty: 1 }]);
    side.update(order.id);
    expect(statusOf(side.table, order.id)).toBe(status);
  });

  it("ignores an order that does not exist", () => {
    expect(() => side.update(987_654)).not.toThrow();
    // An unknown line counts as 0, not as null or undefined.
    expect(side.counted(987_654)).toBe(0);
  });
});

describe("purchase receipts awaiting or failing quality check", () => {
  it("count as received from the moment the GRN exists, rejected goods included", () => {
    const item = makeItem();
    const po = makePo([{ item, qty: 10 }]);
    // The open check has no accepted quantity and the next receipt accepts 1 of 6. The count is
    // still 4 + 6 = 10, so it rests on received quantities; by accepted ones the order would stay
    // Partial.
    makeGrn(po.id, [{ poLine: po.lines[0], item, received: 4, accepted: null }], "QC Pending");
    makeGrn(po.id, [{ poLine: po.lines[0], item, received: 6, accepted: 1 }], "Completed");
    updatePoStatus(po.id);
    expect(poLineReceived(po.lines[0])).toBe(10);
    expect(statusOf("purchase_orders", po.id)).toBe("Closed");
  });
});

describe("payStatus", () => {
  // Paying more than the total is still Paid and a negative sum is Unpaid. On a total of 0 the
  // paid amount decides: 0 is Unpaid, 10 is Paid.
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
    // Money on a second invoice must not leak into the first one's sum.
    makeReceipt(other, 300);
    const receipt = makeReceipt(invoice, 500);
    refreshSalesInvoicePaid(invoice);
    expect(salesInvoice(invoice)).toEqual({ paid_amount: 500, payment_status: "Paid" });

    setStatus("customer_receipts", receipt, "Cancelled");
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
    // The paid amount is summed afresh, so it can fall: 300 becomes 200 and the invoice is Partial
    // again.
    makeReceipt(invoice, -100);
    refreshSalesInvoicePaid(invoice);
    expect(salesInvoice(invoice)).toEqual({ paid_amount: 200, payment_status: "Partial" });
  });

  it("sums a supplier invoice's Posted payments only", () => {
    const invoice = makeSupplierInvoice(1000);
    makeSupplierPayment(invoice, 250.25);
    // The extra 0.004 disappears when the sum 350.254 is rounded to 350.25.
    makeSupplierPayment(invoice, 100.004);
    makeSupplierPayment(invoice, 400, "Cancelled");
    makeSupplierPayment(makeSupplierInvoice(50), 50);
    refreshSupplierInvoicePaid(invoice);
    expect(get("SELECT paid_amount FROM supplier_invoices WHERE id = ?", [invoice])).toEqual({
      paid_amount: 350.25,
    });
  });

  it("does nothing for an invoice that does not exist", () => {
    // With no invoice row to update, both refresh functions return quietly, so a caller gets no
    // sign that the id was wrong.
    expect(() => refreshSalesInvoicePaid(876_543)).not.toThrow();
    expect(() => refreshSupplierInvoicePaid(876_543)).not.toThrow();
  });
});
