/*
 * Keeps settings as text in app_settings, one value per key; a number saved here reads back as a
 * string.
 */
import { get, run } from "./db.js";

export function getSetting(key: string, fallback?: string): string {
  const row = get<{ value: string | null }>("SELECT value FROM app_settings WHERE key = ?", [key]);
  // Empty text counts as missing, so after setSetting(key, null) reads give the fallback again.
  if (row && row.value !== null && row.value !== "") return row.value;
  return fallback ?? "";
}

export function setSetting(key: string, value?: string | number | null): void {
  const text = value === undefined || value === null ? "" : String(value);
  run("INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)", [key, text]);
}
