import { getCompany } from "../company/store.js";
import { RATE_INPUTS } from "../stock/rate-inputs.js";
import { kept, writesTo } from "../store/kept.js";
import { A, acct } from "./accounts.js";
import { clearChanges, openLog, readChanges, type Changes } from "./changes.js";
import { keptRates } from "./cost.js";
import type { Scope } from "./sources.js";
import { POSTING_SOURCES, type Kind } from "./table.js";

// What the sweep keeps between requests, in the keeper of the connection: whether the next
// sweep must read every table (the change log holds only this connection's writes since the
// keeper began), the writes to the rates' inputs it has seen, and the documents that got no
// entry only for want of a cost, by source (tried again when an input of the rates changes).
interface SweepState {
  readAll: boolean;
  ratesSeen: number;
  zero: Map<Kind, Set<number>>;
}

let running = false;

const sweepState = () =>
  kept("posting sweep", (): SweepState => ({
    readAll: true,
    ratesSeen: 0,
    zero: new Map(),
  }));

/**
 * Posts every finalised document that has no entry yet and reverses every posted one
 * since cancelled, source by source in the order of the posting table, each in ascending id. A failure
 * escapes to the caller; whatever was written before it stays.
 */
export function syncPosting(): void {
  if (running) return;
  const state = sweepState();
  const changes = readChanges();
  // No log: this connection's first sweep, or one whose log went with a rolled-back transaction.
  if (!changes) state.readAll = true;
  // Once a sweep has read every table, this connection has a company and a chart for
  // good: neither is ever deleted, and a restored database comes on a new connection.
  if (state.readAll && (!getCompany() || !acct(A.CASH))) return;
  const ratesMoved = writesTo(RATE_INPUTS) !== state.ratesSeen;
  if (!state.readAll && changes?.empty && !ratesMoved) return;
  running = true;
  try {
    sweep(state, state.readAll ? undefined : changes, ratesMoved);
  } finally {
    running = false;
  }
}

function sweep(state: SweepState, changes: Changes | undefined, ratesMoved: boolean): void {
  if (!changes) openLog();
  const ratesSeen = writesTo(RATE_INPUTS);
  const rates = keptRates();
  const passes = POSTING_SOURCES.map((source) => {
    const retry = state.zero.get(source.type);
    const tried: Scope = changes ? union(changes.ids(source.type), ratesMoved ? retry : undefined) : "all";
    return { type: source.type, tried, zero: source.post(tried, rates) };
  });
  // Only a sweep that went through to the end settles what it saw.
  clearChanges();
  state.readAll = false;
  state.ratesSeen = ratesSeen;
  for (const pass of passes)
    state.zero.set(pass.type, settle(state.zero.get(pass.type), pass.tried, pass.zero));
}

/** Ids tried again leave the set; those still without a value go back in. */
function settle(set: Set<number> | undefined, tried: Scope, zero: readonly number[]): Set<number> {
  const next = tried === "all" || !set ? new Set<number>() : set;
  if (tried !== "all") for (const id of tried) next.delete(id);
  for (const id of zero) next.add(id);
  return next;
}

function union(ids: number[], retry: ReadonlySet<number> | undefined): number[] {
  if (!retry || retry.size === 0) return ids;
  return [...new Set([...ids, ...retry])].sort((a, b) => a - b);
}
