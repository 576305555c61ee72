// The purchase screens in a real browser, for a Medium company (orders start as Draft), on a clock fixed at
// 02:30 on 1 January in Pakistan, when the UTC date is still the last day of the year before. Every test
// makes its own documents through the API and opens its screen by address.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { addDays, fmtDate } from "../../src/shared/dates.js";
import { seedCompany, type Client } from "../helpers/server.js";
import {
  addressOf,
  type App,
  dialogOf,
  dialogsOf,
  fillModal,
  login,
  modal,
  navEntry,
  numbered,
  pick,
  poll,
  recordRequests,
  rowOf,
  saveModal,
  screenshot,
  startApp,
  texts,
  visit,
  watchDialogs,
} from "./helpers.js";
import { cells, frames, make, makeInvoice, makeOrder, trackedAs, unique } from "./pages.js";

/**
 * The same constant sets the browser's clock and the dates expected on screen. Documents made
 * through the API are compared with the date in their own record instead.
 */
const TODAY = "2026-01-01";

/**
 * The fixtures are filled once in beforeAll and shared by the tests. Documents pile up as the run
 * proceeds, so tests look for their own order, GRN or invoice by number, id or a distinctive
 * total, not by its position in a list.
 */
let app: App;
let page: Page;
let api: Client;
let karachi: number;
let lahore: number;
let drill: number;
let hammer: number;
let nut: number;

beforeAll(async () => {
  app = await startApp();
  api = await seedCompany(app.server, { size: "Medium", business_type: "Trading" });
  karachi = (await make(api, "/api/suppliers", { name: "Karachi Steel" })).id;
  lahore = (await make(api, "/api/suppliers", { name: "Lahore Metals" })).id;
  // The id in kg is that of the unit Piece. The drill and the hammer carry it, and the order form
  // is expected to show it beside the line.
  const kg = (await make(api, "/api/units", { name: "Piece" })).id;
  drill = (
    await make(api, "/api/items", { name: "Drill Machine", sku: "DM-1", purchase_price: 3100, unit_id: kg })
  ).id;
  hammer = (await make(api, "/api/items", { name: "Hammer", purchase_price: 900, unit_id: kg })).id;
  // The nut alone is tracked by batch and expiry. It thereby covers the inputs of the goods
  // receipt form that the drill and the hammer show as dashes, and it has no unit.
  nut = (
    await make(api, "/api/items", {
      name: "Hex Nut",
      sku: "HN-1",
      purchase_price: 20,
      track_batch: 1,
      track_expiry: 1,
    })
  ).id;
  // 02:30 at +05:00 is 21:30 UTC on 31 December 2025. A screen that took its date from UTC would
  // fill in 2025-12-31 and draw its numbers from the 2025 series, so the checks against TODAY
  // would fail.
  page = await app.newPage({ time: `${TODAY}T02:30:00+05:00` });
  await login(page, "admin");
});
// If the start failed, app is undefined; the optional call then keeps this hook from throwing on
// top of the original error.
afterAll(() => app?.close());

const f = () => frames(page);
/**
 * The two row finders work on different screens: grnRow on the form where goods are received,
 * qcRow on the detail where they are inspected. Both match part of the row's text, so an item
 * whose name contains another's would match twice.
 */
const grnRow = (item: string) => f().form().locator("tr.f-line", { hasText: item });
const qcRow = (item: string) => f().detail().locator(".qc-table tbody tr", { hasText: item });

/** A Draft order of two lines (600.00 before 10 % discount and 5 % tax: 567.00). */
function draft(supplier = karachi, notes = unique("draft")): Promise<any> {
  // The drill stays the first line because received() takes lines[0]. Being untracked, it can be
  // received without a batch or an expiry date. The default supplier is read at the time of the
  // call, after beforeAll has set it.
  return makeOrder(api, {
    supplier,
    notes,
    discount_pct: 10,
    tax_pct: 5,
    lines: [
      { item_id: drill, qty: 10, rate: 50 },
      { item_id: nut, qty: 5, rate: 20 },
    ],
  });
}

async function approved(): Promise<any> {
  const po = await draft();
  // The answer to the approval is the order itself, with the number and lines that the callers go
  // on to use.
  return (await api.post(`/api/purchase-orders/${po.id}/approve`)).body;
}

/** Receives part of an approved order through the API and completes its QC. */
async function received(po: any, qty: number): Promise<any> {
  // Only the first line is received. On an order from draft() the nuts stay outstanding whatever
  // qty is, so such an order ends up Partial. The QC below accepts the whole quantity and rejects
  // nothing.
  const grn = (
    await api.post("/api/grns", { po_id: po.id, lines: [{ po_line_id: po.lines[0].id, received_qty: qty }] })
  ).body;
  await api.post(`/api/grns/${grn.id}/qc`, {
    lines: [{ id: grn.lines[0].id, accepted_qty: qty, rejected_qty: 0 }],
  });
  return grn;
}

describe("purchase order", () => {
  it("creates an order on the local date and its year's series, each new line's rate following its item", async () => {
    await visit(page, "purchase/orders");
    await f().click("+ New Purchase Order");
    await poll(() => f().formTitle()).toBe("New Purchase Order");
    expect(addressOf(page)).toBe("purchase/orders/new");
    expect(await f().form().getByLabel("Date", { exact: true }).inputValue()).toBe(TODAY);
    expect(await f().form().getByLabel("Expected delivery").inputValue()).toBe("");
    expect(await f().form().getByLabel("Discount %").inputValue()).toBe("0");

    // A new line starts with no item; an item chosen brings its price and unit, another its own price.
    expect(await f().line(0).getByLabel("Rate", { exact: true }).inputValue()).toBe("");
    await pick(f().line(0).getByLabel("Item"), "Drill Machine (DM-1)");
    await poll(() => f().line(0).getByLabel("Rate", { exact: true }).inputValue()).toBe("3100");
    expect(await f().line(0).locator(".l-unit").innerText()).toBe("Piece");
    // Choosing another item must replace the rate of 3,100 with the hammer's 900. The total
    // confirms it: 10 × 900 = 9,000, where a rate left from the drill would give 31,000.
    await pick(f().line(0).getByLabel("Item"), "Hammer");
    await f().line(0).getByLabel("Qty").fill("10");
    await poll(() => page.locator("#fGrandTotal").innerText()).toBe("9,000.00");
    await f().form().getByRole("button", { name: "+ Add line" }).click();
    await pick(f().line(1).getByLabel("Item"), "Hex Nut (HN-1)");
    await f().line(1).getByLabel("Qty").fill("5");
    // The nuts add 5 × 20 = 100 to the 9,000.
    await poll(() => page.locator("#fGrandTotal").innerText()).toBe("9,100.00");
    await f().form().getByLabel("Discount %").fill("10");
    // The discount comes off first: 9,100 − 910 = 8,190. The tax is then charged on what is left,
    // 5 % of 8,190 being 409.50, which makes 8,599.50; tax on the undiscounted 9,100 would give
    // 8,645.
    await poll(() => page.locator("#fGrandTotal").innerText()).toBe("8,190.00");
    await f().form().getByLabel("Tax %").fill("5");
    await poll(() => page.locator("#fGrandTotal").innerText()).toBe("8,599.50");
    await pick(f().form().getByLabel("Supplier *"), "Lahore Metals");
    await f().form().getByLabel("Notes").fill("  Deliver to gate 2  ");
    await f().click("Save");

    await poll(() => addressOf(page)).toBe("purchase/orders");
    // The order's number is not known before saving, so the row is found by its total, which must
    // stay unlike that of any other order in this file.
    const row = rowOf(page.locator("#poTable"), "8,599.50");
    await row.waitFor();
    const [number, ...rest] = await cells(row);
    // The local date is 1 January: the new year's series, not last year's.
    expect(number).toMatch(numbered("PO-#", TODAY));
    expect(rest).toEqual([fmtDate(TODAY), "Lahore Metals", "8,599.50", "Draft", "View"]);
    // The list answers the search by number with a row holding the id; the full record is then
    // read for the lines. The date field left empty is stored as an empty string, and the note
    // without its outer spaces.
    const stored = (await api.get(`/api/purchase-orders?q=${number}`)).body[0];
    const full = (await api.get(`/api/purchase-orders/${stored.id}`)).body;
    expect(full).toMatchObject({
      date: TODAY,
      expected_date: "",
      notes: "Deliver to gate 2",
      discount_pct: 10,
      tax_pct: 5,
    });
    // The first line holds the hammer, so no trace of the drill chosen before it is saved.
    expect(full.lines.map((l: any) => [l.item_id, l.qty, l.rate])).toEqual([
      [hammer, 10, 900],
      [nut, 5, 20],
    ]);
  });

  it("shows the grand total the order is saved with, each step rounded as the server rounds it", async () => {
    await visit(page, "purchase/orders/new");
    await poll(() => f().formTitle()).toBe("New Purchase Order");
    await pick(f().form().getByLabel("Supplier *"), "Karachi Steel");
    await pick(f().line(0).getByLabel("Item"), "Drill Machine (DM-1)");
    // The typed rate takes the place of the item's 3,100. The quantity is left at its default of
    // 1, so the subtotal equals the rate.
    await f().line(0).getByLabel("Rate", { exact: true }).fill("2583.05");
    await f().form().getByLabel("Discount %").fill("2.5");
    await f().form().getByLabel("Tax %").fill("5");
    // 2,583.05 less 64.58 is 2,518.47, taxed 125.92; without rounding each step the form showed 2,644.40.
    await poll(() => page.locator("#fGrandTotal").innerText()).toBe("2,644.39");
    await f().click("Save");

    await poll(() => addressOf(page)).toBe("purchase/orders");
    const [number] = await cells(rowOf(page.locator("#poTable"), "2,644.39"));
    const stored = (await api.get(`/api/purchase-orders?q=${number}`)).body[0];
    // The stored total is compared with the figure the form showed before saving, so the two
    // calculations cannot drift apart by a paisa unnoticed. The detail opened next repeats each
    // rounded step.
    expect(stored.total).toBe(2644.39);
    await visit(page, `purchase/orders/${stored.id}`);
    await poll(() => f().totals()).toEqual([
      "Subtotal\n2,583.05",
      "Discount (2.5 %)\n64.58",
      "Tax (5 %)\n125.92",
      "Total\n2,644.39",
    ]);
  });

  it("offers a Draft order Edit, Approve, Delete, Print and Cancel PO, stacks its totals, and edits it", async () => {
    const po = await draft(karachi);
    await visit(page, `purchase/orders/${po.id}`);
    await poll(() => f().detailTitle()).toBe(`Purchase Order ${po.number}`);
    expect(await f().status()).toBe("Draft");
    expect(await f().actions()).toEqual(["Edit", "Approve", "Delete", "🖨 Print", "Cancel PO"]);
    expect(await f().meta("Expected").innerText()).toBe("—");
    // The fourth cell is the quantity received so far, 0 for a new order; it reads 10 once the
    // same quantity has been received in full.
    expect(await cells(f().detail().locator("tbody tr").first())).toEqual([
      "1",
      "Drill Machine",
      "10",
      "0",
      "50.00",
      "500.00",
    ]);
    // Each entry is a label and its amount with a line break between them. The steps are 500 + 100
    // = 600, less 60 is 540, and 5 % of that is 27.
    expect(await f().totals()).toEqual([
      "Subtotal\n600.00",
      "Discount (10 %)\n60.00",
      "Tax (5 %)\n27.00",
      "Total\n567.00",
    ]);
    await screenshot(page, "purchase-order-detail");

    // The wait for the new window starts before the click and is awaited after it. Started later,
    // it could miss the window and run into its timeout.
    const popup = page.waitForEvent("popup");
    await f().click("🖨 Print");
    const print = await popup;
    expect(new URL(print.url()).pathname).toBe(`/print/purchase-order/${po.id}`);
    await print.close();

    await f().click("Edit");
    await poll(() => f().formTitle()).toBe(`Edit Purchase Order ${po.number}`);
    expect(addressOf(page)).toBe(`purchase/orders/${po.id}/edit`);
    expect(await f().form().getByLabel("Supplier *").inputValue()).toBe("Karachi Steel");
    expect(await f().lineCount()).toBe(2);
    await poll(() => page.locator("#fGrandTotal").innerText()).toBe("567.00");
    // An emptied percentage counts as zero rather than making the total unreadable: 600 − 60 =
    // 540.
    await f().form().getByLabel("Tax %").fill("");
    await poll(() => page.locator("#fGrandTotal").innerText()).toBe("540.00");
    await pick(f().form().getByLabel("Supplier *"), "Lahore Metals");
    await f().click("Save");
    // The row is found by the number, which editing must not change; nor may it move the order out
    // of Draft.
    await poll(() => cells(rowOf(page.locator("#poTable"), po.number))).toEqual([
      po.number,
      fmtDate(po.date),
      "Lahore Metals",
      "540.00",
      "Draft",
      "View",
    ]);
  });

  it("keeps a Draft order's deactivated supplier when only its notes are edited", async () => {
    // This test makes a supplier of its own, because deactivating Karachi or Lahore would take
    // them away from the other tests.
    const gone = await make(api, "/api/suppliers", { name: unique("Peshawar Tools") });
    const po = await draft(gone.id);
    await api.del(`/api/suppliers/${gone.id}`);
    await visit(page, `purchase/orders/${po.id}/edit`);
    // The field has to show the deactivated supplier, marked as such. If it came up blank, saving
    // a change to the notes could not keep the supplier_id checked below.
    await poll(() => f().form().getByLabel("Supplier *").inputValue()).toBe(`${gone.name} (inactive)`);
    await f().form().getByLabel("Notes").fill("call first");
    await f().click("Save");
    await poll(() => addressOf(page)).toBe("purchase/orders");
    expect((await api.get(`/api/purchase-orders/${po.id}`)).body).toMatchObject({
      supplier_id: gone.id,
      notes: "call first",
    });
  });

  it("shows the detail, not the form, at the edit address of an order that is no longer a Draft", async () => {
    const po = await approved();
    await visit(page, `purchase/orders/${po.id}/edit`);
    await poll(() => f().detailTitle()).toBe(`Purchase Order ${po.number}`);
    // The address loses its /edit as well, so it matches the screen actually shown.
    expect(addressOf(page)).toBe(`purchase/orders/${po.id}`);
  });

  it("approves the order on a double click with one request, then offers + New GRN, Print and Cancel PO", async () => {
    const po = await draft();
    await visit(page, `purchase/orders/${po.id}`);
    await poll(() => f().status()).toBe("Draft");
    // Recording starts before the double click; started afterwards, it could miss the first
    // request and make the count meaningless.
    const approvals = recordRequests(page, /\/approve$/);
    await f().button("Approve").dblclick();
    await poll(() => f().status()).toBe("Approved");
    // A second request would be refused ("Only a Draft purchase order can be approved") and alerted.
    expect(approvals).toHaveLength(1);
    expect(await f().actions()).toEqual(["+ New GRN", "🖨 Print", "Cancel PO"]);
  });

  it("receives part of an order, keeping the form on the server's over-receipt message, and waits for QC", async () => {
    const po = await approved();
    await visit(page, `purchase/orders/${po.id}`);
    await f().click("+ New GRN");
    await poll(() => f().formTitle()).toBe(`New GRN against ${po.number}`);
    expect(await f().form().getByLabel("Purchase Order").inputValue()).toBe(`${po.number} — Karachi Steel`);
    expect(await f().form().getByLabel("Date", { exact: true }).inputValue()).toBe(TODAY);
    expect(await f().form().getByLabel("Receiving Warehouse").count()).toBe(0);
    // The cells are the item, ordered 10, received 0, then the input, which has no text of its
    // own, and dashes for batch and expiry because the drill is not tracked.
    expect(await cells(grnRow("Drill Machine"))).toEqual(["Drill Machine", "10", "0", "", "—", "—"]);
    // Received Now is filled in with what is still outstanding, the whole 5 on a first receipt.
    expect(await grnRow("Hex Nut").getByLabel("Received Now").inputValue()).toBe("5");
    expect(await grnRow("Hex Nut").getByLabel("Batch").getAttribute("placeholder")).toBe("Batch no");

    // 11 is one more than ordered. The server refuses it, and the form must stay open with the 11
    // still in it so that the user can correct the figure.
    await grnRow("Drill Machine").getByLabel("Received Now").fill("11");
    await f().click("Save");
    await poll(() => f().formError()).toBe(
      "Received quantity exceeds ordered quantity for Drill Machine (ordered 10, already received 0)",
    );
    expect(await page.locator("#view-docform").isVisible()).toBe(true);
    expect(await grnRow("Drill Machine").getByLabel("Received Now").inputValue()).toBe("11");

    // Taking 6 of 10 drills with all 5 nuts leaves the order short. The spaces around the batch
    // number are expected to be gone on the detail.
    await grnRow("Drill Machine").getByLabel("Received Now").fill("6");
    await grnRow("Hex Nut").getByLabel("Batch").fill("  B-7 ");
    await grnRow("Hex Nut").getByLabel("Expiry").fill("2027-03-31");
    await f().click("Save");
    await poll(() => f().status()).toBe("QC Pending");
    expect(await f().detailTitle()).toMatch(numbered("GRN GRN-#", TODAY));
    expect(addressOf(page)).toMatch(/^purchase\/grns\/\d+$/);
    expect(await f().actions()).toEqual(["Submit QC & Complete", "🖨 Print", "Cancel GRN"]);
    expect(await f().meta("Against PO").innerText()).toBe(po.number);
    expect(await f().meta("Date").innerText()).toBe(fmtDate(TODAY));
    expect(await f().detail().locator(".hint").innerText()).toBe(
      "Enter QC results — accepted + rejected must equal received on every line. Stock increases by the accepted quantity only.",
    );
    // QC starts from the assumption that all is well: Accepted holds the received 6 and Rejected
    // 0, so the user types only where something was turned away.
    expect(await qcRow("Drill Machine").getByLabel("Accepted").inputValue()).toBe("6");
    expect(await qcRow("Drill Machine").getByLabel("Rejected").inputValue()).toBe("0");
    // The two empty cells are the Accepted and Rejected inputs, whose values are not part of the
    // text. The batch appears trimmed and the expiry in the display format.
    expect(await cells(qcRow("Hex Nut"))).toEqual(["2", "Hex Nut", "5", "5", "", "", "B-7", "31-Mar-2027"]);
    // The saved form left the history: Back goes to the order, not to a form that would receive again.
    await page.goBack();
    await poll(() => addressOf(page)).toBe(`purchase/orders/${po.id}`);
  });

  it("alerts a QC that does not add up and keeps the inputs, then completes with the invoice shown", async () => {
    const po = await approved();
    // Here both lines are received in full, each with whatever trackedAs() adds to it, so the
    // order has no remainder and the QC is the only step left.
    const grn = (
      await api.post("/api/grns", {
        po_id: po.id,
        lines: po.lines.map((l: any) => ({ po_line_id: l.id, received_qty: l.qty, ...trackedAs(l) })),
      })
    ).body;
    await visit(page, `purchase/grns/${grn.id}`);
    await qcRow("Drill Machine").getByLabel("Accepted").fill("9");
    // The rest of what was received fills Rejected as Accepted is typed; a hand-typed Rejected stays.
    expect(await qcRow("Drill Machine").getByLabel("Rejected").inputValue()).toBe("1");
    // Setting Rejected back to 0 by hand makes 9 + 0, one short of the 10 received, which brings
    // up the alert.
    await qcRow("Drill Machine").getByLabel("Rejected").fill("0");
    expect(await dialogOf(page, () => f().click("Submit QC & Complete"))).toBe(
      "Accepted + rejected must equal the received quantity on every line",
    );
    // The 9 is read again after the alert to show that the refusal did not reset it to the
    // received 10. With Rejected at 1 the line adds up and can be submitted.
    await poll(() => qcRow("Drill Machine").getByLabel("Accepted").inputValue()).toBe("9");
    expect(await f().status()).toBe("QC Pending");
    await qcRow("Drill Machine").getByLabel("Rejected").fill("1");
    await screenshot(page, "grn-qc");
    await f().click("Submit QC & Complete");

    await poll(() => f().status()).toBe("Completed");
    expect(await f().actions()).toEqual(["🖨 Print", "Cancel GRN"]);
    expect(await f().meta("Supplier Invoice").innerText()).toMatch(/^PI-\d{4}-\d{4} \(auto-created\)$/);
    // Completion turns the inputs into plain text, so the row below can read the accepted 9 and
    // the rejected 1 as ordinary cells.
    expect(await f().detail().locator("input").count()).toBe(0);
    expect(await cells(qcRow("Drill Machine"))).toEqual([
      "1",
      "Drill Machine",
      "10",
      "10",
      "9",
      "1",
      "—",
      "—",
    ]);

    await f().click("← Back");
    // The GRN was opened by its address, not from the list, yet Back has to lead to the GRN tab.
    await poll(() => page.locator("#grnPanel").isVisible()).toBe(true);
    await poll(() => cells(rowOf(page.locator("#grnTable"), grn.number))).toEqual([
      grn.number,
      fmtDate(grn.date),
      po.number,
      "Karachi Steel",
      "Completed",
      "View",
    ]);
  });

  it("offers only the remainder on the next GRN, refuses to cancel a received order, and cancels a GRN naming it", async () => {
    const po = await approved();
    // 6 of the 10 drills are in and none of the nuts, which makes the order Partial and leaves
    // something for a second GRN.
    await received(po, 6);
    await visit(page, `purchase/orders/${po.id}`);
    await poll(() => f().status()).toBe("Partial");
    expect(await f().actions()).toEqual(["+ New GRN", "🖨 Print", "Close Order", "Cancel PO"]);
    // Two dialogs come one after the other: the question, and once it is accepted, the server's
    // refusal. The order must remain Partial afterwards.
    expect(await dialogsOf(page, 2, () => f().click("Cancel PO"))).toEqual([
      `Cancel purchase order ${po.number}?`,
      "This PO has goods receipts — cancel those first",
    ]);
    expect(await f().status()).toBe("Partial");

    await f().click("+ New GRN");
    await poll(() => f().form().locator("tr.f-line").count()).toBe(2);
    expect(await cells(grnRow("Drill Machine"))).toEqual(["Drill Machine", "10", "6", "", "—", "—"]);
    // 10 ordered less 6 received leaves 4, used both as the proposed quantity and as the upper
    // limit of the input.
    expect(await grnRow("Drill Machine").getByLabel("Received Now").inputValue()).toBe("4");
    expect(await grnRow("Drill Machine").getByLabel("Received Now").getAttribute("max")).toBe("4");
    await grnRow("Hex Nut").getByLabel("Batch").fill("B-8");
    // 90 days after TODAY is 1 April 2026. The date has to lie ahead, since an expired batch
    // raises a question before it is saved.
    await grnRow("Hex Nut").getByLabel("Expiry").fill(addDays(TODAY, 90));
    await f().click("Save");
    await poll(() => f().status()).toBe("QC Pending");
    // This GRN was made on the screen, so its number is taken from the title, with the leading
    // word removed, to build the expected question.
    const number = (await f().detailTitle()).replace(/^GRN /, "");
    expect(await f().consent("Cancel GRN")).toBe(
      `Cancel GRN ${number}? Stock and its supplier invoice will be reversed.`,
    );
    await poll(() => f().status()).toBe("Cancelled");
    // The GRN is cancelled before its QC was submitted, and Print is all that remains, as on a
    // cancelled order.
    expect(await f().actions()).toEqual(["🖨 Print"]);
  });

  it("asks before receiving a batch whose expiry date has passed, and receives it only when told to", async () => {
    const po = await approved();
    // GRNs of earlier tests are still in the database, so the list is narrowed to this order
    // before it is counted.
    const grns = async () => (await api.get("/api/grns")).body.filter((g: any) => g.po_id === po.id);
    await visit(page, `purchase/orders/${po.id}/grn`);
    await poll(() => grnRow("Hex Nut").getByLabel("Received Now").inputValue()).toBe("5");
    // This is 31 December 2025, yesterday by the page's clock but still the current day in UTC. A
    // comparison against the UTC date would not regard the batch as past its date, and no question
    // would appear.
    const expired = addDays(TODAY, -1);
    await grnRow("Hex Nut").getByLabel("Batch").fill("B-OLD");
    await grnRow("Hex Nut").getByLabel("Expiry").fill(expired);
    const question = `Batch B-OLD expired on ${fmtDate(expired)}. Receive it anyway?`;
    // Declining must keep the form open and send nothing, which the empty GRN list confirms. The
    // second Save asks the same question again, and accepting it creates exactly one GRN.
    expect(await dialogOf(page, () => f().click("Save"), false)).toBe(question);
    expect(await page.locator("#view-docform").isVisible()).toBe(true);
    expect(await grns()).toEqual([]);
    expect(await dialogOf(page, () => f().click("Save"))).toBe(question);
    await poll(() => f().status()).toBe("QC Pending");
    expect(await grns()).toHaveLength(1);
  });

  it("closes the order with the last receipt, leaving only Print", async () => {
    // A single untracked item keeps this test short: the second GRN can be saved as it is
    // proposed, with no batch or expiry to type.
    const po = await makeOrder(api, { supplier: karachi, lines: [{ item_id: hammer, qty: 10, rate: 900 }] });
    await api.post(`/api/purchase-orders/${po.id}/approve`);
    await received(po, 6);
    await visit(page, `purchase/orders/${po.id}/grn`);
    await poll(() => grnRow("Hammer").getByLabel("Received Now").inputValue()).toBe("4");
    await f().click("Save");
    await poll(() => f().status()).toBe("QC Pending");
    // The proposed QC, 4 accepted and 0 rejected, is submitted unchanged. Together with the
    // earlier 6 it completes the 10 ordered.
    await f().click("Submit QC & Complete");
    await poll(() => f().status()).toBe("Completed");

    await visit(page, `purchase/orders/${po.id}`);
    // Nobody pressed Close Order; completing the last receipt closes the order. The row below
    // shows 10 received of 10 ordered.
    await poll(() => f().status()).toBe("Closed");
    expect(await f().actions()).toEqual(["🖨 Print"]);
    expect(await cells(f().detail().locator("tbody tr").first())).toEqual([
      "1",
      "Hammer",
      "10",
      "10",
      "900.00",
      "9,000.00",
    ]);
  });

  it("closes a partly received order by hand after a question naming it", async () => {
    const po = await approved();
    // After this the order still lacks 4 drills and all 5 nuts, so it would stay Partial if it
    // were not closed by hand.
    await received(po, 6);
    await visit(page, `purchase/orders/${po.id}`);
    await poll(() => f().status()).toBe("Partial");
    expect(await f().consent("Close Order")).toBe(
      `Close purchase order ${po.number}? What it still lacks will no longer be expected.`,
    );
    await poll(() => f().status()).toBe("Closed");
    expect(await f().actions()).toEqual(["🖨 Print"]);
  });

  it("cancels and deletes Draft orders after questions that name them", async () => {
    // Two orders are needed because a cancelled one offers nothing but Print and could not be
    // deleted afterwards.
    const dropped = await draft();
    const doomed = await draft();
    await visit(page, `purchase/orders/${dropped.id}`);
    expect(await f().consent("Cancel PO")).toBe(`Cancel purchase order ${dropped.number}?`);
    await poll(() => f().status()).toBe("Cancelled");
    expect(await f().actions()).toEqual(["🖨 Print"]);

    await visit(page, `purchase/orders/${doomed.id}`);
    // Declining changes nothing.
    expect(await dialogOf(page, () => f().click("Delete"), false)).toBe(
      `Delete draft purchase order ${doomed.number}?`,
    );
    expect(await f().status()).toBe("Draft");
    expect(await f().consent("Delete")).toBe(`Delete draft purchase order ${doomed.number}?`);
    await poll(() => addressOf(page)).toBe("purchase/orders");
    // The list and the API are both checked: the row has to leave the table, and the record itself
    // has to answer 404.
    await poll(() => rowOf(page.locator("#poTable"), doomed.number).count()).toBe(0);
    expect((await api.get(`/api/purchase-orders/${doomed.id}`)).status).toBe(404);
  });
});

describe("supplier invoice", () => {
  /** An invoice of 5 drills at 50 and 5 nuts at 20, less 10 % and plus 5 % tax: 330.75. */
  function invoiced(): Promise<{ po: any; grn: any; invoice: any }> {
    // makeInvoice() goes through the purchase chain and returns the order, the GRN and the
    // invoice. The amounts are 250 + 100 = 350, less 35 is 315, plus 15.75 tax. Each call makes a
    // new invoice, so payments in one test do not touch another's.
    return makeInvoice(api, {
      supplier: karachi,
      discount_pct: 10,
      tax_pct: 5,
      lines: [
        { item_id: drill, qty: 5, rate: 50 },
        { item_id: nut, qty: 5, rate: 20 },
      ],
    });
  }

  it("shows lines that add up: Subtotal, Discount, Tax and Total under them", async () => {
    const { invoice, grn } = await invoiced();
    await visit(page, `purchase/invoices/${invoice.id}`);
    await poll(() => f().detailTitle()).toBe(`Supplier Invoice ${invoice.number}`);
    expect(await f().meta("From GRN").innerText()).toBe(grn.number);
    // With nothing paid yet, the outstanding amount equals the invoice total.
    expect(await f().meta("Outstanding").innerText()).toBe("330.75");
    expect(await texts(f().detail().locator("table").first().locator("thead th"))).toEqual([
      "#",
      "Item",
      "Qty (accepted)",
      "Rate",
      "Amount",
    ]);
    expect(await f().totals()).toEqual([
      "Subtotal\n350.00",
      "Discount (10 %)\n35.00",
      "Tax (5 %)\n15.75",
      "Total\n330.75",
    ]);
    expect(await f().detail().getByText("No payments yet.").count()).toBe(1);
    await screenshot(page, "supplier-invoice");
  });

  it("saves the supplier's bill number with Enter and a short message, and finds the invoice by it", async () => {
    const { invoice } = await invoiced();
    // The space in the generated text is replaced by a hyphen, giving a bill number in one piece.
    // It differs from call to call, so the search below can expect a single row.
    const billNo = unique("INV").replace(" ", "-");
    await visit(page, `purchase/invoices/${invoice.id}`);
    const bill = f().detail().getByLabel("Supplier's own bill number (type it when their bill arrives)");
    expect(await bill.getAttribute("placeholder")).toBe("e.g. INV-8841");
    // The watcher is set before Enter is pressed. Success has to be reported by the short message
    // on the page, so the list of dialogs must still be empty at the end.
    const dialogs = watchDialogs(page);
    await bill.fill(`  ${billNo} `);
    await bill.press("Enter");
    await poll(() => page.locator("#toast").innerText()).toBe("Bill number saved");
    dialogs.stop();
    expect(dialogs.messages).toEqual([]);
    expect((await api.get(`/api/supplier-invoices/${invoice.id}`)).body.supplier_bill_no).toBe(billNo);

    await f().click("← Back");
    await poll(() => addressOf(page)).toBe("purchase/invoices");
    // The number is typed in lower case although it was saved with capitals, so the search has to
    // ignore case.
    await page.locator("#invoiceSearch").pressSequentially(billNo.toLowerCase());
    await poll(() => page.locator("#invoiceTable tbody tr").count()).toBe(1);
    expect(await cells(page.locator("#invoiceTable tbody tr"))).toContain(billNo);
    await page.locator("#invoiceSearch").fill("nothing like it");
    await poll(() => page.locator("#invoiceTable").innerText()).toBe("No records yet.");
  });

  it("records payments through the dialog, refusing an excess inside it, and the list shows the new outstanding", async () => {
    const { invoice } = await invoiced();
    await visit(page, "purchase/invoices");
    // The invoice is opened from its row rather than by address, the way a user would go from the
    // list to a payment and back.
    await rowOf(page.locator("#invoiceTable"), invoice.number).getByRole("button", { name: "View" }).click();
    await poll(() => f().meta("Outstanding").innerText()).toBe("330.75");
    await f().click("Record Payment");
    await poll(() => page.locator("#modalTitle").innerText()).toBe(`Payment — ${invoice.number}`);
    const amount = modal(page).getByLabel("Amount * (outstanding 330.75)");
    // The amount is filled in with all that is outstanding, as a plain number the user can shorten
    // for a part payment.
    expect(await amount.inputValue()).toBe("330.75");
    expect(await modal(page).getByLabel("Date").inputValue()).toBe(TODAY);
    expect(await modal(page).getByLabel("Method").inputValue()).toBe("Cash");
    // Notes is a single-line field, so Enter in it saves like in the other text fields.
    expect(
      await modal(page)
        .getByLabel("Notes")
        .evaluate((e) => e.tagName),
    ).toBe("INPUT");
    await fillModal(page, {
      "Amount * (outstanding 330.75)": "400",
      Method: "Cheque",
      "Reference / cheque no": " CHQ-19 ",
      Notes: "  first part ",
    });
    await saveModal(page);
    await poll(() => page.locator("#modalError").innerText()).toBe(
      "Payment exceeds the outstanding amount (330.75)",
    );
    // The refusal must leave the dialog as typed, including the spaces around the reference; these
    // are dropped only in the stored payment.
    expect(await modal(page).getByLabel("Reference / cheque no").inputValue()).toBe(" CHQ-19 ");

    // Only the amount is corrected. Method, reference and notes still come from the first attempt
    // and are found in the record below. The remainder is 330.75 − 115 = 215.75.
    await fillModal(page, { "Amount * (outstanding 330.75)": "115" });
    await saveModal(page);
    await modal(page).waitFor({ state: "hidden" });
    await poll(() => f().status()).toBe("Partial");
    expect(await f().meta("Paid").innerText()).toBe("115.00");
    expect(await f().meta("Outstanding").innerText()).toBe("215.75");
    // The payments are the last table of the detail. This is a function so that the same rows can
    // be looked up again after the second payment.
    const payments = () => f().detail().locator("table").last().locator("tbody tr");
    expect(await cells(payments().first())).toEqual([
      expect.stringMatching(numbered("PV-#", TODAY)),
      fmtDate(TODAY),
      "Cheque",
      "115.00",
      "Posted",
      "Print Cancel",
    ]);
    expect((await api.get(`/api/supplier-invoices/${invoice.id}`)).body.payments[0]).toMatchObject({
      amount: 115,
      date: TODAY,
      method: "Cheque",
      reference: "CHQ-19",
      notes: "first part",
    });

    // Back on the list, and again on entering the view, the invoice shows what is still outstanding.
    await f().click("← Back");
    const row = rowOf(page.locator("#invoiceTable"), invoice.number);
    await poll(() => cells(row)).toContain("215.75");
    await api.post(`/api/supplier-invoices/${invoice.id}/payments`, { amount: 0.75, method: "Cash" });
    // The API payment of 0.75 happened unseen by the page. Leaving for Suppliers and returning
    // must make the list read its data again, showing 215.75 − 0.75 = 215.00. The Purchase entry
    // also has to return to the invoices tab, where the user left it.
    await navEntry(page, "Suppliers").click();
    await navEntry(page, "Purchase").click();
    await poll(() => addressOf(page)).toBe("purchase/invoices");
    await poll(() => cells(row)).toContain("215.00");

    await row.getByRole("button", { name: "View" }).click();
    await f().click("Record Payment");
    // The label carries the new outstanding amount with two decimals, while the input holds the
    // bare number 215. Saving it as proposed pays the rest, after which no payment button may
    // remain.
    await poll(() => modal(page).getByLabel("Amount * (outstanding 215.00)").inputValue()).toBe("215");
    await saveModal(page);
    await poll(() => f().status()).toBe("Paid");
    expect(await f().button("Record Payment").count()).toBe(0);

    const popup = page.waitForEvent("popup");
    await payments().first().getByRole("link", { name: "Print" }).click();
    const print = await popup;
    expect(new URL(print.url()).pathname).toMatch(/^\/print\/payment-voucher\/\d+$/);
    await print.close();
  });

  it("cancels a payment after a question naming it and its amount, and dims it", async () => {
    const { invoice } = await makeInvoice(api, {
      supplier: lahore,
      lines: [{ item_id: hammer, qty: 3, rate: 100000 }],
    });
    // 3 × 100,000 is paid in a single payment, so the invoice starts out as Paid. The large amount
    // also lets the question below show the thousands separator.
    const payment = (
      await api.post(`/api/supplier-invoices/${invoice.id}/payments`, { amount: 300000, method: "Cash" })
    ).body;
    const voucher = payment.number;
    await visit(page, `purchase/invoices/${invoice.id}`);
    await poll(() => f().status()).toBe("Paid");
    const first = f().detail().locator("table").last().locator("tbody tr").first();
    expect(await dialogOf(page, () => first.getByRole("button", { name: "Cancel" }).click())).toBe(
      `Cancel payment ${voucher} of 300,000.00?`,
    );
    // With its only payment cancelled, the invoice goes back from Paid to Posted and the full
    // 300,000.00 is outstanding again.
    await poll(() => f().status()).toBe("Posted");
    await poll(() => first.getAttribute("class")).toBe("dimmed");
    expect(await cells(first)).toContain("Cancelled");
    // The cancelled payment stays in the table as a dimmed row, but its button is gone, so it
    // cannot be cancelled twice.
    expect(await first.getByRole("button", { name: "Cancel" }).count()).toBe(0);
    expect(await f().meta("Outstanding").innerText()).toBe("300,000.00");
  });
});
