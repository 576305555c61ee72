// The logo and stamp: checking an uploaded data URL, storing its bytes in the images table under a
// fresh name (a backup then carries the letterhead), and the one rule for which stored paths name an
// image of ours. A path may come from a restored backup, so it is never trusted: only
// "uploads/{plain file name}" counts, and only such images are ever deleted or shown.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { nowISO } from "../store/clock.js";
import { get, run } from "../store/db.js";
import { uploadsDir } from "../store/datadir.js";
import { fail } from "../http/errors.js";
import { imageHeader, type ImageFormat } from "./imagesize.js";

export type ImageKind = "logo" | "stamp";

export interface DecodedImage {
  bytes: Buffer;
  ext: string;
}

export const MAX_IMAGE_BYTES = 2 * 1024 * 1024;
// A logo or stamp prints a few centimetres wide; larger pictures only cost every PDF time.
export const MAX_IMAGE_SIDE = 4000;

const EXTENSIONS: Record<string, string> = { png: "png", jpeg: "jpg", jpg: "jpg", gif: "gif", webp: "webp" };
const FORMATS: Record<string, ImageFormat> = {
  png: "png",
  jpeg: "jpeg",
  jpg: "jpeg",
  gif: "gif",
  webp: "webp",
};
const FORMAT_NAMES: Record<ImageFormat, string> = { png: "PNG", jpeg: "JPG", gif: "GIF", webp: "WebP" };
const DATA_URL = /^data:image\/(png|jpg|jpeg|gif|webp);base64,([A-Za-z0-9+/=\s]+)$/;
const STORED_PATH = /^uploads[\\/]([^\\/]+)$/;

export function imageKind(value: unknown): ImageKind {
  if (value !== "logo" && value !== "stamp") fail(400, "kind must be logo or stamp");
  return value;
}

/**
 * The image bytes of a data URL, refused unless it is one of the four types and 1 byte to 2 MB,
 * its bytes are an image of the type it declares, and it is at most 4,000 pixels a side.
 */
export function decodeImage(dataUrl: unknown): DecodedImage {
  const m = typeof dataUrl === "string" ? DATA_URL.exec(dataUrl) : null;
  if (!m) fail(400, "Please choose a PNG, JPG, GIF or WebP image");
  const bytes = Buffer.from(m[2].replace(/\s+/g, ""), "base64");
  if (bytes.length === 0) fail(400, "Empty image");
  if (bytes.length > MAX_IMAGE_BYTES) fail(400, "Image is too large — maximum 2 MB");
  const declared = FORMATS[m[1]];
  const header = imageHeader(bytes);
  if (header?.format !== declared) fail(400, `The file is not a ${FORMAT_NAMES[declared]} image`);
  if (header.width > MAX_IMAGE_SIDE || header.height > MAX_IMAGE_SIDE) {
    fail(400, "Image is too large — at most 4,000 × 4,000 pixels");
  }
  return { bytes, ext: EXTENSIONS[m[1]] };
}

const MIME: Record<ImageFormat, string> = {
  png: "image/png",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
};

export interface StoredImage {
  type: string;
  data: Buffer;
}

/**
 * Stores the bytes in the database under a new name logo-{milliseconds}.png (or stamp-…) and returns
 * it. Two uploads in one millisecond take the next free millisecond, so an upload never replaces
 * another; the request's transaction takes the row back with everything else on a failure.
 */
export function storeImage(kind: ImageKind, image: DecodedImage): string {
  for (let ms = Date.now(); ; ms++) {
    const name = `${kind}-${ms}.${image.ext}`;
    if (imageOf(name)) continue;
    insertImage(name, MIME[imageHeader(image.bytes)?.format ?? "png"], image.bytes);
    return name;
  }
}

function insertImage(name: string, type: string, data: Buffer): void {
  run("INSERT INTO images (name, type, data, created_at) VALUES (?, ?, ?, ?)", [name, type, data, nowISO()]);
}

/** The stored image of that name (a plain name of the /uploads address), or undefined. */
export function imageOf(name: string): StoredImage | undefined {
  return get<StoredImage>("SELECT type, data FROM images WHERE name = ?", [name]);
}

/**
 * Images uploaded before they lived in the database are files in the uploads folder: those the
 * company row names go into the database, so a backup carries them. The files stay where they
 * are: an older backup restored later names them again.
 */
export function takeInImageFiles(): void {
  const company = get<{ logo_path: string | null; stamp_path: string | null }>(
    "SELECT logo_path, stamp_path FROM companies ORDER BY id LIMIT 1",
  );
  for (const path of [company?.logo_path, company?.stamp_path]) {
    const name = storedFileName(path);
    if (name === null || imageOf(name)) continue;
    let bytes: Buffer;
    try {
      bytes = readFileSync(join(uploadsDir(), name));
    } catch {
      continue; // no such file: the address shows nothing, as it did before
    }
    const format = imageHeader(bytes)?.format;
    if (format) insertImage(name, MIME[format], bytes);
  }
}

/** The file name of a stored path of the form uploads/{plain file name}; null for anything else. */
export function storedFileName(path: unknown): string | null {
  const m = typeof path === "string" ? STORED_PATH.exec(path) : null;
  if (!m) return null;
  const name = m[1];
  // Dot names are the folder itself, its parent or hidden files, which /uploads never serves.
  // eslint-disable-next-line no-control-regex
  return name.startsWith(".") || /[\u0000-\u001F]/.test(name) ? null : name;
}

/** The address of a stored image, or null when the path is not one of ours. */
export function imageUrl(path: unknown): string | null {
  const name = storedFileName(path);
  return name === null ? null : `/uploads/${encodeURIComponent(name)}`;
}

/** The address of a stored image that is there, for the print pages; null otherwise. */
export function printableImageUrl(path: unknown): string | null {
  const name = storedFileName(path);
  return name !== null && imageOf(name) ? imageUrl(path) : null;
}

/** Deletes the image a stored path names, unless it is the one just stored. */
export function deleteStoredImage(path: unknown, keep?: string): void {
  const name = storedFileName(path);
  if (name !== null && name !== keep) run("DELETE FROM images WHERE name = ?", [name]);
}
