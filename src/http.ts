import type { NextFunction, Request, Response } from "express";

/** A refusal meant for the user: turned into `{ error }` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function fail(status: number, message: string): never {
  throw new HttpError(status, message);
}

/** The request body as a plain object; anything else (array, text, null) counts as empty. */
export function bodyOf(req: Request): Record<string, unknown> {
  const b: unknown = req.body;
  return b && typeof b === "object" && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export function errorHandler(err: unknown, _req: Request, res: Response, next: NextFunction): void {
  if (res.headersSent) return next(err);
  if (err instanceof HttpError) {
    res.status(err.status).json({ error: err.message });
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
    res.status(e.status).type("text/plain").send("Bad request");
    return;
  }
  console.error("Request failed:", err);
  res.status(500).type("text/plain").send("Internal Server Error");
}
