// The modal form: a dimmed overlay with a title, an error box, fields drawn from descriptors and Cancel / Save.

import { messageOf } from "./api.js";
import { el, focusFirstField, setBox } from "./dom.js";
import { fieldHtml, fillFields, readFields, type Field, type Values } from "./fields.js";
import { onLeave } from "./router.js";
import { isTrueLike } from "../../src/shared/numbers.js";

export type { Field, SelectOption, Values } from "./fields.js";
export { isTrueLike };

/** The question asked before typed changes are thrown away. */
export const DISCARD_QUESTION = "Discard your changes?";

let submitAction: ((values: Values) => unknown) | null = null;
let modalFields: Field[] = [];
let opened = "";
let opener: HTMLElement | null = null;
let saving = false;
let wired = false;

const PREFIX = "m-";

function collect(): Values {
  return readFields(el("modalFields"), modalFields);
}

/** Whether the modal is open. */
export function modalOpen(): boolean {
  return !el("modalOverlay").hidden;
}

/** Whether the open modal's fields differ from what it opened with. */
export function modalChanged(): boolean {
  return modalOpen() && JSON.stringify(collect()) !== opened;
}

async function save(): Promise<void> {
  if (!submitAction || saving) return;
  const action = submitAction;
  const button = el<HTMLButtonElement>("modalSave");
  saving = true;
  button.disabled = true;
  setBox(el("modalError"), "");
  try {
    await action(collect());
    closeModal();
  } catch (err) {
    setBox(el("modalError"), messageOf(err));
  } finally {
    saving = false;
    button.disabled = false;
  }
}

/** Closes the modal after asking when its fields were changed; false when the user keeps it. */
export function leaveModal(): boolean {
  if (!modalOpen() || saving) return true;
  if (modalChanged() && !confirm(DISCARD_QUESTION)) return false;
  closeModal();
  return true;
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
    if (!modalOpen()) return;
    if (event.key === "Escape") {
      event.preventDefault();
      leaveModal();
    } else if (event.key === "Tab") keepFocusInModal(event);
  });
  // Back or a link while the modal is open: the same question as Escape.
  onLeave(leaveModal);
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
  const active = document.activeElement;
  if (!modalOpen()) opener = active instanceof HTMLElement && active !== document.body ? active : null;
  modalFields = fields;
  submitAction = onSubmit;
  saving = false;
  el("modalTitle").textContent = title;
  setBox(el("modalError"), "");
  const box = el("modalFields");
  box.innerHTML = fields.map((f) => fieldHtml(f, PREFIX)).join("");
  fillFields(box, fields, values);
  opened = JSON.stringify(collect());
  el("modalOverlay").hidden = false;
  focusFirstField(box);
}

/** Hides the modal, forgets its submit action and gives the focus back to the button that opened it. */
export function closeModal(): void {
  el("modalOverlay").hidden = true;
  submitAction = null;
  const back = opener;
  opener = null;
  if (back) refocus(back);
}

// A list redrawn after the save replaced the row's button: its twin (same action, same record) takes the focus.
function refocus(button: HTMLElement): void {
  if (button.isConnected) return button.focus();
  const { act, id } = button.dataset;
  if (!act || !id) return;
  document
    .querySelector<HTMLElement>(`[data-act="${CSS.escape(act)}"][data-id="${CSS.escape(id)}"]`)
    ?.focus();
}
