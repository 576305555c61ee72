/*
 * Adds a row for each changed setting and reads the latest ones back with the user's name.
 */
import { all, run } from "../store/db.js";
import { nowISO } from "../store/clock.js";

// settings_history: who changed which company setting when, from what to what. Append only.

export interface SettingChange {
  id: number;
  changed_at: string;
  user_id: number | null;
  /**
   * Null when the change carries no user id or no user row matches it; the left join still lists
   * the change.
   */
  user_name: string | null;
  field: string;
  old_value: string | null;
  new_value: string | null;
}

export function recordSettingChange(
  userId: number | null,
  field: string,
  oldValue: string,
  newValue: string,
): void {
  run(
    "INSERT INTO settings_history (changed_at, user_id, field, old_value, new_value) VALUES (?, ?, ?, ?, ?)",
    [nowISO(), userId, field, oldValue, newValue],
  );
}

/** Newest first. */
export function settingsHistory(): SettingChange[] {
  // Older rows stay in the table but are not returned once 200 newer ones exist.
  return all<SettingChange>(
    `SELECT h.*, u.name AS user_name FROM settings_history h LEFT JOIN users u ON u.id = h.user_id
     ORDER BY h.id DESC LIMIT 200`,
  );
}
