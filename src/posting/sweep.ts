import { getCompany } from "../company/store.js";
import { A, acct, clearAccountCache } from "./accounts.js";
import { clearChanges, openLog, readChanges, type Changes, type Kind } from "./changes.js";
import { clearRates, costsOf, rateOf } from "./cost.js";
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

// Process state, as the engine may keep it: the running mark, whether the next sweep
// must read every table, and the documents that got no entry only for want of a cost
// (tried again when an input of the average rate changes).
let running = false;
let readAll = true;
let zeroCost = new Set<number>();
let zeroOpenings = new Set<number>();

/** Empties the account cache (and every other remembered fact); the next sweep reads every table. */
export function resetCache(): void {
  clearAccountCache();
  clearRates();
  readAll = true;
  zeroCost = new Set();
  zeroOpenings = new Set();
}

/**
 * Posts every finalised document that has no entry yet and reverses every posted one
 * since cancelled, openings first and then table by table in ascending id. A failure
 * escapes to the caller; whatever was written before it stays.
 */
export function syncPosting(): void {
  if (running) return;
  const changes = readChanges();
  if (!changes) resetCache();
  else if (!readAll && changes.empty) return;
  // Once a sweep has read every table, this connection has a company and a chart for
  // good: neither is ever deleted, and a restored database comes on a new connection.
  if (readAll && (!getCompany() || !acct(A.CASH))) return;
  running = true;
  try {
    sweep(readAll ? undefined : changes);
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

function sweep(changes: Changes | undefined): void {
  if (!changes) openLog();
  const costChanged = !changes || changes.cost;
  if (costChanged) clearRates();
  const scope: Scoper = (kind, retry) =>
    changes ? union(changes.ids(kind), costChanged ? retry : undefined) : "all";
  const openings = postOpenings(scope);
  postOrReverse("GRN", pendingGrns(scope("GRN")), grnEntry);
  postOrReverse("PV", pendingPayments(scope("PV")), paymentEntry);
  const costs = postInvoices(scope);
  postOrReverse("RV", pendingReceipts(scope("RV")), receiptEntry);
  postOrReverse("PROD", pendingProductions(scope("PROD")), productionEntry);
  // Only a sweep that went through to the end settles what it saw.
  clearChanges(changes?.cost ?? false);
  readAll = false;
  zeroOpenings = settle(zeroOpenings, openings);
  zeroCost = settle(zeroCost, costs);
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

function postOpenings(scope: Scoper): Retry {
  for (const c of pendingCustomers(scope("OPEN_CUST"))) writeEntry(customerOpening(c));
  for (const p of pendingSuppliers(scope("OPEN_SUPP"))) writeEntry(supplierOpening(p));
  const items: Retry = { tried: scope("OPEN_ITEM", zeroOpenings), zero: [] };
  for (const item of pendingItems(items.tried)) {
    const entry = itemOpening(item, rateOf(item.id));
    if (entry) writeEntry(entry);
    else items.zero.push(item.id);
  }
  return items;
}

function postInvoices(scope: Scoper): Retry {
  const retry: Retry = { tried: scope("SI", zeroCost), zero: [] };
  const invoices = pendingInvoices(retry.tried);
  const uncosted = invoices.filter((si) => si.status !== "Cancelled" && !si.has_cogs).map((si) => si.id);
  const costs = costsOf(soldLines(uncosted));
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
