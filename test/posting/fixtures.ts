// Small hand-made companies for the posting tests: rows inserted straight into the
// store exactly as the document routes write them (the routes of most kinds come later).
import { expect } from "vitest";
import type { JournalEntry } from "../../src/accounting/journal.js";
import { seedChart } from "../../src/accounting/accounts.js";
import { all, run } from "../../src/store/db.js";
import { nowISO } from "../../src/store/clock.js";
import { avgPurchaseRate } from "../../src/stock/rates.js";
import { lineAmount, totalsFor } from "../../src/shared/totals.js";
import { nextNumber } from "../../src/documents/numbering.js";
import { postStock } from "../../src/stock/ledger.js";
import { money } from "../../src/shared/numbers.js";
import { freshDatabase, insert, setStatus } from "../helpers/factories.js";

export { makeCustomer, makeItem, makeSupplier } from "../helpers/factories.js";

/** A fresh database with a company and the standard chart, as first-run setup leaves it. */
export async function freshCompany(): Promise<void> {
  await freshDatabase();
  insert("companies", { name: "Posting Test Co", business_type: "Trading", created_at: nowISO() });
  seedChart();
}

export interface BuyLine {
  item: number;
  qty: number;
  rate: number;
  /** Accepted at QC; the whole quantity when left out. */
  accepted?: number;
}

export interface Purchase {
  supplier: number;
  lines: BuyLine[];
  date?: string;
  discount_pct?: number;
  tax_pct?: number;
}

/** An approved order received in one GRN, awaiting its quality check. */
export function receive(p: Purchase): number {
  const date = p.date ?? "2026-02-01";
  const po = insert("purchase_orders", {
    number: nextNumber("PO", date),
    supplier_id: p.supplier,
    date,
    status: "Closed",
    discount_pct: p.discount_pct ?? 0,
    tax_pct: p.tax_pct ?? 0,
    created_at: nowISO(),
  });
  const grn = insert("grns", {
    number: nextNumber("GRN", date),
    po_id: po,
    supplier_id: p.supplier,
    date,
    status: "QC Pending",
    created_at: nowISO(),
  });
  for (const l of p.lines) {
    const poLine = insert("po_lines", { po_id: po, item_id: l.item, qty: l.qty, rate: l.rate, amount: 0 });
    insert("grn_lines", {
      grn_id: grn,
      po_line_id: poLine,
      item_id: l.item,
      ordered_qty: l.qty,
      received_qty: l.qty,
    });
  }
  return grn;
}

interface GrnRow {
  id: number;
  number: string;
  po_id: number;
  supplier_id: number;
  date: string;
}

/** The quality check: accepted stock in, the GRN Completed and its Draft supplier invoice. */
export function passQc(grnId: number, accepted: (qty: number, index: number) => number = (q) => q): number {
  const [grn] = all<GrnRow>("SELECT * FROM grns WHERE id = ?", [grnId]);
  const [po] = all<{ discount_pct: number; tax_pct: number }>("SELECT * FROM purchase_orders WHERE id = ?", [
    grn.po_id,
  ]);
  const lines = all<{ id: number; item_id: number; received_qty: number; rate: number }>(
    `SELECT gl.id, gl.item_id, gl.received_qty, pl.rate FROM grn_lines gl
       JOIN po_lines pl ON pl.id = gl.po_line_id WHERE gl.grn_id = ? ORDER BY gl.id`,
    [grnId],
  );
  const priced = lines.map((l, i) => ({ ...l, qty: accepted(l.received_qty, i), amount: 0 }));
  for (const l of priced) {
    l.amount = lineAmount(l.qty, l.rate);
    run("UPDATE grn_lines SET accepted_qty = ?, rejected_qty = ? WHERE id = ?", [
      l.qty,
      l.received_qty - l.qty,
      l.id,
    ]);
    if (l.qty > 0)
      postStock({
        item_id: l.item_id,
        date: grn.date,
        type: "GRN_IN",
        qty: l.qty,
        ref_type: "GRN",
        ref_id: grnId,
      });
  }
  setStatus("grns", grnId, "Completed");
  const totals = totalsFor(
    priced.reduce((sum, l) => sum + l.amount, 0),
    po.discount_pct,
    po.tax_pct,
  );
  const invoice = insert("supplier_invoices", {
    number: nextNumber("PI", grn.date),
    supplier_id: grn.supplier_id,
    grn_id: grnId,
    po_id: grn.po_id,
    date: grn.date,
    status: "Draft",
    discount_pct: po.discount_pct,
    tax_pct: po.tax_pct,
    ...totals,
    created_at: nowISO(),
  });
  for (const l of priced.filter((x) => x.qty > 0)) {
    insert("supplier_invoice_lines", {
      invoice_id: invoice,
      grn_line_id: l.id,
      item_id: l.item_id,
      qty: l.qty,
      rate: l.rate,
      amount: l.amount,
    });
  }
  return invoice;
}

/** A completed purchase with every line accepted (unless a line says otherwise). */
export function buy(p: Purchase): { grn: number; invoice: number } {
  const grn = receive(p);
  return { grn, invoice: passQc(grn, (qty, i) => p.lines[i].accepted ?? qty) };
}

export function cancelGrn(grnId: number): void {
  setStatus("grns", grnId, "Cancelled");
  run("UPDATE supplier_invoices SET status = 'Cancelled' WHERE grn_id = ?", [grnId]);
}

export function paySupplier(invoice: number, amount: number, method = "Cash", date = "2026-02-05"): number {
  const [inv] = all<{ supplier_id: number }>("SELECT supplier_id FROM supplier_invoices WHERE id = ?", [
    invoice,
  ]);
  const id = insert("supplier_payments", {
    number: nextNumber("PV", date),
    supplier_invoice_id: invoice,
    supplier_id: inv.supplier_id,
    date,
    amount,
    method,
    status: "Posted",
    created_at: nowISO(),
  });
  run("UPDATE supplier_invoices SET paid_amount = paid_amount + ? WHERE id = ?", [amount, invoice]);
  return id;
}

export interface Sale {
  customer: number;
  lines: { item: number; qty: number; rate: number }[];
  date?: string;
  discount_pct?: number;
  tax_pct?: number;
}

/** A delivery: the challan with its stock rows and its Posted sales invoice. */
export function deliver(s: Sale): { dc: number; invoice: number; number: string } {
  const date = s.date ?? "2026-03-01";
  const so = insert("sales_orders", {
    number: nextNumber("SO", date),
    customer_id: s.customer,
    date,
    status: "Closed",
    created_at: nowISO(),
  });
  const dcNumber = nextNumber("DC", date);
  const dc = insert("delivery_challans", {
    number: dcNumber,
    so_id: so,
    customer_id: s.customer,
    date,
    status: "Posted",
    created_at: nowISO(),
  });
  const lines = s.lines.map((l) => {
    const soLine = insert("so_lines", {
      so_id: so,
      item_id: l.item,
      qty: l.qty,
      rate: l.rate,
      amount: lineAmount(l.qty, l.rate),
    });
    const dcLine = insert("dc_lines", { dc_id: dc, so_line_id: soLine, item_id: l.item, qty: l.qty });
    postStock({
      item_id: l.item,
      date,
      type: "DC_OUT",
      qty: -l.qty,
      ref_type: "DC",
      ref_id: dc,
      ref_number: dcNumber,
    });
    return { ...l, soLine, dcLine, amount: lineAmount(l.qty, l.rate) };
  });
  const totals = totalsFor(
    lines.reduce((sum, l) => sum + l.amount, 0),
    s.discount_pct,
    s.tax_pct,
  );
  const number = nextNumber("SI", date);
  const invoice = insert("sales_invoices", {
    number,
    dc_id: dc,
    so_id: so,
    customer_id: s.customer,
    date,
    status: "Posted",
    payment_status: "Unpaid",
    discount_pct: s.discount_pct ?? 0,
    tax_pct: s.tax_pct ?? 0,
    ...totals,
    created_at: nowISO(),
  });
  for (const l of lines) {
    const line = insert("invoice_lines", {
      invoice_id: invoice,
      so_line_id: l.soLine,
      dc_line_id: l.dcLine,
      item_id: l.item,
      qty: l.qty,
      rate: l.rate,
      amount: l.amount,
    });
    run("UPDATE dc_lines SET invoice_line_id = ? WHERE id = ?", [line, l.dcLine]);
  }
  run("UPDATE delivery_challans SET invoice_id = ? WHERE id = ?", [invoice, dc]);
  return { dc, invoice, number };
}

export function cancelDelivery(invoice: number): void {
  setStatus("sales_invoices", invoice, "Cancelled");
  run("UPDATE delivery_challans SET status = 'Cancelled' WHERE invoice_id = ?", [invoice]);
}

export function receivePayment(
  invoice: number,
  amount: number,
  method = "Cash",
  date = "2026-03-05",
): number {
  const [inv] = all<{ customer_id: number }>("SELECT customer_id FROM sales_invoices WHERE id = ?", [
    invoice,
  ]);
  return insert("customer_receipts", {
    number: nextNumber("RV", date),
    sales_invoice_id: invoice,
    customer_id: inv.customer_id,
    date,
    amount,
    method,
    status: "Posted",
    created_at: nowISO(),
  });
}

export interface Run {
  finished: number;
  qty: number;
  lines: { item: number; per_unit: number; wastage_pct?: number }[];
  date?: string;
}

/** A completed production order, costed at the average rates as completion does. */
export function produce(r: Run): number {
  const date = r.date ?? "2026-02-15";
  const bom = insert("boms", { finished_item_id: r.finished, created_at: nowISO() });
  const order = insert("production_orders", {
    number: nextNumber("PR", date),
    bom_id: bom,
    finished_item_id: r.finished,
    date,
    qty_to_produce: r.qty,
    status: "Draft",
    created_at: nowISO(),
  });
  let raw = 0;
  let embodied = 0;
  for (const l of r.lines) {
    const embodiedQty = r.qty * l.per_unit;
    const required = embodiedQty * (1 + (l.wastage_pct ?? 0) / 100);
    const rate = avgPurchaseRate(l.item);
    const amount = money(required * rate);
    const embodiedAmount = money(embodiedQty * rate);
    raw += amount;
    embodied += embodiedAmount;
    insert("production_lines", {
      production_order_id: order,
      item_id: l.item,
      qty_per_unit: l.per_unit,
      wastage_pct: l.wastage_pct ?? 0,
      required_qty: required,
      embodied_qty: embodiedQty,
      rate,
      amount,
      embodied_amount: embodiedAmount,
    });
    postStock({
      item_id: l.item,
      date,
      type: "PROD_OUT",
      qty: -required,
      rate,
      ref_type: "PRODUCTION",
      ref_id: order,
    });
  }
  const costs = { total_raw_cost: money(raw), embodied_cost: money(embodied) };
  const unit = money(costs.embodied_cost / r.qty);
  postStock({
    item_id: r.finished,
    date,
    type: "PROD_IN",
    qty: r.qty,
    rate: unit,
    ref_type: "PRODUCTION",
    ref_id: order,
  });
  run(
    `UPDATE production_orders SET status = 'Completed', total_raw_cost = ?, embodied_cost = ?,
       wastage_value = ?, unit_cost = ? WHERE id = ?`,
    [
      costs.total_raw_cost,
      costs.embodied_cost,
      money(costs.total_raw_cost - costs.embodied_cost),
      unit,
      order,
    ],
  );
  return order;
}

export const cancel = (table: "supplier_payments" | "customer_receipts" | "production_orders", id: number) =>
  setStatus(table, id, "Cancelled");

/** One line of an entry as the tests compare it: account code, debit, credit and party. */
export type Posted = [code: string, debit: number, credit: number, party?: string];

export type PostedEntry = Omit<JournalEntry, "created_at"> & { lines: Posted[] };

/** The journal in the order it was written; parties as customer:id or supplier:id. */
export function journal(): PostedEntry[] {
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

export function entryOf(docType: string, docId: number): PostedEntry | undefined {
  return journal().find((e) => e.doc_type === docType && e.doc_id === docId);
}

export const entryTypes = () => journal().map((e) => `${e.doc_type}#${e.doc_id}`);

/** Every entry balances, no amount is negative and every line carries exactly one side. */
export function expectBalancedJournal(): void {
  for (const e of journal()) {
    const debit = money(e.lines.reduce((sum, [, d]) => sum + d, 0));
    const credit = money(e.lines.reduce((sum, [, , c]) => sum + c, 0));
    expect(debit, `${e.doc_type} #${e.doc_id}`).toBe(credit);
    for (const [, d, c] of e.lines) {
      expect(d >= 0 && c >= 0 && d > 0 !== c > 0, `${e.doc_type} #${e.doc_id}`).toBe(true);
    }
  }
}
