import { transaction } from "../store/db.js";
import { syncPosting } from "./sweep.js";

/**
 * One sweep in one transaction (one that fails halfway leaves no half-posted entry),
 * as start-up, every API request and the report print page run it: a failure is
 * logged after `failure` and never stops the caller.
 */
export function sweepLogged(failure: string): void {
  try {
    transaction(syncPosting);
  } catch (err) {
    console.error(failure, err instanceof Error ? err.message : err);
  }
}
