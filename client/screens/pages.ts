// Shared bits of the login and setup pages, which talk to the server without the main page's `api`.

import { OFFLINE_MESSAGE } from "../ui/index.js";

export type Answer = { ok: boolean; body: Record<string, unknown> };

async function send(method: string, path: string, body?: unknown): Promise<Response> {
  try {
    return await fetch(path, {
      method,
      headers: { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new Error(OFFLINE_MESSAGE);
  }
}

/** One JSON request; an unreadable body counts as empty. A connection failure rejects with the offline message. */
export async function request(method: string, path: string, body?: unknown): Promise<Answer> {
  const res = await send(method, path, body);
  let parsed: unknown = {};
  try {
    parsed = await res.json();
  } catch {
    parsed = {};
  }
  const obj = parsed && typeof parsed === "object" ? (parsed as Record<string, unknown>) : {};
  return { ok: res.ok, body: obj };
}

/** Whether setup has run; null when the server could not be asked. */
export async function setupStatus(): Promise<boolean | null> {
  try {
    const answer = await request("GET", "/api/setup/status");
    return answer.ok ? answer.body.setupDone === true : null;
  } catch {
    return null;
  }
}

export function errorText(body: Record<string, unknown>, fallback: string): string {
  return typeof body.error === "string" && body.error ? body.error : fallback;
}

export function showError(box: HTMLElement, message: string): void {
  box.textContent = message;
  box.hidden = !message;
}

export function inputValue(id: string): string {
  return (document.getElementById(id) as HTMLInputElement).value;
}
