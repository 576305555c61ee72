// The styled blocks of the document bodies and the report print page. Like the
// frame, they take plain text and escape it; an argument named …Html is markup
// the caller built, with its database texts already through esc.
import { esc, nl } from "./format.js";

export type Align = "left" | "center" | "right";

export interface PrintColumn {
  label: string;
  /** Fixed width in px; columns without one share what is left. */
  width?: number;
  align?: Align;
  /** Extra class of every cell of the column: "code" (small grey), "amt" (semi-bold). */
  cls?: string;
}

export interface CellOptions {
  text?: unknown;
  /** Markup instead of text. */
  html?: string;
  span?: number;
  align?: Align;
  cls?: string;
}

/** A text cell, or a cell with markup, a span, its own alignment or class. */
export type PrintCell = string | CellOptions;

export interface PrintRow {
  cells: PrintCell[];
  /** total: the total-row style; subtotal: bold; section: a navy band. */
  kind?: "total" | "subtotal" | "section";
}

const ALIGN: Record<Align, string> = { left: "", center: "c", right: "r" };

function classAttr(...names: (string | undefined)[]): string {
  const list = names.filter(Boolean).join(" ");
  return list ? ` class="${esc(list)}"` : "";
}

function headCell(col: PrintColumn): string {
  const width = col.width ? ` width="${Math.round(col.width)}"` : "";
  return `<th${classAttr(ALIGN[col.align ?? "left"])}${width}>${esc(col.label)}</th>`;
}

function rowHtml(columns: PrintColumn[], row: PrintRow): string {
  let at = 0;
  const cells = row.cells.map((cell) => {
    const opts: CellOptions = typeof cell === "string" ? { text: cell } : cell;
    const col = columns[at] ?? {};
    const span = Math.max(1, Math.trunc(opts.span ?? 1));
    at += span;
    const align = ALIGN[opts.align ?? col.align ?? "left"];
    const spanAttr = span > 1 ? ` colspan="${span}"` : "";
    const content = opts.html ?? esc(opts.text);
    return `<td${classAttr(align, col.cls, opts.cls)}${spanAttr}>${content}</td>`;
  });
  return `<tr${classAttr(row.kind)}>${cells.join("")}</tr>`;
}

// Past eight columns the labels and figures no longer fit the A4 sheet at the house size; such a
// table is set a little smaller and tighter.
const WIDE_FROM = 9;

/** The items table: navy head, bordered cells, numeric cells right-aligned. */
export function itemsTable(columns: PrintColumn[], rows: PrintRow[]): string {
  const head = `<thead><tr>${columns.map(headCell).join("")}</tr></thead>`;
  const cls = columns.length >= WIDE_FROM ? "items wide" : "items";
  return `<table class="${cls}">${head}<tbody>${rows.map((r) => rowHtml(columns, r)).join("")}</tbody></table>`;
}

/** Notes at the left under a caption, the totals table (or other markup) at the right. */
export function belowTable(caption: string, notesHtml: string, rightHtml: string): string {
  const notes = `<div class="notes"><div class="cap">${esc(caption)}</div>${notesHtml}</div>`;
  return `<div class="below">${notes}${rightHtml}</div>`;
}

export function terms(html: string): string {
  return `<p class="terms">${html}</p>`;
}

export function qcBanner(caption: string, result: string): string {
  return `<div class="banner"><span class="cap">${esc(caption)}</span><span class="result">${esc(result)}</span></div>`;
}

/** The voucher amount: a navy caption cell, then the amount text in large navy figures. */
export function amountBox(caption: string, amount: string): string {
  return `<div class="amount-box"><div class="cap">${esc(caption)}</div><div class="amount">${esc(amount)}</div></div>`;
}

/** Key-value rows; a value is text, its line breaks kept. */
export function kvRows(pairs: readonly (readonly [string, unknown])[]): string {
  const rows = pairs.map(([k, v]) => `<tr><th>${esc(k)}</th><td>${nl(v)}</td></tr>`);
  return `<table class="kv">${rows.join("")}</table>`;
}

/** A small grey line, such as a report's subtitle. */
export function subline(text: string): string {
  return `<div class="subline">${esc(text)}</div>`;
}

/** A paragraph of plain text, such as the notice of a report that is not available. */
export function notice(text: string): string {
  return `<p class="notice">${esc(text)}</p>`;
}
