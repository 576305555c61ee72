// Client state for the page's life: the signed-in user and company, the feature flags
// and the view loaders.

import {
  DEFAULT_BUSINESS_SIZE,
  DEFAULT_BUSINESS_TYPE,
  type CompanyHeader as Company,
} from "../src/shared/company.js";
import type { Features } from "../src/shared/features.js";
import type { SessionUser as User } from "../src/shared/roles.js";
import { DEFAULT_GRANTS, mayDo, stateAction, type Action, type Grants } from "../src/shared/permissions.js";
import { offers, type ActionOf, type DocumentKind } from "../src/shared/states.js";

// The shapes of the signed-in user, the company (as GET /api/auth/me gives it) and the flags are the server's own.
export type { User, Company, Features };

/** The answer of GET /api/auth/me, read by init. */
export const ME: { user: User; company: Company } = {
  user: { id: 0, name: "", username: "", role: "" },
  company: { id: 0, name: "", business_type: "", size: "", currency: "", fiscal_year_start_month: 1 },
};

/** The feature flags of GET /api/company, read by init. */
export const FEATURES: Features = {
  size: DEFAULT_BUSINESS_SIZE,
  businessType: DEFAULT_BUSINESS_TYPE,
  approvals: false,
  multiWarehouse: false,
  production: false,
  simplifiedDashboard: true,
  accountingReports: "basic",
  modules: {},
};

/**
 * View name → the function that reads that view's data afresh, given the query of its address (null when
 * the address has none: the view keeps its search and filters); each screen registers its own.
 */
export const loaders: Record<string, (query?: URLSearchParams | null) => unknown> = {};

/** The permission table in force (GET /api/permissions), read by init. */
export const GRANTS: Grants = { ...DEFAULT_GRANTS };

/** Whether the signed-in user's role holds the action: what it may not do is not shown. */
export function may(action: Action): boolean {
  return mayDo(GRANTS, ME.user.role, action);
}

/** Whether a document's button shows: its status offers the step and the role holds the step's action. */
export function mayOffer<K extends DocumentKind>(kind: K, action: ActionOf<K>, status: string): boolean {
  return offers(kind, action, status) && may(stateAction(kind, action));
}
