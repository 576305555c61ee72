// A CSV as a user's spreadsheet program writes it: a workbook saved as CSV by LibreOffice Calc
// (pinned filter options and locale, a private profile), then imported through the wizard's routes.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import ExcelJS from "exceljs";
import { afterAll, beforeAll, expect, it } from "vitest";
import { all } from "../../src/store/db.js";
import { ok, useServer } from "../helpers/server.js";

// Comma, double quote, UTF-8, from line 1, US English numbers, quoting only where needed, cells as shown.
const FILTER = "csv:Text - txt - csv (StarCalc):44,34,76,1,,1033,false,false,true";

const h = useServer();
const dir = mkdtempSync(join(tmpdir(), "tavrelo-calc-"));
let csv = "";

function soffice(): string {
  try {
    return execFileSync("which", ["soffice"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error("No LibreOffice on PATH (apt-get install libreoffice-calc)");
  }
}

beforeAll(async () => {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet("Items");
  sheet.addRow(["Item Name", "SKU", "Category", "Sale Price", "Purchase Price", "Opening Stock Qty"]);
  sheet.addRow(["Anchor Bolt", "AB-1", "Fasteners", 1250.5, 900, 12]);
  sheet.addRow([]);
  sheet.addRow(['Hex Nut, "M8"', "HN-8", "Fasteners", 0.5, 0.25, null]);
  sheet.addRow(["کراچی Washer", "W-1", null, 3, 2, 1.5]);
  sheet.getColumn(4).numFmt = "#,##0.00";
  const source = join(dir, "items.xlsx");
  await book.xlsx.writeFile(source);
  execFileSync(
    soffice(),
    [
      "--headless",
      `-env:UserInstallation=${pathToFileURL(join(dir, "profile")).href}`,
      "--convert-to",
      FILTER,
      "--outdir",
      dir,
      source,
    ],
    { env: { ...process.env, LC_ALL: "C.UTF-8", LANG: "C.UTF-8" }, stdio: "ignore", timeout: 60_000 },
  );
  csv = readFileSync(join(dir, "items.csv"), "utf8");
}, 90_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it("imports a CSV saved by LibreOffice Calc cleanly", async () => {
  // What Calc wrote: formatted numbers quoted for their comma, a blank row of commas, LF line ends.
  expect(csv).toContain('"1,250.50"');
  expect(csv).toContain('"Hex Nut, ""M8"""');
  const parsed = await ok(h.api.post("/api/import/parse", { entity: "items", csv }));
  expect(parsed.rowCount).toBe(3);
  expect(parsed.suggestedMapping).toMatchObject({
    name: "Item Name",
    sku: "SKU",
    category: "Category",
    sale_price: "Sale Price",
    purchase_price: "Purchase Price",
    opening_stock: "Opening Stock Qty",
  });
  const done = await ok(
    h.api.post("/api/import/execute", { entity: "items", csv, mapping: parsed.suggestedMapping }),
  );
  expect(done).toMatchObject({ total: 3, imported: 3, skipped: 0, badRowsCsv: "" });
  expect(all("SELECT name, sku, sale_price, purchase_price, opening_stock FROM items ORDER BY id")).toEqual([
    { name: "Anchor Bolt", sku: "AB-1", sale_price: 1250.5, purchase_price: 900, opening_stock: 12 },
    { name: 'Hex Nut, "M8"', sku: "HN-8", sale_price: 0.5, purchase_price: 0.25, opening_stock: 0 },
    { name: "کراچی Washer", sku: "W-1", sale_price: 3, purchase_price: 2, opening_stock: 1.5 },
  ]);
  expect(all("SELECT name FROM categories")).toEqual([{ name: "Fasteners" }]);
});
