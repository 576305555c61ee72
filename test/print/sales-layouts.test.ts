// The three printed documents of the sales chain through their routes, on fixture documents whose every
// database text carries markup: the texts and number formats, the stamps, the blocks that come and go,
// and the escaping of everything read from the database, the document number in <title> included.
import { beforeAll, describe, expect, it } from "vitest";
import { run } from "../../src/store/db.js";
import { postStock } from "../../src/stock/ledger.js";
import { CSS } from "../../src/print/frame.js";
import { makeCustomer, makeItem, makeSalesInvoice, makeUnit } from "../helpers/factories.js";
import { ok, useServer } from "../helpers/server.js";
import { approvedSo } from "../routes/sales-chain.js";

const h = useServer({ size: "Small" });

/**
 * The text holds the five characters that HTML escaping must deal with: both angle brackets, both
 * kinds of quote and the ampersand. ESC is written out by hand, so the expected result does not
 * depend on the code under test.
 */
const RAW = `<i>"O'Neil & Sons"</i>`;
const ESC = "&lt;i&gt;&quot;O&#39;Neil &amp; Sons&quot;&lt;/i&gt;";
/**
 * The word in front tells the fields apart: a value printed in the wrong place fails, which the
 * same markup everywhere would hide. marked gives the stored text, escaped the form it must have
 * in the HTML.
 */
const marked = (what: string) => `${what} ${RAW}`;
const escaped = (what: string) => `${what} ${ESC}`;

/** The page's words as a reader sees them: no style sheet, tags as spaces, entities decoded, spaces collapsed. */
function visible(html: string): string {
  const entities: Record<string, string> = {
    "&lt;": "<",
    "&gt;": ">",
    "&quot;": '"',
    "&#39;": "'",
    "&amp;": "&",
  };
  // Tags are removed before entities are decoded, otherwise the decoded <i> of a fixture text
  // would be stripped as a tag. The entities are decoded in a single pass, so a text escaped twice
  // still shows "&lt;" and fails the comparison.
  return html
    .replace(`<style>${CSS}</style>`, "")
    .replace(/<[^>]*>/g, " ")
    .replace(/&nbsp;/g, " ")
    .replace(/&lt;|&gt;|&quot;|&#39;|&amp;/g, (e) => entities[e])
    .replace(/\s+/g, " ");
}

async function page(path: string): Promise<{ status: number; html: string; text: string }> {
  const res = await h.api.get(path);
  const html = String(res.body);
  // The style sheet names the stamp classes too, so it is taken out of html; a check that a page
  // has no stamp would otherwise find the name there.
  return { status: res.status, html: html.replace(`<style>${CSS}</style>`, ""), text: visible(html) };
}

function expectEscaped(html: string): void {
  expect(html).not.toContain(RAW);
  // RAW is searched as a whole, so a text with just its quotes escaped would slip past the check
  // above. The bare tag catches that case.
  expect(html).not.toContain("<i>");
}

interface Fixture {
  so: any;
  dc: any;
  invoice: any;
  receipt: any;
}

/**
 * Starts empty and is filled by beforeAll, so its members can be read inside the tests but not
 * while the describe blocks are being set up.
 */
const f = {} as Fixture;

beforeAll(async () => {
  run("UPDATE companies SET name = ?, currency = 'PKR', address = ?, phone = ?", [
    marked("Al-Noor"),
    marked("Plot 12\nKarachi"),
    marked("021"),
  ]);
  // The addresses carry a line break on purpose; in the visible text both the break and the tags
  // around it end up as one space.
  const customer = makeCustomer({ name: marked("Zenith") });
  run("UPDATE customers SET address = ?, contact_person = ?, phone = ? WHERE id = ?", [
    marked("Main Boulevard\nLahore"),
    marked("Bilal"),
    marked("042"),
    customer,
  ]);
  const unit = makeUnit();
  run("UPDATE units SET name = ? WHERE id = ?", [marked("Box"), unit]);
  // The two items differ on purpose: the bolt has a unit and is tracked by batch, while the nut
  // has neither, so one document shows both filled and empty columns.
  const bolt = makeItem({ name: marked("Hex bolt"), sku: marked("HB-8"), unit_id: unit, track_batch: 1 });
  const nut = makeItem({ name: "Plain nut", sku: "PN-1" });
  // The bolts leave from the batch in stock, which brings its expiry date.
  postStock({ item_id: bolt, type: "ADJ_IN", qty: 12, batch_no: marked("B"), expiry_date: "2027-03-05" });
  // The order asks for 10 nuts but 2.5 are delivered below, so the printed quantities must come
  // from the delivery and not from the order.
  f.so = await approvedSo(h.api, {
    customer_id: customer,
    customer_po_no: marked("CPO"),
    lines: [
      { item_id: bolt, qty: 12, rate: 1250 },
      { item_id: nut, qty: 10, rate: 0.5 },
    ],
  });
  // One call makes both the challan and its invoice, which is why its answer holds the two of
  // them.
  const delivery = await ok(
    h.api.post("/api/deliveries", {
      so_id: f.so.id,
      date: "2026-10-21",
      vehicle_no: marked("LEA"),
      driver_name: marked("Aslam"),
      discount_pct: 10,
      tax_pct: 17,
      payment_terms: marked("30 Days"),
      notes: marked("Gate 2\nRing first"),
      lines: [
        { so_line_id: f.so.lines[0].id, qty: 12, batch_no: marked("B"), expiry_date: "2027-03-05" },
        { so_line_id: f.so.lines[1].id, qty: 2.5 },
      ],
    }),
  );
  f.dc = delivery.dc;
  f.invoice = delivery.invoice;
  // Numbers come from the counters, yet they are database texts like any other.
  run("UPDATE sales_invoices SET number = ? WHERE id = ?", [marked("SI-2026-0001"), f.invoice.id]);
  // Renamed by id only after the delivery has been made, because the route gives the numbers
  // itself. The pages that refer to this challan must then show the new text.
  run("UPDATE delivery_challans SET number = ? WHERE id = ?", [marked("DC-2026-0001"), f.dc.id]);
  run("UPDATE sales_orders SET number = ? WHERE id = ?", [marked("SO-2026-0001"), f.so.id]);
  // The receipt is for part of the invoice, 15,000.50 of 15,796.31. Its half rupee makes the
  // voucher print decimals and name the paisa in words.
  f.receipt = await ok(
    h.api.post(`/api/sales-invoices/${f.invoice.id}/receipts`, {
      amount: 15000.5,
      date: "2026-10-25",
      method: marked("Cheque"),
      reference: marked("CHQ"),
      notes: marked("Advance"),
    }),
  );
  run("UPDATE customer_receipts SET number = ? WHERE id = ?", [marked("RV-2026-0001"), f.receipt.id]);
});

describe("the sales invoice", () => {
  it("prints its title row, parties, lines and totals in the print formats", async () => {
    const { status, html, text } = await page(`/print/sales-invoice/${f.invoice.id}`);
    expect(status).toBe(200);
    // The title is compared in the raw HTML, because the visible text is decoded and would hide a
    // missing escape.
    expect(html).toContain(`<title>Sales Invoice ${escaped("SI-2026-0001")}</title>`);
    expectEscaped(html);
    // The expected texts use marked and not escaped, as the visible text is decoded. The totals
    // follow from the lines: 12 × 1,250 + 2.5 × 0.50 = 15,001.25; 10% is 1,500.125, rounded to
    // 1,500.13; that leaves 13,501.12; 17% of it is 2,295.19; together 15,796.31. Each string
    // spans neighbouring fields, so it checks their order as well.
    for (const words of [
      "Invoice Original for Buyer",
      `Invoice No: ${marked("SI-2026-0001")} Date: 21-Oct-2026 Sales Order Ref: ${marked("SO-2026-0001")}`,
      `DC Ref: ${marked("DC-2026-0001")} Payment Terms: ${marked("30 Days")}`,
      `Bill To ${marked("Zenith")} Main Boulevard Lahore ${RAW} Attn: ${marked("Bilal")} Phone: ${marked("042")}`,
      `Ship To ${marked("Zenith")}`,
      "S.No Item Code Description Qty Unit Rate (Rs) Amount (Rs)",
      `1 ${marked("HB-8")} ${marked("Hex bolt")} 12 ${marked("Box")} 1,250.00 15,000`,
      "2 PN-1 Plain nut 2.5 0.50 1.25",
      `Notes Goods delivered against ${marked("DC-2026-0001")} dated 21-Oct-2026. Please quote the invoice number with all payments. Gate 2 Ring first ${RAW}`,
      "Subtotal 15,001.25 Discount (10%) (1,500.13) Taxable Amount 13,501.12 Sales Tax (17%) 2,295.19 GRAND TOTAL (Rs) 15,796.31",
      "Amount in Words Fifteen Thousand Seven Hundred Ninety-Six Rupees and Thirty-One Paisa Only",
      "Payment is due as per the agreed terms. Goods once sold will not be taken back without prior written approval.",
      `Prepared By Accounts Department Checked By Sales Department Authorized Signature For ${marked("Al-Noor")}`,
      "Computer-generated document — Tavrelo Desktop Page 1 of 1",
    ]) {
      expect(text).toContain(words);
    }
    // The break inside the notes must become a real <br> while the markup typed into the same text
    // stays escaped, so escaping has to come before the breaks are put in.
    expect(html).toContain(`<div>Gate 2<br>Ring first ${ESC}</div>`);
    expect(html).not.toContain("stamp-submitted");
    expect(html).not.toContain("stamp-cancelled");
    expect(html).not.toContain("stamp-box");
  });

  it("carries SUBMITTED with its date once submitted, and CANCELLED over it once cancelled", async () => {
    // Submitting and cancelling change the invoice, so this test makes its own and leaves the
    // shared one as the other tests expect it.
    const so = await approvedSo(h.api, {
      customer_id: makeCustomer(),
      lines: [{ item_id: makeItem(), qty: 1, rate: 100 }],
    });
    const { invoice } = await ok(
      h.api.post("/api/deliveries", { so_id: so.id, lines: [{ so_line_id: so.lines[0].id, qty: 1 }] }),
    );
    await ok(h.api.post(`/api/sales-invoices/${invoice.id}/submit`, { date: "2026-10-21" }));
    const submitted = await page(`/print/sales-invoice/${invoice.id}`);
    // The stamp prints the date given to the submit call, with the month in capitals, unlike the
    // 21-Oct-2026 of the title row.
    expect(submitted.text).toContain("SUBMITTED 21-OCT-2026");
    expect(submitted.html).not.toContain("stamp-cancelled");
    // No discount: neither its row nor the taxable amount; no tax either.
    expect(submitted.text).toContain("Subtotal 100 GRAND TOTAL (Rs) 100");
    expect(submitted.text).not.toContain("Taxable Amount");

    await ok(h.api.post(`/api/sales-invoices/${invoice.id}/cancel`));
    const cancelled = (await page(`/print/sales-invoice/${invoice.id}`)).html;
    // The full class attribute is searched for. indexOf gives −1 for a missing stamp, which the
    // first comparison below rules out; the second needs CANCELLED to come later in the markup
    // than SUBMITTED.
    const [s, c] = [
      cancelled.indexOf('class="stamp-submitted"'),
      cancelled.indexOf('class="stamp-cancelled"'),
    ];
    expect(s).toBeGreaterThan(0);
    expect(c).toBeGreaterThan(s);
    // Both in the header's own row, beside the company's name: they cover no text.
    expect(s).toBeGreaterThan(cancelled.indexOf('class="head"'));
    expect(c).toBeLessThan(cancelled.indexOf('class="head-rule"'));
  });

  it("leaves out the delivery line and the references of an invoice without a challan or order", async () => {
    // This invoice is written by the helper and not through a delivery, so it has no challan or
    // order to refer to.
    const bare = makeSalesInvoice(15000);
    const { text } = await page(`/print/sales-invoice/${bare}`);
    expect(text).not.toContain("Goods delivered against");
    // "Notes" directly followed by the request shows that the sentence about the goods is gone
    // without leaving a gap or half a sentence.
    expect(text).toContain("Notes Please quote the invoice number with all payments.");
    expect(text).toContain("Sales Order Ref: — DC Ref: — Payment Terms: —");
  });
});

describe("the delivery challan", () => {
  it("prints quantities without rates, the transport details and batch columns for every line", async () => {
    const { status, html, text } = await page(`/print/delivery-challan/${f.dc.id}`);
    expect(status).toBe(200);
    expect(html).toContain(`<title>Delivery Challan ${escaped("DC-2026-0001")}</title>`);
    expectEscaped(html);
    // The bolt's batch brings in the two extra columns for the whole table, so the nut, which has
    // no batch, shows dashes in them. The total adds the delivered quantities: 12 + 2.5 = 14.5.
    for (const words of [
      "DELIVERY CHALLAN Goods Delivery Note — Not a Tax Invoice",
      `DC No: ${marked("DC-2026-0001")} Date: 21-Oct-2026 Against Invoice: ${marked("SI-2026-0001")} Sales Order Ref: ${marked("SO-2026-0001")}`,
      `Deliver To ${marked("Zenith")}`,
      `Transport Details Vehicle No: ${marked("LEA")} Driver: ${marked("Aslam")} Sales Order: ${marked("SO-2026-0001")} Customer PO: ${marked("CPO")}`,
      "S.No Item Code Description Qty Unit Batch Expiry",
      `1 ${marked("HB-8")} ${marked("Hex bolt")} 12 ${marked("Box")} ${marked("B")} 05-Mar-2027`,
      "2 PN-1 Plain nut 2.5 — —",
      "Total Quantity 14.5",
      "Please check the goods at the time of delivery. Sign and stamp this challan and return the duplicate copy with the driver. Any shortage or damage must be noted on this challan before signing.",
      `Company Stamp Prepared By Stores Department Driver ${marked("Aslam")} Received By Customer signature & stamp`,
    ]) {
      expect(text).toContain(words);
    }
    expect(html).toContain(`Vehicle No: <b>${escaped("LEA")}</b>`);
    // The match covers the whole visible page, so the words Rate and Amount with a capital must
    // not occur in any fixture text printed on the challan.
    expect(text).not.toMatch(/Rate|Amount|GRAND TOTAL|Amount in Words/);
  });

  it("has five columns without batch or expiry, dashes for what is empty, and CANCELLED once cancelled", async () => {
    const so = await approvedSo(h.api, {
      customer_id: makeCustomer(),
      lines: [{ item_id: makeItem(), qty: 1, rate: 100 }],
    });
    // The quantity 0.1 is a part delivery of the single piece ordered, and the total must print it
    // as a fraction instead of rounding it.
    const { dc } = await ok(
      h.api.post("/api/deliveries", { so_id: so.id, lines: [{ so_line_id: so.lines[0].id, qty: 0.1 }] }),
    );
    await ok(h.api.post(`/api/delivery-challans/${dc.id}/cancel`));
    const { html, text } = await page(`/print/delivery-challan/${dc.id}`);
    // The "1" after "Unit" is the serial number of the first row, so nothing can stand between the
    // last heading and the lines.
    expect(text).toContain("S.No Item Code Description Qty Unit 1");
    expect(text).not.toContain("Batch");
    expect(text).toContain("Vehicle No: — Driver: — Sales Order:");
    // An order without a customer PO drops that label, whereas an empty vehicle or driver keeps
    // its label and shows a dash.
    expect(text).not.toContain("Customer PO:");
    expect(text).toContain("Total Quantity 0.1");
    expect(html).toContain('<div class="stamp-cancelled">CANCELLED</div>');
    expect(html).not.toContain("stamp-submitted");
  });
});

describe("the receipt voucher", () => {
  it("prints the receipt's rows, its amount box and its amount in words", async () => {
    const { status, html, text } = await page(`/print/receipt-voucher/${f.receipt.id}`);
    expect(status).toBe(200);
    expect(html).toContain(`<title>Receipt Voucher ${escaped("RV-2026-0001")}</title>`);
    expectEscaped(html);
    // The amount is a part payment and prints as 15,000.50; the half rupee reads "Fifty Paisa" in
    // words. The customer's name is expected twice, as the payer and under the signature.
    for (const words of [
      `RECEIPT VOUCHER Receipt Against Sales Invoice Voucher No: ${marked("RV-2026-0001")} Date: 25-Oct-2026`,
      `Received From ${marked("Zenith")} Against Invoice ${marked("SI-2026-0001")} Payment Mode ${marked("Cheque")}`,
      `Reference / Cheque No ${marked("CHQ")} Narration ${marked("Advance")}`,
      "Amount Rs 15,000.50",
      "Amount in Words Fifteen Thousand Rupees and Fifty Paisa Only",
      `Received By Accounts Department Approved By Customer Signature ${marked("Zenith")}`,
    ]) {
      expect(text).toContain(words);
    }
    expect(html).not.toContain("stamp-cancelled");
  });

  it("leaves out reference and narration when empty, reads Cash for no method, and stamps a cancelled one", async () => {
    const { receipt } = await (async () => {
      const invoice = makeSalesInvoice(100);
      // The voucher needs an existing customer, as the next test shows, so the invoice gets one
      // before the receipt is made from it.
      run("UPDATE sales_invoices SET customer_id = ? WHERE id = ?", [makeCustomer(), invoice]);
      return { receipt: await ok(h.api.post(`/api/sales-invoices/${invoice}/receipts`, { amount: 40 })) };
    })();
    // The method is emptied in the table itself, so the page's own fallback to Cash is tested
    // whatever the route stored for a receipt without a method.
    run("UPDATE customer_receipts SET method = '' WHERE id = ?", [receipt.id]);
    await ok(h.api.post(`/api/customer-receipts/${receipt.id}/cancel`));
    const { html, text } = await page(`/print/receipt-voucher/${receipt.id}`);
    // "Cash" directly followed by "Amount" shows that no row for a reference or a narration stands
    // between them. The whole amount prints as 40, without decimals.
    expect(text).toContain("Payment Mode Cash Amount Rs 40");
    expect(text).not.toMatch(/Reference|Narration/);
    expect(html).toContain('<div class="stamp-cancelled">CANCELLED</div>');
  });

  it("is not found when its customer or its invoice is missing", async () => {
    const invoice = makeSalesInvoice(100);
    const customer = makeCustomer();
    run("UPDATE sales_invoices SET customer_id = ? WHERE id = ?", [customer, invoice]);
    const receipt = await ok(h.api.post(`/api/sales-invoices/${invoice}/receipts`, { amount: 40 }));
    // The receipt starts complete and loses one link at a time. Here only the customer is missing;
    // the next update restores the customer and breaks the invoice, so each 404 has a single
    // cause.
    run("UPDATE customer_receipts SET customer_id = 99999 WHERE id = ?", [receipt.id]);
    expect((await page(`/print/receipt-voucher/${receipt.id}`)).status).toBe(404);
    run("UPDATE customer_receipts SET customer_id = ?, sales_invoice_id = 99999 WHERE id = ?", [
      customer,
      receipt.id,
    ]);
    expect((await page(`/print/receipt-voucher/${receipt.id}`)).status).toBe(404);
  });
});

describe("every sales print route", () => {
  it.each(["sales-invoice", "delivery-challan", "receipt-voucher"])(
    "/print/%s answers the not-found page for an unknown or malformed id, and 401 without a session",
    async (doc) => {
      // The first id is well formed but has no row; the others are a word, a negative number and a
      // fraction. They must give the same page and status, not a server error.
      for (const id of ["99999", "abc", "-1", "1.5"]) {
        const missing = await page(`/print/${doc}/${id}`);
        // The heading appears twice because the visible text keeps the words of <title>. The id is
        // passed as the message, so a failure names the value that caused it.
        expect([missing.status, missing.text.trim()], id).toEqual([
          404,
          "Document not found Document not found. Back",
        ]);
      }
      // A plain fetch goes round h.api and so carries no session, which must end in 401 instead of
      // the document or the not-found page.
      const anonymous = await fetch(`${h.server.url}/print/${doc}/1`);
      expect(anonymous.status).toBe(401);
    },
  );
});
