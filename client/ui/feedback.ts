// Feedback the page gives while it works: the offline banner, short messages, busy buttons and "Loading…".

import { apiGet, onReachability } from "./api.js";

/** The placeholder of a list or panel until its answer arrives. */
export const LOADING_HTML = `<div class="panel empty muted" role="status">Loading…</div>`;

const RETRY_MS = 1500;
const TOAST_MS = 2500;

let retry: ReturnType<typeof setTimeout> | undefined;
let offline = false;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

function banner(): HTMLElement | null {
  return document.getElementById("offlineBanner");
}

// While the server is away, one quiet request every so often finds out when it is back.
function scheduleRetry(): void {
  if (retry) return;
  retry = setTimeout(() => {
    retry = undefined;
    apiGet("/api/setup/status").catch(() => undefined);
  }, RETRY_MS);
}

/**
 * Shows "Cannot reach the Tavrelo server — is it running?" while calls fail to connect and hides it at the
 * first answer; back runs once when the server answers again after being away.
 */
export function wireOfflineBanner(back?: () => void): void {
  onReachability((reached) => {
    const box = banner();
    if (box) box.hidden = reached;
    if (!reached) {
      offline = true;
      scheduleRetry();
      return;
    }
    clearTimeout(retry);
    retry = undefined;
    if (offline) {
      offline = false;
      back?.();
    }
  });
}

/**
 * A short confirmation on the page ("Bill number saved") that goes by itself; it never blocks like an
 * alert. A link after the message opens what the action made.
 */
export function showToast(message: string, link?: { label: string; address: string }): void {
  let box = document.getElementById("toast");
  if (!box) {
    box = document.createElement("div");
    box.id = "toast";
    box.className = "toast";
    box.setAttribute("role", "status");
    document.body.append(box);
  }
  box.textContent = message;
  if (link) {
    const a = document.createElement("a");
    a.href = `#/${link.address}`;
    a.textContent = link.label;
    box.append(" ", a);
  }
  box.hidden = false;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    if (box) box.hidden = true;
  }, TOAST_MS);
}

/** Runs the work with the button disabled, so a second click cannot send it twice; resolves when done. */
export async function whileBusy<T>(button: HTMLButtonElement | null, work: () => Promise<T> | T): Promise<T> {
  if (button) button.disabled = true;
  try {
    return await work();
  } finally {
    if (button) button.disabled = false;
  }
}

/** A click handler that ignores clicks while its previous run is still busy, the button disabled meanwhile. */
export function oneAtATime(button: HTMLButtonElement, run: () => Promise<unknown>): () => void {
  return () => {
    if (button.disabled) return;
    void whileBusy(button, run);
  };
}
