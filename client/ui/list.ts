// Master lists: search, show-inactive, and the Edit / Deactivate / Activate row buttons.

import { apiGet, apiSend, messageOf } from "./api.js";
import { el } from "./dom.js";
import { rowActions, renderTable, type Column } from "./table.js";
import { runLoad } from "./views.js";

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
 * Wraps a read-then-draw so only the answer to the latest request is drawn:
 * a slow early search cannot overwrite a later one.
 */
export function latestOnly<T>(read: () => Promise<T>, draw: (value: T) => void): () => Promise<void> {
  let latest = 0;
  return async () => {
    const ask = ++latest;
    const value = await read();
    if (ask === latest) draw(value);
  };
}

/** Wires a master list and returns its load function without calling it; load never rejects. */
export function wireList<T extends { id: number }>(config: ListConfig<T>): () => Promise<void> {
  const container = el(config.container);
  const search = config.search ? el<HTMLInputElement>(config.search) : null;
  const inactive = config.showInactive ? el<HTMLInputElement>(config.showInactive) : null;
  const actions = config.rowActions ?? rowActions;
  let rows: T[] = [];

  const fetchRows = latestOnly(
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
    if (action === "deactivate") {
      if (!confirm("Deactivate this record? It will be hidden but not deleted.")) return;
      await apiSend("DELETE", url);
      return load();
    }
    if (action === "activate") {
      await apiSend("PUT", url, { active: 1 });
      return load();
    }
    if (action === "edit") {
      const listed = config.editFromRow ? rows.find((r) => String(r.id) === id) : undefined;
      const record = listed ?? (await apiGet<T>(url));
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
