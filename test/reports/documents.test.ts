// The document and stock reports on one small company worked out by hand:
//
// Sup Thirty (30 days): PI-1 2026-02-02, 20 Bolts at 50 + 17% = 1,170, bill B-77, 500 paid 02-15.
// Sup Zero (0 days):    PI-2 2026-03-01, 30 Nuts at 5 = 150, unpaid; PI-3 2026-04-01, 10 Nuts = 50, paid 04-02.
// SI-1 2026-03-01 Alpha Foods 4 Bolts at 250 − 10% + 17% = 1,053 on 30 days; 1,000 received 03-20.
// SI-2 2026-03-05 Zeta Traders 10 Nuts at 10 = 100 for cash, unpaid.
// SI-3 2026-04-10 Zeta Traders 2 Bolts (batch LOT-9) at 100 + 17% = 234 on 15 days, paid 04-12.
// SI-4 2026-05-01 Alpha Foods 1 Nut at 50, cancelled 05-02.
// SI-5 2026-06-15 Alpha Foods 1 Bolt at 500 on 60 days, submitted 06-16.
// 2026-07-01 5 Bolts moved to Second Store; 2026-07-05 1 Bolt written off as breakage.
// 2099-01-01 1 Nut found in the store (a future-dated movement).
// Zeta Traders opened with 1,000 owed; Only Opening with 700; Idle Co has nothing.
import { describe, expect, it } from "vitest";
import { bucketOf } from "../../src/reports/registers.js";
import {
  cancelSale,
  writeAdjustment,
  writePurchase,
  writeReceipt,
  writeSale,
  writeSupplierPayment,
  writeTransfer,
} from "../helpers/factories.js";
import { customer, item, mainWarehouse, report, supplier, table, useCompany, warehouse } from "./fixtures.js";

/**
 * Set while the company is written, so a table of cases must read it through a function, as the
 * DC-wise cases do.
 */
const ids = {} as Record<"bolt" | "nut" | "second" | "si1" | "si2" | "dc2", number>;

/**
 * Writes the documents in number order, SI-2026-0001 to 0005 with the order and challan of the
 * same number, since the reports are compared by these numbers. The tests only read, and each
 * report picks its own part of the same data.
 */
const h = useCompany("Medium", () => {
  // Zeta Traders is made before Alpha Foods, so a report sorted by name gives a different order
  // from one sorted by id.
  const zeta = customer("Zeta Traders", 1000);
  const alpha = customer("Alpha Foods");
  customer("Idle Co");
  customer("Only Opening", 700);
  const thirty = supplier("Sup Thirty", 30);
  const zero = supplier("Sup Zero", 0);
  // Bolt has a SKU and Nut has none, which covers both forms of the item-wise subtitle. Bolt also
  // gets the lower id, and so is the item taken when none is chosen.
  ids.bolt = item("Bolt", { sku: "B-1", opening: 10 });
  ids.nut = item("Nut");
  const second = warehouse("Second Store");
  ids.second = second.id;

  // The invoice takes the goods receipt's date, 02-02, and not the order's. The 30 days of the
  // supplier therefore end on 03-04.
  const p1 = writePurchase({
    supplier: thirty,
    date: "2026-02-01",
    grnDate: "2026-02-02",
    lines: [{ item: ids.bolt, qty: 20, rate: 50 }],
    tax: 17,
    bill: "B-77",
  });
  writeSupplierPayment({ invoice: p1.invoice!, date: "2026-02-15", amount: 500 });
  writePurchase({ supplier: zero, date: "2026-03-01", lines: [{ item: ids.nut, qty: 30, rate: 5 }] });
  const s1 = writeSale({
    customer: alpha,
    date: "2026-03-01",
    lines: [{ item: ids.bolt, qty: 4, rate: 250 }],
    discount: 10,
    tax: 17,
    terms: "30 Days Credit",
  });
  ids.si1 = s1.invoice;
  const s2 = writeSale({
    customer: zeta,
    date: "2026-03-05",
    lines: [{ item: ids.nut, qty: 10, rate: 10 }],
    terms: "Cash",
  });
  ids.si2 = s2.invoice;
  ids.dc2 = s2.dc.id;
  writeReceipt({ invoice: s1.invoice, date: "2026-03-20", amount: 1000 });
  // Settled in full one day after it is dated. The payables test takes its as-at date in between.
  const p3 = writePurchase({
    supplier: zero,
    date: "2026-04-01",
    lines: [{ item: ids.nut, qty: 10, rate: 5 }],
  });
  writeSupplierPayment({ invoice: p3.invoice!, date: "2026-04-02", amount: 50 });
  const s3 = writeSale({
    customer: zeta,
    date: "2026-04-10",
    lines: [{ item: ids.bolt, qty: 2, rate: 100, batch: "LOT-9" }],
    tax: 17,
    terms: "15 Days",
  });
  writeReceipt({ invoice: s3.invoice, date: "2026-04-12", amount: 234, method: "Online" });
  // A cancelled sale separates the reports: the sales register and the tax summary leave it out,
  // while the invoice-wise and DC-wise lists keep it, marked as cancelled.
  cancelSale(
    writeSale({ customer: alpha, date: "2026-05-01", lines: [{ item: ids.nut, qty: 1, rate: 50 }] }).invoice,
    "2026-05-02",
  );
  // The only sale with a submission date, and the only one dated after the as-at date of the aging
  // tests.
  writeSale({
    customer: alpha,
    date: "2026-06-15",
    lines: [{ item: ids.bolt, qty: 1, rate: 500 }],
    terms: "60 Days Credit",
    submittedAt: "2026-06-16",
  });
  // Moves stock between warehouses without changing the total, so the item-wise report must show
  // it as one movement out and one in.
  writeTransfer({
    date: "2026-07-01",
    from: mainWarehouse(),
    to: second,
    lines: [{ item: ids.bolt, qty: 5 }],
  });
  writeAdjustment({
    date: "2026-07-05",
    lines: [{ item: ids.bolt, qty: 1, direction: "Out", reason: "Breakage" }],
  });
  // Dated far ahead so that it lies after today's date, the default end of a report's period. No
  // reason is given, and the report is expected to supply "Manual stock increase".
  writeAdjustment({ date: "2099-01-01", lines: [{ item: ids.nut, qty: 1, direction: "In" }] });
});

describe("aging", () => {
  // The cases sit on both sides of each limit. An invoice is still Current on its due date; day 30
  // (30 April) ends the first bucket, and day 60 (30 May) the second.
  it.each([
    ["2026-03-31", "Current"],
    ["2026-04-01", "1-30 days"],
    ["2026-04-30", "1-30 days"],
    ["2026-05-01", "31-60 days"],
    ["2026-05-30", "31-60 days"],
    ["2026-05-31", "Over 60 days"],
  ])("an invoice due on 31 March is, as at %s, %s", (asat, bucket) => {
    expect(bucketOf("2026-03-31", asat)).toBe(bucket);
  });

  it("lists every open sales invoice and opening balance by customer and date, later invoices included, with bucket totals", async () => {
    // The date sets the buckets but does not filter the invoices: SI-5, dated 06-15, is listed and
    // counts as Current because its due date of 08-14 is still ahead.
    const r = await report(h.api, "receivables-aging", { asat: "2026-04-01" });
    expect(r.subtitle).toBe("Open sales invoices as at 2026-04-01 (due = invoice date + party terms)");
    expect(r.columns.map((c) => c.label)).toEqual([
      "Customer",
      "Invoice",
      "Date",
      "Due Date",
      "Total",
      "Paid",
      "Outstanding",
      "Bucket",
    ]);
    // SI-3 is paid and SI-4 cancelled, so neither is open. SI-1 fell due on 03-31 and is one day
    // late; SI-2 was for cash, is due on its own date and is 27 days late. The bucket of 31-60
    // days is empty and gets no subtotal row.
    expect(table(r)).toEqual([
      ["data", "Alpha Foods", "SI-2026-0001", "2026-03-01", "2026-03-31", 1053, 1000, 53, "1-30 days"],
      ["data", "Alpha Foods", "SI-2026-0005", "2026-06-15", "2026-08-14", 500, 0, 500, "Current"],
      // Opening balances are owed too, from the day the customer was made, first in its rows.
      ["data", "Only Opening", "Opening balance", "2026-01-01", "2026-01-01", 700, 0, 700, "Over 60 days"],
      ["data", "Zeta Traders", "Opening balance", "2026-01-01", "2026-01-01", 1000, 0, 1000, "Over 60 days"],
      ["data", "Zeta Traders", "SI-2026-0002", "2026-03-05", "2026-03-05", 100, 0, 100, "1-30 days"],
      ["subtotal", "Bucket total — Current", "", "", "", null, null, 500, "Current"],
      ["subtotal", "Bucket total — 1-30 days", "", "", "", null, null, 153, "1-30 days"],
      ["subtotal", "Bucket total — Over 60 days", "", "", "", null, null, 1700, "Over 60 days"],
      ["total", "Total Outstanding", "", "", "", null, null, 2353, ""],
    ]);
    // The summary names all four buckets, the empty one with 0. 500 + 153 + 1,700 = 2,353.
    expect(r.summary).toEqual({
      buckets: { Current: 500, "1-30 days": 153, "31-60 days": 0, "Over 60 days": 1700 },
      totalOutstanding: 2353,
    });
  });

  it("ages supplier invoices by the supplier's terms; a supplier on 0 days is due on the invoice date", async () => {
    const r = await report(h.api, "payables-aging", { asat: "2026-04-01" });
    expect(r.columns[0].label).toBe("Supplier");
    // PI-1 fell due on 03-04 and is 28 days late; PI-2, due on 03-01, is 31 days late and so just
    // in the next bucket. PI-3 is missing although it was paid only on 04-02: a payment made after
    // the as-at date counts as well.
    expect(table(r)).toEqual([
      ["data", "Sup Thirty", "PI-2026-0001", "2026-02-02", "2026-03-04", 1170, 500, 670, "1-30 days"],
      ["data", "Sup Zero", "PI-2026-0002", "2026-03-01", "2026-03-01", 150, 0, 150, "31-60 days"],
      ["subtotal", "Bucket total — 1-30 days", "", "", "", null, null, 670, "1-30 days"],
      ["subtotal", "Bucket total — 31-60 days", "", "", "", null, null, 150, "31-60 days"],
      ["total", "Total Outstanding", "", "", "", null, null, 820, ""],
    ]);
  });
});

describe("registers", () => {
  it("lists the live sales invoices of the period with their totals", async () => {
    const r = await report(h.api, "sales-register", { from: "2026-03-01", to: "2026-05-31" });
    expect(r.subtitle).toBe("2026-03-01 to 2026-05-31");
    expect(r.columns.map((c) => c.label)).toEqual([
      "Date",
      "Invoice",
      "Customer",
      "DC",
      "Subtotal",
      "Discount",
      "Tax",
      "Total",
      "Received",
      "Outstanding",
      "Status",
    ]);
    // Per row, subtotal − discount + tax gives the total: 1,000 − 100 + 153 = 1,053. SI-4 falls
    // inside the period, dated 05-01, but is cancelled and is neither listed nor summed. A
    // discount or tax of nothing reads 0, not empty.
    expect(table(r)).toEqual([
      [
        "data",
        "2026-03-01",
        "SI-2026-0001",
        "Alpha Foods",
        "DC-2026-0001",
        1000,
        100,
        153,
        1053,
        1000,
        53,
        "Partial",
      ],
      [
        "data",
        "2026-03-05",
        "SI-2026-0002",
        "Zeta Traders",
        "DC-2026-0002",
        100,
        0,
        0,
        100,
        0,
        100,
        "Unpaid",
      ],
      ["data", "2026-04-10", "SI-2026-0003", "Zeta Traders", "DC-2026-0003", 200, 0, 34, 234, 234, 0, "Paid"],
      ["total", "", "Totals", "", "", 1300, 100, 187, 1387, 1234, 153, ""],
    ]);
    expect(r.summary).toEqual({ total: 1387 });
  });

  it("lists every live supplier invoice, Draft ones included, with its payment status", async () => {
    const r = await report(h.api, "purchase-register", { from: "2026-01-01", to: "2026-12-31" });
    expect(r.columns.map((c) => c.label)).toEqual([
      "Date",
      "Our Invoice",
      "Supplier Bill No",
      "Supplier",
      "GRN",
      "Subtotal",
      "Discount",
      "Tax",
      "Total",
      "Paid",
      "Outstanding",
      "Status",
    ]);
    // PI-1 stands under 02-02, the date of its goods receipt. Invoices without a supplier bill
    // have an empty text in that column. The outstanding total of 820 matches the payables aging:
    // 670 + 150.
    expect(table(r)).toEqual([
      [
        "data",
        "2026-02-02",
        "PI-2026-0001",
        "B-77",
        "Sup Thirty",
        "GRN-2026-0001",
        1000,
        0,
        170,
        1170,
        500,
        670,
        "Partial",
      ],
      [
        "data",
        "2026-03-01",
        "PI-2026-0002",
        "",
        "Sup Zero",
        "GRN-2026-0002",
        150,
        0,
        0,
        150,
        0,
        150,
        "Unpaid",
      ],
      ["data", "2026-04-01", "PI-2026-0003", "", "Sup Zero", "GRN-2026-0003", 50, 0, 0, 50, 50, 0, "Paid"],
      ["total", "", "Totals", "", "", "", 1200, 0, 170, 1370, 550, 820, ""],
    ]);
  });
});

describe("tax summary", () => {
  it("groups output and input tax by rate in ascending order and nets them", async () => {
    const r = await report(h.api, "tax-summary", { from: "2026-01-01", to: "2026-12-31" });
    expect(r.columns.map((c) => c.label)).toEqual(["", "Sale Type", "Taxable Amount", "Rate", "Tax Amount"]);
    const standard = "Goods at standard rate (default)";
    // The taxable amount is taken after the discount: at 17% it is 900 from SI-1 plus 200 from
    // SI-3, and 153 + 34 = 187. Untaxed invoices form a group of their own at 0%, here SI-2 with
    // 100 and SI-5 with 500. The cancelled SI-4 is in neither group.
    expect(table(r)).toEqual([
      ["section", "Output Tax — collected on sales", "", null, "", null],
      ["data", "Sales", standard, 600, "0%", 0],
      ["data", "Sales", standard, 1100, "17%", 187],
      ["subtotal", "Total Output Tax", "", 1700, "", 187],
      ["section", "Input Tax — paid on purchases (claimable)", "", null, "", null],
      ["data", "Purchases", standard, 200, "0%", 0],
      ["data", "Purchases", standard, 1000, "17%", 170],
      ["subtotal", "Total Input Tax", "", 1200, "", 170],
      ["total", "Net Sales Tax PAYABLE", "", null, "", 17],
    ]);
    // 187 collected less 170 paid leaves 17 to hand over.
    expect(r.summary).toEqual({ outputTax: 187, inputTax: 170, netPayable: 17 });
  });

  it("reads more input than output tax as refundable, negative", async () => {
    // February contains only PI-1, so there is 170 of input tax and no output tax to set it
    // against.
    const r = await report(h.api, "tax-summary", { from: "2026-02-01", to: "2026-02-28" });
    expect(table(r).at(-1)).toEqual(["total", "Net Sales Tax REFUNDABLE", "", null, "", -170]);
    expect(r.summary.netPayable).toBe(-170);
  });
});

describe("customer-wise report", () => {
  it("shows period sales and receipts beside all-time outstanding; parties with nothing are left out", async () => {
    const r = await report(h.api, "customer-wise", { from: "2026-03-01", to: "2026-03-31" });
    expect(r.subtitle).toBe(
      "Sales & receipts in 2026-03-01 to 2026-03-31 · outstanding is all-time (incl. opening balances in the Opening column)",
    );
    // The columns are opening, sales, receipts and outstanding. Alpha Foods owes 53 on SI-1 and
    // 500 on SI-5, which lies outside March but counts because outstanding ignores the period.
    // Opening balances stay in their own column: Zeta Traders shows 100 outstanding beside its
    // 1,000. Idle Co has nothing in any column and no row.
    expect(table(r)).toEqual([
      ["data", "Alpha Foods", 0, 1053, 1000, 553],
      ["data", "Only Opening", 700, 0, 0, 0],
      ["data", "Zeta Traders", 1000, 100, 0, 100],
      ["total", "Totals", 1700, 1153, 1000, 653],
    ]);
    expect(r.summary).toEqual({ sales: 1153, outstanding: 653 });
  });
});

describe("invoice-wise report", () => {
  it("lists every sales invoice, newest first, cancelled and unsubmitted ones marked", async () => {
    const r = await report(h.api, "invoice-wise");
    expect(r.subtitle).toBe(
      "All sales invoices — pass ?invoice_id= (or pick one on screen) for a single invoice detail",
    );
    // The number after the challan counts invoice lines, not pieces: SI-2 sold 10 Nuts and shows
    // 1. The cancelled SI-4 keeps its amount of 50 as unpaid, with only its status telling it
    // apart. The list has no totals row.
    expect(table(r)).toEqual([
      [
        "data",
        "SI-2026-0005",
        "2026-06-15",
        "Alpha Foods",
        "DC-2026-0005",
        1,
        500,
        0,
        500,
        "Unpaid",
        "Yes — 2026-06-16",
      ],
      ["data", "SI-2026-0004", "2026-05-01", "Alpha Foods", "DC-2026-0004", 1, 50, 0, 50, "Cancelled", "No"],
      ["data", "SI-2026-0003", "2026-04-10", "Zeta Traders", "DC-2026-0003", 1, 234, 234, 0, "Paid", "No"],
      ["data", "SI-2026-0002", "2026-03-05", "Zeta Traders", "DC-2026-0002", 1, 100, 0, 100, "Unpaid", "No"],
      [
        "data",
        "SI-2026-0001",
        "2026-03-01",
        "Alpha Foods",
        "DC-2026-0001",
        1,
        1053,
        1000,
        53,
        "Partial",
        "No",
      ],
    ]);
    expect(r.summary).toEqual({});
  });

  it("details one invoice: its lines, its receipts and what is outstanding", async () => {
    const r = await report(h.api, "invoice-wise", { invoice_id: ids.si1 });
    expect(r.subtitle).toBe(
      "SI-2026-0001 · 2026-03-01 · Alpha Foods · DC DC-2026-0001 · SO SO-2026-0001 · Partial",
    );
    // The item line shows the gross 4 × 250 = 1,000, while the subtotal row already has the
    // discount and tax in it: 1,000 − 100 + 153 = 1,053. Less the receipt of 1,000, that leaves
    // 53.
    expect(table(r)).toEqual([
      ["data", "Bolt", 4, 250, 1000],
      ["subtotal", "Subtotal — Discount 100 — Tax 153", null, null, 1053],
      ["section", "Payments Received", null, null, null],
      ["data", "RV-2026-0001 · 2026-03-20 · Cash", null, null, 1000],
      ["total", "Outstanding", null, null, 53],
    ]);
    expect(r.summary).toEqual({ total: 1053, paid: 1000, outstanding: 53 });
  });

  it("notes an invoice without receipts, and answers an unknown invoice with its subtitle only", async () => {
    const r = await report(h.api, "invoice-wise", { invoice_id: ids.si2 });
    // Row 3 follows the item line, the subtotal and the Payments Received heading, where the first
    // receipt would otherwise stand.
    expect(table(r)[3]).toEqual(["note", "No receipts yet", null, null, null]);
    const missing = await report(h.api, "invoice-wise", { invoice_id: 9999 });
    // Here the columns are empty too, unlike the ledgers, which keep theirs when the party is
    // unknown.
    expect(missing).toMatchObject({ subtitle: "Invoice not found", columns: [], rows: [], summary: {} });
  });
});

describe("DC-wise report", () => {
  it("lists every challan line with its order, invoice, batch and status, cancelled ones included", async () => {
    const r = await report(h.api, "dc-wise");
    expect(r.subtitle).toBe("Every DC line with its linked Sales Order and Sales Invoice");
    // One row per challan line, oldest first. The batch is filled only for LOT-9.
    expect(table(r)).toEqual([
      [
        "data",
        "DC-2026-0001",
        "2026-03-01",
        "Alpha Foods",
        "SO-2026-0001",
        "SI-2026-0001",
        "Bolt",
        4,
        "",
        "Posted",
      ],
      [
        "data",
        "DC-2026-0002",
        "2026-03-05",
        "Zeta Traders",
        "SO-2026-0002",
        "SI-2026-0002",
        "Nut",
        10,
        "",
        "Posted",
      ],
      [
        "data",
        "DC-2026-0003",
        "2026-04-10",
        "Zeta Traders",
        "SO-2026-0003",
        "SI-2026-0003",
        "Bolt",
        2,
        "LOT-9",
        "Posted",
      ],
      [
        "data",
        "DC-2026-0004",
        "2026-05-01",
        "Alpha Foods",
        "SO-2026-0004",
        "SI-2026-0004",
        "Nut",
        1,
        "",
        "Cancelled",
      ],
      [
        "data",
        "DC-2026-0005",
        "2026-06-15",
        "Alpha Foods",
        "SO-2026-0005",
        "SI-2026-0005",
        "Bolt",
        1,
        "",
        "Posted",
      ],
      ["total", "Totals", "", "", "", "", "", 18, "", ""],
    ]);
    // 4 + 10 + 2 + 1 + 1 = 18, with the Nut of the cancelled challan included.
    expect(r.summary).toEqual({ totalQty: 18 });
  });

  // The ids are read through functions, because `ids.dc2` is not set when the table is built. An
  // unknown challan keeps the subtitle of a single one and leaves just the totals row with 0.
  it.each([
    ["one challan", () => ids.dc2, "Single delivery challan detail", 10, 2],
    ["a challan id that names none", () => 9999, "Single delivery challan detail", 0, 1],
  ])("narrowed to %s", async (_case, dc, subtitle, qty, rows) => {
    const r = await report(h.api, "dc-wise", { dc_id: dc() });
    expect([r.subtitle, r.rows.length, r.summary.totalQty]).toEqual([subtitle, rows, qty]);
  });
});

describe("item-wise report", () => {
  it("replays every movement of the item from its opening to its live stock", async () => {
    const r = await report(h.api, "item-wise", { item_id: ids.bolt });
    expect(r.subtitle).toBe("Bolt (B-1) · movements replayed in order; closing = live current stock");
    // The last column runs on from the opening: 10 + 20 − 4 − 2 − 1 = 23. The transfer is two
    // rows, out before in, so the balance dips to 18 and returns to 23 before the breakage makes
    // it 22. Its 5 pieces also count on both sides of the totals: 20 + 5 = 25 in, 4 + 2 + 1 + 5 +
    // 1 = 13 out.
    expect(table(r)).toEqual([
      ["section", "", "OPENING", "Opening stock", "", null, null, 10],
      ["data", "2026-02-02", "GRN-2026-0001", "Goods received (QC accepted)", "Sup Thirty", 20, null, 30],
      ["data", "2026-03-01", "DC-2026-0001", "Goods dispatched", "Alpha Foods", null, 4, 26],
      ["data", "2026-04-10", "DC-2026-0003", "Goods dispatched", "Zeta Traders", null, 2, 24],
      ["data", "2026-06-15", "DC-2026-0005", "Goods dispatched", "Alpha Foods", null, 1, 23],
      ["data", "2026-07-01", "TR-2026-0001", "Transfer to Second Store", "Warehouse Transfer", null, 5, 18],
      [
        "data",
        "2026-07-01",
        "TR-2026-0001",
        "Transfer from Main Warehouse",
        "Warehouse Transfer",
        5,
        null,
        23,
      ],
      ["data", "2026-07-05", "SA-2026-0001", "Breakage", "Stock Adjustment", null, 1, 22],
      ["total", "", "Closing", "Closing stock", "", 25, 13, 22],
    ]);
    expect(r.summary).toEqual({ closingQty: 22, currentStock: 22 });
  });

  it("counts the hidden movements of a window in its totals and still closes at live stock", async () => {
    // The window only hides rows. The closing row keeps the totals of the full replay, which is
    // why it does not follow from the last visible balance of 26.
    const r = await report(h.api, "item-wise", { item_id: ids.bolt, to: "2026-03-31" });
    expect(table(r).map((row) => row[2])).toEqual(["OPENING", "GRN-2026-0001", "DC-2026-0001", "Closing"]);
    expect(table(r).at(-1)).toEqual(["total", "", "Closing", "Closing stock", "", 25, 13, 22]);
    const middle = await report(h.api, "item-wise", {
      item_id: ids.bolt,
      from: "2026-03-01",
      to: "2026-04-30",
    });
    // The opening row stays at the stock of 10 even with a later `from`. The hidden receipt of 20
    // is still replayed, so the first visible dispatch leaves 26 and not 6.
    expect(table(middle).map((row) => row[7])).toEqual([10, 26, 24, 22]);
  });

  // The opening stock of 10 belongs to the Main Warehouse, so the second one starts empty and sees
  // only the incoming half of the transfer.
  it("starts another warehouse at 0 and shows only its own movements", async () => {
    const r = await report(h.api, "item-wise", { item_id: ids.bolt, warehouse_id: ids.second });
    expect(r.subtitle).toBe(
      "Bolt (B-1) · warehouse: Second Store · movements replayed in order; closing = live current stock in this warehouse",
    );
    expect(table(r)).toEqual([
      ["section", "", "OPENING", "Opening stock", "", null, null, 0],
      [
        "data",
        "2026-07-01",
        "TR-2026-0001",
        "Transfer from Main Warehouse",
        "Warehouse Transfer",
        5,
        null,
        5,
      ],
      ["total", "", "Closing", "Closing stock", "", 5, 0, 5],
    ]);
    // The closing is that of the chosen warehouse, while the current stock covers the item in all
    // of them.
    expect(r.summary).toEqual({ closingQty: 5, currentStock: 22 });
    const main = await report(h.api, "item-wise", { item_id: ids.bolt, warehouse_id: mainWarehouse().id });
    // The two warehouses together make up the whole: 17 + 5 = 22.
    expect(main.summary).toEqual({ closingQty: 17, currentStock: 22 });
  });

  it("shows a future-dated movement when no `to` is given, though the default `to` is today", async () => {
    const r = await report(h.api, "item-wise", { item_id: ids.nut });
    expect(r.subtitle).toBe("Nut · movements replayed in order; closing = live current stock");
    // The last row before the closing one. Purchases of 30 and 10 less the 10 sold give 30, the
    // cancelled sale of 1 changes nothing, and the Nut found in 2099 makes 31.
    expect(table(r).at(-2)).toEqual([
      "data",
      "2099-01-01",
      "SA-2099-0001",
      "Manual stock increase",
      "Stock Adjustment",
      1,
      null,
      31,
    ]);
  });

  // An unknown item and an unknown warehouse are treated differently: the first ends the report
  // with a message, the second merely drops the filter, so the subtitle is the one without a
  // warehouse.
  it.each([
    [
      "no item chosen: the item with the lowest id",
      {},
      "Bolt (B-1) · movements replayed in order; closing = live current stock",
    ],
    ["an item id that names none", { item_id: 9999 }, "No items yet"],
    [
      "a warehouse id that names none: all warehouses",
      { warehouse_id: 9999 },
      "Bolt (B-1) · movements replayed in order; closing = live current stock",
    ],
  ])("%s", async (_case, query, subtitle) => {
    expect((await report(h.api, "item-wise", query)).subtitle).toBe(subtitle);
  });
});
