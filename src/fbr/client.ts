// One call to FBR: the Bearer token, a time limit, and every way the call can fail named plainly.
// The token never reaches a log or an answer from here.
import {
  fbrUrl,
  readAnswer,
  type FbrAction,
  type FbrEnvironment,
  type FbrInvoice,
  type FbrReading,
} from "./contract.js";

export interface FbrTarget {
  base: string;
  environment: FbrEnvironment;
  token: string;
  timeoutMs?: number;
}

/**
 * `answered`: FBR read the body and said so; `refused`: FBR would not take the call (wrong token);
 * `unreachable`: no usable answer came (down, timeout, 5xx, a page that is not FBR's JSON) — try again later.
 */
export type FbrCall =
  | { kind: "answered"; reading: Exclude<FbrReading, { kind: "unreadable" }>; answer: unknown }
  | { kind: "refused"; reason: string }
  | { kind: "unreachable"; reason: string };

export const DEFAULT_TIMEOUT_MS = 30_000;

async function bodyOf(res: Response): Promise<unknown> {
  const textBody = await res.text();
  try {
    return JSON.parse(textBody) as unknown;
  } catch {
    return undefined;
  }
}

export async function callFbr(target: FbrTarget, action: FbrAction, invoice: FbrInvoice): Promise<FbrCall> {
  let res: Response;
  try {
    res = await fetch(fbrUrl(target.base, target.environment, action), {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${target.token}` },
      body: JSON.stringify(invoice),
      signal: AbortSignal.timeout(target.timeoutMs ?? DEFAULT_TIMEOUT_MS),
    });
  } catch (err) {
    const timedOut = err instanceof Error && err.name === "TimeoutError";
    return {
      kind: "unreachable",
      reason: timedOut ? "FBR did not answer in time" : "FBR could not be reached",
    };
  }
  if (res.status === 401 || res.status === 403) {
    await res.body?.cancel();
    return { kind: "refused", reason: "FBR refused the token" };
  }
  if (res.status >= 500) {
    await res.body?.cancel();
    return { kind: "unreachable", reason: `FBR answered with error ${res.status}` };
  }
  const answer = await bodyOf(res).catch(() => undefined);
  const reading = readAnswer(answer);
  if (reading.kind === "unreadable") {
    const reason = answer === undefined ? "FBR's answer was not JSON" : reading.reason;
    return { kind: "unreachable", reason: `${reason} (HTTP ${res.status})` };
  }
  return { kind: "answered", reading, answer };
}
