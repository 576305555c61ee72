// The purchase and voucher print pages in a real browser: a 10-line purchase order prints to one
// A4 page (Chromium's print to PDF, and the server's own "⬇ PDF"), the link downloads the file
// named after the document number, and one screenshot per layout goes to test-output/
// (print-{layout}.png).
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedChart } from "../../src/chart.js";
import { get, run } from "../../src/db.js";
import { seedCompany, type Client } from "../helpers/server.js";
import { login, OUTPUT_DIR, screenshot, startApp, type App } from "./helpers.js";
import { make, makeInvoice } from "./pages.js";

let app: App;
let api: Client;
let page: Page;
const paths: Record<string, string> = {};

async function post(path: string, body: unknown): Promise<any> {
  const res = await api.post(path, body);
  if (res.status !== 200) throw new Error(`${path}: ${JSON.stringify(res.body)}`);
  return res.body;
}

// Images drawn by the browser itself and uploaded as a user would: a wide logo and a square stamp.
async function uploadImages(): Promise<void> {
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
  await post("/api/settings/upload", { kind: "logo", dataUrl: await draw(600, 140, "#1b2a4a") });
  await post("/api/settings/upload", { kind: "stamp", dataUrl: await draw(300, 300, "#2f6fb5") });
}

beforeAll(async () => {
  app = await startApp();
  api = await seedCompany(app.server, { size: "Small", business_type: "Trading" });
  seedChart();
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
  for (let i = 0; i < 10; i++) {
    const name = `Hex Anchor Bolt M${8 + i} x ${60 + 10 * i} mm A4`;
    items.push((await make(api, "/api/items", { name, sku: `SS-AB-M${8 + i}`, unit_id: unit })).id);
  }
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
  const account = (code: string) => get<{ id: number }>("SELECT id FROM accounts WHERE code = ?", [code])!.id;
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
  await post(`/api/journal-vouchers/${entry.doc_id}/cancel`, {});
  const ev = await post("/api/expense-vouchers", {
    date: "2026-10-28",
    account_id: account("5006"),
    paid_from: "Bank",
    amount: 12750.75,
    reference: "PSO 88812",
    narration: "Diesel for the delivery van, October",
  });
  Object.assign(paths, {
    "purchase-order": `/print/purchase-order/${po.id}`,
    grn: `/print/grn/${grn.id}`,
    "payment-voucher": `/print/payment-voucher/${pv.id}`,
    "journal-voucher": `/print/journal-voucher/${entry.doc_id}`,
    "expense-voucher": `/print/expense-voucher/${ev.id}`,
  });
});

afterAll(() => app?.close());

function pdfInfo(file: string): string {
  return execFileSync("pdfinfo", [file], { encoding: "utf8" });
}

describe("printed documents in the browser", () => {
  it.each(["purchase-order", "grn", "payment-voucher", "journal-voucher", "expense-voucher"])(
    "draws the %s page with its images on the A4 sheet",
    async (layout) => {
      // A print window shares the session of the signed-in page, as the app's windows do.
      const own = await page.context().newPage();
      await own.setViewportSize({ width: 1100, height: 1300 });
      await own.goto(paths[layout]);
      await own.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
      expect(await own.locator("img").count()).toBe(2);
      const sheet = (await own.locator(".sheet").boundingBox())!;
      expect(sheet.width).toBe(794);
      expect(sheet.height).toBeGreaterThanOrEqual(1123);
      await screenshot(own, `print-${layout}`);
      await own.close();
    },
  );

  it("prints the 10-line purchase order to one A4 page, by the browser's print and by the PDF link", async () => {
    await page.goto(paths["purchase-order"]);
    expect(await page.locator("table.items tbody tr").count()).toBe(10);
    mkdirSync(OUTPUT_DIR, { recursive: true });
    const printed = join(OUTPUT_DIR, "print-purchase-order-browser.pdf");
    await page.emulateMedia({ media: "print" });
    await page.pdf({ path: printed, preferCSSPageSize: true, printBackground: true });
    await page.emulateMedia({ media: "screen" });
    expect(pdfInfo(printed)).toMatch(/^Pages:\s+1$/m);

    const [download] = await Promise.all([page.waitForEvent("download"), page.getByText("⬇ PDF").click()]);
    const number = get<{ number: string }>(
      "SELECT number FROM purchase_orders ORDER BY id DESC LIMIT 1",
    )!.number;
    expect(download.suggestedFilename()).toBe(`${number}.pdf`);
    const saved = join(OUTPUT_DIR, "print-purchase-order-link.pdf");
    await download.saveAs(saved);
    const info = pdfInfo(saved);
    expect(info).toMatch(/^Pages:\s+1$/m);
    expect(info).toMatch(/^Page size:\s+[\d.]+ x [\d.]+ pts \(A4\)$/m);
    // The page stays where it was: the download does not navigate away.
    expect(new URL(page.url()).pathname).toBe(paths["purchase-order"]);
  });

  it("makes every layout's PDF one A4 page", async () => {
    const cookie = (await page.context().cookies()).map((c) => `${c.name}=${c.value}`).join("; ");
    for (const [layout, path] of Object.entries(paths)) {
      const res = await fetch(`${app.url}${path}?format=pdf`, { headers: { cookie } });
      expect(res.headers.get("content-type"), layout).toBe("application/pdf");
      const file = join(OUTPUT_DIR, `print-${layout}.pdf`);
      writeFileSync(file, Buffer.from(await res.arrayBuffer()));
      expect(pdfInfo(file), layout).toMatch(/^Pages:\s+1$/m);
    }
  });
});
