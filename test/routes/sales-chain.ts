// The sales chain end to end as named steps that share one order: order → partial delivery → receipts →
// submission → the rest delivered → cancels in refused and allowed order, with stock per warehouse, the
// order's status and the invoice's payment status checked at every step. It runs once per company kind.
import { describe, expect } from "vitest";
import { all } from "../../src/store/db.js";
import { mainWarehouseId, postStock } from "../../src/stock/ledger.js";
import { stockInWarehouse } from "../../src/stock/levels.js";
import { todayStr } from "../../src/shared/dates.js";
import { makeCustomer, makeItem, makeUnit } from "../helpers/factories.js";
import { expectRefused } from "../helpers/refusals.js";
import { ok, type Client, type Harness } from "../helpers/server.js";
import { itSteps, type Step } from "../helpers/steps.js";

/** A sales order that deliveries can be made from, approved when the company needs approvals. */
export async function approvedSo(api: Client, body: Record<string, unknown>): Promise<any> {
  // Where no approval is needed the new order comes back Approved and is returned as it is;
  // otherwise the result is the answer of the approve call, so callers get an Approved order
  // either way.
  const so = await ok(api.post("/api/sales-orders", body));
  if (so.status === "Approved") return so;
  return ok(api.post(`/api/sales-orders/${so.id}/approve`));
}

export interface SalesChainOptions {
  /** Medium and Large companies: a new order is a Draft that must be approved. */
  approvals: boolean;
  /** Large companies: the warehouse the goods leave (the Main Warehouse when absent). */
  warehouse?: () => number;
}

/**
 * The state that the steps hand on to one another. The first step fills the customer, items,
 * warehouse, order and line ids; the two delivery steps fill `first` and `second`, and the
 * receipts step fills `receipts`. A step that reads a field must therefore stay after the one that
 * sets it.
 */
interface Chain {
  customer: number;
  a: number;
  b: number;
  /**
   * Null stands for the Main Warehouse, so the steps can tell a default dispatch from one with a
   * chosen warehouse.
   */
  wh: number | null;
  so: any;
  lineA: number;
  lineB: number;
  first: { dc: any; invoice: any };
  second: { dc: any; invoice: any };
  receipts: any[];
}

/**
 * Sorting by id gives the order of insertion, which puts the rows of a later cancellation after
 * the dispatch rows. The cancel step relies on this when it skips the first two.
 */
const ledger = (dcId: number) =>
  all(
    "SELECT item_id, date, type, qty, warehouse_id, note, batch_no FROM stock_transactions WHERE ref_type = 'DC' AND ref_id = ? ORDER BY id",
    [dcId],
  );

/**
 * Nothing runs while the list is being built: each entry is a title with a function, and `itSteps`
 * receives the complete list at the end. The options decide whether the approval step exists and
 * which warehouse the figures are checked in.
 */
export function describeSalesChain(h: Harness, opts: SalesChainOptions): void {
  const label = `${opts.approvals ? "with" : "without"} approvals, ${opts.warehouse ? "another" : "the Main"} warehouse`;
  describe(`the sales chain end to end (${label})`, () => {
    const steps: Step<Chain>[] = [];
    // Without a chosen warehouse the second argument is left out, and `stockInWarehouse` then
    // reports the Main Warehouse.
    const stock = (c: Chain, item: number) =>
      c.wh === null ? stockInWarehouse(item) : stockInWarehouse(item, c.wh);
    const soStatus = async (c: Chain) => (await ok(h.api.get(`/api/sales-orders/${c.so.id}`))).status;
    // The invoice is fetched anew at each call, so the checks see what receipts and cancels have
    // stored and not the object kept from the delivery.
    const readInvoice = (c: Chain, inv = c.first.invoice) => ok(h.api.get(`/api/sales-invoices/${inv.id}`));

    steps.push([
      "creates the order at the order's rates, without discount or tax",
      async (c) => {
        c.customer = makeCustomer();
        c.a = makeItem({ unit_id: makeUnit(), track_batch: 1 });
        c.b = makeItem({ opening_stock: 10 });
        // The warehouse function is called inside the step, not while the suite is being declared,
        // so its database work happens during the test run.
        c.wh = opts.warehouse?.() ?? null;
        // The batch-tracked item's stock is all of one batch, where the goods leave.
        const at = c.wh ?? mainWarehouseId();
        postStock({ item_id: c.a, type: "ADJ_IN", qty: 20, warehouse_id: at, batch_no: "B-9" });
        // Item b opens with 10 in the Main Warehouse. A chosen warehouse gets 20 of its own, which
        // is why the later figures for b differ between the two cases.
        if (c.wh !== null) postStock({ item_id: c.b, type: "ADJ_IN", qty: 20, warehouse_id: c.wh });
        c.so = await ok(
          h.api.post("/api/sales-orders", {
            customer_id: c.customer,
            date: "2025-06-01",
            customer_po_no: "CPO-77",
            customer_po_date: "2025-05-30",
            lines: [
              { item_id: c.a, qty: 10, rate: 250 },
              { item_id: c.b, qty: 4, rate: 100 },
            ],
          }),
        );
        expect(c.so.number).toMatch(/^SO-2025-\d{4}$/);
        // The subtotal is 10 × 250 + 4 × 100 = 2900. The starting status is the visible difference
        // between companies with and without approvals.
        expect(c.so).toMatchObject({ subtotal: 2900, status: opts.approvals ? "Draft" : "Approved" });
        // Discount and tax are given with each delivery and charged on its invoice, so the order
        // carries a subtotal but no total.
        expect(c.so).not.toHaveProperty("total");
        expect(c.so.lines.map((l: any) => [l.dispatched_qty, l.track_batch])).toEqual([
          [0, 1],
          [0, 0],
        ]);
        // Later deliveries refer to order lines by id. The lines come back in the order sent, as
        // the batch flags just checked show, so the first id belongs to item a.
        [c.lineA, c.lineB] = c.so.lines.map((l: any) => l.id);
      },
    ]);

    // Without approvals the order is already Approved, so there is no Draft refusal to test and an
    // approve call has no place in the chain.
    if (opts.approvals) {
      steps.push([
        "refuses a delivery while the order is a Draft, and approves it",
        async (c) => {
          await expectRefused(
            () => h.api.post("/api/deliveries", { so_id: c.so.id, lines: [{ so_line_id: c.lineA, qty: 1 }] }),
            400,
            "Deliveries can only be made from an Approved sales order",
          );
          expect((await ok(h.api.post(`/api/sales-orders/${c.so.id}/approve`))).status).toBe("Approved");
        },
      ]);
    }

    steps.push([
      "delivers part of the order: challan and invoice together, stock out at once",
      async (c) => {
        // The level is read before the delivery so that the drop of 4 can be measured afterwards.
        const before = stock(c, c.a);
        // This sends 4 of the 10 ordered units of item a and an explicit zero for item b.
        // Discount, tax and payment terms enter the chain here, since the order has none.
        c.first = await ok(
          h.api.post("/api/deliveries", {
            so_id: c.so.id,
            date: "2025-06-10",
            vehicle_no: "LEA-26-4521",
            driver_name: "Aslam",
            warehouse_id: c.wh ?? undefined,
            discount_pct: 10,
            tax_pct: 17,
            payment_terms: "30 Days Credit",
            notes: "Fragile",
            lines: [
              { so_line_id: c.lineA, qty: 4, batch_no: "B-9" },
              { so_line_id: c.lineB, qty: 0 },
            ],
          }),
        );
        const { dc, invoice } = c.first;
        expect(dc.number).toMatch(/^DC-2025-\d{4}$/);
        expect(invoice.number).toMatch(/^SI-2025-\d{4}$/);
        expect(dc).toMatchObject({
          status: "Posted",
          customer_id: c.customer,
          vehicle_no: "LEA-26-4521",
          driver_name: "Aslam",
          notes: "Fragile",
          warehouse_id: c.wh ?? mainWarehouseId(),
          invoice: { id: invoice.id, number: invoice.number, total: 1053 },
          so: { id: c.so.id, number: c.so.number, customer_po_no: "CPO-77", customer_po_date: "2025-05-30" },
        });
        expect(dc.warehouse.id).toBe(c.wh ?? mainWarehouseId());
        // The amounts follow from 4 × 250 = 1000: 10 % off is 100, 17 % tax on the remaining 900
        // is 153, and the total is 1053. Nothing is paid yet, so the outstanding amount equals the
        // total.
        expect(invoice).toMatchObject({
          status: "Posted",
          payment_status: "Unpaid",
          dc_id: dc.id,
          so_id: c.so.id,
          date: "2025-06-10",
          payment_terms: "30 Days Credit",
          notes: "Fragile",
          subtotal: 1000,
          discount_pct: 10,
          discount_amount: 100,
          tax_pct: 17,
          tax_amount: 153,
          total: 1053,
          paid_amount: 0,
          submitted: 0,
          submitted_at: "",
          outstanding: 1053,
          amount_words: "One Thousand Fifty-Three Rupees Only",
          dc: { id: dc.id, number: dc.number },
          receipts: [],
        });
        // The invoice names the order without the customer's PO date; the challan names it with it.
        expect(invoice.so).toEqual({ id: c.so.id, number: c.so.number, customer_po_no: "CPO-77" });
        // The line sent with quantity 0 is dropped from both documents and not stored as an empty
        // line.
        expect(dc.lines).toHaveLength(1);
        expect(invoice.lines).toHaveLength(1);
        // The challan line holds the id of its invoice line, and the invoice line checked below
        // points back, so each can be traced to the other.
        expect(dc.lines[0]).toMatchObject({
          so_line_id: c.lineA,
          item_id: c.a,
          qty: 4,
          batch_no: "B-9",
          invoice_line_id: invoice.lines[0].id,
        });
        // Prices belong to the invoice; the challan line must not show a rate.
        expect(dc.lines[0]).not.toHaveProperty("rate");
        expect(invoice.lines[0]).toMatchObject({
          so_line_id: c.lineA,
          dc_line_id: dc.lines[0].id,
          qty: 4,
          rate: 250,
          amount: 1000,
        });
        expect(stock(c, c.a)).toBe(before - 4);
        // Quantities in the ledger are signed, so goods going out are stored as -4. The zero line
        // for item b leaves no row.
        expect(ledger(dc.id)).toEqual([
          {
            item_id: c.a,
            date: "2025-06-10",
            type: "DC_OUT",
            qty: -4,
            warehouse_id: c.wh ?? mainWarehouseId(),
            note: "Goods dispatched",
            batch_no: "B-9",
          },
        ]);
        const so = await ok(h.api.get(`/api/sales-orders/${c.so.id}`));
        // One line is part delivered, 4 of 10, and the other not at all, so the order is neither
        // Approved nor Closed.
        expect(so.status).toBe("Partial");
        expect(so.lines.map((l: any) => l.dispatched_qty)).toEqual([4, 0]);
      },
    ]);

    steps.push([
      "refuses to cancel the order while it has a delivery",
      async (c) => {
        await expectRefused(
          () => h.api.post(`/api/sales-orders/${c.so.id}/cancel`),
          400,
          "This order has deliveries — cancel those first",
        );
      },
    ]);

    steps.push([
      "takes receipts up to the outstanding amount: Unpaid → Partial → Paid",
      async (c) => {
        const path = `/api/sales-invoices/${c.first.invoice.id}/receipts`;
        // Paying 1000 of 1053 leaves 53. No method is sent, and the receipt is stored as Cash.
        const r1 = await ok(h.api.post(path, { amount: 1000, date: "2025-07-01", reference: "CHQ-1" }));
        expect(r1).toMatchObject({
          status: "Posted",
          method: "Cash",
          amount: 1000,
          reference: "CHQ-1",
          customer_id: c.customer,
          sales_invoice_id: c.first.invoice.id,
          date: "2025-07-01",
        });
        expect(r1.number).toMatch(/^RV-2025-\d{4}$/);
        expect(await readInvoice(c)).toMatchObject({ payment_status: "Partial", outstanding: 53 });
        // The amount is just 0.01 over the remaining 53, so this tests the limit itself; the exact
        // 53 is accepted next.
        await expectRefused(
          () => h.api.post(path, { amount: 53.01 }),
          400,
          "Receipt exceeds the outstanding amount (53)",
        );
        const r2 = await ok(h.api.post(path, { amount: 53, method: "Cheque" }));
        expect(await readInvoice(c)).toMatchObject({
          payment_status: "Paid",
          paid_amount: 1053,
          outstanding: 0,
        });
        await expectRefused(
          () => h.api.post(path, { amount: 1 }),
          400,
          "Receipt exceeds the outstanding amount (0)",
        );
        // Both receipts are kept because the cancel step has to undo them one at a time.
        c.receipts = [r1, r2];
      },
    ]);

    steps.push([
      "records the first submission date only",
      async (c) => {
        const path = `/api/sales-invoices/${c.first.invoice.id}/submit`;
        expect(await ok(h.api.post(path))).toMatchObject({ submitted: 1, submitted_at: todayStr() });
        // A second submission is accepted but changes nothing: the date stays the one from the
        // first call, which was sent without a date and so got today's.
        expect(await ok(h.api.post(path, { date: "2030-01-01" }))).toMatchObject({
          submitted: 1,
          submitted_at: todayStr(),
        });
      },
    ]);

    steps.push([
      "refuses to cancel the delivery from either side until every receipt is cancelled",
      async (c) => {
        const refusal = "The invoice for this delivery has receipts — cancel those first";
        // Challan and invoice are cancelled together, so both routes must refuse with the same
        // message while a receipt stands.
        await expectRefused(() => h.api.post(`/api/delivery-challans/${c.first.dc.id}/cancel`), 400, refusal);
        await expectRefused(
          () => h.api.post(`/api/sales-invoices/${c.first.invoice.id}/cancel`),
          400,
          refusal,
        );
        const cancelled = await ok(h.api.post(`/api/customer-receipts/${c.receipts[0].id}/cancel`));
        expect(cancelled).toMatchObject({ id: c.receipts[0].id, status: "Cancelled" });
        // Only the receipt of 1000 is cancelled, so 53 still counts as paid and 1000 is
        // outstanding again. That remaining receipt is enough to block the cancel below.
        expect(await readInvoice(c)).toMatchObject({ payment_status: "Partial", outstanding: 1000 });
        await expectRefused(
          () => h.api.post(`/api/sales-invoices/${c.first.invoice.id}/cancel`),
          400,
          refusal,
        );
        await expectRefused(
          () => h.api.post(`/api/customer-receipts/${c.receipts[0].id}/cancel`),
          400,
          "Already cancelled",
        );
        await ok(h.api.post(`/api/customer-receipts/${c.receipts[1].id}/cancel`));
        // With both receipts cancelled the invoice is Unpaid but still Posted; the later cancel
        // step needs it in that state.
        expect(await readInvoice(c)).toMatchObject({ payment_status: "Unpaid", paid_amount: 0 });
      },
    ]);

    steps.push([
      "closes the order when the rest is dispatched",
      async (c) => {
        // This sends what is left, 6 of item a and 4 of item b, with no discount or tax, so
        // subtotal and total are both 6 × 250 + 4 × 100 = 1900.
        c.second = await ok(
          h.api.post("/api/deliveries", {
            so_id: c.so.id,
            warehouse_id: c.wh ?? undefined,
            lines: [
              { so_line_id: c.lineA, qty: 6, batch_no: "B-9" },
              { so_line_id: c.lineB, qty: 4 },
            ],
          }),
        );
        expect(c.second.invoice).toMatchObject({ subtotal: 1900, total: 1900, payment_terms: "" });
        expect(await soStatus(c)).toBe("Closed");
        // Item a is at 20 - 4 - 6 = 10. Item b drops by 4, from 10 to 6 in the Main Warehouse or
        // from 20 to 16 in a chosen one.
        expect([stock(c, c.a), stock(c, c.b)]).toEqual([10, c.wh === null ? 6 : 16]);
        // A Closed order gets the same refusal as a Draft, because deliveries require a status
        // that allows them.
        await expectRefused(
          () => h.api.post("/api/deliveries", { so_id: c.so.id, lines: [{ so_line_id: c.lineA, qty: 1 }] }),
          400,
          "Deliveries can only be made from an Approved sales order",
        );
      },
    ]);

    steps.push([
      "cancels an unpaid invoice with its challan, goods back where they left, dated today; a submitted one alike",
      async (c) => {
        // This cancel starts from the invoice, and the challan must follow it; the first delivery
        // is cancelled below from the challan side.
        const cancelled = await ok(h.api.post(`/api/sales-invoices/${c.second.invoice.id}/cancel`));
        expect(cancelled).toMatchObject({ status: "Cancelled", submitted: 0 });
        const dc = await ok(h.api.get(`/api/delivery-challans/${c.second.dc.id}`));
        expect(dc.status).toBe("Cancelled");
        // The 6 and 4 units return to the warehouse they left: item a goes from 10 to 16, and item
        // b from 6 to 10 or from 16 to 20.
        expect([stock(c, c.a), stock(c, c.b)]).toEqual([16, c.wh === null ? 10 : 20]);
        // The first two rows are the original dispatches, which stay in the ledger. The cancel
        // adds opposite rows with positive quantities, dated today.
        expect(ledger(dc.id).slice(2)).toEqual([
          expect.objectContaining({ date: todayStr(), qty: 6, note: "Reversal — delivery cancelled" }),
          expect.objectContaining({ date: todayStr(), qty: 4, warehouse_id: c.wh ?? mainWarehouseId() }),
        ]);
        // The first delivery is still live with 4 units, so the order falls back from Closed to
        // Partial and not to Approved.
        expect(await soStatus(c)).toBe("Partial");

        await ok(h.api.post(`/api/sales-invoices/${c.first.invoice.id}/submit`));
        const first = await ok(h.api.post(`/api/delivery-challans/${c.first.dc.id}/cancel`));
        expect(first.status).toBe("Cancelled");
        // Cancelling the challan cancels its invoice as well, but the submitted mark survives the
        // cancel.
        expect(await readInvoice(c)).toMatchObject({ status: "Cancelled", submitted: 1 });
        expect(stock(c, c.a)).toBe(20);
        // No live delivery remains, so the order returns to Approved without a new approve call,
        // and item a is back at its full 20.
        expect(await soStatus(c)).toBe("Approved");
        await expectRefused(
          () => h.api.post(`/api/delivery-challans/${c.first.dc.id}/cancel`),
          400,
          "Already cancelled",
        );
        await expectRefused(
          () => h.api.post(`/api/sales-invoices/${c.first.invoice.id}/cancel`),
          400,
          "Already cancelled",
        );
        // Both actions are tried with a body that is otherwise acceptable, so the cancelled status
        // is what refuses them.
        for (const [action, body] of [
          ["submit", {}],
          ["receipts", { amount: 1 }],
        ] as const) {
          await expectRefused(
            () => h.api.post(`/api/sales-invoices/${c.first.invoice.id}/${action}`, body),
            400,
            "Invoice is cancelled",
          );
        }
      },
    ]);

    steps.push([
      "cancels the order once it has no live delivery, and only once",
      async (c) => {
        const cancelled = await ok(h.api.post(`/api/sales-orders/${c.so.id}/cancel`));
        expect(cancelled.status).toBe("Cancelled");
        // Both cancelled deliveries have been taken off the dispatched quantities, which is what
        // lets the order be cancelled now.
        expect(cancelled.lines.map((l: any) => l.dispatched_qty)).toEqual([0, 0]);
        await expectRefused(
          () => h.api.post(`/api/sales-orders/${c.so.id}/cancel`),
          400,
          "Already cancelled",
        );
      },
    ]);
    itSteps(steps);
  });
}
