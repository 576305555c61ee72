// Reports view: the registry's reports by group, the filters the chosen report asks for, and the report on
// screen, as a print page or as a workbook. Each report has its address (#/reports/trial-balance).

import type { FilterName, ReportListEntry } from "../../src/reports/shapes.js";
import { PAGE_PARAMS, PAGE_SIZE, PRINT_ASK_ROWS, printQuestion } from "../../src/shared/paging.js";
import { FEATURES, loaders } from "../state.js";
import {
  addRedirect,
  addRoute,
  apiGet,
  downloadFrom,
  el,
  esc,
  go,
  LOADING_HTML,
  messageOf,
  oneAtATime,
  openPrint,
  optionsHtml,
  pickerHtml,
  plainClick,
  releaseWhenHidden,
  routeTicket,
  runLoad,
  setAddress,
  showView,
  todayStr,
  withQuery,
  type PickerSource,
  type SelectOption,
} from "../ui/index.js";
import { reportFootHtml, reportRowsHtml, resultHtml, type Shown } from "./reports/result.js";

const DEFAULT_HINT = "Every report can be printed (the print view doubles as PDF) and exported to Excel.";
const LOCKED_HINT =
  "🔒 Part of the full accounting set — available for Medium/Large company sizes. Running it will show the upgrade message.";

let reports: ReportListEntry[] = [];
let current: ReportListEntry | null = null;

// ---- Filters ------------------------------------------------------------------------------------------

interface Choice {
  /** The query parameter it fills. */
  param: string;
  label: string;
  options?: () => Promise<SelectOption[]>;
  /** A choice among thousands: a searchable picker asking that list, empty meaning "all". */
  picker?: { source: PickerSource; placeholder: string };
  /** Left out of the row when it has nothing to offer. */
  optional?: true;
}

interface Named {
  id: number;
  name: string;
  active?: number;
}

// A choice list whose request fails offers nothing (beyond its "All …" entry).
async function listOf<T>(path: string): Promise<T[]> {
  try {
    const rows = await apiGet<T[]>(path);
    return Array.isArray(rows) ? rows : [];
  } catch {
    return [];
  }
}

async function activeByName(path: string): Promise<SelectOption[]> {
  const rows = (await listOf<Named>(path)).filter((r) => r.active !== 0);
  rows.sort((a, b) => a.name.localeCompare(b.name));
  return rows.map((r) => ({ value: r.id, label: r.name }));
}

async function accountOptions(): Promise<SelectOption[]> {
  const rows = await listOf<{ id: number; code: string; name: string }>("/api/accounts");
  const books =
    current?.id === "cash-book" ? rows.filter((a) => a.code === "1001" || a.code === "1002") : rows;
  return books.map((a) => ({ value: a.id, label: `${a.code} — ${a.name}` }));
}

// Only for a company that keeps several warehouses and has at least one.
async function warehouseChoices(): Promise<SelectOption[]> {
  if (!FEATURES.multiWarehouse) return [];
  const rows = (await listOf<Named>("/api/warehouses")).filter((w) => w.active !== 0);
  if (rows.length === 0) return [];
  return [{ value: "", label: "All warehouses" }, ...rows.map((w) => ({ value: w.id, label: w.name }))];
}

// The choices in the order the row shows them, whatever the order of the report's filter names.
const CHOICES: [FilterName, Choice][] = [
  ["account", { param: "account_id", label: "Account", options: accountOptions }],
  ["customer", { param: "customer_id", label: "Customer", options: () => activeByName("/api/customers") }],
  ["supplier", { param: "supplier_id", label: "Supplier", options: () => activeByName("/api/suppliers") }],
  ["item", { param: "item_id", label: "Item", options: () => activeByName("/api/items") }],
  [
    "invoice",
    {
      param: "invoice_id",
      label: "Invoice",
      picker: { source: "invoices", placeholder: "All invoices (list) — type to search" },
    },
  ],
  [
    "dc",
    { param: "dc_id", label: "DC", picker: { source: "challans", placeholder: "Type a DC or customer" } },
  ],
  ["warehouse", { param: "warehouse_id", label: "Warehouse", options: warehouseChoices, optional: true }],
];

// The query parameters in the order they are sent.
const PARAMS = ["from", "to", "asat", "month", ...CHOICES.map(([, c]) => c.param)];

function firstOfYear(today: string): string {
  return `${today.slice(0, 4)}-01-01`;
}

function dateField(param: string, label: string, value: string): string {
  return `<div class="field"><label for="rf-${param}">${esc(label)}</label><input type="date" id="rf-${param}" data-param="${param}" value="${esc(value)}"></div>`;
}

/** The month of a monthly register, this month at first. */
function monthField(value: string): string {
  return `<div class="field"><label for="rf-month">Month</label><input type="month" id="rf-month" data-param="month" value="${esc(value)}"></div>`;
}

function choiceField(choice: Choice, options: SelectOption[]): string {
  const label = `<label for="rf-${choice.param}">${esc(choice.label)}</label>`;
  if (choice.picker) {
    const picker = pickerHtml({ ...choice.picker, id: `rf-${choice.param}`, param: choice.param });
    return `<div class="field field-wide">${label}${picker}</div>`;
  }
  const list = optionsHtml(options);
  return `<div class="field">${label}<select id="rf-${choice.param}" data-param="${choice.param}">${list}</select></div>`;
}

/** The current report's title, hint and filter inputs, each at its default; the result area is emptied. */
async function buildFilters(report: ReportListEntry): Promise<void> {
  el("reportTitle").textContent = report.title;
  el("reportHint").textContent = report.locked ? LOCKED_HINT : DEFAULT_HINT;
  el("reportResult").innerHTML = "";
  const row = el("reportFilters");
  row.innerHTML = "";
  const still = routeTicket();
  const wants = new Set(report.filters);
  const today = todayStr();
  const parts: string[] = [];
  if (wants.has("from") || wants.has("to"))
    parts.push(dateField("from", "From", firstOfYear(today)), dateField("to", "To", today));
  if (wants.has("asat")) parts.push(dateField("asat", "As at", today));
  if (wants.has("month")) parts.push(monthField(today.slice(0, 7)));
  const chosen = CHOICES.filter(([name]) => wants.has(name)).map(([, c]) => c);
  const lists = await Promise.all(chosen.map((c) => c.options?.() ?? Promise.resolve([])));
  // Another report chosen meanwhile draws its own row.
  if (!still() || current !== report) return;
  chosen.forEach((c, i) => {
    if (lists[i].length > 0 || c.picker || !c.optional) parts.push(choiceField(c, lists[i]));
  });
  row.innerHTML = parts.join("");
}

function filterInputs(): (HTMLInputElement | HTMLSelectElement)[] {
  return [...el("reportFilters").querySelectorAll<HTMLInputElement | HTMLSelectElement>("[data-param]")];
}

/** The filters' values by parameter, in the order they are sent (every filter, an empty one too). */
function filterValues(): URLSearchParams {
  const given = new Map(filterInputs().map((i) => [i.dataset.param ?? "", i.value]));
  const params = new URLSearchParams();
  for (const p of PARAMS) if (given.has(p)) params.set(p, given.get(p) ?? "");
  return params;
}

/** Puts the filters of the report's address back (a choice it no longer offers stays as it was). */
function setFilters(query: URLSearchParams): void {
  for (const input of filterInputs()) {
    const value = query.get(input.dataset.param ?? "");
    if (value === null) continue;
    if (input instanceof HTMLSelectElement && ![...input.options].some((o) => o.value === value)) continue;
    input.value = value;
  }
}

function queryString(extra: Record<string, string> = {}): string {
  const params = new URLSearchParams();
  for (const [p, value] of filterValues()) if (value) params.set(p, value);
  for (const [p, value] of Object.entries(extra)) params.set(p, value);
  const text = params.toString();
  return text ? `?${text}` : "";
}

// ---- The result ---------------------------------------------------------------------------------------

function showError(message: string): void {
  const box = document.createElement("div");
  box.className = "error-box";
  box.setAttribute("role", "alert");
  box.textContent = message;
  el("reportResult").replaceChildren(box);
}

// The long reports come in pages, with the totals of the whole result under every one.
const PAGED = new Set([
  "journal",
  "general-ledger",
  "cash-book",
  "customer-ledger",
  "supplier-ledger",
  "sales-register",
  "purchase-register",
  "invoice-wise",
  "dc-wise",
]);

/** The result on screen: its report, the last page's answer and the rows drawn so far. */
let shown: { report: ReportListEntry; answer: Shown; rows: number; query: string } | null = null;
let asked = 0;
/** The address of the last report run, with its filters. */
let shownAddress: string | null = null;

const dataPath = (report: ReportListEntry, extra: Record<string, string> = {}) =>
  `/api/reports/${encodeURIComponent(report.id)}/data${queryString(extra)}`;

const firstPage = (report: ReportListEntry): Record<string, string> =>
  PAGED.has(report.id) ? { [PAGE_PARAMS.limit]: String(PAGE_SIZE) } : {};

async function runReport(): Promise<void> {
  const report = current;
  if (!report) return;
  const mine = ++asked;
  const area = el("reportResult");
  area.innerHTML = LOADING_HTML;
  shown = null;
  shownAddress = withQuery(`reports/${report.id}`, filterValues());
  setAddress(shownAddress);
  try {
    const answer = await apiGet<Shown>(dataPath(report, firstPage(report)));
    if (mine !== asked || current !== report) return;
    area.innerHTML = resultHtml(answer);
    shown = { report, answer, rows: answer.rows.length, query: queryString() };
  } catch (err) {
    if (current === report) showError(messageOf(err));
  }
}

async function showMore(button: HTMLButtonElement): Promise<void> {
  const now = shown;
  if (!now?.answer.next) return;
  const mine = ++asked;
  button.disabled = true;
  button.textContent = "Loading…";
  const answer = await apiGet<Shown>(
    dataPath(now.report, { ...firstPage(now.report), [PAGE_PARAMS.before]: now.answer.next }),
  );
  if (mine !== asked || shown !== now) return;
  const area = el("reportResult");
  area
    .querySelector(".report-table tbody")
    ?.insertAdjacentHTML("beforeend", reportRowsHtml(answer.rows, now.answer.columns ?? []));
  now.rows += answer.rows.length;
  now.answer = { ...now.answer, next: answer.next, count: answer.count ?? now.answer.count };
  area.querySelector(".list-foot")?.remove();
  area.querySelector(".report-scroll")?.insertAdjacentHTML("afterend", reportFootHtml(now.rows, now.answer));
}

/** The rows of the whole result for these filters, when the report comes in pages (a first row asked for). */
async function rowsToPrint(report: ReportListEntry): Promise<number | undefined> {
  if (!PAGED.has(report.id)) return undefined;
  if (shown?.report === report && shown.query === queryString()) return shown.answer.count;
  const answer = await apiGet<Shown>(dataPath(report, { [PAGE_PARAMS.limit]: "1" }));
  return answer.count;
}

async function printReport(): Promise<void> {
  const report = current;
  if (!report) return;
  const rows = await rowsToPrint(report).catch(() => undefined);
  if (rows !== undefined && rows > PRINT_ASK_ROWS && !confirm(printQuestion(rows))) return;
  openPrint(`/print/report/${encodeURIComponent(report.id)}${queryString()}`);
}

async function exportReport(button: HTMLButtonElement): Promise<void> {
  const report = current;
  if (!report) return;
  const label = button.textContent;
  button.classList.add("preparing");
  button.textContent = "Preparing…";
  try {
    // An ended session shows its refusal here too: the view stays, with its filters.
    await downloadFrom(dataPath(report).replace(/\/data(?=\?|$)/, "/excel"), "report.xlsx", {
      stay: true,
      progress: (bytes) => (button.textContent = `Preparing… ${fmtSize(bytes)}`),
    });
  } catch (err) {
    if (current === report) showError(messageOf(err));
  } finally {
    button.classList.remove("preparing");
    button.textContent = label;
  }
}

function fmtSize(bytes: number): string {
  return bytes < 1024 * 1024 ? `${Math.round(bytes / 1024)} KB` : `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

// ---- The list -----------------------------------------------------------------------------------------

function drawList(): void {
  const groups: string[] = [];
  for (const r of reports) if (!groups.includes(r.group)) groups.push(r.group);
  el("reportsList").innerHTML = groups
    .map((g) => {
      const entries = reports
        .filter((r) => r.group === g)
        .map((r) => {
          const cls = ["report-entry", r.locked ? "locked" : "", r === current ? "active" : ""].filter(
            Boolean,
          );
          const tag = r.locked ? ` <span class="report-tag">Full set</span>` : "";
          return `<a href="#/reports/${esc(r.id)}" class="${cls.join(" ")}" data-report="${esc(r.id)}">${esc(r.title)}${tag}</a>`;
        })
        .join("");
      return `<div class="report-group">${esc(g)}</div>${entries}`;
    })
    .join("");
}

function choose(report: ReportListEntry): Promise<void> {
  current = report;
  shownAddress = null;
  drawList();
  return buildFilters(report);
}

/** Reads the list afresh and draws it; the current report keeps its filters and result. */
async function refreshList(): Promise<void> {
  reports = await apiGet<ReportListEntry[]>("/api/reports");
  current = current ? (reports.find((r) => r.id === current?.id) ?? null) : null;
  drawList();
}

/** The view opened: the list afresh; the first time, the first report becomes current. */
async function loadView(): Promise<void> {
  await refreshList();
  if (current || reports.length === 0) return;
  await choose(reports[0]);
  setAddress(`reports/${reports[0].id}`);
}

// An entry clicked starts its report afresh, even the current one.
let restart: string | null = null;

// A list that cannot be read keeps what the view shows (the failure is logged), never sending the
// address back to itself.
async function showReport(id: string, query: URLSearchParams | null): Promise<void> {
  showView("reports");
  await runLoad(refreshList);
  const report = reports.find((r) => r.id === id);
  if (!report) {
    if (current) setAddress(`reports/${current.id}`);
    return;
  }
  const again = restart === id;
  restart = null;
  if (report !== current || again || query) await choose(report);
  // An address with filters (a reload, Back) shows that result again.
  if (query && !again && current === report) {
    setFilters(query);
    await runReport();
  }
}

export function wireReports(): void {
  loaders.reports = loadView;
  // Back to the view shows the last result again (its rows went when the view was left).
  addRedirect("reports", () => (current ? (shownAddress ?? `reports/${current.id}`) : "reports"));
  releaseWhenHidden(el("reportResult"), () => {
    el("reportResult").replaceChildren();
    shown = null;
  });
  addRoute("reports/:report", (params, query) => showReport(params.report, query));
  el("reportsList").addEventListener("click", (event) => {
    const entry = (event.target as HTMLElement).closest<HTMLElement>("[data-report]");
    if (!entry || !plainClick(event)) return;
    event.preventDefault();
    restart = entry.dataset.report ?? null;
    void go(`reports/${restart}`);
  });
  const run = el<HTMLButtonElement>("btnRunReport");
  run.addEventListener("click", oneAtATime(run, runReport));
  el("btnPrintReport").addEventListener("click", () => void printReport());
  const excel = el<HTMLButtonElement>("btnExcelReport");
  excel.addEventListener(
    "click",
    oneAtATime(excel, () => exportReport(excel)),
  );
  el("reportResult").addEventListener("click", (event) => {
    const button = (event.target as HTMLElement).closest<HTMLButtonElement>("button[data-more]");
    if (button) void showMore(button).catch((err: unknown) => showError(messageOf(err)));
  });
}
