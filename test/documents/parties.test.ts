/*
 * Checks how a document's supplier or customer is resolved, running the same cases for both sides
 * through describe.each. requireParty turns a value into the id of an active record or refuses
 * with 400 and that side's message. changedParty serves edits, where the stored id may stand
 * although its record is inactive.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { changedParty, requireParty, type Party } from "../../src/documents/parties.js";
import { freshDatabase, makeCustomer, makeSupplier } from "../helpers/factories.js";
import { outcome } from "../helpers/refusals.js";

beforeAll(freshDatabase);

const sides: [Party, (fields?: { active?: number }) => number, string][] = [
  ["supplier", makeSupplier, "Supplier is required"],
  ["customer", makeCustomer, "Customer is required"],
];

describe.each(sides)("the %s of a document", (party, make, missing) => {
  it("is an active record named by its id, also as digits text", () => {
    const id = make();
    expect([requireParty(party, id), requireParty(party, ` ${id} `)]).toEqual([id, id]);
  });

  it.each<[string, () => unknown]>([
    ["no id", () => undefined],
    ["an unknown id", () => 999_999],
    ["an id as words", () => "first"],
    ["an inactive record", () => make({ active: 0 })],
  ])("is refused for %s", (_case, value) => {
    expect(outcome(() => requireParty(party, value()))).toEqual([400, missing]);
  });

  it("keeps the stored one on an edit unless another active one is named", () => {
    const stored = make({ active: 0 });
    const other = make();
    // The stored record is inactive, so naming it again must count as no change; String(stored)
    // shows that digits text matches the numeric id too.
    for (const unset of [undefined, null, "", 0, stored, String(stored)]) {
      expect(changedParty(party, unset, stored)).toBe(stored);
    }
    expect(changedParty(party, other, stored)).toBe(other);
    expect(outcome(() => changedParty(party, make({ active: 0 }), stored))).toEqual([400, missing]);
  });
});
