// The print page of a report in the document print frame.
import type { Request, Response } from "express";
import { fmtDate, todayStr } from "../shared/dates.js";
import { getCompany } from "../company/store.js";
import {
  fmtAmt,
  fmtQty,
  foot,
  head,
  itemsTable,
  notFound,
  notice,
  send,
  subline,
  titleRow,
  type PrintCell,
  type PrintColumn,
  type PrintRow,
} from "../print/frame.js";
import { sweepLogged } from "../posting/run.js";
import { resolveQuery } from "./query.js";
import { findReport, isLocked, LOCKED_NOTICE } from "./registry.js";
import type { Column, ReportResult, ReportRow, Value } from "./types.js";

const numeric = (c: Column) => c.type === "money" || c.type === "qty";

function cellText(value: Value | undefined, column: Column): string {
  if (value === null || value === undefined || value === "") return "—";
  if (typeof value !== "number") return column.type === "date" ? fmtDate(value) : value;
  if (column.type === "money") return fmtAmt(value);
  return column.type === "qty" ? fmtQty(value) : String(value);
}

function cell(value: Value | undefined, column: Column): PrintCell {
  const right = typeof value === "number" || numeric(column);
  return { text: cellText(value, column), align: right ? "right" : "left" };
}

// A section is one navy band with its text; one that also carries figures
// keeps its columns, so those figures stand where the screen shows them.
function sectionRow(r: ReportRow, columns: Column[]): PrintRow {
  const values = columns.map((c) => r.values[c.key]);
  const text = values.find((v): v is string => typeof v === "string" && v !== "") ?? "";
  if (!values.some((v) => typeof v === "number"))
    return { kind: "section", cells: [{ text, span: columns.length }] };
  const cells = columns.map((c, i): PrintCell => {
    const v = values[i];
    if (i === 0) return { text };
    return typeof v === "number" ? cell(v, c) : { text: "" };
  });
  return { kind: "section", cells };
}

function printRow(r: ReportRow, columns: Column[]): PrintRow {
  if (r.kind === "section") return sectionRow(r, columns);
  const cells = columns.map((c) => cell(Object.hasOwn(r.values, c.key) ? r.values[c.key] : undefined, c));
  const kind = r.kind === "total" || r.kind === "subtotal" ? r.kind : undefined;
  return { kind, cells };
}

/** The report's table in the print style: labels, then one row per result row. */
export function reportTable(result: ReportResult): string {
  const columns: PrintColumn[] = result.columns.map((c) => ({
    label: c.label,
    align: numeric(c) ? "right" : "left",
  }));
  return itemsTable(
    columns,
    result.rows.map((r) => printRow(r, result.columns)),
  );
}

export function printReport(req: Request, res: Response): void {
  // Outside /api no pipeline stage sweeps: the page does, so that it shows the
  // document the screen has just finalised.
  sweepLogged("Posting sync failed:");
  const def = findReport(req.params.id);
  const company = getCompany();
  if (!def || !company) return notFound(res);
  if (isLocked(def, company)) {
    const body = head(company) + titleRow("REPORT", "Tavrelo Desktop", []) + notice(LOCKED_NOTICE) + foot();
    return send(res, "Report not available", body);
  }
  const result = def.build(resolveQuery(req.query));
  const title = titleRow(def.title.toUpperCase(), "Report — Tavrelo Desktop", [
    ["Generated On:", fmtDate(todayStr())],
  ]);
  send(res, def.title, head(company) + title + subline(result.subtitle) + reportTable(result) + foot());
}
