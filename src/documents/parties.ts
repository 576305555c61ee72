import { fail } from "../http/errors.js";
import { bodyId, isUnset } from "../http/input.js";
import { activeCustomerId, activeSupplierId } from "../masters/lookups.js";

// The supplier or customer a document is made for.

const PARTIES = {
  supplier: { active: activeSupplierId, missing: "Supplier is required" },
  customer: { active: activeCustomerId, missing: "Customer is required" },
} as const;

export type Party = keyof typeof PARTIES;

/** The id of the active supplier or customer the body names; refused when it names none. */
export function requireParty(party: Party, value: unknown): number {
  const { active, missing } = PARTIES[party];
  return active(bodyId(value)) ?? fail(400, missing);
}

/** On an edit: a missing, empty or 0 party keeps the stored one; a change must name an active one. */
export function changedParty(party: Party, value: unknown, stored: number): number {
  if (isUnset(value)) return stored;
  return bodyId(value) === stored ? stored : requireParty(party, value);
}
