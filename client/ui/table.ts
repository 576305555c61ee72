// Tables, status badges and chips, and the standard document list.

import { fmtDate } from "../../src/shared/dates.js";
import { esc, fmtMoney, textOf } from "../format.js";
import { messageOf } from "./api.js";
import { el } from "./dom.js";
import { COST_FIELDS } from "../../src/shared/permissions.js";
import { may } from "../state.js";

/**
 * A table column: the cell shows row[key] escaped, or the markup that `render` builds from the row. `cls` styles
 * th and td: "num" (right-aligned figures), "nowrap" (numbers, dates, SKUs that must not break at a hyphen) or
 * "name" (one line cut with an ellipsis, the whole text as the tooltip), so a list fits its area.
 */
export interface Column<T = Record<string, unknown>> {
  key: string;
  label: string;
  render?: (row: T) => string;
  cls?: string;
}

function valueAt(row: object, key: string): unknown {
  return (row as Record<string, unknown>)[key];
}

/**
 * The inside of a name cell: the text cut to one line, and a hidden copy that may break anywhere. The copy
 * gives the column the name's full width to grow to and almost nothing as its least, so the names share
 * whatever the other columns leave and the list never grows wider than its area.
 */
export function nameCellHtml(text: string): string {
  return `<div class="cut">${text}</div><div class="fit" aria-hidden="true">${text}</div>`;
}

/** A date column (date, expected_date, …) reads as 05-Mar-2026, as every date on screen and in print. */
const isDateKey = (key: string) => key === "date" || key.endsWith("_date");

function cellHtml<T extends object>(row: T, col: Column<T>): string {
  const isName = !col.render && col.cls?.split(" ").includes("name");
  const value = valueAt(row, col.key);
  const content = col.render ? col.render(row) : esc(isDateKey(col.key) ? fmtDate(value) : value);
  const cls = col.cls ? ` class="${esc(col.cls)}"` : "";
  return isName ? `<td${cls} title="${content}">${nameCellHtml(content)}</td>` : `<td${cls}>${content}</td>`;
}

/** The rows of a table (as renderTable draws them), for a list that adds rows to the ones it shows. */
/** The columns the role may see: a cost column only with "costs.view". */
function shown<T>(columns: Column<T>[]): Column<T>[] {
  return may("costs.view") ? columns : columns.filter((c) => !COST_FIELDS.includes(c.key));
}

export function rowsHtml<T extends object>(
  rows: T[],
  allColumns: Column<T>[],
  actions?: (row: T) => string,
): string {
  const columns = shown(allColumns);
  return rows
    .map((row) => {
      const dim = valueAt(row, "active") === 0 ? ` class="dimmed"` : "";
      const cells = columns.map((c) => cellHtml(row, c)).join("");
      return `<tr${dim}>${cells}<td class="actions">${actions ? actions(row) : ""}</td></tr>`;
    })
    .join("");
}

/** The markup renderTable draws: a "No records yet." panel, or the table. */
export function tableOf<T extends object>(
  rows: T[],
  columns: Column<T>[],
  actions?: (row: T) => string,
): string {
  if (!rows.length) return `<div class="panel empty muted">No records yet.</div>`;
  const head = shown(columns)
    .map((c) => `<th${c.cls ? ` class="${esc(c.cls)}"` : ""}>${esc(c.label)}</th>`)
    .join("");
  const body = rowsHtml(rows, columns, actions);
  return `<table class="table"><thead><tr>${head}<th></th></tr></thead><tbody>${body}</tbody></table>`;
}

/** Draws rows into the container; no rows gives a "No records yet." panel; rows with active 0 are dimmed. */
export function renderTable<T extends object>(
  container: HTMLElement | string,
  rows: T[],
  columns: Column<T>[],
  actions?: (row: T) => string,
): void {
  el(container).innerHTML = tableOf(rows, columns, actions);
}

/** "Active" (green) or "Inactive" (muted) badge from the row's `active`. */
export function statusBadge(row: object): string {
  return valueAt(row, "active") === 0
    ? `<span class="badge badge-muted">Inactive</span>`
    : `<span class="badge badge-green">Active</span>`;
}

/** Row buttons of a master list: "Activate" for an inactive row, else "Edit" and "Deactivate"; each has data-id and data-act. */
export function rowActions(row: object): string {
  const id = esc(valueAt(row, "id"));
  if (valueAt(row, "active") === 0) {
    return `<button class="btn small" data-act="activate" data-id="${id}">Activate</button>`;
  }
  return (
    `<button class="ghost small" data-act="edit" data-id="${id}">Edit</button> ` +
    `<button class="danger small" data-act="deactivate" data-id="${id}">Deactivate</button>`
  );
}

const CHIP_STYLES: Record<string, string> = {
  Approved: "green",
  Posted: "green",
  Completed: "green",
  Paid: "green",
  Partial: "gold",
  "QC Pending": "gold",
  Cancelled: "red",
  Unpaid: "red",
};

/** A status chip; unlisted statuses take the grey Draft look. Chips built by hand use class "chip chip-{grey|green|gold|red|blue}". */
export function chipFor(status: unknown): string {
  const text = textOf(status);
  return `<span class="chip chip-${CHIP_STYLES[text] ?? "grey"}">${esc(text)}</span>`;
}

/** The standard document columns: Number, Date, the extra columns, Total (money) and Status (chip of display_status or status). */
export function docCols<T extends object>(extra: Column<T>[] = []): Column<T>[] {
  return [
    { key: "number", label: "Number", cls: "nowrap" },
    { key: "date", label: "Date", cls: "nowrap" },
    ...extra,
    { key: "total", label: "Total", cls: "num", render: (r) => fmtMoney(valueAt(r, "total")) },
    {
      key: "status",
      label: "Status",
      render: (r) => chipFor(valueAt(r, "display_status") ?? valueAt(r, "status")),
    },
  ];
}

/** The small "View" button of a document row; a click on it opens the document (see openOnClick). */
export function viewButton(row: object): string {
  return `<button class="ghost small" data-open="${esc(valueAt(row, "id"))}">View</button>`;
}

/** A click on a row's "View" inside the container calls open(id as a whole number); a failure is alerted. */
export function openOnClick(container: HTMLElement, open: (id: number) => unknown): void {
  container.addEventListener("click", (event) => {
    const button = (event.target as HTMLElement).closest<HTMLElement>("button[data-open]");
    if (!button || !container.contains(button)) return;
    Promise.resolve()
      .then(() => open(Number.parseInt(button.dataset.open ?? "", 10)))
      .catch((err: unknown) => alert(messageOf(err)));
  });
}

/** renderTable with a small "View" button per row that calls open(id as a whole number); a failure of open is alerted. */
export function docList<T extends object>(
  container: HTMLElement | string,
  rows: T[],
  columns: Column<T>[],
  open: (id: number) => unknown,
): void {
  const box = el(container);
  renderTable(box, rows, columns, viewButton);
  for (const button of box.querySelectorAll<HTMLElement>("button[data-open]")) {
    button.addEventListener("click", () => {
      Promise.resolve()
        .then(() => open(Number.parseInt(button.dataset.open ?? "", 10)))
        .catch((err: unknown) => alert(messageOf(err)));
    });
  }
}
