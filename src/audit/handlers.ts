import type { Request, Response } from "express";
import { pathId } from "../http/input.js";
import { toId } from "../shared/numbers.js";
import { getUser } from "../users/store.js";
import { historyOf } from "./log.js";

// GET /api/history/:kind/:id?created_by=N: the record's entries of the edit log, oldest first, and the name
// of who created it (the document's own created_by, for documents older than the log).
export function readHistory(req: Request, res: Response): void {
  const id = pathId(req, "Not found");
  const entries = historyOf(String(req.params.kind), id).map((e) => ({
    at: e.at,
    user_name: e.user_name,
    action: e.action,
    number: e.number,
  }));
  const by = toId(req.query.created_by);
  const creator = by === null ? null : (getUser(by)?.name ?? null);
  res.json({ entries, creator });
}
