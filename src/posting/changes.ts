import { all, get, run } from "../store/db.js";
import { POSTING_SOURCES, type Kind } from "./table.js";

// The change log: which documents and masters were written since the last sweep, so
// that the sweep, which runs before every request, visits only those instead of the
// whole history. Temporary triggers fill a temporary table; both belong to the open
// connection and never reach the database file, and they see only this connection's
// writes: the sweep trusts the log only while the keeper (src/store/kept.ts) keeps its
// state, and reads every table once after a restore or another program's commit.

// A change to a row of a watched table concerns the document or master that the column names.
const WATCHED = POSTING_SOURCES.flatMap((source) =>
  source.watched.map(([table, column]) => [table, source.type, column] as const),
);

const LOG = "posting_changes";

function triggers(): string[] {
  // No conflict clause: that of the statement firing the trigger would override it.
  const note = (kind: string, id: string) =>
    `BEGIN INSERT INTO ${LOG} (kind, id) SELECT '${kind}', ${id}
       WHERE NOT EXISTS (SELECT 1 FROM ${LOG} WHERE kind = '${kind}' AND id = ${id}); END`;
  return WATCHED.flatMap(([table, kind, column]) =>
    ["INSERT", "UPDATE"].map(
      (event) =>
        `${LOG}_${table}_${event.toLowerCase()} AFTER ${event} ON ${table}
         WHEN NEW.${column} IS NOT NULL ${note(kind, `NEW.${column}`)}`,
    ),
  );
}

export interface Changes {
  empty: boolean;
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
  return { empty: rows.length === 0, ids: (kind) => byKind.get(kind) ?? [] };
}

function logExists(): boolean {
  return get("SELECT 1 FROM sqlite_temp_master WHERE type = 'table' AND name = ?", [LOG]) !== undefined;
}

/** Starts logging on this connection; changes made from now on are seen by the next sweep. */
export function openLog(): void {
  run(
    `CREATE TEMP TABLE IF NOT EXISTS ${LOG} (kind TEXT NOT NULL, id INTEGER NOT NULL, PRIMARY KEY (kind, id)) WITHOUT ROWID`,
  );
  for (const trigger of triggers()) run(`CREATE TEMP TRIGGER IF NOT EXISTS ${trigger}`);
}

/** Empties the log. */
export function clearChanges(): void {
  run(`DELETE FROM ${LOG}`);
}
