import type { Request, RequestHandler } from "express";
import { fail } from "../http/errors.js";
import { pathId } from "../http/input.js";
import { refusalOf, type ActionOf, type DocumentKind } from "../shared/states.js";

// The parts of a document request that every handler shares.

/** The document named by the path's `:id`, or 404 with the kind's message. */
export function loadOr404<T>(req: Request, read: (id: number) => T | undefined, notFound: string): T {
  return read(pathId(req, notFound)) ?? fail(404, notFound);
}

/** The signed-in user who makes the document (`created_by`). */
export function actorId(req: Request): number | null {
  return req.user?.id ?? null;
}

/** Refuses the action unless the document's status allows it, with the states table's answer. */
export function requireState<K extends DocumentKind>(kind: K, action: ActionOf<K>, status: string): void {
  const refusal = refusalOf(kind, action, status);
  if (refusal) fail(refusal.status, refusal.message);
}

/** A route that is always refused, whatever document it names (a GRN is never edited). */
export function alwaysRefused(status: number, message: string): RequestHandler {
  return () => fail(status, message);
}
