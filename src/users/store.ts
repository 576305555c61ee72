import { all, get, run } from "../store/db.js";

// users: the people who sign in. The records these functions answer never carry the password.

export interface UserRecord {
  id: number;
  name: string;
  username: string;
  role: string;
  active: number;
  created_at: string;
}

/** What a sign-in needs: the active user of the name, with the stored password. */
export interface LoginRow {
  id: number;
  name: string;
  username: string;
  role: string;
  password_hash: string;
}

export interface NewUser {
  name: string;
  username: string;
  password_hash: string;
  role: string;
  created_at: string;
}

export type UserChanges = Partial<Pick<NewUser, "name" | "role" | "password_hash">> & { active?: number };

const USER_COLUMNS = "id, name, username, role, active, created_at";

export function getUser(id: number): UserRecord | undefined {
  return get<UserRecord>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, [id]);
}

/** Active users only unless everyone is asked for, by name in byte order. */
export function listUsers(everyone: boolean): UserRecord[] {
  const where = everyone ? "" : "WHERE active = 1";
  return all<UserRecord>(`SELECT ${USER_COLUMNS} FROM users ${where} ORDER BY name, id`);
}

/** Whether a user, active or not, has exactly this user name. */
export function usernameTaken(username: string): boolean {
  return get("SELECT id FROM users WHERE username = ?", [username]) !== undefined;
}

export function activeLogin(username: string): LoginRow | undefined {
  return get<LoginRow>(
    "SELECT id, name, username, role, password_hash FROM users WHERE username = ? AND active = 1",
    [username],
  );
}

/** The stored password hash of a user, active or not. */
export function passwordHashOf(id: number): string | undefined {
  return get<{ password_hash: string }>("SELECT password_hash FROM users WHERE id = ?", [id])?.password_hash;
}

export function insertUser(u: NewUser): number {
  return run(
    "INSERT INTO users (name, username, password_hash, role, active, created_at) VALUES (?, ?, ?, ?, 1, ?)",
    [u.name, u.username, u.password_hash, u.role, u.created_at],
  ).lastID;
}

/** Writes only the columns given. */
export function updateUser(id: number, c: UserChanges): void {
  run(
    `UPDATE users SET name = COALESCE(?, name), role = COALESCE(?, role),
       password_hash = COALESCE(?, password_hash), active = COALESCE(?, active) WHERE id = ?`,
    [c.name ?? null, c.role ?? null, c.password_hash ?? null, c.active ?? null, id],
  );
}

export function deactivateUser(id: number): void {
  run("UPDATE users SET active = 0 WHERE id = ?", [id]);
}
