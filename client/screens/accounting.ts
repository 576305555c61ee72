// Accounting view: the journal (day book) between two dates, the journal and expense vouchers with printing
// and cancelling, the chart of accounts with its lifetime totals, and the dialog that adds an account.

import { mayOffer } from "../state.js";
import type {
  AccountWithTotals,
  ExpenseVoucherView,
  JournalEntryDoc,
  JournalPage,
  JournalVoucher,
} from "../../src/accounting/types.js";
import { PAGE_PARAMS } from "../../src/shared/paging.js";
import { accountTypeLabel, entryTypeLabel } from "../../src/shared/labels.js";
import {
  actAndReload,
  addRoute,
  apiGet,
  apiSend,
  chipFor,
  el,
  esc,
  fmtMoney,
  go,
  listLoader,
  pagedList,
  openModal,
  openPrint,
  renderTable,
  runLoad,
  todayStr,
  wireTabs,
  type Column,
  type Field,
} from "../ui/index.js";
import { openEntryLines } from "./accounting/entries.js";
import { openExpenseVoucherForm, openJournalVoucherForm } from "./accounting/vouchers.js";

/**
 * Builds the render function of a money column. The row is cast to a plain record so that one
 * helper serves four tables with different row types; the compiler therefore does not check the
 * key, and a misspelt one would hand undefined to fmtMoney.
 */
const money = (key: string) => (r: object) => fmtMoney((r as Record<string, unknown>)[key]);

/**
 * What a render function answers goes into the table as markup, so the type label passes through
 * esc here, while chipFor in the voucher columns supplies its own markup.
 */
const JOURNAL_COLUMNS: Column<JournalEntryDoc>[] = [
  { key: "date", label: "Date", cls: "nowrap" },
  { key: "doc_no", label: "Voucher", cls: "nowrap" },
  { key: "doc_type", label: "Type", cls: "nowrap", render: (r) => esc(entryTypeLabel(r.doc_type)) },
  { key: "narration", label: "Narration", cls: "name" },
  { key: "total_debit", label: "Debit", cls: "num", render: money("total_debit") },
  { key: "total_credit", label: "Credit", cls: "num", render: money("total_credit") },
];

const JV_COLUMNS: Column<JournalVoucher>[] = [
  { key: "number", label: "Number", cls: "nowrap" },
  { key: "date", label: "Date", cls: "nowrap" },
  { key: "narration", label: "Narration", cls: "name" },
  { key: "total", label: "Amount", cls: "num", render: money("total") },
  { key: "status", label: "Status", render: (r) => chipFor(r.status) },
];

const EV_COLUMNS: Column<ExpenseVoucherView>[] = [
  { key: "number", label: "Number", cls: "nowrap" },
  { key: "date", label: "Date", cls: "nowrap" },
  { key: "account_name", label: "Expense Account", cls: "name" },
  { key: "paid_from", label: "Paid From" },
  { key: "amount", label: "Amount", cls: "num", render: money("amount") },
  { key: "narration", label: "Narration", cls: "name" },
  { key: "status", label: "Status", render: (r) => chipFor(r.status) },
];

/**
 * The client adds nothing up here: debit, credit and balance arrive ready in each account and are
 * only formatted. In the balance column a positive figure means a debit balance.
 */
const CHART_COLUMNS: Column<AccountWithTotals>[] = [
  { key: "code", label: "Code", cls: "nowrap" },
  { key: "name", label: "Account", cls: "name" },
  { key: "type", label: "Type", render: (r) => esc(accountTypeLabel(r.type)) },
  { key: "debit", label: "Total Debit", cls: "num", render: money("debit") },
  { key: "credit", label: "Total Credit", cls: "num", render: money("credit") },
  { key: "balance", label: "Balance (Dr +)", cls: "num", render: money("balance") },
  { key: "is_system", label: "Source", render: (r) => (r.is_system ? "System" : "Custom") },
];

/**
 * The keys are the names under which the Add Account dialog hands its values back, so a renamed
 * key must be renamed in the save callback of wireAccounting too.
 */
const ACCOUNT_FIELDS: Field[] = [
  { key: "name", label: "Account name *", placeholder: "e.g. Delivery Charges" },
  {
    key: "type",
    label: "Type (parent group) *",
    type: "select",
    options: [
      { value: "asset", label: "Asset" },
      { value: "liability", label: "Liability" },
      { value: "equity", label: "Equity" },
      { value: "income", label: "Income" },
      { value: "expense", label: "Expense" },
    ],
  },
  { key: "code", label: "Code (optional — auto-assigned if blank)", placeholder: "e.g. 5011" },
];

/**
 * Each address serves both as the address of a tab's list and as the stem of the routes below it,
 * such as accounting/journal/57 or accounting/journal-vouchers/new. The last segment also appears
 * as a tab key in the wireTabs call, so the two have to change together.
 */
export const JOURNAL = "accounting/journal";
export const JOURNAL_VOUCHERS = "accounting/journal-vouchers";
export const EXPENSE_VOUCHERS = "accounting/expense-vouchers";

/** The voucher kinds of the two voucher tabs: their API path, print page and the question before cancelling. */
const VOUCHERS = {
  journalVoucher: {
    api: "/api/journal-vouchers",
    address: JOURNAL_VOUCHERS,
    print: "/print/journal-voucher",
    question: "Cancel this journal voucher? A reversing entry will be posted.",
  },
  expenseVoucher: {
    api: "/api/expense-vouchers",
    address: EXPENSE_VOUCHERS,
    print: "/print/expense-voucher",
    question: "Cancel this expense voucher? A reversing entry will be posted.",
  },
} as const;

/**
 * Taken from the keys of VOUCHERS, so a new kind is accepted as soon as it has an entry there. The
 * same word is passed to mayOffer as the kind of document.
 */
type VoucherKind = keyof typeof VOUCHERS;

/**
 * Answers the function that draws one row's buttons. Their data-act and data-id attributes are all
 * that wireVoucherButtons knows of the row, so both sides must agree on them. Print is drawn for
 * every status; Cancel depends on what mayOffer says of the kind and the row's status.
 */
function voucherActions(kind: VoucherKind) {
  return (row: { id: number; status: string }) =>
    `<button class="ghost small" data-act="print" data-id="${esc(row.id)}">Print</button>` +
    (mayOffer(kind, "cancel", row.status)
      ? ` <button class="danger small" data-act="cancel" data-id="${esc(row.id)}">Cancel</button>`
      : "");
}

/** Print and Cancel of a voucher list's rows (one listener on the list, which is redrawn on every load). */
function wireVoucherButtons(kind: VoucherKind, container: string, load: () => Promise<void>): void {
  const v = VOUCHERS[kind];
  el(container).addEventListener("click", (event) => {
    const button = (event.target as HTMLElement).closest<HTMLElement>("button[data-act]");
    // A click outside a button leaves the id undefined, which Number turns into NaN, so the
    // integer test below drops it together with any malformed id.
    const id = Number(button?.dataset.id);
    if (!button || !Number.isInteger(id)) return;
    if (button.dataset.act === "print") return openPrint(`${v.print}/${id}`);
    // The order of the two tests matters: the question is asked only once the button is known to
    // be Cancel.
    if (button.dataset.act !== "cancel" || !confirm(v.question)) return;
    // Reloaded after a refusal too: a voucher cancelled meanwhile then shows as it is.
    void actAndReload(() => apiSend("POST", `${v.api}/${id}/cancel`)).then(() => runLoad(load));
  });
}

/**
 * Joins a voucher tab's paged list to its buttons and answers the list's load function for
 * wireTabs. It is to be called once per container: a second call would add a second click
 * listener, and one click on Cancel would then ask and post twice.
 */
function voucherList<T extends { id: number; status: string }>(
  kind: VoucherKind,
  container: string,
  columns: Column<T>[],
): (query?: URLSearchParams | null) => Promise<void> {
  const { load } = pagedList<T>({
    path: VOUCHERS[kind].api,
    address: VOUCHERS[kind].address,
    table: container,
    columns,
    actions: voucherActions(kind),
  });
  wireVoucherButtons(kind, container, () => load());
  return load;
}

/** The debit and credit of every entry matching, over the journal's first page. */
function journalTotals(page: { rows: unknown[]; totals?: unknown }): string {
  // The totals arrive untyped and the cast checks nothing at run time; an answer without them is
  // caught by the test that follows.
  const totals = page.totals as JournalPage["totals"] | undefined;
  // An empty result shows its "No records yet." alone.
  if (!totals || page.rows.length === 0) return "";
  return (
    `<div class="list-totals"><span>Total debit <b>${fmtMoney(totals.debit)}</b></span>` +
    `<span>Total credit <b>${fmtMoney(totals.credit)}</b></span></div>`
  );
}

/** The first day of the month of a YYYY-MM-DD date. */
function monthStart(date: string): string {
  // The first eight characters keep the year, the month and both dashes: 2027-01-15 gives
  // "2027-01-", and with 01 added 2027-01-01.
  return `${date.slice(0, 8)}01`;
}

/** Wires the Accounting view; entering it from the navigation reloads the tab that is showing. */
export function wireAccounting(): void {
  const journal = pagedList<JournalEntryDoc>({
    path: "/api/journal",
    address: JOURNAL,
    table: "journalTable",
    columns: JOURNAL_COLUMNS,
    filters: [
      { param: PAGE_PARAMS.from, input: "journalFrom", initial: () => monthStart(todayStr()) },
      { param: PAGE_PARAMS.to, input: "journalTo", initial: todayStr },
    ],
    actions: (r) => `<button class="ghost small" data-lines="${esc(r.id)}">Lines</button>`,
    head: journalTotals,
  });
  const loadJournal = (query?: URLSearchParams | null) => journal.load(query);
  // Both date boxes are filled while wiring, so on 2027-01-15 the journal opens on 2027-01-01 to
  // 2027-01-15.
  el<HTMLInputElement>("journalTo").value = todayStr();
  el<HTMLInputElement>("journalFrom").value = monthStart(todayStr());
  // The listener sits on the table's container because the rows inside are redrawn. It only
  // changes the address; the route registered further down opens the entry, so a click and a typed
  // address take the same path.
  el("journalTable").addEventListener("click", (event) => {
    const button = (event.target as HTMLElement).closest<HTMLElement>("button[data-lines]");
    if (button) void go(`${JOURNAL}/${button.dataset.lines}`);
  });
  el("btnJournalRefresh").addEventListener("click", () => void runLoad(loadJournal));

  const loadJvs = voucherList("journalVoucher", "jvTable", JV_COLUMNS);
  const loadEvs = voucherList("expenseVoucher", "evTable", EV_COLUMNS);
  // Unlike the other three tabs the chart is not paged: one request brings the accounts and they
  // are drawn together.
  const loadChart = listLoader(
    "chartTable",
    () => apiGet<AccountWithTotals[]>("/api/accounts"),
    (rows) => renderTable("chartTable", rows, CHART_COLUMNS),
  );

  // Comes after the four load functions because it takes them as values.
  wireTabs(
    "#accountingTabs [data-tab]",
    {
      journal: { panel: "journalPanel", load: loadJournal },
      "journal-vouchers": { panel: "jvPanel", load: loadJvs },
      "expense-vouchers": { panel: "evPanel", load: loadEvs },
      accounts: { panel: "chartPanel", load: loadChart },
    },
    "accounting",
  );
  // The entry listed on screen is drawn as it is (the list lets its rows go only once the detail shows).
  const listed = (id: number) => journal.rows().find((e) => e.id === id);
  // The id in the address is text, and the strict comparison in listed needs a number, hence
  // Number. The rows are looked up when the route opens, not while wiring; an entry that is not
  // among them gives undefined, and openEntryLines then requests it.
  addRoute(`${JOURNAL}/:id`, (p) => openEntryLines(Number(p.id), listed(Number(p.id)), JOURNAL));
  addRoute(`${JOURNAL_VOUCHERS}/new`, () => openJournalVoucherForm(JOURNAL_VOUCHERS));
  addRoute(`${EXPENSE_VOUCHERS}/new`, () => openExpenseVoucherForm(EXPENSE_VOUCHERS));
  el("btnNewJV").addEventListener("click", () => void go(`${JOURNAL_VOUCHERS}/new`));
  el("btnNewEV").addEventListener("click", () => void go(`${EXPENSE_VOUCHERS}/new`));
  // The dialog starts with Asset chosen. The chart is reloaded only after the server has accepted
  // the account, since a rejected request leaves the callback before loadChart.
  el("btnAddAccount").addEventListener("click", () =>
    openModal("Add Account", ACCOUNT_FIELDS, { type: "asset" }, async (v) => {
      await apiSend("POST", "/api/accounts", { name: v.name, type: v.type, code: v.code });
      await loadChart();
    }),
  );
}
