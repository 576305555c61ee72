// The backup file of a restore request, written to a temporary file in the backups folder:
// sent as the raw body (streamed, never held whole in memory) or as base64 text in JSON.
import { open, writeFile } from "node:fs/promises";
import type { Request } from "express";
import { fail, HttpError } from "../http/errors.js";
import { objectBody, onlyText } from "../http/input.js";

const MB = 1024 * 1024;
// The raw body streams to disk, so a large company's backup fits; base64 in JSON is held whole.
const MAX_RAW_BYTES = 2 * 1024 * MB;
const MAX_BASE64_BYTES = 50 * MB;

const TOO_LARGE = "Backup file is too large";
const EMPTY = "The uploaded file is empty or unreadable";

/** Whether the request carries the file as its raw body rather than as JSON. */
export function isRawUpload(req: Request): boolean {
  return req.is("application/octet-stream") === "application/octet-stream";
}

/** The base64 text of `dataBase64`, else of `data`, without a data-URL head. */
function base64Text(req: Request): string {
  const body = objectBody(req);
  const text = onlyText(body.dataBase64) || onlyText(body.data);
  const comma = text.indexOf(",");
  return text.startsWith("data:") && comma >= 0 ? text.slice(comma + 1) : text;
}

/** Checks the JSON form and writes its bytes to `dest`. */
export async function receiveBase64(req: Request, dest: string): Promise<void> {
  const text = base64Text(req);
  if (!text) fail(400, "Choose a backup (.db) file to restore");
  const bytes = Buffer.from(text.replace(/\s+/g, ""), "base64");
  if (bytes.length === 0) fail(400, EMPTY);
  if (bytes.length > MAX_BASE64_BYTES) fail(400, TOO_LARGE);
  await writeFile(dest, bytes, { flag: "wx" });
}

/**
 * Streams the raw body to `dest`, refusing more than `limit` bytes (by the announced length
 * before a byte is read). The rest of a refused body is read and dropped, so the answer
 * reaches the client; the caller removes `dest` whatever happens.
 */
export async function receiveRaw(req: Request, dest: string, limit = MAX_RAW_BYTES): Promise<void> {
  if (Number(req.headers["content-length"]) > limit) {
    req.resume();
    fail(400, TOO_LARGE);
  }
  const file = await open(dest, "wx");
  let size = 0;
  try {
    for await (const chunk of req.iterator({ destroyOnReturn: false }) as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > limit) fail(400, TOO_LARGE);
      await file.write(chunk);
    }
  } catch (err) {
    req.resume();
    // A body cut short (the client went away) is unreadable too.
    throw err instanceof HttpError ? err : new HttpError(400, EMPTY);
  } finally {
    await file.close();
  }
  if (size === 0) fail(400, EMPTY);
}
