import type { Request, Response } from "express";
import { pathId } from "../http/input.js";
import { toId } from "../shared/numbers.js";
import { getUser } from "../users/store.js";
import { fail } from "../http/errors.js";
import { idFilter, listQuery, pageOrAll } from "../http/paging.js";
import { sendXlsx } from "../reports/xlsx.js";
import { getCompany } from "../company/store.js";
import { countActivity, historyOf, listActivity, type ActivityQuery } from "./log.js";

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

const ACTIVITY_PAGE = 100;

function activityQuery(req: Request): ActivityQuery & { limit: number | null } {
  const q = listQuery(req);
  // Always a page: the log grows without end.
  const limit = q.limit ?? ACTIVITY_PAGE;
  const kind = req.query.kind;
  if (kind !== undefined && typeof kind !== "string") fail(400, "kind must be given once");
  return {
    user: idFilter(req, "user_id"),
    kind: kind ?? "",
    from: q.from,
    to: q.to,
    q: q.q,
    before: q.before?.id ?? null,
    take: limit + 1,
    limit,
  };
}

// GET /api/activity: the edit log, newest first, paged, filtered by user, kind, dates and text.
export function readActivity(req: Request, res: Response): void {
  const f = activityQuery(req);
  const counted = !f.q && f.before === null ? () => countActivity(f) : undefined;
  res.json(pageOrAll(listActivity(f), f.limit, (e) => String(e.id), counted));
}

// GET /api/activity/excel: the whole filtered log as a workbook.
export async function activityExcel(req: Request, res: Response): Promise<void> {
  const f = { ...activityQuery(req), before: null, take: null };
  await sendXlsx(res, {
    sheetName: "Activity",
    title: "Activity",
    subtitle: getCompany()?.name ?? "",
    headers: ["When", "Who", "Address", "Action", "Kind", "Record", "Number", "Changes"],
    rows: listActivity(f).map((e) => ({
      cells: [e.at, e.user_name, e.address, e.action, e.kind, e.record_id, e.number, e.changes],
    })),
  });
}
