// The modal form: a dimmed overlay with a title, an error box, generated fields and Cancel / Save.

import { esc, textOf } from "../format.js";
import { messageOf } from "./api.js";
import { el, focusFirstField, setBox } from "./dom.js";
import { isTrueLike } from "../../src/shared/numbers.js";

export interface SelectOption {
  value: string | number;
  label: string;
}

/** One modal field; `type` absent means text, else "number", "checkbox", "select", "textarea" or an input type. */
export interface Field {
  key: string;
  label: string;
  type?: string;
  step?: string | number;
  required?: boolean;
  placeholder?: string;
  options?: SelectOption[];
}

export type Values = Record<string, unknown>;

let submitAction: ((values: Values) => unknown) | null = null;
let modalFields: Field[] = [];
let saving = false;
let wired = false;

export { isTrueLike };

function fieldHtml(f: Field, id: string): string {
  const mark = f.required ? " required" : "";
  const attrs = `id="${id}" data-key="${esc(f.key)}"${mark}`;
  if (f.type === "checkbox") {
    return `<label class="check"><input type="checkbox" ${attrs}> ${esc(f.label)}</label>`;
  }
  let control: string;
  if (f.type === "select") {
    const options = (f.options ?? []).map((o) => `<option value="${esc(o.value)}">${esc(o.label)}</option>`);
    control = `<select ${attrs}>${options.join("")}</select>`;
  } else if (f.type === "textarea") {
    control = `<textarea rows="2" ${attrs} placeholder="${esc(f.placeholder)}"></textarea>`;
  } else {
    const step = f.type === "number" ? ` step="${esc(f.step ?? "any")}"` : "";
    control = `<input type="${esc(f.type ?? "text")}"${step} ${attrs} placeholder="${esc(f.placeholder)}">`;
  }
  return `<div class="field"><label for="${id}">${esc(f.label)}</label>${control}</div>`;
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function controlOf(index: number): Control | null {
  return document.getElementById(`mf${index}`) as Control | null;
}

function setControl(control: Control, value: unknown): void {
  if (control instanceof HTMLInputElement && control.type === "checkbox") {
    control.checked = isTrueLike(value);
    return;
  }
  control.value = textOf(value);
  if (control instanceof HTMLSelectElement && control.selectedIndex < 0 && control.options.length) {
    control.selectedIndex = 0;
  }
}

function readControl(f: Field, control: Control): unknown {
  if (control instanceof HTMLInputElement && control.type === "checkbox") return control.checked;
  if (f.type === "number") return control.value.trim() === "" ? 0 : Number(control.value);
  // The login page sends a password exactly as typed, so one set here must keep its spaces too.
  if (f.type === "password") return control.value;
  return control.value.trim();
}

function collect(): Values {
  const values: Values = {};
  modalFields.forEach((f, i) => {
    const control = controlOf(i);
    if (control) values[f.key] = readControl(f, control);
  });
  return values;
}

async function save(): Promise<void> {
  if (!submitAction || saving) return;
  const action = submitAction;
  saving = true;
  setBox(el("modalError"), "");
  try {
    await action(collect());
    closeModal();
  } catch (err) {
    setBox(el("modalError"), messageOf(err));
  } finally {
    saving = false;
  }
}

function isSingleLine(target: EventTarget | null): boolean {
  return target instanceof HTMLInputElement && target.type !== "checkbox" && target.type !== "radio";
}

function wireModal(): void {
  if (wired) return;
  wired = true;
  el("modalCancel").addEventListener("click", closeModal);
  el("modalSave").addEventListener("click", () => void save());
  el("modalFields").addEventListener("keydown", (event) => {
    if (event.key === "Enter" && isSingleLine(event.target)) {
      event.preventDefault();
      void save();
    }
  });
  document.addEventListener("keydown", (event) => {
    if (el("modalOverlay").hidden) return;
    if (event.key === "Escape") closeModal();
    else if (event.key === "Tab") keepFocusInModal(event);
  });
}

// Tab and Shift+Tab wrap around inside the open modal instead of reaching the page behind the overlay.
function keepFocusInModal(event: KeyboardEvent): void {
  const box = el("modalOverlay");
  const stops = [...box.querySelectorAll<HTMLElement>("input, select, textarea, button")].filter(
    (e) => !e.hasAttribute("disabled"),
  );
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  if (!box.contains(active)) {
    event.preventDefault();
    first.focus();
  } else if (event.shiftKey && active === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** Fills and opens the modal; Save collects the values and awaits onSubmit, a failure staying in the error box. */
export function openModal(
  title: string,
  fields: Field[],
  values: Values,
  onSubmit: (values: Values) => unknown,
): void {
  wireModal();
  modalFields = fields;
  submitAction = onSubmit;
  saving = false;
  el("modalTitle").textContent = title;
  setBox(el("modalError"), "");
  const box = el("modalFields");
  box.innerHTML = fields.map((f, i) => fieldHtml(f, `mf${i}`)).join("");
  fields.forEach((f, i) => {
    const control = controlOf(i);
    if (control) setControl(control, values[f.key]);
  });
  el("modalOverlay").hidden = false;
  focusFirstField(box);
}

/** Hides the modal and forgets its submit action. */
export function closeModal(): void {
  el("modalOverlay").hidden = true;
  submitAction = null;
}
