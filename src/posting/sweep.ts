import { getCompany } from "../company/store.js";
import { RATE_INPUTS } from "../stock/rate-inputs.js";
import { kept, writesTo } from "../store/kept.js";
import { A, acct } from "./accounts.js";
import { clearChanges, openLog, readChanges, type Changes, type Kind } from "./changes.js";
import { costsOf, keptRates, rateOf, type Rates } from "./cost.js";
import { reverseEntry, writeEntry, type EntryDraft } from "./entries.js";
import {
  cogsEntry,
  customerOpening,
  grnEntry,
  invoiceEntry,
  itemOpening,
  paymentEntry,
  productionEntry,
  receiptEntry,
  REVERSAL,
  supplierOpening,
} from "./rules.js";
import {
  pendingCustomers,
  pendingGrns,
  pendingInvoices,
  pendingItems,
  pendingPayments,
  pendingProductions,
  pendingReceipts,
  pendingSuppliers,
  soldLines,
  type Scope,
} from "./sources.js";

// What the sweep keeps between requests, in the keeper of the connection: whether the next
// sweep must read every table (the change log holds only this connection's writes since the
// keeper began), the writes to the rates' inputs it has seen, and the documents that got no
// entry only for want of a cost (tried again when an input of the rates changes).
interface SweepState {
  readAll: boolean;
  ratesSeen: number;
  zeroCost: Set<number>;
  zeroOpenings: Set<number>;
}

let running = false;

const sweepState = () =>
  kept("posting sweep", (): SweepState => ({
    readAll: true,
    ratesSeen: 0,
    zeroCost: new Set(),
    zeroOpenings: new Set(),
  }));

/**
 * Posts every finalised document that has no entry yet and reverses every posted one
 * since cancelled, openings first and then table by table in ascending id. A failure
 * escapes to the caller; whatever was written before it stays.
 */
export function syncPosting(): void {
  if (running) return;
  const state = sweepState();
  const changes = readChanges();
  // No log: this connection's first sweep, or one whose log went with a rolled-back transaction.
  if (!changes) state.readAll = true;
  const ratesMoved = writesTo(RATE_INPUTS) !== state.ratesSeen;
  if (!state.readAll && changes?.empty && !ratesMoved) return;
  // Once a sweep has read every table, this connection has a company and a chart for
  // good: neither is ever deleted, and a restored database comes on a new connection.
  if (state.readAll && (!getCompany() || !acct(A.CASH))) return;
  running = true;
  try {
    sweep(state, state.readAll ? undefined : changes, ratesMoved);
  } finally {
    running = false;
  }
}

/** The ids an item-opening or invoice pass tried again, and those that still came to no value. */
interface Retry {
  tried: Scope;
  zero: number[];
}

type Scoper = (kind: Kind, retry?: ReadonlySet<number>) => Scope;

function sweep(state: SweepState, changes: Changes | undefined, ratesMoved: boolean): void {
  if (!changes) openLog();
  const ratesSeen = writesTo(RATE_INPUTS);
  const scope: Scoper = (kind, retry) =>
    changes ? union(changes.ids(kind), ratesMoved ? retry : undefined) : "all";
  const rates = keptRates();
  const openings = postOpenings(scope, rates, state.zeroOpenings);
  postOrReverse("GRN", pendingGrns(scope("GRN")), grnEntry);
  postOrReverse("PV", pendingPayments(scope("PV")), paymentEntry);
  const costs = postInvoices(scope, rates, state.zeroCost);
  postOrReverse("RV", pendingReceipts(scope("RV")), receiptEntry);
  postOrReverse("PROD", pendingProductions(scope("PROD")), productionEntry);
  // Only a sweep that went through to the end settles what it saw.
  clearChanges();
  state.readAll = false;
  state.ratesSeen = ratesSeen;
  state.zeroOpenings = settle(state.zeroOpenings, openings);
  state.zeroCost = settle(state.zeroCost, costs);
}

/** A finalised document gets its entry; a cancelled one, the reversal of it. */
function postOrReverse<T extends { id: number; number: string; status: string }>(
  type: "GRN" | "PV" | "RV" | "PROD",
  rows: T[],
  entry: (row: T) => EntryDraft,
): void {
  for (const row of rows) {
    if (row.status === "Cancelled") reverseEntry(type, row.id, undefined, REVERSAL[type](row.number));
    else writeEntry(entry(row));
  }
}

function postOpenings(scope: Scoper, rates: Rates, zeroOpenings: ReadonlySet<number>): Retry {
  for (const c of pendingCustomers(scope("OPEN_CUST"))) writeEntry(customerOpening(c));
  for (const p of pendingSuppliers(scope("OPEN_SUPP"))) writeEntry(supplierOpening(p));
  const items: Retry = { tried: scope("OPEN_ITEM", zeroOpenings), zero: [] };
  for (const item of pendingItems(items.tried)) {
    const entry = itemOpening(item, rateOf(rates, item.id));
    if (entry) writeEntry(entry);
    else items.zero.push(item.id);
  }
  return items;
}

function postInvoices(scope: Scoper, rates: Rates, zeroCost: ReadonlySet<number>): Retry {
  const retry: Retry = { tried: scope("SI", zeroCost), zero: [] };
  const invoices = pendingInvoices(retry.tried);
  const uncosted = invoices.filter((si) => si.status !== "Cancelled" && !si.has_cogs).map((si) => si.id);
  const costs = costsOf(rates, soldLines(uncosted));
  for (const si of invoices) {
    if (si.status === "Cancelled") {
      reverseEntry("SI", si.id, undefined, REVERSAL.SI(si.number));
      reverseEntry("SI_COGS", si.id, undefined, REVERSAL.SI_COGS(si.number));
      continue;
    }
    if (!si.has_si) writeEntry(invoiceEntry(si));
    if (si.has_cogs) continue;
    const cost = costs.get(si.id) ?? 0;
    if (cost > 0) writeEntry(cogsEntry(si, cost));
    else retry.zero.push(si.id);
  }
  return retry;
}

/** Ids tried again leave the set; those still without a value go back in. */
function settle(set: Set<number>, retry: Retry): Set<number> {
  const next = retry.tried === "all" ? new Set<number>() : set;
  if (retry.tried !== "all") for (const id of retry.tried) next.delete(id);
  for (const id of retry.zero) next.add(id);
  return next;
}

function union(ids: number[], retry: ReadonlySet<number> | undefined): number[] {
  if (!retry || retry.size === 0) return ids;
  return [...new Set([...ids, ...retry])].sort((a, b) => a - b);
}
