import type { Request, Response } from "express";
import { get } from "../store/db.js";
import { lowStockCount } from "../stock/levels.js";

// The counts of the statistics route.

const COUNTED = ["items", "customers", "suppliers", "users", "categories", "accounts"] as const;

/** The number of active rows of one of the counted tables. */
export function activeCount(table: (typeof COUNTED)[number]): number {
  // The table name comes from the fixed list above, never from the request.
  return get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE active = 1`)?.n ?? 0;
}

export function readStats(_req: Request, res: Response): void {
  const stats: Record<string, number> = {};
  for (const table of COUNTED) stats[table] = activeCount(table);
  stats.lowStock = lowStockCount();
  res.json(stats);
}
