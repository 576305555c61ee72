// The daily automatic backup: one copy per calendar day while the setting is on, the
// newest seven kept. The copy is made off the event loop (see snapshotTo), so requests
// go on while it runs.
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { getSetting, setSetting } from "../store/appsettings.js";
import { autoCopies, autoName, ensureBackupsDir, removeStaleTemps } from "./files.js";
import { copyDatabase } from "./copies.js";

const AUTO_BACKUP_KEY = "auto_backup_enabled";
const KEEP = 7;

let running: Promise<boolean> | null = null;

export function autoBackupEnabled(): boolean {
  return getSetting(AUTO_BACKUP_KEY) === "1";
}

export function setAutoBackup(on: boolean): void {
  setSetting(AUTO_BACKUP_KEY, on ? "1" : "0");
}

/**
 * Makes today's automatic copy when the setting is on and the copy is not there yet, then
 * prunes; answers whether it made a copy. Never fails: a failure is logged. A check asked
 * for while one runs joins it.
 */
export function maybeAutoBackup(): Promise<boolean> {
  running ??= autoBackup().finally(() => (running = null));
  return running;
}

async function autoBackup(): Promise<boolean> {
  try {
    removeStaleTemps();
    if (!autoBackupEnabled()) return false;
    const dir = ensureBackupsDir();
    const name = autoName(new Date());
    if (autoCopies(dir).includes(name)) return false;
    await copyDatabase(join(dir, name));
    await prune(dir);
    return true;
  } catch (err) {
    console.error("Auto-backup failed:", err instanceof Error ? err.message : err);
    return false;
  }
}

/**
 * Deletes the oldest automatic copies one by one while more than seven remain; one that will
 * not go is skipped. Off the event loop: freeing a large file takes the file system a while.
 */
async function prune(dir: string): Promise<void> {
  const copies = autoCopies(dir);
  let left = copies.length;
  for (const name of copies) {
    if (left <= KEEP) return;
    try {
      await rm(join(dir, name));
      left--;
    } catch {
      // skipped without error; the next prune tries again
    }
  }
}
