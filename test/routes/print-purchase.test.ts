// The purchase order, goods receipt note and payment voucher pages on documents made through the
// API: their texts, number formats, stamps, conditional blocks, the not-found page, and escaping.
import { beforeAll, describe, expect, it } from "vitest";
import { run } from "../../src/store/db.js";
import { makeItem, makeSupplier } from "../helpers/factories.js";
import { printPage } from "../helpers/print.js";
import { ok, useServer } from "../helpers/server.js";

/**
 * Drives purchases through the API and reads the printed pages they lead to. The helpers build on
 * each other: order makes a purchase order, received books it in and optionally passes it through
 * QC, and payment pays the supplier invoice that QC returns. Where the API would not give the
 * state a test wants, the row is changed with run before the page is fetched. The company,
 * supplier and two items are set up once and shared, so a test that changes the company has to put
 * it back.
 */
const h = useServer({ size: "Small" });
const XSS = `<script>alert("x")</script>`;
const XSS_ESCAPED = "&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;";

/**
 * Set in beforeAll and read when order is called, so order can be used only inside a test.
 */
let supplier: number;
let bolt: number;
let nut: number;

beforeAll(async () => {
  run("UPDATE companies SET name = ?, address = ?, phone = ?", [
    "Al-Noor Traders",
    "Plot 12, Industrial Area\nKarachi",
    "021-1234567",
  ]);
  // The address is stored with a carriage return and line feed, while the page text is expected to
  // hold a plain line feed. The 30 days turn up on the order as "Payment Terms: 30 Days".
  supplier = (
    await ok(
      h.api.post("/api/suppliers", {
        name: "Lahore Metals",
        address: "Shop 4\r\nBadami Bagh",
        contact_person: "Imran",
        phone: "042-555",
        payment_terms_days: 30,
      }),
    )
  ).id;
  // Only the bolt gets a unit. The nut stays without one, to show how the pages print an empty
  // unit cell.
  const box = (await ok(h.api.post("/api/units", { name: "Box" }))).id;
  bolt = makeItem({ name: "Anchor Bolt", sku: "AB-1", unit_id: box });
  nut = makeItem({ name: "Hex Nut", sku: "HN-1" });
});

interface OrderBody {
  supplier_id?: number;
  discount_pct?: number;
  tax_pct?: number;
  notes?: string;
  expected_date?: string;
  lines?: { item_id: number; qty: number; rate: number }[];
}

/**
 * The body is spread last, so whatever a test passes replaces the default, lines included as a
 * whole. The default lines come to 2.5 x 250 = 625 and 1500 x 10.005 = 15,007.50, together
 * 15,632.50, which the totals below start from.
 */
const order = (body: OrderBody = {}) =>
  ok(
    h.api.post("/api/purchase-orders", {
      supplier_id: supplier,
      date: "2026-03-05",
      lines: [
        { item_id: bolt, qty: 2.5, rate: 250 },
        { item_id: nut, qty: 1500, rate: 10.005 },
      ],
      ...body,
    }),
  );

/**
 * Receives every line of the order in full. Without qc the receipt comes back still pending; with
 * it, qc[i] holds the accepted and rejected quantity of line i, so there must be a pair for each
 * line, and the answer of the QC route is returned, supplier invoice included. tracked gives a
 * batch and an expiry date to the first line only.
 */
async function received(po: any, qc?: [number, number][], tracked = false): Promise<any> {
  const grn = await ok(
    h.api.post("/api/grns", {
      po_id: po.id,
      date: "2026-03-07",
      lines: po.lines.map((l: any, i: number) => ({
        po_line_id: l.id,
        received_qty: l.qty,
        batch_no: tracked && i === 0 ? "B-77" : "",
        expiry_date: tracked && i === 0 ? "2027-01-31" : "",
      })),
    }),
  );
  if (!qc) return grn;
  return ok(
    h.api.post(`/api/grns/${grn.id}/qc`, {
      lines: grn.lines.map((l: any, i: number) => ({
        id: l.id,
        accepted_qty: qc[i][0],
        rejected_qty: qc[i][1],
      })),
    }),
  );
}

describe("the purchase order page", () => {
  it("prints the order with its parties, priced lines, totals, words and signatures", async () => {
    const po = await order({ discount_pct: 10, tax_pct: 17, expected_date: "2026-03-20" });
    const p = await printPage(h.api, `/print/purchase-order/${po.id}`);
    expect(p.status).toBe(200);
    expect(p.headers.get("content-type")).toMatch(/^text\/html/);
    expect(p.html).toContain(`<title>Purchase Order ${po.number}</title>`);
    // The extracted text joins neighbouring cells with one space, so each long string also checks
    // the order of the cells and that nothing stands between them. The rate 10.005 prints as
    // 10.01, but the amount comes from the unrounded rate: 1500 x 10.005 = 15,007.50, not 15,015.
    // Of 15,632.50, 10% is 1,563.25, leaving 14,069.25; 17% of that is 2,391.77 after rounding,
    // for a total of 16,461.02.
    for (const text of [
      "PURCHASE ORDER",
      "Order Confirmation — Please Supply As Below",
      `PO No: ${po.number}`,
      "Date: 05-Mar-2026",
      "Expected Delivery: 20-Mar-2026",
      "Payment Terms: 30 Days",
      "Status: Approved",
      "Supplier Lahore Metals Shop 4\nBadami Bagh Attn: Imran Phone: 042-555",
      "Deliver To Al-Noor Traders Plot 12, Industrial Area\nKarachi Phone: 021-1234567",
      "S.No Item Code Description Qty Unit Rate (Rs) Amount (Rs)",
      "1 AB-1 Anchor Bolt 2.5 Box 250.00 625",
      "2 HN-1 Hex Nut 1,500 10.01 15,007.50",
      "Notes Please confirm acceptance of this order. Quote the PO number on your invoice and delivery documents.",
      "Subtotal 15,632.50 Discount (10%) (1,563.25) Taxable Amount 14,069.25 Sales Tax (17%) 2,391.77",
      "GRAND TOTAL (Rs) 16,461.02",
      "Amount in Words Sixteen Thousand Four Hundred Sixty-One Rupees and Two Paisa Only",
      "Prepared By Purchase Department Purchase Manager Authorized Signature For Al-Noor Traders",
      "Computer-generated document — Tavrelo Desktop Page 1 of 1",
    ]) {
      expect(p.text).toContain(text);
    }
    expect(p.html).not.toContain("stamp-cancelled");
    expect(p.html).not.toContain("stamp-box");
    // The item with no unit leaves its cell empty.
    expect(p.html).toMatch(/<td class="c"><\/td>/);
  });

  // The second value is an SQL assignment put into the UPDATE, or empty for no change. Setting
  // only tax_pct leaves the stored tax amount at zero, so the tax row must appear because of the
  // percentage alone. In the first case "Subtotal 15,632.50 GRAND TOTAL" matches only if no row
  // stands between the two.
  it.each([
    ["no discount and no tax", "", ["Subtotal 15,632.50 GRAND TOTAL"], ["Discount", "Taxable", "Sales Tax"]],
    [
      "a tax percent but no tax amount",
      "tax_pct = 2.5",
      ["Sales Tax (2.5%) 0 GRAND"],
      ["Discount", "Taxable"],
    ],
  ])("leaves the discount rows out with %s", async (_label, stored, shown, hidden) => {
    const po = await order();
    if (stored) run(`UPDATE purchase_orders SET ${stored} WHERE id = ?`, [po.id]);
    const p = await printPage(h.api, `/print/purchase-order/${po.id}`);
    for (const text of shown) expect(p.text).toContain(text);
    for (const text of hidden) expect(p.text).not.toContain(text);
  });

  it("prints the notes with their line breaks, dashes for no terms or delivery date, and the CANCELLED stamp", async () => {
    // This supplier is made without payment terms and the order without a delivery date, which
    // gives the two dashes expected below.
    const cash = makeSupplier({ name: "Cash Supplier" });
    const po = await order({ supplier_id: cash, notes: "Deliver before noon\r\nGate 2" });
    await ok(h.api.post(`/api/purchase-orders/${po.id}/cancel`));
    const p = await printPage(h.api, `/print/purchase-order/${po.id}`);
    expect(p.text).toContain("Notes Deliver before noon\nGate 2");
    expect(p.text).not.toContain("Please confirm acceptance");
    expect(p.text).toContain("Expected Delivery: — Payment Terms: — Status: Cancelled");
    expect(p.html).toContain('<div class="stamp-cancelled">CANCELLED</div>');
    // In the header's own row, beside the company's name: it covers no text.
    expect(p.html.indexOf("stamp-cancelled")).toBeGreaterThan(p.html.indexOf('<div class="head">'));
    expect(p.html.indexOf("stamp-cancelled")).toBeLessThan(p.html.indexOf('class="head-rule"'));
  });

  it("leaves out the supplier's box when the supplier row is missing", async () => {
    const po = await order();
    // No supplier has this id. The order must still print, unlike the payment voucher, which
    // answers 404 when its supplier is gone.
    run("UPDATE purchase_orders SET supplier_id = 99999 WHERE id = ?", [po.id]);
    const p = await printPage(h.api, `/print/purchase-order/${po.id}`);
    expect(p.status).toBe(200);
    expect(p.text).not.toContain("Lahore Metals");
    // The one box left is the company's own, "Deliver To".
    expect(p.html.match(/class="box"/g)).toHaveLength(1);
    expect(p.text).toContain("Deliver To Al-Noor Traders");
  });
});

describe("the goods receipt note page", () => {
  it("prints dashes for accepted and rejected while QC is pending, and no batch columns", async () => {
    const po = await order();
    const grn = await received(po);
    const p = await printPage(h.api, `/print/grn/${grn.id}`);
    expect(p.html).toContain(`<title>GRN ${grn.number}</title>`);
    // The heading string runs on into the 1 of the first row, so it matches only when no Batch or
    // Expiry heading follows Unit.
    for (const text of [
      "GOODS RECEIPT NOTE",
      "GRN — Material Received Against Purchase Order",
      `GRN No: ${grn.number} Date: 07-Mar-2026 PO Ref: ${po.number} Status: QC Pending`,
      "Received From Lahore Metals",
      "Received At Al-Noor Traders",
      "S.No Item Code Description Ordered Received Accepted Rejected Unit 1",
      "1 AB-1 Anchor Bolt 2.5 2.5 — — Box",
      "2 HN-1 Hex Nut 1,500 1,500 — —",
      "QC Result QC PENDING",
      "Store Keeper Stores Department QC Inspector Quality Control Authorized Signature For Al-Noor Traders",
    ]) {
      expect(p.text).toContain(text);
    }
    // A goods receipt shows quantities only, so neither a rate nor an amount may appear on it.
    expect(p.text).not.toMatch(/Batch|Expiry|Rate|Amount/);
  });

  it.each([
    [
      "every unit accepted",
      [
        [2.5, 0],
        [1500, 0],
      ],
      "QC Result ACCEPTED",
    ],
    [
      "one unit rejected",
      [
        [1.5, 1],
        [1500, 0],
      ],
      "QC Result PARTIALLY ACCEPTED",
    ],
  ] as const)("shows the banner for %s", async (_label, qc, banner) => {
    // The cases are declared as const and so are read-only; each pair is copied into a fresh array
    // because received takes mutable ones.
    const p = await printPage(
      h.api,
      `/print/grn/${
        (
          await received(
            await order(),
            qc.map((q) => [...q]),
          )
        ).id
      }`,
    );
    expect(p.text).toContain(banner);
    // The row reads ordered, received, accepted, rejected, unit. With one bolt rejected that is
    // 2.5 2.5 1.5 1 Box.
    expect(p.text).toContain(`1 AB-1 Anchor Bolt 2.5 2.5 ${qc[0][0]} ${qc[0][1]} Box`);
  });

  it("gives every line the Batch and Expiry columns when one line has them", async () => {
    const grn = await received(
      await order(),
      [
        [2.5, 0],
        [1500, 0],
      ],
      true,
    );
    const p = await printPage(h.api, `/print/grn/${grn.id}`);
    expect(p.text).toContain("Rejected Unit Batch Expiry");
    expect(p.text).toContain("Box B-77 31-Jan-2027");
    // The nut has no batch, expiry or unit: the dashes for the first two follow its rejected 0
    // directly, as the unit cell is empty.
    expect(p.text).toContain("1,500 1,500 1,500 0 — —");
  });

  it("shows no banner and the CANCELLED stamp on a cancelled receipt", async () => {
    // Everything is accepted first, so the receipt would show the ACCEPTED banner if it were not
    // cancelled.
    const grn = await received(await order(), [
      [2.5, 0],
      [1500, 0],
    ]);
    await ok(h.api.post(`/api/grns/${grn.id}/cancel`));
    const p = await printPage(h.api, `/print/grn/${grn.id}`);
    expect(p.text).not.toContain("QC Result");
    expect(p.html).toContain("stamp-cancelled");
  });
});

describe("the payment voucher page", () => {
  // Runs the whole chain of order, receipt, full acceptance and payment, since the supplier
  // invoice to pay comes out of QC. The bill number is stored before the payment, and only when
  // one is given. The invoice returned is the one QC answered with, so it does not reflect that
  // bill number; the tests read only its number.
  async function payment(body: Record<string, unknown>, billNo = "") {
    const grn = await received(await order(), [
      [2.5, 0],
      [1500, 0],
    ]);
    const invoiceId = grn.supplier_invoice.id;
    if (billNo) await ok(h.api.put(`/api/supplier-invoices/${invoiceId}`, { supplier_bill_no: billNo }));
    const pv = await ok(
      h.api.post(`/api/supplier-invoices/${invoiceId}/payments`, { date: "2026-03-09", ...body }),
    );
    return { pv, invoice: grn.supplier_invoice };
  }

  it("prints the party, the invoice with the supplier's bill number, mode, reference and narration", async () => {
    const { pv, invoice } = await payment(
      { amount: 1500.5, method: "Cheque", reference: "CHQ-0091", notes: "Part payment\nMarch" },
      "LM/778",
    );
    const p = await printPage(h.api, `/print/payment-voucher/${pv.id}`);
    expect(p.html).toContain(`<title>Payment Voucher ${pv.number}</title>`);
    for (const text of [
      `PAYMENT VOUCHER Payment Against Supplier Invoice Voucher No: ${pv.number} Date: 09-Mar-2026`,
      `Paid To Lahore Metals Against Invoice ${invoice.number} (Supplier Bill No: LM/778) Payment Mode Cheque`,
      "Reference / Cheque No CHQ-0091 Narration Part payment\nMarch",
      "Amount Rs 1,500.50",
      "One Thousand Five Hundred Rupees and Fifty Paisa Only",
      "Paid By Accounts Department Approved By Receiver's Signature Lahore Metals",
    ]) {
      expect(p.text).toContain(text);
    }
    expect(p.html).not.toContain('class="party-row"');
  });

  it("reads Cash for no method, leaves out unset rows, and stamps a cancelled payment", async () => {
    const { pv, invoice } = await payment({ amount: 100 });
    // The blank method is written straight to the row, so the page itself has to fall back to
    // Cash.
    run("UPDATE supplier_payments SET method = '' WHERE id = ?", [pv.id]);
    await ok(h.api.post(`/api/supplier-payments/${pv.id}/cancel`));
    const p = await printPage(h.api, `/print/payment-voucher/${pv.id}`);
    // One unbroken string from the invoice number to the amount shows that the unset rows leave no
    // empty label between them.
    expect(p.text).toContain(`Against Invoice ${invoice.number} Payment Mode Cash Amount Rs 100`);
    expect(p.text).not.toMatch(/Supplier Bill No|Reference|Narration/);
    expect(p.html).toContain("stamp-cancelled");
  });

  it("escapes the method, reference, narration and the supplier's bill number", async () => {
    const { pv } = await payment({ amount: 5, method: XSS, reference: XSS, notes: XSS }, XSS);
    const p = await printPage(h.api, `/print/payment-voucher/${pv.id}`);
    // Splitting at four occurrences gives five pieces: one each for the method, the reference, the
    // narration and the bill number.
    expect(p.html.split(XSS_ESCAPED)).toHaveLength(5);
    expect(p.html).not.toContain("<script");
  });

  // A voucher means nothing without the party paid or the invoice it pays, so losing either row
  // gives the not-found page and not a partly filled one.
  it.each([
    ["supplier", "UPDATE supplier_payments SET supplier_id = 99999 WHERE id = ?"],
    ["invoice", "UPDATE supplier_payments SET supplier_invoice_id = 99999 WHERE id = ?"],
  ])("answers the not-found page when its %s is missing", async (_label, sql) => {
    const { pv } = await payment({ amount: 10 });
    run(sql, [pv.id]);
    const p = await printPage(h.api, `/print/payment-voucher/${pv.id}`);
    expect([p.status, p.text]).toEqual([404, "Document not found. Back"]);
  });
});

describe("escaping on the purchase pages", () => {
  it("escapes every database text, the currency label and non-date text given as a date", async () => {
    const evil = (await ok(h.api.post("/api/suppliers", { name: `Evil ${XSS}`, address: XSS }))).id;
    const item = makeItem({ name: `Bolt ${XSS}`, sku: XSS });
    // The currency reaches the page in three places, each checked below: the column heading, the
    // grand total label and the amount in words.
    run("UPDATE companies SET currency = ?, tagline = ?", [XSS, XSS]);
    try {
      // One unit at a rate of 1 makes the total 1, so the words read "One", the currency and
      // "Only". The delivery date is not a date at all and must come out as the same text,
      // escaped.
      const po = await order({
        supplier_id: evil,
        notes: XSS,
        expected_date: `<img src=x onerror=alert(1)>`,
        lines: [{ item_id: item, qty: 1, rate: 1 }],
      });
      // The number is replaced after the order is made, because the order call does not set one;
      // it is then expected in the title.
      run("UPDATE purchase_orders SET number = ? WHERE id = ?", [`PO ${XSS}`, po.id]);
      const p = await printPage(h.api, `/print/purchase-order/${po.id}`);
      expect(p.html).toContain(`<title>Purchase Order PO ${XSS_ESCAPED}</title>`);
      expect(p.html).toContain(`Rate (${XSS_ESCAPED})`);
      expect(p.html).toContain(`GRAND TOTAL (${XSS_ESCAPED})`);
      expect(p.html).toContain(`One ${XSS_ESCAPED} Only`);
      expect(p.html).toContain("&lt;img src=x onerror=alert(1)&gt;");
      expect(p.html).not.toMatch(/<script|<img src=x/);
      const grn = await received(await ok(h.api.get(`/api/purchase-orders/${po.id}`)), [[1, 0]]);
      // Unlike 2027-01-31, which prints as 31-Jan-2027, this expiry text is not in the stored date
      // form and must be printed as it stands, with its tag escaped.
      run("UPDATE grn_lines SET batch_no = ?, expiry_date = ? WHERE grn_id = ?", [
        XSS,
        "31/01/2027 <b>",
        grn.id,
      ]);
      const g = await printPage(h.api, `/print/grn/${grn.id}`);
      expect(g.html).toContain(`<td class="c">${XSS_ESCAPED}</td><td class="c">31/01/2027 &lt;b&gt;</td>`);
      expect(g.html).not.toMatch(/<script|<b>/);
    } finally {
      // The company row is shared by the tests of this file. Resetting it in finally keeps the
      // marked currency and tagline from leaking into another test, even when an expectation above
      // fails.
      run("UPDATE companies SET currency = 'PKR', tagline = ''");
    }
  });
});
