import { getCompany } from "../docutil.js";
import { A, acct, clearAccountCache } from "./accounts.js";
import { clearChanges, openLog, readChanges, type Changes, type Kind } from "./changes.js";
import { clearRates, costsOf, rateOf } from "./cost.js";
import { postEntry, reverseEntry } from "./entries.js";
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
  if (!getCompany() || !acct(A.CASH)) return;
  running = true;
  try {
    sweep(readAll ? undefined : changes);
  } finally {
    running = false;
  }
}

interface Sweep {
  scope(kind: Kind, retry?: ReadonlySet<number>): Scope;
  zeroCost: Set<number>;
  zeroOpenings: Set<number>;
}

function sweep(changes: Changes | undefined): void {
  if (!changes) openLog();
  const costChanged = !changes || changes.cost;
  if (costChanged) clearRates();
  const s: Sweep = {
    scope: (kind, retry) => (changes ? union(changes.ids(kind), costChanged ? retry : undefined) : "all"),
    zeroCost: new Set(changes ? zeroCost : []),
    zeroOpenings: new Set(changes ? zeroOpenings : []),
  };
  postOpenings(s);
  for (const g of pendingGrns(s.scope("GRN"))) {
    if (g.status === "Cancelled") reverseEntry("GRN", g.id, undefined, REVERSAL.GRN(g.number));
    else postEntry(grnEntry(g));
  }
  for (const p of pendingPayments(s.scope("PV"))) {
    if (p.status === "Cancelled") reverseEntry("PV", p.id, undefined, REVERSAL.PV(p.number));
    else postEntry(paymentEntry(p));
  }
  postInvoices(s);
  for (const r of pendingReceipts(s.scope("RV"))) {
    if (r.status === "Cancelled") reverseEntry("RV", r.id, undefined, REVERSAL.RV(r.number));
    else postEntry(receiptEntry(r));
  }
  for (const o of pendingProductions(s.scope("PROD"))) {
    if (o.status === "Cancelled") reverseEntry("PROD", o.id, undefined, REVERSAL.PROD(o.number));
    else postEntry(productionEntry(o));
  }
  // Only a sweep that went through to the end settles what it saw.
  clearChanges();
  readAll = false;
  zeroCost = s.zeroCost;
  zeroOpenings = s.zeroOpenings;
}

function postOpenings(s: Sweep): void {
  for (const c of pendingCustomers(s.scope("OPEN_CUST"))) postEntry(customerOpening(c));
  for (const p of pendingSuppliers(s.scope("OPEN_SUPP"))) postEntry(supplierOpening(p));
  const scope = s.scope("OPEN_ITEM", s.zeroOpenings);
  forget(s.zeroOpenings, scope);
  for (const item of pendingItems(scope)) {
    const entry = itemOpening(item, rateOf(item.id));
    if (entry) postEntry(entry);
    else s.zeroOpenings.add(item.id);
  }
}

function postInvoices(s: Sweep): void {
  const scope = s.scope("SI", s.zeroCost);
  forget(s.zeroCost, scope);
  const invoices = pendingInvoices(scope);
  const costs = costsOf(
    soldLines(invoices.filter((si) => si.status !== "Cancelled" && !si.has_cogs).map((si) => si.id)),
  );
  for (const si of invoices) {
    if (si.status === "Cancelled") {
      reverseEntry("SI", si.id, undefined, REVERSAL.SI(si.number));
      reverseEntry("SI_COGS", si.id, undefined, REVERSAL.SI_COGS(si.number));
      continue;
    }
    postEntry(invoiceEntry(si));
    if (si.has_cogs) continue;
    const cost = costs.get(si.id) ?? 0;
    if (cost > 0) postEntry(cogsEntry(si, cost));
    else s.zeroCost.add(si.id);
  }
}

/** Ids that are tried again drop out of the set; those still without a value go back in. */
function forget(set: Set<number>, scope: Scope): void {
  if (scope === "all") set.clear();
  else for (const id of scope) set.delete(id);
}

function union(ids: number[], retry: ReadonlySet<number> | undefined): number[] {
  if (!retry || retry.size === 0) return ids;
  return [...new Set([...ids, ...retry])].sort((a, b) => a - b);
}
