/*
 * Checks the table that says which document statuses permit which action. The table has two
 * levels: what a rule allows, and the possibly narrower set that is offered as a button. The first
 * test walks every rule for consistency, and the others fix the offered statuses and the refusals
 * of particular actions.
 */
import { describe, expect, it } from "vitest";
import {
  allows,
  DOCUMENT_STATES,
  KIND_STATUSES,
  offers,
  refusalOf,
  type DocumentKind,
  type StateRule,
} from "../../src/shared/states.js";

/**
 * Flattens kind, action and rule into one row each, so a rule added to the table is tested without
 * a change here.
 */
const rules = Object.entries(DOCUMENT_STATES).flatMap(([kind, actions]) =>
  Object.entries(actions as Record<string, StateRule>).map(([action, rule]) => [kind, action, rule] as const),
);

describe("the document-states table", () => {
  it.each(rules)(
    "%s %s names only statuses of its kind, and offers nothing it refuses",
    (kind, _action, rule) => {
      const statuses = KIND_STATUSES[kind as DocumentKind];
      // A misspelt status would otherwise match no document and silently block the action.
      for (const s of rule.allowed) expect(statuses).toContain(s);
      // Offering a status outside the allowed list would show a button that the server then
      // refuses. A rule without an offered list has nothing to check here.
      for (const s of rule.offered ?? []) expect(rule.allowed).toContain(s);
    },
  );

  it("answers the rule's refusal exactly for the statuses it does not allow", () => {
    for (const status of KIND_STATUSES.purchaseOrder) {
      // null means the action may go ahead; for other statuses the caller gets the HTTP status and
      // message together.
      expect(refusalOf("purchaseOrder", "approve", status)).toEqual(
        status === "Draft" ? null : { status: 400, message: "Only a Draft purchase order can be approved" },
      );
    }
  });

  // The buttons the purchase and sales screens show for each status.
  it.each<[DocumentKind, string, string[]]>([
    ["purchaseOrder", "edit", ["Draft"]],
    ["purchaseOrder", "approve", ["Draft"]],
    ["purchaseOrder", "delete", ["Draft"]],
    ["purchaseOrder", "receive", ["Approved", "Partial"]],
    ["purchaseOrder", "cancel", ["Draft", "Approved", "Partial"]],
    ["purchaseOrder", "close", ["Partial"]],
    ["grn", "qc", ["QC Pending"]],
    ["grn", "cancel", ["QC Pending", "Completed"]],
    ["supplierInvoice", "pay", ["Posted"]],
    ["supplierPayment", "cancel", ["Posted"]],
    ["productionOrder", "edit", ["Draft"]],
    ["productionOrder", "delete", ["Draft"]],
    ["productionOrder", "complete", ["Draft"]],
    ["productionOrder", "cancel", ["Draft", "Completed"]],
    ["salesOrder", "edit", ["Draft"]],
    ["salesOrder", "approve", ["Draft"]],
    ["salesOrder", "delete", ["Draft"]],
    ["salesOrder", "deliver", ["Approved", "Partial"]],
    ["salesOrder", "cancel", ["Draft", "Approved", "Partial"]],
    ["deliveryChallan", "cancel", ["Posted"]],
    ["salesInvoice", "submit", ["Posted"]],
    ["salesInvoice", "receive", ["Posted"]],
    ["salesInvoice", "cancel", ["Posted"]],
    ["customerReceipt", "cancel", ["Posted"]],
    ["journalVoucher", "cancel", ["Posted"]],
    ["expenseVoucher", "cancel", ["Posted"]],
  ])("offers %s %s in %j only", (kind, action, offered) => {
    // The filter keeps the order of KIND_STATUSES and toEqual compares order, so the expected
    // lists must follow it. The cast is needed because action is a plain string here, not tied to
    // its kind.
    const shown = KIND_STATUSES[kind].filter((s) => offers(kind, action as never, s));
    expect(shown).toEqual(offered);
  });

  it("answers a status with a refusal of its own where the rule names one", () => {
    // The refusals follow the order of the kind's statuses, starting with Draft, the one that can
    // be completed. Reordering the statuses would fail this test even if the rules stayed the
    // same.
    expect(KIND_STATUSES.productionOrder.map((s) => refusalOf("productionOrder", "complete", s))).toEqual([
      null,
      { status: 400, message: "This production order is already completed" },
      { status: 400, message: "This production order is cancelled" },
    ]);
  });

  it("lets the server cancel a Closed order, which its live-receipt check then refuses", () => {
    // Closed is allowed but not offered, so the two lists must stay separate: no button appears,
    // yet a cancel request gets past the table. Cancelled is not allowed at all.
    expect(allows("purchaseOrder", "cancel", "Closed")).toBe(true);
    expect(offers("purchaseOrder", "cancel", "Closed")).toBe(false);
    expect(allows("purchaseOrder", "cancel", "Cancelled")).toBe(false);
  });
});
