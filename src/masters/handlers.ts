/*
 * Builds the list, read, create, update and deactivate route handlers for a master kind from its
 * description, so all kinds share one path. Create and update clean the body field by field after
 * kind.fields, then check the name, the tax fields and, where the kind asks for it, uniqueness.
 * All of this happens before the store is written to, so a refused request changes nothing. The
 * answer to a write is the row read back from the store, not the input.
 */
import type { Request, Response } from "express";
import { nowISO } from "../store/clock.js";
import { type SqlValue } from "../store/db.js";
import { fail } from "../http/errors.js";
import { has, objectBody, pathId, type Body } from "../http/input.js";
import { pagedList, type ListParams } from "../http/paging.js";
import type { ListQuery } from "../store/lists.js";
import { cleanActive, cleanValue, requireName, requireTaxConsistent, type MasterKind } from "./kinds.js";
import {
  deactivateMaster,
  getMasterRecord,
  getMasterRow,
  insertMaster,
  countMasters,
  listMasters,
  sameName,
  updateMaster,
} from "./store.js";

const NOT_FOUND = "Not found";
const BY_NAME: ListParams = { order: "name" };

/** Categories and units keep one record per name, whatever its case and surrounding spaces. */
function requireNewName(kind: MasterKind, name: unknown, exceptId = 0): void {
  // An exceptId of 0 is for creation, when there is no record of its own to leave out.
  if (!kind.uniqueName || typeof name !== "string") return;
  const existing = sameName(kind, name, exceptId);
  if (existing !== undefined) fail(400, `A ${kind.uniqueName} named "${existing}" already exists`);
}

function createValues(kind: MasterKind, body: Body): Record<string, SqlValue> {
  // A field the body leaves out is cleaned as null, so a new record gets a value for each of the
  // kind's fields.
  const taken = Object.fromEntries(Object.keys(kind.fields).map((f) => [f, has(body, f) ? body[f] : null]));
  requireName(taken.name);
  const values: Record<string, SqlValue> = {};
  for (const [field, rule] of Object.entries(kind.fields)) {
    values[field] = cleanValue(field, rule, taken[field]);
  }
  requireTaxConsistent(kind, values);
  requireNewName(kind, values.name);
  if (kind.stamped) values.created_at = nowISO();
  return values;
}

function updateValues(
  kind: MasterKind,
  id: number,
  body: Body,
  stored: Record<string, unknown>,
): Record<string, SqlValue> {
  // A body without a name is judged by the stored one, so a record whose stored name is blank
  // needs a name with its next update.
  requireName(has(body, "name") ? body.name : stored.name);
  const values: Record<string, SqlValue> = {};
  for (const [field, rule] of Object.entries(kind.fields)) {
    if (has(body, field)) values[field] = cleanValue(field, rule, body[field]);
  }
  // The sent fields are laid over the stored ones, so a body with only a tax rate is still refused
  // when the stored sale type is exempt.
  requireTaxConsistent(kind, { ...stored, ...values });
  // Not one of kind.fields, so it is taken on update but ignored on create.
  if (has(body, "active")) values.active = cleanActive(body.active);
  // Leaving out the record's own id lets "chemicals" be renamed to "Chemicals".
  if (has(values, "name")) requireNewName(kind, values.name, id);
  return values;
}

/** The five operations of one master kind, as route handlers. */
export function masterHandlers(kind: MasterKind) {
  return {
    list: (req: Request, res: Response): void => {
      const list = (q: ListQuery) => listMasters(kind, q);
      res.json(pagedList(req, BY_NAME, list, (q) => countMasters(kind, q)));
    },

    read: (req: Request, res: Response): void => {
      res.json(getMasterRecord(kind, pathId(req, NOT_FOUND)) ?? fail(404, NOT_FOUND));
    },

    create: (req: Request, res: Response): void => {
      const values = createValues(kind, objectBody(req));
      const id = insertMaster(kind, values);
      res.json(getMasterRow(kind, id));
    },

    update: (req: Request, res: Response): void => {
      const id = pathId(req, NOT_FOUND);
      const stored = getMasterRow(kind, id) ?? fail(404, NOT_FOUND);
      const values = updateValues(kind, id, objectBody(req), stored);
      // An empty body, or one with only unknown keys, leaves nothing to write.
      if (Object.keys(values).length === 0) {
        res.json(stored);
        return;
      }
      updateMaster(kind, id, values);
      res.json(getMasterRow(kind, id));
    },

    deactivate: (req: Request, res: Response): void => {
      const id = pathId(req, NOT_FOUND);
      if (!getMasterRow(kind, id)) fail(404, NOT_FOUND);
      deactivateMaster(kind, id);
      res.json({ ok: true });
    },
  };
}
