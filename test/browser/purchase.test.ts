// The purchase screens in a real browser, for a Medium company (orders start as Draft): an order from the form
// to Closed through partial receipts and QC, its supplier invoice with the bill number and payments,
// and the buttons each state offers.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Dialog, Locator, Page } from "playwright-core";
import { seedCompany, type Client } from "../helpers/server.js";
import {
  fillModal,
  login,
  modal,
  nextDialog,
  openView,
  poll,
  recordRequests,
  rowOf,
  saveModal,
  screenshot,
  startApp,
  type App,
} from "./helpers.js";

let app: App;
let page: Page;
let api: Client;
let poId: number;
let poNumber: string;

beforeAll(async () => {
  app = await startApp();
  api = await seedCompany(app.server, { size: "Medium", business_type: "Trading" });
  await api.post("/api/suppliers", { name: "Karachi Steel" });
  await api.post("/api/suppliers", { name: "Lahore Metals" });
  await api.post("/api/items", { name: "Anchor Bolt", sku: "AB-1", purchase_price: 50 });
  await api.post("/api/items", {
    name: "Hex Nut",
    sku: "HN-1",
    purchase_price: 20,
    track_batch: 1,
    track_expiry: 1,
  });
  page = await app.newPage();
  await login(page, "admin");
});
afterAll(() => app?.close());

const form = () => page.locator("#formBody");
const detail = () => page.locator("#detailBody");
const lineRows = () => form().locator("tr.line");
const grnRow = (item: string) => form().locator("tr.g-line", { hasText: item });
const qcRow = (item: string) => detail().locator(".qc-table tbody tr", { hasText: item });
const texts = (loc: Locator) => loc.allInnerTexts().then((t) => t.map((s) => s.trim()));
const actions = () => texts(detail().locator(".doc-actions button"));
const meta = (label: string) =>
  detail()
    .locator(".doc-meta > div", { has: page.getByText(label, { exact: true }) })
    .locator("div")
    .nth(1);
const today = new Date().toISOString().slice(0, 10);

async function button(name: string): Promise<void> {
  await page.getByRole("button", { name, exact: true }).click();
}

/** Clicks a button that asks for consent and accepts; resolves to the question asked. */
async function consent(name: string): Promise<string> {
  const question = nextDialog(page);
  await button(name);
  return question;
}

async function alertOf(click: () => Promise<void>): Promise<string> {
  const message = nextDialog(page);
  await click();
  return message;
}

/** Accepts the next dialogs one after another (a confirm, then the alert of a refusal) and returns their messages. */
async function dialogsOf(count: number, click: () => Promise<void>): Promise<string[]> {
  const messages: string[] = [];
  const done = new Promise<void>((resolve) => {
    const answer = (d: Dialog) => {
      messages.push(d.message());
      void d.accept();
      if (messages.length < count) return;
      page.off("dialog", answer);
      resolve();
    };
    page.on("dialog", answer);
  });
  await click();
  await done;
  return messages;
}

async function tab(name: string): Promise<Locator> {
  await page.locator("#purchaseTabs .tab", { hasText: name }).click();
  return page.locator("#view-purchase");
}

async function viewRow(container: string, text: string): Promise<void> {
  await rowOf(page.locator(container), text).getByRole("button", { name: "View" }).click();
}

describe("purchase order to closed order", () => {
  it("creates an order with the lines editor and a live grand total", async () => {
    await openView(page, "Purchase", "purchase");
    await poll(() => page.locator("#poTable").innerText()).toBe("No records yet.");
    await button("+ New Purchase Order");
    await poll(() => page.locator("#formTitle").innerText()).toBe("New Purchase Order");
    await poll(() => form().getByLabel("Date", { exact: true }).inputValue()).toBe(today);
    await poll(() => form().getByLabel("Expected delivery").inputValue()).toBe("");
    await poll(() => form().getByLabel("Discount %").inputValue()).toBe("0");

    // One new line: the first item at its purchase price.
    await poll(() => lineRows().count()).toBe(1);
    await poll(() => lineRows().first().locator(".l-rate").inputValue()).toBe("50");
    await lineRows().first().locator(".l-qty").fill("10");
    await poll(() => form().locator("#fGrandTotal").innerText()).toBe("500.00");
    await form().getByRole("button", { name: "+ Add line" }).click();
    await lineRows().nth(1).locator(".l-item").selectOption({ label: "Hex Nut (HN-1)" });
    await lineRows().nth(1).locator(".l-qty").fill("5");
    // The new line kept the first item's rate when its item changed.
    await poll(() => form().locator("#fGrandTotal").innerText()).toBe("750.00");
    await lineRows().nth(1).locator(".l-rate").fill("20");
    await poll(() => form().locator("#fGrandTotal").innerText()).toBe("600.00");
    await form().getByLabel("Discount %").fill("10");
    await poll(() => form().locator("#fGrandTotal").innerText()).toBe("540.00");
    await form().getByLabel("Tax %").fill("5");
    await poll(() => form().locator("#fGrandTotal").innerText()).toBe("567.00");
    await form().getByLabel("Supplier *").selectOption({ label: "Lahore Metals" });
    await form().getByLabel("Notes").fill("  Deliver to gate 2  ");
    await button("Save");

    await poll(() => page.locator("#poPanel").isVisible()).toBe(true);
    const row = rowOf(page.locator("#poTable"), "Lahore Metals");
    await row.waitFor();
    const cells = await texts(row.locator("td"));
    poNumber = cells[0];
    expect(cells.slice(1)).toEqual([today, "Lahore Metals", "567.00", "Draft", "View"]);
    const stored = (await api.get("/api/purchase-orders")).body[0];
    poId = stored.id;
    expect(stored).toMatchObject({
      number: poNumber,
      expected_date: "",
      notes: "Deliver to gate 2",
      discount_pct: 10,
      tax_pct: 5,
    });
  });

  it("offers a Draft order Edit, Approve, Delete, Print and Cancel PO, and edits it", async () => {
    await viewRow("#poTable", poNumber);
    await poll(() => page.locator("#detailTitle").innerText()).toBe(`Purchase Order ${poNumber}`);
    await poll(() => page.locator("#detailStatus").innerText()).toBe("Draft");
    expect(await actions()).toEqual(["Edit", "Approve", "Delete", "🖨 Print", "Cancel PO"]);
    expect(await meta("Expected").innerText()).toBe("—");
    await poll(() => texts(detail().locator("tbody tr").first().locator("td"))).toEqual([
      "1",
      "Anchor Bolt",
      "10",
      "0",
      "50.00",
      "500.00",
    ]);
    await poll(() => detail().locator(".doc-summary").innerText()).toBe(
      "Subtotal 600.00 · Discount 60.00 · Tax 27.00 · Total 567.00",
    );
    await screenshot(page, "purchase-order-detail");

    const popup = page.waitForEvent("popup");
    await button("🖨 Print");
    const print = await popup;
    expect(new URL(print.url()).pathname).toBe(`/print/purchase-order/${poId}`);
    await print.close();

    await button("Edit");
    await poll(() => page.locator("#formTitle").innerText()).toBe(`Edit Purchase Order ${poNumber}`);
    await poll(() => form().getByLabel("Supplier *").locator("option:checked").innerText()).toBe(
      "Lahore Metals",
    );
    await poll(() => lineRows().count()).toBe(2);
    await poll(() => form().locator("#fGrandTotal").innerText()).toBe("567.00");
    await form().getByLabel("Tax %").fill("");
    await poll(() => form().locator("#fGrandTotal").innerText()).toBe("540.00");
    await form().getByLabel("Supplier *").selectOption({ label: "Karachi Steel" });
    await button("Save");
    await poll(() => texts(rowOf(page.locator("#poTable"), poNumber).locator("td"))).toEqual([
      poNumber,
      today,
      "Karachi Steel",
      "540.00",
      "Draft",
      "View",
    ]);
  });

  it("approves the order on a double click with one request, and then offers + New GRN, Print and Cancel PO", async () => {
    await viewRow("#poTable", poNumber);
    const approvals = recordRequests(page, /\/approve$/);
    await page.getByRole("button", { name: "Approve", exact: true }).dblclick();
    await poll(() => page.locator("#detailStatus").innerText()).toBe("Approved");
    // A second request would be refused ("Only a Draft purchase order can be approved") and alerted.
    expect(approvals).toHaveLength(1);
    expect(await actions()).toEqual(["+ New GRN", "🖨 Print", "Cancel PO"]);
  });

  it("shows the server's over-receipt message in the GRN form and keeps the form", async () => {
    await button("+ New GRN");
    await poll(() => page.locator("#formTitle").innerText()).toBe(`New GRN against ${poNumber}`);
    await poll(() => form().getByLabel("Purchase Order").inputValue()).toBe(`${poNumber} — Karachi Steel`);
    await poll(() => form().getByLabel("Date", { exact: true }).inputValue()).toBe(today);
    expect(await form().getByLabel("Receiving Warehouse").count()).toBe(0);
    expect(await texts(grnRow("Anchor Bolt").locator("td"))).toEqual([
      "Anchor Bolt",
      "10",
      "0",
      "",
      "—",
      "—",
    ]);
    expect(await grnRow("Anchor Bolt").locator(".g-qty").inputValue()).toBe("10");
    expect(await grnRow("Hex Nut").locator(".g-qty").inputValue()).toBe("5");
    expect(await grnRow("Hex Nut").locator(".g-batch").getAttribute("placeholder")).toBe("Batch no");

    await grnRow("Anchor Bolt").locator(".g-qty").fill("11");
    await button("Save");
    await poll(() => page.locator("#formError").innerText()).toBe(
      "Received quantity exceeds ordered quantity for Anchor Bolt (ordered 10, already received 0)",
    );
    expect(await page.locator("#view-docform").isVisible()).toBe(true);
    expect(await grnRow("Anchor Bolt").locator(".g-qty").inputValue()).toBe("11");
  });

  it("receives part of the order and waits for QC", async () => {
    await grnRow("Anchor Bolt").locator(".g-qty").fill("6");
    await grnRow("Hex Nut").locator(".g-batch").fill("  B-7 ");
    await grnRow("Hex Nut").locator(".g-expiry").fill("2027-03-31");
    await button("Save");
    await poll(() => page.locator("#detailStatus").innerText()).toBe("QC Pending");
    await poll(() => page.locator("#detailTitle").innerText()).toMatch(/^GRN GRN-\d{4}-0001$/);
    expect(await actions()).toEqual(["Submit QC & Complete", "🖨 Print", "Cancel GRN"]);
    expect(await meta("Against PO").innerText()).toBe(poNumber);
    expect(await detail().locator(".hint").innerText()).toBe(
      "Enter QC results — accepted + rejected must equal received on every line. Stock increases by the accepted quantity only.",
    );
    expect(await qcRow("Anchor Bolt").locator(".q-accepted").inputValue()).toBe("6");
    expect(await qcRow("Anchor Bolt").locator(".q-rejected").inputValue()).toBe("0");
    expect(await texts(qcRow("Hex Nut").locator("td"))).toEqual([
      "2",
      "Hex Nut",
      "5",
      "5",
      "",
      "",
      "B-7",
      "2027-03-31",
    ]);
  });

  it("alerts a QC that does not add up and keeps the inputs, then completes with the invoice shown", async () => {
    await qcRow("Anchor Bolt").locator(".q-accepted").fill("5");
    expect(await alertOf(() => button("Submit QC & Complete"))).toBe(
      "Accepted + rejected must equal the received quantity on every line",
    );
    await poll(() => qcRow("Anchor Bolt").locator(".q-accepted").inputValue()).toBe("5");
    expect(await page.locator("#detailStatus").innerText()).toBe("QC Pending");
    await qcRow("Anchor Bolt").locator(".q-rejected").fill("1");
    await screenshot(page, "grn-qc");
    await button("Submit QC & Complete");

    await poll(() => page.locator("#detailStatus").innerText()).toBe("Completed");
    expect(await actions()).toEqual(["🖨 Print", "Cancel GRN"]);
    expect(await meta("Supplier Invoice").innerText()).toMatch(/^PI-\d{4}-0001 \(auto-created\)$/);
    expect(await detail().locator("input").count()).toBe(0);
    expect(await detail().locator(".hint").count()).toBe(0);
    expect(await texts(qcRow("Anchor Bolt").locator("td"))).toEqual([
      "1",
      "Anchor Bolt",
      "10",
      "6",
      "5",
      "1",
      "—",
      "—",
    ]);

    await button("← Back");
    await poll(() => page.locator("#grnPanel").isVisible()).toBe(true);
    await poll(() => texts(page.locator("#grnTable tbody tr").first().locator("td"))).toEqual([
      expect.stringMatching(/^GRN-/),
      today,
      poNumber,
      "Karachi Steel",
      "Completed",
      "View",
    ]);
  });

  it("offers only the remainder on the next GRN, and a cancelled GRN only Print", async () => {
    await tab("Purchase Orders");
    await viewRow("#poTable", poNumber);
    await poll(() => page.locator("#detailStatus").innerText()).toBe("Partial");
    expect(await actions()).toEqual(["+ New GRN", "🖨 Print", "Cancel PO"]);
    expect(await dialogsOf(2, () => button("Cancel PO"))).toEqual([
      "Cancel this purchase order?",
      "This PO has goods receipts — cancel those first",
    ]);
    expect(await page.locator("#detailStatus").innerText()).toBe("Partial");

    await button("+ New GRN");
    await poll(() => form().locator("tr.g-line").count()).toBe(1);
    expect(await texts(grnRow("Anchor Bolt").locator("td"))).toEqual([
      "Anchor Bolt",
      "10",
      "6",
      "",
      "—",
      "—",
    ]);
    expect(await grnRow("Anchor Bolt").locator(".g-qty").inputValue()).toBe("4");
    expect(await grnRow("Anchor Bolt").locator(".g-qty").getAttribute("max")).toBe("4");
    await button("Save");
    await poll(() => page.locator("#detailStatus").innerText()).toBe("QC Pending");
    expect(await consent("Cancel GRN")).toBe(
      "Cancel this GRN? Stock and its supplier invoice will be reversed.",
    );
    await poll(() => page.locator("#detailStatus").innerText()).toBe("Cancelled");
    expect(await actions()).toEqual(["🖨 Print"]);
  });

  it("closes the order with the last receipt, leaving only Print", async () => {
    await button("← Back");
    await tab("Purchase Orders");
    await viewRow("#poTable", poNumber);
    await poll(() => page.locator("#detailStatus").innerText()).toBe("Partial");
    await button("+ New GRN");
    await poll(() => grnRow("Anchor Bolt").locator(".g-qty").inputValue()).toBe("4");
    await button("Save");
    await poll(() => page.locator("#detailStatus").innerText()).toBe("QC Pending");
    await button("Submit QC & Complete");
    await poll(() => page.locator("#detailStatus").innerText()).toBe("Completed");

    await button("← Back");
    await tab("Purchase Orders");
    await poll(() => texts(rowOf(page.locator("#poTable"), poNumber).locator("td"))).toContain("Closed");
    await viewRow("#poTable", poNumber);
    await poll(() => page.locator("#detailStatus").innerText()).toBe("Closed");
    expect(await actions()).toEqual(["🖨 Print"]);
    await poll(() => texts(detail().locator("tbody tr").first().locator("td"))).toEqual([
      "1",
      "Anchor Bolt",
      "10",
      "10",
      "50.00",
      "500.00",
    ]);
  });

  it("cancels and deletes Draft orders after asking", async () => {
    const make = (notes: string) =>
      api.post("/api/purchase-orders", { supplier_id: 2, notes, lines: [{ item_id: 1, qty: 1, rate: 5 }] });
    const doomed = (await make("to delete")).body;
    const dropped = (await make("to cancel")).body;
    await button("← Back");
    await viewRow("#poTable", dropped.number);
    expect(await consent("Cancel PO")).toBe("Cancel this purchase order?");
    await poll(() => page.locator("#detailStatus").innerText()).toBe("Cancelled");
    expect(await actions()).toEqual(["🖨 Print"]);

    await button("← Back");
    await viewRow("#poTable", doomed.number);
    // Declining changes nothing.
    const declined = nextDialog(page, false);
    await button("Delete");
    expect(await declined).toBe("Delete this draft purchase order?");
    expect(await page.locator("#detailStatus").innerText()).toBe("Draft");
    expect(await consent("Delete")).toBe("Delete this draft purchase order?");
    await poll(() => page.locator("#poPanel").isVisible()).toBe(true);
    await poll(() => rowOf(page.locator("#poTable"), doomed.number).count()).toBe(0);
    expect((await api.get(`/api/purchase-orders/${doomed.id}`)).status).toBe(404);
  });
});

describe("supplier invoice", () => {
  // The first GRN accepted 5 Anchor Bolts at 50 and 5 Hex Nuts at 20, less 10 %: 315.
  const invoiceRow = () => page.locator("#invoiceTable tbody tr").last();

  it("lists the invoice, saves the supplier's bill number and finds it by search", async () => {
    await tab("Supplier Invoices");
    await poll(() => texts(invoiceRow().locator("td"))).toEqual([
      expect.stringMatching(/^PI-\d{4}-0001$/),
      "—",
      today,
      "Karachi Steel",
      "315.00",
      "315.00",
      "Draft",
      "View",
    ]);
    await invoiceRow().getByRole("button", { name: "View" }).click();
    await poll(() => page.locator("#detailTitle").innerText()).toMatch(/^Supplier Invoice PI-\d{4}-0001$/);
    expect(await meta("From GRN").innerText()).toMatch(/^GRN-\d{4}-0001$/);
    expect(await meta("Outstanding").innerText()).toBe("315.00");
    expect(await detail().getByText("No payments yet.").count()).toBe(1);
    expect(await texts(detail().locator("table").first().locator("thead th"))).toEqual([
      "#",
      "Item",
      "Qty (accepted)",
      "Rate",
      "Amount",
    ]);

    const bill = detail().getByLabel("Supplier's own bill number (type it when their bill arrives)");
    expect(await bill.getAttribute("placeholder")).toBe("e.g. INV-8841");
    await bill.fill("  INV-8841 ");
    expect(await alertOf(() => detail().getByRole("button", { name: "Save" }).click())).toBe(
      "Bill number saved",
    );
    expect((await api.get("/api/supplier-invoices?q=INV-8841")).body).toHaveLength(1);

    await button("← Back");
    await poll(() => page.locator("#invoicePanel").isVisible()).toBe(true);
    await page.locator("#invoiceSearch").pressSequentially("inv-88");
    await poll(() => page.locator("#invoiceTable tbody tr").count()).toBe(1);
    await poll(() => texts(invoiceRow().locator("td"))).toContain("INV-8841");
    await page.locator("#invoiceSearch").fill("nothing like it");
    await poll(() => page.locator("#invoiceTable").innerText()).toBe("No records yet.");
    await page.locator("#invoiceSearch").fill("");
  });

  it("records payments through the dialog, refusing an excess inside it", async () => {
    await poll(() => page.locator("#invoiceTable tbody tr").count()).toBe(2);
    await invoiceRow().getByRole("button", { name: "View" }).click();
    await poll(() => meta("Outstanding").innerText()).toBe("315.00");
    await button("Record Payment");
    await poll(() => page.locator("#modalTitle").innerText()).toMatch(/^Payment — PI-\d{4}-0001$/);
    const amount = modal(page).getByLabel("Amount * (outstanding 315.00)");
    expect(await amount.inputValue()).toBe("315");
    expect(await modal(page).getByLabel("Date").inputValue()).toBe(today);
    expect(await modal(page).getByLabel("Method").inputValue()).toBe("Cash");

    // Notes is a single-line field, so Enter in it saves like in the other text fields.
    expect(
      await modal(page)
        .getByLabel("Notes")
        .evaluate((e) => e.tagName),
    ).toBe("INPUT");
    await fillModal(page, {
      "Amount * (outstanding 315.00)": "400",
      Method: "Cheque",
      "Reference / cheque no": " CHQ-19 ",
      Notes: "  first part ",
    });
    await saveModal(page);
    await poll(() => page.locator("#modalError").innerText()).toBe(
      "Payment exceeds the outstanding amount (315)",
    );
    expect(await modal(page).isVisible()).toBe(true);
    expect(await modal(page).getByLabel("Reference / cheque no").inputValue()).toBe(" CHQ-19 ");

    await fillModal(page, { "Amount * (outstanding 315.00)": "115" });
    await saveModal(page);
    await modal(page).waitFor({ state: "hidden" });
    await poll(() => page.locator("#detailStatus").innerText()).toBe("Partial");
    expect(await meta("Paid").innerText()).toBe("115.00");
    expect(await meta("Outstanding").innerText()).toBe("200.00");
    const payments = () => detail().locator("table").last().locator("tbody tr");
    expect(await texts(payments().first().locator("td"))).toEqual([
      expect.stringMatching(/^PV-\d{4}-0001$/),
      today,
      "Cheque",
      "115.00",
      "Posted",
      "Print Cancel",
    ]);
    const invoiceId = (await api.get("/api/supplier-invoices?q=INV-8841")).body[0].id;
    expect((await api.get(`/api/supplier-invoices/${invoiceId}`)).body.payments[0]).toMatchObject({
      amount: 115,
      date: today,
      method: "Cheque",
      reference: "CHQ-19",
      notes: "first part",
    });

    await button("Record Payment");
    await poll(() => modal(page).getByLabel("Amount * (outstanding 200.00)").inputValue()).toBe("200");
    await saveModal(page);
    await poll(() => page.locator("#detailStatus").innerText()).toBe("Paid");
    expect(await page.getByRole("button", { name: "Record Payment" }).count()).toBe(0);

    const popup = page.waitForEvent("popup");
    await payments().first().getByRole("link", { name: "Print" }).click();
    const print = await popup;
    expect(new URL(print.url()).pathname).toMatch(/^\/print\/payment-voucher\/\d+$/);
    await print.close();
  });

  it("cancels a payment after asking and dims it", async () => {
    const payments = () => detail().locator("table").last().locator("tbody tr");
    const first = payments().first();
    const question = nextDialog(page);
    await first.getByRole("button", { name: "Cancel" }).click();
    expect(await question).toBe("Cancel this payment?");
    await poll(() => page.locator("#detailStatus").innerText()).toBe("Partial");
    await poll(() => payments().first().getAttribute("class")).toBe("dimmed");
    expect(await texts(payments().first().locator("td"))).toContain("Cancelled");
    expect(await payments().first().getByRole("button", { name: "Cancel" }).count()).toBe(0);
    expect(await meta("Outstanding").innerText()).toBe("115.00");
    await poll(() => modal(page).isVisible()).toBe(false);
    await button("Record Payment");
    await poll(() => modal(page).getByLabel("Amount * (outstanding 115.00)").inputValue()).toBe("115");
    await modal(page).getByRole("button", { name: "Cancel" }).click();
    await modal(page).waitFor({ state: "hidden" });
  });
});
