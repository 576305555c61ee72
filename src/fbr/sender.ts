// The sender: works outside every request, after the commit that queued a document. It takes the queued
// documents in order, one at a time: validate, then post. A post whose answer was not read is resolved by
// validating again first (FBR answers the number of an invoice it already holds), so none is posted twice.
import { getCompany } from "../company/store.js";
import { invoiceWithLines } from "../sales/invoices.js";
import { transaction } from "../store/db.js";
import { callFbr, type FbrCall } from "./client.js";
import { invoiceBody, lineErrors, type FbrInvoice } from "./contract.js";
import { fbrEnabled, fbrTarget } from "./settings.js";
import {
  markPostSent,
  markRejected,
  markReported,
  markRetry,
  queuedRows,
  type FbrQueueRow,
} from "./queue.js";

/** 30 s, doubling, up to 15 min. */
export const RETRY_DELAYS_MS: readonly number[] = [30_000, 60_000, 120_000, 240_000, 480_000, 900_000];
const POLL_MS = 2_000;

export interface SenderOptions {
  retryDelaysMs?: readonly number[];
  pollMs?: number;
  timeoutMs?: number;
}

export interface FbrSender {
  stop(): void;
}

type Round = "done" | "post";

function retry(row: FbrQueueRow, reason: string, delays: readonly number[]): void {
  const delay = delays[Math.min(row.attempts, delays.length - 1)];
  transaction(() => markRetry(row.id, reason, new Date(Date.now() + delay).toISOString()));
}

/** What one answer settles: "post" when FBR holds no such invoice yet and it may be posted. */
function settle(row: FbrQueueRow, call: FbrCall, delays: readonly number[]): Round {
  if (call.kind !== "answered") {
    retry(row, call.reason, delays);
    return "done";
  }
  const r = call.reading;
  if (r.kind === "invalid") {
    transaction(() => markRejected(row.id, r.error, lineErrors(r.lines), call.answer));
    return "done";
  }
  if (r.invoiceNumber !== "") {
    transaction(() => markReported(row.id, r.invoiceNumber, r.dated, call.answer));
    return "done";
  }
  return "post";
}

function bodyOf(row: FbrQueueRow, environment: "sandbox" | "production"): FbrInvoice | undefined {
  const doc = invoiceWithLines(row.doc_id);
  const company = getCompany();
  return doc && company ? invoiceBody(doc, company, { environment }) : undefined;
}

async function sendOne(row: FbrQueueRow, options: SenderOptions, delays: readonly number[]): Promise<void> {
  const target = { ...fbrTarget(), timeoutMs: options.timeoutMs };
  if (target.token === "") return retry(row, `Enter the FBR ${target.environment} token in Settings`, delays);
  const body = bodyOf(row, target.environment);
  if (!body)
    return transaction(() => markRejected(row.id, "The invoice or the company is missing", [], null));
  if (settle(row, await callFbr(target, "validate", body), delays) === "done") return;
  // Written before the post leaves: if its answer is lost, the next round validates before posting again.
  transaction(() => (row.post_sent_at === "" ? markPostSent(row.id) : undefined));
  const posted = await callFbr(target, "post", body);
  if (settle(row, posted, delays) === "post") retry(row, "FBR's answer carried no invoice number", delays);
}

/** One document if one is due; true when it made a call, so the next may follow at once. */
async function step(options: SenderOptions, delays: readonly number[]): Promise<boolean> {
  if (!fbrEnabled()) return false;
  const [row] = queuedRows(1);
  if (!row || (row.next_try_at !== "" && Date.parse(row.next_try_at) > Date.now())) return false;
  await sendOne(row, options, delays);
  return true;
}

export function startFbrSender(options: SenderOptions = {}): FbrSender {
  const delays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const drain = async () => {
    while (!stopped && (await step(options, delays)));
  };
  const tick = () => {
    drain()
      .catch((err: unknown) => console.error("FBR sender failed:", err instanceof Error ? err.message : err))
      .finally(() => {
        if (!stopped) timer = setTimeout(tick, options.pollMs ?? POLL_MS).unref();
      });
  };
  timer = setTimeout(tick, 0).unref();
  return {
    stop: () => {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
