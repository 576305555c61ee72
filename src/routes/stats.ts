import { Router } from "express";
import { all, get } from "../db.js";
import { currentStock } from "../docutil.js";

const COUNTED = ["items", "customers", "suppliers", "users", "categories", "accounts"] as const;

function activeCount(table: (typeof COUNTED)[number]): number {
  // The table name comes from the fixed list above, never from the request.
  return get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE active = 1`)?.n ?? 0;
}

function lowStockCount(): number {
  const items = all<{ id: number; reorder_level: number }>(
    "SELECT id, reorder_level FROM items WHERE active = 1 AND reorder_level > 0",
  );
  return items.filter((item) => currentStock(item.id) <= item.reorder_level).length;
}

export function buildStatsRouter(): Router {
  const router = Router();

  router.get("/", (_req, res) => {
    const stats: Record<string, number> = {};
    for (const table of COUNTED) stats[table] = activeCount(table);
    stats.lowStock = lowStockCount();
    res.json(stats);
  });

  return router;
}
