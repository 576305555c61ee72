// The one layout of payment vouchers (a supplier payment) and receipt vouchers (a customer
// receipt): who was paid or who paid, against which invoice, how, and the amount.
import { fmtDate } from "../../shared/dates.js";
import { kvRows, type PrintCompany, type Signature } from "../frame.js";
import { sheet, voucherAmount } from "./shared.js";

export type VoucherKind = "payment" | "receipt";

/** A payment or receipt with the names it joins to, as the page prints it. */
export interface VoucherView {
  number: string;
  date: string;
  status: string;
  party_name: string;
  invoice_number: string;
  /** The supplier's own bill number (payments only). */
  supplier_bill_no?: string | null;
  method: string | null;
  reference: string | null;
  notes: string | null;
  amount: number;
}

const KINDS: Record<
  VoucherKind,
  { title: string; subtitle: string; party: string; signatures: (party: string) => Signature[] }
> = {
  payment: {
    title: "PAYMENT VOUCHER",
    subtitle: "Payment Against Supplier Invoice",
    party: "Paid To",
    signatures: (name) => [
      ["Paid By", "Accounts Department", true],
      ["Approved By", ""],
      ["Receiver's Signature", name],
    ],
  },
  receipt: {
    title: "RECEIPT VOUCHER",
    subtitle: "Receipt Against Sales Invoice",
    party: "Received From",
    signatures: (name) => [
      ["Received By", "Accounts Department", true],
      ["Approved By", ""],
      ["Customer Signature", name],
    ],
  },
};

export function voucherPage(company: PrintCompany, kind: VoucherKind, v: VoucherView): string {
  const k = KINDS[kind];
  const against = v.supplier_bill_no
    ? `${v.invoice_number} (Supplier Bill No: ${v.supplier_bill_no})`
    : v.invoice_number;
  const rows: [string, unknown][] = [
    [k.party, v.party_name],
    ["Against Invoice", against],
    ["Payment Mode", v.method || "Cash"],
  ];
  if (v.reference) rows.push(["Reference / Cheque No", v.reference]);
  if (v.notes) rows.push(["Narration", v.notes]);
  return sheet(company, {
    status: v.status,
    title: k.title,
    subtitle: k.subtitle,
    pairs: [
      ["Voucher No:", v.number],
      ["Date:", fmtDate(v.date)],
    ],
    body: kvRows(rows) + voucherAmount(company, v.amount),
    signatures: k.signatures(v.party_name),
  });
}
