// A report's result on screen: its table of rows, the totals of the whole result under every page, and the
// foot with the rows shown and "Show more" for the long reports, which come in pages.

import type { Column, ReportAnswer, ReportPage, ReportRow } from "../../../src/reports/shapes.js";
import { fmtDate } from "../../../src/shared/dates.js";
import { esc, fmtMoney, fmtNum } from "../../ui/index.js";

/** A report as the data route answered it: a page of a long report, or the whole of another. */
export type Shown = ReportAnswer & Partial<Pick<ReportPage, "next" | "count" | "totals">>;

const numeric = (c: Column) => c.type === "money" || c.type === "qty";

function figure(value: number, column: Column): string {
  return column.type === "qty" ? fmtNum(value) : fmtMoney(value);
}

// Cells keep to one line, so numbers, dates and document numbers never break; a text of several words
// (a narration, a name) may wrap, so a ledger's figures stay in view beside it.
const wraps = (value: unknown) => typeof value === "string" && /\s/.test(value.trim());

function cellHtml(value: unknown, column: Column): string {
  const right = typeof value === "number" || numeric(column) ? ` class="num"` : "";
  if (value === null || value === undefined || value === "") return `<td${right}>—</td>`;
  if (typeof value === "number") return `<td${right}>${figure(value, column)}</td>`;
  const text = column.type === "date" ? fmtDate(value) : value;
  return `<td${right || (wraps(text) ? ` class="wrap"` : "")}>${esc(text)}</td>`;
}

// A section's first cell holds its text; its other cells show only its figures.
function sectionHtml(row: ReportRow, columns: Column[]): string {
  const values = columns.map((c) => row.values[c.key]);
  const text = values.find((v) => typeof v === "string" && v !== "") ?? "";
  const cells = columns.map((c, i) => {
    if (i === 0) return `<td>${esc(text)}</td>`;
    const v = values[i];
    return typeof v === "number"
      ? `<td class="num">${figure(v, c)}</td>`
      : `<td${numeric(c) ? ` class="num"` : ""}></td>`;
  });
  return `<tr class="section">${cells.join("")}</tr>`;
}

function rowHtml(row: ReportRow, columns: Column[]): string {
  if (row.kind === "section") return sectionHtml(row, columns);
  const cls = row.kind === "total" || row.kind === "subtotal" ? ` class="${row.kind}"` : "";
  const values = row.values ?? {};
  const cells = columns.map((c) => cellHtml(Object.hasOwn(values, c.key) ? values[c.key] : undefined, c));
  return `<tr${cls}>${cells.join("")}</tr>`;
}

/** The rows of a page, for the table's body. */
export function reportRowsHtml(rows: ReportRow[], columns: Column[]): string {
  return rows.map((r) => rowHtml(r, columns)).join("");
}

/** "Showing 100 of 12,594" and "Show more" while pages remain; nothing for a report shown whole. */
export function reportFootHtml(shown: number, answer: Shown): string {
  if (answer.next === undefined || (answer.next === null && shown === (answer.count ?? shown))) return "";
  const of = answer.count === undefined ? "" : ` of ${fmtNum(answer.count)}`;
  const more =
    answer.next === null ? "" : ` <button type="button" class="ghost small" data-more>Show more</button>`;
  return `<div class="list-foot"><span class="muted">Showing ${fmtNum(shown)}${of} rows</span>${more}</div>`;
}

export function resultHtml(answer: Shown): string {
  const columns = answer.columns ?? [];
  const head = columns.map((c) => `<th${numeric(c) ? ` class="num"` : ""}>${esc(c.label)}</th>`).join("");
  const body =
    answer.rows.length === 0
      ? `<tr><td colspan="${Math.max(columns.length, 1)}" class="muted">No data for these filters</td></tr>`
      : reportRowsHtml(answer.rows, columns);
  const totals = answer.totals?.length ? `<tfoot>${reportRowsHtml(answer.totals, columns)}</tfoot>` : "";
  return (
    `<div class="panel"><h2>${esc(answer.title)}</h2><div class="muted small-text report-subtitle">${esc(answer.subtitle)}</div>` +
    `<div class="report-scroll"><table class="table report-table"><thead><tr>${head}</tr></thead><tbody>${body}</tbody>${totals}</table></div>` +
    `${reportFootHtml(answer.rows.length, answer)}</div>`
  );
}
