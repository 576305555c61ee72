/*
 * Checks the Excel export by building workbooks and loading them again with exceljs, so the
 * expectations hold for the bytes a reader gets and not for objects in memory. A small sheet with
 * four columns is the base, and each test changes the rows or the few fields it is about. The text
 * cleaning and the naming of sheets and files are tested directly as functions. The last test
 * sends a workbook through a real HTTP server and reads the download back.
 */
import ExcelJS from "exceljs";
import express from "express";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import {
  buildXlsx,
  cleanText,
  sendXlsx,
  sheetNameOf,
  xlsxFileName,
  XLSX_TYPE,
  type XlsxCell,
  type XlsxRow,
  type XlsxSheet,
} from "../../src/reports/xlsx.js";

/**
 * Title, subtitle, an empty row and the header take rows 1 to 4. Cell references such as A5 below
 * count on the same layout.
 */
const FIRST_DATA_ROW = 5;

// exceljs's typings predate Node's generic Buffer; the bytes are what it reads.
const asExcelBuffer = (bytes: Buffer) => bytes as unknown as ExcelJS.Buffer;

/**
 * The overrides are spread last, so a test can replace any default, the rows included.
 */
function sheetOf(rows: Iterable<XlsxRow>, over: Partial<XlsxSheet> = {}): XlsxSheet {
  return {
    sheetName: "Sales Register",
    title: "Sales Register",
    subtitle: "Test Traders · 01-Jan-2026 to 31-Jan-2026",
    headers: ["Date", "Number", "Amount", "Qty"],
    rows,
    ...over,
  };
}

/**
 * Goes through the file bytes and back, and makes sure that there is exactly one worksheet before
 * handing it over.
 */
async function readBack(sheet: XlsxSheet): Promise<ExcelJS.Worksheet> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(asExcelBuffer(await buildXlsx(sheet)));
  expect(wb.worksheets).toHaveLength(1);
  return wb.worksheets[0];
}

describe("buildXlsx", () => {
  it("puts the title and subtitle above the styled header row", async () => {
    const ws = await readBack(sheetOf([{ cells: ["2026-01-05", "SI-1", 1500, 2] }]));
    expect(ws.name).toBe("Sales Register");
    expect(ws.getCell("A1").value).toBe("Sales Register");
    expect(ws.getCell("A1").font.bold).toBe(true);
    expect(ws.getCell("A2").value).toBe("Test Traders · 01-Jan-2026 to 31-Jan-2026");
    // Row 3 stays empty, as a gap between the subtitle and the header.
    expect(ws.getRow(3).cellCount).toBe(0);
    // exceljs counts columns from 1, so the list of values has an unused first place.
    expect(ws.getRow(4).values).toEqual([undefined, "Date", "Number", "Amount", "Qty"]);
    const label = ws.getCell("C4");
    expect(label.font).toMatchObject({ bold: true, color: { argb: "FFFFFFFF" } });
    expect(label.fill).toMatchObject({ type: "pattern", fgColor: { argb: "FF1B2A4A" } });
    // The heading above the amounts is aligned right and the one above the dates left, like the
    // contents of their columns.
    expect(label.alignment.horizontal).toBe("right");
    expect(ws.getCell("A4").alignment.horizontal).toBe("left");
    // Freezing four rows keeps the title and the header in view while the data scrolls.
    expect(ws.views[0]).toMatchObject({ state: "frozen", ySplit: 4 });
  });

  it("writes numbers as numbers with number formats, and dates and digit texts as text", async () => {
    // The texts are ones a spreadsheet could take for something else: leading zeros, a formula, a
    // number in scientific notation. They must come back unchanged, as strings.
    const ws = await readBack(
      sheetOf([
        { cells: ["2026-01-05", "00123", 15000, 2.5] },
        { cells: ["2026-01-06", "=1+1", 15000.5, 2.125] },
        { cells: ["2026-02-07", "1e3", -0.3, 0] },
      ]),
    );
    const cell = (ref: string) => ws.getCell(ref);
    expect(cell("A5").type).toBe(ExcelJS.ValueType.String);
    expect(cell("A5").value).toBe("2026-01-05");
    expect(cell("B5").value).toBe("00123");
    expect(cell("B6").type).toBe(ExcelJS.ValueType.String);
    expect(cell("B6").value).toBe("=1+1");
    expect(cell("B7").value).toBe("1e3");
    // The format follows the decimals each value needs, not its column: 15000 gets none, 15000.5
    // gets two, and 2.125 further down gets three, so nothing is hidden by rounding.
    expect([cell("C5").value, cell("C5").numFmt]).toEqual([15000, "#,##0"]);
    expect([cell("C6").value, cell("C6").numFmt]).toEqual([15000.5, "#,##0.00"]);
    expect([cell("C7").value, cell("C7").numFmt]).toEqual([-0.3, "#,##0.00"]);
    expect([cell("D5").value, cell("D5").numFmt]).toEqual([2.5, "#,##0.00"]);
    expect([cell("D6").value, cell("D6").numFmt]).toEqual([2.125, "#,##0.000"]);
    // Zero is a figure and must not be treated like an empty value.
    expect([cell("D7").value, cell("D7").type]).toEqual([0, ExcelJS.ValueType.Number]);
  });

  it("leaves empty values, empty text, missing cells and non-finite numbers empty", async () => {
    // NaN and Infinity have no numeric form in a workbook. The second row has one cell, so B6 to
    // D6 test cells that were never given.
    const ws = await readBack(
      sheetOf([{ cells: [null, "", Number.NaN, Number.POSITIVE_INFINITY] }, { cells: ["only"] }]),
    );
    for (const ref of ["A5", "B5", "C5", "D5", "B6", "C6", "D6"]) {
      expect(ws.getCell(ref).type, ref).toBe(ExcelJS.ValueType.Null);
    }
    expect(ws.getCell("A6").value).toBe("only");
  });

  it("styles total rows and header rows across the whole width", async () => {
    const ws = await readBack(
      sheetOf([
        { cells: ["Current Assets"], style: "header" },
        { cells: ["2026-01-05", "SI-1", 100, 1] },
        { cells: ["Total", null, 100, 1], style: "total" },
        { cells: ["a note"], style: null },
      ]),
    );
    const [section, data, total, note] = [5, 6, 7, 8].map((n) => ws.getRow(n));
    // The section row has a single cell, yet its fourth column is styled: the width comes from the
    // headers, not from the row's own cells.
    expect(section.getCell(4).font.bold).toBe(true);
    expect(section.getCell(4).fill).toMatchObject({ fgColor: { argb: "FFE8ECF4" } });
    expect(data.getCell(3).font?.bold).toBeFalsy();
    // Column 2 is null in the total row and still gets the bold font and the borders, so the line
    // runs through without a gap.
    for (const i of [1, 2, 3]) {
      expect(total.getCell(i).font.bold).toBe(true);
      expect(total.getCell(i).border).toMatchObject({ top: { style: "thin" }, bottom: { style: "double" } });
    }
    // The total style must not displace the number format.
    expect(total.getCell(3).numFmt).toBe("#,##0");
    // A null style gives a plain row, the same as leaving the style out.
    expect(note.getCell(1).font?.bold).toBeFalsy();
  });

  it("removes control characters other than tab, LF and CR everywhere", async () => {
    // Six control characters stand between the seven letters, so a clean result reads ABCDEFG. The
    // title, subtitle and heading put their own letter in front, which shows that each text landed
    // in its place.
    const dirty = "A\u0000B\u0001C\u0008D\u000BE\u000CF\u001FG";
    const ws = await readBack(
      sheetOf([{ cells: [dirty, "tab\tLF\nend", "\u0007", 1] }], {
        sheetName: "Bad\u0002Name",
        title: `T${dirty}`,
        subtitle: `S${dirty}`,
        headers: [`H${dirty}`, "B", "C", "D"],
      }),
    );
    expect(ws.name).toBe("BadName");
    expect(ws.getCell("A1").value).toBe("TABCDEFG");
    expect(ws.getCell("A2").value).toBe("SABCDEFG");
    expect(ws.getCell("A4").value).toBe("HABCDEFG");
    expect(ws.getCell("A5").value).toBe("ABCDEFG");
    expect(ws.getCell("B5").value).toBe("tab\tLF\nend");
    // The cell held nothing but a control character; once that is removed it counts as empty, not
    // as an empty string.
    expect(ws.getCell("C5").type).toBe(ExcelJS.ValueType.Null);
  });

  it("writes rows from a generator and keeps their order", async () => {
    // A generator can be run through only once, so the rows have to be written in a single pass.
    function* rows(): Generator<XlsxRow> {
      for (let i = 1; i <= 500; i++) yield { cells: [`2026-01-01`, `N-${i}`, i, i / 4] };
    }
    const ws = await readBack(sheetOf(rows()));
    expect(ws.rowCount).toBe(4 + 500);
    expect(ws.getCell(`B${FIRST_DATA_ROW}`).value).toBe("N-1");
    expect(ws.getCell(`C${4 + 500}`).value).toBe(500);
    // Row 503 holds the 499th record: 499 / 4 = 124.75.
    expect(ws.getCell(`D${4 + 499}`).value).toBe(124.75);
  });

  it("writes a report without rows as its title, subtitle and header", async () => {
    // An empty subtitle leaves A2 blank but keeps its row, so the header is still found in row 4.
    const ws = await readBack(sheetOf([], { subtitle: "" }));
    expect(ws.getCell("A1").value).toBe("Sales Register");
    expect(ws.getCell("A2").type).toBe(ExcelJS.ValueType.Null);
    expect(ws.getCell("D4").value).toBe("Qty");
    expect(ws.rowCount).toBe(4);
  });
});

describe("cleanText", () => {
  // Halves of surrogate pairs are dropped while a complete pair stays. The spaces around a dropped
  // half remain, hence the two spaces in the expected text. Null becomes empty text and a number
  // its digits.
  it.each<[XlsxCell, string]>([
    ["plain", "plain"],
    ["a\u0000b\u001Fc", "abc"],
    ["keep\t\n\r", "keep\t\n\r"],
    ["lone \uD800 surrogate \uDC00", "lone  surrogate "],
    ["pair 😀 kept", "pair 😀 kept"],
    ["\uFFFE\uFFFF", ""],
    [null, ""],
    [12, "12"],
  ])("%j → %j", (value, clean) => {
    expect(cleanText(value)).toBe(clean);
  });

  it("cuts text to the 32,767 characters a cell holds, never inside a surrogate pair", () => {
    expect(cleanText("x".repeat(40000))).toHaveLength(32767);
    // The emoji takes two UTF-16 units, so the text is 32,768 long, one too many. A plain cut
    // would keep half of the pair; the whole emoji goes instead, leaving 32,766.
    expect(cleanText("x".repeat(32766) + "😀")).toBe("x".repeat(32766));
  });
});

describe("sheet and file names", () => {
  // Excel refuses some characters in sheet names, allows 31 characters and reserves the name
  // History. The stock title has 34 characters and is cut back to a whole word, while forty x's
  // without a space are cut at 31. A title with nothing usable falls back to Sheet1.
  it.each<[string, string]>([
    ["Profit & Loss Statement", "Profit & Loss Statement"],
    ["Journal / Day Book", "Journal Day Book"],
    ["Item-wise Report (Stock Movements)", "Item-wise Report (Stock"],
    ["Cash Book & Bank Book", "Cash Book & Bank Book"],
    ["a:b\\c?d*e[f]g", "a b c d e f g"],
    ["'Quoted'", "Quoted"],
    ["x".repeat(40), "x".repeat(31)],
    ["  ", "Sheet1"],
    ["/:?", "Sheet1"],
    ["history", "History report"],
  ])("sheet name of %j is %j", (title, name) => {
    expect(sheetNameOf(title)).toBe(name);
    expect(name.length).toBeLessThanOrEqual(31);
  });

  // Runs of other characters than plain letters and digits become one hyphen, with none left at
  // either end. The Ü is dropped, not transcribed, and a title with nothing left gives Report.
  it.each<[string, string]>([
    ["Profit & Loss Statement", "Profit-Loss-Statement.xlsx"],
    ["Journal / Day Book", "Journal-Day-Book.xlsx"],
    ["Item-wise Report (Stock Movements)", "Item-wise-Report-Stock-Movements.xlsx"],
    ["Cash Book & Bank Book", "Cash-Book-Bank-Book.xlsx"],
    ["DC-wise Report", "DC-wise-Report.xlsx"],
    ["  Trial Balance!  ", "Trial-Balance.xlsx"],
    ["Überblick", "berblick.xlsx"],
    ["***", "Report.xlsx"],
  ])("file name of %j is %s", (title, file) => {
    expect(xlsxFileName(title)).toBe(file);
  });
});

describe("sendXlsx", () => {
  it("answers the workbook as a download named after the title", async () => {
    const app = express();
    app.get("/x", (_req, res) =>
      sendXlsx(res, sheetOf([{ cells: ["2026-01-01", "A", 1, 1] }], { title: "Journal / Day Book" })),
    );
    // Port 0 lets the system pick a free port, so test files running side by side do not collide.
    const server = app.listen(0, "127.0.0.1");
    // The port is known only once the server listens, and the address read below depends on it.
    await new Promise((resolve) => server.once("listening", resolve));
    try {
      const res = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/x`);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe(XLSX_TYPE);
      expect(res.headers.get("content-disposition")).toBe('attachment; filename="Journal-Day-Book.xlsx"');
      const wb = new ExcelJS.Workbook();
      await wb.xlsx.load(await res.arrayBuffer());
      expect(wb.worksheets[0].getCell("A1").value).toBe("Journal / Day Book");
    } finally {
      // Closed even after a failed expectation, so the open server does not outlive the test.
      server.close();
    }
  });
});
