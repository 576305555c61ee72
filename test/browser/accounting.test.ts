// The accounting screens in a real browser, on a clock fixed at 10:00 on 15 January 2026 in Pakistan: the
// journal between its two dates with each entry's lines, the voucher lists with print and cancel, the two
// voucher forms and the chart of accounts with its dialog. Documents are made through the API.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedChart } from "../../src/accounting/accounts.js";
import { fmtDate, todayStr } from "../../src/shared/dates.js";
import { get } from "../../src/store/db.js";
import { seedCompany, type Client } from "../helpers/server.js";
import {
  addressOf,
  dialogOf,
  dialogsOf,
  fillModal,
  login,
  modal,
  navEntry,
  pick,
  poll,
  recordRequests,
  rowOf,
  saveModal,
  screenshot,
  startApp,
  texts,
  visit,
  type App,
} from "./helpers.js";
import { cells, frames, make } from "./pages.js";

/**
 * One server, one API client and one signed-in page serve the whole file, so documents posted by a
 * test stay for those after it. Tests find their rows by a narration of their own, not by position
 * or count.
 */
let app: App;
let api: Client;
let page: Page;
let customer: { id: number; name: string };

/**
 * Reads the id by code at the moment of the call. The codes exist only once seedChart has run, and
 * an unknown code fails here on reading id of undefined.
 */
const account = (code: string) => get<{ id: number }>("SELECT id FROM accounts WHERE code = ?", [code])!.id;
/**
 * A function and not a constant, because page is still unset while the module loads and is
 * assigned in beforeAll.
 */
const f = () => frames(page);

/**
 * Posts a balanced voucher of two lines, the amount debited to 5002 and credited to 1001. A
 * refusal throws with the server's answer, so a failed setup is not mistaken for a missing row on
 * the screen. The body returned carries the doc_id and doc_no that the tests look for.
 */
async function voucher(date: string, amount: number, narration: string): Promise<any> {
  const res = await api.post("/api/journal", {
    date,
    narration,
    lines: [
      { account_id: account("5002"), debit: amount },
      { account_id: account("1001"), credit: amount },
    ],
  });
  if (res.status !== 200) throw new Error(JSON.stringify(res.body));
  return res.body;
}

beforeAll(async () => {
  app = await startApp();
  api = await seedCompany(app.server, { size: "Small", business_type: "Retail" });
  // The chart is written straight to the database that the server uses, and the account lookups of
  // the tests depend on it.
  seedChart();
  // The builders are made before Crescent Homes, so the party search, which lists Crescent first,
  // is seen to sort by name and not by creation.
  customer = await make(api, "/api/customers", { name: "Zenith Builders" });
  await make(api, "/api/customers", { name: "Crescent Homes" });
  await make(api, "/api/suppliers", { name: "Lahore Metals" });
  // Ten in the morning at +05:00 is 05:00 UTC, so the page's date is 15 January in both zones.
  // Only the page's clock is fixed; the server keeps the real date.
  page = await app.newPage({ time: "2026-01-15T10:00:00+05:00" });
  await login(page, "admin");
});

afterAll(() => app?.close());

const panel = (id: string) => page.locator(`#${id}`);

describe("the journal", () => {
  it("opens on the day book from the first of the month to today, listing only that span", async () => {
    // One voucher falls inside the default span of 1 to 15 January and one before it, so the list
    // can be seen to leave something out.
    const january = await voucher("2026-01-10", 1200, "January rent");
    await voucher("2025-12-20", 900, "December rent");
    // Starting from another screen makes the sidebar entry do the navigation, so the address
    // reached is the tab that Accounting opens by default.
    await visit(page, "dashboard");
    await navEntry(page, "Accounting").click();
    await poll(() => addressOf(page)).toBe("accounting/journal");
    expect(await page.locator("#accountingTabs .tab").allInnerTexts()).toEqual([
      "Journal / Day Book",
      "Journal Vouchers",
      "Expense Vouchers",
      "Chart of Accounts",
    ]);
    expect(await page.locator("#accountingTabs .tab.active").innerText()).toBe("Journal / Day Book");
    expect(await page.locator("#journalFrom").inputValue()).toBe("2026-01-01");
    expect(await page.locator("#journalTo").inputValue()).toBe("2026-01-15");
    const row = rowOf(panel("journalTable"), "January rent");
    await row.waitFor();
    // The two amounts are the entry's debit and credit totals, which are equal in a balanced
    // entry. The last cell is the button that opens the lines.
    expect(await cells(row)).toEqual([
      fmtDate("2026-01-10"),
      january.doc_no,
      "Journal voucher",
      "January rent",
      "1,200.00",
      "1,200.00",
      "Lines",
    ]);
    expect(await texts(panel("journalTable").locator("th"))).toEqual([
      "Date",
      "Voucher",
      "Type",
      "Narration",
      "Debit",
      "Credit",
      "",
    ]);
    // This absence means something only because the January row has been waited for: a table not
    // yet filled would pass as well.
    expect(await panel("journalTable").innerText()).not.toContain("December rent");
    await screenshot(page, "accounting-journal", false);

    // New dates take effect through Refresh. December brings the older voucher, and November, in
    // which nothing was posted, brings the empty message in place of the table.
    await page.locator("#journalFrom").fill("2025-12-01");
    await page.locator("#journalTo").fill("2025-12-31");
    await page.getByRole("button", { name: "Refresh" }).click();
    await rowOf(panel("journalTable"), "December rent").waitFor();
    await page.locator("#journalFrom").fill("2025-11-01");
    await page.locator("#journalTo").fill("2025-11-30");
    await page.getByRole("button", { name: "Refresh" }).click();
    await poll(() => panel("journalTable").innerText()).toBe("No records yet.");
    // An empty date is no bound at all, so both months must appear together.
    await page.locator("#journalFrom").fill("");
    await page.locator("#journalTo").fill("");
    await page.getByRole("button", { name: "Refresh" }).click();
    await rowOf(panel("journalTable"), "December rent").waitFor();
    await rowOf(panel("journalTable"), "January rent").waitFor();
  });

  it("shows an entry's lines from the list without asking again, and a reversal with a Cancelled chip", async () => {
    // The narration is left empty on purpose, to see the text that the server puts in its place,
    // and only the debit line has a party, so the lines show a cell with a party and one without.
    const entry = await api.post("/api/journal", {
      date: "2026-01-12",
      narration: "",
      lines: [
        { account_id: account("1010"), debit: 450.5, party_type: "customer", party_id: customer.id },
        { account_id: account("4001"), credit: 450.5 },
      ],
    });
    // The cancel runs before the page opens, so the journal holds two entries for this voucher:
    // the original of 12 January and its reversal.
    await api.post(`/api/journal-vouchers/${entry.body.doc_id}/cancel`);
    await visit(page, "accounting/journal");
    // The reversal is dated the server's today, whatever the page's clock says: no bounds.
    await page.locator("#journalFrom").fill("");
    await page.locator("#journalTo").fill("");
    await page.getByRole("button", { name: "Refresh" }).click();
    // The reversal's narration carries the voucher's number, so the row cannot be confused with
    // another test's entry.
    const reversal = rowOf(
      panel("journalTable"),
      `Reversal — journal voucher ${entry.body.doc_no} cancelled`,
    );
    await reversal.waitFor();
    expect((await cells(reversal)).slice(2, 3)).toEqual(["Journal voucher — reversed"]);

    // Recording starts after the list is loaded, so anything caught here was asked for by opening
    // the lines.
    const asked = recordRequests(page, /\/api\//);
    await reversal.getByRole("button", { name: "Lines" }).click();
    await poll(() => addressOf(page)).toMatch(/^accounting\/journal\/\d+$/);
    // The expected date comes from todayStr in the test's own process, which follows the real
    // clock like the server, and not from the page's fixed one.
    expect(await f().detailTitle()).toBe(
      `Journal voucher — reversed ${entry.body.doc_no} — ${fmtDate(todayStr())}`,
    );
    expect(await f().status()).toBe("Cancelled");
    expect(asked).toEqual([]);
    await f().click("← Back");
    // The cleared dates are in the journal's address, so Back brings them back.
    await poll(() => addressOf(page)).toBe("accounting/journal?from=&to=");
    // Back shows the journal reloaded; the next entry's lines again come from that list.
    await poll(() => asked.length).toBe(1);
    // The row is waited for before the record is cleared, so the single request of the reload is
    // finished and dropped. The array is emptied in place because the recorder goes on adding to
    // this same array.
    await reversal.waitFor();
    asked.length = 0;

    // The match is exact because "Journal voucher" is also the beginning of "Journal voucher —
    // reversed", and a loose match would take in the reversal. The amount then picks this test's
    // entry from the other journal vouchers.
    const original = page.locator("#journalTable tbody tr", {
      has: page.getByRole("cell", { name: "Journal voucher", exact: true }),
    });
    const row = original.filter({ hasText: "450.50" });
    await row.getByRole("button", { name: "Lines" }).click();
    // The original entry still reads Posted although its voucher was cancelled: the chip belongs
    // to the entry, and only the reversal shows Cancelled.
    expect(await f().status()).toBe("Posted");
    expect(await f().detailTitle()).toBe(`Journal voucher ${entry.body.doc_no} — 12-Jan-2026`);
    expect(await f().meta("Narration").innerText()).toBe(`Journal voucher ${entry.body.doc_no}`);
    // The cells come as one flat list, four to a row: account, party, debit, credit. A side
    // without an amount and a line without a party show a dash, and the last four are the total
    // row.
    expect(await texts(f().detail().locator("tbody tr td"))).toEqual([
      "1010 — Accounts Receivable",
      customer.name,
      "450.50",
      "—",
      "4001 — Sales Revenue",
      "—",
      "—",
      "450.50",
      "Total",
      "",
      "450.50",
      "450.50",
    ]);
    // The weight is read as the browser computed it, so the test fails if the stylesheet no longer
    // reaches the total row.
    expect(
      await f()
        .detail()
        .locator("tr.total-row td")
        .first()
        .evaluate((e) => getComputedStyle(e).fontWeight),
    ).toBe("700");
    await screenshot(page, "accounting-entry-lines", false);
    expect(asked).toEqual([]);
  });

  it("shows an entry's lines reached by its address, reading the journal once", async () => {
    // 30 June 2025 lies well outside the default span of the journal, so the entry must be found
    // without help from the dates that the list opens with.
    const jv = await voucher("2025-06-30", 64, "Old adjustment");
    // The address takes the id of the journal entry, not that of the voucher, so it is looked up
    // by document type and document id.
    const entry = get<{ id: number }>("SELECT id FROM journal_entries WHERE doc_type = 'JV' AND doc_id = ?", [
      jv.doc_id,
    ])!;
    // A new tab in the same context shares the sign-in but has no journal loaded. The recorder is
    // attached before the visit, or the first request would be missed.
    const own = await page.context().newPage();
    const asked = recordRequests(own, /\/api\/journal/);
    await visit(own, `accounting/journal/${entry.id}`);
    await poll(() => own.locator("#detailTitle").innerText()).toBe(
      `Journal voucher ${jv.doc_no} — 30-Jun-2025`,
    );
    // Exactly one: the address is opened from a single reading of the journal, not from a list
    // followed by a second request for the entry.
    expect(asked).toHaveLength(1);
    await own.close();
  });
});

describe("the voucher lists", () => {
  it("prints a journal voucher, cancels one after asking, and then offers Print alone", async () => {
    const jv = await voucher("2026-01-14", 321, "Cleaning contract");
    await visit(page, "accounting/journal-vouchers");
    const row = rowOf(panel("jvTable"), "Cleaning contract");
    await row.waitFor();
    expect(await cells(row)).toEqual([
      jv.doc_no,
      fmtDate("2026-01-14"),
      "Cleaning contract",
      "321.00",
      "Posted",
      "Print Cancel",
    ]);
    // The wait for the popup starts before the click and is awaited after it; begun later, it
    // could miss a window that opened at once.
    const popup = page.waitForEvent("popup");
    await row.getByRole("button", { name: "Print" }).click();
    const print = await popup;
    // The title can be trusted only when the document has loaded.
    await print.waitForLoadState();
    expect(new URL(print.url()).pathname).toBe(`/print/journal-voucher/${jv.doc_id}`);
    expect(await print.title()).toBe(`Journal Voucher ${jv.doc_no}`);
    await print.close();

    // Declining the question changes nothing.
    expect(await dialogOf(page, () => row.getByRole("button", { name: "Cancel" }).click(), false)).toBe(
      "Cancel this journal voucher? A reversing entry will be posted.",
    );
    expect((await cells(row))[4]).toBe("Posted");
    // This time the question is accepted. The list is then polled, because the new status arrives
    // only after the server has answered.
    await dialogOf(page, () => row.getByRole("button", { name: "Cancel" }).click());
    await poll(async () => (await cells(row))[4]).toBe("Cancelled");
    // A cancelled voucher can still be printed but not cancelled again, so one button is left.
    expect(await texts(row.locator("button"))).toEqual(["Print"]);
  });

  it("shows the server's refusal in an alert when a listed expense voucher was cancelled meanwhile", async () => {
    // This voucher is paid from Cash without saying so: the request leaves the source out, and the
    // row below shows the default.
    const ev = (
      await api.post("/api/expense-vouchers", {
        date: "2026-01-13",
        account_id: account("5004"),
        amount: 77,
        narration: "Water bill",
      })
    ).body;
    await visit(page, "accounting/expense-vouchers");
    const row = rowOf(panel("evTable"), "Water bill");
    await row.waitFor();
    expect(await cells(row)).toEqual([
      ev.number,
      fmtDate("2026-01-13"),
      "Utilities Expense",
      "Cash",
      "77.00",
      "Water bill",
      "Posted",
      "Print Cancel",
    ]);
    // Cancelling through the API leaves the open page unaware, so its row still offers Cancel and
    // the click meets the server's refusal.
    await api.post(`/api/expense-vouchers/${ev.id}/cancel`);
    // Two dialogs follow from the one click, first the question and then the alert with the
    // refusal, and both must be answered for the click to finish.
    const messages = await dialogsOf(page, 2, () => row.getByRole("button", { name: "Cancel" }).click());
    expect(messages).toEqual([
      "Cancel this expense voucher? A reversing entry will be posted.",
      "Already cancelled",
    ]);
    // The list catches up even after a refusal. The status is the seventh cell here, where the
    // journal vouchers have it as the fifth.
    await poll(async () => (await cells(row))[6]).toBe("Cancelled");
  });
});

describe("the journal voucher form", () => {
  // Lines are counted from zero, and the locator is resolved at each use, so after a removal the
  // same number means whatever line now stands there.
  const line = (n: number) => f().form().locator("tr.jv-line").nth(n);
  const totals = () => page.locator("#jvTotals").innerText();

  it("totals each line rounded, as the server checks the balance", async () => {
    await visit(page, "accounting/journal-vouchers/new");
    await poll(() => f().formTitle()).toBe("New Journal Voucher");
    // The form opens with two lines, and this case needs two debits against one credit.
    await f().form().getByRole("button", { name: "+ Add line" }).click();
    await line(0).getByLabel("Debit").fill("0.504");
    await line(1).getByLabel("Debit").fill("0.504");
    await line(2).getByLabel("Credit").fill("1.01");
    // Each debit is kept as 0.50: summed unrounded they read 1.01 and balanced a voucher the server refuses.
    await poll(() => totals()).toBe("Debit total: 1.00 · Credit total: 1.01 · ✗ Not balanced");
    // Each line gets an account, so that the refusal that follows is about the balance and not
    // about a missing account. Inside the loop the name account is a label and hides the lookup
    // function above.
    for (const [n, account] of [
      "1001 — Cash in Hand",
      "1002 — Bank Account",
      "1010 — Accounts Receivable",
    ].entries()) {
      await line(n).getByLabel("Account").selectOption({ label: account });
    }
    await f().click("Save");
    await poll(() => f().formError()).toBe("Journal does not balance — debit 1 vs credit 1.01");
    // 1.004 is rounded to 1.00, which equals the two debits of 0.50, so the same three lines now
    // balance.
    await line(2).getByLabel("Credit").fill("1.004");
    await poll(() => totals()).toBe("Debit total: 1.00 · Credit total: 1.00 · ✓ Balanced");
  });

  it("keeps a running balance, fills the party by its type and saves to the voucher list", async () => {
    await visit(page, "accounting/journal-vouchers");
    await page.getByRole("button", { name: "+ New Journal Voucher" }).click();
    await poll(() => addressOf(page)).toBe("accounting/journal-vouchers/new");
    await poll(() => f().formTitle()).toBe("New Journal Voucher");
    expect(await f().form().getByLabel("Date").inputValue()).toBe("2026-01-15");
    // The format the browser reads a date in stands beside the input.
    expect(await f().form().locator(".date-hint").first().innerText()).toMatch(/^(dd\/mm|mm\/dd)\/yyyy$/);
    expect(await f().form().getByLabel("Narration").getAttribute("placeholder")).toBe(
      "e.g. Monthly accrual adjustment",
    );
    expect(await f().form().locator("tr.jv-line").count()).toBe(2);
    // Equal totals are not enough: with nothing entered, 0.00 against 0.00 still counts as not
    // balanced.
    await poll(() => totals()).toBe("Debit total: 0.00 · Credit total: 0.00 · ✗ Not balanced");
    // The computed colour shows that the stylesheet has a rule for this class, which the text
    // alone would not prove.
    expect(await page.locator(".balance-off").evaluate((e) => getComputedStyle(e).color)).toBe(
      "rgb(224, 100, 92)",
    );
    const accounts = await line(0).getByLabel("Account").locator("option").allInnerTexts();
    // No account is chosen for the user: the list starts empty.
    expect(accounts.slice(0, 2)).toEqual(["Choose an account…", "1001 — Cash in Hand"]);
    expect(await line(0).getByLabel("Account").inputValue()).toBe("");
    expect(accounts).toContain("5050 — Production Wastage");

    await line(0).getByLabel("Account").selectOption({ label: "1010 — Accounts Receivable" });
    // The exact match is needed because "Party" is also part of the label "Party type" on the same
    // line.
    expect(await line(0).getByLabel("Party", { exact: true }).inputValue()).toBe("");
    await line(0).getByLabel("Party type").selectOption({ label: "Customer" });
    // The customers are searched as typed, never listed whole.
    const party = line(0).getByRole("combobox", { name: "Party", exact: true });
    // The arrow key opens the list with nothing typed. The options are polled because they arrive
    // after a request, and they hold customers only, the supplier being absent.
    await party.press("ArrowDown");
    await poll(() =>
      page
        .getByRole("listbox")
        .getByRole("option")
        .evaluateAll((o) => o.map((e) => e.getAttribute("aria-label"))),
    ).toEqual(["Crescent Homes", "Zenith Builders"]);
    await pick(party, "Zenith Builders");
    await line(0).getByLabel("Debit").fill("100");
    await line(1).getByLabel("Account").selectOption({ label: "4002 — Other Income" });
    // 99.999 is rounded to 100.00 and so balances the debit of 100. The stored entry is checked
    // for the rounded amount further down.
    await line(1).getByLabel("Credit").fill("99.999");
    await poll(() => totals()).toBe("Debit total: 100.00 · Credit total: 100.00 · ✓ Balanced");
    expect(await page.locator(".balance-ok").evaluate((e) => getComputedStyle(e).color)).toBe(
      "rgb(79, 191, 127)",
    );

    // The add button is a small button under the lines, not a bar across the form.
    const add = f().form().getByRole("button", { name: "+ Add line" });
    // The first two lines balance, so this third one is what puts the form out of balance again,
    // by its debit of 5.
    expect((await add.boundingBox())!.width).toBeLessThan(150);
    await add.click();
    await line(2).getByLabel("Account").selectOption({ label: "1001 — Cash in Hand" });
    await line(2).getByLabel("Debit").fill("5");
    await poll(() => totals()).toBe("Debit total: 105.00 · Credit total: 100.00 · ✗ Not balanced");
    // Changing the type changes what the party field searches: the same key now lists the supplier
    // and neither customer.
    await line(2).getByLabel("Party type").selectOption({ label: "Supplier" });
    await line(2).getByLabel("Party", { exact: true }).press("ArrowDown");
    await poll(() =>
      page
        .getByRole("listbox")
        .getByRole("option")
        .evaluateAll((o) => o.map((e) => e.getAttribute("aria-label"))),
    ).toEqual(["Lahore Metals"]);
    // Without a party type the field is a plain select again, with the single choice of none.
    await line(2).getByLabel("Party type").selectOption({ label: "No party" });
    await poll(() => line(2).getByLabel("Party", { exact: true }).locator("option").allInnerTexts()).toEqual([
      "— none —",
    ]);
    await screenshot(page, "accounting-jv-form", false);
    // The lines fit a 1024-pixel window without a sideways scroll.
    await page.setViewportSize({ width: 1024, height: 700 });
    expect(await page.locator("main").evaluate((m) => m.scrollWidth <= m.clientWidth)).toBe(true);
    await screenshot(page, "accounting-jv-form-1024x700", false);
    // The page is shared with the tests that follow, so the usual window size is put back.
    await page.setViewportSize({ width: 1280, height: 860 });

    // Saving an unbalanced voucher is left to the server, whose refusal shows in the form.
    await f().click("Save");
    await poll(() => f().formError()).toBe("Journal does not balance — debit 105 vs credit 100");
    // Removing the line takes its debit of 5 out of the total, from 105 back to 100, without any
    // other field being touched.
    await line(2).getByRole("button", { name: "Remove line" }).click();
    await poll(() => totals()).toBe("Debit total: 100.00 · Credit total: 100.00 · ✓ Balanced");

    // The spaces around the text must be gone when it is stored: the query below looks for the
    // narration by exact equality.
    await f().form().getByLabel("Narration").fill("  Advance adjusted  ");
    await f().click("Save");
    await poll(() => addressOf(page)).toBe("accounting/journal-vouchers");
    const row = rowOf(panel("jvTable"), "Advance adjusted");
    await row.waitFor();
    expect((await cells(row)).slice(1, 5)).toEqual([
      fmtDate("2026-01-15"),
      "Advance adjusted",
      "100.00",
      "Posted",
    ]);
    const jv = get<{ id: number }>("SELECT id FROM journal_vouchers WHERE narration = 'Advance adjusted'")!;
    // The screen shows only totals, so the lines are read back through the API. The date has a
    // from and a to of the same day, which includes that day.
    const stored = await api.get("/api/journal?from=2026-01-15&to=2026-01-15");
    const mine = stored.body.find((e: any) => e.doc_type === "JV" && e.doc_id === jv.id);
    // The credit typed as 99.999 is kept as 100, the side not used is 0, and a line without a
    // party has an empty name.
    expect(mine.lines.map((l: any) => [l.account_code, l.party_name, l.debit, l.credit])).toEqual([
      ["1010", "Zenith Builders", 100, 0],
      ["4002", "", 0, 100],
    ]);
  });

  it("brings back every typed line, party included, after the session ended under the form", async () => {
    // A page in a context of its own has its own session, so the logout below does not end the one
    // that the shared page uses.
    const own = await app.newPage({ time: "2026-01-15T10:00:00+05:00" });
    await login(own, "admin");
    const g = frames(own);
    const row = (n: number) => g.form().locator("tr.jv-line").nth(n);
    await visit(own, "accounting/journal-vouchers/new");
    // Waiting for the second line means the form is drawn with both of its starting lines before a
    // third is added.
    await row(1).waitFor();
    await g.form().getByRole("button", { name: "+ Add line" }).click();
    await row(0).getByLabel("Account").selectOption({ label: "1010 — Accounts Receivable" });
    await row(0).getByLabel("Party type").selectOption({ label: "Customer" });
    await pick(row(0).getByLabel("Party", { exact: true }), "Crescent Homes");
    await row(0).getByLabel("Debit").fill("70");
    // This line has an amount but no account. An unfinished line must come back too, and without
    // its 30 the totals at the end would not balance.
    await row(1).getByLabel("Debit").fill("30");
    await row(2).getByLabel("Account").selectOption({ label: "4002 — Other Income" });
    await row(2).getByLabel("Credit").fill("100");
    // The logout is sent from inside the page, so it carries that page's cookie while the filled
    // form stays open. The next save is then refused for want of a session and leads to the login
    // screen.
    await own.evaluate(() => fetch("/api/auth/logout", { method: "POST" }));
    await g.click("Save");
    await own.waitForURL("**/login.html");

    await own.getByLabel("Username").fill("admin");
    await own.getByLabel("Password").fill("secret123");
    await own.getByRole("button", { name: "Login" }).click();
    // Signing in leads back to the form's address and not to the start screen, which is what lets
    // the typed lines be restored.
    await own.waitForURL((u) => u.hash === "#/accounting/journal-vouchers/new");
    await poll(() => g.form().locator("tr.jv-line").count()).toBe(3);
    // The party is the hardest value to restore: its field becomes a search only when the party
    // type has been set first.
    expect(await row(0).getByLabel("Party", { exact: true }).inputValue()).toBe("Crescent Homes");
    expect(await row(2).getByLabel("Credit").inputValue()).toBe("100");
    await poll(() => own.locator("#jvTotals").innerText()).toBe(
      "Debit total: 100.00 · Credit total: 100.00 · ✓ Balanced",
    );
    await own.context().close();
  });

  it("returns to the voucher list on Cancel without saving", async () => {
    await visit(page, "accounting/journal-vouchers/new");
    await f().form().locator("tr.jv-line").first().waitFor();
    await f().click("Cancel");
    await poll(() => addressOf(page)).toBe("accounting/journal-vouchers");
    // The form's address lies under the voucher list, so Cancel must come back to that tab and not
    // to the journal, the default one.
    expect(await page.locator("#accountingTabs .tab.active").innerText()).toBe("Journal Vouchers");
    expect(await panel("jvPanel").isVisible()).toBe(true);
  });
});

describe("the expense voucher form", () => {
  it("offers the expense accounts only, shows a refusal in the form and saves to the list", async () => {
    await visit(page, "accounting/expense-vouchers");
    await page.getByRole("button", { name: "+ New Expense Voucher" }).click();
    await poll(() => f().formTitle()).toBe("New Expense Voucher");
    const choices = await f().form().getByLabel("Expense account *").locator("option").allInnerTexts();
    expect(choices).toContain("5001 — Cost of Goods Sold");
    expect(choices).toContain("5050 — Production Wastage");
    expect(choices[0]).toBe("Choose an account…");
    // The first option is the prompt and is skipped; the codes of the others must begin with 5,
    // the range of the expense accounts.
    expect(choices.slice(1).every((c) => c.startsWith("5"))).toBe(true);
    expect(await f().form().getByLabel("Paid from").locator("option").allInnerTexts()).toEqual([
      "Cash",
      "Bank",
    ]);
    expect(await f().form().getByLabel("Amount *").getAttribute("placeholder")).toBe("0.00");
    expect(await f().form().getByLabel("Reference").getAttribute("placeholder")).toBe(
      "Bill / receipt no (optional)",
    );

    // The form is saved untouched, so the amount is missing as well; the account is the first
    // thing complained of.
    await f().click("Save");
    await poll(() => f().formError()).toBe("Expense account is required");

    await f()
      .form()
      .getByLabel("Expense account *")
      .selectOption({ label: "5006 — Transport & Fuel Expense" });
    await f().form().getByLabel("Paid from").selectOption("Bank");
    await f().form().getByLabel("Amount *").fill("1250.75");
    // The spaces at both ends are there to be trimmed, as the stored reference shows.
    await f().form().getByLabel("Reference").fill(" PSO 881 ");
    // The angle brackets must come through as text: read as markup, the word between them would
    // vanish from the row.
    await f().form().getByLabel("Narration").fill("Diesel <van>");
    await f().click("Save");
    await poll(() => addressOf(page)).toBe("accounting/expense-vouchers");
    const row = rowOf(panel("evTable"), "Diesel <van>");
    await row.waitFor();
    expect((await cells(row)).slice(1, 7)).toEqual([
      fmtDate("2026-01-15"),
      "Transport & Fuel Expense",
      "Bank",
      "1,250.75",
      "Diesel <van>",
      "Posted",
    ]);
    // The reference has no column in the list, so it is checked in the database.
    const stored = get<any>(
      "SELECT reference, paid_from FROM expense_vouchers WHERE narration = 'Diesel <van>'",
    );
    expect(stored).toEqual({ reference: "PSO 881", paid_from: "Bank" });
  });
});

describe("the chart of accounts", () => {
  it("lists the accounts with their totals and source, and adds one through the dialog", async () => {
    // A credit to 1001 is posted here so that cash has a negative balance even when this test runs
    // alone.
    await voucher("2026-01-14", 75, "Paid from the cash box");
    await visit(page, "accounting/accounts");
    const cash = rowOf(panel("chartTable"), "Cash in Hand");
    await cash.waitFor();
    // The two cells passed over, and the exact balance, depend on what earlier tests posted, so
    // only the sign and the format of the balance are checked.
    const [code, name, type, , , balance, source] = await cells(cash);
    expect([code, name, type, source]).toEqual(["1001", "Cash in Hand", "Asset", "System"]);
    expect(balance).toMatch(/^-[\d,]+\.\d\d$/);

    await page.getByRole("button", { name: "+ Add Account" }).click();
    expect(await modal(page).locator("#modalTitle").innerText()).toBe("Add Account");
    // The select holds its value in lower case, while the dialog is filled below by the visible
    // label.
    expect(await modal(page).getByLabel("Type (parent group) *").inputValue()).toBe("asset");
    await fillModal(page, {
      "Account name *": "Delivery Charges",
      "Type (parent group) *": "Expense",
      "Code (optional — auto-assigned if blank)": "1001",
    });
    await saveModal(page);
    await poll(() => modal(page).locator("#modalError").innerText()).toBe(
      "Account code 1001 is already in use",
    );
    expect(await modal(page).isVisible()).toBe(true);
    // Only the code is cleared. The name and the type must have survived the refusal, or the
    // account added next would not be Delivery Charges under Expense.
    await fillModal(page, { "Code (optional — auto-assigned if blank)": "" });
    await saveModal(page);
    await poll(() => modal(page).isVisible()).toBe(false);
    const added = rowOf(panel("chartTable"), "Delivery Charges");
    await added.waitFor();
    // The blank code became 5011 although 5050 is already in the chart, so the code given is not
    // simply one above the highest expense account.
    expect(await cells(added)).toEqual([
      "5011",
      "Delivery Charges",
      "Expense",
      "0.00",
      "0.00",
      "0.00",
      "Custom",
      "",
    ]);
    await screenshot(page, "accounting-chart", false);
  });
});
