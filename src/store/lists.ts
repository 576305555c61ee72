// The conditions, cursor and count of paged lists, on the columns the module owning each table names.
// Column names come only from those modules' fixed tables, never from a request.
import { get, type SqlValue } from "./db.js";

export interface KeyCursor {
  /** The sort key before the id (a date, a name); empty for lists ordered by id alone. */
  key: string;
  id: number;
}

/** What every list reads from its query. */
export interface ListQuery {
  q: string;
  from: string;
  to: string;
  status: string;
  /** The supplier or customer. */
  party: number | null;
  warehouse: number | null;
  /** Inactive records too (masters, BOMs). */
  inactive: boolean;
  /** Rows to read: the page size and one more (to know whether a next page exists), or null for all. */
  take: number | null;
  before: KeyCursor | null;
}

/** The query of a whole list, searched by `q` alone: what a caller inside the server asks for. */
export function wholeList(q = ""): ListQuery {
  return {
    q,
    from: "",
    to: "",
    status: "",
    party: null,
    warehouse: null,
    inactive: false,
    take: null,
    before: null,
  };
}

/** The columns of a list, named by the module that owns its table. */
export interface ListColumns {
  id: string;
  /** The column sorted before the id (the journal's date, a master's name); none sorts by id alone. */
  key?: string;
  /** Oldest or A first (masters by name); else newest first. */
  ascending?: true;
  date?: string;
  status?: string;
  party?: string;
  /** One column, or two (a transfer's from and to) of which either may match. */
  warehouse?: readonly string[];
  /** The `active` column of records that are deactivated rather than deleted. */
  active?: string;
  /** The columns `q` finds a part of. */
  search: readonly string[];
}

export interface ListSql {
  /** ` WHERE …` of the filters, without the cursor (for a count), or "". */
  filter: string;
  filterParams: SqlValue[];
  /** ` WHERE …` of the filters and the cursor, then ` LIMIT ?` when a page is asked; before ORDER BY goes `where`. */
  where: string;
  limit: string;
  params: SqlValue[];
}

function whereOf(conditions: string[]): string {
  return conditions.length ? ` WHERE ${conditions.join(" AND ")}` : "";
}

/**
 * The conditions of a list query on the columns its table names: the search as each list has had it
 * (a part of any of the columns, by LIKE), the date bounds, status, party, warehouse, active, and the
 * cursor (a row value, which SQLite walks through the index of the order).
 */
export function listSql(q: ListQuery, c: ListColumns): ListSql {
  const conditions: string[] = [];
  const params: SqlValue[] = [];
  const add = (condition: string, ...values: SqlValue[]) => {
    conditions.push(condition);
    params.push(...values);
  };
  if (c.active && !q.inactive) add(`${c.active} = 1`);
  if (q.q) add(`(${c.search.map((col) => `${col} LIKE ?`).join(" OR ")})`, ...c.search.map(() => `%${q.q}%`));
  if (c.date && q.from) add(`${c.date} >= ?`, q.from);
  if (c.date && q.to) add(`${c.date} <= ?`, q.to);
  if (c.status && q.status) add(`${c.status} = ?`, q.status);
  if (c.party && q.party !== null) add(`${c.party} = ?`, q.party);
  if (c.warehouse && q.warehouse !== null) {
    add(`(${c.warehouse.map((col) => `${col} = ?`).join(" OR ")})`, ...c.warehouse.map(() => q.warehouse));
  }
  const filter = whereOf(conditions);
  const filterParams = [...params];
  if (q.before !== null) {
    const side = c.ascending ? ">" : "<";
    if (c.key) add(`(${c.key}, ${c.id}) ${side} (?, ?)`, q.before.key, q.before.id);
    else add(`${c.id} ${side} ?`, q.before.id);
  }
  const limit = q.take === null ? "" : " LIMIT ?";
  if (q.take !== null) params.push(q.take);
  return { filter, filterParams, where: whereOf(conditions), limit, params };
}

/** The rows matching a list's filters (without its cursor), counted through its indexes. */
export function countOf(from: string, sql: ListSql): number {
  return get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${from}${sql.filter}`, sql.filterParams)?.n ?? 0;
}
