// Every paged list over a generated company: pages followed by their `next` give the whole list in
// its order, each filter keeps exactly the rows a plain filter of the whole list keeps, and bad
// limits, cursors and dates are refused without an answer of rows.
import { beforeAll, describe, expect, it } from "vitest";
import { generateCompany } from "../../bench/company/index.js";
import { money } from "../../src/shared/numbers.js";
import { startTestServer, type Client, type TestServer } from "../helpers/server.js";
import { ok } from "../helpers/server.js";

/**
 * Left loose because the columns differ from route to route, and the page objects with `rows`,
 * `next`, `count` and `totals` go by the same type.
 */
type Row = Record<string, any>;

/**
 * What one list supports. A filter field left out makes `filtersOf` skip that filter, and leaving
 * out `party`, `status` or `dates` also drops its refusal cases.
 */
interface Route {
  path: string;
  /** The cursor's shape: by id, by date then id, by name then id. */
  order: "id" | "date" | "name";
  /**
   * Both the query parameter and the row column it is compared with, so the two must share one
   * name.
   */
  party?: "supplier_id" | "customer_id";
  status?: true;
  /**
   * Needs a `date` column on the rows, since the range bounds are picked from it.
   */
  dates?: true;
  /** The row columns a warehouse filter matches (either of them). */
  warehouse?: string[];
  /** A search text and the row columns it is found in (those of the row itself). */
  search?: string[];
}

/**
 * Drives both the download in `beforeAll` and the tests made per route, so a new entry needs no
 * other change. The journal's entry must stay: the journal and report tests further down read its
 * list.
 */
const ROUTES: Route[] = [
  {
    path: "/api/purchase-orders",
    order: "id",
    party: "supplier_id",
    status: true,
    dates: true,
    search: ["number"],
  },
  {
    path: "/api/grns",
    order: "id",
    party: "supplier_id",
    status: true,
    dates: true,
    warehouse: ["warehouse_id"],
    search: ["number"],
  },
  {
    path: "/api/supplier-invoices",
    order: "id",
    party: "supplier_id",
    status: true,
    dates: true,
    search: ["number"],
  },
  {
    path: "/api/supplier-payments",
    order: "id",
    party: "supplier_id",
    status: true,
    dates: true,
    search: ["number"],
  },
  {
    path: "/api/sales-orders",
    order: "id",
    party: "customer_id",
    status: true,
    dates: true,
    search: ["number"],
  },
  {
    path: "/api/delivery-challans",
    order: "id",
    party: "customer_id",
    status: true,
    dates: true,
    warehouse: ["warehouse_id"],
    search: ["number"],
  },
  {
    path: "/api/sales-invoices",
    order: "id",
    party: "customer_id",
    status: true,
    dates: true,
    search: ["number"],
  },
  {
    path: "/api/customer-receipts",
    order: "id",
    party: "customer_id",
    status: true,
    dates: true,
    search: ["number"],
  },
  {
    path: "/api/stock-adjustments",
    order: "id",
    status: true,
    dates: true,
    warehouse: ["warehouse_id"],
    search: ["number"],
  },
  {
    path: "/api/stock-transfers",
    order: "id",
    status: true,
    dates: true,
    warehouse: ["from_warehouse_id", "to_warehouse_id"],
    search: ["number"],
  },
  {
    path: "/api/production-orders",
    order: "id",
    status: true,
    dates: true,
    warehouse: ["warehouse_id"],
    search: ["number"],
  },
  { path: "/api/boms", order: "id", search: ["name"] },
  { path: "/api/expense-vouchers", order: "id", status: true, dates: true, search: ["number"] },
  { path: "/api/journal-vouchers", order: "id", status: true, dates: true, search: ["number"] },
  { path: "/api/journal", order: "date", dates: true, search: ["doc_no"] },
  { path: "/api/items", order: "name", search: ["name", "sku"] },
  { path: "/api/customers", order: "name", search: ["name"] },
  { path: "/api/suppliers", order: "name", search: ["name"] },
  { path: "/api/stock", order: "name", search: ["name", "sku"] },
  // Cut by position: its cursor is the number of reminders shown.
  { path: "/api/dashboard/reminders", order: "id" },
];

/**
 * Set in `beforeAll`, so usable inside tests only. The bodies of the `describe` blocks run
 * earlier, while the tests are being collected.
 */
let server: TestServer;
let api: Client;
/**
 * The unpaged answer of each route by its path, a plain array that serves as the yardstick for the
 * pages. The tests only send GET requests after it is filled, so it stays comparable.
 */
const whole = new Map<string, Row[]>();

// The order matters: the company must exist and the login must be done before the lists are
// fetched. Vitest runs the returned function as the teardown.
beforeAll(async () => {
  server = await startTestServer();
  generateCompany({ documents: 700 });
  api = server.client();
  await ok(api.post("/api/auth/login", { username: "admin", password: "secret123" }));
  for (const r of ROUTES) whole.set(r.path, await ok(api.get(r.path)));
  return () => server.close();
});

/**
 * Adds to a path that may already carry a filter: `/api/boms` gets `?limit=5`, while
 * `/api/boms?q=abc` gets `&limit=5`.
 */
const join = (path: string, query: string) => `${path}${path.includes("?") ? "&" : "?"}${query}`;

/** Every page of the list, following `next`, with the answers as they came. */
async function allPages(path: string, limit: number): Promise<{ rows: Row[]; pages: Row[] }> {
  const pages: Row[] = [];
  // Null stands for both ends of the walk: no cursor is sent for the first page, and a null `next`
  // stops the loop.
  let before: string | null = null;
  do {
    // Encoded because a cursor by date or name can hold commas, spaces or other characters that
    // would break the query.
    const cursor: string = before === null ? "" : `&before=${encodeURIComponent(before)}`;
    const page: Row = await ok(api.get(join(path, `limit=${limit}${cursor}`)));
    pages.push(page);
    before = page.next;
    // Stops a cursor that fails to advance, which would otherwise loop without end. A list may
    // take 500 pages, so 2500 rows at a limit of 5.
    if (pages.length > 500) throw new Error(`${path} does not end`);
  } while (before !== null);
  return { rows: pages.flatMap((p) => p.rows), pages };
}

const ids = (rows: Row[]) => rows.map((r) => r.id);

/** The filters of a route, with values taken from its own rows, and the plain test each stands for. */
function filtersOf(r: Route, rows: Row[]): [string, (row: Row) => boolean][] {
  const out: [string, (row: Row) => boolean][] = [];
  // Values taken from the first row guarantee that the party, status and warehouse filters match
  // at least one row. The list must not be empty.
  const first = rows[0];
  if (r.party) out.push([`${r.party}=${first[r.party]}`, (row) => row[r.party!] === first[r.party!]]);
  if (r.status)
    out.push([`status=${encodeURIComponent(first.status)}`, (row) => row.status === first.status]);
  if (r.dates) {
    // Dates as YYYY-MM-DD sort as text in time order, which is also why the tests below can
    // compare them with `>=` and `<=`.
    const dates = rows.map((row) => row.date as string).sort();
    // Bounds at a quarter and three fifths of the sorted dates: of 100 dates, those at indexes 25
    // and 60. Rows are left on both sides where the dates vary, and both bounds are inclusive.
    const [from, to] = [dates[Math.floor(dates.length / 4)], dates[Math.floor((dates.length * 3) / 5)]];
    out.push([`from=${from}&to=${to}`, (row) => row.date >= from && row.date <= to]);
    out.push([`from=${from}`, (row) => row.date >= from]);
  }
  if (r.warehouse) {
    // Takes the last column, so for transfers the destination warehouse, yet the test accepts the
    // value in either column. A filter looking only at the source would lose this first row.
    const wh = first[r.warehouse[r.warehouse.length - 1]];
    out.push([`warehouse_id=${wh}`, (row) => r.warehouse!.some((c) => row[c] === wh)]);
  }
  if (r.search) {
    // A part of the first row's text that the others do not all share.
    const text = String(first[r.search[0]]).slice(-3);
    // The plain test looks at the row's own columns only and respects case, so it gives the least
    // a search must find, not the exact answer.
    out.push([
      `q=${encodeURIComponent(text)}`,
      (row) => r.search!.some((c) => String(row[c] ?? "").includes(text)),
    ]);
  }
  return out;
}

describe.each(ROUTES)("$path", (r) => {
  it("gives the whole list page by page, in its order, the last page's next null", async () => {
    const list = whole.get(r.path)!;
    expect(list.length).toBeGreaterThan(3);
    // About a sixth of the list, at least 2: 700 rows give 117 and six pages, 4 rows give 2 and
    // two pages. With more than 3 rows there is thus at least one cursor to follow.
    const limit = Math.max(2, Math.ceil(list.length / 6));
    const { rows, pages } = await allPages(r.path, limit);
    // Ids first, because a wrong order or a missing row reads more easily there than in the
    // comparison of full rows that follows.
    expect(ids(rows)).toEqual(ids(list));
    expect(rows).toEqual(list);
    expect(pages.slice(0, -1).every((p) => p.rows.length === limit && p.next !== null)).toBe(true);
    expect(pages.at(-1)!.next).toBeNull();
    // Not each route sends a count. Where there is one, it is the size of the whole list and not
    // of the page.
    if (pages[0].count !== undefined) expect(pages[0].count).toBe(list.length);
  });

  it("filters on the server as a plain filter of the whole list does", async () => {
    const list = whole.get(r.path)!;
    for (const [query, keep] of filtersOf(r, list)) {
      const expected = list.filter(keep);
      // Without a kept row the comparison below could pass on two empty lists and prove nothing.
      expect(expected.length, query).toBeGreaterThan(0);
      const { rows, pages } = await allPages(`${r.path}?${query}`, 5);
      // A search matches the row's own columns or its party's and item's names: at least those kept.
      if (query.startsWith("q=")) {
        // Three checks replace equality: the rows keep the list's order without repeats, they
        // include those the plain test keeps, and they match the same search asked without a
        // limit.
        expect(ids(rows), query).toEqual(ids(list).filter((id) => ids(rows).includes(id)));
        expect(ids(rows), query).toEqual(expect.arrayContaining(ids(expected)));
        expect(ids(rows), query).toEqual(ids(await ok(api.get(`${r.path}?${query}`))));
      } else {
        expect(ids(rows), query).toEqual(ids(expected));
        if (pages[0].count !== undefined) expect(pages[0].count, query).toBe(expected.length);
      }
    }
  });

  // A cursor well formed for another kind of list: date and id for a list by id, a bare id for one
  // by date or name. It must be refused, not read as some position.
  const other = r.order === "id" ? "2024-01-01,5" : "5";
  // The spreads add cases only where the route has that filter. `2023-02-29` has the right shape
  // but is no real day, and `to=yesterday` comes without a limit to show that unpaged requests are
  // checked too.
  it.each([
    ["limit=0", "limit must be a whole number from 1 to 500"],
    ["limit=501", "limit must be a whole number from 1 to 500"],
    ["limit=-1", "limit must be a whole number from 1 to 500"],
    ["limit=ten", "limit must be a whole number from 1 to 500"],
    ["limit=5&limit=6", "limit must be given once"],
    ["limit=5&before=abc", "before is not a cursor of this list"],
    [`limit=5&before=${other}`, "before is not a cursor of this list"],
    ...(r.dates
      ? [
          ["limit=5&from=2024-13-01", "From must be a date as YYYY-MM-DD"],
          ["to=yesterday", "To must be a date as YYYY-MM-DD"],
          ["limit=5&from=2023-02-29", "From must be a date as YYYY-MM-DD"],
        ]
      : []),
    ...(r.status ? [["limit=5&status=Lost", "status must be one of:"]] : []),
    ...(r.party ? [[`limit=5&${r.party}=x`, `${r.party} must be a record id`]] : []),
  ])("refuses %s with a 400 naming it", async (query, message) => {
    const res = await api.get(join(r.path, query));
    expect(res.status).toBe(400);
    // Only a part is compared, since the status message goes on with the allowed values.
    expect(res.body.error).toContain(message);
  });
});

describe("the journal", () => {
  it("carries the debit and credit of every entry matching, whatever the page", async () => {
    const list = whole.get("/api/journal")!;
    const dates = list.map((e) => e.date as string).sort();
    const from = dates[Math.floor(dates.length / 3)];
    const kept = list.filter((e) => e.date >= from);
    // Adds up the kept entries and rounds once at the end, giving the figure both pages must carry
    // although each holds at most three entries.
    const sum = (side: string) => money(kept.reduce((s, e) => s + e[side], 0));
    const first = await ok(api.get(`/api/journal?from=${from}&limit=3`));
    const second = await ok(api.get(`/api/journal?from=${from}&limit=3&before=${first.next}`));
    for (const page of [first, second]) {
      expect(page.totals).toEqual({ debit: sum("total_debit"), credit: sum("total_credit") });
    }
  });

  it("answers one entry with its lines, and 404 for an entry that does not exist", async () => {
    const entry = whole.get("/api/journal")![5];
    // The list's rows carry their lines as well, so the single answer must equal the list's entry
    // in full.
    expect(await ok(api.get(`/api/journal/${entry.id}`))).toEqual(entry);
    // An unused id and a text that is no id get the same 404, not a 400 for the second.
    for (const id of ["999999", "abc"]) {
      const res = await api.get(`/api/journal/${id}`);
      expect([res.status, res.body]).toEqual([404, { error: "Journal entry not found" }]);
    }
  });
});

describe("the stock ledger", () => {
  it("pages by id through the rows its list of the newest 100 shows", async () => {
    const newest = await ok(api.get("/api/stock/transactions"));
    expect(newest).toHaveLength(100);
    const first = await ok(api.get("/api/stock/transactions?limit=60"));
    const second = await ok(api.get(`/api/stock/transactions?limit=60&before=${first.next}`));
    // Two pages of 60 make 120 rows, cut to the 100 of the plain list. Rows 61 to 100 come from
    // the second page and so prove the cursor.
    expect(ids([...first.rows, ...second.rows]).slice(0, 100)).toEqual(ids(newest));
  });
});

const PAGED_REPORTS = [
  "journal",
  "general-ledger",
  "cash-book",
  "customer-ledger",
  "supplier-ledger",
  "sales-register",
  "purchase-register",
  "invoice-wise",
  "dc-wise",
];

describe.each(PAGED_REPORTS)("the %s report", (id) => {
  // From the middle of the history too, so a ledger opens on the balance of what came before.
  it.each(["all history", "from the middle"])(
    "gives the rows of the whole result page by page, its closing rows and size with every page (%s)",
    async (span) => {
      const dates = whole
        .get("/api/journal")!
        .map((e) => e.date as string)
        .sort();
      const query: string = span === "all history" ? "" : `?from=${dates[Math.floor(dates.length / 2)]}`;
      // Both parts bring their own `?`, so the second one's is swapped for `&`: `?from=D` and
      // `?limit=7` become `?from=D&limit=7`.
      const data = (more: string): Promise<Row> =>
        ok(api.get(`/api/reports/${id}/data${query}${query && more ? `&${more.slice(1)}` : more}`));
      const result = await data("");
      // Walks back over the closing rows: 20 rows ending in two of kind `total` leave `end` at 18.
      // A total row further up stays among the paged rows.
      let end = result.rows.length;
      while (end > 0 && result.rows[end - 1].kind === "total") end--;
      const pages: Row[] = [];
      let before: string | null = null;
      do {
        const cursor: string = before === null ? "" : `&before=${encodeURIComponent(before)}`;
        const page: Row = await data(`?limit=7${cursor}`);
        pages.push(page);
        before = page.next;
      } while (before !== null);
      expect(pages.flatMap((p) => p.rows)).toEqual(result.rows.slice(0, end));
      for (const page of pages) {
        // The closing rows come apart from `rows` on each page, and `count` leaves them out.
        expect(page.totals).toEqual(result.rows.slice(end));
        expect(page.count).toBe(end);
        expect([page.columns, page.subtitle]).toEqual([result.columns, result.subtitle]);
      }
    },
  );

  it.each([
    ["?limit=0", "limit must be a whole number from 1 to 500"],
    ["?limit=5&before=x", "before is not a cursor of this report"],
    ["?limit=5&from=2024-02-30", "From must be a date as YYYY-MM-DD"],
  ])("refuses %s", async (query, message) => {
    const res = await api.get(`/api/reports/${id}/data${query}`);
    // The body is compared whole here, so the message must match exactly.
    expect([res.status, res.body]).toEqual([400, { error: message }]);
  });
});
