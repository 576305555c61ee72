// Paged lists: what a list route answers when asked for a page, shared with the client.
//
// A list route given `limit` answers one page, newest first in the list's own order, and `next`, the
// cursor of its last row (null on the last page). The next page is asked with `before=<next>` and the
// same filters. Without `limit` the route answers its whole list as an array, as it always has.
//
// A cursor is the sort key of the last row shown, its id last, joined by ",":
//   documents and the stock ledger (newest written first, by id):   "123"
//   the journal (newest date first, then id):                       "2024-05-31,123"
//   masters and stock levels (by name, then id):                     "Acme, Ltd,123"
//   reports (by their rows' order; see ReportPage):                  the same, the report's own key
// The client never builds one: it sends back the `next` it was given.

/** One page of a list. `count` (the rows matching the filters) is given when an index counts them. */
export interface Page<T> {
  rows: T[];
  next: string | null;
  count?: number;
}

/** The rows a list screen asks for at a time. */
export const PAGE_SIZE = 100;
/** The most rows one page may ask for; `limit` outside 1..LIMIT_MAX is refused. */
export const LIMIT_MAX = 500;
/** The results a searchable picker shows. */
export const PICKER_SIZE = 20;
/** A print of more rows than this asks first. */
export const PRINT_ASK_ROWS = 5000;
/** The rows of one printed A4 page, for the question's estimate. */
export const PRINT_ROWS_PER_PAGE = 40;

/** The query parameters of paged lists (each route takes those of its table, see CONTRIBUTING.md). */
export const PAGE_PARAMS = {
  limit: "limit",
  before: "before",
  q: "q",
  from: "from",
  to: "to",
  status: "status",
  supplier: "supplier_id",
  customer: "customer_id",
  warehouse: "warehouse_id",
  item: "item_id",
  includeInactive: "includeInactive",
} as const;

/** The text of the print question, for a result of `rows` rows. */
export function printQuestion(rows: number): string {
  return `This prints about ${Math.max(1, Math.ceil(rows / PRINT_ROWS_PER_PAGE))} pages. Continue?`;
}

/** A list's address with its query: empty, null and undefined values are left out. */
export function pageAddress(path: string, query: Record<string, string | number | null | undefined>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null && value !== "") params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}
