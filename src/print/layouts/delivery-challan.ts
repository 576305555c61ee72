// The delivery challan: quantities only, with the transport details and the customer's PO; batch and expiry
// columns when any line carries one; the empty stamp box before the signatures.
import type { Request, Response } from "express";
import { getCompany } from "../../company/store.js";
import { fmtDate } from "../../docutil.js";
import { challanWithLines } from "../../sales/challans.js";
import { plainNumber } from "../../shared/numbers.js";
import {
  box,
  esc,
  foot,
  fmtQty,
  head,
  itemsTable,
  notFound,
  party,
  partyRow,
  printId,
  send,
  sigs,
  stamps,
  terms,
  titleRow,
  type PartyRecord,
  type PrintColumn,
  type PrintCompany,
  type PrintRow,
} from "../frame.js";

export interface ChallanPrint {
  number: string;
  date: string;
  status: string;
  invoiceNumber: string | null;
  soNumber: string | null;
  customerPoNo: string;
  vehicleNo: string;
  driverName: string;
  customer: PartyRecord | null;
  lines: {
    sku: string | null;
    name: string | null;
    qty: number;
    unit: string | null;
    batch: string;
    expiry: string;
  }[];
}

/** The challan as the page shows it, or undefined when there is none. */
export function challanPrint(id: number | null): ChallanPrint | undefined {
  const dc = id === null ? undefined : challanWithLines(id);
  if (!dc) return undefined;
  return {
    number: dc.number,
    date: dc.date,
    status: dc.status,
    invoiceNumber: dc.invoice?.number ?? null,
    soNumber: dc.so?.number ?? null,
    customerPoNo: dc.so?.customer_po_no ?? "",
    vehicleNo: dc.vehicle_no,
    driverName: dc.driver_name,
    customer: dc.customer,
    lines: dc.lines.map((l) => ({
      sku: l.item_sku,
      name: l.item_name,
      qty: l.qty,
      unit: l.unit_name,
      batch: l.batch_no,
      expiry: l.expiry_date,
    })),
  };
}

const orDash = (text: string | null) => (text ? esc(text) : "—");

function transportBox(dc: ChallanPrint): string {
  const lines = [
    `Vehicle No: <b>${orDash(dc.vehicleNo)}</b>`,
    `Driver: <b>${orDash(dc.driverName)}</b>`,
    `Sales Order: ${orDash(dc.soNumber)}`,
  ];
  if (dc.customerPoNo) lines.push(`Customer PO: ${esc(dc.customerPoNo)}`);
  return box("Transport Details", lines.map((l) => `<div>${l}</div>`).join(""));
}

function itemsHtml(dc: ChallanPrint): string {
  const tracked = dc.lines.some((l) => l.batch || l.expiry);
  const columns: PrintColumn[] = [
    { label: "S.No", width: 44, align: "center" },
    { label: "Item Code", width: 104, cls: "code" },
    { label: "Description" },
    { label: "Qty", width: 90, align: "right" },
    { label: "Unit", width: 70, align: "center" },
    ...(tracked
      ? [
          { label: "Batch", align: "center" as const },
          { label: "Expiry", align: "center" as const },
        ]
      : []),
  ];
  const rows: PrintRow[] = dc.lines.map((l, i) => ({
    cells: [
      String(i + 1),
      l.sku ?? "",
      l.name ?? "",
      fmtQty(l.qty),
      l.unit ?? "",
      ...(tracked ? [l.batch || "—", l.expiry ? fmtDate(l.expiry) : "—"] : []),
    ],
  }));
  // Summed without binary noise: 0.1 + 0.2 prints as 0.3.
  const total = Number(plainNumber(dc.lines.reduce((sum, l) => sum + l.qty, 0)));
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

export function deliveryChallanPage(company: PrintCompany, dc: ChallanPrint): string {
  return (
    stamps(dc.status) +
    head(company) +
    titleRow("DELIVERY CHALLAN", "Goods Delivery Note — Not a Tax Invoice", [
      ["DC No:", dc.number],
      ["Date:", fmtDate(dc.date)],
      ["Against Invoice:", dc.invoiceNumber],
      ["Sales Order Ref:", dc.soNumber],
    ]) +
    partyRow(party("Deliver To", dc.customer), transportBox(dc)) +
    itemsHtml(dc) +
    terms(
      "Please check the goods at the time of delivery. Sign and stamp this challan and return the duplicate copy with the driver. Any shortage or damage must be noted on this challan before signing.",
    ) +
    sigs(
      company,
      [
        ["Prepared By", "Stores Department"],
        ["Driver", dc.driverName],
        ["Received By", "Customer signature & stamp"],
      ],
      true,
    ) +
    foot()
  );
}

export function printDeliveryChallan(req: Request, res: Response): void {
  const company = getCompany();
  const dc = company && challanPrint(printId(req));
  if (!company || !dc) return notFound(res);
  send(res, `Delivery Challan ${dc.number}`, deliveryChallanPage(company, dc));
}
