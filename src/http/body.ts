// The body readers, each placed in the pipeline where its reader may spend memory: sign-in and
// setup read a few kilobytes before any session exists, the rest only after the session check,
// and the restore's large file only after the Administrator check.
import express, { type NextFunction, type Request, type RequestHandler, type Response } from "express";
import { checkBodyLimits, refuseDeepJson } from "./limits.js";

const KB = 1024;
const MB = 1024 * KB;
const RESTORE_PATH = "/api/backup/restore";

function reader(limit: number, skip: (req: Request) => boolean = () => false): RequestHandler {
  // Any valid JSON passes, not only objects and arrays: a body of `null` or `5`
  // reaches the route, which refuses it with its own message.
  const parse = express.json({ limit, strict: false, verify: (_req, _res, buf) => refuseDeepJson(buf) });
  return (req: Request, res: Response, next: NextFunction) => {
    if (skip(req)) return next();
    parse(req, res, (err?: unknown) => {
      if (err) return next(err);
      if (req.body === undefined) req.body = {};
      try {
        checkBodyLimits(req.body);
      } catch (refusal) {
        return next(refusal);
      }
      next();
    });
  };
}

function isRestore(req: Request): boolean {
  return req.method === "POST" && req.originalUrl.split("?")[0] === RESTORE_PATH;
}

/** Sign-in and first-run setup: a few fields. */
export const smallBody = reader(4 * KB);
/** Every other body, read once the session is known; the restore's waits for the Administrator check. */
export const jsonBody = reader(6 * MB, isRestore);
// A 50 MB backup grows by a third as base64, plus the JSON around it; larger ones come as the
// raw body, which this reader leaves to the restore route to stream.
export const restoreBody = reader(70 * MB);
