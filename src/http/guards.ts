// The gates every request passes before any work: answers carry the browser's safety headers, only
// this server's own names are answered (a page of another site that a DNS trick pointed at this
// address is refused), writing requests from another origin and bodies of other types are refused.
import { createHash } from "node:crypto";
import { hostname, networkInterfaces } from "node:os";
import type { NextFunction, Request, Response } from "express";
import { fail } from "./errors.js";
import { CSS } from "../print/css.js";

const HOSTS_SETTING = "ERP_ALLOWED_HOSTS";
const READING = new Set(["GET", "HEAD", "OPTIONS"]);

const styleHash = (css: string) => `'sha256-${createHash("sha256").update(css).digest("base64")}'`;

/**
 * The policy of every answer. The print pages carry their one style sheet inline, and a printed
 * document its own running style: their hashes are the only inline styles allowed.
 */
export function contentSecurityPolicy(pageStyles: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' ${[CSS, ...pageStyles].map(styleHash).join(" ")}`,
    "img-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

const CSP = contentSecurityPolicy();

export function securityHeaders(_req: Request, res: Response, next: NextFunction): void {
  res.set({
    "Content-Security-Policy": CSP,
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "same-origin",
    "X-Frame-Options": "DENY",
  });
  next();
}

/** The name of a Host header without its port and brackets, lower case, without a final dot. */
export function hostName(header: string): string {
  const h = header.trim().toLowerCase();
  const name = h.startsWith("[") ? h.slice(1, h.indexOf("]")) : h.replace(/:\d*$/, "");
  return name.replace(/\.$/, "");
}

function isLoopbackName(name: string): boolean {
  return (
    name === "localhost" ||
    name.endsWith(".localhost") ||
    name === "::1" ||
    /^127(\.\d{1,3}){3}$/.test(name) ||
    /^::ffff:127(\.\d{1,3}){3}$/.test(name)
  );
}

function settingHosts(): string[] {
  return (process.env[HOSTS_SETTING] ?? "")
    .split(",")
    .map((h) => hostName(h))
    .filter((h) => h !== "");
}

function ownNames(): string[] {
  const own = hostname().toLowerCase();
  return [own, `${own}.local`];
}

// Addresses are read when a name is not one of the fixed ones: a PC's address may change while it runs.
function ownAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .map((a) => (a?.address ?? "").toLowerCase().replace(/%.*$/, ""));
}

/** Whether a Host header names this server: loopback, the PC's own names and addresses, or the setting's. */
export function isOwnHost(header: string): boolean {
  const name = hostName(header);
  if (name === "") return false;
  return (
    isLoopbackName(name) ||
    ownNames().includes(name) ||
    settingHosts().includes(name) ||
    ownAddresses().includes(name)
  );
}

export function allowedHost(req: Request, _res: Response, next: NextFunction): void {
  // A request without a Host header comes from a program, never from a page a browser shows.
  const host = req.headers.host;
  if (host !== undefined && !isOwnHost(host)) {
    fail(
      403,
      `This server does not answer to the name ${hostName(host)}; add it to ${HOSTS_SETTING} to use it`,
    );
  }
  next();
}

function sameOrigin(origin: string, req: Request): boolean {
  try {
    const url = new URL(origin);
    return url.protocol === `${req.protocol}:` && url.host === (req.headers.host ?? "").toLowerCase();
  } catch {
    return false; // "null" and other opaque origins
  }
}

/**
 * A writing request that a browser sent from another origin (another host or another port) is
 * refused; one with neither Origin nor Sec-Fetch-Site is a program's and goes on.
 */
export function sameOriginWrites(req: Request, _res: Response, next: NextFunction): void {
  if (READING.has(req.method)) return next();
  const origin = req.headers.origin;
  const site = req.headers["sec-fetch-site"];
  const foreign =
    origin !== undefined
      ? !sameOrigin(origin, req)
      : site !== undefined && site !== "same-origin" && site !== "none";
  if (foreign) fail(403, "Requests from other sites are refused");
  next();
}

function hasBody(req: Request): boolean {
  return req.headers["transfer-encoding"] !== undefined || Number(req.headers["content-length"] ?? 0) > 0;
}

// The restore's file is the one body sent raw, and only to its own route.
function isRawRestore(req: Request): boolean {
  return (
    req.method === "POST" &&
    req.path === "/api/backup/restore" &&
    req.is("application/octet-stream") !== false
  );
}

/** A writing request's body must be JSON (the restore's raw file aside); one without a body passes. */
export function jsonBodiesOnly(req: Request, _res: Response, next: NextFunction): void {
  if (READING.has(req.method) || !hasBody(req) || req.is("application/json") || isRawRestore(req))
    return next();
  fail(403, "Request body must be JSON (Content-Type: application/json)");
}

/** A path with a "." or ".." segment, in any spelling, names nothing this server serves. */
export function noDotSegments(req: Request, _res: Response, next: NextFunction): void {
  const segments = req.path.split("/").map((s) => s.replace(/%2e/gi, "."));
  if (segments.some((s) => s === "." || s === "..")) fail(404, "Not found");
  next();
}
