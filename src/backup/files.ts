// The backups folder beside the database file in use: its name patterns, the list of
// kept copies and the temporary files of uploads and downloads. Only names made here
// ever land in the folder.
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { getPath } from "../store/db.js";
import { fail } from "../http/errors.js";
import { localDate } from "../shared/dates.js";
import type { BackupEntry } from "./types.js";

const AUTO_NAME = /^auto-\d{8}\.db$/;
// An upload being received or a download being sent; a rollback journal beside it while it is migrated.
const TEMP_NAME = /^\.(upload|download)-(\d+)-\d+\.part(-journal)?$/;

let tempCount = 0;

/** The folder named "backups" beside the database file actually used (it follows ERP_DB_PATH). */
export function backupsDir(): string {
  return join(dirname(getPath()), "backups");
}

export function ensureBackupsDir(): string {
  const dir = backupsDir();
  mkdirSync(dir, { recursive: true });
  return dir;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** YYYYMMDD in the server's local time. */
export function dateStamp(at: Date): string {
  return localDate(at).replaceAll("-", "");
}

/** YYYYMMDD-HHMM in the server's local time. */
export function dateTimeStamp(at: Date): string {
  return `${dateStamp(at)}-${pad(at.getHours())}${pad(at.getMinutes())}`;
}

export function autoName(at: Date): string {
  return `auto-${dateStamp(at)}.db`;
}

export function downloadName(at: Date): string {
  return `tavrelo-backup-${dateTimeStamp(at)}.db`;
}

/**
 * "pre-restore-{stamp}.db", or with "-2", "-3", … before ".db" when a restore earlier in
 * the same minute already took the name: a safety copy is never written over.
 */
export function safetyCopyName(dir: string, at: Date): string {
  const base = `pre-restore-${dateTimeStamp(at)}`;
  for (let n = 1; ; n++) {
    const name = n === 1 ? `${base}.db` : `${base}-${n}.db`;
    if (!existsSync(join(dir, name))) return name;
  }
}

/** The automatic copies, oldest first; only names of the form the automatic backup writes. */
export function autoCopies(dir: string): string[] {
  return fileNames(dir)
    .filter((name) => AUTO_NAME.test(name))
    .sort();
}

function fileNames(dir: string): string[] {
  try {
    return readdirSync(dir, { withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => e.name);
  } catch {
    return [];
  }
}

const byNameDescending = (a: BackupEntry, b: BackupEntry) => (a.name < b.name ? 1 : a.name > b.name ? -1 : 0);

/** Every ".db" file of the folder (any letter case) with its size and time, by name descending; none without a folder. */
export function listBackups(): BackupEntry[] {
  const dir = backupsDir();
  const entries: BackupEntry[] = [];
  for (const name of fileNames(dir)) {
    if (!/\.db$/i.test(name)) continue;
    try {
      const stat = statSync(join(dir, name));
      entries.push({ name, size: stat.size, modified: stat.mtime.toISOString() });
    } catch {
      // gone since the folder was read
    }
  }
  return entries.sort(byNameDescending);
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The kept copy a request names, by the last component of the name alone, so no other folder is reached. */
export function keptCopyName(requested: string): string {
  const name = requested.split(/[\\/]/).pop() ?? "";
  if (!/\.db$/i.test(name)) fail(400, "Invalid backup file name");
  if (!isFile(join(backupsDir(), name))) fail(404, "Backup file not found");
  return name;
}

/** A new temporary file name in the backups folder, for an upload or a download. */
export function tempFile(kind: "upload" | "download"): string {
  return join(ensureBackupsDir(), `.${kind}-${process.pid}-${++tempCount}.part`);
}

/** Temporary files that an earlier process left behind when it stopped in the middle. */
export function removeStaleTemps(): void {
  const dir = backupsDir();
  for (const name of fileNames(dir)) {
    const m = TEMP_NAME.exec(name);
    if (m && Number(m[2]) !== process.pid) rmSync(join(dir, name), { force: true });
  }
}
