// The paged lists' query readers and the page they answer: each reader returns a clean value or
// refuses with a 400 naming its parameter, so no list ever runs on a bad limit, cursor or date.
import type { Request } from "express";
import { fail } from "./errors.js";
import { searchText } from "./input.js";
import type { KeyCursor, ListQuery } from "../store/lists.js";
import { LIMIT_MAX, type Page } from "../shared/paging.js";
import { isCalendarDate } from "../shared/dates.js";

const WHOLE = /^\d{1,15}$/;

function single(req: Request, key: string, label = `${key} must be given once`): string | undefined {
  const value = req.query[key];
  if (value === undefined) return undefined;
  if (typeof value !== "string") fail(400, label);
  return value;
}

/** The page size asked for, or null when the whole list is asked for. */
export function pageLimit(req: Request): number | null {
  const raw = single(req, "limit");
  if (raw === undefined) return null;
  const n = WHOLE.test(raw.trim()) ? Number(raw) : NaN;
  if (!(n >= 1 && n <= LIMIT_MAX)) fail(400, `limit must be a whole number from 1 to ${LIMIT_MAX}`);
  return n;
}

/** A date bound `from` or `to`: empty when not given (or given empty), else a calendar date. */
export function dateFilter(req: Request, key: "from" | "to"): string {
  const label = key === "from" ? "From" : "To";
  const raw = single(req, key, `${label} must be a single date`)?.trim() ?? "";
  if (raw && !isCalendarDate(raw)) fail(400, `${label} must be a date as YYYY-MM-DD`);
  return raw;
}

/** An id filter (`supplier_id`, `warehouse_id`, …): null when not given or empty, else a whole number. */
export function idFilter(req: Request, key: string): number | null {
  const raw = single(req, key)?.trim() ?? "";
  if (!raw) return null;
  if (!WHOLE.test(raw)) fail(400, `${key} must be a record id`);
  return Number(raw);
}

/** A `status` filter: empty when not given, else one of the list's statuses. */
export function statusFilter(req: Request, statuses: readonly string[]): string {
  const raw = single(req, "status") ?? "";
  if (raw && !statuses.includes(raw)) fail(400, `status must be one of: ${statuses.join(", ")}`);
  return raw;
}

// A cursor is the last row's sort key with its id last, joined by ",": "123", "2024-05-31,123", "Acme,12".
function cursorParts(req: Request): { head: string | null; id: number } | null {
  const raw = single(req, "before");
  if (raw === undefined) return null;
  const comma = raw.lastIndexOf(",");
  const id = raw.slice(comma + 1);
  if (!WHOLE.test(id)) malformed();
  return { head: comma < 0 ? null : raw.slice(0, comma), id: Number(id) };
}

function malformed(): never {
  fail(400, "before is not a cursor of this list");
}

/**
 * A list cut by position (one computed whole, in an order no column holds): `rows` with the page from
 * `before`, the number of rows shown so far, and `next` after it; a position past the end is refused.
 */
export function cutAt<T>(rows: T[], limit: number, before: string | null, what = "list"): Page<T> {
  const start = before === null ? 0 : /^\d{1,9}$/.test(before) ? Number(before) : NaN;
  if (!(start <= rows.length)) fail(400, `before is not a cursor of this ${what}`);
  const stop = Math.min(rows.length, start + limit);
  return { rows: rows.slice(start, stop), next: stop < rows.length ? String(stop) : null };
}

/** The cursor as sent (`before`), for a list that reads its own kind of cursor; null when not given. */
export function cursorText(req: Request): string | null {
  return single(req, "before") ?? null;
}

/** The cursor of a list ordered by id: the last row's id. */
export function idCursor(req: Request): number | null {
  const parts = cursorParts(req);
  if (parts && parts.head !== null) malformed();
  return parts ? parts.id : null;
}

/** The cursor of a list ordered by a date, then id. */
export function dateCursor(req: Request): KeyCursor | null {
  const parts = cursorParts(req);
  if (!parts) return null;
  if (parts.head === null || !isCalendarDate(parts.head)) malformed();
  return { key: parts.head, id: parts.id };
}

/** The cursor of a list ordered by a name, then id. */
export function nameCursor(req: Request): KeyCursor | null {
  const parts = cursorParts(req);
  if (!parts) return null;
  if (parts.head === null) malformed();
  return { key: parts.head, id: parts.id };
}

/** How a list orders its rows: by id, newest first, unless it names a column sorted before the id. */
export type ListOrder = "id" | "date" | "name";

export interface ListParams {
  order?: ListOrder;
  statuses?: readonly string[];
  /** The query name of the list's party filter. */
  party?: "supplier_id" | "customer_id";
  warehouse?: boolean;
}

const CURSORS: Record<ListOrder, (req: Request) => KeyCursor | null> = {
  id: (req) => {
    const id = idCursor(req);
    return id === null ? null : { key: "", id };
  },
  date: dateCursor,
  name: nameCursor,
};

/** The filters of a list, as its route declares them; the ones it does not take are not read. */
export function listQuery(req: Request, params: ListParams = {}): ListQuery & { limit: number | null } {
  const limit = pageLimit(req);
  return {
    q: searchText(req),
    from: dateFilter(req, "from"),
    to: dateFilter(req, "to"),
    status: params.statuses ? statusFilter(req, params.statuses) : "",
    party: params.party ? idFilter(req, params.party) : null,
    warehouse: params.warehouse ? idFilter(req, "warehouse_id") : null,
    inactive: req.query.includeInactive === "1",
    take: limit === null ? null : limit + 1,
    before: CURSORS[params.order ?? "id"](req),
    limit,
  };
}

/**
 * The answer of a list: the rows as they are without a limit, else the page of `limit` rows read
 * with one more, whose `next` is the cursor of its last row.
 */
export function pageOrAll<T>(
  rows: T[],
  limit: number | null,
  cursorOf: (row: T) => string,
  count?: () => number,
): T[] | Page<T> {
  if (limit === null) return rows;
  const more = rows.length > limit;
  const page = more ? rows.slice(0, limit) : rows;
  const answer: Page<T> = { rows: page, next: more ? cursorOf(page[page.length - 1]) : null };
  if (count) answer.count = count();
  return answer;
}

/** The cursor of a row: its sort key, its id last. */
export function cursorOf(order: ListOrder): (row: { id: number }) => string {
  if (order === "id") return (row) => String(row.id);
  return (row) => `${String((row as unknown as Record<ListOrder, unknown>)[order])},${row.id}`;
}

/**
 * A list's answer: the whole list, or a page. The count comes with the first page of a list not
 * searched by text: the filters left are columns of the list's own table, counted by an index.
 */
export function pagedList<T extends { id: number }>(
  req: Request,
  params: ListParams,
  list: (q: ListQuery) => T[],
  count?: (q: ListQuery) => number,
): T[] | Page<T> {
  const q = listQuery(req, params);
  const counted = count && !q.q && q.before === null ? () => count(q) : undefined;
  return pageOrAll(list(q), q.limit, cursorOf(params.order ?? "id"), counted);
}
