// Pieces of a document detail: labelled values, read-only tables, the totals block, notes, action buttons
// wired to their handlers, and print pages.

import { esc, fmtMoney, fmtNum } from "../format.js";
import { messageOf } from "./api.js";
import { nameCellHtml } from "./table.js";

/** Labelled values of a detail; the values are markup (escape server text yourself). */
export function metaHtml(pairs: [string, string][]): string {
  const cells = pairs.map(
    ([label, value]) => `<div><div class="muted small-text">${esc(label)}</div><div>${value}</div></div>`,
  );
  return `<div class="doc-meta">${cells.join("")}</div>`;
}

export interface Head {
  label: string;
  num?: boolean;
  /** Never wrapped (document numbers, dates, SKUs). */
  nowrap?: boolean;
  /** A name: one line, cut with an ellipsis, the whole text as its tooltip (the cell must be plain escaped text). */
  name?: boolean;
}

function headClass(h: Head | undefined): string {
  const cls = [h?.num ? "num" : "", h?.nowrap ? "nowrap" : "", h?.name ? "name" : ""]
    .filter(Boolean)
    .join(" ");
  return cls ? ` class="${cls}"` : "";
}

/** A read-only table; cells are markup. rowClass gives a class per row (e.g. "dimmed"). */
export function tableHtml(heads: Head[], rows: string[][], rowClass?: (index: number) => string): string {
  const th = heads.map((h) => `<th${headClass(h)}>${esc(h.label)}</th>`).join("");
  const body = rows
    .map((cells, r) => {
      const cls = rowClass?.(r);
      const tds = cells
        .map((c, i) =>
          heads[i]?.name
            ? `<td${headClass(heads[i])} title="${c}">${nameCellHtml(c)}</td>`
            : `<td${headClass(heads[i])}>${c}</td>`,
        )
        .join("");
      return `<tr${cls ? ` class="${esc(cls)}"` : ""}>${tds}</tr>`;
    })
    .join("");
  return `<table class="table"><thead><tr>${th}</tr></thead><tbody>${body}</tbody></table>`;
}

export interface PricedLineRow {
  item_name: string | null;
  qty: number;
  rate: number;
  amount: number;
}

/**
 * A document's priced lines: "#", "Item", the quantity, what is done against each line when given (an order's
 * "Received" or "Dispatched"), "Rate", "Amount".
 */
export function pricedLinesHtml<L extends PricedLineRow>(
  lines: L[],
  qtyLabel = "Qty",
  done?: { label: string; of: (line: L) => number },
): string {
  const heads: Head[] = [
    { label: "#" },
    { label: "Item", name: true },
    { label: qtyLabel, num: true },
    ...(done ? [{ label: done.label, num: true }] : []),
    { label: "Rate", num: true },
    { label: "Amount", num: true },
  ];
  const rows = lines.map((l, i) => [
    String(i + 1),
    esc(l.item_name),
    fmtNum(l.qty),
    ...(done ? [fmtNum(done.of(l))] : []),
    fmtMoney(l.rate),
    fmtMoney(l.amount),
  ]);
  return tableHtml(heads, rows);
}

export interface Totals {
  subtotal: number;
  discount_pct?: number;
  discount_amount?: number;
  tax_pct?: number;
  tax_amount?: number;
  total: number;
  /** The tax row's label when the lines carry rates of their own, not the document's one %. */
  tax_label?: string;
}

/**
 * The stacked block under a document's lines: Subtotal, Discount ({pct} %), Tax ({pct} %), Total, as stored.
 * A document without discount or tax (no pct given) shows only the rows it has.
 */
export function totalsHtml(doc: Totals): string {
  const row = (label: string, amount: number, cls = "") =>
    `<div class="${cls}"><span>${esc(label)}</span><span class="num">${fmtMoney(amount)}</span></div>`;
  const rows = [row("Subtotal", doc.subtotal)];
  if (doc.discount_pct !== undefined)
    rows.push(row(`Discount (${fmtNum(doc.discount_pct)} %)`, doc.discount_amount ?? 0));
  if (doc.tax_pct !== undefined)
    rows.push(row(doc.tax_label ?? `Tax (${fmtNum(doc.tax_pct)} %)`, doc.tax_amount ?? 0));
  rows.push(row("Total", doc.total, "total"));
  return `<div class="doc-totals">${rows.join("")}</div>`;
}

/** The notes of a document under its lines, or nothing when it has none. */
export function notesHtml(notes: string | null | undefined): string {
  return notes ? `<div class="doc-notes muted">${esc(notes)}</div>` : "";
}

export type ButtonStyle = "btn" | "ghost" | "danger";

/** A small detail button; `act` names its handler for wireActions. */
export function actionButton(label: string, act: string, style: ButtonStyle = "ghost"): string {
  return `<button type="button" class="${style} small" data-act="${esc(act)}">${esc(label)}</button>`;
}

/** The row of a detail's action buttons (empty entries are left out). */
export function actionBar(buttons: string[]): string {
  return `<div class="doc-actions">${buttons.filter(Boolean).join("")}</div>`;
}

/**
 * Connects the buttons of the shown detail (data-act) to their handlers; data-id, when present, is passed on.
 * One action runs at a time with its button disabled, and the second click of a double click is dropped: it
 * would repeat the action (an alert that the order is no longer a Draft) or land on the button that the
 * redrawn detail put there.
 */
export function wireActions(handlers: Record<string, (id: number) => unknown>): void {
  const body = document.getElementById("detailBody");
  let running = false;
  for (const button of body?.querySelectorAll<HTMLElement>("[data-act]") ?? []) {
    const handler = handlers[button.dataset.act ?? ""];
    if (!handler) continue;
    button.addEventListener("click", (event) => {
      event.preventDefault();
      if (running || event.detail > 1) return;
      running = true;
      if (button instanceof HTMLButtonElement) button.disabled = true;
      Promise.resolve()
        .then(() => handler(Number.parseInt(button.dataset.id ?? "", 10)))
        .catch((err: unknown) => alert(messageOf(err)))
        .finally(() => {
          running = false;
          if (button instanceof HTMLButtonElement) button.disabled = false;
        });
    });
  }
}

/** Opens a print page in a new window. */
export function openPrint(path: string): void {
  window.open(path, "_blank");
}

/** "—" for an empty value, else the value escaped. */
export function orDash(value: unknown): string {
  return value === undefined || value === null || value === "" ? "—" : esc(value);
}
