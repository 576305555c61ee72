// The delivery challan: quantities only, with the transport details and the customer's PO; batch and expiry
// columns when any line carries one; the empty stamp box before the signatures.
import { fmtDate } from "../../shared/dates.js";
import { challanWithLines } from "../../sales/challans.js";
import type { DeliveryChallanDoc } from "../../sales/types.js";
import { plainNumber } from "../../shared/numbers.js";
import type { PrintedDoc } from "../document.js";
import {
  box,
  esc,
  fmtQty,
  itemsTable,
  party,
  partyRow,
  terms,
  type PrintColumn,
  type PrintCompany,
  type PrintRow,
} from "../frame.js";
import { batchColumns, itemCells, itemColumns, partyOf, sheet, text } from "./shared.js";

const TERMS =
  "Please check the goods at the time of delivery. Sign and stamp this challan and return the duplicate copy " +
  "with the driver. Any shortage or damage must be noted on this challan before signing.";

/**
 * Returns markup that is already escaped, so callers must not escape it again; null, undefined and
 * empty text all give the dash.
 */
const orDash = (value: string | null | undefined) => (value ? esc(value) : "—");

function transportBox(dc: DeliveryChallanDoc): string {
  const lines = [
    `Vehicle No: <b>${orDash(dc.vehicle_no)}</b>`,
    `Driver: <b>${orDash(dc.driver_name)}</b>`,
    `Sales Order: ${orDash(dc.so?.number)}`,
  ];
  // Left out altogether when there is no PO, where the lines above print a dash instead.
  if (dc.so?.customer_po_no) lines.push(`Customer PO: ${esc(dc.so.customer_po_no)}`);
  // box inserts its second argument as it stands, so each value has to be escaped before this
  // point.
  return box("Transport Details", lines.map((l) => `<div>${l}</div>`).join(""));
}

function items(dc: DeliveryChallanDoc): string {
  // Headings and cells come from this one result, so the extra columns and each row's extra cells
  // stay in step.
  const tracked = batchColumns(dc.lines);
  const columns: PrintColumn[] = [
    ...itemColumns(),
    { label: "Qty", width: 90, align: "right" },
    { label: "Unit", width: 70, align: "center" },
    ...tracked.columns,
  ];
  const rows: PrintRow[] = dc.lines.map((l, i) => ({
    cells: [...itemCells(l, i), fmtQty(l.qty), text(l.unit_name), ...tracked.cells(l)],
  }));
  // Summed without binary noise: 0.1 + 0.2 prints as 0.3.
  const total = Number(plainNumber(dc.lines.reduce((sum, l) => sum + l.qty, 0)));
  // The label spans three columns, so the sum stands under Qty only while itemColumns() gives
  // exactly three. Blanks fill the rest: with seven columns, 7 − 4 = 3 of them. A challan with no
  // lines still gets this row.
  rows.push({
    kind: "total",
    cells: [
      { text: "Total Quantity", span: 3 },
      fmtQty(total),
      ...Array<string>(columns.length - 4).fill(""),
    ],
  });
  return itemsTable(columns, rows);
}

export function deliveryChallanSheet(company: PrintCompany, dc: DeliveryChallanDoc): string {
  // The true marks our own signatory. Without it, sigs would lay the stamp on the last block, here
  // the customer's. The dashed box appears only when no stamp image is available.
  return sheet(company, {
    status: dc.status,
    title: "DELIVERY CHALLAN",
    subtitle: "Goods Delivery Note — Not a Tax Invoice",
    pairs: [
      ["DC No:", dc.number],
      ["Date:", fmtDate(dc.date)],
      ["Against Invoice:", dc.invoice?.number],
      ["Sales Order Ref:", dc.so?.number],
    ],
    body:
      partyRow(party("Deliver To", partyOf(dc.customer)), transportBox(dc)) + items(dc) + terms(esc(TERMS)),
    signatures: [
      ["Prepared By", "Stores Department", true],
      ["Driver", dc.driver_name],
      ["Received By", "Customer signature & stamp"],
    ],
    stampBox: true,
  });
}

/**
 * For an unknown id the undefined result makes printDocument answer with the 404 page. Otherwise
 * the title also serves as the running footer, and the number names the PDF.
 */
export function deliveryChallanPage(id: number, company: PrintCompany): PrintedDoc | undefined {
  const dc = challanWithLines(id);
  if (!dc) return undefined;
  return {
    title: `Delivery Challan ${dc.number}`,
    number: dc.number,
    body: deliveryChallanSheet(company, dc),
  };
}
