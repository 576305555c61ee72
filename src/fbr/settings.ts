// The FBR settings in app_settings: on/off, environment, base address and one token per environment.
// A token leaves this module only to make a call; every answer shows it masked.
import { getSetting, setSetting } from "../store/appsettings.js";
import { DEFAULT_FBR_BASE, FBR_ENVIRONMENTS } from "./contract.js";
import type { FbrEnvironment, FbrSettings } from "./types.js";
import type { FbrTarget } from "./client.js";

const KEYS = {
  enabled: "fbr_enabled",
  environment: "fbr_environment",
  base: "fbr_base",
  sandbox: "fbr_token_sandbox",
  production: "fbr_token_production",
} as const;

export interface FbrSettingsChange {
  enabled?: boolean;
  environment?: FbrEnvironment;
  base?: string;
  sandbox_token?: string;
  production_token?: string;
}

export const isEnvironment = (v: unknown): v is FbrEnvironment =>
  FBR_ENVIRONMENTS.includes(v as FbrEnvironment);

/** "••••••••abcd": enough to tell two tokens apart, never enough to use one. */
export function maskToken(token: string): string {
  return token === "" ? "" : `••••••••${token.slice(-4)}`;
}

export function fbrEnabled(): boolean {
  return getSetting(KEYS.enabled) === "1";
}

function environment(): FbrEnvironment {
  const stored = getSetting(KEYS.environment, "sandbox");
  return isEnvironment(stored) ? stored : "sandbox";
}

export function fbrSettings(): FbrSettings {
  return {
    enabled: fbrEnabled(),
    environment: environment(),
    base: getSetting(KEYS.base, DEFAULT_FBR_BASE),
    sandbox_token: maskToken(getSetting(KEYS.sandbox)),
    production_token: maskToken(getSetting(KEYS.production)),
  };
}

/** Where the calls go now, with the token of the chosen environment. */
export function fbrTarget(): FbrTarget {
  const env = environment();
  return { base: getSetting(KEYS.base, DEFAULT_FBR_BASE), environment: env, token: getSetting(KEYS[env]) };
}

export function saveFbrSettings(change: FbrSettingsChange): void {
  if (change.enabled !== undefined) setSetting(KEYS.enabled, change.enabled ? "1" : "0");
  if (change.environment !== undefined) setSetting(KEYS.environment, change.environment);
  if (change.base !== undefined) setSetting(KEYS.base, change.base);
  if (change.sandbox_token !== undefined) setSetting(KEYS.sandbox, change.sandbox_token);
  if (change.production_token !== undefined) setSetting(KEYS.production, change.production_token);
}
