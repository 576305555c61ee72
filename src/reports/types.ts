// The neutral shape every report build returns and its three renderers share.
import { fmtRate } from "../print/format.js";
import { money } from "../shared/numbers.js";

export type ColumnType = "money" | "qty" | "date";

export interface Column {
  key: string;
  label: string;
  type?: ColumnType;
}

export type RowKind = "data" | "section" | "subtotal" | "total" | "note";

/** A figure, a text, or the explicit empty value. */
export type Value = string | number | null;

export interface ReportRow {
  kind: RowKind;
  values: Record<string, Value>;
}

export interface ReportResult {
  subtitle: string;
  columns: Column[];
  rows: ReportRow[];
  summary: Record<string, unknown>;
}

/** The request's query as every build receives it. */
export interface ReportQuery {
  from: string;
  from_raw: string;
  to: string;
  to_raw: string;
  asat: string;
  account_id: number | null;
  customer_id: number | null;
  supplier_id: number | null;
  item_id: number | null;
  invoice_id: number | null;
  dc_id: number | null;
  warehouse_id: number | null;
}

export function row(kind: RowKind, values: Record<string, Value>): ReportRow {
  return { kind, values };
}

/** An amount for a cell where 0 shows as empty. */
export function orEmpty(amount: number): number | null {
  return amount === 0 ? null : amount;
}

/** 1234.5 → "1,234.50 Dr", −20 → "20.00 Cr"; zero reads "0.00 Dr". */
export function signed(value: number): string {
  const v = money(value);
  return `${fmtRate(Math.abs(v))} ${v < 0 ? "Cr" : "Dr"}`;
}

/** A quantity without binary noise (0.30000000000000004 → 0.3); quantities are never rounded. */
export function cleanQty(n: number): number {
  const c = Number(n.toPrecision(15));
  return c === 0 ? 0 : c;
}

/** Adds amounts, rounding as it goes, as every total of the reports does. */
export function addMoney(a: number, b: number): number {
  return money(a + b);
}

/** An empty result with only a subtitle: a filter that names no record. */
export function emptyResult(subtitle: string, columns: Column[] = []): ReportResult {
  return { subtitle, columns, rows: [], summary: {} };
}
