// Small companies for the posting tests, written through the factories (the documents' own
// writes) with the dates and defaults these tests share; the journal is the sweep's to write.
import { expect } from "vitest";
import type { JournalEntry } from "../../src/accounting/journal.js";
import { all } from "../../src/store/db.js";
import { money } from "../../src/shared/numbers.js";
import {
  cancelProduction,
  cancelPurchase,
  cancelReceipt,
  cancelSale,
  cancelSupplierPayment,
  freshDatabase,
  makeBom,
  makeCompany,
  passQc as qualityCheck,
  writeProduction,
  writePurchase,
  writeReceipt,
  writeSale,
  writeSupplierPayment,
} from "../helpers/factories.js";

export { makeCustomer, makeItem, makeSupplier } from "../helpers/factories.js";

/** A fresh database with a company and the standard chart, as first-run setup leaves it. */
export async function freshCompany(): Promise<void> {
  await freshDatabase();
  makeCompany({ name: "Posting Test Co", business_type: "Trading" });
}

/**
 * qty is both ordered and received in full; what is not accepted is written as rejected.
 */
export interface BuyLine {
  item: number;
  qty: number;
  rate: number;
  /** Accepted at QC; the whole quantity when left out. */
  accepted?: number;
}

/**
 * The date serves the order and the GRN alike. The percentages are stored on the order, and passQc
 * copies them from there to the invoice.
 */
export interface Purchase {
  supplier: number;
  lines: BuyLine[];
  date?: string;
  discount_pct?: number;
  tax_pct?: number;
}

const plan = (p: Purchase) => ({
  supplier: p.supplier,
  date: p.date ?? "2026-02-01",
  lines: p.lines,
  discount: p.discount_pct,
  tax: p.tax_pct,
});

/** An approved order received in one GRN, awaiting its quality check. */
export function receive(p: Purchase): number {
  return writePurchase({ ...plan(p), pending: true }).grn.id;
}

/** The quality check: accepted stock in, the GRN Completed and its supplier invoice (none when nothing was accepted). */
export function passQc(
  grnId: number,
  accepted: (qty: number, index: number) => number = (q) => q,
): number | null {
  return qualityCheck(grnId, accepted).invoice;
}

/** A completed purchase with every line accepted (unless a line says otherwise). */
export function buy(p: Purchase): { grn: number; invoice: number } {
  const done = writePurchase(plan(p));
  return { grn: done.grn.id, invoice: done.invoice! };
}

export const cancelGrn = (grnId: number) => cancelPurchase(grnId);

export function paySupplier(invoice: number, amount: number, method = "Cash", date = "2026-02-05"): number {
  return writeSupplierPayment({ invoice, amount, method, date }).id;
}

/**
 * Quantities are given as positive numbers. The percentages go to the invoice and its totals, not
 * to the order.
 */
export interface Sale {
  customer: number;
  lines: { item: number; qty: number; rate: number }[];
  date?: string;
  discount_pct?: number;
  tax_pct?: number;
}

/** A delivery: the challan with its stock rows and its Posted sales invoice. */
export function deliver(s: Sale): { dc: number; invoice: number; number: string } {
  const sale = writeSale({
    customer: s.customer,
    date: s.date ?? "2026-03-01",
    lines: s.lines,
    discount: s.discount_pct,
    tax: s.tax_pct,
  });
  return { dc: sale.dc.id, invoice: sale.invoice, number: sale.number };
}

export const cancelDelivery = (invoice: number) => cancelSale(invoice);

export function receivePayment(
  invoice: number,
  amount: number,
  method = "Cash",
  date = "2026-03-05",
): number {
  return writeReceipt({ invoice, amount, method, date }).id;
}

/**
 * per_unit is the quantity of an item in one finished unit, and wastage_pct is added on top, so 5
 * means five percent more.
 */
export interface Run {
  finished: number;
  qty: number;
  lines: { item: number; per_unit: number; wastage_pct?: number }[];
  date?: string;
}

/** A completed production order, costed at the average rates as completion does. */
export function produce(r: Run): number {
  const lines = r.lines.map((l) => ({ item: l.item, perUnit: l.per_unit, wastage: l.wastage_pct }));
  const bom = makeBom(r.finished, lines);
  return writeProduction({ bom, finished: r.finished, date: r.date ?? "2026-02-15", qty: r.qty }).id;
}

const CANCELS = {
  supplier_payments: cancelSupplierPayment,
  customer_receipts: cancelReceipt,
  production_orders: (id: number) => cancelProduction(id),
};

export const cancel = (table: keyof typeof CANCELS, id: number) => CANCELS[table](id);

/** One line of an entry as the tests compare it: account code, debit, credit and party. */
export type Posted = [code: string, debit: number, credit: number, party?: string];

/**
 * created_at is left out because it depends on the moment of the run and could not be compared
 * with a fixed value.
 */
export type PostedEntry = Omit<JournalEntry, "created_at"> & { lines: Posted[] };

/** The journal in the order it was written; parties as customer:id or supplier:id. */
export function journal(): PostedEntry[] {
  // Ids rise in the order of insertion, so sorting by them gives the written order, for the lines
  // below as well.
  const entries = all<Omit<PostedEntry, "lines">>(
    "SELECT id, date, doc_type, doc_id, doc_no, narration, created_by FROM journal_entries ORDER BY id",
  );
  const lines = all<{
    entry_id: number;
    code: string;
    debit: number;
    credit: number;
    party_type: string;
    party_id: number | null;
  }>(
    `SELECT jl.entry_id, a.code, jl.debit, jl.credit, jl.party_type, jl.party_id
       FROM journal_lines jl JOIN accounts a ON a.id = jl.account_id ORDER BY jl.id`,
  );
  // A line without a party gives three elements and not a fourth empty one, because toEqual
  // compares lengths and most expectations name no party.
  return entries.map((e) => ({
    ...e,
    lines: lines
      .filter((l) => l.entry_id === e.id)
      .map((l): Posted =>
        l.party_type
          ? [l.code, l.debit, l.credit, `${l.party_type}:${l.party_id}`]
          : [l.code, l.debit, l.credit],
      ),
  }));
}

/**
 * Reads the journal afresh on each call, so the answer is current. A reversal is found under its
 * own type, such as TEST_REV with the same id.
 */
export function entryOf(docType: string, docId: number): PostedEntry | undefined {
  return journal().find((e) => e.doc_type === docType && e.doc_id === docId);
}

/**
 * Gives texts such as TEST#7 in the written order, for checking at once which entries exist;
 * without a document the text ends in #null.
 */
export const entryTypes = () => journal().map((e) => `${e.doc_type}#${e.doc_id}`);

/** Every entry balances, no amount is negative and every line carries exactly one side. */
export function expectBalancedJournal(): void {
  for (const e of journal()) {
    // Rounded after summing, since toBe would tell 0.1 + 0.2 from 0.3.
    const debit = money(e.lines.reduce((sum, [, d]) => sum + d, 0));
    const credit = money(e.lines.reduce((sum, [, , c]) => sum + c, 0));
    expect(debit, `${e.doc_type} #${e.doc_id}`).toBe(credit);
    for (const [, d, c] of e.lines) {
      // Comparisons bind tighter than !==, so the last part asks whether exactly one side is above
      // zero: 5 and 0 pass, 5 and 5 or 0 and 0 fail. The first two parts are still needed, because
      // 5 and -5 would pass the last one.
      expect(d >= 0 && c >= 0 && d > 0 !== c > 0, `${e.doc_type} #${e.doc_id}`).toBe(true);
    }
  }
}
