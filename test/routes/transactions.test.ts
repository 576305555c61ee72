// One transaction per writing request: a failure halfway through a handler (forced here by a
// trigger that refuses a later write) leaves no row behind and takes no document number.
import { afterEach, describe, expect, it, vi } from "vitest";
import { run } from "../../src/store/db.js";
import { todayStr } from "../../src/shared/dates.js";
import { makeItem, makeSupplier } from "../helpers/factories.js";
import { snapshot } from "../helpers/refusals.js";
import { ok, useServer, type ApiResult } from "../helpers/server.js";

const h = useServer({ size: "Small" });

/** Makes every write of that kind to the table fail, as a constraint would. */
function breakTable(table: string, event: "INSERT" | "UPDATE"): void {
  // RAISE(ABORT) undoes just the refused statement and leaves the transaction open with its
  // earlier writes, so those vanish only if the handler's own transaction is rolled back. A TEMP
  // trigger belongs to one SQLite connection, so this works because the server writes through the
  // same connection as run.
  run(
    `CREATE TEMP TRIGGER broken BEFORE ${event} ON ${table} BEGIN SELECT RAISE(ABORT, 'forced failure'); END`,
  );
}

afterEach(() => {
  // A case that fails before its own DROP would otherwise leave the trigger in place for the next
  // one. IF EXISTS covers the cases that have already dropped it.
  run("DROP TRIGGER IF EXISTS temp.broken");
  vi.restoreAllMocks();
});

async function order(): Promise<any> {
  return ok(
    h.api.post("/api/purchase-orders", {
      supplier_id: makeSupplier(),
      lines: [
        { item_id: makeItem(), qty: 4, rate: 10 },
        { item_id: makeItem(), qty: 2, rate: 5 },
      ],
    }),
  );
}

async function receipt(): Promise<any> {
  const po = await order();
  // Receives both lines in full, 4 and 2, so the QC has whole quantities to accept.
  return ok(
    h.api.post("/api/grns", {
      po_id: po.id,
      lines: po.lines.map((l: any) => ({ po_line_id: l.id, received_qty: l.qty })),
    }),
  );
}

/**
 * Returns the raw response instead of the unwrapped body, because the QC is also one of the
 * requests that must fail with 500.
 */
const qcOf = (grn: any) =>
  h.api.post(`/api/grns/${grn.id}/qc`, {
    lines: grn.lines.map((l: any) => ({ id: l.id, accepted_qty: l.received_qty, rejected_qty: 0 })),
  });

async function completed(): Promise<any> {
  return ok(qcOf(await receipt()));
}

describe("a writing request that fails halfway", () => {
  // prepare does the setup and returns the request unsent, so that the snapshot and the trigger
  // can be put between the two.
  it.each<[string, string, "INSERT" | "UPDATE", () => Promise<() => Promise<ApiResult>>]>([
    [
      "an order whose second line fails after the header and the number",
      "po_lines",
      "INSERT",
      () => {
        // Made once, outside the returned function: both sends carry the same supplier and items,
        // and the rows made here are already in the first snapshot.
        const supplier = makeSupplier();
        const [a, b] = [makeItem(), makeItem()];
        return Promise.resolve(() =>
          h.api.post("/api/purchase-orders", {
            supplier_id: supplier,
            date: "2041-01-01",
            lines: [
              { item_id: a, qty: 1, rate: 1 },
              { item_id: b, qty: 1, rate: 1 },
            ],
          }),
        );
      },
    ],
    [
      "a QC whose invoice lines fail after the stock rows, the status and the invoice",
      "supplier_invoice_lines",
      "INSERT",
      async () => {
        const grn = await receipt();
        return () => qcOf(grn);
      },
    ],
    [
      "a payment whose invoice refresh fails after the voucher",
      "supplier_invoices",
      "UPDATE",
      async () => {
        const grn = await completed();
        return () => h.api.post(`/api/supplier-invoices/${grn.supplier_invoice.id}/payments`, { amount: 5 });
      },
    ],
    [
      "a GRN cancel whose status fails after the reversal rows",
      "grns",
      "UPDATE",
      async () => {
        const grn = await completed();
        return () => h.api.post(`/api/grns/${grn.id}/cancel`);
      },
    ],
  ])("leaves nothing of %s", async (_case, table, event, prepare) => {
    // The setup has to finish before the table is broken, and the snapshot has to come after the
    // setup to hold its rows.
    const send = await prepare();
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const before = snapshot();
    breakTable(table, event);
    const res = await send();
    expect([res.status, res.body]).toEqual([500, "Internal Server Error"]);
    expect(logged).toHaveBeenCalledOnce();
    // Dropped here and not left to afterEach, because the same request is sent again below.
    run("DROP TRIGGER temp.broken");
    expect(snapshot()).toEqual(before);
    // Once the table works again the same request goes through.
    expect((await send()).status).toBe(200);
  });

  it("hands out the number that the failed request had taken", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const body = {
      supplier_id: makeSupplier(),
      date: "2042-05-05",
      lines: [{ item_id: makeItem(), qty: 1, rate: 1 }],
    };
    breakTable("po_lines", "INSERT");
    expect((await h.api.post("/api/purchase-orders", body)).status).toBe(500);
    run("DROP TRIGGER temp.broken");
    // The year in the number comes from the date in the body. Had the failed attempt used up a
    // number, this would be PO-2042-0002; no other case here dates an order in 2042.
    expect((await ok(h.api.post("/api/purchase-orders", body))).number).toBe("PO-2042-0001");
  });

  it("keeps the writes of earlier requests", async () => {
    const po = await order();
    vi.spyOn(console, "error").mockImplementation(() => {});
    breakTable("grns", "INSERT");
    const res = await h.api.post("/api/grns", {
      po_id: po.id,
      lines: [{ po_line_id: po.lines[0].id, received_qty: 1 }],
    });
    expect(res.status).toBe(500);
    // Order and receipt are separate requests, so undoing the second must not reach the first, and
    // the received quantity of 1 must not show on the order line.
    const kept = await ok(h.api.get(`/api/purchase-orders/${po.id}`));
    expect(kept).toMatchObject({ id: po.id, number: po.number, status: "Approved", date: todayStr() });
    expect(kept.lines.map((l: any) => l.received_qty)).toEqual([0, 0]);
  });
});
