import type { Request } from "express";
import { all, get, run, type SqlValue } from "../store/db.js";
import { nowISO } from "../store/clock.js";
import { clientAddress } from "../http/peer.js";
import type { AuditEntry } from "../shared/audit.js";

export type { AuditEntry };

// audit_log: one row per writing request that changed data, appended in the request's own transaction.
// Triggers refuse UPDATE and DELETE on it; it lives in the database, so it travels with every backup.

export type NewAuditEntry = Omit<AuditEntry, "id" | "at" | "user_id" | "user_name" | "address">;

/** The connection's count of rows written so far: a request that moved it changed data. */
export function changeCount(): number {
  return get<{ n: number }>("SELECT total_changes() AS n")?.n ?? 0;
}

export function appendAudit(req: Request | null, entry: NewAuditEntry): void {
  run(
    `INSERT INTO audit_log (at, user_id, user_name, address, action, kind, record_id, number, changes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      nowISO(),
      req?.user?.id ?? null,
      req?.user?.name ?? "",
      req ? clientAddress(req) : "",
      entry.action,
      entry.kind,
      entry.record_id,
      entry.number,
      entry.changes,
    ],
  );
}

/** A record's entries, oldest first. */
export function historyOf(kind: string, id: number): AuditEntry[] {
  return all<AuditEntry>("SELECT * FROM audit_log WHERE kind = ? AND record_id = ? ORDER BY id", [kind, id]);
}

/** The Activity list's filters: who, which kind of record, a day range (inclusive) and a text in the entry. */
export interface ActivityQuery {
  user: number | null;
  kind: string;
  from: string;
  to: string;
  q: string;
  before: number | null;
  take: number | null;
}

function activityWhere(f: ActivityQuery, withCursor: boolean): { where: string; params: SqlValue[] } {
  const conditions: string[] = [];
  const params: SqlValue[] = [];
  const add = (condition: string, ...values: SqlValue[]) => {
    conditions.push(condition);
    params.push(...values);
  };
  if (f.user !== null) add("user_id = ?", f.user);
  if (f.kind) add("kind = ?", f.kind);
  // The dates are read row by row along the id order (the unary +): a page of the newest stops early.
  if (f.from) add("+at >= ?", f.from);
  // A timestamp of the last day sorts below the day followed by any later character.
  if (f.to) add("+at < ?", `${f.to}~`);
  if (f.q)
    add(
      "(user_name LIKE ? OR action LIKE ? OR number LIKE ? OR changes LIKE ?)",
      ...(Array(4).fill(`%${f.q}%`) as string[]),
    );
  if (withCursor && f.before !== null) add("id < ?", f.before);
  return { where: conditions.length ? ` WHERE ${conditions.join(" AND ")}` : "", params };
}

/** Newest first, a page after the cursor. */
export function listActivity(f: ActivityQuery): AuditEntry[] {
  const { where, params } = activityWhere(f, true);
  const limit = f.take === null ? "" : " LIMIT ?";
  return all<AuditEntry>(`SELECT * FROM audit_log${where} ORDER BY id DESC${limit}`, [
    ...params,
    ...(f.take === null ? [] : [f.take]),
  ]);
}

export function countActivity(f: ActivityQuery): number {
  const { where, params } = activityWhere(f, false);
  return get<{ n: number }>(`SELECT COUNT(*) AS n FROM audit_log${where}`, params)?.n ?? 0;
}
