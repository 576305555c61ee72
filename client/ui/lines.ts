// The lines editor of document forms: item, quantity and (optionally) rate per line, with amounts and subtotal.
// Markup for screens that read it directly: tr.line > select.l-item, input.l-qty, input.l-rate, td.l-amount;
// button.l-add, b.l-subtotal.

import { money } from "../../src/shared/numbers.js";
import { esc, fmtMoney } from "../format.js";

export interface LineItem {
  id: number;
  name: string;
  sku?: string | null;
  [key: string]: unknown;
}

export interface Line {
  item_id: number | null;
  qty: number;
  rate: number;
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
}

export interface LinesEditor {
  el: HTMLElement;
  /** One entry per line in screen order; item_id is null when no item is chosen. */
  getLines: () => Line[];
  /** Recalculates amounts and returns the subtotal (without calling onTotals). */
  getSubtotal: () => number;
}

function numberIn(input: HTMLInputElement | null): number {
  if (!input || input.value.trim() === "") return 0;
  const n = Number(input.value);
  return Number.isFinite(n) ? n : 0;
}

// Each line is stored money-rounded and the document's subtotal is the sum of those amounts, so the
// editor rounds with the server's own rule and its subtotal adds up to the lines shown.
function lineAmount(qty: number, rate: number): number {
  return money(qty * rate);
}

function defaultRate(item: LineItem, rateKey: string): number {
  const n = Number(item[rateKey]);
  return Number.isFinite(n) ? n : 0;
}

function itemOptions(items: LineItem[], rateKey: string): string {
  return items
    .map((it) => {
      const label = it.sku ? `${it.name} (${it.sku})` : it.name;
      return `<option value="${esc(it.id)}" data-rate="${defaultRate(it, rateKey)}">${esc(label)}</option>`;
    })
    .join("");
}

function selectedRate(select: HTMLSelectElement): string {
  return select.selectedOptions[0]?.dataset.rate ?? "";
}

/** Builds a lines editor over the given items; insert `el` into the page yourself. */
export function makeLinesEditor(items: LineItem[], options: LinesOptions = {}): LinesEditor {
  const withRate = options.withRate ?? true;
  const rateKey = options.rateKey ?? "purchase_price";
  const optionsHtml = itemOptions(items, rateKey);
  const root = document.createElement("div");
  root.className = "lines-editor";
  const rateHead = withRate ? `<th class="num">Rate</th><th class="num">Amount</th>` : "";
  root.innerHTML =
    `<table class="table lines"><thead><tr><th>Item</th><th class="num">Qty</th>${rateHead}<th></th></tr></thead><tbody></tbody></table>` +
    `<div class="lines-foot"><button type="button" class="ghost small l-add">+ Add line</button>` +
    `<span>Subtotal: <b class="l-subtotal">0.00</b></span></div>`;
  const tbody = root.querySelector("tbody") as HTMLTableSectionElement;

  function addLine(line?: Partial<Line>): void {
    const tr = document.createElement("tr");
    tr.className = "line";
    const rateCells = withRate
      ? `<td><input type="number" class="l-rate" step="0.01" min="0"></td><td class="l-amount num">0.00</td>`
      : "";
    tr.innerHTML =
      `<td><select class="l-item">${optionsHtml}</select></td>` +
      `<td><input type="number" class="l-qty" step="any" min="0"></td>${rateCells}` +
      `<td><button type="button" class="danger small l-remove" title="Remove line">✕</button></td>`;
    const select = tr.querySelector("select") as HTMLSelectElement;
    const qty = tr.querySelector<HTMLInputElement>(".l-qty") as HTMLInputElement;
    const rate = tr.querySelector<HTMLInputElement>(".l-rate");
    if (line) {
      select.value = line.item_id === undefined || line.item_id === null ? "" : String(line.item_id);
      qty.value = line.qty === undefined ? "" : String(line.qty);
      if (rate) rate.value = line.rate === undefined ? "" : String(line.rate);
    } else {
      qty.value = "1";
      if (rate) rate.value = selectedRate(select);
    }
    tbody.append(tr);
  }

  function recalc(): number {
    let subtotal = 0;
    for (const tr of tbody.querySelectorAll<HTMLElement>("tr.line")) {
      if (!withRate) continue;
      const amount = lineAmount(numberIn(tr.querySelector(".l-qty")), numberIn(tr.querySelector(".l-rate")));
      subtotal = money(subtotal + amount);
      (tr.querySelector(".l-amount") as HTMLElement).textContent = fmtMoney(amount);
    }
    (root.querySelector(".l-subtotal") as HTMLElement).textContent = fmtMoney(subtotal);
    return subtotal;
  }

  function changed(): void {
    const subtotal = recalc();
    options.onTotals?.(subtotal);
  }

  root.addEventListener("change", (event) => {
    const target = event.target as HTMLElement;
    if (!target.classList.contains("l-item")) return;
    const rate = target.closest("tr")?.querySelector<HTMLInputElement>(".l-rate");
    if (rate && rate.value.trim() === "") rate.value = selectedRate(target as HTMLSelectElement);
    changed();
  });
  root.addEventListener("input", (event) => {
    const target = event.target as HTMLElement;
    if (target.classList.contains("l-qty") || target.classList.contains("l-rate")) changed();
  });
  root.addEventListener("click", (event) => {
    const target = (event.target as HTMLElement).closest("button");
    if (target?.classList.contains("l-remove")) {
      target.closest("tr")?.remove();
      changed();
    } else if (target?.classList.contains("l-add")) {
      addLine();
      changed();
    }
  });

  const initial = options.lines?.length ? options.lines : [undefined];
  for (const line of initial) addLine(line);
  recalc();

  return {
    el: root,
    getSubtotal: recalc,
    getLines: () =>
      [...tbody.querySelectorAll<HTMLElement>("tr.line")].map((tr) => {
        const id = Number.parseInt((tr.querySelector(".l-item") as HTMLSelectElement).value, 10);
        return {
          item_id: Number.isNaN(id) ? null : id,
          qty: numberIn(tr.querySelector(".l-qty")),
          rate: withRate ? numberIn(tr.querySelector(".l-rate")) : 0,
        };
      }),
  };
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
