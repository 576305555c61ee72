import { all, get, run } from "../store/db.js";

// The change log: which documents and masters were written since the last sweep, so
// that the sweep, which runs before every request, visits only those instead of the
// whole history. Temporary triggers fill a temporary table; both belong to the open
// connection and never reach the database file. A new connection (start-up, restore)
// has no log yet, and the sweep then reads every table once.

/** The log's kinds: entry types of swept rows, and COST for any input of the average rate. */
export type Kind = "OPEN_CUST" | "OPEN_SUPP" | "OPEN_ITEM" | "GRN" | "PV" | "SI" | "RV" | "PROD" | "COST";

// A change to a row of the table concerns the document or master that the column names.
const WATCHED: [table: string, kind: Kind, column: string][] = [
  ["customers", "OPEN_CUST", "id"],
  ["suppliers", "OPEN_SUPP", "id"],
  ["items", "OPEN_ITEM", "id"],
  ["grns", "GRN", "id"],
  ["supplier_invoices", "GRN", "grn_id"], // a GRN posts from its invoice
  ["supplier_payments", "PV", "id"],
  ["sales_invoices", "SI", "id"],
  ["invoice_lines", "SI", "invoice_id"], // the cost comes from the lines
  ["customer_receipts", "RV", "id"],
  ["production_orders", "PROD", "id"],
];

// Everything avgPurchaseRate reads: completed GRN lines at their order rates, completed
// production, imported opening rows with a rate, and the purchase price.
const COST_INPUTS: [table: string, event: string, when: string][] = [
  ["grns", "INSERT", "NEW.status = 'Completed'"],
  ["grns", "UPDATE OF status", "OLD.status = 'Completed' OR NEW.status = 'Completed'"],
  ["grns", "DELETE", "OLD.status = 'Completed'"],
  ["grn_lines", "INSERT", "NEW.accepted_qty IS NOT NULL"],
  ["grn_lines", "UPDATE", "1"],
  ["grn_lines", "DELETE", "1"],
  ["po_lines", "UPDATE", "EXISTS (SELECT 1 FROM grn_lines WHERE po_line_id = OLD.id)"],
  ["po_lines", "DELETE", "EXISTS (SELECT 1 FROM grn_lines WHERE po_line_id = OLD.id)"],
  ["production_orders", "INSERT", "NEW.status = 'Completed'"],
  ["production_orders", "UPDATE", "OLD.status = 'Completed' OR NEW.status = 'Completed'"],
  ["production_orders", "DELETE", "OLD.status = 'Completed'"],
  ["stock_transactions", "INSERT", "NEW.type = 'OPENING'"],
  ["stock_transactions", "UPDATE", "OLD.type = 'OPENING' OR NEW.type = 'OPENING'"],
  ["stock_transactions", "DELETE", "OLD.type = 'OPENING'"],
  // A new item without a price has the average of a missing one: 0.
  ["items", "INSERT", "NEW.purchase_price <> 0"],
  ["items", "UPDATE OF purchase_price", "OLD.purchase_price IS NOT NEW.purchase_price"],
];

const LOG = "posting_changes";

function triggers(): string[] {
  // No conflict clause: that of the statement firing the trigger would override it.
  const note = (kind: string, id: string) =>
    `BEGIN INSERT INTO ${LOG} (kind, id) SELECT '${kind}', ${id}
       WHERE NOT EXISTS (SELECT 1 FROM ${LOG} WHERE kind = '${kind}' AND id = ${id}); END`;
  const watched = WATCHED.flatMap(([table, kind, column]) =>
    ["INSERT", "UPDATE"].map(
      (event) =>
        `${LOG}_${table}_${event.toLowerCase()} AFTER ${event} ON ${table}
         WHEN NEW.${column} IS NOT NULL ${note(kind, `NEW.${column}`)}`,
    ),
  );
  const cost = COST_INPUTS.map(
    ([table, event, when], i) =>
      `${LOG}_cost_${i} AFTER ${event} ON ${table} WHEN ${when} ${note("COST", "0")}`,
  );
  return [...watched, ...cost];
}

export interface Changes {
  empty: boolean;
  cost: boolean;
  /** The ids logged for the kind, ascending. */
  ids(kind: Kind): number[];
}

/** What was written since the log was last cleared, or nothing when this connection has no log. */
export function readChanges(): Changes | undefined {
  if (!logExists()) return undefined;
  const rows = all<{ kind: Kind; id: number }>(`SELECT kind, id FROM ${LOG} ORDER BY kind, id`);
  const byKind = new Map<Kind, number[]>();
  for (const { kind, id } of rows) {
    const ids = byKind.get(kind) ?? [];
    ids.push(id);
    byKind.set(kind, ids);
  }
  return { empty: rows.length === 0, cost: byKind.has("COST"), ids: (kind) => byKind.get(kind) ?? [] };
}

// Moves on whenever a logged change of an input of the average rate is cleared, and with every new log.
let costEpoch = 0;

function logExists(): boolean {
  return get("SELECT 1 FROM sqlite_temp_master WHERE type = 'table' AND name = ?", [LOG]) !== undefined;
}

/**
 * A number that stays the same for as long as no input of the average rate changes, so rates worked
 * out at one epoch hold while it lasts; none while such a change is logged but not yet swept (inside
 * the request that made it), or on a connection without a log.
 */
export function rateEpoch(): number | undefined {
  if (!logExists() || get(`SELECT 1 FROM ${LOG} WHERE kind = 'COST' LIMIT 1`)) return undefined;
  return costEpoch;
}

/** Starts logging on this connection; changes made from now on are seen by the next sweep. */
export function openLog(): void {
  costEpoch++;
  run(
    `CREATE TEMP TABLE IF NOT EXISTS ${LOG} (kind TEXT NOT NULL, id INTEGER NOT NULL, PRIMARY KEY (kind, id)) WITHOUT ROWID`,
  );
  for (const trigger of triggers()) run(`CREATE TEMP TRIGGER IF NOT EXISTS ${trigger}`);
}

/** Empties the log; `costLogged` says whether it held a change of a rate input (see readChanges). */
export function clearChanges(costLogged: boolean): void {
  if (costLogged) costEpoch++;
  run(`DELETE FROM ${LOG}`);
}
