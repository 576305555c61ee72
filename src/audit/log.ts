import type { Request } from "express";
import { all, get, run } from "../store/db.js";
import { nowISO } from "../store/clock.js";
import { clientAddress } from "../http/peer.js";

// audit_log: one row per writing request that changed data, appended in the request's own transaction.
// Triggers refuse UPDATE and DELETE on it; it lives in the database, so it travels with every backup.

export interface AuditEntry {
  id: number;
  at: string;
  user_id: number | null;
  user_name: string;
  address: string;
  action: string;
  kind: string;
  record_id: number | null;
  number: string;
  changes: string;
}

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
