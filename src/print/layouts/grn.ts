// The goods receipt note: quantities only (no rates, no amounts), Batch and Expiry when some line
// has one, and the result of the quality check.
import { fmtDate } from "../../shared/dates.js";
import { grnWithLines } from "../../purchase/receipts.js";
import type { GrnDoc } from "../../purchase/types.js";
import type { PrintedDoc } from "../document.js";
import {
  fmtQty,
  itemsTable,
  partyRow,
  party,
  qcBanner,
  type PrintColumn,
  type PrintCompany,
} from "../frame.js";
import {
  authorizedSignature,
  batchColumns,
  companyParty,
  itemCells,
  itemColumns,
  partyOf,
  qtyOrDash,
  sheet,
} from "./shared.js";

/**
 * Prints a goods receipt note from the document that grnWithLines loads. grnPage stops with
 * undefined when there is no such note, otherwise grnSheet puts the party boxes, the quantity
 * table and an optional quality check banner into the shared frame. The banner text is worked out
 * from the note's status and its lines' rejected quantities, and is null when the status has no
 * result to show.
 */
function qcResult(grn: GrnDoc): string | null {
  // A null rejected quantity counts as 0. Lines rejecting 0, null and 2 give PARTIALLY ACCEPTED
  // because one line above 0 is enough; with none above 0, or no lines, the result is ACCEPTED.
  if (grn.status === "Completed")
    return grn.lines.some((l) => (l.rejected_qty ?? 0) > 0) ? "PARTIALLY ACCEPTED" : "ACCEPTED";
  if (grn.status === "QC Pending") return "QC PENDING";
  // The null makes grnSheet leave the banner out altogether.
  return null;
}

function lines(grn: GrnDoc): string {
  // Decided once for the whole note, so the headers and the cell function agree: the table has 8
  // columns without tracking and 10 with it, on every row.
  const tracked = batchColumns(grn.lines);
  const columns: PrintColumn[] = [
    ...itemColumns(),
    { label: "Ordered", align: "right" },
    { label: "Received", align: "right" },
    { label: "Accepted", align: "right" },
    { label: "Rejected", align: "right" },
    { label: "Unit", width: 58, align: "center" },
    ...tracked.columns,
  ];
  // Cells match the columns by position, so a change to one list needs the same change in the
  // other. Accepted and rejected show a dash while null, whereas a recorded 0 still prints as a
  // quantity.
  const rows = grn.lines.map((l, i) => ({
    cells: [
      ...itemCells(l, i),
      fmtQty(l.ordered_qty),
      fmtQty(l.received_qty),
      qtyOrDash(l.accepted_qty),
      qtyOrDash(l.rejected_qty),
      l.unit_name ?? "",
      ...tracked.cells(l),
    ],
  }));
  return itemsTable(columns, rows);
}

export function grnSheet(company: PrintCompany, grn: GrnDoc): string {
  const result = qcResult(grn);
  return sheet(company, {
    status: grn.status,
    title: "GOODS RECEIPT NOTE",
    subtitle: "GRN — Material Received Against Purchase Order",
    pairs: [
      ["GRN No:", grn.number],
      ["Date:", fmtDate(grn.date)],
      ["PO Ref:", grn.po?.number],
      ["Status:", grn.status],
    ],
    body:
      partyRow(party("Received From", partyOf(grn.supplier)), companyParty("Received At", company)) +
      lines(grn) +
      (result ? qcBanner("QC Result", result) : ""),
    signatures: [
      ["Store Keeper", "Stores Department"],
      ["QC Inspector", "Quality Control"],
      authorizedSignature(company),
    ],
  });
}

export function grnPage(id: number, company: PrintCompany): PrintedDoc | undefined {
  const grn = grnWithLines(id);
  if (!grn) return undefined;
  return { title: `GRN ${grn.number}`, number: grn.number, body: grnSheet(company, grn) };
}
