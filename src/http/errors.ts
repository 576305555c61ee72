import type { NextFunction, Request, Response } from "express";

/** Fields that a refusal may carry beside its message (production's `shortages`). */
export type ErrorFields = Readonly<Record<string, unknown>>;

/** A refusal meant for the user: turned into `{ error, ...fields }` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fields: ErrorFields = {},
  ) {
    super(message);
  }
}

export function fail(status: number, message: string, fields?: ErrorFields): never {
  throw new HttpError(status, message, fields);
}

function isApiPath(url: string): boolean {
  return url === "/api" || url.startsWith("/api/") || url.startsWith("/api?");
}

/** The one error middleware: refusals as JSON, body-reader failures as plain text, the rest logged once. */
export function errorHandler(err: unknown, req: Request, res: Response, next: NextFunction): void {
  if (res.headersSent) return next(err);
  if (err instanceof HttpError) {
    // The message is written again after the fields, so no field can replace it.
    res.status(err.status).json(Object.assign({ error: err.message }, err.fields, { error: err.message }));
    return;
  }
  const e = err as { type?: string; status?: number };
  if (e.type === "entity.too.large") {
    res.status(413).type("text/plain").send("Request body too large");
    return;
  }
  if (e.type === "entity.parse.failed") {
    res.status(400).type("text/plain").send("Malformed JSON body");
    return;
  }
  if (typeof e.status === "number" && e.status >= 400 && e.status < 500) {
    // A path the router cannot decode (%E0%A4%A) is refused before any route; an API caller still gets JSON.
    if (isApiPath(req.originalUrl)) res.status(e.status).json({ error: "Bad request" });
    else res.status(e.status).type("text/plain").send("Bad request");
    return;
  }
  console.error("Request failed:", err);
  res.status(500).type("text/plain").send("Internal Server Error");
}
