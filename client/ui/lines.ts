// The lines editor of document forms: item and quantity per line, optionally the item's unit, columns of the
// screen's own (a stock adjustment's Direction and Reason, a BOM's Wastage %) and rate with amount, then the
// subtotal. Markup for screens that read it directly: tr.line > input.l-item (the id, of the line's
// searchable item picker), input.l-qty, td.l-unit, .l-{column key}, input.l-rate, td.l-amount; button.l-add,
// b.l-subtotal.

import { documentFigures, type TaxTerms } from "../../src/shared/totals.js";
import { esc, fmtMoney, textOf } from "../format.js";
import { numberOf } from "./dom.js";
import { optionsHtml, type SelectOption } from "./fields.js";
import { itemLabel, pickedRecord, pickerHtml } from "./picker.js";

export interface LineItem {
  id: number;
  name: string;
  sku?: string | null;
  unit_name?: string | null;
  [key: string]: unknown;
}

export interface Line {
  item_id: number | null;
  qty: number;
  rate: number;
  [key: string]: unknown;
}

/** A column of the screen's own, between the quantity (and unit) and the rate. */
export interface LineColumn {
  key: string;
  label: string;
  /** "text" (default), "number" or "select". */
  type?: "text" | "number" | "select";
  options?: SelectOption[];
  step?: string | number;
  min?: string | number;
  max?: string | number;
  placeholder?: string;
  /** The value of a new line (a select without one starts on its first option). */
  value?: string | number;
  /** The value the column takes from the chosen item, until the user changes it (as the rate does). */
  fill?: (item: Record<string, unknown>) => string;
}

export interface LinesOptions {
  /** Show the Rate and Amount columns (default true). */
  withRate?: boolean;
  /** The item field that gives a line's default rate (default "purchase_price"). */
  rateKey?: string;
  /** Lines to show; none or an empty list gives one new line. */
  lines?: Partial<Line>[];
  /** Receives the subtotal after every change made on screen. */
  onTotals?: (subtotal: number) => void;
  /** The sale's tax terms, for the lines' own tax in the figures (further tax to an Unregistered buyer). */
  taxTerms?: () => TaxTerms;
  /** Columns of the screen's own, read into each line under their keys. */
  columns?: LineColumn[];
  /** Show each item's unit beside the quantity. */
  units?: boolean;
  /** Heading of the item column (default "Item"). */
  itemLabel?: string;
  /** Heading of the quantity column (default "Qty"). */
  qtyLabel?: string;
}

export interface LinesEditor {
  el: HTMLElement;
  /** One entry per line in screen order; item_id is null when no item is chosen. */
  getLines: () => Line[];
  /** Recalculates amounts and returns the subtotal (without calling onTotals). */
  getSubtotal: () => number;
  /** Adds new lines or removes the last ones until there are that many (at least one). */
  setLineCount: (count: number) => void;
}

/** What the form frame needs of a table of lines to bring typed lines back after the session ended. */
export interface LineRows {
  count: () => number;
  /** Adds new lines or removes the last ones until there are that many (at least one). */
  setCount: (count: number) => void;
}

const lineTables = new WeakMap<HTMLElement, LineRows>();

/** Marks an element as holding a table of lines; a screen with its own lines table registers it too. */
export function registerLineRows(root: HTMLElement, rows: LineRows): void {
  root.dataset.lineRows = "";
  lineTables.set(root, rows);
}

/** The tables of lines inside a form body, in page order. */
export function lineRowsIn(body: HTMLElement): LineRows[] {
  return [...body.querySelectorAll<HTMLElement>("[data-line-rows]")].flatMap(
    (root) => lineTables.get(root) ?? [],
  );
}

function defaultRate(item: LineItem, rateKey: string): number {
  const n = Number(item[rateKey]);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The items with those of stored lines added: a draft may hold an item deactivated since, and it stays
 * choosable so the line keeps its item (shown by the name the document stored).
 */
export function itemsWithLines(
  items: LineItem[],
  lines: {
    item_id: number;
    item_name?: string | null;
    item_sku?: string | null;
    unit_name?: string | null;
    rate?: number;
  }[],
  rateKey = "purchase_price",
): LineItem[] {
  const known = new Set(items.map((i) => i.id));
  const missing = new Map<number, LineItem>();
  for (const l of lines) {
    if (known.has(l.item_id) || missing.has(l.item_id)) continue;
    missing.set(l.item_id, {
      id: l.item_id,
      name: l.item_name ?? `Item ${l.item_id}`,
      sku: l.item_sku,
      unit_name: l.unit_name,
      [rateKey]: l.rate ?? 0,
    });
  }
  return [...items, ...missing.values()];
}

function columnCell(col: LineColumn): string {
  const label = ` aria-label="${esc(col.label)}"`;
  const cls = `l-${esc(col.key)}`;
  if (col.type === "select") {
    return `<td><select class="${cls}"${label}>${optionsHtml(col.options ?? [])}</select></td>`;
  }
  const number = col.type === "number";
  const attrs =
    (number ? ` step="${esc(col.step ?? "any")}"` : "") +
    (col.min !== undefined ? ` min="${esc(col.min)}"` : "") +
    (col.max !== undefined ? ` max="${esc(col.max)}"` : "") +
    (col.placeholder ? ` placeholder="${esc(col.placeholder)}"` : "");
  return `<td><input type="${number ? "number" : "text"}" class="${cls}${number ? " num" : ""}"${attrs}${label}></td>`;
}

function readColumn(col: LineColumn, tr: HTMLElement): unknown {
  const control = tr.querySelector<HTMLInputElement | HTMLSelectElement>(`.l-${CSS.escape(col.key)}`);
  const value = control?.value ?? "";
  if (col.type === "number") return numberOf(value);
  return col.type === "select" ? value : value.trim();
}

function inputValue(tr: HTMLElement, selector: string): number {
  return numberOf(tr.querySelector<HTMLInputElement>(selector)?.value ?? "");
}

/** The lines of the editor rows (tr.line) inside a container, in screen order. */
export function readLinesFromDom(
  container: HTMLElement,
  options: Pick<LinesOptions, "withRate" | "columns"> = {},
): Line[] {
  const withRate = options.withRate ?? true;
  return [...container.querySelectorAll<HTMLElement>("tr.line")].map((tr) => {
    const id = Number.parseInt(tr.querySelector<HTMLInputElement>(".l-item")?.value ?? "", 10);
    const line: Line = {
      item_id: Number.isNaN(id) ? null : id,
      qty: inputValue(tr, ".l-qty"),
      rate: withRate ? inputValue(tr, ".l-rate") : 0,
    };
    for (const col of options.columns ?? []) line[col.key] = readColumn(col, tr);
    return line;
  });
}

function headHtml(options: LinesOptions, withRate: boolean): string {
  const cells = [
    `<th>${esc(options.itemLabel ?? "Item")}</th>`,
    `<th class="num">${esc(options.qtyLabel ?? "Qty")}</th>`,
    options.units ? `<th>Unit</th>` : "",
    ...(options.columns ?? []).map(
      (c) => `<th${c.type === "number" ? ` class="num"` : ""}>${esc(c.label)}</th>`,
    ),
    withRate ? `<th class="num">Rate</th><th class="num">Amount</th>` : "",
    `<th></th>`,
  ];
  return cells.join("");
}

/** Builds a lines editor over the given items; insert `el` into the page yourself. */
export function makeLinesEditor(items: LineItem[], options: LinesOptions = {}): LinesEditor {
  const withRate = options.withRate ?? true;
  const rateKey = options.rateKey ?? "purchase_price";
  const columns = options.columns ?? [];
  // The items of the lines given (a stored line's item may be inactive since): their names and rates.
  const known = new Map(items.map((it) => [String(it.id), it]));
  const itemHeading = options.itemLabel ?? "Item";
  const qtyLabel = options.qtyLabel ?? "Qty";
  const root = document.createElement("div");
  root.className = "lines-editor";
  root.innerHTML =
    `<table class="table lines"><thead><tr>${headHtml(options, withRate)}</tr></thead><tbody></tbody></table>` +
    `<div class="lines-foot"><button type="button" class="ghost small l-add">+ Add line</button>` +
    // Lines without rates (a BOM, an adjustment) add up to nothing worth showing.
    (withRate ? `<span>Subtotal: <b class="l-subtotal">0.00</b></span>` : "") +
    `</div>`;
  const tbody = root.querySelector("tbody") as HTMLTableSectionElement;

  // A rate the editor filled itself follows the item; one the user typed (even 0) stays.
  function itemOf(tr: HTMLElement): Record<string, unknown> | undefined {
    const chosen = tr.querySelector<HTMLInputElement>(".l-item");
    if (!chosen?.value) return undefined;
    return pickedRecord(chosen) ?? known.get(chosen.value);
  }

  function fillRate(tr: HTMLElement): void {
    const rate = tr.querySelector<HTMLInputElement>(".l-rate");
    if (!rate) return;
    if (rate.value.trim() !== "" && rate.dataset.auto !== "1") return;
    const item = itemOf(tr);
    rate.value = item ? String(defaultRate(item as LineItem, rateKey)) : "";
    rate.dataset.auto = "1";
  }

  function fillColumns(tr: HTMLElement): void {
    const item = itemOf(tr);
    for (const col of columns) {
      const control = tr.querySelector<HTMLInputElement | HTMLSelectElement>(`.l-${CSS.escape(col.key)}`);
      if (!col.fill || !control || !item) continue;
      if (control.dataset.auto !== "1" && control.value.trim() !== "") continue;
      control.value = col.fill(item);
      control.dataset.auto = "1";
    }
  }

  function showUnit(tr: HTMLElement): void {
    const cell = tr.querySelector<HTMLElement>(".l-unit");
    if (cell) cell.textContent = textOf(itemOf(tr)?.unit_name) || "—";
  }

  function pickerOf(line?: Partial<Line>): string {
    const id = line?.item_id === undefined || line.item_id === null ? "" : String(line.item_id);
    const item = known.get(id);
    const chosen = id ? { id, label: item ? itemLabel(item) : `Item ${id}` } : null;
    return pickerHtml({
      source: "items",
      label: itemHeading,
      valueClass: "l-item",
      chosen,
      placeholder: "Type an item…",
    });
  }

  function addLine(line?: Partial<Line>): HTMLTableRowElement {
    const tr = document.createElement("tr");
    tr.className = "line";
    tr.innerHTML =
      `<td class="l-item-cell">${pickerOf(line)}</td>` +
      `<td><input type="number" class="l-qty" step="any" min="0" aria-label="${esc(qtyLabel)}"></td>` +
      (options.units ? `<td class="l-unit muted"></td>` : "") +
      columns.map(columnCell).join("") +
      (withRate
        ? `<td><input type="number" class="l-rate" step="0.01" min="0" aria-label="Rate"></td><td class="l-amount num">0.00</td>`
        : "") +
      // Out of the Tab order: Tab goes from a line's last field to the next line, not through "✕".
      `<td><button type="button" class="danger small l-remove" tabindex="-1" title="Remove line" aria-label="Remove line">✕</button></td>`;
    const qty = tr.querySelector(".l-qty") as HTMLInputElement;
    const rate = tr.querySelector<HTMLInputElement>(".l-rate");
    for (const col of columns) {
      const control = tr.querySelector<HTMLInputElement | HTMLSelectElement>(`.l-${CSS.escape(col.key)}`);
      const value: unknown = line ? line[col.key] : col.value;
      if (control && (typeof value === "string" || typeof value === "number")) control.value = String(value);
      // A new line's column follows the item chosen, as its rate does.
      if (control && col.fill && !line) control.dataset.auto = "1";
    }
    if (line) {
      qty.value = line.qty === undefined ? "" : String(line.qty);
      if (rate) rate.value = line.rate === undefined ? "" : String(line.rate);
    } else {
      qty.value = "1";
      fillRate(tr);
    }
    tbody.append(tr);
    showUnit(tr);
    return tr;
  }

  // The amounts and subtotal by the server's own rule, so they are the figures the document will store.
  function recalc(): number {
    if (!withRate) return 0;
    const rows = [...tbody.querySelectorAll<HTMLElement>("tr.line")];
    const figures = documentFigures(
      readLinesFromDom(root, { withRate, columns }),
      0,
      0,
      options.taxTerms?.(),
    );
    rows.forEach((tr, i) => {
      (tr.querySelector(".l-amount") as HTMLElement).textContent = fmtMoney(figures.amounts[i]);
    });
    const shown = root.querySelector<HTMLElement>(".l-subtotal");
    if (shown) shown.textContent = fmtMoney(figures.subtotal);
    return figures.subtotal;
  }

  function changed(): void {
    const subtotal = recalc();
    options.onTotals?.(subtotal);
  }

  function addAndFocus(): void {
    const tr = addLine();
    changed();
    tr.querySelector<HTMLElement>(".picker-text")?.focus();
  }

  function fieldsOf(tr: Element): HTMLElement[] {
    return [...tr.querySelectorAll<HTMLElement>("input:not([type=hidden]), select")];
  }

  // Enter on a line's last field adds a line (or, above the last line, moves to the next one's item).
  function onEnterKey(event: KeyboardEvent): void {
    const target = event.target as HTMLElement;
    const tr = target.closest("tr.line");
    if (event.key !== "Enter" || !tr || fieldsOf(tr).at(-1) !== target) return;
    event.preventDefault();
    const next = tr.nextElementSibling;
    if (next) next.querySelector<HTMLElement>(".picker-text")?.focus();
    else addAndFocus();
  }

  root.addEventListener("change", (event) => {
    const target = event.target as HTMLElement;
    if (!target.classList.contains("l-item")) return;
    const tr = target.closest<HTMLElement>("tr.line");
    if (tr) {
      fillRate(tr);
      fillColumns(tr);
      showUnit(tr);
    }
    changed();
  });
  root.addEventListener("input", (event) => {
    const target = event.target as HTMLElement;
    // Typed by the user: from now on this rate stays when the item changes.
    if (target.classList.contains("l-rate") && event.isTrusted) delete target.dataset.auto;
    // A column the user typed in (or chose from) keeps its value too.
    if (target.closest("td") && !target.classList.contains("l-qty") && event.isTrusted)
      delete target.dataset.auto;
    changed();
  });
  // A column's choice (a sale type) changes the figures too.
  root.addEventListener("change", (event) => {
    const target = event.target as HTMLElement;
    if (target instanceof HTMLSelectElement && target.closest("tr.line")) {
      if (event.isTrusted) delete target.dataset.auto;
      changed();
    }
  });
  root.addEventListener("keydown", onEnterKey);
  root.addEventListener("click", (event) => {
    const target = (event.target as HTMLElement).closest("button");
    if (target?.classList.contains("l-remove")) {
      target.closest("tr")?.remove();
      changed();
    } else if (target?.classList.contains("l-add")) {
      addAndFocus();
    }
  });

  const initial = options.lines?.length ? options.lines : [undefined];
  for (const line of initial) addLine(line);
  recalc();

  const editor: LinesEditor = {
    el: root,
    getSubtotal: recalc,
    getLines: () => readLinesFromDom(root, { withRate, columns }),
    setLineCount: (count) => {
      const rows = () => tbody.querySelectorAll("tr.line");
      while (rows().length < Math.max(count, 1)) addLine();
      while (rows().length > Math.max(count, 1)) rows()[rows().length - 1].remove();
      recalc();
    },
  };
  registerLineRows(root, {
    count: () => tbody.querySelectorAll("tr.line").length,
    setCount: editor.setLineCount,
  });
  return editor;
}

/** Puts a fresh lines editor into the element #fLines of a form body and returns it (undefined when there is none). */
export function rebindLinesEditor(
  formBody: HTMLElement,
  items: LineItem[],
  rateKey: string,
  lines?: Partial<Line>[],
  extra: Omit<LinesOptions, "rateKey" | "lines"> = {},
): LinesEditor | undefined {
  const slot = formBody.querySelector<HTMLElement>("#fLines");
  if (!slot) return undefined;
  const editor = makeLinesEditor(items, { ...extra, rateKey, lines });
  slot.replaceChildren(editor.el);
  return editor;
}
