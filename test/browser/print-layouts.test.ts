// The nine printed documents in a real browser: a 10-line sales invoice and a 10-line purchase order
// print to one A4 page (Chromium's print to PDF, and the server's own "⬇ PDF"), the link downloads
// the file named after the document number, every layout's PDF is one A4 page, and one screenshot
// per layout goes to test-output/ (print-{layout}.png).
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { seedChart } from "../../src/accounting/accounts.js";
import { get, run } from "../../src/store/db.js";
import { PRINTED_DOCUMENTS } from "../helpers/print.js";
import { seedCompany, type Client } from "../helpers/server.js";
import { login, OUTPUT_DIR, screenshot, startApp, type App } from "./helpers.js";
import { make, makeInvoice } from "./pages.js";

/**
 * Setup builds one company through the API with a linked chain of records: a purchase with its
 * receipt and payment, vouchers, a sale with its delivery and receipt, a production order and two
 * returns. Later records use the ids and stock of earlier ones, so the order of the calls matters.
 * The print address of each document ends up in paths, which the tests read to open pages in the
 * browser or fetch PDFs. The signed-in page is shared, and both images are put back before each
 * test.
 */
let app: App;
let api: Client;
let page: Page;
/**
 * Filled only at the end of beforeAll. Test tables are read earlier, when the tests are being
 * collected, so an it.each built from this object would find it empty.
 */
const paths: Record<string, string> = {};
const images = { logo: "", stamp: "" };

/**
 * Stricter than make, which also takes 201: any status but 200 stops the setup with the path and
 * the server's answer.
 */
async function post(path: string, body: unknown): Promise<any> {
  const res = await api.post(path, body);
  if (res.status !== 200) throw new Error(`${path}: ${JSON.stringify(res.body)}`);
  return res.body;
}

// Images drawn by the browser itself and uploaded as a user would: a wide logo and a square stamp.
async function uploadImages(): Promise<void> {
  // The whole data URL is returned, header included, because the upload route is sent it as it is.
  const draw = (w: number, h: number, colour: string) =>
    page.evaluate(
      ([width, height, fill]) => {
        const c = document.createElement("canvas");
        c.width = width;
        c.height = height;
        const g = c.getContext("2d")!;
        g.fillStyle = fill;
        g.fillRect(0, 0, width, height);
        g.strokeStyle = "#c9a227";
        g.lineWidth = 10;
        g.strokeRect(5, 5, width - 10, height - 10);
        return c.toDataURL("image/png");
      },
      [w, h, colour] as const,
    );
  images.logo = await draw(600, 140, "#1b2a4a");
  images.stamp = await draw(300, 300, "#2f6fb5");
  // The drawings must be in images before this call, which uploads from there whichever image the
  // company lacks.
  await putImagesBack();
}

/** Both images on the company, as every test starts: one test removes the stamp. */
async function putImagesBack(): Promise<void> {
  const stored = get<{ logo_path: string; stamp_path: string }>(
    "SELECT logo_path, stamp_path FROM companies",
  )!;
  for (const kind of ["logo", "stamp"] as const) {
    // Only a missing image is uploaded, so before most tests this costs a single query.
    if (!stored[`${kind}_path`]) await post("/api/settings/upload", { kind, dataUrl: images[kind] });
  }
}

beforeAll(async () => {
  app = await startApp();
  api = await seedCompany(app.server, { size: "Small", business_type: "Manufacturing" });
  seedChart();
  // The test reads and writes the same database as the server it started, so a direct UPDATE shows
  // on the printed pages.
  run("UPDATE companies SET name = ?, tagline = ?, address = ?, phone = ?, ntn = ?, strn = ?", [
    "Al-Noor Traders",
    "Wholesale Hardware & Fasteners",
    "Plot 12, Sector 7-A, Korangi Industrial Area\nKarachi 74900",
    "021-35051234",
    "1234567-8",
    "32-00-1234-567-89",
  ]);
  page = await app.newPage();
  await login(page, "admin");
  await uploadImages();
  const supplier = (
    await make(api, "/api/suppliers", {
      name: "Karachi Steel and Industrial Fasteners (Pvt) Ltd",
      address: "Shop 14-B, Mereweather Tower Road\nKarachi",
      contact_person: "Muhammad Ahmed Siddiqui",
      phone: "0300-1234567",
      payment_terms_days: 30,
    })
  ).id;
  const unit = (await make(api, "/api/units", { name: "Box" })).id;
  const items = [];
  // The loop runs from "M8 x 60" to "M17 x 150", so each item has a different name and SKU.
  for (let i = 0; i < 10; i++) {
    const name = `Hex Anchor Bolt M${8 + i} x ${60 + 10 * i} mm A4`;
    items.push((await make(api, "/api/items", { name, sku: `SS-AB-M${8 + i}`, unit_id: unit })).id);
  }
  // makeInvoice approves the order if it is a Draft, receives it in full and accepts everything in
  // QC. That puts stock behind the later sales and production. Quantities and rates rise by line,
  // from 12 at 250 to 79.5 at 585.25, so fractions are printed too.
  const { po, grn, invoice } = await makeInvoice(api, {
    supplier,
    date: "2026-10-21",
    discount_pct: 5,
    tax_pct: 18,
    notes: "Deliver to Gate 3 between 9 am and 5 pm.\nQuote the PO number on every carton.",
    lines: items.map((item_id, i) => ({ item_id, qty: 12 + i * 7.5, rate: 250 + i * 37.25 })),
  });
  await api.put(`/api/supplier-invoices/${invoice.id}`, { supplier_bill_no: "KS/2026/4471" });
  const pv = await post(`/api/supplier-invoices/${invoice.id}/payments`, {
    amount: 25000,
    date: "2026-10-25",
    method: "Cheque",
    reference: "HBL 00417789",
    notes: "First part payment against the October delivery",
  });
  // A code that is not in the accounts table gives no row, and reading its id throws at once
  // instead of posting a line without an account.
  const account = (code: string) => get<{ id: number }>("SELECT id FROM accounts WHERE code = ?", [code])!.id;
  // The two sides balance: 85,000 + 240,000.5 = 325,000.5 in debits and the same in credits.
  // Change an amount on one side and its partner must change too.
  const entry = await post("/api/journal", {
    date: "2026-10-31",
    narration: "Monthly accrual of rent and salaries for October",
    lines: [
      { account_id: account("5002"), debit: 85000 },
      { account_id: account("5003"), debit: 240000.5 },
      { account_id: account("2001"), credit: 85000, party_type: "supplier", party_id: supplier },
      { account_id: account("2010"), credit: 240000.5 },
    ],
  });
  // The voucher is addressed by doc_id, not by the entry's own id; the print path below uses the
  // same number.
  await post(`/api/journal-vouchers/${entry.doc_id}/cancel`, {});
  const ev = await post("/api/expense-vouchers", {
    date: "2026-10-28",
    account_id: account("5006"),
    paid_from: "Bank",
    amount: 12750.75,
    reference: "PSO 88812",
    narration: "Diesel for the delivery van, October",
  });

  // The sales chain on the same ten items: a delivery with its invoice, submitted, and a receipt.
  const customer = (
    await make(api, "/api/customers", {
      name: "Zenith Builders and Contractors (Pvt) Ltd",
      address: "Office 5, Main Boulevard, Gulberg III\nLahore",
      contact_person: "Bilal Ahmed Khan",
      phone: "042-35761234",
    })
  ).id;
  // Each line sells less than was received: 6 of 12 on the first, 28.5 of 79.5 on the last. What
  // is left over feeds the production order.
  const so = await post("/api/sales-orders", {
    customer_id: customer,
    date: "2026-10-22",
    customer_po_no: "ZB/PO/2026/118",
    lines: items.map((item_id, i) => ({ item_id, qty: 6 + i * 2.5, rate: 410 + i * 55.5 })),
  });
  // One call returns both the challan and its sales invoice. Only the first line names a batch and
  // an expiry; the others send empty text, so the printed columns hold filled and blank cells.
  const { dc, invoice: si } = await post("/api/deliveries", {
    so_id: so.id,
    date: "2026-10-23",
    vehicle_no: "LEA-4471",
    driver_name: "Muhammad Aslam",
    discount_pct: 5,
    tax_pct: 18,
    payment_terms: "30 Days",
    notes: "Deliver to the site office at Gate 2.\nCall the store keeper before unloading.",
    lines: so.lines.map((l: any, i: number) => ({
      so_line_id: l.id,
      qty: l.qty,
      batch_no: i === 0 ? "B-2026-0917" : "",
      expiry_date: i === 0 ? "2028-09-30" : "",
    })),
  });
  await post(`/api/sales-invoices/${si.id}/submit`, { date: "2026-10-24" });
  const rv = await post(`/api/sales-invoices/${si.id}/receipts`, {
    amount: 30000,
    date: "2026-10-26",
    method: "Online",
    reference: "MCB 7730019",
    notes: "First receipt against the October invoice",
  });

  // A production order made from three of the items, completed: its cost block prints.
  const finished = (await make(api, "/api/items", { name: "Anchor Bolt Kit, 50 pieces", sku: "KIT-50" })).id;
  // The three lines need 0.5, 1.5 and 2.5 per kit with 0, 2 and 4 % wastage. An order for 2 kits
  // therefore takes 1, 3 and 5 before wastage, well within the stock left after the delivery.
  const bom = await post("/api/boms", {
    finished_item_id: finished,
    name: "Anchor Bolt Kit",
    lines: items.slice(0, 3).map((item_id, i) => ({ item_id, qty_per_unit: 0.5 + i, wastage_pct: 2 * i })),
  });
  const order = await post("/api/production-orders", {
    bom_id: bom.id,
    qty: 2,
    date: "2026-10-27",
    notes: "Pack in the blue cartons.\nLabel every carton with the kit number.",
  });
  await post(`/api/production-orders/${order.id}/complete`, {});
  // A return of each side: two lines of the sale back into stock, one line of the purchase back to the supplier.
  const cn = await post(`/api/sales-invoices/${si.id}/returns`, {
    date: "2026-10-28",
    reason: "Two cartons crushed in transit",
    restock: true,
    lines: si.lines.slice(0, 2).map((l: any) => ({ invoice_line_id: l.id, qty: 1 })),
  });
  const bill = (await api.get(`/api/supplier-invoices/${invoice.id}`)).body;
  const dn = await post(`/api/supplier-invoices/${invoice.id}/returns`, {
    date: "2026-10-29",
    reason: "Wrong grade supplied",
    lines: [{ invoice_line_id: bill.lines[0].id, qty: 2 }],
  });
  // The keys have to match the layout names in PRINTED_DOCUMENTS, because the tests look addresses
  // up by them. A layout without an entry would be opened with undefined as its address.
  Object.assign(paths, {
    "credit-note": `/print/credit-note/${cn.id}`,
    "debit-note": `/print/debit-note/${dn.id}`,
    "sales-invoice": `/print/sales-invoice/${si.id}`,
    "delivery-challan": `/print/delivery-challan/${dc.id}`,
    "receipt-voucher": `/print/receipt-voucher/${rv.id}`,
    "production-order": `/print/production-order/${order.id}`,
    "purchase-order": `/print/purchase-order/${po.id}`,
    grn: `/print/grn/${grn.id}`,
    "payment-voucher": `/print/payment-voucher/${pv.id}`,
    "journal-voucher": `/print/journal-voucher/${entry.doc_id}`,
    "expense-voucher": `/print/expense-voucher/${ev.id}`,
  });
});

// The function returns a promise, so each test waits until both images are stored.
beforeEach(putImagesBack);
afterAll(() => app?.close());

function pdfInfo(file: string): string {
  return execFileSync("pdfinfo", [file], { encoding: "utf8" });
}

describe("printed documents in the browser", () => {
  it.each(PRINTED_DOCUMENTS)("draws the %s page with its images on the A4 sheet", async (layout) => {
    // A print window shares the session of the signed-in page, as the app's windows do.
    const own = await page.context().newPage();
    await own.setViewportSize({ width: 1100, height: 1300 });
    await own.goto(paths[layout]);
    await own.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    // Exactly two images, the logo and the stamp: the wait above would also pass on a page with no
    // images at all.
    expect(await own.locator("img").count()).toBe(2);
    const sheet = (await own.locator(".sheet").boundingBox())!;
    expect(sheet.width).toBe(794);
    expect(sheet.height).toBeGreaterThanOrEqual(1123);
    await screenshot(own, `print-${layout}`);
    await own.close();
  });

  it.each([
    ["purchase-order", "purchase_orders"],
    ["sales-invoice", "sales_invoices"],
  ])(
    "prints the 10-line %s to one A4 page, by the browser's print and by the PDF link",
    async (layout, table) => {
      await page.goto(paths[layout]);
      // The total row sits in the same table body, so it is left out of the count.
      expect(await page.locator("table.items tbody tr:not(.total)").count()).toBe(10);
      mkdirSync(OUTPUT_DIR, { recursive: true });
      const printed = join(OUTPUT_DIR, `print-${layout}-browser.pdf`);
      await page.emulateMedia({ media: "print" });
      await page.pdf({ path: printed, preferCSSPageSize: true, printBackground: true });
      // The page is shared, so screen media must return before the link is clicked; print styles
      // would otherwise stay on for this click and for later tests.
      await page.emulateMedia({ media: "screen" });
      expect(pdfInfo(printed)).toMatch(/^Pages:\s+1$/m);

      // The wait for the download starts together with the click. If it started afterwards, a
      // quick download could be missed and the test would hang until its timeout.
      const [download] = await Promise.all([page.waitForEvent("download"), page.getByText("⬇ PDF").click()]);
      // The id is the last part of the path, so "/print/purchase-order/7" gives 7.
      const id = Number(paths[layout].split("/").pop());
      // A table name cannot be passed as a query parameter, so it is put into the text; it comes
      // only from the two rows above.
      const { number } = get<{ number: string }>(`SELECT number FROM ${table} WHERE id = ?`, [id])!;
      expect(download.suggestedFilename()).toBe(`${number}.pdf`);
      const saved = join(OUTPUT_DIR, `print-${layout}-link.pdf`);
      await download.saveAs(saved);
      const info = pdfInfo(saved);
      expect(info).toMatch(/^Pages:\s+1$/m);
      expect(info).toMatch(/^Page size:\s+[\d.]+ x [\d.]+ pts \(A4\)$/m);
      // The page stays where it was: the download does not navigate away.
      expect(new URL(page.url()).pathname).toBe(paths[layout]);
    },
  );

  it("makes every layout's PDF one A4 page", async () => {
    // Node's fetch knows nothing of the browser's session, so the cookies are copied from the
    // signed-in page into one header.
    const cookie = (await page.context().cookies()).map((c) => `${c.name}=${c.value}`).join("; ");
    for (const [layout, path] of Object.entries(paths)) {
      const res = await fetch(`${app.url}${path}?format=pdf`, { headers: { cookie } });
      // Checked before the file is written, so an error answered as a web page or JSON fails here,
      // with the layout's name as the message, and not later in pdfinfo.
      expect(res.headers.get("content-type"), layout).toBe("application/pdf");
      const file = join(OUTPUT_DIR, `print-${layout}.pdf`);
      writeFileSync(file, Buffer.from(await res.arrayBuffer()));
      expect(pdfInfo(file), layout).toMatch(/^Pages:\s+1$/m);
    }
  });

  it("keeps a table of many columns inside the sheet: a GRN with Batch and Expiry, the Purchase Register", async () => {
    const unit = (await make(api, "/api/units", { name: "Kilogram" })).id;
    // Both tracking flags are set so that the receipt carries a batch and an expiry date, the two
    // columns that widen the GRN.
    const item = await make(api, "/api/items", {
      name: "Zinc Plated Washer M10",
      sku: "ZW-M10-2026",
      unit_id: unit,
      track_batch: 1,
      track_expiry: 1,
    });
    const po = await post("/api/purchase-orders", {
      supplier_id: (await make(api, "/api/suppliers", { name: "Sialkot Washers" })).id,
      lines: [{ item_id: item.id, qty: 125.5, rate: 1234.56 }],
    });
    const grn = await post("/api/grns", {
      po_id: po.id,
      lines: [
        {
          po_line_id: po.lines[0].id,
          received_qty: 125.5,
          batch_no: "B-2026-0917",
          expiry_date: "2028-09-30",
        },
      ],
    });
    // Accepted and rejected add up to the quantity received: 120.25 + 5.25 = 125.5.
    await post(`/api/grns/${grn.id}/qc`, {
      lines: [{ id: grn.lines[0].id, accepted_qty: 120.25, rejected_qty: 5.25 }],
    });
    for (const path of [`/print/grn/${grn.id}`, "/print/report/purchase-register"]) {
      await page.goto(path);
      // Measures how far the table passes the inner edge of the sheet, which is its right side
      // less the padding. With an inner edge at 900, a table ending at 908 gives 8 and fails; one
      // ending at 890 gives -10 and passes. Rounding forgives a fraction of a pixel.
      const reach = await page.evaluate(() => {
        const sheet = document.querySelector<HTMLElement>(".sheet")!;
        const inner = sheet.getBoundingClientRect().right - parseFloat(getComputedStyle(sheet).paddingRight);
        const table = document.querySelector("table.items")!;
        return Math.round(table.getBoundingClientRect().right - inner);
      });
      // Taken before the check, so a table that is too wide still leaves a picture. The third
      // piece of the split path names it: "grn" or "report".
      await screenshot(page, `print-wide-${path.split("/")[2]}`);
      expect(reach, path).toBeLessThanOrEqual(0);
    }
  });

  it("puts the dashed stamp box before the challan's signatures once the stamp is removed", async () => {
    // This changes the shared company. The stamp returns through beforeEach, so a test added after
    // this one still starts with both images.
    expect((await api.del("/api/settings/upload/stamp")).status).toBe(200);
    const own = await page.context().newPage();
    await own.setViewportSize({ width: 1100, height: 1300 });
    await own.goto(paths["delivery-challan"]);
    // Only the logo is left, which shows that the box stands in for the stamp and is not drawn
    // beside it.
    expect(await own.locator("img").count()).toBe(1);
    const stampBox = (await own.locator(".sigs > .stamp-box").boundingBox())!;
    expect([stampBox.width, stampBox.height]).toEqual([190, 92]);
    const line = (await own.locator(".sig-line").first().boundingBox())!;
    // The first signature line must start to the right of the box, so the two never overlap.
    expect(line.x).toBeGreaterThan(stampBox.x + stampBox.width);
    await screenshot(own, "print-delivery-challan-stamp-box");
    await own.close();
    const file = join(OUTPUT_DIR, "print-delivery-challan-stamp-box.pdf");
    // The PDF is fetched with the API client's own session, so it does not depend on the browser's
    // cookies.
    const res = await fetch(`${app.url}${paths["delivery-challan"]}?format=pdf`, {
      headers: { cookie: api.cookie },
    });
    writeFileSync(file, Buffer.from(await res.arrayBuffer()));
    expect(pdfInfo(file)).toMatch(/^Pages:\s+1$/m);
  });
});
