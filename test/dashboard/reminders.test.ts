/*
 * Builds small sets of documents around a fixed day and checks which reminders come out, with
 * their severity, wording and order. Document dates are mostly offsets from that day, so the ages
 * and due dates in the expected texts can be read off the test. Each reading first brings the
 * books up to date and then collects the reminders. Most tests compare the complete list, so an
 * unexpected extra reminder fails them as well.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { all } from "../../src/store/db.js";
import { dashboardReminders as remindersOf } from "../../src/dashboard/reminders.js";
import { syncPosting } from "../../src/posting/sweep.js";
import { addDays } from "../../src/shared/dates.js";
import { makeMove, makePo, makeSo, update } from "../helpers/factories.js";
import {
  cancelDelivery,
  freshCompany,
  makeCustomer,
  makeItem,
  makeSupplier,
  purchase,
  receive,
  sell,
} from "./company.js";

const TODAY = "2026-05-31";
// As the dashboard reads them: after the sweep that brings the books up to date.
const dashboardReminders = (today: string, approvals: boolean) => {
  syncPosting();
  return remindersOf(today, approvals);
};
/**
 * Shortens each reminder to its severity and text. Approvals are off unless asked for, so draft
 * orders stay out of these lists.
 */
const texts = (approvals = false) =>
  dashboardReminders(TODAY, approvals).map((r) => `${r.severity}: ${r.text}`);

beforeEach(freshCompany);

function supplierWithTerms(days: number, name = "Chand"): number {
  const supplier = makeSupplier({ name });
  // An invoice from this supplier falls due this many days after its date, which lets a test
  // choose the due date through the purchase date.
  update("suppliers", supplier, { payment_terms_days: days });
  return supplier;
}

describe("the reminders", () => {
  it("are collected kind by kind and ordered high, medium, low, keeping the collected order within each", () => {
    const customer = makeCustomer();
    // Rice ends at 8 + 1 received less 3 delivered, which is 6 and under its level of 10.
    const rice = makeItem({ name: "Rice", sku: "RC-1", reorder_level: 10 });
    const bran = makeItem({ name: "Bran", sku: "", reorder_level: 5, opening_stock: 5 });
    const supplier = supplierWithTerms(10);
    // Eleven days old on 10 days' terms is one day overdue, so high. The next purchase, 8 days
    // old, is due in 2 days and so only medium.
    const late = purchase({ supplier, date: addDays(TODAY, -11), lines: [{ item: rice, qty: 8, rate: 10 }] });
    const soon = purchase({
      supplier,
      date: addDays(TODAY, -8),
      lines: [{ item: rice, qty: 1, rate: 12.5 }],
    });
    // A customer PO of spaces counts as not recorded, so this sale gives two reminders: one for
    // the challan and one for the unsubmitted invoice.
    const noPo = sell({
      customer,
      date: addDays(TODAY, -5),
      customerPo: "  ",
      lines: [{ item: rice, qty: 1, rate: 9 }],
    });
    const recent = sell({ customer, date: addDays(TODAY, -1), lines: [{ item: rice, qty: 1, rate: 9 }] });
    // Made last of the three sales, yet expected ahead of the 5-day-old one, so the list does not
    // simply follow the order of creation.
    const old = sell({ customer, date: addDays(TODAY, -40), lines: [{ item: rice, qty: 1, rate: 9 }] });
    // Received but not passed at QC, so these 3 are not in stock yet: bran is still reported with
    // its opening 5.
    const grn = receive({ supplier, date: TODAY, lines: [{ item: bran, qty: 3, rate: 1 }] });
    const [{ number: grnNumber }] = all<{ number: string }>("SELECT number FROM grns WHERE id = ?", [grn]);
    const po = makePo([{ item: rice, qty: 1 }], "Draft");
    const so = makeSo([{ item: rice, qty: 1 }], "Draft");
    const inv = (s: { invoice: number }) => s.invoice;

    const reminders = dashboardReminders(TODAY, true);
    // Within medium the kinds run invoices, receipts awaiting QC, low stock, supplier payments; a
    // sort that did not keep the collected order would mix them. Bran precedes rice although rice
    // was made first.
    expect(reminders.map((r) => [r.type, r.id, r.ref, r.severity, r.text])).toEqual([
      [
        "supplier-payment-due",
        late.invoice,
        late.number,
        "high",
        `Payment to Chand (${late.number}) is OVERDUE by 1 day(s) — 80 outstanding`,
      ],
      [
        "invoice-not-submitted",
        inv(old),
        old.number,
        "medium",
        `Invoice ${old.number} has not been submitted yet (40 days since issue)`,
      ],
      [
        "invoice-not-submitted",
        inv(noPo),
        noPo.number,
        "medium",
        `Invoice ${noPo.number} has not been submitted yet (5 days since issue)`,
      ],
      ["grn-qc-pending", grn, grnNumber, "medium", `${grnNumber} is waiting for QC`],
      ["low-stock", bran, "Bran", "medium", "Low stock: Bran — 5 left (reorder level 5)"],
      ["low-stock", rice, "RC-1", "medium", "Low stock: Rice — 6 left (reorder level 10)"],
      [
        "supplier-payment-due",
        soon.invoice,
        soon.number,
        "medium",
        `Payment to Chand (${soon.number}) is due in 2 day(s) — 12.5 outstanding`,
      ],
      [
        "dc-no-customer-po",
        noPo.dc,
        expect.stringMatching(/^DC-/),
        "low",
        expect.stringMatching(/^DC-\d{4}-\d{4} — customer PO number is not recorded on its sales order$/),
      ],
      [
        "invoice-not-submitted",
        inv(recent),
        recent.number,
        "low",
        `Invoice ${recent.number} has not been submitted yet (1 day since issue)`,
      ],
      [
        "draft-po",
        po.id,
        expect.any(String),
        "low",
        expect.stringMatching(/ is in Draft — waiting for approval$/),
      ],
      [
        "draft-so",
        so.id,
        expect.any(String),
        "low",
        expect.stringMatching(/ is in Draft — waiting for approval$/),
      ],
    ]);
  });

  // Up to 3 days the reminder is low, from the fourth day medium. Only a count of exactly 1 takes
  // the singular "day".
  it.each([
    [0, "low", "0 days"],
    [1, "low", "1 day"],
    [2, "low", "2 days"],
    [3, "low", "3 days"],
    [4, "medium", "4 days"],
  ])("an invoice issued %i days ago and not submitted is %s, counting %s", (daysAgo, severity, count) => {
    const customer = makeCustomer();
    const item = makeItem();
    const sale = sell({ customer, date: addDays(TODAY, -daysAgo), lines: [{ item, qty: 1, rate: 5 }] });
    expect(texts()).toEqual([
      `${severity}: Invoice ${sale.number} has not been submitted yet (${count} since issue)`,
    ]);
  });

  it("leave out submitted, cancelled and fully paid documents' reminders where the rule says so", () => {
    const customer = makeCustomer();
    const item = makeItem();
    sell({ customer, date: TODAY, submitted: true, lines: [{ item, qty: 1, rate: 5 }] });
    // Neither submitted nor given a customer PO, so it would raise two reminders if it were not
    // cancelled.
    const cancelled = sell({ customer, date: TODAY, customerPo: "", lines: [{ item, qty: 1, rate: 5 }] });
    cancelDelivery(cancelled.invoice);
    const supplier = supplierWithTerms(0);
    // Thirty days past due on terms of 0 days, but 4 × 10 is paid in full, so nothing is
    // outstanding to remind of.
    purchase({ supplier, date: addDays(TODAY, -30), paid: 40, lines: [{ item, qty: 4, rate: 10 }] });
    expect(texts()).toEqual([]);
  });

  // The warning starts 3 days ahead: at 4 days there is no reminder. The due day itself is still
  // medium, and one day later it is high.
  it.each([
    [3, "medium", "is due in 3 day(s)"],
    [4, null, ""],
    [0, "medium", "is due in 0 day(s)"],
    [-1, "high", "is OVERDUE by 1 day(s)"],
  ])("a supplier invoice due in %i days gives %s", (dueIn, severity, words) => {
    const item = makeItem();
    const supplier = supplierWithTerms(30, "Dawood & Sons");
    // The 30 days' terms cancel the 30 taken off the date, so the invoice falls due exactly dueIn
    // days from TODAY. 3 × 33.5 is 100.5, and the 0.5 paid leaves 100.
    const bill = purchase({
      supplier,
      date: addDays(TODAY, dueIn - 30),
      paid: 0.5,
      lines: [{ item, qty: 3, rate: 33.5 }],
    });
    const expected = severity
      ? [`${severity}: Payment to Dawood & Sons (${bill.number}) ${words} — 100 outstanding`]
      : [];
    expect(texts()).toEqual(expected);
  });

  // Stock equal to the level is already low. A level of 0 gives no reminder, even with stock at
  // −3.
  it.each([
    [10, 10, true],
    [10, 10.5, false],
    [0, -3, false],
  ])("an item with reorder level %d and stock %d is low: %s", (level, stock, low) => {
    const item = makeItem({ name: "Oil", reorder_level: level });
    makeMove(item, stock, null);
    expect(texts()).toEqual(low ? [`medium: Low stock: Oil — ${stock} left (reorder level ${level})`] : []);
  });

  it("remind of inactive items never, and name an item without a SKU by its name", () => {
    // Both items have no stock against a level of 10, so being inactive is what keeps this one off
    // the list.
    makeItem({ name: "Gone", reorder_level: 10, active: 0 });
    const kept = makeItem({ name: "Kept", sku: "", reorder_level: 10 });
    expect(dashboardReminders(TODAY, false)).toEqual([
      {
        type: "low-stock",
        id: kept,
        ref: "Kept",
        severity: "medium",
        text: "Low stock: Kept — 0 left (reorder level 10)",
      },
    ]);
  });

  it("list draft orders only when the company approves its orders", () => {
    const item = makeItem();
    makePo([{ item, qty: 1 }], "Draft");
    makeSo([{ item, qty: 1 }], "Draft");
    // Already approved, so it must stay off the list even when approvals are on.
    makePo([{ item, qty: 1 }], "Approved");
    expect(dashboardReminders(TODAY, false)).toEqual([]);
    expect(dashboardReminders(TODAY, true).map((r) => r.type)).toEqual(["draft-po", "draft-so"]);
  });

  it.each([
    ["PO-77", false],
    ["", true],
    [" \t ", true],
  ])("a challan whose order's customer PO is %j is reminded of: %s", (customerPo, reminded) => {
    const customer = makeCustomer();
    const item = makeItem();
    // Submitted, so that no invoice reminder joins in and the list shows the challan's reminder
    // alone or nothing.
    sell({ customer, date: TODAY, submitted: true, customerPo, lines: [{ item, qty: 1, rate: 5 }] });
    expect(dashboardReminders(TODAY, false).map((r) => r.type)).toEqual(
      reminded ? ["dc-no-customer-po"] : [],
    );
  });
});
