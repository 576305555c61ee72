// The import wizard's shapes as the API gives them; types only, so the client may read them too.

import type { TaxFieldName } from "../shared/tax.js";

export type EntityId = "items" | "customers" | "suppliers" | "opening-stock" | "opening-balances";

export interface ImportField {
  key: string;
  /** A required field's label ends in " *". */
  label: string;
  required?: true;
  numeric?: true;
  /** A tax field checked as the records check it: its name, or "rate" for a percentage 0–100. */
  check?: TaxFieldName | "rate";
}

export interface ImportEntity {
  id: EntityId;
  label: string;
  fields: readonly ImportField[];
}

/** Field key → the CSV header that feeds it ("" for none). */
export type Mapping = Record<string, string>;

/** A row's values by field key, as they will be written: texts trimmed, numbers read (null: not a number). */
export type RowValues = Record<string, string | number | null>;

export interface RowResult {
  /** Counted from 1 over the non-blank data rows. */
  row: number;
  ok: boolean;
  reason?: string;
  raw: string[];
  /** In the preview's rows only. */
  values?: RowValues;
}

export interface ParseAnswer {
  headers: string[];
  suggestedMapping: Mapping;
  fields: readonly ImportField[];
  rowCount: number;
  sample: string[][];
  /** "comma", "semicolon" or "tab". */
  separator: string;
}

export interface PreviewAnswer {
  separator: string;
  total: number;
  valid: number;
  invalid: number;
  preview: RowResult[];
  problems: RowResult[];
}

export interface Problem {
  row: number;
  reason: string;
}

export interface ExecuteAnswer {
  total: number;
  imported: number;
  skipped: number;
  badRowsCsv: string;
  problems: Problem[];
}
