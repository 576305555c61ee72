// Users view (who manages users): list, add, edit, deactivate and reactivate users; the permissions of each role.

import { GRANTS, loaders } from "../state.js";
import { ROLES } from "../../src/shared/roles.js";
import {
  ACTIONS,
  EDITABLE_ROLES,
  actionLabel,
  type Action,
  type Grants,
} from "../../src/shared/permissions.js";
import {
  apiSend,
  el,
  esc,
  messageOf,
  openModal,
  showToast,
  statusBadge,
  wireList,
  type Values,
} from "../ui/index.js";

/**
 * One row as GET /api/users gives it. active is a number rather than a boolean and is drawn by
 * statusBadge; id, name and role are what the edit form needs.
 */
interface UserRow {
  id: number;
  name: string;
  username: string;
  role: string;
  active: number;
}

/**
 * Value and label are the same string, so the role picked in a form goes to the server as it
 * stands.
 */
const ROLE_OPTIONS = ROLES.map((r) => ({ value: r, label: r }));

/**
 * load is the reader of the user list, handed in by wireUsers, so that a new user appears in the
 * table without leaving the view.
 */
function openAddUser(load: () => Promise<void>): void {
  openModal(
    "Add User",
    [
      { key: "name", label: "Name *", required: true },
      { key: "username", label: "Username *", required: true },
      {
        key: "password",
        label: "Password * (min 8 characters, not easy to guess)",
        type: "password",
        required: true,
      },
      { key: "role", label: "Role", type: "select", options: ROLE_OPTIONS },
    ],
    { role: "Manager" },
    async (v) => {
      // Awaited before the list is read: a refused request rejects here, and load does not run.
      await apiSend("POST", "/api/users", {
        name: v.name,
        username: v.username,
        password: v.password,
        role: v.role,
      });
      await load();
    },
  );
}

/**
 * The form has no username field and the request carries none, so an edit leaves the username out
 * entirely.
 */
function openEditUser(user: UserRow, load: () => Promise<void>): void {
  openModal(
    "Edit User",
    [
      { key: "name", label: "Name *", required: true },
      { key: "role", label: "Role", type: "select", options: ROLE_OPTIONS },
      { key: "password", label: "New password (leave blank to keep)", type: "password" },
    ],
    { name: user.name, role: user.role, password: "" },
    async (v: Values) => {
      // The body is built field by field instead of sending v, because v also holds the password
      // box when it was left blank.
      const body: Values = { name: v.name, role: v.role };
      // An empty string is falsy, so the key is missing from the request unless something was
      // typed: name "Ali" with a blank box sends only name and role.
      if (v.password) body.password = v.password;
      await apiSend("PUT", `/api/users/${user.id}`, body);
      await load();
    },
  );
}

/**
 * Header and cells both run over EDITABLE_ROLES, which keeps each box under its role. data-role
 * and data-action are what savePermissions reads back, so the two functions must agree on them.
 */
function permissionsHtml(): string {
  const head = EDITABLE_ROLES.map((r) => `<th>${esc(r)}</th>`).join("");
  const rows = ACTIONS.map((a) => {
    const cells = EDITABLE_ROLES.map((r) => {
      // GRANTS must hold a list for each editable role; a missing one would throw here and leave
      // the table undrawn.
      const checked = GRANTS[r].includes(a) ? " checked" : "";
      const label = esc(`${r}: ${actionLabel(a)}`);
      return `<td><input type="checkbox" data-role="${esc(r)}" data-action="${esc(a)}" aria-label="${label}"${checked} /></td>`;
    });
    return `<tr><td>${esc(actionLabel(a))}</td>${cells.join("")}</tr>`;
  });
  return `<table class="table"><thead><tr><th>Action</th>${head}</tr></thead><tbody>${rows.join("")}</tbody></table>`;
}

/**
 * Redraws from GRANTS, so ticks not yet saved are lost.
 */
function showPermissions(): void {
  el("permissionsTable").innerHTML = permissionsHtml();
}

// Each role whose boxes changed is sent whole; the answer is the table in force.
async function savePermissions(): Promise<void> {
  // Taken once, before the loop, in document order: row by row, hence in the order of ACTIONS for
  // any one role.
  const boxes = [...el("permissionsTable").querySelectorAll<HTMLInputElement>("input[data-role]")];
  for (const role of EDITABLE_ROLES) {
    const actions = boxes
      .filter((b) => b.dataset.role === role && b.checked)
      .map((b) => b.dataset.action as Action);
    // The lists are compared as joined text, so order counts: "a,b" and "b,a" differ and the role
    // would be sent. Two empty lists both give "" and are skipped.
    if (actions.join() === GRANTS[role].join()) continue;
    // The answer is copied into the existing GRANTS object because other modules hold that same
    // object. Roles go one after another; if the second is refused, the first is already in
    // GRANTS, the ticks stay on screen, and the next save skips the first.
    Object.assign(
      GRANTS,
      await apiSend<Grants>("PUT", `/api/permissions/${encodeURIComponent(role)}`, { actions }),
    );
  }
  // The boxes now show what the server answered, which need not be what was ticked.
  showPermissions();
  showToast("Permissions saved");
}

export function wireUsers(): void {
  const load = wireList<UserRow>({
    path: "/api/users",
    container: "usersTable",
    showInactive: "usersInactive",
    columns: [
      { key: "name", label: "Name", cls: "name" },
      { key: "username", label: "Username", cls: "name" },
      { key: "role", label: "Role" },
      { key: "active", label: "Status", render: statusBadge },
    ],
    editFromRow: true,
    onEdit: openEditUser,
  });
  // The list's own load is passed on, so adding and the loader below refresh the same table.
  el("btnAddUser").addEventListener("click", () => openAddUser(load));
  el("btnSavePermissions").addEventListener(
    "click",
    () => void savePermissions().catch((e: unknown) => alert(messageOf(e))),
  );
  // The permissions come from GRANTS in memory and are drawn at once; only the list waits for the
  // server.
  loaders.users = async () => {
    showPermissions();
    await load();
  };
}

/** Every user's own password: the current one, then the new one; the server says why it refuses one. */
export function openChangePassword(): void {
  openModal(
    "Change password",
    [
      { key: "current_password", label: "Current password *", type: "password", required: true },
      {
        key: "password",
        label: "New password * (min 8 characters, not easy to guess)",
        type: "password",
        required: true,
      },
    ],
    {},
    async (v) => {
      // Sent without the stay option, so a 401 leaves for the login page as in other calls; other
      // refusals reject with the server's message and the toast below is not reached.
      await apiSend("POST", "/api/auth/password", {
        current_password: v.current_password,
        password: v.password,
      });
      showToast("Password changed — your other sessions have been signed out");
    },
  );
}
