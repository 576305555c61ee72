// Who may sign in and what the server checks of them; shared with the client. Pure: no Node, no DOM.

/** The six roles, in the order forms offer them. */
export const ROLES = ["Administrator", "Manager", "Accountant", "Sales", "Purchase", "Store Keeper"] as const;

export type Role = (typeof ROLES)[number];

/** The one role that carries rights of its own; the other five are labels with equal access. */
export const ADMINISTRATOR: Role = "Administrator";

export function isRole(value: unknown): value is Role {
  return typeof value === "string" && (ROLES as readonly string[]).includes(value);
}

/** The signed-in user as the session check attaches it and the routes answer it. */
export interface SessionUser {
  id: number;
  name: string;
  username: string;
  role: string;
}
