// The searchable picker: a text box that asks the server as you type and lists at most 20 results (code,
// name and, for items, stock on hand and unit) to choose with the arrow keys and Enter, or the mouse. It
// stands in for a select that could hold thousands of options. The chosen id is the value of a hidden
// input beside the box (the control a form reads); a choice made changes it with a "change" event.

import { PAGE_PARAMS, PICKER_SIZE, type Page } from "../../src/shared/paging.js";
import { esc, fmtNum, textOf } from "../format.js";
import { apiGet } from "./api.js";

/** A result of a picker: its id, the text shown once chosen, and the record as the server gave it. */
export interface Picked {
  id: number;
  label: string;
  record: Record<string, unknown>;
}

interface Source {
  /** The list route asked with q and limit. */
  path: string;
  label: (r: Record<string, unknown>) => string;
  /** The cells of a result: code, name and figures. */
  cells: (r: Record<string, unknown>) => string[];
}

const text = (v: unknown) => textOf(v);

/** "Hex Nut (HN-1)", or the name alone without a code. */
export function itemLabel(r: { name?: unknown; sku?: unknown }): string {
  return r.sku ? `${text(r.name)} (${text(r.sku)})` : text(r.name);
}

const party = (path: string): Source => ({
  path,
  label: (r) => text(r.name),
  cells: (r) => [text(r.phone), text(r.name)],
});

const documents = (path: string): Source => ({
  path,
  label: (r) => `${text(r.number)} — ${text(r.customer_name)}`,
  cells: (r) => [text(r.number), text(r.customer_name), text(r.date)],
});

export const SOURCES = {
  items: {
    path: "/api/stock",
    label: itemLabel,
    cells: (r: Record<string, unknown>) => [
      text(r.sku),
      text(r.name),
      `${fmtNum(r.current_stock)} ${text(r.unit_name)}`.trim(),
    ],
  },
  customers: party("/api/customers"),
  suppliers: party("/api/suppliers"),
  invoices: documents("/api/sales-invoices"),
  challans: documents("/api/delivery-challans"),
} satisfies Record<string, Source>;

export type PickerSource = keyof typeof SOURCES;

export interface PickerOptions {
  source: PickerSource;
  /** The accessible name of the box (its label when the box has no <label for>). */
  label?: string;
  /** The id of the text box (for a <label for>). */
  id?: string;
  /** Attributes of the hidden input that holds the id: its class and data-key. */
  valueClass?: string;
  key?: string;
  /** The query parameter the hidden input fills (a report's filter). */
  param?: string;
  /** The choice shown at first (a stored record, perhaps inactive since). */
  chosen?: { id: number | string; label: string } | null;
  placeholder?: string;
}

let serial = 0;
const chosenRecords = new WeakMap<HTMLInputElement, Record<string, unknown>>();

/** The record of the choice a picker's hidden input holds (undefined for a choice drawn from a stored label). */
export function pickedRecord(valueInput: HTMLInputElement): Record<string, unknown> | undefined {
  return chosenRecords.get(valueInput);
}

/** The markup of a picker; it works once wirePickers has run (once, for the whole page). */
export function pickerHtml(o: PickerOptions): string {
  const list = `pk-${++serial}`;
  const id = o.id ? ` id="${esc(o.id)}"` : "";
  const aria = o.label ? ` aria-label="${esc(o.label)}"` : "";
  const key = (o.key ? ` data-key="${esc(o.key)}"` : "") + (o.param ? ` data-param="${esc(o.param)}"` : "");
  const cls = o.valueClass ? ` class="${esc(o.valueClass)}"` : "";
  const chosen = o.chosen ?? null;
  return (
    `<div class="picker" data-source="${esc(o.source)}">` +
    `<input type="text" class="picker-text"${id}${aria} role="combobox" aria-autocomplete="list" aria-expanded="false" ` +
    `aria-controls="${list}" autocomplete="off" spellcheck="false" placeholder="${esc(o.placeholder ?? "Type to search…")}" ` +
    `value="${esc(chosen?.label ?? "")}" data-chosen="${esc(chosen?.label ?? "")}">` +
    `<input type="hidden"${cls}${key} value="${esc(chosen?.id ?? "")}">` +
    `<ul class="picker-list" id="${list}" role="listbox" hidden></ul></div>`
  );
}

interface Parts {
  root: HTMLElement;
  box: HTMLInputElement;
  value: HTMLInputElement;
  list: HTMLElement;
  source: Source;
}

function partsOf(target: EventTarget | null): Parts | null {
  if (!(target instanceof HTMLElement)) return null;
  const root = target.closest<HTMLElement>(".picker");
  if (!root) return null;
  const source = SOURCES[root.dataset.source as PickerSource] as Source | undefined;
  const box = root.querySelector<HTMLInputElement>(".picker-text");
  const value = root.querySelector<HTMLInputElement>("input[type=hidden]");
  const list = root.querySelector<HTMLElement>(".picker-list");
  return source && box && value && list ? { root, box, value, list, source } : null;
}

const results = new WeakMap<HTMLElement, Picked[]>();
const asked = new WeakMap<HTMLElement, number>();
const timers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();
const SEARCH_DELAY_MS = 120;

function close(p: Parts): void {
  p.list.hidden = true;
  p.box.setAttribute("aria-expanded", "false");
  p.box.removeAttribute("aria-activedescendant");
}

function activeIndex(p: Parts): number {
  return [...p.list.children].findIndex((o) => o.getAttribute("aria-selected") === "true");
}

function setActive(p: Parts, index: number): void {
  const options = [...p.list.children];
  options.forEach((o, i) => o.setAttribute("aria-selected", String(i === index)));
  const option = options[index];
  if (!option) return;
  p.box.setAttribute("aria-activedescendant", option.id);
  option.scrollIntoView({ block: "nearest" });
}

function draw(p: Parts, found: Picked[]): void {
  results.set(p.list, found);
  p.list.innerHTML = found.length
    ? found
        .map((f, i) => {
          const cells = p.source.cells(f.record).map((c) => `<span>${esc(c)}</span>`);
          return `<li role="option" id="${p.list.id}-${i}" aria-selected="false" aria-label="${esc(f.label)}" data-index="${i}">${cells.join("")}</li>`;
        })
        .join("")
    : `<li class="muted picker-none">No matches</li>`;
  p.list.hidden = false;
  p.box.setAttribute("aria-expanded", "true");
  if (found.length) setActive(p, 0);
}

async function search(p: Parts): Promise<void> {
  const mine = (asked.get(p.list) ?? 0) + 1;
  asked.set(p.list, mine);
  const query = new URLSearchParams({ [PAGE_PARAMS.q]: p.box.value.trim() });
  query.set(PAGE_PARAMS.limit, String(PICKER_SIZE));
  const answer = await apiGet<Page<Record<string, unknown>> | Record<string, unknown>[]>(
    `${p.source.path}?${query.toString()}`,
  );
  if (asked.get(p.list) !== mine || document.activeElement !== p.box) return;
  const rows = (Array.isArray(answer) ? answer : answer.rows).slice(0, PICKER_SIZE);
  draw(
    p,
    rows.map((record) => ({ id: Number(record.id), label: p.source.label(record), record })),
  );
}

/** Sets a picker's choice (or clears it with null) and tells the form with a "change" event. */
export function choose(p: Parts, picked: Picked | null): void {
  p.value.value = picked ? String(picked.id) : "";
  p.box.value = picked?.label ?? "";
  p.box.dataset.chosen = p.box.value;
  if (picked) chosenRecords.set(p.value, picked.record);
  else chosenRecords.delete(p.value);
  close(p);
  // Marked as the user's own: the form counts it as a change like a select's.
  p.value.dispatchEvent(new CustomEvent("change", { bubbles: true, detail: { user: true } }));
}

function onInput(event: Event): void {
  const p = partsOf(event.target);
  // A value put back by the page (a restore) is not a search.
  if (!p || event.target !== p.box || !event.isTrusted) return;
  clearTimeout(timers.get(p.list));
  timers.set(
    p.list,
    setTimeout(() => void search(p).catch(() => close(p)), SEARCH_DELAY_MS),
  );
}

function onKey(event: KeyboardEvent): void {
  const p = partsOf(event.target);
  if (!p || event.target !== p.box) return;
  const open = !p.list.hidden;
  const found = results.get(p.list) ?? [];
  if (event.key === "ArrowDown" || event.key === "ArrowUp") {
    event.preventDefault();
    if (!open) return void search(p).catch(() => close(p));
    const step = event.key === "ArrowDown" ? 1 : -1;
    setActive(p, Math.min(Math.max(activeIndex(p) + step, 0), found.length - 1));
  } else if (event.key === "Enter" && open) {
    // Enter chooses; it adds no line and sends no form while the results are open.
    event.preventDefault();
    event.stopPropagation();
    const picked = found[activeIndex(p)];
    if (picked) choose(p, picked);
  } else if (event.key === "Escape" && open) {
    event.preventDefault();
    event.stopPropagation();
    close(p);
  }
}

// Leaving the box without choosing keeps the choice it had; an emptied box clears it.
function onLeave(event: FocusEvent): void {
  const p = partsOf(event.target);
  if (!p || event.target !== p.box) return;
  if (event.relatedTarget instanceof Node && p.list.contains(event.relatedTarget)) return;
  close(p);
  if (p.box.value.trim() === "" && p.value.value !== "") choose(p, null);
  else p.box.value = p.box.dataset.chosen ?? "";
}

function onPointer(event: MouseEvent): void {
  const option = (event.target as HTMLElement).closest<HTMLElement>(".picker-list [data-index]");
  const p = partsOf(option);
  if (!option || !p) return;
  event.preventDefault();
  const picked = (results.get(p.list) ?? [])[Number(option.dataset.index)];
  if (picked) choose(p, picked);
}

let wired = false;

/** Wires every picker of the page, present and future (once). */
export function wirePickers(): void {
  if (wired) return;
  wired = true;
  document.addEventListener("input", onInput);
  document.addEventListener("keydown", onKey, true);
  document.addEventListener("focusout", onLeave);
  // mousedown, so the box keeps the focus until the choice is made.
  document.addEventListener("mousedown", onPointer);
}

/** The picker parts of a hidden value input or its box (for screens that set a choice themselves). */
export function pickerOf(element: HTMLElement): Parts | null {
  return partsOf(element);
}

/**
 * The stored party of a document as its picker first shows it: "{name} (inactive)" when it was deactivated
 * since, so saving another field keeps it without offering it anew.
 */
export async function storedChoice(
  master: "customers" | "suppliers" | "items",
  id: number | null | undefined,
  name: string | null | undefined,
): Promise<{ id: number; label: string } | null> {
  if (id === null || id === undefined) return null;
  const record = await apiGet<{ active?: number; name?: string; sku?: string }>(`/api/${master}/${id}`).catch(
    () => ({ active: undefined, name: undefined, sku: undefined }),
  );
  const shown = master === "items" && record.name ? itemLabel(record) : (name ?? `#${id}`);
  return { id, label: record.active === 0 ? `${shown} (inactive)` : shown };
}
