// Views and navigation: one section per view under <main>, exactly one visible; each navigation entry is a
// link to its view's address.

import { loaders } from "../state.js";
import { addRoute, go, onRouting, pathOf } from "./router.js";

let visit = 0;

// Lists that let their rows go once out of sight, so no hidden view or tab keeps thousands of rows.
const releasable: { box: HTMLElement; release: () => void }[] = [];

/** Registers what empties a list's container; it runs whenever the container is no longer shown. */
export function releaseWhenHidden(box: HTMLElement, release: () => void): void {
  releasable.push({ box, release });
}

/** Empties every registered list that is not on screen (after a view or tab changed). */
export function releaseHidden(): void {
  for (const [i, { box, release }] of [...releasable.entries()].reverse()) {
    // A list drawn in a frame that was drawn again since is gone for good.
    if (!box.isConnected) releasable.splice(i, 1);
    else if (box.childElementCount > 0 && !box.checkVisibility()) release();
  }
}

/** Runs a view, list or tab load; its failure is only logged, so the screen keeps what it showed. */
export function runLoad(load: (() => unknown) | undefined): Promise<void> {
  if (!load) return Promise.resolve();
  return Promise.resolve()
    .then(load)
    .then(
      () => undefined,
      (err: unknown) => console.warn("Load failed:", err instanceof Error ? err.message : err),
    );
}

/** Counts the addresses shown: a list drawn during an earlier visit is not shown as if it were current. */
export function currentVisit(): number {
  return visit;
}

/** Makes the section of that view (id "view-{name}") the only visible one. */
export function showView(view: string): void {
  for (const section of document.querySelectorAll<HTMLElement>("main > section.view")) {
    section.hidden = section.id !== `view-${view}`;
  }
  releaseHidden();
  document.querySelector("main")?.scrollTo(0, 0);
}

/** The name of the visible view. */
export function visibleView(): string {
  const section = document.querySelector<HTMLElement>("main > section.view:not([hidden])");
  return section?.id.replace(/^view-/, "") ?? "";
}

/** Highlights one navigation entry alone, scrolling the entries to it when it is out of sight. */
export function highlightNav(view: string): void {
  for (const entry of document.querySelectorAll<HTMLElement>(".nav-item")) {
    const active = entry.dataset.view === view;
    entry.classList.toggle("active", active);
    if (active) entry.scrollIntoView({ block: "nearest" });
  }
}

/** Whether a click is a plain one (a Ctrl/Shift/middle click is left to the browser: a new tab or window). */
export function plainClick(event: MouseEvent): boolean {
  return event.button === 0 && !event.ctrlKey && !event.metaKey && !event.shiftKey && !event.altKey;
}

/**
 * Makes every shown navigation entry (.nav-item with data-view) a link to its view: the view shows and reads
 * its data afresh (the dashboard through loadDashboard, the others through their loader). Hidden entries get
 * no address, so their views cannot be reached by typing one either.
 */
export function wireNav(loadDashboard: () => unknown): void {
  for (const entry of document.querySelectorAll<HTMLAnchorElement>(".nav-item")) {
    const view = entry.dataset.view ?? "";
    if (entry.hidden) continue;
    entry.href = `#/${view}`;
    entry.addEventListener("click", (event) => {
      if (!plainClick(event)) return;
      event.preventDefault();
      void go(view);
    });
    addRoute(view, (_params, query) => {
      showView(view);
      const load = view === "dashboard" ? loadDashboard : loaders[view];
      return runLoad(load && (() => load(query)));
    });
  }
}

// Every address shown is a new visit, and its first part names the navigation entry to highlight.
onRouting((address) => {
  visit++;
  highlightNav(pathOf(address).split("/")[0]);
});
