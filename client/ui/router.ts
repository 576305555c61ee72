// Addresses: every view, tab, detail and form has one (#/purchase/orders/12), so Back, Forward and a reload
// keep the user's place. Screens register routes; navigation goes through `go`, which asks the leave checks
// (unsaved changes) first. A pattern segment ":id" matches a whole number, any other ":name" any segment.
// An address may end in a query ("sales/invoices?q=Noor&from=2026-01-01"): the state of a list's search and
// filters, given to the handler apart from the path; an address without one leaves that state as it is.

import { messageOf, Offline, SessionExpired } from "./api.js";

export type Params = Record<string, string>;
/** The address's query, or null when the address has none. */
type Handler = (params: Params, query: URLSearchParams | null) => unknown;

interface Route {
  pattern: string;
  parts: string[];
  handler: Handler;
}

const routes: Route[] = [];
const redirects = new Map<string, () => string>();
const leaveChecks: (() => boolean)[] = [];
const beforeRoute: ((address: string) => void)[] = [];
const afterRoute: ((address: string) => void)[] = [];
let shown: string | null = null;
let fallback = "";
let ticket = 0;
let started = false;

/** The address in the location bar, without "#/"; its path decoded, its query as written. */
export function addressOf(): string {
  const [path, query] = splitAddress(location.hash.replace(/^#\/?/, ""));
  return decodeURIComponent(path) + (query === null ? "" : `?${query}`);
}

function splitAddress(address: string): [path: string, query: string | null] {
  const at = address.indexOf("?");
  return at < 0 ? [address, null] : [address.slice(0, at), address.slice(at + 1)];
}

/** The path of an address, without its query. */
export function pathOf(address: string): string {
  return splitAddress(address)[0];
}

/** The address of a path with a query; no query when every value is at its default (left out). */
export function withQuery(path: string, query: URLSearchParams): string {
  const text = query.toString();
  return text ? `${path}?${text}` : path;
}

/** The address on screen (the one last dispatched), or the location's before the router starts. */
export function currentAddress(): string {
  return shown ?? addressOf();
}

/** Registers (or replaces) the handler of an address pattern such as "purchase/orders/:id". */
export function addRoute(pattern: string, handler: Handler): void {
  const existing = routes.findIndex((r) => r.pattern === pattern);
  const route = { pattern, parts: pattern.split("/"), handler };
  if (existing >= 0) routes[existing] = route;
  else routes.push(route);
}

/** An address that stands for another one, e.g. a view for the tab it is showing ("items" → "items/units"). */
export function addRedirect(address: string, target: () => string): void {
  redirects.set(address, target);
}

/** A check run before the page leaves its address; it returns false to stay (it may ask the user). */
export function onLeave(check: () => boolean): void {
  leaveChecks.push(check);
}

/** Runs as each address starts to show (the navigation highlights its entry here). */
export function onRouting(hook: (address: string) => void): void {
  beforeRoute.push(hook);
}

/** Runs after each address has been shown (the form frame restores typed values here). */
export function onRouted(hook: (address: string) => void): void {
  afterRoute.push(hook);
}

/** Whether every leave check lets the page go. */
export function canLeave(): boolean {
  return leaveChecks.every((check) => check());
}

function matchOf(address: string): { route: Route; params: Params } | null {
  const parts = pathOf(address).split("/");
  let best: { route: Route; params: Params; literal: number } | null = null;
  for (const route of routes) {
    if (route.parts.length !== parts.length) continue;
    const params: Params = {};
    let literal = 0;
    const fits = route.parts.every((p, i) => {
      if (p === ":id") return /^\d+$/.test(parts[i]) && ((params.id = parts[i]), true);
      if (p.startsWith(":")) return parts[i] !== "" && ((params[p.slice(1)] = parts[i]), true);
      literal++;
      return p === parts[i];
    });
    if (fits && (!best || literal > best.literal)) best = { route, params, literal };
  }
  return best;
}

function resolved(address: string): string {
  const target = redirects.get(address);
  return target ? target() : address;
}

function write(address: string, replace: boolean): void {
  const url = `#/${address}`;
  if (replace) history.replaceState({ prev: (history.state as { prev?: string } | null)?.prev }, "", url);
  else history.pushState({ prev: shown }, "", url);
}

async function dispatch(address: string): Promise<void> {
  const target = resolved(address);
  const match = matchOf(target);
  if (!match) {
    if (target !== fallback) {
      write(fallback, true);
      return dispatch(fallback);
    }
    return;
  }
  if (target !== address || addressOf() !== target) write(target, true);
  shown = target;
  const mine = ++ticket;
  for (const hook of beforeRoute) hook(target);
  try {
    const query = splitAddress(target)[1];
    await match.route.handler(match.params, query === null ? null : new URLSearchParams(query));
  } catch (err) {
    if (err instanceof SessionExpired) return;
    if (!(err instanceof Offline)) alert(messageOf(err));
    // A document that is gone (or a server that is away): fall back to the view the address belongs to.
    const view = pathOf(target).split("/")[0];
    if (mine === ticket && view !== target) {
      write(view, true);
      return dispatch(view);
    }
    return;
  }
  if (mine === ticket) for (const hook of afterRoute) hook(target);
}

/**
 * Goes to an address: asks the leave checks, then pushes a history entry (or replaces the current one) and
 * shows it. Going to the address on screen shows it afresh without a second entry.
 */
export async function go(address: string, options: { replace?: boolean } = {}): Promise<void> {
  if (!canLeave()) return;
  const target = resolved(address);
  write(target, options.replace === true || target === shown);
  await dispatch(target);
}

/**
 * The way back of a frame: when the entry before this one is that address, steps back in the history
 * (so Forward returns here), else goes there. The caller has asked the leave checks already.
 */
export function leaveTo(address: string): Promise<void> {
  const prev = (history.state as { prev?: string } | null)?.prev;
  // A list left with a search still typed is the same place: its entry keeps the query.
  const same = prev === resolved(address) || (!address.includes("?") && prev && pathOf(prev) === address);
  if (same && prev !== shown) {
    history.back();
    return Promise.resolve();
  }
  return go(address);
}

/** Changes the address in the location bar to the one on screen without showing anything again. */
export function setAddress(address: string): void {
  if (shown === address) return;
  write(address, true);
  shown = address;
}

/** A token of the current navigation: false once another address has been shown since it was taken. */
export function routeTicket(): () => boolean {
  const mine = ticket;
  return () => mine === ticket;
}

function onPop(): void {
  const address = addressOf();
  if (address === shown) return;
  if (!canLeave()) {
    // Stay: put the address of what is still on screen back in the location bar.
    if (shown !== null) history.pushState({ prev: address }, "", `#/${shown}`);
    return;
  }
  void dispatch(address);
}

/** Shows the address of the location (or the fallback when it has none) and follows Back and Forward. */
export function startRouter(home: string): Promise<void> {
  fallback = home;
  if (!started) {
    started = true;
    window.addEventListener("popstate", onPop);
    window.addEventListener("hashchange", onPop);
  }
  return dispatch(addressOf() || home);
}
