// The one keeper of figures kept between requests (ledger sums, journal totals, rates, the
// sweep's state). Everything kept belongs to the open connection and to what it has seen:
// - a new connection (start-up, restore, reload) starts with nothing kept;
// - another program's commit (an SQLite tool on erp.db) moves SQLite's `PRAGMA data_version`
//   on, and everything kept is forgotten before the next figure is read;
// - our own writes reach a figure in one of two ways: a figure of append-only rows takes in
//   the new rows by id itself (the tables refuse UPDATE and DELETE), and a figure kept
//   `until` a topic is forgotten as soon as a write of ours matches the topic (temporary
//   triggers on this connection report each one, and a rolled-back transaction that wrote
//   one reports it again once it is undone).
import type Database from "better-sqlite3";
import { afterCommit, afterRollback, engine, run } from "./db.js";

/** An event on a table that changes what a topic's figures are worked out from. */
export interface Watch {
  table: string;
  /** `INSERT`, `UPDATE`, `UPDATE OF column`, `DELETE`. */
  event: string;
  /** An SQL condition on OLD and NEW; constant text only. */
  when: string;
}

export interface Topic {
  name: string;
  watches: readonly Watch[];
}

interface Kept {
  value: unknown;
  /** The topic's count of writes when the value was made; none for a figure kept for the connection. */
  topic?: Topic;
  seen?: number;
}

interface Connection {
  db: object;
  version: number;
  /** Per topic name, how many writes of ours have matched it on this connection. */
  writes: Map<string, number>;
  /** Topics written to inside the open transaction, reported again if it rolls back. */
  unsettled: Set<string>;
  figures: Map<string, Kept>;
}

const TOUCH = "kept_touch";
let current: Connection | null = null;

/** A topic whose figures are forgotten when one of our writes matches one of its watches. */
export function topic(name: string, watches: readonly Watch[]): Topic {
  return { name, watches };
}

// Read before every kept figure, so read through a statement of its own that answers the bare number.
let versionRead: { db: object; read: () => unknown } | null = null;

function dataVersion(db: Database.Database): number {
  if (versionRead?.db !== db) {
    const stmt = db.prepare("PRAGMA data_version").pluck();
    versionRead = { db, read: () => stmt.get() };
  }
  return Number(versionRead.read());
}

function touched(c: Connection, name: string): void {
  c.writes.set(name, (c.writes.get(name) ?? 0) + 1);
  if (!engine().inTransaction || c.unsettled.has(name)) return;
  c.unsettled.add(name);
  afterCommit(() => c.unsettled.delete(name));
  afterRollback(() => {
    c.unsettled.delete(name);
    c.writes.set(name, (c.writes.get(name) ?? 0) + 1);
  });
}

// A topic's triggers go in only once a figure or a count of it is asked for on the connection: each
// costs every write it watches (about 10 µs a ledger row), and nothing kept depends on it before.
function watched(c: Connection, t: Topic): number {
  const writes = c.writes.get(t.name);
  if (writes !== undefined) return writes;
  // Temporary triggers made inside a transaction go with it when it rolls back.
  if (engine().inTransaction) afterRollback(() => current === c && (current = null));
  t.watches.forEach(({ table, event, when }, i) =>
    run(
      `CREATE TEMP TRIGGER IF NOT EXISTS kept_${t.name}_${i} AFTER ${event} ON ${table}
       WHEN ${when} BEGIN SELECT ${TOUCH}('${t.name}'); END`,
    ),
  );
  c.writes.set(t.name, 0);
  return 0;
}

function begin(db: object, version: number): Connection {
  const c: Connection = { db, version, writes: new Map(), unsettled: new Set(), figures: new Map() };
  const raw = engine();
  raw.function(TOUCH, { deterministic: false }, (name: unknown) => {
    if (current === c && typeof name === "string") touched(c, name);
    return null;
  });
  return c;
}

/** The keeper of the open connection, emptied when another program has committed since. */
function connection(): Connection {
  const db = engine();
  const version = dataVersion(db);
  if (current?.db !== db || current.version !== version) current = begin(db, version);
  return current;
}

/** A figure kept for the open connection: `make` runs again only after a restore or another program's commit. */
export function kept<T>(name: string, make: () => T): T {
  const figures = connection().figures;
  const found = figures.get(name);
  if (found) return found.value as T;
  const value = make();
  figures.set(name, { value });
  return value;
}

/** A figure kept as `kept` keeps one, and also forgotten when a write of ours matches the topic. */
export function keptUntil<T>(name: string, t: Topic, make: () => T): T {
  const c = connection();
  const seen = watched(c, t);
  const found = c.figures.get(name);
  if (found?.topic === t && found.seen === seen) return found.value as T;
  const value = make();
  c.figures.set(name, { value, topic: t, seen });
  return value;
}

/** How many writes of ours have matched the topic on this connection (it restarts with the keeper). */
export function writesTo(t: Topic): number {
  return watched(connection(), t);
}

/** Forgets everything kept, as a restart would (benchmarks measure the first read after one). */
export function forgetKept(): void {
  current = null;
}
