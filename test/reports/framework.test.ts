// The report framework: the registry, locking by company size, the resolved
// query, the data and spreadsheet endpoints and their refusals.
import { describe, expect, it } from "vitest";
import { todayStr } from "../../src/shared/dates.js";
import { filterId, resolveQuery } from "../../src/reports/query.js";
import { REPORTS } from "../../src/reports/registry.js";
import { customer, report, setSize, useCompany } from "./fixtures.js";

const LOCKED =
  "This report is part of the full accounting set (Medium/Large company size). Your company size is Small, which includes the basic reports.";
/**
 * Kept in registry order, because the tests compare it as a list both with the registry and with
 * the reports the API marks as locked.
 */
const FULL = [
  "general-ledger",
  "journal",
  "profit-loss",
  "balance-sheet",
  "cash-book",
  "receivables-aging",
  "payables-aging",
  "expense-report",
  "tax-summary",
  "cash-flow",
];

/**
 * The order of creation matters: "Second Customer" gets the lower id although "First by name"
 * sorts before it. A default customer picked by name instead of id would therefore show up in the
 * customer ledger test.
 */
const h = useCompany("Small", () => {
  customer("Second Customer");
  customer("First by name");
});

describe("the registry", () => {
  it("lists the twenty-three reports in order with titles, groups and filters", () => {
    // The comparison covers order as well as content, so a report that is added, moved or given
    // another filter must be changed here too. A report without filters joins to an empty string.
    expect(REPORTS.map((r) => [r.id, r.title, r.group, r.filters.join(",")])).toEqual([
      ["chart-of-accounts", "Chart of Accounts", "Accounting", ""],
      ["general-ledger", "General Ledger", "Accounting", "account,from,to"],
      ["journal", "Journal / Day Book", "Accounting", "from,to"],
      ["trial-balance", "Trial Balance", "Accounting", "asat"],
      ["profit-loss", "Profit & Loss Statement", "Accounting", "from,to"],
      ["balance-sheet", "Balance Sheet", "Accounting", "asat"],
      ["cash-book", "Cash Book & Bank Book", "Accounting", "account,from,to"],
      ["customer-ledger", "Customer Ledger", "Accounting", "customer,from,to"],
      ["supplier-ledger", "Supplier Ledger", "Accounting", "supplier,from,to"],
      ["receivables-aging", "Receivables Aging", "Accounting", "asat"],
      ["payables-aging", "Payables Aging", "Accounting", "asat"],
      ["sales-register", "Sales Register", "Accounting", "from,to"],
      ["purchase-register", "Purchase Register", "Accounting", "from,to"],
      ["sales-tax-register", "Sales Tax Register", "Accounting", "month"],
      ["purchase-tax-register", "Purchase Tax Register", "Accounting", "month"],
      ["expense-report", "Expense Report", "Accounting", "from,to"],
      ["tax-summary", "Tax Summary", "Accounting", "from,to"],
      ["cash-flow", "Cash Flow Summary", "Accounting", "from,to"],
      ["customer-wise", "Customer-wise Report", "Analytical", "from,to"],
      ["invoice-wise", "Invoice-wise Report", "Analytical", "invoice"],
      ["dc-wise", "DC-wise Report", "Analytical", "dc"],
      ["item-wise", "Item-wise Report (Stock Movements)", "Analytical", "item,from,to,warehouse"],
      ["batch-wise", "Batch-wise Stock & Expiry", "Analytical", "asat,item,warehouse"],
    ]);
    expect(REPORTS.filter((r) => r.full).map((r) => r.id)).toEqual(FULL);
  });
});

describe("the resolved query", () => {
  // Read outside the tests because the table below is built from it while they are being
  // collected.
  const today = todayStr();
  // The two end dates stand in for each other: asat alone also sets to, and to alone also sets
  // asat, while today fills both when neither is given. The _raw members keep only what was asked
  // for under that very name, so with asat alone to_raw stays empty. Each row lists just the
  // members its case is about.
  it.each([
    ["nothing", {}, { from: "2000-01-01", from_raw: "", to: today, to_raw: "", asat: today }],
    ["only asat", { asat: "2026-05-31" }, { to: "2026-05-31", to_raw: "", asat: "2026-05-31" }],
    ["only to", { to: "2026-05-31" }, { to: "2026-05-31", to_raw: "2026-05-31", asat: "2026-05-31" }],
    [
      "from and asat",
      { from: "2026-01-01", asat: "2026-02-01" },
      { from: "2026-01-01", from_raw: "2026-01-01", to: "2026-02-01" },
    ],
    [
      "to and asat, each its own",
      { to: "2026-03-01", asat: "2026-02-01" },
      { to: "2026-03-01", asat: "2026-02-01" },
    ],
    ["empty dates, as not given", { from: "", to: "" }, { from: "2000-01-01", from_raw: "", to: today }],
    ["a month", { month: "2026-02" }, { month: "2026-02" }],
    ["no month: this month", {}, { month: today.slice(0, 7) }],
    ["a month that is not one: this month", { month: "2026-13" }, { month: today.slice(0, 7) }],
    [
      "a date that is not a date, as text",
      { from: "last week" },
      { from: "last week", from_raw: "last week" },
    ],
    [
      "a repeated date, as not given",
      { from: ["2026-01-01", "2026-02-01"] },
      { from: "2000-01-01", from_raw: "" },
    ],
  ])("with %s", (_case, query, expected) => {
    expect(resolveQuery(query)).toMatchObject(expected);
  });

  // Blanks around the digits and a minus sign are accepted, and 0 is an id like any other, not a
  // missing one. "1e3" gives null although Number would read it as 1000, and the twenty-digit
  // value lies beyond the integers a number can hold exactly.
  it.each([
    ["12", 12],
    [" 7 ", 7],
    ["-3", -3],
    ["0", 0],
    ["12.5", null],
    ["abc", null],
    ["1e3", null],
    ["", null],
    ["99999999999999999999", null],
  ])("reads the filter id %j as %j", (text, id) => {
    expect(filterId(text)).toBe(id);
  });

  it("reads every filter id, and one given twice as none", () => {
    // Each id has a different value, so two filters read from each other's parameter would be
    // noticed. The repeated warehouse gives null, not its first or last value.
    const q = resolveQuery({
      account_id: "1",
      customer_id: "2",
      supplier_id: "3",
      item_id: "4",
      invoice_id: "5",
      dc_id: "6",
      warehouse_id: ["7", "8"],
    });
    expect(q).toMatchObject({
      account_id: 1,
      customer_id: 2,
      supplier_id: 3,
      item_id: 4,
      invoice_id: 5,
      dc_id: 6,
      warehouse_id: null,
    });
  });
});

describe("a Small company", () => {
  it("lists all twenty-three reports, the ten of the full set locked", async () => {
    const res = await h.api.get("/api/reports");
    expect(res.status).toBe(200);
    expect(res.body).toHaveLength(23);
    // A report without filters answers an empty list, and locked is present as false instead of
    // being left out.
    expect(res.body[0]).toEqual({
      id: "chart-of-accounts",
      title: "Chart of Accounts",
      group: "Accounting",
      filters: [],
      locked: false,
    });
    expect(res.body.filter((r: { locked: boolean }) => r.locked).map((r: { id: string }) => r.id)).toEqual(
      FULL,
    );
  });

  // The lock must hold on both endpoints, or a locked report could still be had as a workbook.
  it.each(["data", "excel"])("refuses a locked report's %s with 403 and the sentence", async (kind) => {
    const res = await h.api.get(`/api/reports/balance-sheet/${kind}`);
    expect([res.status, res.body]).toEqual([403, { error: LOCKED }]);
  });

  // The trial balance is not in the full set, so a Small company gets it.
  it("runs a basic report", async () => {
    expect((await report(h.api, "trial-balance", { asat: "2026-01-31" })).subtitle).toBe("As at 2026-01-31");
  });
});

describe("a Medium or Large company", () => {
  it.each(["Medium", "Large"] as const)("%s: nothing is locked and a full report runs", async (size) => {
    // Writes the size straight to the database while the server runs and the session stays the
    // same, so the requests below show that the new size applies at once.
    setSize(size);
    try {
      const res = await h.api.get("/api/reports");
      expect(res.body.some((r: { locked: boolean }) => r.locked)).toBe(false);
      expect((await h.api.get("/api/reports/balance-sheet/data")).status).toBe(200);
    } finally {
      // The company is shared by the whole file, so its size is put back even when an expectation
      // fails.
      setSize("Small");
    }
  });
});

describe("the data endpoint", () => {
  it("answers id, title and the result's four members", async () => {
    const res = await h.api.get("/api/reports/chart-of-accounts/data");
    // Object.keys also fixes the order of the members, which toMatchObject would not check.
    expect(Object.keys(res.body)).toEqual(["id", "title", "subtitle", "columns", "rows", "summary"]);
    expect(res.body).toMatchObject({ id: "chart-of-accounts", title: "Chart of Accounts" });
  });

  // "constructor" is a name every plain object inherits, so a lookup by bare property would find
  // something there; it has to be unknown like any other id.
  it.each([
    ["an unknown id", "/api/reports/nope/data"],
    ["an inherited name", "/api/reports/constructor/data"],
    ["an unknown id's export", "/api/reports/nope/excel"],
  ])("answers 404 Unknown report for %s", async (_case, path) => {
    const res = await h.api.get(path);
    expect([res.status, res.body]).toEqual([404, { error: "Unknown report" }]);
  });

  it.each([
    ["a customer id that is not a number", "customer_id=abc"],
    ["a customer id given twice", "customer_id=1&customer_id=2"],
  ])("reads %s as none given: the customer with the lowest id", async (_case, qs) => {
    // The fixed end date keeps today out of the subtitle; the start falls back to 2000-01-01
    // because no from is given.
    const res = await h.api.get(`/api/reports/customer-ledger/data?${qs}&to=2026-12-31`);
    expect(res.status).toBe(200);
    expect(res.body.subtitle).toBe("Second Customer · 2000-01-01 to 2026-12-31");
  });

  it("uses dates that are not dates as text, never as an error", async () => {
    // The encoded text decodes to <script>, and the JSON answer carries it unchanged in the
    // subtitle. Escaping is left to whatever displays it.
    const res = await h.api.get("/api/reports/sales-register/data?from=%3Cscript%3E&to=yesterday");
    expect(res.status).toBe(200);
    expect(res.body.subtitle).toBe("<script> to yesterday");
  });

  it("needs a session", async () => {
    // A new client is used because h.api already carries the session cookie.
    const res = await h.server.client().get("/api/reports/chart-of-accounts/data");
    expect(res.status).toBe(401);
  });
});

describe("the spreadsheet endpoint", () => {
  // File names come from the titles: a run of blanks and signs becomes one hyphen, so " & " gives
  // a single one, and the closing bracket of the item-wise title leaves none at the end. Unlike
  // the sheet name, the file name is not shortened.
  it.each([
    ["chart-of-accounts", "Chart-of-Accounts.xlsx"],
    ["trial-balance", "Trial-Balance.xlsx"],
    ["dc-wise", "DC-wise-Report.xlsx"],
    ["item-wise", "Item-wise-Report-Stock-Movements.xlsx"],
    ["batch-wise", "Batch-wise-Stock-Expiry.xlsx"],
  ])("answers %s as a download named %s", async (id, name) => {
    const res = await fetch(`${h.server.url}/api/reports/${id}/excel`, { headers: { cookie: h.api.cookie } });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(
      "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
    );
    expect(res.headers.get("content-disposition")).toBe(`attachment; filename="${name}"`);
    const bytes = Buffer.from(await res.arrayBuffer());
    // An xlsx file is a ZIP archive, and those begin with the letters PK, so this tells a workbook
    // from an error text sent under the same headers.
    expect(bytes.subarray(0, 2).toString()).toBe("PK");
  });
});
