// The factories write what the routes write: each document made once through the API and once
// through the factory set, with the same masters and figures, leaves the same rows in every
// document table and the same journal (numbers, links between rows, times and authors aside).
import { describe, expect, it } from "vitest";
import { all, transaction } from "../../src/store/db.js";
import { acctId } from "../../src/posting/accounts.js";
import { syncPosting } from "../../src/posting/sweep.js";
import { todayStr } from "../../src/shared/dates.js";
import { seedChart } from "../../src/accounting/accounts.js";
import {
  cancelPurchase,
  cancelSale,
  makeBom,
  makeCustomer,
  makeItem,
  makeMove,
  makeSupplier,
  writeAdjustment,
  writeExpense,
  writeJournalVoucher,
  writeProduction,
  writePurchase,
  writeReceipt,
  writeSale,
  writeSupplierPayment,
} from "../helpers/factories.js";
import { ok, useServer } from "../helpers/server.js";

/**
 * The API calls go through this server while the factories write to the store directly; both have
 * to reach the same database, or written() would miss the rows of one side.
 */
const h = useServer({ size: "Medium", business_type: "Manufacturing" });

// A later request: its sweep posts what was written before the cancel.
const laterRequest = () => transaction(syncPosting);

/**
 * These names are put straight into SQL, and each table needs a growing id. A table left out of
 * the list is not compared at all, so a new document table has to be added here.
 */
const TABLES = [
  "purchase_orders",
  "po_lines",
  "grns",
  "grn_lines",
  "supplier_invoices",
  "supplier_invoice_lines",
  "supplier_payments",
  "sales_orders",
  "so_lines",
  "delivery_challans",
  "dc_lines",
  "sales_invoices",
  "invoice_lines",
  "customer_receipts",
  "stock_adjustments",
  "adjustment_lines",
  "production_orders",
  "production_lines",
  "journal_vouchers",
  "expense_vouchers",
  "stock_transactions",
  "journal_entries",
  "journal_lines",
];

// What differs between two copies of one document: its own numbers and ids, the links between its
// rows, when and by whom it was made, and the narrations that name its number.
const OWN =
  /^(id|number|ref_number|doc_no|narration|created_at|created_by|entry_id|doc_id|ref_id|po_id|so_id|grn_id|dc_id|invoice_id|sales_invoice_id|supplier_invoice_id|[a-z]+_line_id|adjustment_id|production_order_id)$/;

/**
 * MAX is null for an empty table; 0 then lets every row written later count as new.
 */
const lastIds = () =>
  Object.fromEntries(
    TABLES.map((t) => [t, all<{ n: number | null }>(`SELECT MAX(id) AS n FROM ${t}`)[0].n ?? 0]),
  );

/** The rows each table gained while `write` ran, without what is the document's own, in a fixed order. */
async function written(write: () => Promise<void> | void): Promise<Record<string, string[]>> {
  // The order matters: note the highest ids, write, sweep so that the journal rows exist, and only
  // then read. Rows are found by id alone, so a change to a row that was there before does not
  // show.
  const before = lastIds();
  await write();
  laterRequest();
  return Object.fromEntries(
    TABLES.map((t) => {
      const rows = all<Record<string, unknown>>(`SELECT * FROM ${t} WHERE id > ? ORDER BY id`, [before[t]]);
      // Each row becomes a string of its remaining column and value pairs, in the table's column
      // order, so that two copies can be compared as text.
      const kept = rows.map((r) => JSON.stringify(Object.entries(r).filter(([k]) => !OWN.test(k))));
      // Sorting takes the order of writing out of the comparison; how many rows there are and what
      // they hold still count.
      return [t, kept.sort()];
    }),
  );
}

/**
 * Ids of the records both runs of a case use, so that columns such as the supplier or the item
 * match without being left out.
 */
interface Masters {
  supplier: number;
  customer: number;
  a: number;
  b: number;
  /** Makes b of two a each, with 5 % wastage; enough a in stock for both runs. */
  bom: number;
}

function masters(date: string): Masters {
  seedChart();
  const a = makeItem({ purchase_price: 11 });
  const b = makeItem({ purchase_price: 25 });
  // Making 4 b takes 4 × 2 = 8 a, or 8.4 with wastage, so the two production runs together use
  // 16.8 of these 50.
  makeMove(a, 50, null, { type: "ADJ_IN", date, rate: 11 });
  return {
    supplier: makeSupplier({ payment_terms_days: 30 }),
    customer: makeCustomer(),
    a,
    b,
    bom: makeBom(b, [{ item: a, perUnit: 2, wastage: 5 }]),
  };
}

/**
 * Approves an order only if it came back as Draft and otherwise uses it as it is. Callers read id
 * and lines from the result in both cases.
 */
const approved = async (kind: string, order: { id: number; status: string }) =>
  order.status === "Draft" ? ok(h.api.post(`/api/${kind}/${order.id}/approve`)) : order;

/**
 * Walks the purchase through its separate requests: order, approval if needed, goods receipt,
 * quality check and, if asked, a payment. Each step takes its ids from the answer before it, and
 * the GRN's id is what the cancel route needs.
 */
async function apiPurchase(m: Masters, date: string, pay: boolean): Promise<{ grn: number }> {
  const created = await ok(
    h.api.post("/api/purchase-orders", {
      supplier_id: m.supplier,
      date,
      discount_pct: 5,
      tax_pct: 17,
      lines: [
        { item_id: m.a, qty: 10, rate: 12.5 },
        { item_id: m.b, qty: 4, rate: 30 },
      ],
    }),
  );
  const po = await approved("purchase-orders", created);
  const lines = po.lines.map((l: any) => ({ po_line_id: l.id, received_qty: l.qty }));
  const grn = await ok(h.api.post("/api/grns", { po_id: po.id, date, lines }));
  // The first line has 1 of its 10 rejected and 9 accepted; the second is accepted whole. The
  // answer carries the supplier invoice that the payment is made against.
  const qc = await ok(
    h.api.post(`/api/grns/${grn.id}/qc`, {
      lines: grn.lines.map((l: any, i: number) => ({
        id: l.id,
        accepted_qty: i === 0 ? l.received_qty - 1 : l.received_qty,
        rejected_qty: i === 0 ? 1 : 0,
      })),
    }),
  );
  if (pay) {
    const path = `/api/supplier-invoices/${qc.supplier_invoice.id}/payments`;
    await ok(h.api.post(path, { amount: 100, date, method: "Cheque" }));
  }
  return { grn: grn.id };
}

/**
 * The same purchase in one call, with the figures of apiPurchase; a change to one has to be made
 * in the other. The second line names no accepted quantity and has to come out as all 4 accepted
 * for the rows to match.
 */
function factoryPurchase(m: Masters, date: string, pay: boolean): { grn: number } {
  const p = writePurchase({
    supplier: m.supplier,
    date,
    discount: 5,
    tax: 17,
    lines: [
      { item: m.a, qty: 10, rate: 12.5, accepted: 9 },
      { item: m.b, qty: 4, rate: 30 },
    ],
  });
  if (pay) writeSupplierPayment({ invoice: p.invoice!, date, amount: 100, method: "Cheque" });
  return { grn: p.grn.id };
}

/**
 * Discount, tax and payment terms go with the delivery here, not with the order, whereas
 * factorySale gives them all in its single call. The challan's id is returned because the cancel
 * route works on the challan.
 */
async function apiSale(m: Masters, date: string, pay: boolean): Promise<{ dc: number }> {
  const created = await ok(
    h.api.post("/api/sales-orders", {
      customer_id: m.customer,
      date,
      customer_po_no: "CPO-7",
      lines: [
        { item_id: m.a, qty: 3, rate: 40 },
        { item_id: m.b, qty: 1, rate: 99.99 },
      ],
    }),
  );
  const so = await approved("sales-orders", created);
  const delivery = await ok(
    h.api.post("/api/deliveries", {
      so_id: so.id,
      date,
      discount_pct: 10,
      tax_pct: 17,
      payment_terms: "30 Days Credit",
      lines: so.lines.map((l: any) => ({ so_line_id: l.id, qty: l.qty })),
    }),
  );
  if (pay) {
    const path = `/api/sales-invoices/${delivery.invoice.id}/receipts`;
    await ok(h.api.post(path, { amount: 50, date, method: "Online" }));
  }
  return { dc: delivery.dc.id };
}

/**
 * Returns the invoice, not the challan as apiSale does, since cancelSale takes the invoice's id.
 */
function factorySale(m: Masters, date: string, pay: boolean): { invoice: number } {
  const s = writeSale({
    customer: m.customer,
    date,
    customerPo: "CPO-7",
    discount: 10,
    tax: 17,
    terms: "30 Days Credit",
    lines: [
      { item: m.a, qty: 3, rate: 40 },
      { item: m.b, qty: 1, rate: 99.99 },
    ],
  });
  if (pay) writeReceipt({ invoice: s.invoice, date, amount: 50, method: "Online" });
  return { invoice: s.invoice };
}

describe("the factory set", () => {
  it.each<[string, (m: Masters, date: string) => Promise<void>, (m: Masters, date: string) => void]>([
    [
      "a purchase received with a line part-rejected, its invoice paid in part",
      async (m, date) => void (await apiPurchase(m, date, true)),
      (m, date) => void factoryPurchase(m, date, true),
    ],
    [
      "a purchase received and its GRN cancelled",
      async (m, date) => {
        const { grn } = await apiPurchase(m, date, false);
        await ok(h.api.post(`/api/grns/${grn}/cancel`));
      },
      (m, date) => {
        const { grn } = factoryPurchase(m, date, false);
        // Puts the purchase's own posting before the cancel, as on the API side, where the two are
        // separate requests.
        laterRequest();
        cancelPurchase(grn);
      },
    ],
    [
      "a delivery with its invoice, received in part",
      async (m, date) => void (await apiSale(m, date, true)),
      (m, date) => void factorySale(m, date, true),
    ],
    [
      "a delivery cancelled",
      async (m, date) => {
        const { dc } = await apiSale(m, date, false);
        await ok(h.api.post(`/api/delivery-challans/${dc}/cancel`));
      },
      (m, date) => {
        const { invoice } = factorySale(m, date, false);
        // The sale is posted first here too, so that the cancel meets an entry already in the
        // journal.
        laterRequest();
        cancelSale(invoice);
      },
    ],
    [
      "a stock adjustment in and out",
      async (m, date) => {
        // The rate of 11 is the rate of the stock already held, so the average stays 11 and the
        // Out line, which names no rate, has the same value in the second run as in the first.
        const lines = [
          { item_id: m.a, qty: 3, direction: "In", reason: "Found in store", rate: 11 },
          { item_id: m.a, qty: 1, direction: "Out", reason: "" },
        ];
        await ok(h.api.post("/api/stock-adjustments", { date, lines }));
      },
      (m, date) =>
        void writeAdjustment({
          date,
          lines: [
            { item: m.a, qty: 3, direction: "In", reason: "Found in store", rate: 11 },
            { item: m.a, qty: 1, direction: "Out" },
          ],
        }),
    ],
    [
      "a completed production order",
      async (m, date) => {
        // The route finds the finished item through the bill of materials and completes the order
        // in a second request; writeProduction is told the item and does both at once.
        const order = await ok(h.api.post("/api/production-orders", { bom_id: m.bom, qty: 4, date }));
        await ok(h.api.post(`/api/production-orders/${order.id}/complete`));
      },
      (m, date) => void writeProduction({ bom: m.bom, finished: m.b, date, qty: 4 }),
    ],
    [
      "a journal voucher and an expense voucher",
      async (_m, date) => {
        const lines = [
          { account_id: acctId("1002"), debit: 500 },
          { account_id: acctId("3001"), credit: 500 },
        ];
        await ok(h.api.post("/api/journal", { date, narration: "Capital", lines }));
        const expense = { account_id: acctId("5002"), amount: 120, paid_from: "Bank", date };
        await ok(h.api.post("/api/expense-vouchers", expense));
      },
      (_m, date) => {
        const lines = [
          { account_id: acctId("1002"), debit: 500 },
          { account_id: acctId("3001"), credit: 500 },
        ];
        writeJournalVoucher({ date, narration: "Capital", lines });
        const account = { id: acctId("5002")!, name: "" };
        writeExpense({ date, account, amount: 120, paidFrom: "Bank" });
      },
    ],
  ])("writes %s as the routes do", async (_case, api, factory) => {
    // One date and one set of masters serve both runs. The factory's run starts from the stock the
    // API's run left behind, so a case must use figures that this does not change.
    const date = todayStr();
    const m = masters(date);
    const byApi = await written(() => api(m, date));
    const byFactory = await written(() => factory(m, date));
    // Two empty results would also be equal, so this makes sure the API run wrote something.
    expect(Object.values(byApi).flat()).not.toHaveLength(0);
    expect(byFactory).toEqual(byApi);
  });
});
