import type { Request } from "express";
import { toId } from "../shared/numbers.js";
import { appendAudit } from "./log.js";

// What a writing request did, read from its route and its answer: the record's kind is the route's first
// part, its id the route's own or the answer's, and the action the route's last part or its method.

const METHOD_ACTIONS: Record<string, string> = {
  POST: "create",
  PUT: "edit",
  PATCH: "edit",
  DELETE: "delete",
};

// Routes that make a record of another kind name it here.
const KIND_OF: Record<string, string> = { deliveries: "delivery-challans", journal: "journal-vouchers" };

function routeParts(req: Request): string[] {
  const path = (req.route as { path?: unknown } | undefined)?.path;
  const full = `${req.baseUrl}${typeof path === "string" ? path : ""}`;
  return full
    .replace(/^\/api\/?/, "")
    .split("/")
    .filter(Boolean);
}

function field(body: unknown, key: string): unknown {
  return body !== null && typeof body === "object" ? (body as Record<string, unknown>)[key] : undefined;
}

/** Appends the request's entry to the edit log (its changes, when the handler named them). */
export function auditRequest(req: Request, answer: unknown, changes = ""): void {
  const parts = routeParts(req);
  const first = parts[0] ?? "";
  const last = parts[parts.length - 1] ?? "";
  const action =
    parts.length > 1 && !last.startsWith(":") ? last : (METHOD_ACTIONS[req.method] ?? req.method);
  const ownId = toId(req.params.id);
  const number = field(answer, "number");
  appendAudit(req, {
    action,
    kind: KIND_OF[first] ?? first,
    record_id: ownId ?? toId(field(answer, "id")),
    number: typeof number === "string" ? number : "",
    changes,
  });
}
