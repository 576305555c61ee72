import { Router, type RequestHandler, type Response } from "express";
import { transaction } from "../store/db.js";
import { permissionGate } from "../users/permissions.js";
import { changeCount } from "../audit/log.js";
import { auditRequest } from "../audit/requests.js";

// Every route module builds its router here. A writing route (POST, PUT, PATCH, DELETE) runs
// inside one SQLite transaction: an error thrown halfway (a constraint, a bug) leaves nothing
// half-written and takes no document number. Handlers stay synchronous for this; the rare one
// that must wait (restore) is registered through `outsideTransaction` and manages its own writes.
// Every route, reading or writing, first passes the permission gate (the action of its route). A writing
// request that changed data appends its entry to the edit log inside its own transaction.

const WRITING = ["post", "put", "patch", "delete"] as const;
const untransacted = new WeakSet<object>();

/** Registers a handler of a writing route without the request transaction. */
export function outsideTransaction<H extends RequestHandler>(handler: H): H {
  untransacted.add(handler);
  return handler;
}

function inTransaction(handler: unknown): unknown {
  if (Array.isArray(handler)) return handler.map(inTransaction);
  // Error handlers (four parameters) and opted-out handlers are left as they are.
  if (typeof handler !== "function" || untransacted.has(handler) || handler.length === 4) return handler;
  if (handler.constructor.name === "AsyncFunction") {
    throw new Error(`Writing route handler ${handler.name || "(anonymous)"} must be synchronous`);
  }
  const h = handler as RequestHandler;
  const wrapped: RequestHandler = (req, res, next) => {
    const answer = holdAnswer(res);
    try {
      transaction(() => {
        const before = changeCount();
        h(req, res, next);
        if (answer.succeeded() && changeCount() !== before) auditRequest(req, answer.json());
      });
    } finally {
      answer.restore();
    }
    answer.send();
  };
  return wrapped;
}

// The answer leaves only once the commit has returned: a write that could not be made
// durable is answered by the error middleware, never as a success.
function holdAnswer(res: Response): { restore(): void; send(): void; succeeded(): boolean; json(): unknown } {
  const original = res.send.bind(res);
  const originalJson = res.json.bind(res);
  let held: [unknown] | null = null;
  let json: unknown = undefined;
  res.send = ((body?: unknown) => {
    held = [body];
    return res;
  }) as Response["send"];
  res.json = ((body?: unknown) => {
    json = body;
    return originalJson(body);
  }) as Response["json"];
  return {
    succeeded: () => held !== null && res.statusCode < 400,
    json: () => json,
    restore: () => {
      res.send = original;
      res.json = originalJson;
    },
    send: () => {
      if (held) original(held[0]);
    },
  };
}

const registered = new WeakMap<object, [method: string, path: string][]>();

/** The routes registered on a router built by `apiRouter`, as [METHOD, path] (none for any other handler). */
export function routesOf(handler: unknown): readonly [string, string][] {
  return (typeof handler === "function" && registered.get(handler)) || [];
}

/** A router whose routes pass the permission gate and whose writing routes each run in one transaction. */
export function apiRouter(): Router {
  const router = Router();
  const routes: [string, string][] = [];
  registered.set(router, routes);
  const methods = router as unknown as Record<string, (path: unknown, ...handlers: unknown[]) => Router>;
  for (const method of ["get", ...WRITING]) {
    const register = methods[method].bind(router);
    const writing = method !== "get";
    methods[method] = (path, ...handlers) => {
      routes.push([method.toUpperCase(), String(path)]);
      return register(path, permissionGate, ...(writing ? handlers.map(inTransaction) : handlers));
    };
  }
  return router;
}
