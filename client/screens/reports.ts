// Reports view: the registry's reports by group, the filters the chosen report asks for, and the report on
// screen, as a print page or as a workbook. Each report has its address (#/reports/trial-balance).

import type {
  Column,
  FilterName,
  ReportAnswer,
  ReportListEntry,
  ReportRow,
} from "../../src/reports/shapes.js";
import { FEATURES, loaders } from "../state.js";
import {
  addRedirect,
  addRoute,
  apiGet,
  downloadFrom,
  el,
  esc,
  fmtMoney,
  fmtNum,
  go,
  LOADING_HTML,
  messageOf,
  oneAtATime,
  openPrint,
  optionsHtml,
  plainClick,
  routeTicket,
  runLoad,
  setAddress,
  showView,
  todayStr,
  type SelectOption,
} from "../ui/index.js";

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
  options: () => Promise<SelectOption[]>;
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

async function documentOptions(path: string, all: string): Promise<SelectOption[]> {
  const rows = await listOf<{ id: number; number: string; customer_name?: string }>(path);
  return [
    { value: "", label: all },
    ...rows.map((d) => ({ value: d.id, label: `${d.number} — ${d.customer_name ?? ""}` })),
  ];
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
      options: () => documentOptions("/api/sales-invoices", "All invoices (list)"),
    },
  ],
  [
    "dc",
    { param: "dc_id", label: "DC", options: () => documentOptions("/api/delivery-challans", "All DCs") },
  ],
  ["warehouse", { param: "warehouse_id", label: "Warehouse", options: warehouseChoices, optional: true }],
];

// The query parameters in the order they are sent.
const PARAMS = ["from", "to", "asat", ...CHOICES.map(([, c]) => c.param)];

function firstOfYear(today: string): string {
  return `${today.slice(0, 4)}-01-01`;
}

function dateField(param: string, label: string, value: string): string {
  return `<div class="field"><label for="rf-${param}">${esc(label)}</label><input type="date" id="rf-${param}" data-param="${param}" value="${esc(value)}"></div>`;
}

function choiceField(choice: Choice, options: SelectOption[]): string {
  const list = optionsHtml(options);
  return `<div class="field"><label for="rf-${choice.param}">${esc(choice.label)}</label><select id="rf-${choice.param}" data-param="${choice.param}">${list}</select></div>`;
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
  const chosen = CHOICES.filter(([name]) => wants.has(name)).map(([, c]) => c);
  const lists = await Promise.all(chosen.map((c) => c.options()));
  // Another report chosen meanwhile draws its own row.
  if (!still() || current !== report) return;
  chosen.forEach((c, i) => {
    if (lists[i].length > 0 || !c.optional) parts.push(choiceField(c, lists[i]));
  });
  row.innerHTML = parts.join("");
}

function queryString(): string {
  const inputs = [
    ...el("reportFilters").querySelectorAll<HTMLInputElement | HTMLSelectElement>("[data-param]"),
  ];
  const given = new Map(inputs.map((i) => [i.dataset.param ?? "", i.value]));
  const params = new URLSearchParams();
  for (const p of PARAMS) {
    const value = given.get(p);
    if (value) params.set(p, value);
  }
  const text = params.toString();
  return text ? `?${text}` : "";
}

// ---- The result ---------------------------------------------------------------------------------------

const numeric = (c: Column) => c.type === "money" || c.type === "qty";

function figure(value: number, column: Column): string {
  return column.type === "qty" ? fmtNum(value) : fmtMoney(value);
}

// Cells keep to one line, so numbers, dates and document numbers never break; a text of several words
// (a narration, a name) may wrap, so a ledger's figures stay in view beside it.
const wraps = (value: unknown) => typeof value === "string" && /\s/.test(value.trim());

function cellHtml(value: unknown, column: Column): string {
  const right = typeof value === "number" || numeric(column) ? ` class="num"` : "";
  if (value === null || value === undefined || value === "") return `<td${right}>—</td>`;
  if (typeof value === "number") return `<td${right}>${figure(value, column)}</td>`;
  return `<td${right || (wraps(value) ? ` class="wrap"` : "")}>${esc(value)}</td>`;
}

// A section's first cell holds its text; its other cells show only its figures.
function sectionHtml(row: ReportRow, columns: Column[]): string {
  const values = columns.map((c) => row.values[c.key]);
  const text = values.find((v) => typeof v === "string" && v !== "") ?? "";
  const cells = columns.map((c, i) => {
    if (i === 0) return `<td>${esc(text)}</td>`;
    const v = values[i];
    return typeof v === "number"
      ? `<td class="num">${figure(v, c)}</td>`
      : `<td${numeric(c) ? ` class="num"` : ""}></td>`;
  });
  return `<tr class="section">${cells.join("")}</tr>`;
}

function rowHtml(row: ReportRow, columns: Column[]): string {
  if (row.kind === "section") return sectionHtml(row, columns);
  const cls = row.kind === "total" || row.kind === "subtotal" ? ` class="${row.kind}"` : "";
  const values = row.values ?? {};
  const cells = columns.map((c) => cellHtml(Object.hasOwn(values, c.key) ? values[c.key] : undefined, c));
  return `<tr${cls}>${cells.join("")}</tr>`;
}

function resultHtml(answer: ReportAnswer): string {
  const columns = answer.columns ?? [];
  const head = columns.map((c) => `<th${numeric(c) ? ` class="num"` : ""}>${esc(c.label)}</th>`).join("");
  const body =
    answer.rows.length === 0
      ? `<tr><td colspan="${Math.max(columns.length, 1)}" class="muted">No data for these filters</td></tr>`
      : answer.rows.map((r) => rowHtml(r, columns)).join("");
  return (
    `<div class="panel"><h2>${esc(answer.title)}</h2><div class="muted small-text report-subtitle">${esc(answer.subtitle)}</div>` +
    `<div class="report-scroll"><table class="table report-table"><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table></div></div>`
  );
}

function showError(message: string): void {
  const box = document.createElement("div");
  box.className = "error-box";
  box.setAttribute("role", "alert");
  box.textContent = message;
  el("reportResult").replaceChildren(box);
}

async function runReport(): Promise<void> {
  const report = current;
  if (!report) return;
  const area = el("reportResult");
  area.innerHTML = LOADING_HTML;
  try {
    const answer = await apiGet<ReportAnswer>(
      `/api/reports/${encodeURIComponent(report.id)}/data${queryString()}`,
    );
    if (current === report) area.innerHTML = resultHtml(answer);
  } catch (err) {
    if (current === report) showError(messageOf(err));
  }
}

function printReport(): void {
  if (current) openPrint(`/print/report/${encodeURIComponent(current.id)}${queryString()}`);
}

async function exportReport(): Promise<void> {
  const report = current;
  if (!report) return;
  try {
    // An ended session shows its refusal here too: the view stays, with its filters.
    await downloadFrom(`/api/reports/${encodeURIComponent(report.id)}/excel${queryString()}`, "report.xlsx", {
      stay: true,
    });
  } catch (err) {
    if (current === report) showError(messageOf(err));
  }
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
async function showReport(id: string): Promise<void> {
  showView("reports");
  await runLoad(refreshList);
  const report = reports.find((r) => r.id === id);
  if (!report) {
    if (current) setAddress(`reports/${current.id}`);
    return;
  }
  if (report !== current || restart === id) await choose(report);
  restart = null;
}

export function wireReports(): void {
  loaders.reports = loadView;
  addRedirect("reports", () => (current ? `reports/${current.id}` : "reports"));
  addRoute("reports/:report", (params) => showReport(params.report));
  el("reportsList").addEventListener("click", (event) => {
    const entry = (event.target as HTMLElement).closest<HTMLElement>("[data-report]");
    if (!entry || !plainClick(event)) return;
    event.preventDefault();
    restart = entry.dataset.report ?? null;
    void go(`reports/${restart}`);
  });
  const run = el<HTMLButtonElement>("btnRunReport");
  run.addEventListener("click", oneAtATime(run, runReport));
  el("btnPrintReport").addEventListener("click", printReport);
  const excel = el<HTMLButtonElement>("btnExcelReport");
  excel.addEventListener("click", oneAtATime(excel, exportReport));
}
