import { Router, type Request } from "express";
import { nowISO, type SqlValue } from "../db.js";
import { bodyOf, fail } from "../http.js";
import { cleanActive, cleanValue, MASTER_KINDS, requireName, type MasterKind } from "../masters/kinds.js";
import {
  deactivateMaster,
  getMasterRecord,
  getMasterRow,
  insertMaster,
  listMasters,
  updateMaster,
} from "../masters/store.js";

// Ids are plain positive integers; any other text names no record.
function idOf(req: Request): number {
  const raw = req.params.id;
  const id = typeof raw === "string" && /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id)) fail(404, "Not found");
  return id;
}

function searchText(req: Request): string {
  const q = req.query.q;
  if (q === undefined) return "";
  if (typeof q !== "string") fail(400, "Search text must be a single text");
  return q.trim();
}

// An array body would otherwise read as an empty one and pass silently.
function objectBody(req: Request): Record<string, unknown> {
  if (Array.isArray(req.body)) fail(400, "Request body must be a JSON object");
  return bodyOf(req);
}

function has(body: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, key);
}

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
    const record = getMasterRecord(kind, idOf(req));
    if (!record) fail(404, "Not found");
    res.json(record);
  });

  router.post(path, (req, res) => {
    const values = createValues(kind, objectBody(req));
    const id = insertMaster(kind, values);
    res.json(getMasterRow(kind, id));
  });

  router.put(`${path}/:id`, (req, res) => {
    const id = idOf(req);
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
    const id = idOf(req);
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
