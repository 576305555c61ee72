// The check every refusal test makes: the exact answer, and not one row changed anywhere.
import { expect } from "vitest";
import { all, transaction } from "../../src/store/db.js";
import { HttpError } from "../../src/http/errors.js";
import { syncPosting } from "../../src/posting/sweep.js";

export type Snapshot = Record<string, unknown[]>;

/**
 * Every row of every table (sqlite_sequence too, so a taken id shows). The posting sweep runs
 * first, so that a request's own sweep finds nothing left to post from earlier requests.
 */
export function snapshot(): Snapshot {
  transaction(syncPosting);
  const tables = all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  // Table names come from the schema itself, never from a request.
  return Object.fromEntries(tables.map(({ name }) => [name, all(`SELECT * FROM "${name}"`)]));
}

/**
 * Sends the request and expects exactly `{ error: message }` (with the refusal's other fields, such as the
 * `field` it names) with the status, and no table changed.
 */
export async function expectRefused(
  send: () => Promise<{ status: number; body: unknown }>,
  status: number,
  message: string,
  fields: Record<string, unknown> = {},
): Promise<void> {
  const before = snapshot();
  const res = await send();
  expect([res.status, res.body]).toEqual([status, { error: message, ...fields }]);
  expect(snapshot()).toEqual(before);
}

/** What a direct call gives: its value, or its refusal as [status, message]. */
export function outcome(call: () => unknown): unknown {
  try {
    return call();
  } catch (err) {
    if (err instanceof HttpError) return [err.status, err.message];
    throw err;
  }
}
