// The backup routes: download, settings and list, kept copies. Restore is in restore.ts.
import { rmSync, statSync } from "node:fs";
import { basename } from "node:path";
import type { NextFunction, Request, Response } from "express";
import { getPath, transaction } from "../store/db.js";
import { fail, HttpError } from "../http/errors.js";
import { has, objectBody } from "../http/input.js";
import { isTrueLike } from "../shared/numbers.js";
import { autoBackupEnabled, maybeAutoBackup, setAutoBackup } from "./auto.js";
import { copyDatabase } from "./copies.js";
import type { BackupSettings } from "./types.js";
import { backupsDir, downloadName, keptCopyName, listBackups, tempFile } from "./files.js";

/**
 * A file that cannot be read counts as 0 bytes, so the settings answer still goes out.
 */
function fileSize(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

/** A copy made for the download and sent as tavrelo-backup-{stamp}.db; the copy goes once it is sent. */
export async function downloadBackup(_req: Request, res: Response, next: NextFunction): Promise<void> {
  const name = downloadName(new Date());
  const copy = tempFile("download");
  try {
    await copyDatabase(copy);
  } catch (err) {
    // A failed copy may leave a partial file, and the send callback that would remove it is not
    // reached from here.
    rmSync(copy, { force: true });
    fail(500, `Backup failed: ${err instanceof Error ? err.message : String(err)}`);
  }
  // The temporary name starts with a dot, which Express refuses to send unless dotfiles are
  // allowed.
  res.download(copy, name, { dotfiles: "allow" }, (err) => {
    rmSync(copy, { force: true });
    // Once the headers are out, the answer can no longer become an error.
    if (err && !res.headersSent) next(err);
  });
}

export function readSettings(_req: Request, res: Response): void {
  const backups = listBackups();
  // ISO timestamps in UTC sort as text in time order; the empty start value is what an empty list
  // answers.
  const latest = backups.reduce((at, b) => (b.modified > at ? b.modified : at), "");
  const answer: BackupSettings = {
    auto_backup_enabled: autoBackupEnabled(),
    backups,
    last_backup_at: latest,
    db_size: fileSize(getPath()),
    db_file: basename(getPath()),
  };
  res.json(answer);
}

/** Turning the setting on makes today's copy before the answer, so the list shows it. */
export async function changeSettings(req: Request, res: Response): Promise<void> {
  const body = objectBody(req);
  if (has(body, "auto_backup_enabled")) {
    const on = isTrueLike(body.auto_backup_enabled);
    // Saved before the check below, which reads the setting and would otherwise skip the copy. A
    // failed copy is only logged, so the answer is still ok.
    transaction(() => setAutoBackup(on));
    if (on) await maybeAutoBackup();
  }
  res.json({ ok: true, auto_backup_enabled: autoBackupEnabled() });
}

export function downloadKeptCopy(req: Request, res: Response, next: NextFunction): void {
  const name = keptCopyName(String(req.params.name));
  // The name is resolved inside the root folder; a kept copy may itself start with a dot.
  res.download(name, name, { root: backupsDir(), dotfiles: "allow" }, (err) => {
    // Covers a file that went away after keptCopyName found it.
    if (err && !res.headersSent) next(new HttpError(404, "Backup file not found"));
  });
}
