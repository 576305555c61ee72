// fbr_queue: one row per document reported to FBR, from "Queued" to "Reported" or "Rejected". A row whose
// post left without its answer being read keeps `post_sent_at` until a validation resolves it.
import { all, get, run } from "../store/db.js";
import { nowISO } from "../store/clock.js";
import type { FbrLineError, FbrStanding, FbrStatus } from "./types.js";

export type FbrDocKind = "sales_invoice";

export interface FbrQueueRow {
  id: number;
  doc_kind: FbrDocKind;
  doc_id: number;
  status: FbrStatus;
  queued_at: string;
  invoice_number: string;
  dated: string;
  answer: string;
  reason: string;
  line_errors: string;
  attempts: number;
  next_try_at: string;
  post_sent_at: string;
}

export function queueForFbr(kind: FbrDocKind, docId: number): void {
  run("INSERT INTO fbr_queue (doc_kind, doc_id, status, queued_at) VALUES (?, ?, 'Queued', ?)", [
    kind,
    docId,
    nowISO(),
  ]);
}

export function fbrRowOf(kind: FbrDocKind, docId: number): FbrQueueRow | undefined {
  return get<FbrQueueRow>("SELECT * FROM fbr_queue WHERE doc_kind = ? AND doc_id = ?", [kind, docId]);
}

/** The queued rows in the order they were made; the sender takes the first. */
export function queuedRows(limit: number): FbrQueueRow[] {
  return all<FbrQueueRow>("SELECT * FROM fbr_queue WHERE status = 'Queued' ORDER BY id LIMIT ?", [limit]);
}

/** Every row not yet reported (queued or rejected), oldest first. */
export function unreportedRows(): FbrQueueRow[] {
  return all<FbrQueueRow>("SELECT * FROM fbr_queue WHERE status IN ('Queued', 'Rejected') ORDER BY id");
}

export function markPostSent(id: number): void {
  run("UPDATE fbr_queue SET post_sent_at = ? WHERE id = ?", [nowISO(), id]);
}

export function markReported(id: number, invoiceNumber: string, dated: string, answer: unknown): void {
  run(
    `UPDATE fbr_queue SET status = 'Reported', invoice_number = ?, dated = ?, answer = ?, reason = '',
       line_errors = '[]', post_sent_at = '', next_try_at = '' WHERE id = ?`,
    [invoiceNumber, dated, JSON.stringify(answer), id],
  );
}

export function markRejected(
  id: number,
  reason: string,
  lines: readonly FbrLineError[],
  answer: unknown,
): void {
  run(
    `UPDATE fbr_queue SET status = 'Rejected', reason = ?, line_errors = ?, answer = ?, post_sent_at = '',
       next_try_at = '' WHERE id = ?`,
    [reason, JSON.stringify(lines), JSON.stringify(answer), id],
  );
}

/** A failed try: the row stays queued, with its reason and when to try again. */
export function markRetry(id: number, reason: string, nextTryAt: string): void {
  run("UPDATE fbr_queue SET reason = ?, attempts = attempts + 1, next_try_at = ? WHERE id = ?", [
    reason,
    nextTryAt,
    id,
  ]);
}

/** A corrected rejection is queued again, in the place it had. */
export function requeue(id: number): void {
  run(
    "UPDATE fbr_queue SET status = 'Queued', reason = '', line_errors = '[]', attempts = 0, next_try_at = '' WHERE id = ?",
    [id],
  );
}

const NOT_REPORTED: FbrStanding = {
  fbr_status: "",
  fbr_invoice_number: "",
  fbr_dated: "",
  fbr_reason: "",
  fbr_lines: [],
};

/** The document's standing with FBR as its answer carries it. */
export function fbrStanding(kind: FbrDocKind, docId: number): FbrStanding {
  const row = fbrRowOf(kind, docId);
  if (!row) return NOT_REPORTED;
  return {
    fbr_status: row.status,
    fbr_invoice_number: row.invoice_number,
    fbr_dated: row.dated,
    fbr_reason: row.reason,
    fbr_lines: JSON.parse(row.line_errors) as FbrLineError[],
  };
}

/** A cancelled document not yet sent leaves the queue; a reported one is never cancelled (refused before). */
export function withdrawFromFbr(kind: FbrDocKind, docId: number): void {
  run(
    "UPDATE fbr_queue SET status = 'Cancelled', next_try_at = '' WHERE doc_kind = ? AND doc_id = ? AND status IN ('Queued', 'Rejected')",
    [kind, docId],
  );
}
