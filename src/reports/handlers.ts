// The report endpoints: the list, the data of one report and its workbook.
import type { Request, Response } from "express";
import { getCompany } from "../company/store.js";
import { fail } from "../http/errors.js";
import { cursorText, dateFilter, pageLimit } from "../http/paging.js";
import { cutResult } from "./paging.js";
import { resolveQuery } from "./query.js";
import { findReport, isLocked, LOCKED_MESSAGE, REPORTS, type ReportDef } from "./registry.js";
import type { ReportPage } from "./shapes.js";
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

/** Looks the report up and refuses a locked one. */
function reportOf(req: Request): ReportDef {
  const def = findReport(req.params.id);
  if (!def) fail(404, "Unknown report");
  if (isLocked(def, getCompany())) fail(403, LOCKED_MESSAGE);
  return def;
}

/** Looks the report up, refuses a locked one, and builds it from the request's query. */
function runReport(req: Request): { def: ReportDef; result: ReportResult } {
  const def = reportOf(req);
  return { def, result: def.build(resolveQuery(req.query)) };
}

/** The whole result, or with `limit` a page of it with the closing rows and size of the whole result. */
export function reportData(req: Request, res: Response): void {
  const def = reportOf(req);
  const limit = pageLimit(req);
  const q = resolveQuery(req.query);
  if (limit === null) {
    res.json({ id: def.id, title: def.title, ...def.build(q) });
    return;
  }
  // A page's dates are checked: a bound that is not a date would otherwise page through the whole history.
  for (const key of ["from", "to"] as const) dateFilter(req, key);
  const ask = { limit, before: cursorText(req) };
  const page = def.page ? def.page(q, ask) : cutResult(def.build(q), ask);
  const answer: ReportPage = {
    id: def.id,
    title: def.title,
    ...page.result,
    next: page.next,
    count: page.count,
    totals: page.totals,
  };
  res.json(answer);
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
