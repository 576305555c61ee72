// Limits a body meets before any handler works on it: how deep its JSON nests, how long its texts
// are and how many lines a document has. Each refusal names the field.
import { fail } from "./errors.js";

export const MAX_DEPTH = 32;
export const MAX_SHORT_TEXT = 200;
export const MAX_TEXT = 4000;
export const MAX_LINES = 1000;
export const MAX_SEARCH = 200;

// Names, codes and numbers: what lists show and searches compare.
const SHORT_FIELD =
  /(^|_)(name|code|sku|no|number|username|phone|email|currency|reference|method|location|person|ntn|strn)$/;
// Payloads with limits of their own: a CSV file, a backup, an image, passwords (their own rules).
const PAYLOADS = new Set(["csv", "data", "dataBase64", "dataUrl", "password", "current_password"]);

/**
 * Refuses JSON text that nests deeper than MAX_DEPTH, read byte by byte before it is parsed: a
 * deeply nested body costs the parser and every later walk.
 */
export function refuseDeepJson(buf: Buffer): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < buf.length; i++) {
    const c = buf[i];
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next byte is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > MAX_DEPTH) fail(400, `Request body is nested too deeply (more than ${MAX_DEPTH} levels)`);
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
}

/** The cap of a text field by its key; null for a payload that has limits of its own. */
export function textCap(key: string): number | null {
  if (PAYLOADS.has(key)) return null;
  return SHORT_FIELD.test(key) ? MAX_SHORT_TEXT : MAX_TEXT;
}

function checkValue(value: unknown, key: string, path: string): void {
  if (typeof value === "string") {
    const cap = textCap(key);
    if (cap !== null && value.length > cap) {
      fail(400, `${path} is too long (at most ${cap.toLocaleString("en-US")} characters)`);
    }
  } else if (Array.isArray(value)) {
    if (key === "lines" && value.length > MAX_LINES) {
      fail(400, `${path}: at most ${MAX_LINES.toLocaleString("en-US")} lines per document`);
    }
    value.forEach((v, i) => checkValue(v, key, `${path}[${i}]`));
  } else if (value && typeof value === "object") {
    for (const [k, v] of Object.entries(value)) checkValue(v, k, path ? `${path}.${k}` : k);
  }
}

/** Refuses a body with a text over its field's cap or a document of too many lines. */
export function checkBodyLimits(body: unknown): void {
  checkValue(body, "", "");
}

/** The search text's own cap. */
export function checkSearchLength(q: string): void {
  if (q.length > MAX_SEARCH) fail(400, `Search text is too long (at most ${MAX_SEARCH} characters)`);
}
