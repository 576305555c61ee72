// The neutral shape every report build returns and its three renderers share.
import { fmtRate } from "../print/format.js";
import { money } from "../shared/numbers.js";
import type { Column, ReportResult, ReportRow, RowKind, Value } from "./shapes.js";

export type {
  Column,
  ColumnType,
  FilterName,
  ReportAnswer,
  ReportListEntry,
  ReportQuery,
  ReportResult,
  ReportRow,
  RowKind,
  Value,
} from "./shapes.js";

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
