/*
 * Answers the HTTP requests that list, read, create, change and deactivate BOMs. Create and update
 * check the whole body before the first write, so a refused request leaves the tables as they
 * were. The finished item is settled before the lines, because each line is compared with it.
 * Read, create and update answer with the BOM as read back from the database, not with what was
 * sent.
 */
import type { Request, Response } from "express";
import { nowISO } from "../../store/clock.js";
import { toNumber, isTrueLike } from "../../shared/numbers.js";
import { actorId, loadOr404 } from "../../documents/requests.js";
import { fail } from "../../http/errors.js";
import { bodyId, has, objectBody, objectOf, textValue } from "../../http/input.js";
import { existingItemIds, itemBasics, type ItemBasics } from "../../masters/lookups.js";
import { pagedList } from "../../http/paging.js";
import {
  bomLinesOf,
  bomWithLines,
  deleteBomLines,
  getBom,
  insertBom,
  insertBomLine,
  countBoms,
  listBoms,
  setBomActive,
  updateBomHeader,
  type NewBomLine,
} from "../boms.js";
import type { Bom } from "../types.js";

const NOT_FOUND = "BOM not found";
const SELF = "A BOM line cannot be the finished item itself";

function bomOf(req: Request): Bom {
  return loadOr404(req, getBom, NOT_FOUND);
}

function answer(res: Response, id: number): void {
  res.json(bomWithLines(id));
}

/** The finished item the body names (or the stored one); refused when it names none, or none active. */
function finishedItem(value: unknown, mustBeActive: boolean): ItemBasics {
  const item = itemBasics(bodyId(value));
  if (!item || (mustBeActive && item.active !== 1)) fail(400, "Finished item is required");
  return item;
}

/**
 * The raw-material lines, checked line by line in the order sent, the first failure answering;
 * the same raw material may stand on several lines, and lines are never merged.
 */
function bomLines(lines: unknown, finishedItemId: number): NewBomLine[] {
  // An empty array is refused like a missing one, so an update can replace the lines but not clear
  // them.
  if (!Array.isArray(lines) || lines.length === 0) fail(400, "At least one raw-material line is required");
  const entries = lines.map(objectOf);
  // One lookup serves all lines; ids that came out null are left out here and refused line by line
  // below.
  const items = existingItemIds(entries.map((l) => bodyId(l.item_id)).filter((id) => id !== null));
  return entries.map((line) => {
    const itemId = bodyId(line.item_id);
    if (itemId === null || !items.has(itemId)) fail(400, "A line has an invalid raw material");
    if (itemId === finishedItemId) fail(400, SELF);
    const qty = toNumber(line.qty_per_unit);
    // Written as a negation so that NaN is refused too: every comparison with NaN is false.
    if (!(qty > 0)) fail(400, "Every line needs a quantity per unit greater than zero");
    const wastage = toNumber(line.wastage_pct);
    // Both ends are allowed: 0 and 100 pass, 100.5 does not.
    if (!(wastage >= 0 && wastage <= 100)) fail(400, "Wastage % must be between 0 and 100");
    return { item_id: itemId, qty_per_unit: qty, wastage_pct: wastage };
  });
}

export function listAllBoms(req: Request, res: Response): void {
  res.json(pagedList(req, {}, listBoms, countBoms));
}

export function readBom(req: Request, res: Response): void {
  answer(res, bomOf(req).id);
}

export function createBom(req: Request, res: Response): void {
  const body = objectBody(req);
  const finished = finishedItem(body.finished_item_id, true);
  const lines = bomLines(body.lines, finished.id);
  // A blank name falls back to the finished item's: "Chair" gives "Chair BOM".
  const name = textValue(body.name, "BOM name").trim() || `${finished.name} BOM`;
  const notes = textValue(body.notes, "Notes");

  const id = insertBom({
    name,
    finished_item_id: finished.id,
    notes,
    active: 1,
    created_by: actorId(req),
    created_at: nowISO(),
  });
  for (const line of lines) insertBomLine(id, line);
  answer(res, id);
}

export function updateBom(req: Request, res: Response): void {
  const bom = bomOf(req);
  const body = objectBody(req);
  // The finished item may be inactive here, so a BOM whose item was deactivated later can still be
  // edited.
  const finished = finishedItem(
    has(body, "finished_item_id") ? body.finished_item_id : bom.finished_item_id,
    false,
  );
  // Null means the body had no lines and the stored ones stay.
  const lines = has(body, "lines") ? bomLines(body.lines, finished.id) : null;
  // Kept lines were checked against the old finished item: a new one must not be among them.
  if (
    !lines &&
    finished.id !== bom.finished_item_id &&
    bomLinesOf(bom.id).some((l) => l.item_id === finished.id)
  )
    fail(400, SELF);
  const name = has(body, "name") ? textValue(body.name, "BOM name").trim() : bom.name;
  const notes = has(body, "notes") ? textValue(body.notes, "Notes") : bom.notes;
  const active = has(body, "active") ? (isTrueLike(body.active) ? 1 : 0) : bom.active;

  if (lines) {
    // The old rows go first, since the delete takes every line of the BOM. Lines get new ids in
    // the order sent, which is the order they are read back in.
    deleteBomLines(bom.id);
    for (const line of lines) insertBomLine(bom.id, line);
  }
  updateBomHeader(bom.id, { name, notes, finished_item_id: finished.id, active });
  answer(res, bom.id);
}

export function deactivateBom(req: Request, res: Response): void {
  const bom = bomOf(req);

  // The row and its lines stay for the orders that name them; activeBom no longer returns it, so
  // new orders cannot use it.
  setBomActive(bom.id, 0);
  res.json({ ok: true });
}
