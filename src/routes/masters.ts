import { Router } from "express";
import { type SqlValue } from "../db.js";
import { nowISO } from "../clock.js";
import { fail } from "../http.js";
import { has, objectBody, pathId, searchText } from "../input.js";
import { cleanActive, cleanValue, MASTER_KINDS, requireName, type MasterKind } from "../masters/kinds.js";
import {
  deactivateMaster,
  getMasterRecord,
  getMasterRow,
  insertMaster,
  listMasters,
  updateMaster,
} from "../masters/store.js";

function createValues(kind: MasterKind, body: Record<string, unknown>): Record<string, SqlValue> {
  const taken = Object.fromEntries(Object.keys(kind.fields).map((f) => [f, has(body, f) ? body[f] : null]));
  requireName(taken.name);
  const values: Record<string, SqlValue> = {};
  for (const [field, rule] of Object.entries(kind.fields)) {
    values[field] = cleanValue(field, rule, taken[field]);
  }
  if (kind.stamped) values.created_at = nowISO();
  return values;
}

function updateValues(
  kind: MasterKind,
  body: Record<string, unknown>,
  storedName: unknown,
): Record<string, SqlValue> {
  requireName(has(body, "name") ? body.name : storedName);
  const values: Record<string, SqlValue> = {};
  for (const [field, rule] of Object.entries(kind.fields)) {
    if (has(body, field)) values[field] = cleanValue(field, rule, body[field]);
  }
  if (has(body, "active")) values.active = cleanActive(body.active);
  return values;
}

function addRoutes(router: Router, kind: MasterKind): void {
  const path = `/${kind.table}`;

  router.get(path, (req, res) => {
    res.json(listMasters(kind, searchText(req), req.query.includeInactive === "1"));
  });

  router.get(`${path}/:id`, (req, res) => {
    const record = getMasterRecord(kind, pathId(req, "Not found"));
    if (!record) fail(404, "Not found");
    res.json(record);
  });

  router.post(path, (req, res) => {
    const values = createValues(kind, objectBody(req));
    const id = insertMaster(kind, values);
    res.json(getMasterRow(kind, id));
  });

  router.put(`${path}/:id`, (req, res) => {
    const id = pathId(req, "Not found");
    const stored = getMasterRow(kind, id);
    if (!stored) fail(404, "Not found");
    const values = updateValues(kind, objectBody(req), stored.name);
    if (Object.keys(values).length === 0) {
      res.json(stored);
      return;
    }
    updateMaster(kind, id, values);
    res.json(getMasterRow(kind, id));
  });

  router.delete(`${path}/:id`, (req, res) => {
    const id = pathId(req, "Not found");
    if (!getMasterRow(kind, id)) fail(404, "Not found");
    deactivateMaster(kind, id);
    res.json({ ok: true });
  });
}

export function buildMastersRouter(): Router {
  const router = Router();
  for (const kind of MASTER_KINDS) addRoutes(router, kind);
  return router;
}
