// Small hand-built companies for the report tests: masters and documents written through the
// factories (the documents' own writes), and the journal posted by the posting engine's own sweep.
import { afterAll, beforeAll } from "vitest";
import { sweepOn } from "../../bench/company/clock.js";
import { seedChart } from "../../src/accounting/accounts.js";
import { get, run } from "../../src/store/db.js";
import { mainWarehouseId } from "../../src/stock/ledger.js";
import { makeBom, makeCustomer, makeItem, makeSupplier, makeWarehouse } from "../helpers/factories.js";
import {
  seedCompany,
  startTestServer,
  type Client,
  type CompanyOptions,
  type TestServer,
} from "../helpers/server.js";

const at = (date: string) => `${date}T09:00:00.000Z`;

export function acct(code: string): { id: number; name: string } {
  const a = get<{ id: number; name: string }>("SELECT id, name FROM accounts WHERE code = ?", [code]);
  if (!a) throw new Error(`no account ${code}`);
  return a;
}

export function customer(name: string, opening = 0, created = "2026-01-01"): number {
  return makeCustomer({ name, opening_balance: opening, created_at: at(created) });
}

export function supplier(name: string, terms = 0, opening = 0, created = "2026-01-01"): number {
  return makeSupplier({
    name,
    payment_terms_days: terms,
    opening_balance: opening,
    created_at: at(created),
  });
}

export function item(name: string, fields: { sku?: string; opening?: number; price?: number } = {}): number {
  return makeItem({
    name,
    sku: fields.sku ?? "",
    opening_stock: fields.opening ?? 0,
    purchase_price: fields.price ?? 0,
    created_at: at("2026-01-01"),
  });
}

export function warehouse(name: string): { id: number; name: string } {
  return { id: makeWarehouse({ name, created_at: at("2026-01-01") }), name };
}

export function mainWarehouse(): { id: number; name: string } {
  const id = mainWarehouseId()!;
  return { id, name: get<{ name: string }>("SELECT name FROM warehouses WHERE id = ?", [id])!.name };
}

export function bom(finished: number, raw: number, perUnit: number, wastage: number): number {
  return makeBom(finished, [{ item: raw, perUnit, wastage }], {
    name: "Assembly BOM",
    created_at: at("2026-01-01"),
  });
}

/** Runs the posting sweep as on `day`: a cancellation written since is reversed with that date. */
export function post(day = "2026-12-24"): void {
  sweepOn(day);
}

export function setSize(size: NonNullable<CompanyOptions["size"]>): void {
  run("UPDATE companies SET size = ?", [size]);
}

/** A server with a fresh company (Test Traders) and its chart, for one test file. */
export function useCompany(
  size: NonNullable<CompanyOptions["size"]> = "Medium",
  build: () => void = () => {},
) {
  const h = {} as { server: TestServer; api: Client };
  beforeAll(async () => {
    h.server = await startTestServer();
    h.api = await seedCompany(h.server, { size });
    seedChart();
    build();
  });
  afterAll(() => h.server.close());
  return h;
}

export interface ReportAnswer {
  id: string;
  title: string;
  subtitle: string;
  columns: { key: string; label: string; type?: string }[];
  rows: { kind: string; values: Record<string, unknown> }[];
  summary: Record<string, unknown>;
}

/** The data of a report, refusing anything but 200. */
export async function report(
  api: Client,
  id: string,
  query: Record<string, string | number> = {},
): Promise<ReportAnswer> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const res = await api.get(`/api/reports/${id}/data${qs ? `?${qs}` : ""}`);
  if (res.status !== 200) throw new Error(`${id}: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body as ReportAnswer;
}

/** Rows as [kind, ...values in column order], the shape the tests compare. */
export function table(r: ReportAnswer): unknown[][] {
  return r.rows.map((row) => [row.kind, ...r.columns.map((c) => row.values[c.key])]);
}
