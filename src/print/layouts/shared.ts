// What several layouts share: the sheet in its fixed order, the company and the parties as party
// boxes, the item columns every items table starts with, the seven priced item columns, the Batch
// and Expiry columns, and the voucher amount.
import { fmtDate } from "../../shared/dates.js";
import { toNumber } from "../../shared/numbers.js";
import {
  amountBox,
  curLabel,
  fmtAmt,
  fmtQty,
  fmtRate,
  foot,
  filled,
  head,
  itemsTable,
  party,
  sigs,
  stamps,
  titleRow,
  wordsBox,
  type PartyRecord,
  type PrintCell,
  type PrintColumn,
  type PrintCompany,
  type Signature,
} from "../frame.js";

export interface Sheet {
  status: unknown;
  /** The submission date of a submitted sales invoice (the SUBMITTED stamp). */
  submittedOn?: unknown;
  title: string;
  subtitle: string;
  pairs: readonly (readonly [string, unknown])[];
  /** The layout's own blocks between the title row and the signatures. */
  body: string;
  signatures: readonly Signature[];
  /** The dashed "Company Stamp" box when the company has no stamp. */
  stampBox?: boolean;
}

/** The sheet in the order every layout follows: header with its stamps, title row, body, signatures, footer. */
export function sheet(company: PrintCompany, s: Sheet): string {
  return (
    head(company, stamps(s.status, s.submittedOn)) +
    titleRow(s.title, s.subtitle, s.pairs) +
    s.body +
    sigs(company, s.signatures, s.stampBox) +
    foot()
  );
}

/** A stored value as text: a string as it is, a number written out, anything else empty. */
export function text(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

/** A stored customer or supplier row as a party box's record; null when the row is missing. */
export function partyOf(row: Record<string, unknown> | null | undefined): PartyRecord | null {
  if (!row) return null;
  return {
    name: text(row.name),
    address: text(row.address),
    contact_person: text(row.contact_person),
    phone: text(row.phone),
  };
}

/** The last signature of most documents: "Authorized Signature" for the company. */
export function authorizedSignature(company: PrintCompany): [string, string] {
  return ["Authorized Signature", `For ${company.name ?? ""}`];
}

/** The company itself as a party box: its name, address and phone ("Deliver To", "Received At"). */
export function companyParty(caption: string, company: PrintCompany): string {
  return party(caption, { name: company.name, address: company.address, phone: company.phone });
}

export interface NamedLine {
  item_name: string | null;
  item_sku: string | null;
}

export interface PricedLine extends NamedLine {
  unit_name: string | null;
  qty: number;
  rate: number;
  amount: number;
}

/** The first three columns of every items table: the serial number, the SKU and the item's name. */
export function itemColumns(nameLabel = "Description"): PrintColumn[] {
  return [
    { label: "S.No", width: 44, align: "center" },
    { label: "Item Code", width: 104, cls: "code" },
    { label: nameLabel },
  ];
}

/** A line's cells under the three item columns: 1, 2, …, the SKU and the name. */
export function itemCells(line: NamedLine, index: number): string[] {
  return [String(index + 1), text(line.item_sku), text(line.item_name)];
}

/** The seven columns of the sales invoice and the purchase order, one row per line; no total row. */
export function pricedItems(company: PrintCompany, lines: readonly PricedLine[]): string {
  const cur = curLabel(company);
  const columns: PrintColumn[] = [
    ...itemColumns(),
    { label: "Qty", width: 74, align: "right" },
    { label: "Unit", width: 58, align: "center" },
    { label: `Rate (${cur})`, width: 96, align: "right" },
    { label: `Amount (${cur})`, width: 118, align: "right", cls: "amt" },
  ];
  const rows = lines.map((l, i) => ({
    cells: [...itemCells(l, i), fmtQty(l.qty), text(l.unit_name), fmtRate(l.rate), fmtAmt(l.amount)],
  }));
  return itemsTable(columns, rows);
}

export interface TrackedLine {
  batch_no?: string | null;
  expiry_date?: string | null;
}

/**
 * The Batch and Expiry columns when some line has a batch number or an expiry date (none
 * otherwise), and each line's two cells, "—" where empty.
 */
export function batchColumns(lines: readonly TrackedLine[]): {
  columns: PrintColumn[];
  cells: (line: TrackedLine) => PrintCell[];
} {
  if (!lines.some((l) => filled(l.batch_no) || filled(l.expiry_date)))
    return { columns: [], cells: () => [] };
  return {
    columns: [
      { label: "Batch", align: "center" },
      { label: "Expiry", align: "center" },
    ],
    cells: (l) => [
      filled(l.batch_no) ? text(l.batch_no) : "—",
      filled(l.expiry_date) ? fmtDate(l.expiry_date) : "—",
    ],
  };
}

/** A quantity, or "—" while it has no value. */
export function qtyOrDash(value: number | null | undefined): string {
  return value === null || value === undefined ? "—" : fmtQty(value);
}

/** The voucher amount box ("Amount", the currency label and the amount) and the amount in words. */
export function voucherAmount(company: PrintCompany, amount: unknown): string {
  return amountBox("Amount", `${curLabel(company)} ${fmtAmt(amount)}`) + wordsBox(company, amount);
}

/** The stored number of days followed by " Days" for payment terms that are not 0 days; empty for 0. */
export function termsDays(days: unknown): string {
  const n = toNumber(days);
  return n !== 0 ? `${n} Days` : "";
}
