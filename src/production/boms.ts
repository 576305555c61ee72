import { all, get, run } from "../store/db.js";
import { countOf, listSql, type ListColumns, type ListQuery } from "../store/lists.js";
import type { Bom, BomDoc, BomLine, BomLineView, BomListRow, NamedItem } from "./types.js";

// boms and bom_lines.

export type NewBom = Omit<Bom, "id">;
export type NewBomLine = Omit<BomLine, "id" | "bom_id">;
/** What an update may change. */
export type BomHeaderChange = Pick<Bom, "name" | "notes" | "finished_item_id" | "active">;

export function getBom(id: number | null): Bom | undefined {
  return id === null ? undefined : get<Bom>("SELECT * FROM boms WHERE id = ?", [id]);
}

/** The BOM when it exists and its `active` is 1. */
export function activeBom(id: number | null): Bom | undefined {
  const bom = getBom(id);
  return bom?.active === 1 ? bom : undefined;
}

/** The BOM's lines in line id order, with item name, SKU and unit name. */
export function bomLinesOf(bomId: number): BomLineView[] {
  return all<BomLineView>(
    `SELECT bl.*, i.name AS item_name, i.sku AS item_sku, u.name AS unit_name
       FROM bom_lines bl
       LEFT JOIN items i ON i.id = bl.item_id
       LEFT JOIN units u ON u.id = i.unit_id
      WHERE bl.bom_id = ?
      ORDER BY bl.id`,
    [bomId],
  );
}

function namedItem(id: number): NamedItem | null {
  return get<NamedItem>("SELECT id, name, sku FROM items WHERE id = ?", [id]) ?? null;
}

/** The full BOM: its columns, the finished item and the lines. */
export function bomWithLines(id: number): BomDoc | undefined {
  const bom = getBom(id);
  if (!bom) return undefined;
  return { ...bom, finished_item: namedItem(bom.finished_item_id), lines: bomLinesOf(id) };
}

const COLUMNS: ListColumns = { id: "b.id", active: "b.active", search: ["b.name", "i.name", "i.sku"] };

/**
 * Highest id first, active BOMs only unless asked; with the finished item and the number of lines.
 * A search text matches part of the BOM's name or the finished item's name or SKU.
 */
export function listBoms(q: ListQuery): BomListRow[] {
  const sql = listSql(q, COLUMNS);
  return all<BomListRow>(
    `SELECT b.*, i.name AS finished_item_name, i.sku AS finished_item_sku,
            (SELECT COUNT(*) FROM bom_lines WHERE bom_id = b.id) AS line_count
       FROM boms b LEFT JOIN items i ON i.id = b.finished_item_id${sql.where}
      ORDER BY b.id DESC${sql.limit}`,
    sql.params,
  );
}

export function countBoms(q: ListQuery): number {
  return countOf("boms b", listSql(q, COLUMNS));
}

export function insertBom(b: NewBom): number {
  return run(
    `INSERT INTO boms (name, finished_item_id, notes, active, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [b.name, b.finished_item_id, b.notes, b.active, b.created_by, b.created_at],
  ).lastID;
}

export function insertBomLine(bomId: number, l: NewBomLine): number {
  return run("INSERT INTO bom_lines (bom_id, item_id, qty_per_unit, wastage_pct) VALUES (?, ?, ?, ?)", [
    bomId,
    l.item_id,
    l.qty_per_unit,
    l.wastage_pct,
  ]).lastID;
}

export function deleteBomLines(bomId: number): void {
  run("DELETE FROM bom_lines WHERE bom_id = ?", [bomId]);
}

export function updateBomHeader(id: number, h: BomHeaderChange): void {
  run("UPDATE boms SET name = ?, notes = ?, finished_item_id = ?, active = ? WHERE id = ?", [
    h.name,
    h.notes,
    h.finished_item_id,
    h.active,
    id,
  ]);
}

export function setBomActive(id: number, active: 0 | 1): void {
  run("UPDATE boms SET active = ? WHERE id = ?", [active, id]);
}
