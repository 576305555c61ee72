/*
 * Checks the CSV reader, the separator guess and the writer, then feeds the writer's output back
 * to the reader. The reader keeps cells as they stand, without trimming or padding short rows, and
 * drops blank rows only at the end of the text. The writer quotes just the fields that would
 * otherwise be misread, so both sides must agree on quotes, line ends and the byte-order mark.
 */
import { describe, expect, it } from "vitest";
import {
  csvEscape,
  detectSeparator,
  parseCSV,
  toCSV,
  type CsvField,
  type CsvTable,
  type Separator,
} from "../../src/import/csv.js";

describe("parseCSV", () => {
  it.each<[string, string, CsvTable]>([
    [
      "CR LF line ends",
      "a,b\r\n1,2\r\n",
      [
        ["a", "b"],
        ["1", "2"],
      ],
    ],
    [
      "LF line ends",
      "a,b\n1,2\n",
      [
        ["a", "b"],
        ["1", "2"],
      ],
    ],
    [
      "CR line ends",
      "a,b\r1,2\r",
      [
        ["a", "b"],
        ["1", "2"],
      ],
    ],
    [
      "no final line end",
      "a,b\r\n1,2",
      [
        ["a", "b"],
        ["1", "2"],
      ],
    ],
    ["mixed line ends", "a\r\nb\rc\nd", [["a"], ["b"], ["c"], ["d"]]],
    [
      "a leading byte-order mark",
      "\uFEFFname,sku\r\nx,y",
      [
        ["name", "sku"],
        ["x", "y"],
      ],
    ],
    ["only one byte-order mark is removed", "\uFEFF\uFEFFa", [["\uFEFFa"]]],
    ["doubled quotes", '"He said ""hi"""', [['He said "hi"']]],
    ["a comma inside quotes", '"x,y",z', [["x,y", "z"]]],
    ["line breaks inside quotes", '"l1\r\nl2\rl3\nl4",b', [["l1\r\nl2\rl3\nl4", "b"]]],
    ["text after a closing quote", '"ab"c,d', [["abc", "d"]]],
    ["a quote inside a bare field", 'ab"c,d"', [['ab"c', 'd"']]],
    ["a space before an opening quote", 'a, "b",c', [["a", ' "b"', "c"]]],
    ["a quoted empty last field", 'a,""', [["a", ""]]],
    ["an empty last field", "a,\n", [["a", ""]]],
    ["a quoted empty field before a row", '""\na', [[""], ["a"]]],
    ["an unclosed quote runs to the end", '"abc\r\ndef', [["abc\r\ndef"]]],
    ["ragged rows", "a,b,c\n1\n,\nz", [["a", "b", "c"], ["1"], ["", ""], ["z"]]],
    ["blank rows between rows stay", "a\n\n  \nb", [["a"], [""], ["  "], ["b"]]],
    ["trailing blank rows go", "a\r\n\r\n , \r\n,,\r\n\r\n", [["a"]]],
    ["spaces are kept", "  a , b  ", [["  a ", " b  "]]],
  ])("%s", (_name, text, table) => {
    // A quote opens a quoted field only as the field's first character; after a space or a letter
    // it is plain text. Characters after the closing quote are joined on, so "ab"c reads as abc. A
    // row is blank when its cells hold nothing but white space.
    expect(parseCSV(text)).toEqual(table);
  });

  it.each<[string, string | null | undefined]>([
    ["the empty text", ""],
    ["a missing text", undefined],
    ["null", null],
    ["only line breaks", "\r\n\n\r\r\n"],
    ["only white space and commas", " ,\t,\r\n  ,,\n"],
    ["only a byte-order mark", "\uFEFF"],
    ["only quoted empty fields", '"",""\r\n""'],
  ])("%s gives an empty table", (_name, text) => {
    // Quotes do not turn an empty cell into content, so rows of quoted empty fields are dropped
    // like bare ones. Null and undefined are read as empty text and do not throw.
    expect(parseCSV(text)).toEqual([]);
  });
});

describe("detectSeparator", () => {
  it.each<[string, string, Separator]>([
    ["commas", "a,b,c\n1;2,3", ","],
    ["semicolons", "a;b;c\n1,5;2;3", ";"],
    ["tabs", "a\tb\tc\n1,5\t2\t3", "\t"],
    ["separators inside quotes not counted", '"a;b;c",d\n', ","],
    ["a quoted header over two lines", '"a\n;;;",b,c\n', ","],
    ["one column", "name\nBolt", ","],
    ["a tie", "a,b;c", ","],
    ["a byte-order mark", "\uFEFFa;b", ";"],
  ])("%s", (_case, text, separator) => {
    // The header over two lines has three semicolons inside its quotes and two commas outside, so
    // the comma wins. Equal counts, or no separator at all, also give the comma.
    expect(detectSeparator(text)).toBe(separator);
  });

  it("parses with the separator given", () => {
    expect(parseCSV('a;"b;c"\r\n1;2', ";")).toEqual([
      ["a", "b;c"],
      ["1", "2"],
    ]);
  });
});

describe("toCSV", () => {
  it("quotes only the fields that need it and ends every row with CR LF", () => {
    // Quotes, commas, LF and a lone CR each force quoting. Outer spaces do not, because the reader
    // keeps them anyway.
    expect(
      toCSV([
        ["a", 'say "hi"'],
        ["b", "x,y"],
        ["c", "l1\nl2"],
        ["d", "r\r"],
        [" e ", ""],
      ]),
    ).toBe('a,"say ""hi"""\r\nb,"x,y"\r\nc,"l1\nl2"\r\nd,"r\r"\r\n e ,\r\n');
  });

  it.each<[CsvField, string]>([
    [12.5, "12.5"],
    [null, ""],
    [undefined, ""],
    ['"', '""""'],
  ])("writes the field %j as %s", (value, written) => {
    // Null and undefined are written like an empty string, so they cannot be told apart once read
    // back. A lone quote is doubled and then wrapped, which makes four characters.
    expect(csvEscape(value)).toBe(written);
  });

  it("writes an empty table as the empty text", () => {
    // No rows means no line end either, and parseCSV turns the empty text back into an empty
    // table.
    expect(toCSV([])).toBe("");
  });
});

describe("round trip", () => {
  // Every table whose last row has content and whose rows have at least one
  // field reads back unchanged: trailing blank rows are dropped by design.
  it.each<[string, CsvTable]>([
    [
      "plain fields",
      [
        ["name", "sku"],
        ["Bolt", "B-1"],
      ],
    ],
    [
      "quotes, commas and every line end",
      [
        ['He said "hi"', "x,y"],
        ["a\r\nb", "c\rd", "e\nf"],
      ],
    ],
    ["a quote at the start of a field", [['"quoted"', '"', '""']]],
    ["empty fields and ragged rows", [["", "", ""], ["a"], ["", "b"]]],
    ["blank rows in the middle", [["a"], [""], ["   "], ["b"]]],
    ["spaces and tabs kept", [["  lead", "trail  ", "\tt"]]],
    ["a byte-order mark opening the first field", [["\uFEFFa", "\uFEFFb"]]],
    ["non-Latin text", [["کراچی", "東京", "😀"]]],
  ])("%s", (_name, table) => {
    // parseCSV takes off one leading byte-order mark, so toCSV must write a first cell that begins
    // with one in a form that keeps it; written bare, the mark would be lost.
    expect(parseCSV(toCSV(table))).toEqual(table);
  });
});
