/*
 * Drives the accounting routes over HTTP: the chart of accounts, journal vouchers, expense
 * vouchers and the journal listing. Tests post through the API, then check the answer, the stored
 * rows and the journal entry, which here is read straight after the request. Refused requests are
 * checked by comparing a snapshot of row counts and document counters taken before and after. All
 * tests share one database, so expected codes and voucher numbers depend on the order of the
 * tests, and other checks compare differences or filter by id.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { seedChart } from "../../src/accounting/accounts.js";
import { all, get, run } from "../../src/store/db.js";
import { todayStr } from "../../src/shared/dates.js";
import { money } from "../../src/shared/numbers.js";
import { expectBalancedJournal, journal, makeCustomer } from "../posting/fixtures.js";
import { ok, useServer } from "../helpers/server.js";

const h = useServer({ size: "Small" });
beforeAll(() => seedChart());
// Checks the journal after every test, including those that expect a refusal.
afterEach(expectBalancedJournal);

/**
 * Tests name accounts by code while the routes take ids. It needs the seeded chart, so call it
 * inside a test and not while the test tables are being built.
 */
const idOf = (code: string) => get<{ id: number }>("SELECT id FROM accounts WHERE code = ?", [code])!.id;
const count = (table: string) => get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)!.n;
/**
 * A refusal must leave this snapshot equal: no new row in these four tables, and no counter moved,
 * which would leave a gap in the numbering. A further table that these routes write to has to be
 * added here to be covered.
 */
const written = () => ({
  accounts: count("accounts"),
  jv: count("journal_vouchers"),
  ev: count("expense_vouchers"),
  entries: count("journal_entries"),
  counters: all("SELECT * FROM doc_counters ORDER BY doc_type, year"),
});

describe("the chart of accounts", () => {
  it("gives the next free code of each block and stores added accounts as the user's", async () => {
    const codes: string[] = [];
    for (const type of ["asset", "liability", "equity", "income", "expense", "expense"]) {
      codes.push((await ok(h.api.post("/api/accounts", { name: `New ${type}`, type }))).code);
    }
    // Each type takes the first gap in its block, not the highest code plus one: assets get 1003
    // although 1010 and 1020 exist. The second expense account moves on to 5012. The list relies
    // on the seeded chart, so accounts added by an earlier test would shift it.
    expect(codes).toEqual(["1003", "2002", "3003", "4003", "5011", "5012"]);
    const given = await ok(
      h.api.post("/api/accounts", { name: "  Petty Cash  ", type: "asset", code: " 1005 " }),
    );
    // Name and code are stored trimmed. The comparison is exact, so a field added to the answer
    // must be added here too.
    expect(given).toEqual({
      id: given.id,
      code: "1005",
      name: "Petty Cash",
      type: "asset",
      is_system: 0,
      active: 1,
    });
  });

  // The type is matched case for case, so "Asset" is refused. A code is trimmed before the check
  // for duplicates, so " 1001 " clashes with 1001. Objects and lists are refused, not turned into
  // text.
  it.each([
    [{ name: "  ", type: "asset" }, "Account name is required"],
    [{ type: "asset" }, "Account name is required"],
    [
      { name: "Loan", type: "Asset" },
      "Account type must be one of: asset, liability, equity, income, expense",
    ],
    [{ name: "Loan", type: "asset", code: "1001" }, "Account code 1001 is already in use"],
    [{ name: "Loan", type: "asset", code: " 1001 " }, "Account code 1001 is already in use"],
    [{ name: { text: "Loan" }, type: "asset" }, "Account name must be text"],
    [{ name: "Loan", type: "asset", code: ["9"] }, "Account code must be text"],
  ])("refuses %j with %j and adds nothing", async (body, error) => {
    const before = written();
    const res = await h.api.post("/api/accounts", body);
    expect(res).toMatchObject({ status: 400, body: { error } });
    expect(written()).toEqual(before);
  });

  it("lists every account by code as text with its lifetime totals", async () => {
    const totals = async () => {
      const rows = await ok(h.api.get("/api/accounts"));
      return new Map<string, any>(rows.map((a: any) => [a.code, a]));
    };
    const before = await totals();
    // Codes 10 and 9 show that the order is by text: "10" sorts before "1001" and "9" after every
    // other code. By number, both would come first.
    await ok(h.api.post("/api/accounts", { name: "Odd", type: "asset", code: "10" }));
    await ok(h.api.post("/api/accounts", { name: "Late", type: "expense", code: "9" }));
    await ok(h.api.post("/api/expense-vouchers", { account_id: idOf("5002"), amount: 250.5 }));
    await ok(
      h.api.post("/api/expense-vouchers", { account_id: idOf("5002"), amount: 100, paid_from: "Bank" }),
    );
    const accounts = await ok(h.api.get("/api/accounts"));
    const codes = accounts.map((a: any) => a.code);
    // The default sort compares strings, which is the order wanted here.
    expect(codes).toEqual([...codes].sort());
    expect(codes.slice(0, 2)).toEqual(["10", "1001"]);
    expect(codes.at(-1)).toBe("9");
    // What these vouchers added to each account's totals, whatever earlier tests posted.
    const after = await totals();
    // Subtracts the earlier reading of an account from the later one and rounds away
    // floating-point residue.
    const added = (code: string) => {
      const [a, b] = [after.get(code), before.get(code)];
      return [a.debit - b.debit, a.credit - b.credit, a.balance - b.balance].map(money);
    };
    expect(after.get("5002")).toMatchObject({ name: "Rent Expense" });
    // The balance is debit minus credit, so it goes negative when more was credited than debited.
    expect(after.get("5002").balance).toBe(money(after.get("5002").debit - after.get("5002").credit));
    // 250.50 paid in cash and 100 from the bank make 350.50 of rent. Only the cash part reaches
    // 1001, as a credit, so its balance moves by −250.50.
    expect(added("5002")).toEqual([350.5, 0, 350.5]);
    expect(added("1001")).toEqual([0, 250.5, -250.5]);
    expect(added("4001")).toEqual([0, 0, 0]);
  });
});

/**
 * Debit and credit are left untyped so that tests can send text, negative or missing amounts.
 * Extra carries the party fields.
 */
const line = (code: string, debit: unknown, credit: unknown, extra: Record<string, unknown> = {}) => ({
  account_id: idOf(code),
  debit,
  credit,
  ...extra,
});

describe("journal vouchers", () => {
  it("posts a voucher at once and answers its entry with lines, names and totals", async () => {
    const customer = makeCustomer({ name: "Zara Stores" });
    // The second line's 99.999 is rounded to 100 before the sides are compared, so the voucher
    // balances.
    const entry = await ok(
      h.api.post("/api/journal", {
        date: "2026-04-02",
        narration: "Write-off",
        lines: [
          line("5010", 100, 0),
          line("1010", 0, 99.999, { party_type: "customer", party_id: customer }),
        ],
      }),
    );
    // The route answers with the journal entry, not the voucher, so the voucher is read from its
    // table as the latest row.
    const voucher = all<any>("SELECT * FROM journal_vouchers ORDER BY id DESC")[0];
    // The year in the number comes from the voucher's date. The 0001 holds only while no earlier
    // test posts a journal voucher dated 2026.
    expect(voucher).toMatchObject({
      number: "JV-2026-0001",
      date: "2026-04-02",
      total: 100,
      status: "Posted",
      narration: "Write-off",
    });
    expect(entry).toMatchObject({
      doc_type: "JV",
      doc_id: voucher.id,
      doc_no: "JV-2026-0001",
      date: "2026-04-02",
      narration: "Write-off",
      created_by: voucher.created_by,
      total_debit: 100,
      total_credit: 100,
    });
    // A line without a party reads as empty text and a null id, while a known party comes back
    // with its name looked up.
    expect(entry.lines).toEqual([
      expect.objectContaining({
        account_code: "5010",
        account_name: "Miscellaneous Expense",
        debit: 100,
        credit: 0,
        party_type: "",
        party_id: null,
        party_name: "",
      }),
      expect.objectContaining({
        account_code: "1010",
        debit: 0,
        credit: 100,
        party_type: "customer",
        party_id: customer,
        party_name: "Zara Stores",
      }),
    ]);
  });

  it("keeps a party only of a known kind and names a voucher without narration by its number", async () => {
    // "vendor" is not a known kind, so its id 3 is dropped with it, while "supplier" stays even
    // without an id. Amounts sent as numeric text are accepted, and a date that cannot be read
    // becomes today.
    const entry = await ok(
      h.api.post("/api/journal", {
        date: "not a date",
        lines: [
          line("1002", 20, 0, { party_type: "vendor", party_id: 3 }),
          line("1001", "0", "20", { party_type: "supplier" }),
        ],
      }),
    );
    expect(entry.date).toBe(todayStr());
    expect(entry.narration).toBe(`Journal voucher ${entry.doc_no}`);
    expect(entry.lines.map((l: any) => [l.party_type, l.party_id])).toEqual([
      ["", null],
      ["supplier", null],
    ]);
  });

  // The lines are built by functions because idOf needs the chart, which is seeded only after this
  // table is read. Several cases balance on purpose: "both sides" has 10 against 10, so only the
  // per-line rule can refuse it. The −10 and 20 line breaks two rules, and the message shows that
  // the negative check comes first. The text "1e999" counts as no amount.
  it.each([
    ["a single line", () => [line("1001", 10, 0)], "A journal voucher needs at least two lines"],
    [
      "lines that are no list",
      () => ({ 0: line("1001", 10, 0), 1: line("1002", 0, 10) }),
      "A journal voucher needs at least two lines",
    ],
    [
      "an unknown account",
      () => [line("1001", 10, 0), { account_id: 99999, credit: 10 }],
      "A journal line has an invalid account",
    ],
    [
      "an account given as text",
      () => [line("1001", 10, 0), { account_id: "1002x", credit: 10 }],
      "A journal line has an invalid account",
    ],
    [
      "an inactive account",
      () => [line("1001", 10, 0), line("3010", 0, 10)],
      "A journal line has an invalid account",
    ],
    ["a negative amount", () => [line("1001", 10, 0), line("1002", -10, 20)], "Amounts cannot be negative"],
    [
      "both sides",
      () => [line("1001", 10, 5), line("1002", 0, 5)],
      "Each journal line needs a debit OR a credit, not both/neither",
    ],
    [
      "neither side",
      () => [line("1001", 10, 0), line("1002", 0, 0), line("5002", 0, 10)],
      "Each journal line needs a debit OR a credit, not both/neither",
    ],
    [
      "amounts as words",
      () => [line("1001", "ten", 0), line("1002", 0, 10)],
      "Each journal line needs a debit OR a credit, not both/neither",
    ],
    [
      "a non-finite amount",
      () => [line("1001", "1e999", 0), line("1002", 0, 10)],
      "Each journal line needs a debit OR a credit, not both/neither",
    ],
    [
      "unequal totals",
      () => [line("1001", 100, 0), line("1002", 0, 99.99)],
      "Journal does not balance — debit 100 vs credit 99.99",
    ],
  ])("refuses %s with the message, writing nothing and taking no number", async (_, lines, error) => {
    // Runs for every row, though only the inactive-account case uses 3010. Nothing turns it back
    // on, so later tests in this file should not post to it.
    run("UPDATE accounts SET active = 0 WHERE code = '3010'");
    const before = written();
    const res = await h.api.post("/api/journal", { date: "2026-04-03", lines: lines() });
    expect(res).toMatchObject({ status: 400, body: { error } });
    expect(written()).toEqual(before);
  });

  it("cancels a voucher with one reversal, never two", async () => {
    // No date or narration is sent, so the voucher falls back to its number for the narration.
    const entry = await ok(h.api.post("/api/journal", { lines: [line("1002", 70, 0), line("1001", 0, 70)] }));
    const path = `/api/journal-vouchers/${entry.doc_id}/cancel`;
    const cancelled = await ok(h.api.post(path));
    expect(cancelled).toMatchObject({ id: entry.doc_id, status: "Cancelled", number: entry.doc_no });
    expect((await h.api.post(path)).body).toEqual({ error: "Already cancelled" });
    // Ids are counted per table, so another kind of document can have the same id; the type prefix
    // keeps just this voucher's entry and its reversal.
    const own = journal().filter((e) => e.doc_id === entry.doc_id && e.doc_type.startsWith("JV"));
    // The second cancel must add nothing, so exactly two entries remain, the reversal with its
    // sides swapped.
    expect(own.map((e) => [e.doc_type, e.narration, e.lines])).toEqual([
      [
        "JV",
        `Journal voucher ${entry.doc_no}`,
        [
          ["1002", 70, 0],
          ["1001", 0, 70],
        ],
      ],
      [
        "JV_REV",
        `Reversal — journal voucher ${entry.doc_no} cancelled`,
        [
          ["1002", 0, 70],
          ["1001", 70, 0],
        ],
      ],
    ]);
    const listed = await ok(h.api.get("/api/journal-vouchers"));
    expect(listed[0]).toMatchObject({ id: entry.doc_id, status: "Cancelled" });
    // Sorts a copy by id downwards, so the check holds however many vouchers earlier tests left.
    expect(listed.map((v: any) => v.id)).toEqual(
      [...listed.map((v: any) => v.id)].sort((a: number, b: number) => b - a),
    );
  });

  // An id that matches no row and one that is not a number get the same answer, on both cancel
  // routes.
  it.each(["99999", "abc"])("answers 404 for voucher %s", async (id) => {
    expect((await h.api.post(`/api/journal-vouchers/${id}/cancel`)).body).toEqual({
      error: "Journal voucher not found",
    });
    expect((await h.api.post(`/api/expense-vouchers/${id}/cancel`)).body).toEqual({
      error: "Expense voucher not found",
    });
  });
});

describe("expense vouchers", () => {
  // Only the exact word "Bank" picks 1002. Lower case or nothing at all falls back to cash, with
  // no refusal.
  it.each([
    ["Bank", "1002"],
    ["bank", "1001"],
    [undefined, "1001"],
  ])("pays an expense marked %j from %s", async (paidFrom, code) => {
    const voucher = await ok(
      h.api.post("/api/expense-vouchers", {
        account_id: idOf("5004"),
        amount: "45.678",
        paid_from: paidFrom,
        date: "2026-04-09",
        reference: "Bill 7",
      }),
    );
    // 45.678 arrives as text and is stored as 45.68. The answer names the source really used, so
    // "bank" comes back as "Cash".
    expect(voucher).toMatchObject({
      number: expect.stringMatching(/^EV-2026-\d{4}$/),
      date: "2026-04-09",
      paid_from: code === "1002" ? "Bank" : "Cash",
      amount: 45.68,
      reference: "Bill 7",
      narration: "",
      status: "Posted",
      account_code: "5004",
      account_name: "Utilities Expense",
    });
    // The voucher keeps its empty narration; only the journal entry gets a default, made from the
    // account's name.
    const entry = journal().find((e) => e.doc_type === "EXP" && e.doc_id === voucher.id);
    expect(entry).toMatchObject({
      doc_no: voucher.number,
      narration: "Expense — Utilities Expense",
      lines: [
        ["5004", 45.68, 0],
        [code, 0, 45.68],
      ],
    });
  });

  // An inactive account is refused with the same message as a missing one. The 0.004 case is above
  // zero as sent but rounds to 0.00, so the amount has to be rounded before it is checked.
  it.each<[{ account_id?: string; amount: unknown; inactive?: boolean }, string]>([
    [{ amount: 10 }, "Expense account is required"],
    [{ account_id: "5004", amount: 10, inactive: true }, "Expense account is required"],
    [{ account_id: "1020", amount: 10 }, "The chosen account is not an expense account"],
    [{ account_id: "5004", amount: 0 }, "Amount must be greater than zero"],
    [{ account_id: "5004", amount: -5 }, "Amount must be greater than zero"],
    [{ account_id: "5004", amount: "a lot" }, "Amount must be greater than zero"],
    [{ account_id: "5004", amount: 0.004 }, "Amount must be greater than zero"],
  ])("refuses %j with %j, writing nothing", async ({ account_id, inactive, ...rest }, error) => {
    if (inactive) run("UPDATE accounts SET active = 0 WHERE code = '5004'");
    const before = written();
    // A row without an account sends none, since idOf is called only when a code is given.
    const res = await h.api.post("/api/expense-vouchers", {
      account_id: account_id && idOf(account_id),
      ...rest,
    });
    // Switched back on before the checks, so a failed expectation does not leave 5004 inactive for
    // later tests.
    run("UPDATE accounts SET active = 1 WHERE code = '5004'");
    expect(res).toMatchObject({ status: 400, body: { error } });
    expect(written()).toEqual(before);
  });

  it("cancels once with a reversal and lists vouchers with their account, newest first", async () => {
    // With no paid_from the wages come from cash, which is why the reversal below debits 1001.
    const voucher = await ok(
      h.api.post("/api/expense-vouchers", { account_id: idOf("5003"), amount: 900, narration: "May wages" }),
    );
    const path = `/api/expense-vouchers/${voucher.id}/cancel`;
    expect(await ok(h.api.post(path))).toMatchObject({
      id: voucher.id,
      status: "Cancelled",
      account_code: "5003",
      account_name: "Salaries Expense",
    });
    expect((await h.api.post(path)).body).toEqual({ error: "Already cancelled" });
    const rev = journal().filter((e) => e.doc_type === "EXP_REV" && e.doc_id === voucher.id);
    // Matching against a one-element list also checks the length, so a second reversal would fail
    // here.
    expect(rev).toMatchObject([
      {
        narration: `Reversal — expense voucher ${voucher.number} cancelled`,
        lines: [
          ["5003", 0, 900],
          ["1001", 900, 0],
        ],
      },
    ]);
    const listed = await ok(h.api.get("/api/expense-vouchers"));
    expect(listed[0]).toMatchObject({
      id: voucher.id,
      account_code: "5003",
      account_name: "Salaries Expense",
    });
  });
});

describe("the journal listing", () => {
  it("lists entries newest date then id first, bounded by from and to when given", async () => {
    const make = (date: string) =>
      ok(h.api.post("/api/journal", { date, lines: [line("1002", 5, 0), line("1001", 0, 5)] }));
    // Two entries share a date and the later date is posted between them, so neither posting order
    // nor date alone gives the expected order.
    const a = await make("2025-01-10");
    const b = await make("2025-01-12");
    const c = await make("2025-01-10");
    // Keeps just the three entries made here, because the listing also holds what other tests
    // posted.
    const ids = async (query: string) =>
      (await ok(h.api.get(`/api/journal${query}`)))
        .map((e: any) => e.id)
        .filter((id: number) => [a.id, b.id, c.id].includes(id));
    // The entry of the 12th comes first; on the 10th the higher id c goes before a.
    expect(await ids("")).toEqual([b.id, c.id, a.id]);
    // Both bounds are inclusive, so a range of a single day finds that day's entries.
    expect(await ids("?from=2025-01-10&to=2025-01-10")).toEqual([c.id, a.id]);
    // An empty "to" counts as no bound.
    expect(await ids("?from=2025-01-11&to=")).toEqual([b.id]);
    expect(await ids("?to=2025-01-11")).toEqual([c.id, a.id]);
    const listed = (await ok(h.api.get("/api/journal?from=2025-01-12&to=2025-01-12")))[0];
    // A listed entry has the same shape as the answer to the post, lines included.
    expect(listed).toEqual(b);
    // A repeated parameter is refused by name; neither of its values is picked.
    expect((await h.api.get("/api/journal?from=a&from=b")).body).toEqual({
      error: "From must be a single date",
    });
  });
});
