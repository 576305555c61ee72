// The report endpoints: the list, the data of one report and its workbook.
import type { Request, Response } from "express";
import { getCompany } from "../company/store.js";
import { fail } from "../http/errors.js";
import { resolveQuery } from "./query.js";
import { findReport, isLocked, LOCKED_MESSAGE, REPORTS, type ReportDef } from "./registry.js";
import type { ReportResult, ReportRow } from "./types.js";
import { sendXlsx, type XlsxRow, type XlsxSheet } from "./xlsx.js";

export function listReports(_req: Request, res: Response): void {
  const company = getCompany();
  res.json(
    REPORTS.map((def) => ({
      id: def.id,
      title: def.title,
      group: def.group,
      filters: def.filters,
      locked: isLocked(def, company),
    })),
  );
}

/** Looks the report up, refuses a locked one, and builds it from the request's query. */
function runReport(req: Request): { def: ReportDef; result: ReportResult } {
  const def = findReport(req.params.id);
  if (!def) fail(404, "Unknown report");
  if (isLocked(def, getCompany())) fail(403, LOCKED_MESSAGE);
  return { def, result: def.build(resolveQuery(req.query)) };
}

export function reportData(req: Request, res: Response): void {
  const { def, result } = runReport(req);
  res.json({ id: def.id, title: def.title, ...result });
}

const STYLE: Partial<Record<ReportRow["kind"], XlsxRow["style"]>> = {
  total: "total",
  subtotal: "header",
  section: "header",
};

// Rows are handed to the writer one at a time, so no second copy of a large report is built.
function* sheetRows(result: ReportResult): Generator<XlsxRow> {
  const keys = result.columns.map((c) => c.key);
  for (const r of result.rows) {
    yield {
      cells: keys.map((k) => (Object.hasOwn(r.values, k) ? r.values[k] : "")),
      style: STYLE[r.kind] ?? null,
    };
  }
}

/** The writer's description of a built report. */
export function sheetOf(def: ReportDef, result: ReportResult, companyName: string): XlsxSheet {
  return {
    sheetName: def.title,
    title: def.title,
    subtitle: `${companyName} · ${result.subtitle}`,
    headers: result.columns.map((c) => c.label),
    rows: sheetRows(result),
  };
}

export async function reportExcel(req: Request, res: Response): Promise<void> {
  const { def, result } = runReport(req);
  await sendXlsx(res, sheetOf(def, result, getCompany()?.name ?? ""));
}
