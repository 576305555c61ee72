// The Import Data panel of the Settings view (Administrators only): the wizard that reads a CSV,
// matches its columns to the fields of a kind of record, previews and imports it.

import type {
  ExecuteAnswer,
  ImportField,
  Mapping,
  ParseAnswer,
  PreviewAnswer,
  RowResult,
} from "../../src/import/types.js";
import { may } from "../state.js";
import {
  apiSend,
  downloadFrom,
  downloadTextFile,
  el,
  esc,
  messageOf,
  oneAtATime,
  readFileAsText,
  valueOf,
} from "../ui/index.js";

/**
 * Takes CSV text from one textarea, which a chosen file can fill, through column reading, preview
 * and execution on the server. Those three requests each send the text and the chosen kind again,
 * so the page holds the working copy; the field list of the last read is kept in a module
 * variable. Reading comes first, because it draws the selectors that preview and execution turn
 * into a mapping. Results and errors share one box, each replacing the last.
 */
const IMPORT_QUESTION =
  "Import now? Valid rows will be added; rows with problems will be skipped (nothing is overwritten).";

interface Problem {
  row: number;
  reason?: string;
}

const entity = () => valueOf("importEntity");
const csvText = () => valueOf("importCsv");

/**
 * Inserts the string as HTML, so callers must pass values through esc first, as the templates here
 * do.
 */
function show(html: string): HTMLElement {
  const box = el("importResult");
  box.innerHTML = html;
  return box;
}

const showError = (err: unknown) => show(`<div class="error-box" role="alert">${esc(messageOf(err))}</div>`);

/**
 * An empty list gives an empty string, so callers can append the result without testing for
 * problems themselves.
 */
function problemsHtml(problems: readonly Problem[]): string {
  if (!problems.length) return "";
  const lines = problems.map((p) => `<div>Row ${esc(p.row)}: ${esc(p.reason)}</div>`).join("");
  return `<div class="panel import-problems"><h3 class="section-title">Rows with problems</h3>${lines}</div>`;
}

/**
 * Words for the success message: "semicolon" reads as "semicolons", and a separator not listed
 * here is shown as the server named it.
 */
const SEPARATED_BY: Record<string, string> = { comma: "commas", semicolon: "semicolons", tab: "tabs" };

/**
 * Replaced by each successful readColumns. While it is empty, previewTableHtml has no columns to
 * show and returns nothing.
 */
let fields: readonly ImportField[] = [];

/**
 * Drops the required mark at the end of a label: "Name *" becomes "Name". A star elsewhere in the
 * label stays.
 */
const plainLabel = (field: ImportField) => field.label.replace(/ \*$/, "");

/** The first rows as the import would write them: one column per imported field, then what is wrong. */
function previewTableHtml(rows: readonly RowResult[], chosen: Mapping): string {
  // Columns follow the order of the field list, not of the CSV. A field mapped to "" is falsy and
  // drops out.
  const shown = fields.filter((f) => chosen[f.key]);
  if (!rows.length || !shown.length) return "";
  const head = [...shown.map((f) => esc(plainLabel(f))), "Check"].map((h) => `<th>${h}</th>`).join("");
  const body = rows
    .map((r) => {
      // The dash stands in for a null or missing value, including a row without values; 0 and an
      // empty string are shown as they are.
      const cells = shown.map((f) => `<td>${esc(r.values?.[f.key] ?? "—")}</td>`).join("");
      const check = r.ok ? "OK" : esc(r.reason);
      return `<tr${r.ok ? "" : ' class="dimmed"'}><td>${esc(r.row)}</td>${cells}<td>${check}</td></tr>`;
    })
    .join("");
  return (
    `<div class="panel import-preview"><h3 class="section-title">The first ${esc(rows.length)} row(s) as they will be written</h3>` +
    `<table class="table"><thead><tr><th>Row</th>${head}</tr></thead><tbody>${body}</tbody></table></div>`
  );
}

/** The current choice of every selector: field key → column name, "" for "— not imported —". */
function mapping(): Mapping {
  const out: Mapping = {};
  // The data-key attribute is what selectorHtml writes, so the two must change together.
  for (const select of el("importFields").querySelectorAll<HTMLSelectElement>("select[data-key]")) {
    out[select.dataset.key ?? ""] = select.value;
  }
  return out;
}

function selectorHtml(field: ImportField, headers: readonly string[], chosen: string): string {
  const id = `importMap-${field.key}`;
  // The blank choice comes first, so when the suggestion is empty or matches no header the
  // selector rests on "not imported".
  const options = ["", ...headers]
    .map((h) => {
      const label = h === "" ? "— not imported —" : h;
      return `<option value="${esc(h)}"${h === chosen ? " selected" : ""}>${esc(label)}</option>`;
    })
    .join("");
  return (
    `<div class="field"><label for="${esc(id)}">${esc(field.label)}</label>` +
    `<select id="${esc(id)}" data-key="${esc(field.key)}">${options}</select></div>`
  );
}

/**
 * A failed read returns before anything is replaced, so the earlier fields and selectors stay in
 * place under the error.
 */
async function readColumns(): Promise<void> {
  let answer: ParseAnswer;
  try {
    answer = await apiSend<ParseAnswer>("POST", "/api/import/parse", { entity: entity(), csv: csvText() });
  } catch (err) {
    showError(err);
    return;
  }
  fields = answer.fields;
  el("importFields").innerHTML = answer.fields
    .map((f) => selectorHtml(f, answer.headers, answer.suggestedMapping[f.key] ?? ""))
    .join("");
  el("importMapping").hidden = false;
  show(
    `<div class="success-box">Read ${esc(answer.rowCount)} data row(s) with ${esc(answer.headers.length)} column(s), ` +
      `separated by ${esc(SEPARATED_BY[answer.separator] ?? answer.separator)}. Now match the columns below.</div>`,
  );
}

async function preview(): Promise<void> {
  try {
    // The mapping is read once and used for both the request and the table, so a selector changed
    // while the server works cannot shift the preview's columns.
    const chosen = mapping();
    const a = await apiSend<PreviewAnswer>("POST", "/api/import/preview", {
      entity: entity(),
      csv: csvText(),
      mapping: chosen,
    });
    show(
      `<div class="success-box">Preview: ${esc(a.total)} row(s) — ${esc(a.valid)} look good, ${esc(a.invalid)} ` +
        "have problems (missing required values or non-numeric numbers). Duplicates are checked during the actual import.</div>" +
        previewTableHtml(a.preview, chosen) +
        problemsHtml(a.problems),
    );
  } catch (err) {
    showError(err);
  }
}

/**
 * Reads the kind, text and selectors afresh after the confirmation; it does not depend on a
 * preview having been run.
 */
async function execute(): Promise<void> {
  if (!confirm(IMPORT_QUESTION)) return;
  let a: ExecuteAnswer;
  try {
    a = await apiSend<ExecuteAnswer>("POST", "/api/import/execute", {
      entity: entity(),
      csv: csvText(),
      mapping: mapping(),
    });
  } catch (err) {
    showError(err);
    return;
  }
  const skipped = a.badRowsCsv
    ? `<button class="ghost" id="btnSkippedRows">⬇ Download skipped rows (CSV)</button>`
    : "";
  show(
    `<div class="success-box">Done — imported <b>${esc(a.imported)}</b> row(s), skipped <b>${esc(a.skipped)}</b> ` +
      `of ${esc(a.total)}.</div>${problemsHtml(a.problems)}${skipped}`,
  );
  // The button exists only once show has drawn it, and only when there were skipped rows, hence
  // the lookup after show and the optional call.
  document
    .getElementById("btnSkippedRows")
    ?.addEventListener("click", () => downloadTextFile("import-skipped-rows.csv", a.badRowsCsv, "text/csv"));
}

async function template(): Promise<void> {
  // Read once, so the address and the file name agree even if the selector changes during the
  // download.
  const kind = entity();
  try {
    await downloadFrom(`/api/import/template/${encodeURIComponent(kind)}`, `import-${kind}-template.csv`);
  } catch (err) {
    showError(err);
  }
}

function showOpeningStockNote(): void {
  el("openingStockNote").hidden = entity() !== "opening-stock";
}

function wireButton(id: string, run: () => Promise<unknown>): void {
  const button = el<HTMLButtonElement>(id);
  button.addEventListener("click", oneAtATime(button, run));
}

export function wireImport(): void {
  if (!may("import.run")) return;
  el("importPanel").hidden = false;
  el("importEntity").addEventListener("change", showOpeningStockNote);
  const file = el<HTMLInputElement>("importFile");
  file.addEventListener("change", () => {
    const chosen = file.files?.[0];
    // The picker can report a change with no file selected; the text already in the textarea is
    // then kept.
    if (!chosen) return;
    readFileAsText(chosen)
      .then((text) => (el<HTMLTextAreaElement>("importCsv").value = text))
      .catch(showError);
  });
  wireButton("btnImportTemplate", template);
  wireButton("btnImportRead", readColumns);
  wireButton("btnImportPreview", preview);
  wireButton("btnImportExecute", execute);
  // Setting the note once here covers the kind selected at the start, for which no change event
  // fires.
  showOpeningStockNote();
}
