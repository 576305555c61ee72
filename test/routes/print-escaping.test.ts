// Every printed document with markup in every database text it prints: each text reaches the page
// escaped (never as markup), the document number in <title> too, the stored currency code through
// the currency label and the words box, and text that is not a date where a date goes.
import { beforeAll, describe, expect, it } from "vitest";
import { seedChart } from "../../src/accounting/accounts.js";
import { get, run } from "../../src/store/db.js";
import { makeCustomer, makeItem, makeSupplier, makeUnit, makeWarehouse } from "../helpers/factories.js";
import { printPage } from "../helpers/print.js";
import { ok, useServer } from "../helpers/server.js";
import { approvedPo } from "./purchase-chain.js";
import { approvedSo } from "./sales-chain.js";

/**
 * Makes one document for each print page through the API, overwrites the stored texts behind it
 * with marked strings, then fetches the pages and looks for the marks. beforeAll stores each
 * document's id under its page's path, and each row of PAGES uses that path to find its document
 * and lists what the page must show. The raw HTML is checked for the escaped form and for stray
 * tags, the extracted text for the mark itself. The documents have to exist before the marking,
 * because mark only updates rows.
 */
const h = useServer({ size: "Small", business_type: "Manufacturing" });

/** The stored text of one field: its name, then markup and the characters esc replaces. */
const m = (field: string) => `${field} <i>"&'</i>`;
/**
 * What m(field) must look like in the raw HTML, written out here so that the expectation does not
 * lean on the program's own escaping. A text escaped twice would not match, since its ampersands
 * would have been replaced again.
 */
const escaped = (field: string) => `${field} &lt;i&gt;&quot;&amp;&#39;&lt;/i&gt;`;
const CUR = m("cur");

/**
 * The table test looks for these on every page, in addition to the page's own list.
 */
const COMPANY = ["company", "tagline", "company address", "company phone", "ntn", "strn"];
const CUSTOMER = ["customer", "customer address", "customer contact", "customer phone"];
const SUPPLIER = ["supplier", "supplier address", "supplier contact", "supplier phone"];
const ITEM = ["item", "sku", "unit"];

/**
 * Filled at the end of beforeAll. The rows of PAGES are read while the tests are being declared,
 * before a document exists, so they carry only the path and the id is looked up inside the running
 * test.
 */
const ids: Record<string, number> = {};

/** Sets each column of the row to the marked text of its field name. */
function mark(table: string, id: number, fields: Record<string, string>): void {
  // Table and column names go straight into the SQL text, so they must be literals from this file;
  // the values and the id are bound. For units with { name: "unit" } the statement is UPDATE units
  // SET name = ? WHERE id = ?, bound to m("unit") and the id. An empty fields object would leave
  // nothing after SET and the statement would fail.
  const columns = Object.keys(fields);
  run(`UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(", ")} WHERE id = ?`, [
    ...columns.map((c) => m(fields[c])),
    id,
  ]);
}

beforeAll(async () => {
  seedChart();
  const account = (code: string) => get<{ id: number }>("SELECT id FROM accounts WHERE code = ?", [code])!.id;
  const customer = makeCustomer();
  const supplier = makeSupplier();
  const unit = makeUnit();
  // The opening stock covers the 2 units delivered below, which go out before the purchase in this
  // setup comes in.
  const item = makeItem({ unit_id: unit, opening_stock: 100 });
  const product = makeItem();

  const so = await approvedSo(h.api, { customer_id: customer, lines: [{ item_id: item, qty: 2, rate: 10 }] });
  const { dc, invoice } = await ok(
    h.api.post("/api/deliveries", { so_id: so.id, lines: [{ so_line_id: so.lines[0].id, qty: 2 }] }),
  );
  await ok(h.api.post(`/api/sales-invoices/${invoice.id}/submit`, {}));
  const receipt = await ok(h.api.post(`/api/sales-invoices/${invoice.id}/receipts`, { amount: 5 }));

  const po = await approvedPo(h.api, { supplier_id: supplier, lines: [{ item_id: item, qty: 3, rate: 10 }] });
  const grn = await ok(
    h.api.post("/api/grns", { po_id: po.id, lines: [{ po_line_id: po.lines[0].id, received_qty: 3 }] }),
  );
  // The answer to QC carries the supplier invoice, which the payment and the later marking both
  // need.
  const done = await ok(
    h.api.post(`/api/grns/${grn.id}/qc`, {
      lines: [{ id: grn.lines[0].id, accepted_qty: 3, rejected_qty: 0 }],
    }),
  );
  const pv = await ok(
    h.api.post(`/api/supplier-invoices/${done.supplier_invoice.id}/payments`, { amount: 5 }),
  );

  const expense = (await ok(h.api.post("/api/accounts", { name: "Fuel", type: "expense" }))).id;
  // The credit line names the customer as its party, which is why the journal voucher page is
  // expected to show the customer's name. Debit and credit are both 7, so the entry balances.
  const entry = await ok(
    h.api.post("/api/journal", {
      lines: [
        { account_id: expense, debit: 7 },
        { account_id: account("1010"), credit: 7, party_type: "customer", party_id: customer },
      ],
    }),
  );
  const ev = await ok(h.api.post("/api/expense-vouchers", { account_id: expense, amount: 9 }));

  const bom = await ok(
    h.api.post("/api/boms", {
      finished_item_id: product,
      name: "Bread",
      lines: [{ item_id: item, qty_per_unit: 2, wastage_pct: 0 }],
    }),
  );
  const order = await ok(h.api.post("/api/production-orders", { bom_id: bom.id, qty: 3 }));

  // Now every text the pages print, as a restored or hand-edited database could hold it.
  const company = get<{ id: number }>("SELECT id FROM companies")!.id;
  mark("companies", company, {
    name: "company",
    tagline: "tagline",
    address: "company address",
    phone: "company phone",
    ntn: "ntn",
    strn: "strn",
    currency: "cur",
  });
  // Customers and suppliers share these four columns. The prefix keeps their marks apart, so a
  // page that printed the supplier's phone in place of the customer's would fail.
  const party = (prefix: string) => ({
    name: prefix,
    address: `${prefix} address`,
    contact_person: `${prefix} contact`,
    phone: `${prefix} phone`,
  });
  mark("customers", customer, {
    ...party("customer"),
    ntn: "customer ntn",
    strn: "customer strn",
    province: "customer province",
  });
  mark("suppliers", supplier, party("supplier"));
  mark("units", unit, { name: "unit" });
  mark("items", item, { name: "item", sku: "sku", hs_code: "hs code" });
  mark("items", product, { name: "product", sku: "product sku" });
  mark("sales_orders", so.id, { number: "SO number", customer_po_no: "customer po" });
  mark("delivery_challans", dc.id, {
    number: "DC number",
    date: "DC date",
    vehicle_no: "vehicle",
    driver_name: "driver",
  });
  // mark finds a row by its own id; these lines are reached through their challan, so they are
  // updated directly.
  run("UPDATE dc_lines SET batch_no = ?, expiry_date = ? WHERE dc_id = ?", [m("batch"), m("expiry"), dc.id]);
  mark("sales_invoices", invoice.id, {
    number: "SI number",
    date: "SI date",
    payment_terms: "payment terms",
    notes: "SI notes",
    submitted_at: "submitted",
  });
  mark("customer_receipts", receipt.id, {
    number: "RV number",
    date: "RV date",
    method: "RV method",
    reference: "RV reference",
    notes: "RV notes",
  });
  mark("purchase_orders", po.id, {
    number: "PO number",
    date: "PO date",
    expected_date: "expected",
    notes: "PO notes",
  });
  mark("grns", grn.id, { number: "GRN number", date: "GRN date" });
  run("UPDATE grn_lines SET batch_no = ?, expiry_date = ? WHERE grn_id = ?", [
    m("GRN batch"),
    m("GRN expiry"),
    grn.id,
  ]);
  mark("supplier_invoices", done.supplier_invoice.id, { number: "PI number", supplier_bill_no: "bill no" });
  mark("supplier_payments", pv.id, {
    number: "PV number",
    date: "PV date",
    method: "PV method",
    reference: "PV reference",
    notes: "PV notes",
  });
  mark("accounts", expense, { code: "code", name: "account" });
  // The voucher is reached through the doc_id of the journal entry, and the same id goes into the
  // print path below.
  mark("journal_vouchers", entry.doc_id, { number: "JV number", date: "JV date", narration: "narration" });
  mark("expense_vouchers", ev.id, {
    number: "EV number",
    date: "EV date",
    paid_from: "paid from",
    reference: "EV reference",
    narration: "EV narration",
  });
  mark("boms", bom.id, { name: "BOM" });
  mark("production_orders", order.id, { number: "PR number", date: "PR date", notes: "PR notes" });
  // warehouse_id has to stay a real id, so the marked text goes into the name of a new warehouse
  // and the order is pointed at that.
  run("UPDATE production_orders SET warehouse_id = ? WHERE id = ?", [
    makeWarehouse({ name: m("warehouse") }),
    order.id,
  ]);
  Object.assign(ids, {
    "sales-invoice": invoice.id,
    "delivery-challan": dc.id,
    "purchase-order": po.id,
    grn: grn.id,
    "payment-voucher": pv.id,
    "receipt-voucher": receipt.id,
    "journal-voucher": entry.doc_id,
    "expense-voucher": ev.id,
    "production-order": order.id,
  });
});

// Per page: its title and number field, the fields it prints, and how it shows the currency.
const PAGES: [string, string, string, string[], "label and words" | "label" | "none"][] = [
  [
    "sales-invoice",
    "Sales Invoice",
    "SI number",
    // The company has an STRN: a sales tax invoice, the buyer's tax numbers and the HS code in place of the SKU.
    [
      ...CUSTOMER,
      "customer ntn",
      "customer strn",
      "customer province",
      "item",
      "hs code",
      "unit",
      "SI date",
      "SO number",
      "DC number",
      "DC date",
      "payment terms",
      "SI notes",
    ],
    "label and words",
  ],
  [
    "delivery-challan",
    "Delivery Challan",
    "DC number",
    [
      ...CUSTOMER,
      ...ITEM,
      "DC date",
      "SI number",
      "SO number",
      "customer po",
      "vehicle",
      "driver",
      "batch",
      "expiry",
    ],
    "none",
  ],
  [
    "purchase-order",
    "Purchase Order",
    "PO number",
    [...SUPPLIER, ...ITEM, "PO date", "expected", "PO notes"],
    "label and words",
  ],
  [
    "grn",
    "GRN",
    "GRN number",
    [...SUPPLIER, ...ITEM, "GRN date", "PO number", "GRN batch", "GRN expiry"],
    "none",
  ],
  [
    "payment-voucher",
    "Payment Voucher",
    "PV number",
    ["supplier", "PV date", "PI number", "bill no", "PV method", "PV reference", "PV notes"],
    "label and words",
  ],
  [
    "receipt-voucher",
    "Receipt Voucher",
    "RV number",
    ["customer", "RV date", "SI number", "RV method", "RV reference", "RV notes"],
    "label and words",
  ],
  [
    "journal-voucher",
    "Journal Voucher",
    "JV number",
    ["JV date", "code", "account", "customer", "narration"],
    "label and words",
  ],
  [
    "expense-voucher",
    "Expense Voucher",
    "EV number",
    ["EV date", "code", "account", "paid from", "EV reference", "EV narration"],
    "label and words",
  ],
  [
    "production-order",
    "Production Order",
    "PR number",
    ["item", "sku", "unit", "PR date", "BOM", "warehouse", "product", "product sku", "PR notes"],
    "label",
  ],
];

describe("every printed document", () => {
  it.each(PAGES)(
    "/print/%s prints every database text escaped",
    async (path, title, number, fields, currency) => {
      const page = await printPage(h.api, `/print/${path}/${ids[path]}`);
      expect(page.status).toBe(200);
      expect(page.html).toContain(`<title>${title} ${escaped(number)}</title>`);
      // Case is ignored because a text may be put in capitals before it is printed, as the
      // submission date is.
      expect(page.html).not.toMatch(/<i>/i);
      // The extracted text has its entities turned back into characters, so it is compared with
      // the raw mark. Passing the field as the message makes a failure name the text that is
      // missing.
      for (const field of [...COMPANY, number, ...fields]) expect(page.text, field).toContain(m(field));
      // The label counts either in brackets, as in a heading such as "Rate (Rs)", or directly
      // before an amount, where a space and a digit must follow it.
      if (currency !== "none") expect(page.text).toMatch(new RegExp(`\\(${esc(CUR)}\\)|${esc(CUR)} \\d`));
      if (currency === "label and words") expect(page.text).toMatch(new RegExp(`${esc(CUR)} Only`));
      // Pages marked "none" must not show the currency anywhere, so an amount with its label that
      // slipped onto a challan or GRN would fail here.
      if (currency === "none") expect(page.text).not.toContain(CUR);
    },
  );

  it("prints the submission date of the sales invoice in capitals, escaped", async () => {
    const page = await printPage(h.api, `/print/sales-invoice/${ids["sales-invoice"]}`);
    // The first SUBMITTED is the stamp's own word; the second is the field name inside the mark,
    // put in capitals with the rest of it.
    expect(page.text).toContain(`SUBMITTED ${m("submitted").toUpperCase()}`);
    // Put in capitals first, then escaped: the references themselves stay in lower case.
    expect(page.html).toContain(
      '<div class="stamp-date">SUBMITTED &lt;I&gt;&quot;&amp;&#39;&lt;/I&gt;</div>',
    );
  });
});

/**
 * Escapes for a regular expression, not for HTML: each special character gets a backslash, so
 * "a.b" matches only itself and not "axb". The marked currency holds none of these characters and
 * passes through unchanged.
 */
function esc(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
