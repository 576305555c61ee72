import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { all, get, run } from "../../src/db.js";
import { nowISO } from "../../src/clock.js";
import { currentStock, mainWarehouseId, stockInWarehouse, todayStr } from "../../src/docutil.js";
import {
  seedCompany,
  startTestServer,
  type Client,
  type CompanyOptions,
  type TestServer,
} from "../helpers/server.js";

type Size = NonNullable<CompanyOptions["size"]>;

let seq = 0;
const uniq = (prefix: string) => `${prefix} ${++seq}`;
const insert = (sql: string, params: unknown[]) => run(sql, params).lastID;

export function makeSupplier(active = 1): number {
  return insert("INSERT INTO suppliers (name, active, created_at) VALUES (?, ?, ?)", [
    uniq("Supplier"),
    active,
    nowISO(),
  ]);
}

export function makeUnit(): number {
  return insert("INSERT INTO units (name) VALUES (?)", [uniq("Unit")]);
}

export interface ItemFields {
  opening_stock?: number;
  active?: number;
  unit_id?: number;
  name?: string;
}

export function makeItem(fields: ItemFields = {}): number {
  const sql = `INSERT INTO items (name, sku, unit_id, opening_stock, active, created_at)
               VALUES (?, ?, ?, ?, ?, ?)`;
  return insert(sql, [
    fields.name ?? uniq("Item"),
    uniq("SKU"),
    fields.unit_id ?? null,
    fields.opening_stock ?? 0,
    fields.active ?? 1,
    nowISO(),
  ]);
}

export function makeWarehouse(active = 1): number {
  return insert("INSERT INTO warehouses (name, is_default, active, created_at) VALUES (?, 0, ?, ?)", [
    uniq("Warehouse"),
    active,
    nowISO(),
  ]);
}

export function setSize(size: Size): void {
  run("UPDATE companies SET size = ?", [size]);
}

/** What a purchase request may write: row counts, counters, statuses; a refusal leaves all of it alone. */
export function writeCounts(): Record<string, unknown> {
  const tables = [
    "purchase_orders",
    "po_lines",
    "grns",
    "grn_lines",
    "supplier_invoices",
    "supplier_invoice_lines",
    "supplier_payments",
    "stock_transactions",
  ];
  const counts: Record<string, unknown> = {};
  for (const t of tables) counts[t] = get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`)?.n;
  counts.counters = all("SELECT * FROM doc_counters ORDER BY doc_type, year");
  counts.statuses = all(
    "SELECT 'po' AS k, id, status FROM purchase_orders UNION ALL SELECT 'grn', id, status FROM grns " +
      "UNION ALL SELECT 'pv', id, status FROM supplier_payments ORDER BY 1, 2",
  );
  counts.qc = all("SELECT id, accepted_qty, rejected_qty FROM grn_lines ORDER BY id");
  counts.paid = all("SELECT id, status, paid_amount FROM supplier_invoices ORDER BY id");
  return counts;
}

export interface Harness {
  server: TestServer;
  api: Client;
}

/** One server and one signed-in Administrator for the whole test file. */
export function useServer(size: Size): Harness {
  const h = {} as Harness;
  beforeAll(async () => {
    h.server = await startTestServer();
    h.api = await seedCompany(h.server, { size });
  });
  afterAll(() => h.server.close());
  return h;
}

/** A purchase order that GRNs can be made against, approved when the company needs approvals. */
export async function approvedPo(api: Client, body: Record<string, unknown>): Promise<any> {
  const res = await api.post("/api/purchase-orders", body);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  if (res.body.status === "Approved") return res.body;
  const approved = await api.post(`/api/purchase-orders/${res.body.id}/approve`);
  expect(approved.status).toBe(200);
  return approved.body;
}

export async function ok(p: Promise<{ status: number; body: any }>): Promise<any> {
  const res = await p;
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body;
}

/**
 * Order → partial GRN → QC → invoice → partial and full payment → cancels in
 * refused and allowed order, checking stock and the order's status at every step.
 */
export function describeChain(size: Size, h: Harness, opts: { warehouse?: () => number } = {}): void {
  describe(`the purchase chain end to end (${size}${opts.warehouse ? ", another warehouse" : ""})`, () => {
    it("runs from order to payment and back out again", async () => {
      const { api } = h;
      const supplier = makeSupplier();
      const a = makeItem({ opening_stock: 5, unit_id: makeUnit() });
      const b = makeItem();
      const wh = opts.warehouse?.() ?? null;
      // Opening stock belongs to the Main Warehouse; another receiving warehouse starts at 0.
      const base = wh === null ? 5 : 0;
      const stockA = () => (wh === null ? stockInWarehouse(a) : stockInWarehouse(a, wh));
      const poStatus = async (id: number) => (await ok(api.get(`/api/purchase-orders/${id}`))).status;

      const created = await ok(
        api.post("/api/purchase-orders", {
          supplier_id: supplier,
          date: "2025-06-01",
          discount_pct: 10,
          tax_pct: 17,
          lines: [
            { item_id: a, qty: 10, rate: 100 },
            { item_id: b, qty: 4, rate: 50 },
          ],
        }),
      );
      expect(created.number).toMatch(/^PO-2025-\d{4}$/);
      expect(created).toMatchObject({
        subtotal: 1200,
        discount_amount: 120,
        tax_amount: 183.6,
        total: 1263.6,
      });
      expect(created.status).toBe(size === "Small" ? "Approved" : "Draft");
      if (size !== "Small") {
        const early = await api.post("/api/grns", {
          po_id: created.id,
          lines: [{ po_line_id: created.lines[0].id, received_qty: 1 }],
        });
        expect(early.body).toEqual({ error: "GRN can only be created from an Approved purchase order" });
        expect((await ok(api.post(`/api/purchase-orders/${created.id}/approve`))).status).toBe("Approved");
      }
      const [lineA, lineB] = created.lines.map((l: any) => l.id);

      // A partial receipt counts against the order at once but moves no stock.
      const grn1 = await ok(
        api.post("/api/grns", {
          po_id: created.id,
          date: "2024-12-30",
          warehouse_id: wh ?? undefined,
          lines: [
            { po_line_id: lineA, received_qty: 6, batch_no: "B-1", expiry_date: "2026-01-01" },
            { po_line_id: lineB, received_qty: 0 },
          ],
        }),
      );
      expect(grn1).toMatchObject({
        status: "QC Pending",
        supplier_invoice: null,
        po: { id: created.id, number: created.number },
      });
      expect(grn1.number).toMatch(/^GRN-2024-\d{4}$/);
      expect(grn1.lines).toHaveLength(1);
      expect(grn1.lines[0]).toMatchObject({
        ordered_qty: 10,
        received_qty: 6,
        accepted_qty: null,
        po_rate: 100,
        batch_no: "B-1",
      });
      expect(grn1.warehouse.id).toBe(wh ?? mainWarehouseId());
      expect(stockA()).toBe(base);
      const partial = await ok(api.get(`/api/purchase-orders/${created.id}`));
      expect(partial.status).toBe("Partial");
      expect(partial.lines.map((l: any) => l.received_qty)).toEqual([6, 0]);

      const refusedCancel = await api.post(`/api/purchase-orders/${created.id}/cancel`);
      expect(refusedCancel.body).toEqual({ error: "This PO has goods receipts — cancel those first" });

      // QC: accepted goods go into stock on the GRN's date; the invoice bills them at the order's terms.
      const qc1 = await ok(
        api.post(`/api/grns/${grn1.id}/qc`, {
          lines: [{ id: grn1.lines[0].id, accepted_qty: 5, rejected_qty: 1 }],
        }),
      );
      expect(qc1.status).toBe("Completed");
      expect(qc1.supplier_invoice.number).toMatch(/^PI-2024-\d{4}$/);
      expect(stockA()).toBe(base + 5);
      expect(currentStock(a)).toBe(10);
      const inRows = all(
        "SELECT date, qty, warehouse_id, note FROM stock_transactions WHERE ref_id = ? AND ref_type = 'GRN'",
        [grn1.id],
      );
      expect(inRows).toEqual([
        {
          date: "2024-12-30",
          qty: 5,
          warehouse_id: wh ?? mainWarehouseId(),
          note: "Goods received (QC accepted)",
        },
      ]);

      const invoice = await ok(api.get(`/api/supplier-invoices/${qc1.supplier_invoice.id}`));
      expect(invoice).toMatchObject({
        status: "Draft",
        display_status: "Draft",
        date: "2024-12-30",
        grn_id: grn1.id,
        po_id: created.id,
        supplier_id: supplier,
        discount_pct: 10,
        tax_pct: 17,
        subtotal: 500,
        discount_amount: 50,
        tax_amount: 76.5,
        total: 526.5,
        paid_amount: 0,
        outstanding: 526.5,
        grn: { id: grn1.id, number: grn1.number },
        po: { id: created.id, number: created.number },
      });
      expect(invoice.lines).toEqual([
        expect.objectContaining({
          grn_line_id: grn1.lines[0].id,
          item_id: a,
          qty: 5,
          rate: 100,
          amount: 500,
        }),
      ]);

      // The rest arrives; rejected goods still count as received, so the order closes.
      const grn2 = await ok(
        api.post("/api/grns", {
          po_id: created.id,
          warehouse_id: wh ?? undefined,
          lines: [
            { po_line_id: lineA, received_qty: 4 },
            { po_line_id: lineB, received_qty: 4 },
          ],
        }),
      );
      expect(await poStatus(created.id)).toBe("Closed");
      const qc2 = await ok(
        api.post(`/api/grns/${grn2.id}/qc`, {
          lines: grn2.lines.map((l: any, i: number) => ({
            grn_line_id: l.id,
            accepted_qty: i === 0 ? 4 : 0,
            rejected_qty: i === 0 ? 0 : 4,
          })),
        }),
      );
      expect(stockA()).toBe(base + 9);
      expect(currentStock(b)).toBe(0);
      expect(await poStatus(created.id)).toBe("Closed");

      // Partial, refused and full payment.
      const payPath = `/api/supplier-invoices/${invoice.id}/payments`;
      const p1 = await ok(api.post(payPath, { amount: 200, date: "2025-01-05" }));
      expect(p1).toMatchObject({
        status: "Posted",
        method: "Cash",
        amount: 200,
        supplier_id: supplier,
        date: "2025-01-05",
      });
      expect(p1.number).toMatch(/^PV-2025-\d{4}$/);
      expect(await ok(api.get(`/api/supplier-invoices/${invoice.id}`))).toMatchObject({
        display_status: "Partial",
        outstanding: 326.5,
      });
      expect((await api.post(payPath, { amount: 400 })).body).toEqual({
        error: "Payment exceeds the outstanding amount (326.5)",
      });
      const p2 = await ok(api.post(payPath, { amount: 326.5, method: "Bank Transfer" }));
      expect(await ok(api.get(`/api/supplier-invoices/${invoice.id}`))).toMatchObject({
        display_status: "Paid",
        outstanding: 0,
        paid_amount: 526.5,
      });

      // Cancels: the paid GRN first refuses, then goes once its payments are cancelled.
      const refusedGrn = await api.post(`/api/grns/${grn1.id}/cancel`);
      expect(refusedGrn.body).toEqual({
        error: "The supplier invoice for this GRN has payments — cancel those first",
      });
      expect(stockA()).toBe(base + 9);
      await ok(api.post(`/api/supplier-payments/${p1.id}/cancel`));
      expect((await api.post(`/api/grns/${grn1.id}/cancel`)).status).toBe(400);
      await ok(api.post(`/api/supplier-payments/${p2.id}/cancel`));
      expect(await ok(api.get(`/api/supplier-invoices/${invoice.id}`))).toMatchObject({
        display_status: "Draft",
        paid_amount: 0,
      });

      const cancelled1 = await ok(api.post(`/api/grns/${grn1.id}/cancel`));
      expect(cancelled1.status).toBe("Cancelled");
      expect(stockA()).toBe(base + 4);
      expect(await poStatus(created.id)).toBe("Partial");
      expect(await ok(api.get(`/api/supplier-invoices/${invoice.id}`))).toMatchObject({
        status: "Cancelled",
        display_status: "Cancelled",
      });
      const back = all(
        "SELECT date, qty, note FROM stock_transactions WHERE ref_id = ? AND ref_type = 'GRN' ORDER BY id",
        [grn1.id],
      );
      expect(back[1]).toEqual({ date: todayStr(), qty: -5, note: "Reversal — GRN cancelled" });

      await ok(api.post(`/api/grns/${grn2.id}/cancel`));
      expect(stockA()).toBe(base);
      expect(currentStock(a)).toBe(5);
      const invoice2 = await ok(api.get(`/api/supplier-invoices/${qc2.supplier_invoice.id}`));
      expect(invoice2.status).toBe("Cancelled");
      expect(await poStatus(created.id)).toBe("Approved");
      expect((await api.post(`/api/grns/${grn2.id}/cancel`)).body).toEqual({ error: "Already cancelled" });

      const cancelledPo = await ok(api.post(`/api/purchase-orders/${created.id}/cancel`));
      expect(cancelledPo.status).toBe("Cancelled");
      expect(cancelledPo.lines.map((l: any) => l.received_qty)).toEqual([0, 0]);
      const again = await api.post(`/api/purchase-orders/${created.id}/cancel`);
      expect(again.body).toEqual({ error: "Already cancelled" });
    });
  });
}
