import type { Request, Response } from "express";
import { companyFeatures } from "../company/store.js";
import { todayStr } from "../shared/dates.js";
import { dashboardCharts } from "./charts.js";
import { dashboardFigures } from "./figures.js";
import { dashboardReminders } from "./reminders.js";

// Read once per request, so one answer never mixes two days.

export function readFigures(_req: Request, res: Response): void {
  res.json(dashboardFigures(todayStr()));
}

export function readCharts(_req: Request, res: Response): void {
  res.json(dashboardCharts(todayStr()));
}

/** Draft orders are reminded of only while the company approves its orders. */
export function readReminders(_req: Request, res: Response): void {
  res.json(dashboardReminders(todayStr(), companyFeatures().approvals));
}
