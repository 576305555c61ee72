// Lists: the load that shows "Loading…" on a new visit and draws only the latest answer, and the search box.

import { esc } from "../format.js";
import { messageOf, SessionExpired } from "./api.js";
import { el } from "./dom.js";
import { LOADING_HTML } from "./feedback.js";
import { currentVisit, runLoad } from "./views.js";

const SEARCH_DELAY_MS = 200;

/** Reloads 200 ms after the last keystroke in a search box; each keystroke restarts the wait. */
export function wireSearch(input: HTMLInputElement, load: () => Promise<void>): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  input.addEventListener("input", () => {
    clearTimeout(timer);
    timer = setTimeout(() => void runLoad(load), SEARCH_DELAY_MS);
  });
}

/**
 * The load of a list in a container: on the first load of a visit the container shows "Loading…" (never the
 * rows of an earlier visit) and, should the read fail, its message; a reload within the visit (a search, an
 * action) keeps the rows until the answer arrives. Only the latest answer is drawn, so a slow early search
 * cannot overwrite a later one. The load rejects on failure.
 */
export function listLoader<T>(
  container: HTMLElement | string,
  read: () => Promise<T>,
  draw: (value: T) => void,
): () => Promise<void> {
  let latest = 0;
  let drawnIn = -1;
  return async () => {
    const ask = ++latest;
    const visit = currentVisit();
    const box = el(container);
    const fresh = drawnIn !== visit;
    if (fresh) box.innerHTML = LOADING_HTML;
    try {
      const value = await read();
      if (ask !== latest) return;
      draw(value);
      drawnIn = visit;
    } catch (err) {
      if (ask === latest && fresh && !(err instanceof SessionExpired))
        box.innerHTML = `<div class="panel empty error-text">${esc(messageOf(err))}</div>`;
      throw err;
    }
  };
}
