// The purchase chain end to end as named steps that share one order: order → partial GRN → QC →
// invoice → partial and full payment → cancels in refused and allowed order, with stock and the
// order's status checked at every step. It runs once per company kind that changes the chain.
import { describe, expect } from "vitest";
import { all } from "../../src/store/db.js";
import { currentStock, stockInWarehouse } from "../../src/stock/levels.js";
import { mainWarehouseId } from "../../src/stock/ledger.js";
import { todayStr } from "../../src/shared/dates.js";
import { makeItem, makeSupplier, makeUnit } from "../helpers/factories.js";
import { expectRefused } from "../helpers/refusals.js";
import { ok, type Client, type Harness } from "../helpers/server.js";
import { itSteps, type Step } from "../helpers/steps.js";

/** A purchase order that GRNs can be made against, approved when the company needs approvals. */
export async function approvedPo(api: Client, body: Record<string, unknown>): Promise<any> {
  const po = await ok(api.post("/api/purchase-orders", body));
  // Approve is called only when the answer is not yet Approved, because the endpoint refuses
  // anything but a Draft. Companies without approvals answer Approved straight from the first
  // post, so callers can use this helper for either kind.
  if (po.status === "Approved") return po;
  return ok(api.post(`/api/purchase-orders/${po.id}/approve`));
}

/**
 * The two switches that change the chain. They pick the expected first status, add or leave out
 * the approval step, and choose the warehouse whose stock is checked.
 */
export interface ChainOptions {
  /** Medium and Large companies: a new order is a Draft that must be approved. */
  approvals: boolean;
  /** Large companies: the warehouse the goods are received into (the Main Warehouse when absent). */
  warehouse?: () => number;
}

/**
 * State handed from step to step. A field is filled by one step and read by later ones, so a step
 * cannot run alone or be moved ahead of the step that fills its fields. The documents are answers
 * kept from the moment they were fetched and do not follow later changes.
 */
interface Chain {
  supplier: number;
  a: number;
  b: number;
  /**
   * Null means the Main Warehouse: requests then carry no warehouse id, and the checks fall back
   * to mainWarehouseId().
   */
  wh: number | null;
  /** Stock of item a where the goods are received; the opening 5 belong to the Main Warehouse. */
  base: number;
  po: any;
  lineA: number;
  lineB: number;
  grn1: any;
  grn2: any;
  invoice: any;
  invoice2Id: number;
  payments: any[];
}

/**
 * Registers one describe block, so it has to be called while a test file is being collected, not
 * from inside a test. The steps are gathered in an array first, which lets the approval step be
 * left out without disturbing the others.
 */
export function describeChain(h: Harness, opts: ChainOptions): void {
  const label = `${opts.approvals ? "with" : "without"} approvals, ${opts.warehouse ? "another" : "the Main"} warehouse`;
  describe(`the purchase chain end to end (${label})`, () => {
    const steps: Step<Chain>[] = [];
    // Reads the receiving warehouse only; the one-argument call stands for the Main Warehouse.
    // currentStock is used beside it where the item's total over all warehouses matters.
    const stockA = (c: Chain) => (c.wh === null ? stockInWarehouse(c.a) : stockInWarehouse(c.a, c.wh));
    // Fetched anew on each call, since c.po still holds the status from when the order was
    // created.
    const poStatus = async (c: Chain) => (await ok(h.api.get(`/api/purchase-orders/${c.po.id}`))).status;
    const readInvoice = (c: Chain) => ok(h.api.get(`/api/supplier-invoices/${c.invoice.id}`));

    steps.push([
      "creates the order with discount first and tax on the discounted amount",
      async (c) => {
        c.supplier = makeSupplier();
        c.a = makeItem({ opening_stock: 5, unit_id: makeUnit() });
        c.b = makeItem();
        // The warehouse is made here, when the step runs, and not while the tests are being
        // registered.
        c.wh = opts.warehouse?.() ?? null;
        // The opening stock of 5 sits in the Main Warehouse, so another warehouse starts from 0.
        // Later checks are written as base plus a movement and hold in both cases.
        c.base = c.wh === null ? 5 : 0;
        c.po = await ok(
          h.api.post("/api/purchase-orders", {
            supplier_id: c.supplier,
            date: "2025-06-01",
            discount_pct: 10,
            tax_pct: 17,
            lines: [
              { item_id: c.a, qty: 10, rate: 100 },
              { item_id: c.b, qty: 4, rate: 50 },
            ],
          }),
        );
        expect(c.po.number).toMatch(/^PO-2025-\d{4}$/);
        // 10 × 100 + 4 × 50 = 1200; 10% off is 120, leaving 1080; 17% of 1080 is 183.6; 1080 +
        // 183.6 = 1263.6. Tax on the full 1200 would have given 204.
        expect(c.po).toMatchObject({
          subtotal: 1200,
          discount_amount: 120,
          tax_amount: 183.6,
          total: 1263.6,
        });
        expect(c.po.status).toBe(opts.approvals ? "Draft" : "Approved");
        // Relies on the answer listing the lines in the order they were sent: item a first, then
        // item b.
        [c.lineA, c.lineB] = c.po.lines.map((l: any) => l.id);
      },
    ]);

    if (opts.approvals) {
      steps.push([
        "refuses a GRN while the order is a Draft, and approves it",
        async (c) => {
          // The line and quantity would be acceptable on an approved order, so the Draft status is
          // what the refusal is about.
          await expectRefused(
            () =>
              h.api.post("/api/grns", { po_id: c.po.id, lines: [{ po_line_id: c.lineA, received_qty: 1 }] }),
            400,
            "GRN can only be created from an Approved purchase order",
          );
          expect((await ok(h.api.post(`/api/purchase-orders/${c.po.id}/approve`))).status).toBe("Approved");
        },
      ]);
    }

    steps.push([
      "receives part of the order: it counts against the order at once but moves no stock",
      async (c) => {
        // The receipt is dated in 2024 while the order is dated in 2025. The different years show
        // that GRN and invoice numbers take their year from the receipt's date, not from the order
        // or today.
        c.grn1 = await ok(
          h.api.post("/api/grns", {
            po_id: c.po.id,
            date: "2024-12-30",
            warehouse_id: c.wh ?? undefined,
            lines: [
              { po_line_id: c.lineA, received_qty: 6, batch_no: "B-1", expiry_date: "2026-01-01" },
              { po_line_id: c.lineB, received_qty: 0 },
            ],
          }),
        );
        expect(c.grn1).toMatchObject({
          status: "QC Pending",
          supplier_invoice: null,
          po: { id: c.po.id, number: c.po.number },
        });
        expect(c.grn1.number).toMatch(/^GRN-2024-\d{4}$/);
        // The line sent with a received quantity of 0 is dropped, not stored, so only item a's
        // line remains.
        expect(c.grn1.lines).toHaveLength(1);
        expect(c.grn1.lines[0]).toMatchObject({
          ordered_qty: 10,
          received_qty: 6,
          accepted_qty: null,
          po_rate: 100,
          batch_no: "B-1",
        });
        expect(c.grn1.warehouse.id).toBe(c.wh ?? mainWarehouseId());
        // Stock waits for QC; until then the 6 units show only in the order's received quantities.
        expect(stockA(c)).toBe(c.base);
        const partial = await ok(h.api.get(`/api/purchase-orders/${c.po.id}`));
        expect(partial.status).toBe("Partial");
        expect(partial.lines.map((l: any) => l.received_qty)).toEqual([6, 0]);
      },
    ]);

    steps.push([
      "refuses to cancel the order while it has a receipt",
      async (c) => {
        // The receipt is still waiting for QC and has moved no stock, yet it already blocks the
        // cancel.
        await expectRefused(
          () => h.api.post(`/api/purchase-orders/${c.po.id}/cancel`),
          400,
          "This PO has goods receipts — cancel those first",
        );
      },
    ]);

    steps.push([
      "puts the accepted goods into stock on the GRN's date and bills them at the order's terms",
      async (c) => {
        // Accepted 5 plus rejected 1 accounts for all 6 received. Only the accepted 5 go on to
        // stock and to the invoice.
        const qc = await ok(
          h.api.post(`/api/grns/${c.grn1.id}/qc`, {
            lines: [{ id: c.grn1.lines[0].id, accepted_qty: 5, rejected_qty: 1 }],
          }),
        );
        expect(qc.status).toBe("Completed");
        expect(qc.supplier_invoice.number).toMatch(/^PI-2024-\d{4}$/);
        expect(stockA(c)).toBe(c.base + 5);
        // The total over all warehouses is 5 opening + 5 accepted = 10, whichever warehouse
        // received the goods.
        expect(currentStock(c.a)).toBe(10);
        const inRows = all(
          "SELECT date, qty, warehouse_id, note FROM stock_transactions WHERE ref_id = ? AND ref_type = 'GRN'",
          [c.grn1.id],
        );
        // Exactly one row is expected, so the rejected unit must leave no trace in the stock
        // ledger.
        expect(inRows).toEqual([
          {
            date: "2024-12-30",
            qty: 5,
            warehouse_id: c.wh ?? mainWarehouseId(),
            note: "Goods received (QC accepted)",
          },
        ]);
        c.invoice = await ok(h.api.get(`/api/supplier-invoices/${qc.supplier_invoice.id}`));
        // Only the accepted quantity is billed: 5 × 100 = 500, less 10% is 450, plus 17% of 450
        // (76.5) gives 526.5. The percentages are those of the order.
        expect(c.invoice).toMatchObject({
          status: "Posted",
          display_status: "Posted",
          date: "2024-12-30",
          grn_id: c.grn1.id,
          po_id: c.po.id,
          supplier_id: c.supplier,
          discount_pct: 10,
          tax_pct: 17,
          subtotal: 500,
          discount_amount: 50,
          tax_amount: 76.5,
          total: 526.5,
          paid_amount: 0,
          outstanding: 526.5,
          grn: { id: c.grn1.id, number: c.grn1.number },
          po: { id: c.po.id, number: c.po.number },
        });
        expect(c.invoice.lines).toEqual([
          expect.objectContaining({
            grn_line_id: c.grn1.lines[0].id,
            item_id: c.a,
            qty: 5,
            rate: 100,
            amount: 500,
          }),
        ]);
      },
    ]);

    steps.push([
      "keeps what QC rejected open on the order: Partial until accepted goods reach the ordered",
      async (c) => {
        c.grn2 = await ok(
          h.api.post("/api/grns", {
            po_id: c.po.id,
            warehouse_id: c.wh ?? undefined,
            lines: [
              { po_line_id: c.lineA, received_qty: 4 },
              { po_line_id: c.lineB, received_qty: 4 },
            ],
          }),
        );
        // A: 6 received less 1 rejected, and 4 more: 9 of 10.
        expect(await poStatus(c)).toBe("Partial");
        // Item a's line comes first, so index 0 accepts all 4 and the other line rejects all 4.
        // The lines are named by grn_line_id here and by id in the first QC; both keys are
        // accepted.
        const qc = await ok(
          h.api.post(`/api/grns/${c.grn2.id}/qc`, {
            lines: c.grn2.lines.map((l: any, i: number) => ({
              grn_line_id: l.id,
              accepted_qty: i === 0 ? 4 : 0,
              rejected_qty: i === 0 ? 0 : 4,
            })),
          }),
        );
        c.invoice2Id = qc.supplier_invoice.id;
        // 5 from the first receipt and 4 from this one make 9. Item b was rejected entirely and
        // stays at 0, so the order has open quantity on both lines.
        expect(stockA(c)).toBe(c.base + 9);
        expect(currentStock(c.b)).toBe(0);
        expect(await poStatus(c)).toBe("Partial");
      },
    ]);

    steps.push([
      "pays the invoice in part, refuses the excess and pays the rest",
      async (c) => {
        const payPath = `/api/supplier-invoices/${c.invoice.id}/payments`;
        const p1 = await ok(h.api.post(payPath, { amount: 200, date: "2025-01-05" }));
        expect(p1).toMatchObject({
          status: "Posted",
          method: "Cash",
          amount: 200,
          supplier_id: c.supplier,
          date: "2025-01-05",
        });
        expect(p1.number).toMatch(/^PV-2025-\d{4}$/);
        // 526.5 − 200 = 326.5 remains, which is also the figure the refusal below must quote.
        expect(await readInvoice(c)).toMatchObject({ display_status: "Partial", outstanding: 326.5 });
        await expectRefused(
          () => h.api.post(payPath, { amount: 400 }),
          400,
          "Payment exceeds the outstanding amount (326.5)",
        );
        // Pays exactly what is left. Reaching an outstanding of 0 also shows that the refused 400
        // was not recorded.
        const p2 = await ok(h.api.post(payPath, { amount: 326.5, method: "Bank Transfer" }));
        expect(await readInvoice(c)).toMatchObject({
          display_status: "Paid",
          outstanding: 0,
          paid_amount: 526.5,
        });
        // Kept in order of payment; the next step cancels them one at a time.
        c.payments = [p1, p2];
      },
    ]);

    steps.push([
      "refuses to cancel a paid GRN until every payment of its invoice is cancelled",
      async (c) => {
        const refusal = "The supplier invoice for this GRN has payments — cancel those first";
        await expectRefused(() => h.api.post(`/api/grns/${c.grn1.id}/cancel`), 400, refusal);
        // A refused cancel must leave the received goods where they are.
        expect(stockA(c)).toBe(c.base + 9);
        await ok(h.api.post(`/api/supplier-payments/${c.payments[0].id}/cancel`));
        // One payment is cancelled but the 326.5 is still posted, so the same refusal is expected
        // a second time.
        await expectRefused(() => h.api.post(`/api/grns/${c.grn1.id}/cancel`), 400, refusal);
        await ok(h.api.post(`/api/supplier-payments/${c.payments[1].id}/cancel`));
        expect(await readInvoice(c)).toMatchObject({ display_status: "Posted", paid_amount: 0 });
      },
    ]);

    steps.push([
      "cancels the GRNs: stock back by dated reversals, invoices cancelled, the order Approved again",
      async (c) => {
        const cancelled = await ok(h.api.post(`/api/grns/${c.grn1.id}/cancel`));
        expect(cancelled.status).toBe("Cancelled");
        // 9 received less the 5 of this GRN leaves 4. The second GRN still counts against the
        // order, which therefore stays Partial.
        expect(stockA(c)).toBe(c.base + 4);
        expect(await poStatus(c)).toBe("Partial");
        expect(await readInvoice(c)).toMatchObject({ status: "Cancelled", display_status: "Cancelled" });
        const rows = all(
          "SELECT date, qty, warehouse_id, note FROM stock_transactions WHERE ref_id = ? AND ref_type = 'GRN' ORDER BY id",
          [c.grn1.id],
        );
        // The original row stays and a negative one is added after it, dated today and not on the
        // GRN's 2024 date. Ordering by id puts the reversal second.
        expect(rows[1]).toEqual({
          date: todayStr(),
          qty: -5,
          warehouse_id: c.wh ?? mainWarehouseId(),
          note: "Reversal — GRN cancelled",
        });

        await ok(h.api.post(`/api/grns/${c.grn2.id}/cancel`));
        expect(stockA(c)).toBe(c.base);
        expect(currentStock(c.a)).toBe(5);
        expect((await ok(h.api.get(`/api/supplier-invoices/${c.invoice2Id}`))).status).toBe("Cancelled");
        // With no live receipt left the order falls back to Approved, not to Draft, even where
        // approval was needed.
        expect(await poStatus(c)).toBe("Approved");
        await expectRefused(() => h.api.post(`/api/grns/${c.grn2.id}/cancel`), 400, "Already cancelled");
      },
    ]);

    steps.push([
      "cancels the order once it has no live receipt, and only once",
      async (c) => {
        const cancelled = await ok(h.api.post(`/api/purchase-orders/${c.po.id}/cancel`));
        expect(cancelled.status).toBe("Cancelled");
        // Cancelled receipts no longer count, so both lines are back at 0 and nothing blocks the
        // cancel.
        expect(cancelled.lines.map((l: any) => l.received_qty)).toEqual([0, 0]);
        await expectRefused(
          () => h.api.post(`/api/purchase-orders/${c.po.id}/cancel`),
          400,
          "Already cancelled",
        );
      },
    ]);
    // The order of the pushes is the order of the chain, so the list is handed over only once it
    // is complete.
    itSteps(steps);
  });
}
