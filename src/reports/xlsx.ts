// The spreadsheet writer: one sheet description in, the bytes of a one-sheet
// workbook out. Rows are streamed through exceljs's streaming writer and
// committed one by one, so a 100,000-row report never exists as a workbook
// model in memory; only the compressed bytes are gathered.
import ExcelJS from "exceljs";
import type { Response } from "express";
import { PassThrough, type Writable } from "node:stream";
import { setImmediate as nextTurn } from "node:timers/promises";

export type XlsxCell = string | number | null | undefined;
export type XlsxRowStyle = "total" | "header";

export interface XlsxRow {
  cells: readonly XlsxCell[];
  style?: XlsxRowStyle | null;
}

export interface XlsxSheet {
  sheetName: string;
  title: string;
  subtitle: string;
  headers: readonly string[];
  /** Any iterable, so a caller may also hand over a generator. */
  rows: Iterable<XlsxRow>;
}

export const XLSX_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

const NAVY = "FF1B2A4A";
const GREY = "FF555555";
const HEADER_ROW = 4; // title, subtitle, a blank row, then the column labels
const SAMPLE_ROWS = 200; // rows looked at to size the columns
// Rows between turns of the event loop. The zip compresses in the background one
// chunk per turn; a longer stretch leaves the sheet's text queued in memory.
const YIELD_EVERY = 100;
const MAX_CELL_TEXT = 32767; // longer cells make spreadsheet programs "repair" the file
const MAX_SHEET_NAME = 31;

const STYLES: Record<XlsxRowStyle, Partial<ExcelJS.Style>> = {
  header: {
    font: { bold: true, color: { argb: NAVY } },
    fill: { type: "pattern", pattern: "solid", fgColor: { argb: "FFE8ECF4" } },
  },
  total: {
    font: { bold: true, color: { argb: NAVY } },
    fill: { type: "pattern", pattern: "solid", fgColor: { argb: "FFDDE3EE" } },
    border: {
      top: { style: "thin", color: { argb: NAVY } },
      bottom: { style: "double", color: { argb: NAVY } },
    },
  },
};
const LABEL_STYLE: Partial<ExcelJS.Style> = {
  font: { bold: true, color: { argb: "FFFFFFFF" } },
  fill: { type: "pattern", pattern: "solid", fgColor: { argb: NAVY } },
  alignment: { vertical: "middle" },
};

// XML 1.0 has no place for C0 controls other than tab, LF and CR, for lone
// surrogates, or for U+FFFE/U+FFFF; a workbook holding one will not open.
const UNWRITABLE =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Text as a workbook can hold it: unwritable characters removed, cut to the cell limit. */
export function cleanText(value: XlsxCell): string {
  const text = value === null || value === undefined ? "" : String(value);
  const clean = text.replace(UNWRITABLE, "");
  return clean.length > MAX_CELL_TEXT ? cutText(clean, MAX_CELL_TEXT) : clean;
}

// Never splits a surrogate pair.
function cutText(text: string, max: number): string {
  const cut = text.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/**
 * A valid sheet name from a title: none of : \ / ? * [ ], no apostrophe at
 * either end, at most 31 characters (cut at a word where one is near), never
 * empty and never the reserved "History".
 */
export function sheetNameOf(title: string): string {
  let name = cleanText(title)
    .replace(/[:\\/?*[\]\t\r\n]+/g, " ")
    .replace(/\s+/g, " ")
    .replace(/^[\s']+|[\s']+$/g, "");
  if (name.length > MAX_SHEET_NAME) {
    const cut = cutText(name, MAX_SHEET_NAME);
    const space = cut.lastIndexOf(" ");
    name = (space >= MAX_SHEET_NAME / 2 ? cut.slice(0, space) : cut).replace(/[\s']+$/, "");
  }
  if (name === "") return "Sheet1";
  return name.toLowerCase() === "history" ? "History report" : name;
}

/** "Profit & Loss Statement" → Profit-Loss-Statement.xlsx */
export function xlsxFileName(title: string): string {
  const stem = title
    .replace(/[^A-Za-z0-9]+/g, "-")
    .replace(/^-/, "")
    .replace(/-$/, "");
  return `${stem || "Report"}.xlsx`;
}

function cellValue(value: XlsxCell): string | number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  const text = cleanText(value);
  return text === "" ? null : text;
}

// 1500 → #,##0; 1500.5 → #,##0.00; a quantity of 2.125 keeps its three places.
function numberFormat(n: number): string {
  const plain = Number(n.toPrecision(15));
  if (Number.isInteger(plain)) return "#,##0";
  const [mantissa, exp] = String(Math.abs(plain)).split("e");
  const fraction = (mantissa.split(".")[1] ?? "").length - Number(exp ?? 0);
  return "#,##0." + "0".repeat(Math.min(Math.max(fraction, 2), 10));
}

function displayWidth(value: string | number | null): number {
  if (value === null) return 0;
  if (typeof value === "number") return value.toLocaleString("en-US", { maximumFractionDigits: 10 }).length;
  return Math.max(...value.split(/\r\n|\r|\n/).map((line) => line.length));
}

interface Layout {
  widths: number[];
  numeric: boolean[];
}

function layoutOf(headers: string[], sample: (string | number | null)[][]): Layout {
  const widths = headers.map((h) => h.length);
  const numeric = headers.map(() => false);
  for (const cells of sample) {
    cells.forEach((v, i) => {
      if (i >= widths.length) return;
      widths[i] = Math.max(widths[i], displayWidth(v));
      if (typeof v === "number") numeric[i] = true;
    });
  }
  return { widths: widths.map((w) => Math.min(Math.max(w + 2, 8), 60)), numeric };
}

function rowCells(row: XlsxRow, count: number): (string | number | null)[] {
  const cells: readonly XlsxCell[] = Array.isArray(row?.cells) ? row.cells : [];
  const out: (string | number | null)[] = [];
  for (let i = 0; i < count; i++) out.push(cellValue(cells[i]));
  return out;
}

function addDataRow(ws: ExcelJS.Worksheet, cells: (string | number | null)[], style: XlsxRowStyle | null) {
  const row = ws.addRow(cells);
  const base = style ? STYLES[style] : null;
  cells.forEach((v, i) => {
    const numFmt = typeof v === "number" ? numberFormat(v) : undefined;
    if (!base && !numFmt) return;
    row.getCell(i + 1).style = numFmt ? { ...base, numFmt } : { ...base };
  });
  row.commit();
}

function styleOf(row: XlsxRow): XlsxRowStyle | null {
  const s = row?.style;
  return s === "total" || s === "header" ? s : null;
}

/** Streams the workbook of the sheet description into out. */
export async function writeXlsx(sheet: XlsxSheet, out: Writable): Promise<void> {
  const headers = sheet.headers.map(cleanText);
  const count = headers.length;
  const rows = sheet.rows[Symbol.iterator]();
  const sample: XlsxRow[] = [];
  while (sample.length < SAMPLE_ROWS) {
    const next = rows.next();
    if (next.done) break;
    sample.push(next.value);
  }
  const layout = layoutOf(
    headers,
    sample.map((r) => rowCells(r, count)),
  );

  const wb = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: true,
    useSharedStrings: false,
  });
  const ws = wb.addWorksheet(sheetNameOf(sheet.sheetName), {
    views: [{ state: "frozen", ySplit: HEADER_ROW }],
  });
  ws.columns = layout.widths.map((width) => ({ width }));

  const title = ws.addRow([cleanText(sheet.title)]);
  title.getCell(1).style = { font: { bold: true, size: 14, color: { argb: NAVY } } };
  title.commit();
  const subtitle = ws.addRow([cleanText(sheet.subtitle) || null]);
  subtitle.getCell(1).style = { font: { italic: true, color: { argb: GREY } } };
  subtitle.commit();
  ws.addRow([]).commit();
  const labels = ws.addRow(headers);
  headers.forEach((_h, i) => {
    const align = layout.numeric[i] ? "right" : "left";
    labels.getCell(i + 1).style = { ...LABEL_STYLE, alignment: { vertical: "middle", horizontal: align } };
  });
  labels.commit();

  let written = 0;
  const write = async (row: XlsxRow): Promise<void> => {
    addDataRow(ws, rowCells(row, count), styleOf(row));
    if (++written % YIELD_EVERY === 0) await nextTurn();
  };
  for (const row of sample) await write(row);
  for (let next = rows.next(); !next.done; next = rows.next()) await write(next.value);
  ws.commit();
  await wb.commit();
}

/** The workbook's bytes; only the compressed file is held, never the sheet. */
export async function buildXlsx(sheet: XlsxSheet): Promise<Buffer> {
  const sink = new PassThrough();
  const chunks: Buffer[] = [];
  sink.on("data", (chunk: Buffer) => chunks.push(chunk));
  const ended = new Promise<void>((resolve, reject) => {
    sink.on("end", resolve);
    sink.on("error", reject);
  });
  await writeXlsx(sheet, sink);
  await ended;
  return Buffer.concat(chunks);
}

/** Answers the workbook as a download named after the title. */
export async function sendXlsx(res: Response, sheet: XlsxSheet): Promise<void> {
  const bytes = await buildXlsx(sheet);
  res.set("Content-Type", XLSX_TYPE);
  res.set("Content-Disposition", `attachment; filename="${xlsxFileName(sheet.title)}"`);
  res.send(bytes);
}
