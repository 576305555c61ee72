// Paged lists: the first page of a list route ("Show more" adds the next one), its search and filters kept in
// the list's address (so Back and a reload bring them back), and its rows let go once the list is out of
// sight. The routes answer { rows, next, count? } when asked with a limit (src/shared/paging.ts). Master
// lists with their Edit / Deactivate / Activate buttons, and the document lists of a view's tabs.

import { PAGE_PARAMS, PAGE_SIZE, type Page } from "../../src/shared/paging.js";
import { fmtNum, textOf } from "../format.js";
import { apiGet, apiSend, messageOf } from "./api.js";
import { el } from "./dom.js";
import { listLoader, wireSearch } from "./list.js";
import { currentAddress, pathOf, setAddress, withQuery } from "./router.js";
import { openOnClick, rowActions, rowsHtml, tableOf, viewButton, type Column } from "./table.js";
import { releaseWhenHidden, runLoad } from "./views.js";

/** One page of a list route, with whatever else the route's page carries (the journal's totals). */
export type PageOf<T> = Page<T> & Record<string, unknown>;

type Input = HTMLInputElement | HTMLSelectElement;

/** A search box or filter of a list: its value goes to the route and to the list's address as `param`. */
export interface Filter {
  param: string;
  input: Input | string;
  /** The value when the address gives none (a date box's default); empty (a tick box: "0") when not given. */
  initial?: () => string;
}

export interface PagedConfig<T> {
  /** The list route, e.g. "/api/sales-invoices". */
  path: string;
  /** The list's own address, e.g. "sales/invoices": its query holds the filters. */
  address: string;
  table: HTMLElement | string;
  columns: Column<T>[];
  filters?: Filter[];
  /** The buttons of a row; without it, and with `open`, a "View" button. */
  actions?: (row: T) => string;
  /** What "View" on a row does. */
  open?: (id: number) => unknown;
  /** Markup over the table drawn from the first page's answer (totals of the whole result). */
  head?: (answer: PageOf<T>) => string;
  /** A list small by nature (units, categories): every row at once, no pages. */
  whole?: true;
}

export interface PagedList<T> {
  /** Reads the first page; a query (the list's address had one) sets the filters first. */
  load: (query?: URLSearchParams | null) => Promise<void>;
  /** The rows shown. */
  rows: () => T[];
  /** The filters as the route takes them (without limit and cursor), e.g. for Print and Excel. */
  params: () => URLSearchParams;
}

function isTick(input: Input): input is HTMLInputElement {
  return input instanceof HTMLInputElement && input.type === "checkbox";
}

function valueOf(input: Input): string {
  return isTick(input) ? (input.checked ? "1" : "0") : input.value.trim();
}

function setValue(input: Input, value: string): void {
  if (isTick(input)) input.checked = value === "1";
  else input.value = value;
}

function initialOf(f: Filter & { input: Input }): string {
  return f.initial?.() ?? (isTick(f.input) ? "0" : "");
}

/** An answer of an older server (every row, no page) read as a last page. */
function pageOf<T>(answer: PageOf<T> | T[]): PageOf<T> {
  return Array.isArray(answer) ? { rows: answer, next: null } : { ...answer };
}

function footHtml(shown: number, page: Page<unknown>): string {
  const of = page.count === undefined ? "" : ` of ${fmtNum(page.count)}`;
  const more =
    page.next === null ? "" : ` <button type="button" class="ghost small" data-more>Show more</button>`;
  if (!more && (page.count === undefined || shown === 0)) return "";
  return `<div class="list-foot"><span class="muted">Showing ${fmtNum(shown)}${of}</span>${more}</div>`;
}

/** Wires a paged list and returns its load without calling it; the load rejects on failure. */
export function pagedList<T extends object>(config: PagedConfig<T>): PagedList<T> {
  const box = el(config.table);
  const filters = (config.filters ?? []).map((f) => ({ ...f, input: el<Input>(f.input) }));
  const rowButtons = config.actions ?? (config.open ? viewButton : () => "");
  let rows: T[] = [];
  let last: Page<T> = { rows: [], next: null };
  let ask = 0;

  function params(): URLSearchParams {
    const out = new URLSearchParams();
    for (const f of filters) {
      const value = valueOf(f.input);
      if (value) out.set(f.param, value);
    }
    return out;
  }

  // The address holds what differs from the defaults: a date box cleared is written as empty.
  function addressQuery(): URLSearchParams {
    const out = new URLSearchParams();
    for (const f of filters) {
      const value = valueOf(f.input);
      if (value !== initialOf(f)) out.set(f.param, value);
    }
    return out;
  }

  function showAddress(): void {
    if (pathOf(currentAddress()) === config.address) setAddress(withQuery(config.address, addressQuery()));
  }

  function url(cursor: string | null): string {
    const query = params();
    if (config.whole) return `${config.path}?${query.toString()}`;
    query.set(PAGE_PARAMS.limit, String(PAGE_SIZE));
    if (cursor !== null) query.set(PAGE_PARAMS.before, cursor);
    return `${config.path}?${query.toString()}`;
  }

  function draw(answer: PageOf<T>): void {
    rows = answer.rows;
    last = answer;
    const head = config.head ? config.head(answer) : "";
    box.innerHTML = head + tableOf(rows, config.columns, rowButtons) + footHtml(rows.length, answer);
  }

  const fetchFirst = listLoader(
    box,
    () => {
      ask++;
      return apiGet<PageOf<T> | T[]>(url(null)).then(pageOf);
    },
    draw,
  );

  async function more(button: HTMLButtonElement): Promise<void> {
    if (last.next === null) return;
    const mine = ++ask;
    button.disabled = true;
    button.textContent = "Loading…";
    try {
      const answer = pageOf(await apiGet<PageOf<T> | T[]>(url(last.next)));
      if (mine !== ask) return;
      rows = rows.concat(answer.rows);
      last = { ...answer, count: answer.count ?? last.count };
      box
        .querySelector("tbody")
        ?.insertAdjacentHTML("beforeend", rowsHtml(answer.rows, config.columns, rowButtons));
      box.querySelector(".list-foot")?.remove();
      box.insertAdjacentHTML("beforeend", footHtml(rows.length, last));
    } catch (err) {
      button.disabled = false;
      button.textContent = "Show more";
      throw err;
    }
  }

  async function load(query?: URLSearchParams | null): Promise<void> {
    if (query) for (const f of filters) setValue(f.input, query.get(f.param) ?? initialOf(f));
    showAddress();
    await fetchFirst();
  }

  for (const f of filters) {
    if (f.param === PAGE_PARAMS.q && f.input instanceof HTMLInputElement) wireSearch(f.input, () => load());
    else f.input.addEventListener("change", () => void runLoad(() => load()));
  }
  box.addEventListener("click", (event) => {
    const button = (event.target as HTMLElement).closest<HTMLButtonElement>("button[data-more]");
    if (button && box.contains(button)) void runLoad(() => more(button));
  });
  if (config.open) openOnClick(box, config.open);
  releaseWhenHidden(box, () => {
    box.replaceChildren();
    rows = [];
    last = { rows: [], next: null };
    ask++;
  });
  return { load, rows: () => rows, params };
}

export interface ListConfig<T extends { id: number }> {
  /** API path of the list, e.g. "/api/items"; rows are read, changed and deactivated under it. */
  path: string;
  /** The list's address; without one the list is small by nature and shown whole. */
  address?: string;
  container: HTMLElement | string;
  search?: HTMLInputElement | string;
  showInactive?: HTMLInputElement | string;
  columns: Column<T>[];
  rowActions?: (row: T) => string;
  /** Runs after "Edit" with the record; it saves and then calls load itself. */
  onEdit: (record: T, load: () => Promise<void>) => unknown;
  /** Take the record from the listed rows instead of reading it again. */
  editFromRow?: boolean;
}

/** The question before deactivating a listed record, naming it. */
export function deactivateQuestion(row: object | undefined): string {
  const name = textOf((row as { name?: unknown } | undefined)?.name) || "this record";
  return `Deactivate ${name}? It will be hidden but not deleted.`;
}

/** Wires a master list and returns its load function without calling it; load never rejects. */
export function wireList<T extends { id: number }>(
  config: ListConfig<T>,
): (query?: URLSearchParams | null) => Promise<void> {
  const container = el(config.container);
  const filters: Filter[] = [];
  if (config.search) filters.push({ param: PAGE_PARAMS.q, input: config.search });
  if (config.showInactive) filters.push({ param: PAGE_PARAMS.includeInactive, input: config.showInactive });
  const list = pagedList<T>({
    path: config.path,
    address: config.address ?? "",
    table: container,
    columns: config.columns,
    filters,
    actions: config.rowActions ?? rowActions,
    ...(config.address ? {} : { whole: true as const }),
  });
  const load = (query?: URLSearchParams | null) => runLoad(() => list.load(query));

  async function act(action: string, id: string): Promise<void> {
    const url = `${config.path}/${encodeURIComponent(id)}`;
    const listed = list.rows().find((r) => String(r.id) === id);
    if (action === "deactivate") {
      if (!confirm(deactivateQuestion(listed))) return;
      await apiSend("DELETE", url);
      return load();
    }
    if (action === "activate") {
      await apiSend("PUT", url, { active: 1 });
      return load();
    }
    if (action === "edit") {
      const record = (config.editFromRow ? listed : undefined) ?? (await apiGet<T>(url));
      await config.onEdit(record, () => load());
    }
  }

  container.addEventListener("click", (event) => {
    const button = (event.target as HTMLElement).closest<HTMLElement>("button[data-act]");
    if (!button || !container.contains(button)) return;
    act(button.dataset.act ?? "", button.dataset.id ?? "").catch((err: unknown) => alert(messageOf(err)));
  });
  return load;
}

export interface DocListConfig<T> {
  /** API path of the list; the trimmed search text goes as q. */
  path: string;
  /** The list's address (its query keeps the search). */
  address: string;
  search: HTMLInputElement | string;
  table: HTMLElement | string;
  columns: Column<T>[];
  /** What "View" on a row does, given the row's id. */
  open: (id: number) => unknown;
}

/** The document list of a tab: its search box and pages with a "View" button per row; returns its load. */
export function wireDocList<T extends object>(
  config: DocListConfig<T>,
): (query?: URLSearchParams | null) => Promise<void> {
  return pagedList<T>({ ...config, filters: [{ param: PAGE_PARAMS.q, input: config.search }] }).load;
}
