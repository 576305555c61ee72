// Field descriptors: the modal and the forms of the form frame are declared as lists of fields, drawn and
// read by the same functions. Every label and value is escaped.

import { esc, textOf } from "../format.js";
import { isTrueLike } from "../../src/shared/numbers.js";
import { pickerHtml, type PickerSource } from "./picker.js";

export interface SelectOption {
  value: string | number;
  label: string;
}

/** The <option>s of a selector, every value and label escaped. */
export function optionsHtml(options: readonly SelectOption[]): string {
  return options.map((o) => `<option value="${esc(o.value)}">${esc(o.label)}</option>`).join("");
}

/**
 * One field; `type` absent means text, else "number", "checkbox", "select", "textarea", "picker" (a searchable
 * picker of `source`, showing `chosen` at first) or an input type.
 */
export interface Field {
  key: string;
  label: string;
  type?: string;
  step?: string | number;
  min?: string | number;
  max?: string | number;
  required?: boolean;
  placeholder?: string;
  options?: SelectOption[];
  readonly?: boolean;
  /** Rows of a text area (default 2). */
  rows?: number;
  source?: PickerSource;
  chosen?: { id: number | string; label: string } | null;
}

/**
 * A part of a form: a field, fields side by side (an array), a slot for the lines editor (`lines`: its label),
 * or markup of the screen's own (`html`, escaped by the screen).
 */
export type FormPart = Field | Field[] | { lines: string } | { html: string };

export type Values = Record<string, unknown>;

export type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function attr(name: string, value: unknown): string {
  return value === undefined || value === null || value === "" ? "" : ` ${name}="${esc(value)}"`;
}

function controlHtml(f: Field, id: string): string {
  const common = `id="${esc(id)}" data-key="${esc(f.key)}"${f.required ? " required" : ""}${f.readonly ? " readonly" : ""}`;
  if (f.type === "select") {
    return `<select ${common}>${optionsHtml(f.options ?? [])}</select>`;
  }
  if (f.type === "picker" && f.source) {
    return pickerHtml({ source: f.source, id, key: f.key, chosen: f.chosen, placeholder: f.placeholder });
  }
  if (f.type === "textarea") {
    return `<textarea rows="${f.rows ?? 2}" ${common}${attr("placeholder", f.placeholder)}></textarea>`;
  }
  const step = f.type === "number" ? ` step="${esc(f.step ?? "any")}"` : "";
  return (
    `<input type="${esc(f.type ?? "text")}"${step}${attr("min", f.min)}${attr("max", f.max)} ${common}` +
    `${attr("placeholder", f.placeholder)}>`
  );
}

/** The markup of one field with its label; the control's id is prefix + key. */
export function fieldHtml(f: Field, prefix: string): string {
  const id = `${prefix}${f.key}`;
  if (f.type === "checkbox") {
    return `<label class="check"><input type="checkbox" id="${esc(id)}" data-key="${esc(f.key)}"> ${esc(f.label)}</label>`;
  }
  return `<div class="field"><label for="${esc(id)}">${esc(f.label)}</label>${controlHtml(f, id)}</div>`;
}

function isField(part: FormPart): part is Field {
  return !Array.isArray(part) && "key" in part;
}

function fieldsOf(parts: FormPart[]): Field[] {
  return parts.flatMap((p) => (Array.isArray(p) ? p : isField(p) ? [p] : []));
}

/** The markup of a form's parts; `#fLines` is the slot of a lines part (see rebindLinesEditor). */
export function formHtml(parts: FormPart[], prefix = "f-"): string {
  const html = parts.map((part) => {
    if (Array.isArray(part))
      return `<div class="row">${part.map((f) => fieldHtml(f, prefix)).join("")}</div>`;
    if ("lines" in part)
      return `<div class="field"><label>${esc(part.lines)}</label><div id="fLines"></div></div>`;
    if ("html" in part) return part.html;
    return fieldHtml(part, prefix);
  });
  return `<div class="panel">${html.join("")}</div>`;
}

/** The control of a field inside a container. */
export function controlOf(container: HTMLElement, key: string): Control | null {
  return container.querySelector<Control>(`[data-key="${CSS.escape(key)}"]`);
}

/** Sets a control: a checkbox is ticked when the value is true-like; a select falls back to its first option. */
export function setControl(control: Control, value: unknown): void {
  if (control instanceof HTMLInputElement && control.type === "checkbox") {
    control.checked = isTrueLike(value);
    return;
  }
  control.value = textOf(value);
  if (control instanceof HTMLSelectElement && control.selectedIndex < 0 && control.options.length) {
    control.selectedIndex = 0;
  }
}

/** A control's value: checkbox → boolean; number → 0 when empty; password → as typed; any other → trimmed. */
export function readControl(f: Field, control: Control): unknown {
  if (control instanceof HTMLInputElement && control.type === "checkbox") return control.checked;
  if (f.type === "number") return control.value.trim() === "" ? 0 : Number(control.value);
  // The login page sends a password exactly as typed, so one set here must keep its spaces too.
  if (f.type === "password") return control.value;
  return control.value.trim();
}

/** Puts the values (by key; missing or null gives empty) into the fields of a container. */
export function fillFields(container: HTMLElement, parts: FormPart[], values: Values): void {
  for (const f of fieldsOf(parts)) {
    const control = controlOf(container, f.key);
    if (control) setControl(control, values[f.key]);
  }
}

/** One value per field that has a control, read as readControl says. */
export function readFields(container: HTMLElement, parts: FormPart[]): Values {
  const values: Values = {};
  for (const f of fieldsOf(parts)) {
    const control = controlOf(container, f.key);
    if (control) values[f.key] = readControl(f, control);
  }
  return values;
}

/**
 * The options with the stored choice kept: a record may point at a supplier, category or unit deactivated
 * since, and offering only the active ones would silently change it on the next save.
 */
export function keepChoice(
  options: SelectOption[],
  stored: number | string | null | undefined,
  name: string | null | undefined,
): SelectOption[] {
  if (stored === null || stored === undefined || stored === "") return options;
  if (options.some((o) => String(o.value) === String(stored))) return options;
  return [...options, { value: stored, label: `${name ?? `#${stored}`} (inactive)` }];
}
