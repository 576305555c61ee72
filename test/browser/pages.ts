// Page models shared by the browser tests: the form and detail frames of any document screen, and small
import { addDays, todayStr } from "../../src/shared/dates.js";
// factories that make the records a test needs through the API (so no test depends on another having run).
import type { Locator, Page } from "playwright-core";
import { seedCompany, type Client } from "../helpers/server.js";
import { dialogOf, login, startApp, texts, type App } from "./helpers.js";

/** The shared frames: the form (docform), the detail (docdetail) and the buttons on them. */
export function frames(page: Page) {
  const form = () => page.locator("#formBody");
  const detail = () => page.locator("#detailBody");
  const button = (name: string) => page.getByRole("button", { name, exact: true });
  return {
    form,
    detail,
    formTitle: () => page.locator("#formTitle").innerText(),
    formError: () => page.locator("#formError").innerText(),
    detailTitle: () => page.locator("#detailTitle").innerText(),
    status: () => page.locator("#detailStatus").innerText(),
    line: (n: number) => form().locator("tr.line").nth(n),
    lineCount: () => form().locator("tr.line").count(),
    /** The labels of the detail's action buttons. */
    actions: () => texts(detail().locator(".doc-actions button")),
    /** The value beside a label of the detail's labelled values. */
    meta: (label: string): Locator =>
      detail()
        .locator(".doc-meta > div", { has: page.getByText(label, { exact: true }) })
        .locator("div")
        .nth(1),
    /** The rows of the totals block under the lines, e.g. "Discount (10 %)\t60.00". */
    totals: () => texts(detail().locator(".doc-totals > div")),
    button,
    click: (name: string) => button(name).click(),
    /** Clicks a button that asks first, accepts, and resolves to the question. */
    consent: (name: string) => dialogOf(page, () => button(name).click()),
  };
}

/** The cells' texts of a table row. */
export function cells(row: Locator): Promise<string[]> {
  return texts(row.locator("td"));
}

export interface Named {
  id: number;
  name: string;
}

/** A supplier, an item or another master record made through the API; returns its id and name. */
export async function make(api: Client, path: string, body: Record<string, unknown>): Promise<Named> {
  const res = await api.post(path, body);
  if (res.status !== 201 && res.status !== 200) throw new Error(`${path}: ${JSON.stringify(res.body)}`);
  return res.body as Named;
}

let serial = 0;

/** A name no other test uses, so records made by different tests never meet in a search. */
export function unique(base: string): string {
  serial++;
  return `${base} ${serial}`;
}

export interface OrderOptions {
  supplier: number;
  lines: { item_id: number; qty: number; rate: number }[];
  discount_pct?: number;
  tax_pct?: number;
  date?: string;
  notes?: string;
}

/** A purchase order made through the API (Draft in a company with approvals); returns the stored order. */
export async function makeOrder(api: Client, o: OrderOptions): Promise<any> {
  const res = await api.post("/api/purchase-orders", { supplier_id: o.supplier, ...o });
  if (res.status !== 201 && res.status !== 200) throw new Error(JSON.stringify(res.body));
  return res.body;
}

/** What a receipt line of a tracked item names: one batch, expiring a year after the receipt. */
export function trackedAs(
  line: { track_batch: number | null; track_expiry: number | null },
  date = todayStr(),
): { batch_no?: string; expiry_date?: string } {
  return {
    ...(line.track_batch ? { batch_no: "LOT-1" } : {}),
    ...(line.track_expiry ? { expiry_date: addDays(date, 365) } : {}),
  };
}

/** An approved order received in full with QC passed: returns the order, the GRN and its supplier invoice. */
export async function makeInvoice(
  api: Client,
  o: OrderOptions,
): Promise<{ po: any; grn: any; invoice: any }> {
  const po = await makeOrder(api, o);
  if (po.status === "Draft") await api.post(`/api/purchase-orders/${po.id}/approve`);
  const grn = (
    await api.post("/api/grns", {
      po_id: po.id,
      date: o.date,
      lines: po.lines.map((l: any) => ({ po_line_id: l.id, received_qty: l.qty, ...trackedAs(l, o.date) })),
    })
  ).body;
  const done = (
    await api.post(`/api/grns/${grn.id}/qc`, {
      lines: grn.lines.map((l: any) => ({ id: l.id, accepted_qty: l.received_qty, rejected_qty: 0 })),
    })
  ).body;
  const invoice = (await api.get(`/api/supplier-invoices/${done.supplier_invoice.id}`)).body;
  return { po, grn: done, invoice };
}

/** A Small retailer (orders approved on save) with two suppliers and two items, and a page signed in as its Administrator. */
export interface Shop {
  app: App;
  api: Client;
  page: Page;
  supplier: number;
  bolt: number;
  /** A signed-in page of its own (for tests that sign out, close the window or end the session). */
  ownPage(): Promise<Page>;
  /** An approved order of its own. */
  order(): Promise<any>;
}

export async function openShop(): Promise<Shop> {
  const app = await startApp();
  const api = await seedCompany(app.server, { size: "Small", business_type: "Retail" });
  const supplier = (await make(api, "/api/suppliers", { name: "Lahore Metals" })).id;
  await make(api, "/api/suppliers", { name: "Quetta Tools" });
  const bolt = (await make(api, "/api/items", { name: "Anchor Bolt", sku: "AB-1", purchase_price: 50 })).id;
  await make(api, "/api/items", { name: "Hex Nut", purchase_price: 20 });
  const page = await app.newPage();
  await login(page, "admin");
  return {
    app,
    api,
    page,
    supplier,
    bolt,
    async ownPage() {
      const own = await app.newPage();
      await login(own, "admin");
      return own;
    },
    order: () =>
      makeOrder(api, { supplier, lines: [{ item_id: bolt, qty: 4, rate: 50 }], notes: unique("order") }),
  };
}
