// The forms of a new journal voucher (lines of account, party, debit and credit with a running balance
// check) and of a new expense voucher (expense accounts only).

import type { AccountWithTotals } from "../../../src/accounting/types.js";
import { voucherTotals } from "../../../src/shared/totals.js";
import {
  apiGet,
  apiSend,
  el,
  esc,
  fillFields,
  fmtMoney,
  formHtml,
  go,
  idOf,
  leaveTo,
  numberOf,
  openForm,
  pickerHtml,
  readFields,
  registerLineRows,
  routeTicket,
  textOf,
  todayStr,
  type FormPart,
} from "../../ui/index.js";

/**
 * Plain text, not markup: it is escaped where options() builds the account list.
 */
const accountLabel = (a: AccountWithTotals) => `${a.code} — ${a.name}`;

/**
 * The ids jvLines, btnAddJvLine and jvTotals are looked up by openJournalVoucherForm once this
 * markup is on the page, so they must be kept in step with it.
 */
const LINES_HTML =
  `<div class="field"><label>Lines — total debit must equal total credit</label>` +
  `<table class="table jv-lines"><thead><tr><th>Account</th><th>Party type</th><th>Party</th>` +
  `<th class="num">Debit</th><th class="num">Credit</th><th></th></tr></thead><tbody id="jvLines"></tbody></table>` +
  `<div class="lines-foot"><button type="button" class="ghost small" id="btnAddJvLine">+ Add line</button></div>` +
  `<div class="jv-totals" id="jvTotals"></div></div>`;

const PARTY_TYPES = `<option value="">No party</option><option value="customer">Customer</option><option value="supplier">Supplier</option>`;
/**
 * Carries the class jl-party just as the picker's value field does, so save() can read the party
 * of any line the same way. Without it the lookup would find nothing and reading its value would
 * throw.
 */
const NO_PARTY = `<select class="jl-party" aria-label="Party"><option value="">— none —</option></select>`;

/** The party cell of a line: a searchable picker of the type's parties, or "— none —" without a type. */
function partyHtml(type: string): string {
  if (type !== "customer" && type !== "supplier") return NO_PARTY;
  const source = type === "customer" ? "customers" : "suppliers";
  return pickerHtml({ source, label: "Party", valueClass: "jl-party", placeholder: "Type a name…" });
}
const CHOOSE_ACCOUNT = "Choose an account…";

/**
 * Escapes both id and label, so a label function may answer raw text such as an account name.
 */
function options<T extends { id: number }>(list: T[], label: (row: T) => string): string {
  return list.map((r) => `<option value="${esc(r.id)}">${esc(label(r))}</option>`).join("");
}

/**
 * A new line starts with the empty party cell, which matches "No party", the first and therefore
 * selected party type. The jl- classes are the only link between a line and the code that reads
 * it.
 */
function lineHtml(accountOptions: string): string {
  const amount = (cls: string, label: string) =>
    `<td class="num"><input type="number" class="${cls}" step="0.01" min="0" aria-label="${label}"></td>`;
  return (
    `<tr class="jv-line"><td><select class="jl-account" aria-label="Account">${accountOptions}</select></td>` +
    `<td><select class="jl-party-type" aria-label="Party type">${PARTY_TYPES}</select></td>` +
    `<td class="jl-party-cell">${NO_PARTY}</td>` +
    amount("jl-debit", "Debit") +
    amount("jl-credit", "Credit") +
    `<td><button type="button" class="ghost small jl-remove" aria-label="Remove line">✕</button></td></tr>`
  );
}

interface Totals {
  debit: number;
  credit: number;
}

/** Balanced when the totals differ by less than half a paisa and something is debited. */
export function balanced(t: Totals): boolean {
  // The tolerance absorbs floating-point residue, such as 0.1 + 0.2 against 0.3, yet still catches
  // a difference of one hundredth: 1000.00 against 999.99 is not balanced. Two zero totals agree
  // but fail the second test, so an empty voucher does not count as balanced.
  return Math.abs(t.debit - t.credit) < 0.005 && t.debit > 0;
}

/** Opens the journal voucher form; a save, Back and Cancel return to the journal vouchers tab. */
export async function openJournalVoucherForm(list: string): Promise<void> {
  // The ticket is taken before the request and asked after it. If the user has moved to another
  // view meanwhile, the form is not opened over that view.
  const current = routeTicket();
  const accounts = await apiGet<AccountWithTotals[]>("/api/accounts");
  if (!current()) return;
  const parts: FormPart[] = [
    { key: "date", label: "Date", type: "date" },
    { key: "narration", label: "Narration", placeholder: "e.g. Monthly accrual adjustment" },
    { html: LINES_HTML },
  ];
  // Must run before the lookups below, because the line table exists only once the form has been
  // drawn. The save function can be named here already, as function declarations are hoisted.
  const body = openForm(
    "New Journal Voucher",
    formHtml(parts),
    () => save(),
    () => leaveTo(list),
  );
  fillFields(body, parts, { date: todayStr(), narration: "" });
  const accountOptions = `<option value="">${CHOOSE_ACCOUNT}</option>${options(accounts, accountLabel)}`;
  const tbody = el("jvLines");
  // Queried afresh on every call, so lines added or removed since are taken into account without a
  // separate list to maintain.
  const rows = () => [...tbody.querySelectorAll<HTMLTableRowElement>("tr.jv-line")];
  // The non-null mark relies on lineHtml giving every line each of these classes.
  const field = <T extends HTMLElement>(row: Element, cls: string) => row.querySelector<T>(`.${cls}`)!;
  const amountOf = (row: Element, cls: string) => numberOf(field<HTMLInputElement>(row, cls).value);

  // Rounded line by line and summed as the server checks and stores them.
  function showTotals(): void {
    const t = voucherTotals(
      rows().map((r) => ({ debit: amountOf(r, "jl-debit"), credit: amountOf(r, "jl-credit") })),
    );
    const state = balanced(t)
      ? `<span class="balance-ok">✓ Balanced</span>`
      : `<span class="balance-off">✗ Not balanced</span>`;
    el("jvTotals").innerHTML =
      `Debit total: <b>${fmtMoney(t.debit)}</b> · Credit total: <b>${fmtMoney(t.credit)}</b> · ${state}`;
  }
  function addLine(): void {
    // Inserted beside the existing lines rather than by rewriting the table body, which would wipe
    // what has been typed in them.
    tbody.insertAdjacentHTML("beforeend", lineHtml(accountOptions));
    showTotals();
  }
  tbody.addEventListener("input", (event) => {
    if ((event.target as HTMLElement).matches(".jl-debit, .jl-credit")) showTotals();
  });
  tbody.addEventListener("change", (event) => {
    const target = event.target as HTMLElement;
    if (!target.matches(".jl-party-type")) return;
    const row = target.closest("tr")!;
    // Replacing the cell also discards the party chosen before, so a customer's id cannot stay
    // behind on a line switched to Supplier.
    field(row, "jl-party-cell").innerHTML = partyHtml((target as HTMLSelectElement).value);
  });
  tbody.addEventListener("click", (event) => {
    const remove = (event.target as HTMLElement).closest(".jl-remove");
    if (!remove) return;
    remove.closest("tr")?.remove();
    // Removing a line fires no input event, so the totals have to be redrawn by hand.
    showTotals();
  });
  el("btnAddJvLine").addEventListener("click", addLine);
  addLine();
  addLine();
  registerLineRows(tbody, {
    count: () => rows().length,
    // Brings the table to the wanted number of lines but never below one: with two lines on
    // screen, 5 adds three and 0 removes one. Surplus lines go from the end, and since removal
    // does not redraw the totals, that is done last.
    setCount: (count) => {
      while (rows().length < Math.max(count, 1)) addLine();
      while (rows().length > Math.max(count, 1)) rows()[rows().length - 1].remove();
      showTotals();
    },
  });

  async function save(): Promise<void> {
    const v = readFields(body, parts);
    // Each line is sent as it stands, empty ones included; showTotals only informs and does not
    // hold a save back. A missing party id goes as undefined rather than null.
    const lines = rows().map((r) => ({
      account_id: idOf(field<HTMLSelectElement>(r, "jl-account").value),
      party_type: field<HTMLSelectElement>(r, "jl-party-type").value,
      party_id: idOf(field<HTMLInputElement>(r, "jl-party").value) ?? undefined,
      debit: amountOf(r, "jl-debit"),
      credit: amountOf(r, "jl-credit"),
    }));
    // Posted to the journal's own path, not to the journal-vouchers path that the list reads. A
    // refusal throws here, so the return to the list is skipped.
    await apiSend("POST", "/api/journal", { date: v.date, narration: v.narration, lines });
    await go(list, { replace: true });
  }
}

/** Opens the expense voucher form, offering the expense accounts only; it returns to the expense vouchers tab. */
export async function openExpenseVoucherForm(list: string): Promise<void> {
  const current = routeTicket();
  // The request brings accounts of all types; the filter leaves the expense accounts for the
  // select.
  const accounts = (await apiGet<AccountWithTotals[]>("/api/accounts")).filter((a) => a.type === "expense");
  if (!current()) return;
  const parts: FormPart[] = [
    { key: "date", label: "Date", type: "date" },
    {
      key: "account_id",
      label: "Expense account *",
      type: "select",
      options: [
        { value: "", label: CHOOSE_ACCOUNT },
        ...accounts.map((a) => ({ value: a.id, label: accountLabel(a) })),
      ],
    },
    [
      {
        key: "paid_from",
        label: "Paid from",
        type: "select",
        options: [
          { value: "Cash", label: "Cash" },
          { value: "Bank", label: "Bank" },
        ],
      },
      { key: "amount", label: "Amount *", type: "number", step: "0.01", min: 0, placeholder: "0.00" },
    ],
    { key: "reference", label: "Reference", placeholder: "Bill / receipt no (optional)" },
    { key: "narration", label: "Narration", type: "textarea", rows: 2 },
  ];
  const body = openForm(
    "New Expense Voucher",
    formHtml(parts),
    () => save(),
    () => leaveTo(list),
  );
  // Sets Cash as the starting source and leaves the amount empty, so the user has to enter one.
  fillFields(body, parts, { date: todayStr(), paid_from: "Cash", amount: "" });

  async function save(): Promise<void> {
    const v = readFields(body, parts);
    // The select gives its value as text, which idOf converts; the remaining values are passed on
    // as readFields returned them. Only an accepted voucher leads back to the list.
    await apiSend("POST", "/api/expense-vouchers", {
      date: v.date,
      account_id: idOf(textOf(v.account_id)),
      paid_from: v.paid_from,
      amount: v.amount,
      reference: v.reference,
      narration: v.narration,
    });
    await go(list, { replace: true });
  }
}
