// The shared detail and form frames with their Back navigation, detail actions and tabs.

import { messageOf } from "./api.js";
import { el, focusFirstField, setBox } from "./dom.js";
import { runLoad, showView } from "./views.js";

let returnAction: (() => unknown) | null = null;
let formSave: (() => unknown) | null = null;
let formSaving = false;
let wired = false;

function wireFrames(): void {
  if (wired) return;
  wired = true;
  el("detailBack").addEventListener("click", goBack);
  el("formBack").addEventListener("click", goBack);
  el("formCancel").addEventListener("click", goBack);
  el("formSave").addEventListener("click", () => void saveForm());
}

async function saveForm(): Promise<void> {
  if (!formSave || formSaving) return;
  formSaving = true;
  setBox(el("formError"), "");
  try {
    await formSave();
  } catch (err) {
    setBox(el("formError"), messageOf(err));
    document.querySelector("main")?.scrollTo(0, 0);
    window.scrollTo(0, 0);
  } finally {
    formSaving = false;
  }
}

/** Shows the detail frame (view docdetail) with a title, status markup and body markup; back is what "← Back" does. */
export function openDetail(title: string, statusHtml: string, bodyHtml: string, back?: () => unknown): void {
  wireFrames();
  returnAction = back ?? null;
  el("detailTitle").textContent = title;
  el("detailStatus").innerHTML = statusHtml;
  el("detailBody").innerHTML = bodyHtml;
  showView("docdetail");
}

/** Shows the form frame (view docform); "Save" runs save (a failure goes to the form's error box), Back and Cancel run back. */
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
  return body;
}

/** Runs and clears the return action of the frames; does nothing when none is set. */
export function goBack(): void {
  const action = returnAction;
  if (!action) return;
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
  load?: () => unknown;
}

/** Wires tab buttons (data-tab = key of the map); a click highlights it, shows its panel alone and runs its load. */
export function wireTabs(
  buttons: Iterable<HTMLElement> | string,
  tabs: Record<string, Tab>,
): { select: (key: string) => void } {
  const list =
    typeof buttons === "string" ? [...document.querySelectorAll<HTMLElement>(buttons)] : [...buttons];
  function select(key: string): void {
    for (const b of list) b.classList.toggle("active", b.dataset.tab === key);
    for (const [k, tab] of Object.entries(tabs)) el(tab.panel).hidden = k !== key;
    void runLoad(tabs[key]?.load);
  }
  for (const b of list) b.addEventListener("click", () => select(b.dataset.tab ?? ""));
  return { select };
}
