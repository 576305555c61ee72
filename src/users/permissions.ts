import type { NextFunction, Request, Response } from "express";
import { all, run } from "../store/db.js";
import { keptUntil, topic } from "../store/kept.js";
import { fail } from "../http/errors.js";
import { objectBody } from "../http/input.js";
import { ADMINISTRATOR, isRole, type Role } from "../shared/roles.js";
import {
  COST_FIELDS,
  DEFAULT_GRANTS,
  isAction,
  mayDo,
  refusal,
  type Action,
  type Grants,
} from "../shared/permissions.js";
import { routeAction } from "./route-actions.js";

// role_permissions: the actions of each role the Administrator has changed; a role without a row holds its
// defaults. It lives in the database, so it travels with every backup.

const CHANGES = topic("role_permissions", [
  { table: "role_permissions", event: "INSERT", when: "1" },
  { table: "role_permissions", event: "UPDATE", when: "1" },
  { table: "role_permissions", event: "DELETE", when: "1" },
]);

/** The table in force: the defaults with the stored roles over them. */
export function currentGrants(): Grants {
  return keptUntil("role permissions", CHANGES, () => {
    const grants: Grants = { ...DEFAULT_GRANTS };
    for (const row of all<{ role: string; actions: string }>("SELECT role, actions FROM role_permissions")) {
      if (!isRole(row.role) || row.role === ADMINISTRATOR) continue;
      const stored = JSON.parse(row.actions) as unknown;
      grants[row.role] = Array.isArray(stored) ? stored.filter(isAction) : [];
    }
    return grants;
  });
}

export function userMay(req: Request, action: Action): boolean {
  return req.user !== undefined && mayDo(currentGrants(), req.user.role, action);
}

/** Refuses the request unless the user's role holds the action. */
export function requireAction(req: Request, action: Action): void {
  const role = req.user?.role ?? fail(401, "Not logged in");
  if (!mayDo(currentGrants(), role, action)) fail(403, refusal(role, action));
}

const COSTS = new Set(COST_FIELDS);

function withoutCosts(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutCosts);
  if (value === null || typeof value !== "object" || Object.getPrototypeOf(value) !== Object.prototype)
    return value;
  const kept = Object.entries(value).filter(([key]) => !COSTS.has(key));
  return Object.fromEntries(kept.map(([key, v]) => [key, withoutCosts(v)]));
}

/**
 * The one gate of every route: the action the route table names for it, checked before its handler; a role
 * without "costs.view" gets every answer without its cost fields.
 */
export function permissionGate(req: Request, res: Response, next: NextFunction): void {
  const action = routeAction(req);
  if (action !== null) requireAction(req, action);
  if (req.user && !userMay(req, "costs.view")) {
    const send = res.json.bind(res);
    res.json = ((body: unknown) => send(withoutCosts(body))) as Response["json"];
  }
  next();
}

/** A stage of the pipeline for a whole area: refused before any body is read or any route is matched. */
export function areaGate(action: Action): (req: Request, res: Response, next: NextFunction) => void {
  return (req, _res, next) => {
    requireAction(req, action);
    next();
  };
}

// GET /api/permissions: the table in force, for every signed-in user (the client hides what the role may not use).
export function readPermissions(_req: Request, res: Response): void {
  res.json(currentGrants());
}

function editableRole(value: unknown): Role {
  if (!isRole(value)) fail(400, "Unknown role", { field: "role" });
  if (value === ADMINISTRATOR) fail(400, "The Administrator holds every action", { field: "role" });
  return value;
}

function actionList(value: unknown): Action[] {
  if (!Array.isArray(value)) fail(400, "actions must be a list of actions", { field: "actions" });
  const unknown: unknown = (value as unknown[]).find((a) => !isAction(a));
  if (unknown !== undefined)
    fail(400, `Unknown action: ${typeof unknown === "string" ? unknown : JSON.stringify(unknown)}`, {
      field: "actions",
    });
  return [...new Set(value as Action[])];
}

// PUT /api/permissions/:role { actions: [...] }: the role's whole list of actions.
export function changeRolePermissions(req: Request, res: Response): void {
  const role = editableRole(req.params.role);
  const actions = actionList(objectBody(req).actions);
  run(
    "INSERT INTO role_permissions (role, actions) VALUES (?, ?) ON CONFLICT(role) DO UPDATE SET actions = excluded.actions",
    [role, JSON.stringify(actions)],
  );
  res.json(currentGrants());
}

// DELETE /api/permissions/:role: the role holds its defaults again.
export function resetRolePermissions(req: Request, res: Response): void {
  const role = editableRole(req.params.role);
  run("DELETE FROM role_permissions WHERE role = ?", [role]);
  res.json(currentGrants());
}
