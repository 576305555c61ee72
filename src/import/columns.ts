// From the CSV text to checked values: the rows, the proposed and the resolved columns, each
// row's values by field and its first problem.
import { detectSeparator, parseCSV, SEPARATOR_NAMES } from "./csv.js";
import { fail } from "../http/errors.js";
import { textCap } from "../http/limits.js";
import { numberAtStart } from "../shared/numbers.js";
import { normalTaxField, RATE_MESSAGE, readRate, TAX_FIELDS } from "../shared/tax.js";
import type { ImportEntity, ImportField, Mapping } from "./types.js";

export interface CsvInput {
  /** The cells of the first row, trimmed. */
  headers: string[];
  /** The data rows that have something other than white space, as read. */
  rows: string[][];
  /** "comma", "semicolon" or "tab": what the cells were found separated by. */
  separator: string;
}

/** Field key → the index of the column that feeds it, or -1 for none. */
export type Columns = Record<string, number>;

/** Text fields as text, numeric fields as numbers (NaN for not-a-number). */
export type Values = Record<string, string | number>;

const blank = (cell: string) => cell.trim() === "";

/** A header or key without case, white space, underscores and hyphens: "Sale Price", "SALE-PRICE" → "saleprice". */
export function norm(name: string): string {
  return name.toLowerCase().replace(/[\s_-]/g, "");
}

const plainLabel = (field: ImportField) => field.label.replace(/ \*$/, "");

export function parseInput(csv: string): CsvInput {
  if (blank(csv)) fail(400, "Paste or upload a CSV first");
  const separator = detectSeparator(csv);
  const table = parseCSV(csv, separator);
  if (table.length < 2) fail(400, "The CSV needs a header row and at least one data row");
  const headers = table[0].map((h) => h.trim());
  if (headers.every((h) => h === "")) fail(400, "The first row of the CSV must contain the column names");
  const rows = table.slice(1).filter((row) => !row.every(blank));
  if (rows.length === 0) fail(400, "The CSV has no data rows");
  return { headers, rows, separator: SEPARATOR_NAMES[separator] };
}

/** Other names a spreadsheet commonly gives a field's column, by field key. */
const SYNONYMS: Readonly<Record<string, readonly string[]>> = {
  sku: ["Code", "Item Code"],
  unit: ["UOM", "Unit"],
  purchase_price: ["Cost", "Purchase Rate"],
  sale_price: ["Price", "Sale Rate"],
  phone: ["Mobile", "Cell"],
  opening_balance: ["Balance", "Opening"],
};

/** For each field the first header named like its key, else like its label, else like a synonym; else "". */
export function suggestMapping(entity: ImportEntity, headers: readonly string[]): Mapping {
  const first = (name: string) => headers.find((h) => norm(h) === norm(name));
  const mapping: Mapping = {};
  for (const field of entity.fields) {
    const names = [field.key, plainLabel(field), ...(SYNONYMS[field.key] ?? [])];
    mapping[field.key] = names.map(first).find((h) => h !== undefined) ?? "";
  }
  return mapping;
}

/**
 * The column of each field: the header the mapping names (exactly, else by its normalised
 * form), else the header whose normalised form is the key's, else — for a field the mapping
 * does not name — one of its synonyms'. A required field without one refuses the whole CSV.
 */
export function resolveMapping(entity: ImportEntity, headers: readonly string[], mapping: Mapping): Columns {
  // Where several headers normalise alike, the last one counts.
  const byNorm = new Map<string, number>();
  headers.forEach((h, i) => {
    if (norm(h)) byNorm.set(norm(h), i);
  });
  const named = (text: string) => {
    if (!text) return -1;
    const exact = headers.indexOf(text);
    return exact >= 0 ? exact : (byNorm.get(norm(text)) ?? -1);
  };
  const columns: Columns = {};
  for (const field of entity.fields) {
    let column = named(mapping[field.key] ?? "");
    if (column < 0) column = byNorm.get(norm(field.key)) ?? -1;
    // A synonym stands in only where the mapping says nothing of the field: "— not imported —" holds.
    if (column < 0 && mapping[field.key] === undefined) {
      column =
        (SYNONYMS[field.key] ?? []).map((name) => byNorm.get(norm(name)) ?? -1).find((c) => c >= 0) ?? -1;
    }
    if (column < 0 && field.required) {
      fail(400, `Required field "${field.label}" is not mapped to any CSV column`);
    }
    columns[field.key] = column;
  }
  return columns;
}

/** A numeric cell without its thousands commas, read up to the end of its leading number ("12 kg" is 12). */
function numberOf(cell: string, field: ImportField): number {
  if (cell === "") return field.required ? NaN : 0;
  return numberAtStart(cell.replace(/,/g, ""));
}

export function rowValues(entity: ImportEntity, columns: Columns, raw: readonly string[]): Values {
  const values: Values = {};
  for (const field of entity.fields) {
    const cell = (raw[columns[field.key]] ?? "").trim();
    values[field.key] = field.numeric ? numberOf(cell, field) : cell;
  }
  return values;
}

function taxProblem(field: ImportField, value: string | number): string | undefined {
  if (field.check === "rate")
    return readRate(value) === undefined ? `${plainLabel(field)} ${RATE_MESSAGE}` : undefined;
  if (field.check && normalTaxField(field.check, value) === null) return TAX_FIELDS[field.check].message;
  return undefined;
}

/** The row's first problem, field by field in order; undefined when it has none. */
export function validateRow(entity: ImportEntity, values: Values): string | undefined {
  for (const field of entity.fields) {
    const value = values[field.key];
    if (field.numeric && Number.isNaN(value)) return `${plainLabel(field)} must be a number`;
    if (!field.numeric && field.required && value === "") return `${plainLabel(field)} is required`;
    const cap = typeof value === "string" ? textCap(field.key) : null;
    if (cap !== null && typeof value === "string" && value.length > cap) {
      return `${plainLabel(field)} is too long (at most ${cap.toLocaleString("en-US")} characters)`;
    }
    const bad = field.check && taxProblem(field, value);
    if (bad) return bad;
  }
  return undefined;
}
