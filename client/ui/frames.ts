// The shared detail and form frames with their Back navigation, the guard on unsaved form changes, the keys
// of a document form, and tabs with an address each.

import { loaders } from "../state.js";
import { apiGet, messageOf } from "./api.js";
import { el, focusFirstField, setBox } from "./dom.js";
import { whileBusy } from "./feedback.js";
import { showHistory, type DetailRecord } from "./history.js";
import { lineRowsIn } from "./lines.js";
import { DISCARD_QUESTION, modalChanged, modalOpen } from "./modal.js";
import {
  addRedirect,
  addRoute,
  currentAddress,
  go,
  onLeave,
  onRouted,
  routeTicket,
  setAddress,
} from "./router.js";
import { releaseHidden, runLoad, showView } from "./views.js";

let returnAction: (() => unknown) | null = null;
let formSave: (() => unknown) | null = null;
let formSaving = false;
let wired = false;

// Unsaved changes: the form is compared with how it looked once drawn. Only a user's input or change marks
// it touched, so the screen filling fields or totals never counts as a change.
let pristine = "";
let touched = false;
let pendingRestore: FormSnapshot | null = null;

/** The typed state of the open form: lines per lines editor, then every field's value in page order. */
export interface FormSnapshot {
  address: string;
  lines: number[];
  /** [value, filled by the editor itself] per field. */
  values: [string | boolean, boolean][];
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function formShown(): boolean {
  return !el("view-docform").hidden;
}

function controls(body: HTMLElement): Control[] {
  return [...body.querySelectorAll<Control>("input, select, textarea")].filter((c) => c.type !== "file");
}

function isTick(c: Control): c is HTMLInputElement {
  return c instanceof HTMLInputElement && (c.type === "checkbox" || c.type === "radio");
}

/** The open form's lines and values (the session-ended restore keeps them in the page's session storage). */
export function snapshotForm(): FormSnapshot {
  const body = el("formBody");
  return {
    address: currentAddress(),
    lines: lineRowsIn(body).map((rows) => rows.count()),
    values: controls(body).map((c) => [isTick(c) ? c.checked : c.value, c.dataset.auto === "1"]),
  };
}

function fingerprint(): string {
  const { lines, values } = snapshotForm();
  return JSON.stringify([lines, values]);
}

/** Whether the shown form holds changes that were not saved. */
export function formChanged(): boolean {
  return formShown() && touched && fingerprint() !== pristine;
}

/** Takes the form as it is now as saved (after a save, or once the user agreed to discard). */
export function forgetChanges(): void {
  touched = false;
  pristine = formShown() ? fingerprint() : "";
}

/** The open form when it holds unsaved changes, else null. */
export function unsavedForm(): FormSnapshot | null {
  return formChanged() ? snapshotForm() : null;
}

/** Asks "Discard your changes?" when the shown form has changes; false to stay. (The modal asks for its own.) */
export function confirmLeave(): boolean {
  if (formSaving) return true;
  if (formChanged() && !confirm(DISCARD_QUESTION)) return false;
  forgetChanges();
  return true;
}

/** Values to put back into the form at that address once it is drawn (after the session ended). */
export function restoreFormLater(snapshot: FormSnapshot): void {
  pendingRestore = snapshot;
}

function apply(c: Control, [value, auto]: [string | boolean, boolean]): void {
  if (c.disabled || ("readOnly" in c && c.readOnly)) return;
  if (isTick(c)) c.checked = value === true;
  else c.value = String(value);
  if (auto) c.dataset.auto = "1";
  else delete c.dataset.auto;
  c.dispatchEvent(new Event("input", { bubbles: true }));
  c.dispatchEvent(new Event("change", { bubbles: true }));
}

function restore(snapshot: FormSnapshot): void {
  const body = el("formBody");
  lineRowsIn(body).forEach((rows, i) => rows.setCount(snapshot.lines[i] ?? 1));
  // One field at a time in page order, each with its events, so an item chosen refills its line before
  // that line's rate is put back; the fields are found afresh each time, as one put back (a party type)
  // may draw the fields after it (its party's picker).
  snapshot.values.forEach((saved, i) => {
    const c = controls(body)[i];
    if (c) apply(c, saved);
  });
  touched = true;
}

function afterRoute(address: string): void {
  if (!formShown()) return;
  if (!touched) pristine = fingerprint();
  if (pendingRestore?.address === address) restore(pendingRestore);
  pendingRestore = null;
}

function onKey(event: KeyboardEvent): void {
  if (!formShown() || modalOpen() || event.defaultPrevented) return;
  if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === "s") {
    event.preventDefault();
    void saveForm();
  } else if (event.key === "Escape") {
    event.preventDefault();
    goBack();
  }
}

/** Wires the frames' buttons, the keys of a form and the unsaved-change checks (once; opening a frame does it too). */
export function wireFrames(): void {
  if (wired) return;
  wired = true;
  el("detailBack").addEventListener("click", goBack);
  el("formBack").addEventListener("click", goBack);
  el("formCancel").addEventListener("click", goBack);
  el("formSave").addEventListener("click", () => void saveForm());
  const body = el("formBody");
  // A picker's choice comes as the user's own change.
  const touch = (event: Event) => {
    if (event.isTrusted || (event instanceof CustomEvent && (event.detail as { user?: boolean })?.user))
      touched = true;
  };
  body.addEventListener("input", touch);
  body.addEventListener("change", touch);
  document.addEventListener("keydown", onKey);
  // Closing the window or reloading with unsaved changes: the browser's own question.
  window.addEventListener("beforeunload", (event) => {
    if (!formSaving && (formChanged() || modalChanged())) event.preventDefault();
  });
  onLeave(confirmLeave);
  onRouted(afterRoute);
}

async function saveForm(): Promise<void> {
  if (!formSave || formSaving) return;
  const save = formSave;
  formSaving = true;
  setBox(el("formError"), "");
  try {
    await whileBusy(el<HTMLButtonElement>("formSave"), save);
    forgetChanges();
  } catch (err) {
    setBox(el("formError"), messageOf(err));
    document.querySelector("main")?.scrollTo(0, 0);
    window.scrollTo(0, 0);
  } finally {
    formSaving = false;
  }
}

/**
 * Shows the detail frame (view docdetail) with a title, status markup and body markup; back is what "← Back" does.
 * A document's detail names its record, and gets the History block below its body.
 */
export function openDetail(
  title: string,
  statusHtml: string,
  bodyHtml: string,
  back?: () => unknown,
  record?: DetailRecord,
): void {
  wireFrames();
  returnAction = back ?? null;
  el("detailTitle").textContent = title;
  el("detailStatus").innerHTML = statusHtml;
  el("detailBody").innerHTML = bodyHtml;
  if (record) {
    const box = document.createElement("div");
    box.className = "panel doc-history";
    el("detailBody").append(box);
    void showHistory(box, record);
  }
  showView("docdetail");
}

/**
 * Shows the form frame (view docform); "Save" (or Ctrl+S) runs save, a failure going to the form's error box;
 * "← Back", "Cancel" and Escape run back, after asking when the form holds unsaved changes.
 */
export function openForm(
  title: string,
  bodyHtml: string,
  save?: () => unknown,
  back?: () => unknown,
): HTMLElement {
  wireFrames();
  returnAction = back ?? null;
  formSave = save ?? null;
  formSaving = false;
  el("formTitle").textContent = title;
  setBox(el("formError"), "");
  const body = el("formBody");
  body.innerHTML = bodyHtml;
  showView("docform");
  focusFirstField(body);
  touched = false;
  pristine = fingerprint();
  // The screen fills the lines editor and totals right after this returns: that is the form as drawn.
  queueMicrotask(() => {
    if (!touched) pristine = fingerprint();
  });
  return body;
}

/** Runs and clears the return action of the frames (asking first on a form with changes); nothing when none is set. */
export function goBack(): void {
  const action = returnAction;
  if (!action) return;
  if (formShown() && !confirmLeave()) return;
  returnAction = null;
  void runLoad(action);
}

/** Runs a detail action, then the reload; a failure of either is shown in an alert. */
export async function actAndReload(action: () => unknown, reload?: () => unknown): Promise<void> {
  try {
    await action();
    if (reload) await reload();
  } catch (err) {
    alert(messageOf(err));
  }
}

export interface Tab {
  panel: HTMLElement | string;
  /** Reads the tab afresh; query is that of the tab's address (null: none, the tab keeps its filters). */
  load?: (query?: URLSearchParams | null) => unknown;
}

export interface Tabs {
  select: (key: string) => void;
  /** The key of the tab showing. */
  current: () => string;
}

/**
 * Wires tab buttons (data-tab = key of the map); a click highlights it, shows its panel alone and runs its load.
 * With a view name each tab gets the address "{view}/{key}" (a click goes there), the view's own address
 * shows the tab that is showing, and the view's loader reloads that tab.
 */
export function wireTabs(
  buttons: Iterable<HTMLElement> | string,
  tabs: Record<string, Tab>,
  view?: string,
): Tabs {
  const list =
    typeof buttons === "string" ? [...document.querySelectorAll<HTMLElement>(buttons)] : [...buttons];
  let current = Object.keys(tabs)[0] ?? "";
  function select(key: string, query: URLSearchParams | null = null): void {
    current = key;
    for (const b of list) b.classList.toggle("active", b.dataset.tab === key);
    for (const [k, tab] of Object.entries(tabs)) el(tab.panel).hidden = k !== key;
    releaseHidden();
    const load = tabs[key]?.load;
    void runLoad(load && (() => load(query)));
  }
  for (const b of list) {
    const key = b.dataset.tab ?? "";
    b.addEventListener("click", () => (view ? void go(`${view}/${key}`) : select(key)));
  }
  if (view) {
    for (const key of Object.keys(tabs)) {
      addRoute(`${view}/${key}`, (_params, query) => {
        showView(view);
        select(key, query);
      });
    }
    addRedirect(view, () => `${view}/${current}`);
    loaders[view] = (query) => select(current, query);
  }
  return { select, current: () => current };
}

/**
 * Reads a document for the form at its address: the form when the document still allows it, else the
 * document's detail at the detail's address (an old link, or Back to the form of an order since approved).
 */
export async function formOrDetail<T>(
  path: string,
  detailAddress: string,
  allows: (doc: T) => boolean,
  form: (doc: T) => unknown,
  detail: (doc: T) => unknown,
): Promise<void> {
  const current = routeTicket();
  const doc = await apiGet<T>(path);
  if (!current()) return;
  if (allows(doc)) {
    await form(doc);
    return;
  }
  setAddress(detailAddress);
  await detail(doc);
}
