// Lists: the load that shows "Loading…" on a new visit and draws only the latest answer, the search box,
// master lists with their Edit / Deactivate / Activate buttons, and the document lists of a view's tabs.

import { esc, textOf } from "../format.js";
import { apiGet, apiSend, messageOf, SessionExpired } from "./api.js";
import { el } from "./dom.js";
import { LOADING_HTML } from "./feedback.js";
import { docList, rowActions, renderTable, type Column } from "./table.js";
import { currentVisit, runLoad } from "./views.js";

const SEARCH_DELAY_MS = 200;

/** Reloads 200 ms after the last keystroke in a search box; each keystroke restarts the wait. */
export function wireSearch(input: HTMLInputElement, load: () => Promise<void>): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  input.addEventListener("input", () => {
    clearTimeout(timer);
    timer = setTimeout(() => void runLoad(load), SEARCH_DELAY_MS);
  });
}

/**
 * The load of a list in a container: on the first load of a visit the container shows "Loading…" (never the
 * rows of an earlier visit) and, should the read fail, its message; a reload within the visit (a search, an
 * action) keeps the rows until the answer arrives. Only the latest answer is drawn, so a slow early search
 * cannot overwrite a later one. The load rejects on failure.
 */
export function listLoader<T>(
  container: HTMLElement | string,
  read: () => Promise<T>,
  draw: (value: T) => void,
): () => Promise<void> {
  let latest = 0;
  let drawnIn = -1;
  return async () => {
    const ask = ++latest;
    const visit = currentVisit();
    const box = el(container);
    const fresh = drawnIn !== visit;
    if (fresh) box.innerHTML = LOADING_HTML;
    try {
      const value = await read();
      if (ask !== latest) return;
      draw(value);
      drawnIn = visit;
    } catch (err) {
      if (ask === latest && fresh && !(err instanceof SessionExpired))
        box.innerHTML = `<div class="panel empty error-text">${esc(messageOf(err))}</div>`;
      throw err;
    }
  };
}

export interface ListConfig<T extends { id: number }> {
  /** API path of the list, e.g. "/api/items"; rows are read, changed and deactivated under it. */
  path: string;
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
export function wireList<T extends { id: number }>(config: ListConfig<T>): () => Promise<void> {
  const container = el(config.container);
  const search = config.search ? el<HTMLInputElement>(config.search) : null;
  const inactive = config.showInactive ? el<HTMLInputElement>(config.showInactive) : null;
  const actions = config.rowActions ?? rowActions;
  let rows: T[] = [];

  const fetchRows = listLoader(
    container,
    () => {
      const q = encodeURIComponent(search ? search.value.trim() : "");
      const all = inactive?.checked ? 1 : 0;
      return apiGet<T[]>(`${config.path}?q=${q}&includeInactive=${all}`);
    },
    (listed) => {
      rows = listed;
      renderTable(container, rows, config.columns, actions);
    },
  );
  const load = () => runLoad(fetchRows);

  if (search) wireSearch(search, load);
  inactive?.addEventListener("change", () => void load());

  async function act(action: string, id: string): Promise<void> {
    const url = `${config.path}/${encodeURIComponent(id)}`;
    const listed = rows.find((r) => String(r.id) === id);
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
      await config.onEdit(record, load);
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
  search: HTMLInputElement | string;
  table: HTMLElement | string;
  columns: Column<T>[];
  /** What "View" on a row does, given the row's id. */
  open: (id: number) => unknown;
}

/** The document list of a tab: its search box and a docList with a "View" button per row; returns its load. */
export function wireDocList<T extends object>(config: DocListConfig<T>): () => Promise<void> {
  const search = el<HTMLInputElement>(config.search);
  const load = listLoader(
    config.table,
    () => apiGet<T[]>(`${config.path}?q=${encodeURIComponent(search.value.trim())}`),
    (rows) => docList(config.table, rows, config.columns, config.open),
  );
  wireSearch(search, load);
  return load;
}
