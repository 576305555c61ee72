// The print frame in a real browser: the A4 sheet, the signature area at its
// foot with the stamp over it, the stamps' places, the print rules, and a
// 10-line document printing to one A4 page.
import { execFileSync } from "node:child_process";
import express from "express";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  belowTable,
  foot,
  head,
  itemsTable,
  partyRow,
  party,
  send,
  sigs,
  stamps,
  terms,
  titleRow,
  totalsTable,
  wordsBox,
  type PrintCompany,
} from "../../src/print/frame.js";
import { buildUploadsRouter } from "../../src/routes/settings.js";
import { run } from "../../src/store/db.js";
import { freshDatabase } from "../helpers/factories.js";
import { findChromium, OUTPUT_DIR, screenshot } from "./helpers.js";

/**
 * The tests measure a page built directly from the print frame's functions, with no sign-in and no
 * stored invoice. Setup starts a small express server with two routes, one for the uploaded images
 * and one for the sample invoice, then has the browser draw the logo and stamp and stores them in
 * the database. Each test opens the invoice on a fresh page: the first measures positions on
 * screen, the second checks the print styles and the PDF. The server, browser and data directory
 * are shared and removed at the end.
 */
const company: PrintCompany = {
  name: "Al-Noor Traders",
  tagline: "Wholesale Hardware",
  address: "Plot 12, Industrial Area\nKarachi",
  phone: "021-1234567",
  ntn: "1234567-8",
  strn: "32-00-1234-567-89",
  logo_path: "uploads/logo-1.png",
  stamp_path: "uploads/stamp-1.png",
  currency: "PKR",
};

/**
 * The amounts are typed in, not calculated, so they have to be kept consistent by hand: 10 lines
 * of 12 x 250 make 30,000; less 5 % (1,500) leaves 28,500; plus 18 % (5,130) gives 33,630. The
 * words box is given the same total.
 */
function invoiceBody(): string {
  const lines = Array.from({ length: 10 }, (_, i) => ({
    cells: [`${i + 1}`, `SKU-${i + 1}`, `Hex bolt M${i + 8} galvanised`, "12", "Box", "250.00", "3,000"],
  }));
  return (
    head(company, stamps("Cancelled", "2026-10-21")) +
    titleRow("SALES INVOICE", "Tax Invoice — Original for Buyer", [
      ["Invoice No:", "SI-2026-0001"],
      ["Date:", "21-Oct-2026"],
      ["Sales Order Ref:", "SO-2026-0001"],
      ["DC Ref:", "DC-2026-0001"],
      ["Payment Terms:", "30 Days"],
    ]) +
    partyRow(
      party("Bill To", { name: "Zenith Builders", address: "Main Boulevard\nLahore", phone: "042-111" }),
      party("Ship To", { name: "Zenith Builders", address: "Main Boulevard\nLahore", phone: "042-111" }),
    ) +
    itemsTable(
      [
        { label: "S.No", width: 44, align: "center" },
        { label: "Item Code", width: 104, cls: "code" },
        { label: "Description" },
        { label: "Qty", width: 74, align: "right" },
        { label: "Unit", width: 58, align: "center" },
        { label: "Rate (Rs)", width: 96, align: "right" },
        { label: "Amount (Rs)", width: 118, align: "right", cls: "amt" },
      ],
      lines,
    ) +
    belowTable(
      "Notes",
      "Goods delivered against DC-2026-0001 dated 21-Oct-2026.<br>Please quote the invoice number with all payments.",
      totalsTable(company, {
        subtotal: 30000,
        discount_pct: 5,
        discount_amount: 1500,
        tax_pct: 18,
        tax_amount: 5130,
        total: 33630,
      }),
    ) +
    wordsBox(company, 33630) +
    terms(
      "Payment is due as per the agreed terms. Goods once sold will not be taken back without prior written approval.",
    ) +
    sigs(company, [
      ["Prepared By", "Accounts Department"],
      ["Checked By", "Sales Department"],
      ["Authorized Signature", `For ${company.name}`],
    ]) +
    foot()
  );
}

let dataDir: string;
let server: Server;
let browser: Browser;
let base: string;

// Images drawn by the browser itself: a wide logo and a square stamp.
async function drawImages(page: Page): Promise<void> {
  // The function passed to evaluate runs inside the browser and cannot see Node's variables, so
  // the size travels as one array argument.
  const draw = (w: number, h: number) =>
    page.evaluate(
      ([width, height]) => {
        const c = document.createElement("canvas");
        c.width = width;
        c.height = height;
        const g = c.getContext("2d")!;
        g.fillStyle = "#1b2a4a";
        g.fillRect(0, 0, width, height);
        g.strokeStyle = "#c03030";
        g.lineWidth = 12;
        g.strokeRect(6, 6, width - 12, height - 12);
        // A data URL is a header, a comma and the base64 text; only the part after the comma is
        // kept, because store decodes it into raw bytes.
        return c.toDataURL("image/png").split(",")[1];
      },
      [w, h],
    );
  // Rows are named without the "uploads/" that the company's paths carry, since the uploads router
  // is mounted at that prefix.
  const store = (name: string, data: string) =>
    run("INSERT INTO images (name, type, data, created_at) VALUES (?, 'image/png', ?, '')", [
      name,
      Buffer.from(data, "base64"),
    ]);
  // 600 by 120 gives the logo a ratio of exactly 5, which the layout test measures again after
  // scaling. Change one and the other must follow.
  store("logo-1.png", await draw(600, 120));
  store("stamp-1.png", await draw(300, 300));
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "tavrelo-frame-"));
  process.env.ERP_DATA_DIR = dataDir;
  await freshDatabase();
  const app = express();
  app.use("/uploads", buildUploadsRouter());
  app.get("/invoice", (_req, res) => send(res, "Sales Invoice SI-2026-0001", invoiceBody()));
  // Port 0 lets the system pick a free port, so parallel test files do not collide. The number is
  // known only once the server listens, which is why the base address is built after the wait.
  server = app.listen(0, "127.0.0.1");
  await new Promise((resolve) => server.once("listening", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--no-first-run"],
  });
  const page = await browser.newPage();
  await drawImages(page);
  await page.close();
});

afterAll(async () => {
  // The optional calls cover a setup that failed half way: a browser or server that was never
  // started is skipped, and the data directory is still removed.
  await browser?.close();
  server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * boundingBox gives null for an element that is not visible. The exclamation mark only quiets the
 * compiler, so such a selector fails where its x or width is read.
 */
const box = async (page: Page, selector: string): Promise<Box> =>
  (await page.locator(selector).boundingBox())!;

describe("print frame in the browser", () => {
  it("lays out the A4 sheet with the signature area and footer at its foot", async () => {
    const page = await browser.newPage({ viewport: { width: 1100, height: 1300 } });
    await page.goto(`${base}/invoice`);
    // A broken image also counts as complete, but its natural width is 0. Asking for both makes a
    // missing picture time out here instead of letting the test measure a layout without it.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    const sheet = await box(page, ".sheet");
    // A4 at 96 pixels to the inch is about 794 by 1123. The width is fixed, while the height is a
    // minimum because long content may stretch the sheet.
    expect(sheet.width).toBe(794);
    expect(sheet.height).toBeGreaterThanOrEqual(1123);
    expect((await box(page, ".toolbar")).width).toBe(794);

    const logo = await box(page, ".logo img");
    expect(logo.width).toBeLessThanOrEqual(148);
    expect(logo.height).toBeLessThanOrEqual(54);
    // With one decimal of precision the ratio may be off by less than 0.05, so a logo squeezed to
    // fit the limits of 148 by 54 fails.
    expect(logo.width / logo.height).toBeCloseTo(5, 1);

    const footer = await box(page, ".foot");
    expect(sheet.y + sheet.height - (footer.y + footer.height)).toBeCloseTo(38, 0);
    const area = await box(page, ".sig-area");
    const lines = (await page.locator(".sig-line").first().boundingBox())!;
    expect(lines.y - area.y).toBeGreaterThanOrEqual(90);
    const stamp = await box(page, ".stamp-img");
    // The stamp has to cross the signature line: its top edge above the line and its bottom edge
    // below it.
    expect(stamp.y).toBeLessThan(lines.y);
    expect(stamp.y + stamp.height).toBeGreaterThan(lines.y);

    // The SUBMITTED and CANCELLED stamps lie in the header's free space: inside the header, apart
    // from every text of the sheet (their turned outline included).
    const place = await page.evaluate(() => {
      const rect = (e: Element) => e.getBoundingClientRect();
      // Two rectangles are apart when one ends before the other begins, across or down. Touching
      // edges count as apart: a right edge at 100 and a left edge at 100 do not overlap.
      const apart = (a: DOMRect, b: DOMRect) =>
        a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
      // Only elements with text directly inside them are kept. Containers such as the header would
      // otherwise count as covered, since they surround the stamps. The stamps' own words are left
      // out too.
      const texts = [...document.querySelectorAll(".sheet *")].filter(
        (e) =>
          !e.closest(".head-stamps") &&
          [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ""),
      );
      const head = rect(document.querySelector(".head")!);
      return [".stamp-submitted", ".stamp-cancelled"].map((s) => {
        // For a turned element this is the upright rectangle around it, larger than the element
        // itself, so the check is stricter than what the eye sees.
        const r = rect(document.querySelector(s)!);
        return {
          inHead: r.top >= head.top - 4 && r.bottom <= head.bottom + 4 && r.right <= head.right + 4,
          covered: texts.filter((t) => !apart(r, rect(t))).map((t) => t.textContent.trim().slice(0, 30)),
        };
      });
    });
    // Each covered entry holds the start of the overlapped text, so a failure names what the stamp
    // ran into.
    expect(place).toEqual([
      { inHead: true, covered: [] },
      { inHead: true, covered: [] },
    ]);
    // Our stamp lies on our own signatory's block, the last here, and on no other.
    const blocks = await page.locator(".sig").all();
    const ours = (await blocks.at(-1)!.boundingBox())!;
    // Centres are compared to within half a pixel, so the stamp may be wider or narrower than the
    // block.
    expect(stamp.x + stamp.width / 2).toBeCloseTo(ours.x + ours.width / 2, 0);
    // The other blocks lie to the left, so it is enough that the stamp starts beyond the right
    // edge of each.
    for (const other of blocks.slice(0, -1)) {
      const b = (await other.boundingBox())!;
      expect(stamp.x).toBeGreaterThan(b.x + b.width);
    }
    await screenshot(page, "print-frame");
    await page.close();
  });

  it("hides the toolbar in print and prints a 10-line invoice to one A4 page", async () => {
    const page = await browser.newPage();
    await page.goto(`${base}/invoice`);
    // Print media is switched on for the two style checks that follow; page.pdf uses print styles
    // by default.
    await page.emulateMedia({ media: "print" });
    expect(await page.locator(".toolbar").isVisible()).toBe(false);
    expect(await page.locator(".sheet").evaluate((e) => getComputedStyle(e).boxShadow)).toBe("none");
    mkdirSync(OUTPUT_DIR, { recursive: true });
    const pdf = join(OUTPUT_DIR, "print-frame.pdf");
    // The page size set in the stylesheet wins over the default paper, which in Chromium is
    // Letter, so the A4 check depends on this option.
    await page.pdf({ path: pdf, preferCSSPageSize: true, printBackground: true });
    // pdfinfo must be installed on the machine; if it is absent or rejects the file, execFileSync
    // throws and the test fails.
    const info = execFileSync("pdfinfo", [pdf], { encoding: "utf8" });
    expect(info).toMatch(/^Pages:\s+1$/m);
    expect(info).toMatch(/^Page size:\s+[\d.]+ x [\d.]+ pts \(A4\)$/m);
    await page.close();
  });
});
