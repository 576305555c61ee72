// Users view (Administrators only): list, add, edit, deactivate and reactivate users.

import { loaders } from "../state.js";
import { ROLES } from "../../src/shared/roles.js";
import { apiSend, el, openModal, showToast, statusBadge, wireList, type Values } from "../ui/index.js";

interface UserRow {
  id: number;
  name: string;
  username: string;
  role: string;
  active: number;
}

const ROLE_OPTIONS = ROLES.map((r) => ({ value: r, label: r }));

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
      const body: Values = { name: v.name, role: v.role };
      if (v.password) body.password = v.password;
      await apiSend("PUT", `/api/users/${user.id}`, body);
      await load();
    },
  );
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
  el("btnAddUser").addEventListener("click", () => openAddUser(load));
  loaders.users = load;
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
      await apiSend("POST", "/api/auth/password", {
        current_password: v.current_password,
        password: v.password,
      });
      showToast("Password changed — your other sessions have been signed out");
    },
  );
}
