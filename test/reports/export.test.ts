// Report workbooks as a spreadsheet program reads them: read back with exceljs,
// and once converted to CSV by LibreOffice (Debian's libreoffice-calc) headless.
import ExcelJS from "exceljs";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { writeReceipt, writeSale } from "../helpers/factories.js";
import { customer, item, post, useCompany } from "./fixtures.js";

/**
 * The callback runs in a beforeAll hook, once the server and the company exist, so h is filled
 * only by the time a test runs. Medium is needed because profit-loss, journal and cash-book belong
 * to the full set, which a Small company is refused.
 */
const h = useCompany("Medium", () => {
  const alpha = customer("Alpha Foods");
  const ctrl = customer("Bell\u0007 Mart\u0001\tNorth");
  const bolt = item("Bolt");
  // 4 × 250 gives a subtotal of 1000; 10% off takes 100, and 17% tax on the remaining 900 adds
  // 153, for a total of 1053.
  const s = writeSale({
    customer: alpha,
    date: "2026-03-01",
    lines: [{ item: bolt, qty: 4, rate: 250 }],
    discount: 10,
    tax: 17,
  });
  // Paying 1000 of 1053 leaves 53 outstanding, which is what makes the status Partial.
  writeReceipt({ invoice: s.invoice, date: "2026-03-20", amount: 1000 });
  // The half in 100.5 brings a fractional amount into the register, so both number formats occur.
  writeSale({ customer: ctrl, date: "2026-03-05", lines: [{ item: bolt, qty: 1, rate: 100.5 }] });
  // The sweep comes last because it can only post documents already written.
  post();
});

async function download(id: string, query = ""): Promise<Buffer> {
  const res = await fetch(`${h.server.url}/api/reports/${id}/excel${query}`, {
    headers: { cookie: h.api.cookie },
  });
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

/**
 * Goes through the download, so a refused request fails on its status before exceljs tries to
 * parse the body.
 */
async function sheet(id: string, query = ""): Promise<ExcelJS.Worksheet> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load((await download(id, query)) as unknown as ExcelJS.Buffer);
  expect(wb.worksheets).toHaveLength(1);
  return wb.worksheets[0];
}

/**
 * exceljs counts columns from 1, hence i + 1. The fixed count keeps empty cells at the end of a
 * row in the comparison, as null.
 */
const values = (ws: ExcelJS.Worksheet, row: number, count: number) =>
  Array.from({ length: count }, (_, i) => ws.getRow(row).getCell(i + 1).value ?? null);

describe("report workbooks", () => {
  it("hold the title and subtitle above the header row, numbers as numbers with formats, dates as text", async () => {
    const ws = await sheet("sales-register", "?from=2026-03-01&to=2026-03-31");
    expect(ws.name).toBe("Sales Register");
    expect(ws.getCell("A1").value).toBe("Sales Register");
    expect(ws.getCell("A2").value).toBe("Test Traders · 2026-03-01 to 2026-03-31");
    expect(values(ws, 4, 11)).toEqual([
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
    expect(values(ws, 5, 11)).toEqual([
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
    ]);
    // A whole amount such as 1000 shows no decimals, while 100.5 in the next row shows two.
    expect(ws.getCell("E5").numFmt).toBe("#,##0");
    expect(ws.getCell("E6").numFmt).toBe("#,##0.00");
    // The second sale has no discount, tax or receipt, so it adds 100.5 to subtotal, total and
    // outstanding alike: 1053 + 100.5 = 1153.5 and 53 + 100.5 = 153.5.
    expect(values(ws, 7, 11)).toEqual([
      null,
      "Totals",
      null,
      null,
      1100.5,
      100,
      153,
      1153.5,
      1000,
      153.5,
      null,
    ]);
    expect(ws.getCell("B7").font?.bold).toBe(true);
    expect(ws.getCell("A5").font?.bold).toBeFalsy();
  });

  it("styles section and subtotal rows as headers, and leaves a figure that is missing empty", async () => {
    const ws = await sheet("profit-loss", "?from=2026-01-01&to=2026-12-31");
    expect(values(ws, 5, 2)).toEqual(["Revenue", null]);
    expect(ws.getCell("A5").font?.bold).toBe(true);
    expect(ws.getCell("A5").fill).toMatchObject({ type: "pattern", pattern: "solid" });
    // Revenue is net of discount and without tax: 900 + 100.5.
    expect(values(ws, 7, 2)).toEqual(["Total Revenue", 1000.5]);
    expect(ws.getCell("A7").font?.bold).toBe(true);
  });

  it("remove the control characters a workbook cannot hold, keeping tabs", async () => {
    const ws = await sheet("customer-wise", "?from=2026-03-01&to=2026-03-31");
    expect(values(ws, 6, 1)).toEqual(["Bell Mart\tNorth"]);
  });

  // Excel forbids a slash in a sheet name and allows 31 characters at most. The item-wise title
  // has 34, and is cut back to a whole word instead of ending in "Movemen".
  it.each([
    ["journal", "Journal Day Book"],
    ["item-wise", "Item-wise Report (Stock"],
    ["cash-book", "Cash Book & Bank Book"],
  ])("name the sheet of %s validly: %s", async (id, name) => {
    expect((await sheet(id)).name).toBe(name);
  });

  it("convert with LibreOffice to CSV with their headers, numbers and totals", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tavrelo-lo-"));
    try {
      const file = join(dir, "Sales-Register.xlsx");
      writeFileSync(file, await download("sales-register", "?from=2026-03-01&to=2026-03-31"));
      // LibreOffice gets its own profile inside the temporary directory, so it neither shares nor
      // waits for a user's running instance. A failing exit code or a run over 25 seconds throws
      // and fails the test.
      execFileSync(
        "soffice",
        [
          `-env:UserInstallation=${pathToFileURL(join(dir, "profile")).href}`,
          "--headless",
          "--norestore",
          "--convert-to",
          // Comma-separated, UTF-8, cells as shown: a number prints in its number format.
          "csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,true",
          "--outdir",
          dir,
          file,
        ],
        { stdio: "ignore", timeout: 25_000 },
      );
      const lines = readFileSync(join(dir, "Sales-Register.csv"), "utf8").trim().split(/\r?\n/);
      expect(lines[0]).toBe("Sales Register,,,,,,,,,,");
      expect(lines[3]).toBe(
        "Date,Invoice,Customer,DC,Subtotal,Discount,Tax,Total,Received,Outstanding,Status",
      );
      // Amounts with a thousands separator are quoted because that comma is also the field
      // separator; 100 and 153 need no quotes.
      expect(lines[4]).toBe(
        '2026-03-01,SI-2026-0001,Alpha Foods,DC-2026-0001,"1,000",100,153,"1,053","1,000",53,Partial',
      );
      expect(lines[6]).toBe(',Totals,,,"1,100.50",100,153,"1,153.50","1,000",153.50,');
    } finally {
      // Removes workbook, CSV and profile together, even when an expectation above has failed.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
