// The purchase order: supplier and the company as the delivery address, the priced lines, the
// notes (or a standing request) beside the totals, and the total in words.
import { fmtDate } from "../../shared/dates.js";
import { orderWithLines, PURCHASE_ORDERS } from "../../documents/orders.js";
import type { PurchaseOrderDoc } from "../../purchase/types.js";
import type { PrintedDoc } from "../document.js";
import { belowTable, esc, nl, partyRow, party, totalsTable, wordsBox, type PrintCompany } from "../frame.js";
import { authorizedSignature, companyParty, partyOf, pricedItems, sheet, termsDays } from "./shared.js";

/**
 * Prints a purchase order from the document loaded by purchaseOrderPage, which returns undefined
 * when the id has no order. purchaseOrderSheet combines the two party boxes, the priced lines, the
 * notes beside the totals, and the total in words. This constant is the text that fills the notes
 * box when the order has none of its own.
 */
const NO_NOTES =
  "Please confirm acceptance of this order. Quote the PO number on your invoice and delivery documents.";

export function purchaseOrderSheet(company: PrintCompany, po: PurchaseOrderDoc): string {
  // The order's own notes replace the standing request and are not added to it; null and empty
  // notes both fall back. Either branch must yield markup, because belowTable receives the result
  // as it is.
  const notes = po.notes ? nl(po.notes) : esc(NO_NOTES);
  // The supplier may be missing, which is why its terms are read with optional chaining and
  // partyOf accepts null. Terms of 30 print as "30 Days", and 0 prints as an empty value.
  return sheet(company, {
    status: po.status,
    title: "PURCHASE ORDER",
    subtitle: "Order Confirmation — Please Supply As Below",
    pairs: [
      ["PO No:", po.number],
      ["Date:", fmtDate(po.date)],
      ["Expected Delivery:", fmtDate(po.expected_date)],
      ["Payment Terms:", termsDays(po.supplier?.payment_terms_days)],
      ["Status:", po.status],
    ],
    body:
      partyRow(party("Supplier", partyOf(po.supplier)), companyParty("Deliver To", company)) +
      pricedItems(company, po.lines) +
      belowTable("Notes", notes, totalsTable(company, po)) +
      wordsBox(company, po.total),
    signatures: [
      ["Prepared By", "Purchase Department"],
      ["Purchase Manager", ""],
      authorizedSignature(company),
    ],
  });
}

export function purchaseOrderPage(id: number, company: PrintCompany): PrintedDoc | undefined {
  // The loader is shared between kinds of order, and PURCHASE_ORDERS tells it which kind the id
  // belongs to.
  const po = orderWithLines(PURCHASE_ORDERS, id);
  if (!po) return undefined;
  return { title: `Purchase Order ${po.number}`, number: po.number, body: purchaseOrderSheet(company, po) };
}
