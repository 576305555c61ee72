import type { Request, Response } from "express";
import { companyFeatures } from "../company/store.js";
import { cursorText, cutAt, pageLimit } from "../http/paging.js";
import { todayStr } from "../shared/dates.js";
import { dashboardCharts } from "./charts.js";
import { dashboardFigures } from "./figures.js";
import { keptReminders } from "./reminders.js";
import type { ReminderPage } from "./types.js";

// Read once per request, so one answer never mixes two days.

export function readFigures(_req: Request, res: Response): void {
  res.json(dashboardFigures(todayStr()));
}

export function readCharts(_req: Request, res: Response): void {
  res.json(dashboardCharts(todayStr()));
}

/**
 * Draft orders are reminded of only while the company approves its orders. With `limit`, a page of the
 * reminders in their order (the cursor is the number shown so far) and the number of all of them.
 */
export function readReminders(req: Request, res: Response): void {
  const limit = pageLimit(req);
  const reminders = keptReminders(todayStr(), companyFeatures().approvals);
  if (limit === null) {
    res.json(reminders);
    return;
  }
  const answer: ReminderPage = { ...cutAt(reminders, limit, cursorText(req)), count: reminders.length };
  res.json(answer);
}
