// Restore: an uploaded backup file takes the place of the books. Everything that can refuse
// the file comes before the first write; from the safety copy on, a failure puts the
// previous data back before it is answered, so the books are always one whole database.
import { rmSync } from "node:fs";
import { join } from "node:path";
import type { Request, Response } from "express";
import { clearSessionCookie, deleteAllSessions } from "../users/sessions.js";
import { appendAudit } from "../audit/log.js";
import { replaceWith, saveNow, transaction } from "../store/db.js";
import { fail, HttpError } from "../http/errors.js";
import { sweepLogged } from "../posting/run.js";
import { takeInImageFiles } from "../settings/images.js";
import { copiesSettled, copyDatabase, writeMark } from "./copies.js";
import { ensureBackupsDir, safetyCopyName, tempFile } from "./files.js";
import { isRawUpload, receiveBase64, receiveRaw } from "./upload.js";
import type { RestoreAnswer } from "./types.js";
import { checkBackupFile } from "./validate.js";

const RESTORED = "Backup restored. All users have been logged out — please log in again.";
const COPY_TRIES = 3;

let restoring = false;

const reasonOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export async function restoreBackup(req: Request, res: Response): Promise<void> {
  if (restoring) {
    req.resume();
    fail(409, "Another restore is running; try again when it has finished");
  }
  restoring = true;
  let upload = "";
  try {
    upload = await receive(req);
    await checkBackupFile(upload);
    const safetyCopy = await putInPlace(upload, () => logRestore(req));
    clearSessionCookie(res);
    const answer: RestoreAnswer = { ok: true, safetyCopy, message: RESTORED };
    res.json(answer);
  } finally {
    restoring = false;
    if (upload) for (const file of [upload, `${upload}-journal`]) rmSync(file, { force: true });
  }
}

/** The uploaded file, on disk; a failure to store it (a full disk) changes nothing and says why. */
async function receive(req: Request): Promise<string> {
  let upload = "";
  try {
    upload = tempFile("upload");
    await (isRawUpload(req) ? receiveRaw(req, upload) : receiveBase64(req, upload));
    return upload;
  } catch (err) {
    if (upload) rmSync(upload, { force: true });
    if (err instanceof HttpError) throw err;
    fail(500, `Restore failed: ${reasonOf(err)}`);
  }
}

// The restored log goes on with the restore itself, under the name the client gave its file.
function logRestore(req: Request): void {
  const file = typeof req.query.file === "string" && req.query.file ? req.query.file : "(upload)";
  appendAudit(req, {
    action: `Restored backup ${file}`,
    kind: "backup",
    record_id: null,
    number: "",
    changes: "",
  });
}

async function putInPlace(upload: string, log: () => void): Promise<string> {
  const dir = ensureBackupsDir();
  let safetyCopy: string;
  try {
    safetyCopy = await takeSafetyCopy(dir);
    replaceWith(upload);
  } catch (err) {
    // replaceWith has put the previous file back itself, on a new connection: nothing kept survives.
    fail(500, `Restore failed: ${reasonOf(err)}`);
  }
  try {
    afterReload(log);
  } catch (err) {
    putBack(join(dir, safetyCopy), err);
  }
  return safetyCopy;
}

/**
 * The current data as "pre-restore-….db". Requests go on while it is copied; a copy during
 * which something was written is made again, so that it holds exactly what the restore replaces.
 */
async function takeSafetyCopy(dir: string): Promise<string> {
  const name = safetyCopyName(dir, new Date());
  for (let i = 0; i < COPY_TRIES; i++) {
    const mark = writeMark();
    await copyDatabase(join(dir, name), true);
    // Another copy under way would make the store refuse the replacement.
    await copiesSettled();
    if (writeMark() === mark) return name;
  }
  throw new Error("the data kept changing while the safety copy was made; try again");
}

/** Everyone signs in again; the sweep posts the restored documents with the restored accounts. */
function afterReload(log: () => void): void {
  transaction(() => {
    deleteAllSessions();
    takeInImageFiles();
    log();
  });
  sweepLogged("Posting sync after restore failed:");
  saveNow();
}

function putBack(safetyCopy: string, err: unknown): never {
  try {
    replaceWith(safetyCopy);
  } catch (again) {
    fail(
      500,
      `Restore failed: ${reasonOf(err)}; the previous data could not be put back: ${reasonOf(again)}`,
    );
  }
  fail(500, `Restore failed: ${reasonOf(err)}`);
}
