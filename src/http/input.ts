// Readers of request values shared by the route modules: each either returns a
// clean value or refuses with a clear 400/404, so no handler meets raw input.
import type { Request } from "express";
import { fail } from "./errors.js";
import { checkSearchLength } from "./limits.js";

export type Body = Record<string, unknown>;

/** A nested object of a body (a line of `lines`, a section of a form); anything else reads as empty. */
export function objectOf(value: unknown): Body {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Body) : {};
}

/**
 * The one reader of request bodies: a JSON object as sent; a list is refused, since its members
 * would otherwise be silently ignored; anything else (no body, null, a number, a text) is empty.
 */
export function objectBody(req: Request): Body {
  const body: unknown = req.body;
  if (Array.isArray(body)) fail(400, "Request body must be a JSON object");
  return objectOf(body);
}

export function has(body: Body, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, key);
}

/** The `:id` of the path; any text other than plain digits names no record. */
export function pathId(req: Request, notFound: string): number {
  const raw = req.params.id;
  const id = typeof raw === "string" && /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id)) fail(404, notFound);
  return id;
}

/** A choice left open in a body: missing, null, empty text or 0. */
export function isUnset(value: unknown): boolean {
  return value === undefined || value === null || value === "" || value === 0;
}

/** A record id sent in a body: a positive whole number, also as digits text; anything else names nothing. */
export function bodyId(value: unknown): number | null {
  const digits = typeof value === "string" && /^\s*\d+\s*$/.test(value);
  const n = typeof value === "number" ? value : digits ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The trimmed search text `q`, empty when not given. */
export function searchText(req: Request): string {
  const q = req.query.q;
  if (q === undefined) return "";
  if (typeof q !== "string") fail(400, "Search text must be a single text");
  const text = q.trim();
  checkSearchLength(text);
  return text;
}

/** A free-text field: text as sent, a number as its digits, missing or null as empty; objects are refused. */
export function textValue(value: unknown, label: string): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  fail(400, `${label} must be text`);
}

/** A text field where only text counts: numbers, nulls, arrays and objects read as missing. */
export function onlyText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** Text as sent, a number by its digits (a password typed as 123456 stays 123456); anything else is missing. */
export function textOrDigits(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}
