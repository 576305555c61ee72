// The sales and payments screens in a real browser, for a Medium company (orders start as Draft), on a clock
// fixed at 02:30 on 1 January in Pakistan, when the UTC date is still the last day of the year before. Every
// test makes its own documents through the API and opens its screen by address.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { addDays, fmtDate, todayStr } from "../../src/shared/dates.js";
import { writePurchase } from "../helpers/factories.js";
import { seedCompany, type Client } from "../helpers/server.js";
import { batchLabel, type BatchInStock } from "../../src/shared/batches.js";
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
  rowOf,
  saveModal,
  screenshot,
  startApp,
  texts,
  visit,
} from "./helpers.js";
import { cells, frames, make, makeInvoice, unique } from "./pages.js";

/**
 * This is the date of the page's clock only. The server runs on its own clock, so documents posted
 * through the API without a date are checked against `todayStr()` or their own `date`, not against
 * this.
 */
const TODAY = "2026-01-01";
/**
 * The two expiries come to 15 February 2026 and 5 February 2027. Their order matters more than the
 * dates: B-07 must expire before B-12 to be the batch offered first.
 */
const B07_EXPIRY = addDays(TODAY, 45);
const B12_EXPIRY = addDays(TODAY, 400);

let app: App;
let page: Page;
let api: Client;
let zenith: number;
let orient: number;
let bolt: number;
let nut: number;
let supplier: number;

// Order matters here: the unit must exist before the bolt that refers to it, and the supplier and
// the bolt before the purchase. All tests share these records, so they tell their own documents
// apart by id or number.
beforeAll(async () => {
  app = await startApp();
  api = await seedCompany(app.server, { size: "Medium", business_type: "Trading" });
  zenith = (await make(api, "/api/customers", { name: "Zenith Builders" })).id;
  orient = (await make(api, "/api/customers", { name: "Orient Traders" })).id;
  supplier = (await make(api, "/api/suppliers", { name: "Karachi Steel" })).id;
  const box = (await make(api, "/api/units", { name: "Box" })).id;
  // The bolt is tracked by batch and the nut by expiry alone, so one order shows both kinds of
  // delivery line: a list of batches, and a plain date field.
  bolt = (
    await make(api, "/api/items", {
      name: "Anchor Bolt",
      sku: "AB-1",
      sale_price: 250,
      unit_id: box,
      track_batch: 1,
    })
  ).id;
  nut = (await make(api, "/api/items", { name: "Hex Nut", sale_price: 20, track_expiry: 1 })).id;
  // The bolts lie in two batches; the one expiring first is offered first.
  writePurchase({
    supplier,
    date: TODAY,
    lines: [
      { item: bolt, qty: 500, rate: 100, batch: "B-07", expiry: B07_EXPIRY },
      { item: bolt, qty: 500, rate: 100, batch: "B-12", expiry: B12_EXPIRY },
    ],
  });
  // The clock is set as the page is created, before the login, so no screen is drawn with another
  // date.
  page = await app.newPage({ time: `${TODAY}T02:30:00+05:00` });
  await login(page, "admin");
});
afterAll(() => app?.close());

const f = () => frames(page);
/**
 * Matches any line whose text contains the item's name, so the names used in these tests must not
 * contain one another.
 */
const dispatchRow = (item: string) => f().form().locator("tr.f-line", { hasText: item });
/**
 * Relies on the receipts being the last table of the invoice's detail. The locator is resolved
 * again at each use, so it also follows a redrawn screen.
 */
const receiptsTable = () => f().detail().locator("table").last();

/** A Draft order of 10 bolts at 250 and 5 nuts at 20 (2,600.00). */
async function draft(customer = zenith, extra: Record<string, unknown> = {}): Promise<any> {
  // `extra` is spread last, so a test can add fields such as the customer's PO number, and can
  // also replace any field set above it, the lines included.
  const res = await api.post("/api/sales-orders", {
    customer_id: customer,
    notes: unique("order"),
    lines: [
      { item_id: bolt, qty: 10, rate: 250 },
      { item_id: nut, qty: 5, rate: 20 },
    ],
    ...extra,
  });
  return res.body;
}

/**
 * Returns the reply to the approval, not the draft, so the caller gets the order as approved, with
 * the line ids a delivery has to name.
 */
async function approved(extra: Record<string, unknown> = {}): Promise<any> {
  const so = await draft(zenith, extra);
  return (await api.post(`/api/sales-orders/${so.id}/approve`)).body;
}

/** An approved order with 4 bolts delivered at 10 % discount and 17 % tax: an invoice of 1,053.00. */
async function delivered(): Promise<{ so: any; dc: any; invoice: any }> {
  const so = await approved();
  // The discount comes off before the tax: 4 × 250 = 1,000, less 10 % is 900, plus 17 % (153) is
  // 1,053. The nuts are left out, so the order stays partly delivered, with 6 bolts and 5 nuts to
  // go.
  const { dc, invoice } = (
    await api.post("/api/deliveries", {
      so_id: so.id,
      discount_pct: 10,
      tax_pct: 17,
      payment_terms: "30 Days Credit",
      lines: [{ so_line_id: so.lines[0].id, qty: 4, batch_no: "B-12" }],
    })
  ).body;
  return { so, dc, invoice };
}

describe("sales order", () => {
  it("creates an order on the local date, the running subtotal following each line's item and price", async () => {
    await visit(page, "sales/orders");
    await f().click("+ New Sales Order");
    await poll(() => f().formTitle()).toBe("New Sales Order");
    expect(addressOf(page)).toBe("sales/orders/new");
    // The exact match is needed because a label is otherwise matched as a substring without regard
    // to case, and "Customer PO date" would be found too.
    expect(await f().form().getByLabel("Date", { exact: true }).inputValue()).toBe(TODAY);
    const poNo = f().form().getByLabel("Customer PO number");
    expect(await poNo.getAttribute("placeholder")).toBe("Customer's purchase order no");
    expect(await f().form().getByLabel("Customer PO date").getAttribute("type")).toBe("date");
    // An order carries no discount; that is entered with the delivery, where the invoice is made.
    expect(await f().form().getByLabel("Discount %").count()).toBe(0);
    // A new line has no item; the bolt chosen brings its sale price and unit.
    expect(await f().line(0).getByLabel("Rate", { exact: true }).inputValue()).toBe("");
    await pick(f().line(0).getByLabel("Item"), "Anchor Bolt (AB-1)");
    // Polled, because the price is filled in as a result of the pick and may arrive a moment
    // later.
    await poll(() => f().line(0).getByLabel("Rate", { exact: true }).inputValue()).toBe("250");
    expect(await f().line(0).locator(".l-unit").innerText()).toBe("Box");
    await f().line(0).getByLabel("Qty").fill("10");
    await f().form().getByRole("button", { name: "+ Add line" }).click();
    await pick(f().line(1).getByLabel("Item"), "Hex Nut");
    await f().line(1).getByLabel("Qty").fill("3");
    // 10 × 250 + 3 × 20 = 2,560. No rate was typed for the nut, so the sum also proves that its
    // sale price was brought in on the second line.
    await poll(() => f().form().locator(".l-subtotal").innerText()).toBe("2,560.00");
    await pick(f().form().getByLabel("Customer *"), "Orient Traders");
    // The spaces around the number and the notes are deliberate: the stored order is expected to
    // have them trimmed.
    await poNo.fill("  OT-PO-9 ");
    await f().form().getByLabel("Customer PO date").fill("2025-12-28");
    await f().form().getByLabel("Notes").fill(" Deliver before noon ");
    await f().click("Save");

    await poll(() => addressOf(page)).toBe("sales/orders");
    const row = rowOf(page.locator("#soTable"), "OT-PO-9");
    await row.waitFor();
    // The number is given by the server and cannot be known beforehand, so it is split off and
    // matched by pattern, while the remaining cells are compared exactly.
    const [number, ...rest] = await cells(row);
    expect(number).toMatch(numbered("SO-#", TODAY));
    expect(rest).toEqual([fmtDate(TODAY), "Orient Traders", "OT-PO-9", "2,560.00", "Draft", "View"]);
    // The API is read as well because the list does not show the notes or the customer's PO date.
    const stored = (await api.get(`/api/sales-orders?q=${number}`)).body[0];
    expect(stored).toMatchObject({
      customer_id: orient,
      customer_po_no: "OT-PO-9",
      customer_po_date: "2025-12-28",
      notes: "Deliver before noon",
      subtotal: 2560,
    });
  });

  it("offers a Draft Edit, Approve, Delete and Cancel Order, and edits it", async () => {
    const so = await draft(zenith, { customer_po_no: "ZB-77", customer_po_date: "2025-12-20" });
    await visit(page, `sales/orders/${so.id}`);
    await poll(() => f().detailTitle()).toBe(`Sales Order ${so.number}`);
    expect(await f().status()).toBe("Draft");
    expect(await f().actions()).toEqual(["Edit", "Approve", "Delete", "Cancel Order"]);
    // Number and date share one field when both are given. The next test covers an order with
    // neither, which shows a dash.
    expect(await f().meta("Customer PO").innerText()).toBe("ZB-77 · 20-Dec-2025");
    expect(await f().meta("Amount").innerText()).toBe("2,600.00");
    expect(await texts(f().detail().locator("thead th"))).toEqual([
      "#",
      "Item",
      "Qty",
      "Dispatched",
      "Rate",
      "Amount",
    ]);
    expect(await cells(f().detail().locator("tbody tr").first())).toEqual([
      "1",
      "Anchor Bolt",
      "10",
      "0",
      "250.00",
      "2,500.00",
    ]);
    await screenshot(page, "sales-order-detail");

    await f().click("Edit");
    await poll(() => f().formTitle()).toBe(`Edit Sales Order ${so.number}`);
    // Both stored lines must be loaded before the second is changed; the new subtotal counts them
    // together.
    expect(await f().lineCount()).toBe(2);
    expect(await f().form().getByLabel("Customer PO number").inputValue()).toBe("ZB-77");
    // Only the nuts change, from 5 to 10: 2,500 + 10 × 20 = 2,700.
    await f().line(1).getByLabel("Qty").fill("10");
    await poll(() => f().form().locator(".l-subtotal").innerText()).toBe("2,700.00");
    await f().click("Save");
    await poll(() => cells(rowOf(page.locator("#soTable"), so.number))).toEqual([
      so.number,
      fmtDate(so.date),
      "Zenith Builders",
      "ZB-77",
      "2,700.00",
      "Draft",
      "View",
    ]);
  });

  it("approves, then offers the delivery and the cancel; cancels and deletes after questions naming the order", async () => {
    const so = await draft();
    await visit(page, `sales/orders/${so.id}`);
    expect(await f().meta("Customer PO").innerText()).toBe("—");
    await f().click("Approve");
    await poll(() => f().status()).toBe("Approved");
    // Approval takes away Edit and Delete as well as Approve: from here on the order can be
    // delivered or cancelled, but not changed.
    expect(await f().actions()).toEqual(["🚚 New Delivery (DC + Invoice)", "Cancel Order"]);
    expect(await f().consent("Cancel Order")).toBe(`Cancel sales order ${so.number}?`);
    await poll(() => f().status()).toBe("Cancelled");
    expect(await f().actions()).toEqual([]);

    // A second order is needed because the first is cancelled by now and offers no action at all.
    const doomed = await draft();
    await visit(page, `sales/orders/${doomed.id}`);
    // The `false` declines the question. The order must still be a Draft afterwards, which shows
    // that the deletion waits for the answer.
    expect(await dialogOf(page, () => f().click("Delete"), false)).toBe(
      `Delete draft sales order ${doomed.number}?`,
    );
    expect(await f().status()).toBe("Draft");
    expect(await f().consent("Delete")).toBe(`Delete draft sales order ${doomed.number}?`);
    await poll(() => addressOf(page)).toBe("sales/orders");
    // Deleting removes the order altogether, so its address answers 404, whereas a cancelled order
    // stays readable with its status.
    expect((await api.get(`/api/sales-orders/${doomed.id}`)).status).toBe(404);
  });
});

describe("delivery", () => {
  it("keeps the form on the server's refusal, then makes both documents and opens the invoice", async () => {
    const so = await approved({ customer_po_no: "ZB-1" });
    await visit(page, `sales/orders/${so.id}`);
    await f().click("🚚 New Delivery (DC + Invoice)");
    await poll(() => f().formTitle()).toBe(`New Delivery — ${so.number}`);
    expect(addressOf(page)).toBe(`sales/orders/${so.id}/delivery`);
    expect(await f().form().locator(".hint").innerText()).toBe(
      "One entry creates both documents: the Delivery Challan (quantities only) and the Sales Invoice (with rates, discount and tax). Stock decreases by the dispatched quantity.",
    );
    expect(await f().form().locator(".hint b").innerText()).toBe("both");
    expect(await f().form().getByLabel("Sales Order").inputValue()).toBe(`${so.number} — Zenith Builders`);
    expect(await f().form().getByLabel("Date", { exact: true }).inputValue()).toBe(TODAY);
    // A Medium company gets no choice of warehouse, so the field must be missing altogether, not
    // merely empty.
    expect(await f().form().getByLabel("Dispatch From Warehouse").count()).toBe(0);
    expect(await f().form().getByLabel("Vehicle No").getAttribute("placeholder")).toBe("e.g. LEA-26-4521");
    expect(await f().form().getByLabel("Invoice Discount %").inputValue()).toBe("0");
    expect(await f().form().getByLabel("Invoice Sales Tax %").inputValue()).toBe("0");
    const terms = f().form().getByLabel("Payment Terms");
    expect([await terms.inputValue(), await terms.getAttribute("placeholder")]).toEqual([
      "30 Days Credit",
      "e.g. 30 Days Credit",
    ]);
    expect(await texts(f().form().locator("thead th"))).toEqual([
      "Item",
      "Ordered",
      "Dispatched",
      "Dispatch Now",
      "Rate",
      "Batch",
      "Expiry",
    ]);
    // The bolt leaves from a batch in stock, the earliest expiry first and chosen.
    const batch = dispatchRow("Anchor Bolt").getByLabel("Batch");
    // Other tests of this file take bolts from the batches too: the offer is what stands in stock now.
    const inStock = (await api.get(`/api/stock/batches?item_id=${bolt}`)).body as BatchInStock[];
    // Both batches must still hold stock here, or the comparison of the options below would lose
    // its meaning. A test that used up one of them would break this line.
    expect(inStock.map((b) => b.batch_no)).toEqual(["B-07", "B-12"]);
    const offered = inStock.map(batchLabel);
    expect(offered[0]).toBe(`B-07 · exp ${fmtDate(B07_EXPIRY)} · ${inStock[0].qty}`);
    await poll(() => texts(batch.locator("option"))).toEqual(offered);
    expect(await batch.inputValue()).toBe("B-07");
    // The quantity to dispatch sits in an input, whose value is not part of the cell's text, hence
    // the empty string. The batch cell reads as the text of all its options, one to a line.
    expect(await cells(dispatchRow("Anchor Bolt"))).toEqual([
      "Anchor Bolt",
      "10",
      "0",
      "",
      "250.00",
      offered.join("\n"),
      "With the batch",
    ]);
    expect(await dispatchRow("Hex Nut").getByLabel("Expiry").getAttribute("type")).toBe("date");
    // The field starts with what is left to dispatch, here all 5 nuts, so a form saved untouched
    // delivers the whole remainder.
    expect(await dispatchRow("Hex Nut").getByLabel("Dispatch Now").inputValue()).toBe("5");
    await screenshot(page, "delivery-form");

    // One more than the 10 ordered, the smallest quantity the server has to refuse.
    await dispatchRow("Anchor Bolt").getByLabel("Dispatch Now").fill("11");
    await f().click("Save");
    await poll(() => f().formError()).toBe(
      "Dispatch quantity exceeds ordered quantity for Anchor Bolt (ordered 10, already dispatched 0)",
    );
    expect(await page.locator("#view-docform").isVisible()).toBe(true);
    // Filtered by this order, since other tests create challans on the same server.
    expect((await api.get("/api/delivery-challans")).body.filter((d: any) => d.so_id === so.id)).toEqual([]);

    await dispatchRow("Anchor Bolt").getByLabel("Dispatch Now").fill("4");
    await dispatchRow("Anchor Bolt").getByLabel("Batch").selectOption("B-12");
    // Zero leaves the nuts out of the delivery. The invoice's subtotal further down is therefore
    // 1,000.00, the 4 bolts alone.
    await dispatchRow("Hex Nut").getByLabel("Dispatch Now").fill("0");
    await f().form().getByLabel("Vehicle No").fill(" LEA-26-4521 ");
    await f().form().getByLabel("Driver Name").fill("Aslam");
    await f().form().getByLabel("Invoice Discount %").fill("10");
    await f().form().getByLabel("Invoice Sales Tax %").fill("17");
    await f().click("Save");
    // A toast, not an alert, names both documents and links to the invoice.
    const toast = page.locator("#toast");
    await poll(() => toast.innerText()).toMatch(
      numbered("Created DC-# and Invoice SI-# (Total 1,053.00) Open invoice SI-#", TODAY),
    );
    // The poll above has already matched the toast's text, so this pattern is expected to match
    // too. The two numbers are taken from here because the server assigns them.
    const [, dcNumber, siNumber] = /^Created (\S+) and Invoice (\S+) /.exec(await toast.innerText())!;
    expect(await toast.getByRole("link").getAttribute("href")).toMatch(/^#\/sales\/invoices\/\d+$/);
    // The invoice must be on screen before the test goes back; otherwise the step back would start
    // from the form.
    await poll(() => f().detailTitle()).toBe(`Sales Invoice ${siNumber}`);
    expect(addressOf(page)).toMatch(/^sales\/invoices\/\d+$/);
    expect(await f().status()).toBe("Unpaid");
    expect(await f().actions()).toEqual([
      "🖨 Print Invoice",
      "✓ Mark as Submitted",
      "Record Receipt",
      "Return goods",
      "Cancel Invoice & Delivery",
    ]);
    expect(await f().meta("DC").innerText()).toBe(dcNumber);
    expect(await f().meta("Payment Terms").innerText()).toBe("30 Days Credit");
    expect(await f().meta("Submitted").innerText()).toBe("Not yet");
    // The tax is 17 % of 900, the amount after the discount, hence 153.00 and not 170.00.
    expect(await f().totals()).toEqual([
      "Subtotal\n1,000.00",
      "Discount (10 %)\n100.00",
      "Tax (17 %)\n153.00",
      "Total\n1,053.00",
    ]);
    expect(await f().detail().locator(".amount-words").innerText()).toBe(
      "Amount in words: One Thousand Fifty-Three Rupees Only",
    );
    expect(await f().detail().getByText("No receipts yet.").count()).toBe(1);
    const dc = (await api.get(`/api/delivery-challans?q=${dcNumber}`)).body[0];
    // The vehicle number was typed with spaces around it and must come back without them.
    expect(dc).toMatchObject({ vehicle_no: "LEA-26-4521", driver_name: "Aslam", invoice_number: siNumber });
    // The saved form left the history: Back goes to the order, not to a form that would deliver again.
    await page.goBack();
    await poll(() => addressOf(page)).toBe(`sales/orders/${so.id}`);
    // 4 of 10 bolts and none of the nuts have left, so the order is neither still Approved nor
    // Closed.
    await poll(() => f().status()).toBe("Partial");
    expect(await cells(f().detail().locator("tbody tr").first())).toContain("4");
  });

  it("offers only what remains, and a Closed order nothing", async () => {
    const { so } = await delivered();
    await visit(page, `sales/orders/${so.id}/delivery`);
    // 10 ordered less the 4 delivered by the helper leaves 6. The same figure is both the starting
    // value and the field's upper limit.
    await poll(() => dispatchRow("Anchor Bolt").getByLabel("Dispatch Now").inputValue()).toBe("6");
    expect(await dispatchRow("Anchor Bolt").getByLabel("Dispatch Now").getAttribute("max")).toBe("6");
    // This delivers all 5 nuts, so the form opened next has a single line left: an item with
    // nothing to dispatch is dropped, not shown with a zero.
    await api.post("/api/deliveries", {
      so_id: so.id,
      lines: [{ so_line_id: so.lines[1].id, qty: 5 }],
    });
    await visit(page, `sales/orders/${so.id}/delivery`);
    await poll(() => f().form().locator("tr.f-line").count()).toBe(1);
    expect(await cells(dispatchRow("Anchor Bolt"))).toContain("4");
    // Saved as it stands, the form delivers the remaining 6 bolts from the batch chosen by
    // default, and that completes the order.
    await f().click("Save");
    // "Unpaid" is the status of the new invoice. Waiting for it makes sure the delivery is posted
    // before the order is opened again.
    await poll(() => f().status()).toBe("Unpaid");
    await visit(page, `sales/orders/${so.id}`);
    await poll(() => f().status()).toBe("Closed");
    expect(await f().actions()).toEqual([]);
    // The delivery address of an order with nothing left to dispatch shows the order.
    await visit(page, `sales/orders/${so.id}/delivery`);
    await poll(() => addressOf(page)).toBe(`sales/orders/${so.id}`);
  });

  it("shows the challan without rates, prints it, opens its invoice and cancels the delivery", async () => {
    const { so, dc, invoice } = await delivered();
    await visit(page, `sales/challans/${dc.id}`);
    await poll(() => f().detailTitle()).toBe(`Delivery Challan ${dc.number}`);
    expect(await f().status()).toBe("Posted");
    expect(await f().actions()).toEqual(["🖨 Print DC", "View Invoice", "Cancel Delivery"]);
    expect(await f().meta("Sales Order").innerText()).toBe(so.number);
    expect(await f().meta("Invoice").innerText()).toBe(invoice.number);
    expect(await f().meta("Vehicle").innerText()).toBe("—");
    expect(await f().meta("Warehouse").innerText()).toBe("Main Warehouse");
    expect(await texts(f().detail().locator("thead th"))).toEqual([
      "#",
      "Item",
      "Qty",
      "Unit",
      "Batch",
      "Expiry",
    ]);
    // The batch is the one named in the helper's delivery, and the expiry shown is that batch's
    // own; the delivery did not state any.
    expect(await cells(f().detail().locator("tbody tr").first())).toEqual([
      "1",
      "Anchor Bolt",
      "4",
      "Box",
      "B-12",
      fmtDate(B12_EXPIRY),
    ]);

    // The wait starts before the click and is awaited after it. Begun later, it could miss a
    // window that has already opened.
    const popup = page.waitForEvent("popup");
    await f().click("🖨 Print DC");
    const print = await popup;
    expect(new URL(print.url()).pathname).toBe(`/print/delivery-challan/${dc.id}`);
    await print.close();

    await f().click("View Invoice");
    await poll(() => f().detailTitle()).toBe(`Sales Invoice ${invoice.number}`);
    await page.goBack();
    await poll(() => f().detailTitle()).toBe(`Delivery Challan ${dc.number}`);
    // `consent` returns the question and also accepts it, so the cancellation is under way once
    // this line is done.
    expect(await f().consent("Cancel Delivery")).toBe(
      `Cancel delivery ${dc.number}? Its invoice will be cancelled and stock returned.`,
    );
    await poll(() => f().status()).toBe("Cancelled");
    expect(await f().actions()).toEqual(["🖨 Print DC", "View Invoice"]);
    // Challan and invoice are cancelled together; the invoice is read through the API to leave the
    // challan on screen.
    expect((await api.get(`/api/sales-invoices/${invoice.id}`)).body.status).toBe("Cancelled");
  });
});

describe("credit limit", () => {
  it("asks before a delivery takes the customer past the limit, and delivers only when told to", async () => {
    const name = unique("Limited Traders");
    // A customer of its own, because the limit and the opening balance would disturb the tests
    // that share the other two.
    const customer = (await make(api, "/api/customers", { name, credit_limit: 2000, opening_balance: 500 }))
      .id;
    // The order is approved although 500 + 2,600 is already above 2,000: the limit is raised when
    // goods are delivered, not when the order is approved.
    const so = (await api.post(`/api/sales-orders/${(await draft(customer)).id}/approve`)).body;
    // A function rather than a value, so that the poll at the end can count again until the
    // delivery appears.
    const deliveries = async () =>
      (await api.get("/api/delivery-challans")).body.filter((d: any) => d.so_id === so.id).length;
    await visit(page, `sales/orders/${so.id}/delivery`);
    await poll(() => f().formTitle()).toBe(`New Delivery — ${so.number}`);
    // Without the nuts, the delivery adds 2,500 to the balance. Left at 5, they would add another
    // 100 and the question would name 3,100.00.
    await dispatchRow("Hex Nut").getByLabel("Dispatch Now").fill("0");
    // 500 owed and 10 × 250 delivered: 3,000.00 against 2,000.00.
    const question = `${name} would owe 3,000.00, above the credit limit 2,000.00. Deliver anyway?`;
    // Declining must leave the form open and create nothing, so the same form can be saved a
    // second time.
    expect(await dialogOf(page, () => f().click("Save"), false)).toBe(question);
    expect(await page.locator("#view-docform").isVisible()).toBe(true);
    expect(await deliveries()).toBe(0);
    // The same question comes again, since the first answer changed nothing. Without the third
    // argument `dialogOf` accepts it.
    expect(await dialogOf(page, () => f().click("Save"))).toBe(question);
    await poll(() => page.locator("#toast").innerText()).toMatch(/^Created /);
    await poll(deliveries).toBe(1);
  });
});

describe("sales invoice", () => {
  it("records receipts through the payment dialog, refusing an excess inside it", async () => {
    const { invoice } = await delivered();
    await visit(page, "sales/invoices");
    await rowOf(page.locator("#siTable"), invoice.number).getByRole("button", { name: "View" }).click();
    await poll(() => f().meta("Outstanding").innerText()).toBe("1,053.00");
    await f().click("Record Receipt");
    await poll(() => page.locator("#modalTitle").innerText()).toBe(`Receipt — ${invoice.number}`);
    // The label contains the outstanding amount, so finding the field by it already checks that
    // figure. After a receipt the label would read differently.
    const amount = modal(page).getByLabel("Amount * (outstanding 1,053.00)");
    expect(await amount.inputValue()).toBe("1053");
    expect(await modal(page).getByLabel("Date").inputValue()).toBe(TODAY);
    // 1,100 is 47 above the outstanding 1,053. The refusal has to appear in the dialog itself,
    // which stays open with its entries.
    await fillModal(page, { "Amount * (outstanding 1,053.00)": "1100", Method: "Bank Transfer" });
    await saveModal(page);
    await poll(() => page.locator("#modalError").innerText()).toBe(
      "Receipt exceeds the outstanding amount (1,053)",
    );
    // Only the amount and the reference are filled again. The method chosen before the refusal
    // must have survived, as the "Bank Transfer" in the receipt's row proves.
    await fillModal(page, { "Amount * (outstanding 1,053.00)": "1000", "Reference / cheque no": "TT-5" });
    await saveModal(page);
    await modal(page).waitFor({ state: "hidden" });
    await poll(() => f().status()).toBe("Partial");
    expect(await f().meta("Received").innerText()).toBe("1,000.00");
    expect(await f().meta("Outstanding").innerText()).toBe("53.00");
    // The voucher takes the date from the dialog, which is the page's fixed day, so number and
    // date are checked against `TODAY` here.
    expect(await cells(receiptsTable().locator("tbody tr").first())).toEqual([
      expect.stringMatching(numbered("RV-#", TODAY)),
      fmtDate(TODAY),
      "Bank Transfer",
      "1,000.00",
      "Posted",
      "Print Cancel",
    ]);
    const popup = page.waitForEvent("popup");
    await receiptsTable().getByRole("link", { name: "Print" }).first().click();
    const print = await popup;
    expect(new URL(print.url()).pathname).toMatch(/^\/print\/receipt-voucher\/\d+$/);
    await print.close();

    // Saved without typing: the dialog must propose the 53.00 still outstanding, or the invoice
    // would not become Paid.
    await f().click("Record Receipt");
    await saveModal(page);
    await poll(() => f().status()).toBe("Paid");
    // A paid invoice drops Record Receipt but can still be submitted, since payment and submission
    // are tracked apart.
    expect(await f().actions()).toEqual([
      "🖨 Print Invoice",
      "✓ Mark as Submitted",
      "Return goods",
      "Cancel Invoice & Delivery",
    ]);
  });

  it("marks the invoice submitted today; the list shows it and its payment chip", async () => {
    const { invoice } = await delivered();
    await visit(page, `sales/invoices/${invoice.id}`);
    await f().click("✓ Mark as Submitted");
    // The server records its own today: the page's clock is fixed, the server's is not.
    await poll(() => f().status()).toBe(`Unpaid Submitted ${todayStr()}`);
    // The status area holds two chips, payment first and submission last, so the last one is the
    // chip whose colour counts here.
    expect(await page.locator("#detailStatus .chip").last().getAttribute("class")).toBe("chip chip-blue");
    expect(await f().actions()).not.toContain("✓ Mark as Submitted");
    expect(await f().meta("Submitted").innerText()).toBe(`Yes — ${todayStr()}`);
    await screenshot(page, "sales-invoice-detail");

    await f().click("← Back");
    await poll(() => addressOf(page)).toBe("sales/invoices");
    const row = rowOf(page.locator("#siTable"), invoice.number);
    // The date comes from the invoice, not from `TODAY`, because the helper delivered it through
    // the API on the server's clock.
    await poll(() => cells(row)).toEqual([
      invoice.number,
      fmtDate(invoice.date),
      "Zenith Builders",
      invoice.dc.number,
      "1,053.00",
      "1,053.00",
      "Unpaid",
      "Submitted",
      "View",
    ]);
    // Submitted is blue, apart from the green of a paid invoice.
    expect(await row.locator(".chip").last().getAttribute("class")).toBe("chip chip-blue");
  });

  it("refuses to cancel a paid invoice in an alert; once its receipt is cancelled, cancels it with its challan", async () => {
    const { dc, invoice } = await delivered();
    // 53 of 1,053 is enough to block the cancellation: any receipt that still counts stands in the
    // way, not only full payment.
    const receipt = (await api.post(`/api/sales-invoices/${invoice.id}/receipts`, { amount: 53 })).body;
    await visit(page, `sales/invoices/${invoice.id}`);
    await poll(() => f().status()).toBe("Partial");
    // Two dialogs follow one click: the question, then the alert with the server's refusal. Both
    // texts are compared in that order.
    expect(await dialogsOf(page, 2, () => f().click("Cancel Invoice & Delivery"))).toEqual([
      `Cancel invoice ${invoice.number} and its delivery? Stock will be returned.`,
      "The invoice for this delivery has receipts — cancel those first",
    ]);
    expect(await f().status()).toBe("Partial");

    const first = receiptsTable().locator("tbody tr").first();
    const question = await dialogOf(page, () => first.getByRole("button", { name: "Cancel" }).click());
    expect(question).toBe(`Cancel receipt ${receipt.number} of 53.00?`);
    await poll(() => f().status()).toBe("Unpaid");
    // A cancelled receipt stays in the table, dimmed and without its button, so the record of it
    // is kept and it cannot be cancelled twice from here.
    await poll(() => first.getAttribute("class")).toBe("dimmed");
    expect(await first.getByRole("button", { name: "Cancel" }).count()).toBe(0);

    // The same action goes through now that the invoice is back at Unpaid with no receipt in
    // force.
    await f().consent("Cancel Invoice & Delivery");
    await poll(() => f().status()).toBe("Cancelled");
    expect(await f().actions()).toEqual(["🖨 Print Invoice"]);
    await f().click("← Back");
    await poll(() => cells(rowOf(page.locator("#siTable"), invoice.number))).toContain("Cancelled");
    expect(await cells(rowOf(page.locator("#siTable"), invoice.number))).toContain("Not submitted");

    // The challan is opened to show that cancelling from the invoice's side reaches it too, the
    // reverse of the path tested from the challan.
    await visit(page, `sales/challans/${dc.id}`);
    await poll(() => f().status()).toBe("Cancelled");
    expect(await f().actions()).not.toContain("Cancel Delivery");
  });

  it("lists challans with their order, invoice and vehicle, searching by customer", async () => {
    const { so, dc, invoice } = await delivered();
    await visit(page, "sales/challans");
    // Typed key by key, as a user would, and in lower case: the search has to find "Zenith
    // Builders" regardless of case.
    await page.locator("#dcSearch").pressSequentially("zenith");
    const row = rowOf(page.locator("#dcTable"), dc.number);
    await poll(() => cells(row)).toEqual([
      dc.number,
      fmtDate(dc.date),
      "Zenith Builders",
      so.number,
      invoice.number,
      "—",
      "Posted",
      "View",
    ]);
    // Another customer's name must make the row disappear, which proves that the list is filtered
    // and not just redrawn.
    await page.locator("#dcSearch").fill("orient");
    await poll(() => row.count()).toBe(0);
  });
});

describe("payments and receipts", () => {
  it("lists payments and receipts apart, prints them, and a cancel here moves the invoice back", async () => {
    const { invoice } = await delivered();
    const receipt = (
      await api.post(`/api/sales-invoices/${invoice.id}/receipts`, { amount: 1053, method: "Cheque" })
    ).body;
    // A bill of 2 × 15 = 30, paid in full below, so that cancelling the payment must bring back
    // exactly 30.
    const bill = await makeInvoice(api, { supplier, lines: [{ item_id: nut, qty: 2, rate: 15 }] });
    const payment = (
      await api.post(`/api/supplier-invoices/${bill.invoice.id}/payments`, { amount: 30, method: "Cash" })
    ).body;

    await visit(page, "dashboard");
    // Reached through the menu, unlike the screens opened by address, so the menu entry is tested
    // along the way.
    await navEntry(page, "Payments").click();
    await poll(() => addressOf(page)).toBe("payments");
    expect(await texts(page.locator("#paymentsBody h2"))).toEqual([
      "Supplier Payments (we paid)",
      "Customer Receipts (we received)",
    ]);
    const paid = rowOf(page.locator("#supplierPaymentsTable"), payment.number);
    // Payment and receipt were posted without a date, so both rows carry the server's today and
    // not the page's fixed one.
    await poll(() => cells(paid)).toEqual([
      payment.number,
      fmtDate(todayStr()),
      "Karachi Steel",
      bill.invoice.number,
      "Cash",
      "30.00",
      "Posted",
      "Print Cancel",
    ]);
    expect(await texts(page.locator("#customerReceiptsTable thead th"))).toEqual([
      "Voucher",
      "Date",
      "Customer",
      "Invoice",
      "Method",
      "Amount",
      "Status",
      "",
    ]);
    const received = rowOf(page.locator("#customerReceiptsTable"), receipt.number);
    expect(await cells(received)).toEqual([
      receipt.number,
      fmtDate(todayStr()),
      "Zenith Builders",
      invoice.number,
      "Cheque",
      "1,053.00",
      "Posted",
      "Print Cancel",
    ]);
    await screenshot(page, "payments");

    const popup = page.waitForEvent("popup");
    await received.getByRole("link", { name: "Print" }).click();
    const print = await popup;
    expect(new URL(print.url()).pathname).toBe(`/print/receipt-voucher/${receipt.id}`);
    await print.close();

    expect(await dialogOf(page, () => received.getByRole("button", { name: "Cancel" }).click())).toBe(
      `Cancel receipt ${receipt.number} of 1,053.00?`,
    );
    await poll(() => cells(received)).toContain("Cancelled");
    expect(await received.getByRole("button", { name: "Cancel" }).count()).toBe(0);
    // The receipt covered the whole 1,053, so cancelling it returns the invoice from paid all the
    // way to Unpaid.
    expect((await api.get(`/api/sales-invoices/${invoice.id}`)).body.payment_status).toBe("Unpaid");

    expect(await dialogOf(page, () => paid.getByRole("button", { name: "Cancel" }).click())).toBe(
      `Cancel payment ${payment.number} of 30.00?`,
    );
    await poll(() => cells(paid)).toContain("Cancelled");
    // The same holds on the supplier's side: the bill owes its full 30 again.
    expect((await api.get(`/api/supplier-invoices/${bill.invoice.id}`)).body.outstanding).toBe(30);
  });

  it("alerts a refused cancel and keeps the row", async () => {
    const { invoice } = await delivered();
    const receipt = (await api.post(`/api/sales-invoices/${invoice.id}/receipts`, { amount: 10 })).body;
    await visit(page, "payments");
    const received = rowOf(page.locator("#customerReceiptsTable"), receipt.number);
    // The row must be on screen before the receipt is cancelled through the API. Loaded
    // afterwards, it would have no Cancel button left to click.
    await received.waitFor();
    // Cancelled elsewhere meanwhile: the server refuses the second cancel.
    await api.post(`/api/customer-receipts/${receipt.id}/cancel`);
    // The page still shows the receipt as posted, so it asks its question first; the refusal
    // follows as an alert.
    expect(await dialogsOf(page, 2, () => received.getByRole("button", { name: "Cancel" }).click())).toEqual([
      `Cancel receipt ${receipt.number} of 10.00?`,
      "Already cancelled",
    ]);
  });
});

describe("sales return", () => {
  it("takes goods back through Return goods, opens the credit note, lists it and cancels it", async () => {
    const { invoice } = await delivered();
    await visit(page, `sales/invoices/${invoice.id}`);
    await f().click("Return goods");
    await poll(() => page.locator("#modalTitle").innerText()).toBe(`Return goods — ${invoice.number}`);
    // The label states how many of the delivered bolts can still be returned, here all 4, so it
    // would have to change after an earlier return.
    await fillModal(page, { "Anchor Bolt — 4 of 4 left to return": "1", "Reason *": "Crushed carton" });
    await saveModal(page);
    await poll(() => f().detailTitle()).toMatch(/^Credit Note CN-\d{4}-\d{4}$/);
    expect(addressOf(page)).toMatch(/^sales\/returns\/\d+$/);
    // The returned bolt is credited at the invoice's terms, not at its plain rate: 250 less 10 %
    // is 225, plus 17 % (38.25) is 263.25.
    expect(await f().meta("Total").innerText()).toBe("263.25");
    expect(await f().meta("Goods").innerText()).toBe("Back into stock");
    expect(await f().actions()).toEqual(["🖨 Print", "Cancel Credit Note"]);
    // Only the number is kept, as the list and the link on the invoice are both searched by it.
    const number = (await f().detailTitle()).replace("Credit Note ", "");

    await visit(page, "sales/returns");
    await poll(() => rowOf(page.locator("#cnTable"), number).count()).toBe(1);

    await visit(page, `sales/invoices/${invoice.id}`);
    // 1,053.00 − 263.25 = 789.75: the credit note lowers what the customer owes without any
    // receipt.
    await poll(() => f().meta("Outstanding").innerText()).toBe("789.75");
    await f().detail().getByRole("link", { name: number }).click();
    await poll(() => f().detailTitle()).toBe(`Credit Note ${number}`);
    await f().consent("Cancel Credit Note");
    await poll(() => f().status()).toBe("Cancelled");
    // Once cancelled, the credit note can still be printed but offers no second cancellation.
    expect(await f().actions()).toEqual(["🖨 Print"]);
  });
});
