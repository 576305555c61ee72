/*
 * Lets a client read the FBR settings, change them and try the connection. Tokens leave here only
 * in masked form, so an update compares each incoming token with the mask now stored to tell a new
 * token from an echoed one. The connection test works from the stored settings, so a change must
 * be saved before it can be tried.
 */
import type { Request, Response } from "express";
import { requireCompany } from "../company/store.js";
import { fail } from "../http/errors.js";
import { has, objectBody, type Body } from "../http/input.js";
import { todayStr } from "../shared/dates.js";
import { callFbr } from "./client.js";
import { sampleInvoice } from "./contract.js";
import {
  fbrSettings,
  fbrTarget,
  isEnvironment,
  maskToken,
  saveFbrSettings,
  type FbrSettingsChange,
} from "./settings.js";

export function readFbrSettings(_req: Request, res: Response): void {
  res.json(fbrSettings());
}

// A token sent back as the screen showed it (masked) is the stored one, kept as it is.
function tokenOf(
  body: Body,
  field: "sandbox_token" | "production_token",
  masked: string,
): string | undefined {
  if (!has(body, field)) return undefined;
  const value = body[field];
  if (typeof value !== "string") fail(400, "FBR token must be text", { field });
  const token = value.trim();
  // A blank field stays "" even when the stored mask is blank too; only a non-empty echo of the
  // mask becomes undefined.
  return token !== "" && token === masked ? undefined : token;
}

function baseOf(body: Body): string | undefined {
  if (!has(body, "base")) return undefined;
  const value = typeof body.base === "string" ? body.base.trim().replace(/\/+$/, "") : "";
  if (!/^https?:\/\/[^\s/]+$/.test(value)) {
    fail(400, 'FBR address must be http(s)://host, as "https://gw.fbr.gov.pk"', { field: "base" });
  }
  return value;
}

export function updateFbrSettings(req: Request, res: Response): void {
  const body = objectBody(req);
  const stored = fbrSettings();
  if (has(body, "enabled") && typeof body.enabled !== "boolean")
    fail(400, "Enabled must be true or false", { field: "enabled" });
  if (has(body, "environment") && !isEnvironment(body.environment)) {
    fail(400, "Environment must be sandbox or production", { field: "environment" });
  }
  // baseOf and tokenOf run their checks while this object is built, so a bad field is refused
  // before anything is saved.
  const change: FbrSettingsChange = {
    enabled: body.enabled as boolean | undefined,
    environment: has(body, "environment")
      ? (body.environment as FbrSettingsChange["environment"])
      : undefined,
    base: baseOf(body),
    sandbox_token: tokenOf(body, "sandbox_token", stored.sandbox_token),
    production_token: tokenOf(body, "production_token", stored.production_token),
  };
  saveFbrSettings(change);
  res.json(fbrSettings());
}

/** Validates a sample invoice of the company with the stored settings and answers what FBR said. */
export async function testFbrConnection(_req: Request, res: Response): Promise<void> {
  const target = fbrTarget();
  if (target.token === "")
    fail(400, `Enter the FBR ${target.environment} token first`, { field: `${target.environment}_token` });
  // Only "validate" is called, so the sample is never posted as an invoice.
  const call = await callFbr(
    target,
    "validate",
    sampleInvoice(requireCompany(), target.environment, todayStr()),
  );
  const answered = call.kind === "answered";
  // A failed call is still a normal answer with ok false: an invalid sample gives FBR's error and
  // body, a refused or unreachable call gives its reason and a null answer.
  res.json({
    ok: answered && call.reading.kind === "valid",
    environment: target.environment,
    token: maskToken(target.token),
    reason: answered ? (call.reading.kind === "invalid" ? call.reading.error : "") : call.reason,
    answer: answered ? call.answer : null,
  });
}
