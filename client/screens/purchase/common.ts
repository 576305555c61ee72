// Pieces shared by the purchase screens: the way back to a tab, detail markup and action buttons.

import { esc, messageOf, showView } from "../../ui/index.js";

export type PurchaseTab = "orders" | "grns" | "invoices";

let selectTab: ((key: PurchaseTab) => void) | null = null;

/** Set once by the Purchase view when its tabs are wired. */
export function setTabSelector(select: (key: PurchaseTab) => void): void {
  selectTab = select;
}

/** Shows the Purchase view with that tab active and its list read afresh. */
export function returnToTab(key: PurchaseTab): void {
  showView("purchase");
  selectTab?.(key);
}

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
  /** Never wrapped (document numbers, dates). */
  nowrap?: boolean;
}

function headClass(h: Head | undefined): string {
  const cls = [h?.num ? "num" : "", h?.nowrap ? "nowrap" : ""].filter(Boolean).join(" ");
  return cls ? ` class="${cls}"` : "";
}

/** A read-only table; cells are markup. rowClass gives a class per row (e.g. "dimmed"). */
export function tableHtml(heads: Head[], rows: string[][], rowClass?: (index: number) => string): string {
  const th = heads.map((h) => `<th${headClass(h)}>${esc(h.label)}</th>`).join("");
  const body = rows
    .map((cells, r) => {
      const cls = rowClass?.(r);
      const tds = cells.map((c, i) => `<td${headClass(heads[i])}>${c}</td>`).join("");
      return `<tr${cls ? ` class="${esc(cls)}"` : ""}>${tds}</tr>`;
    })
    .join("");
  return `<table class="table"><thead><tr>${th}</tr></thead><tbody>${body}</tbody></table>`;
}

export type ButtonStyle = "btn" | "ghost" | "danger";

/** A small detail button; `act` names its handler for wireActions. */
export function actionButton(label: string, act: string, style: ButtonStyle = "ghost"): string {
  return `<button type="button" class="${style} small" data-act="${esc(act)}">${esc(label)}</button>`;
}

/**
 * Connects the buttons of the shown detail (data-act) to their handlers; data-id, when present, is passed on.
 * One action runs at a time, and the second click of a double click is dropped: it would repeat the action
 * (an alert that the order is no longer a Draft) or land on the button that the redrawn detail put there.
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
      Promise.resolve()
        .then(() => handler(Number.parseInt(button.dataset.id ?? "", 10)))
        .catch((err: unknown) => alert(messageOf(err)))
        .finally(() => {
          running = false;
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

/** A whole number from a select or input value, or null when it holds none. */
export function idOf(value: string): number | null {
  const n = Number.parseInt(value, 10);
  return Number.isNaN(n) ? null : n;
}

/** A number input's value; empty or non-numeric counts as 0. */
export function numberOf(value: string): number {
  if (value.trim() === "") return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}
