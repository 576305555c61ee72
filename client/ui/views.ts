// Views and navigation: one section per view under <main>, exactly one visible.

import { loaders } from "../state.js";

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

/** Makes the section of that view (id "view-{name}") the only visible one. */
export function showView(view: string): void {
  for (const section of document.querySelectorAll<HTMLElement>("main > section.view")) {
    section.hidden = section.id !== `view-${view}`;
  }
  document.querySelector("main")?.scrollTo(0, 0);
}

/** Highlights one navigation entry alone. */
export function highlightNav(view: string): void {
  for (const entry of document.querySelectorAll<HTMLElement>(".nav-item")) {
    entry.classList.toggle("active", entry.dataset.view === view);
  }
}

/** Makes every navigation entry (.nav-item with data-view) show its view and read its data afresh. */
export function wireNav(loadDashboard: () => unknown): void {
  for (const entry of document.querySelectorAll<HTMLElement>(".nav-item")) {
    entry.addEventListener("click", (event) => {
      event.preventDefault();
      const view = entry.dataset.view ?? "";
      highlightNav(view);
      showView(view);
      if (view === "dashboard") void runLoad(loadDashboard);
      void runLoad(loaders[view]);
    });
  }
}
