// The rows of a form that fulfils an order's lines (a GRN receives them, a delivery dispatches them): one row
// per line that still lacks something, offering what remains as its value and maximum (the server enforces
// the limit), with batch and expiry inputs only for the items that track them. Markup: tr.f-line[data-line]
// > input.f-qty, input.f-batch (a select of the batches in stock when goods leave), input.f-expiry.

import { plainNumber } from "../../src/shared/numbers.js";
import { fillBatchChoice } from "./batches.js";
import { esc, fmtMoney, fmtNum } from "../format.js";
import { numberOf } from "./dom.js";
import { nameCellHtml } from "./table.js";

export interface FulfilLine {
  id: number;
  item_name: string | null;
  qty: number;
  /** What is already done against the line. */
  done: number;
  track_batch: number | null;
  track_expiry: number | null;
  rate?: number;
  item_id?: number;
}

export interface FulfilLabels {
  /** The field's label, e.g. "Received quantities". */
  caption: string;
  /** The column of what is done, e.g. "Already Received". */
  done: string;
  /** The input's column, e.g. "Received Now". */
  now: string;
  /** Shown when every line is done. */
  nothing: string;
  /** A Rate column (money) after the input. */
  withRate?: boolean;
  /** Goods leave: a batch-tracked line chooses among the batches in stock (see `offerBatches`). */
  fromBatches?: boolean;
}

export interface FulfilEntry {
  line: number;
  qty: number;
  batch_no: string;
  expiry_date: string;
}

function rowHtml(l: FulfilLine, labels: FulfilLabels): string {
  // Without binary noise (10 − 6.1 offers 3.9), to the digits the server compares.
  const remaining = plainNumber(l.qty - l.done);
  const chosen = Boolean(l.track_batch && labels.fromBatches);
  const batch = !l.track_batch
    ? "—"
    : chosen
      ? `<select class="f-batch" aria-label="Batch" data-item="${esc(l.item_id)}"><option value="">Loading batches…</option></select>`
      : `<input type="text" class="f-batch" placeholder="Batch no" aria-label="Batch">`;
  // A chosen batch brings its own expiry date.
  const expiry = chosen
    ? `<span class="muted">With the batch</span>`
    : l.track_expiry
      ? `<input type="date" class="f-expiry" aria-label="Expiry">`
      : "—";
  const rate = labels.withRate ? `<td class="num">${fmtMoney(l.rate)}</td>` : "";
  return (
    `<tr class="f-line" data-line="${esc(l.id)}"><td class="name" title="${esc(l.item_name)}">${nameCellHtml(esc(l.item_name))}</td>` +
    `<td class="num">${fmtNum(l.qty)}</td><td class="num">${fmtNum(l.done)}</td>` +
    `<td><input type="number" class="f-qty" min="0" step="any" max="${remaining}" value="${remaining}" aria-label="${esc(labels.now)}"></td>` +
    `${rate}<td>${batch}</td><td>${expiry}</td></tr>`
  );
}

/** The field with one row per line not yet done (done below ordered); done lines are left out. */
export function fulfilmentHtml(lines: FulfilLine[], labels: FulfilLabels): string {
  const open = lines.filter((l) => l.done < l.qty);
  const head =
    `<th>Item</th><th class="num">Ordered</th><th class="num">${esc(labels.done)}</th><th>${esc(labels.now)}</th>` +
    (labels.withRate ? `<th class="num">Rate</th>` : "") +
    `<th>Batch</th><th>Expiry</th>`;
  const rows = open.length
    ? `<table class="table"><thead><tr>${head}</tr></thead><tbody>${open.map((l) => rowHtml(l, labels)).join("")}</tbody></table>`
    : `<div class="muted">${esc(labels.nothing)}</div>`;
  return `<div class="field"><label>${esc(labels.caption)}</label>${rows}</div>`;
}

/** One entry per row: the order line, the quantity (0 when empty), batch (trimmed) and expiry ("" without an input). */
export function readFulfilment(container: HTMLElement): FulfilEntry[] {
  return [...container.querySelectorAll<HTMLElement>("tr.f-line")].map((tr) => ({
    line: Number.parseInt(tr.dataset.line ?? "", 10),
    qty: numberOf(tr.querySelector<HTMLInputElement>(".f-qty")?.value ?? ""),
    batch_no: tr.querySelector<HTMLInputElement | HTMLSelectElement>(".f-batch")?.value.trim() ?? "",
    expiry_date: tr.querySelector<HTMLInputElement>(".f-expiry")?.value ?? "",
  }));
}

/** Fills each batch choice with the batches of its item in stock in the warehouse, the earliest expiry first and chosen. */
export async function offerBatches(container: HTMLElement, warehouseId: string): Promise<void> {
  const selects = [...container.querySelectorAll<HTMLSelectElement>("select.f-batch")];
  await Promise.all(selects.map((select) => fillBatchChoice(select, select.dataset.item ?? "", warehouseId)));
}
