// Access to the JSON API. Every call goes through `api`, which turns failures into
// Error objects whose message is a sentence for the user.

import { screenMessage } from "../../src/shared/format.js";

export interface ApiOptions {
  method?: string;
  /** JSON text, or a file sent as it is. */
  body?: string | Blob;
  /** The body's content type; JSON when not given. */
  type?: string;
  /** A 401 rejects with the server's message like any refusal, and the page stays where it is. */
  stay?: boolean;
}

/** What a call says when the server cannot be reached at all (never the browser's bare "Failed to fetch"). */
export const OFFLINE_MESSAGE = "Cannot reach the Tavrelo server — is it running?";

/** The failure of a call whose session had expired; the page is already on its way to the login page. */
export class SessionExpired extends Error {
  constructor() {
    super("Session expired");
  }
}

/** The failure of a call that reached no server. */
export class Offline extends Error {
  constructor() {
    super(OFFLINE_MESSAGE);
  }
}

type ReachListener = (reached: boolean) => void;
const reachListeners: ReachListener[] = [];
let sessionEnds: (() => void) | null = null;

/** Called after every call with whether the server answered; the offline banner listens. */
export function onReachability(listener: ReachListener): void {
  reachListeners.push(listener);
}

/** Runs just before a 401 leaves for the login page (the page keeps what it needs to come back). */
export function whenSessionEnds(handler: () => void): void {
  sessionEnds = handler;
}

function reached(ok: boolean): void {
  for (const listener of reachListeners) listener(ok);
}

async function jsonOf(res: Response): Promise<Record<string, unknown>> {
  try {
    const parsed: unknown = await res.json();
    return parsed && typeof parsed === "object" ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

async function send(path: string, options: ApiOptions): Promise<Response> {
  try {
    return await fetch(path, {
      method: options.method ?? "GET",
      headers: { "Content-Type": options.type ?? "application/json" },
      body: options.body,
    });
  } catch {
    reached(false);
    throw new Offline();
  }
}

/**
 * Sends a request and resolves to the answer of a success (for a file download); a 401 leaves for the
 * login page, other failures reject with the server's message.
 */
export async function apiFetch(path: string, options: ApiOptions = {}): Promise<Response> {
  const res = await send(path, options);
  reached(true);
  if (res.status === 401 && !options.stay) {
    sessionEnds?.();
    location.href = "/login.html";
    throw new SessionExpired();
  }
  if (res.status < 200 || res.status > 299) {
    const data = await jsonOf(res);
    const message =
      typeof data.error === "string" && data.error ? data.error : `Request failed (${res.status})`;
    throw new Error(message);
  }
  return res;
}

/** Sends a JSON request through `apiFetch` and resolves to the parsed answer. */
export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const res = await apiFetch(path, options);
  return (await jsonOf(res)) as T;
}

/** GET through `api`. */
export function apiGet<T = unknown>(path: string): Promise<T> {
  return api<T>(path);
}

/** A write through `api`; a missing body is sent as {}. */
export function apiSend<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  return api<T>(path, { method, body: JSON.stringify(body ?? {}) });
}

/** Saves a record: PUT to its own path when it has an id, else POST to the list's path. */
export function apiSave<T = unknown>(listPath: string, id: number | undefined, body: unknown): Promise<T> {
  return id === undefined ? apiSend<T>("POST", listPath, body) : apiSend<T>("PUT", `${listPath}/${id}`, body);
}

/** Sends a file as the raw body of a POST (never held as base64 text). */
export function apiUpload<T = unknown>(path: string, file: Blob): Promise<T> {
  return api<T>(path, { method: "POST", body: file, type: "application/octet-stream" });
}

/** The user-facing text of any failure. */
/** The message of a failure as the screen shows it, its amounts grouped by thousands. */
export function messageOf(err: unknown): string {
  if (err instanceof Error && err.message) return screenMessage(err.message);
  return typeof err === "string" && err ? screenMessage(err) : "Something went wrong";
}
