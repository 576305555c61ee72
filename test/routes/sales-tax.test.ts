// Sales tax through the real routes: each line's tax as the item, the buyer and the company give it, the
// totals and the journal, figures worked out by hand.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { seedChart } from "../../src/accounting/accounts.js";
import { all } from "../../src/store/db.js";
import {
  EXEMPT,
  REDUCED_RATE,
  STANDARD_RATE,
  THIRD_SCHEDULE,
  ZERO_RATE,
  type SaleType,
} from "../../src/shared/tax.js";
import { uniq } from "../helpers/factories.js";
import { entryOf, expectBalancedJournal } from "../posting/fixtures.js";
import { ok, useServer, type Client } from "../helpers/server.js";
import { approvedSo } from "./sales-chain.js";

const h = useServer({ size: "Small" });
// The expected journal lines name accounts by code, so the chart is seeded before any test posts
// to it.
beforeAll(() => seedChart());
// Runs after each test, so an entry whose debits and credits differ fails the test that posted it,
// even if that test never looks at the journal.
afterEach(expectBalancedJournal);

const REGISTERED_BUYER = { registration_type: "Registered", ntn: "1234567-8", strn: "3277876123456" };
const UNREGISTERED_BUYER = { registration_type: "Unregistered", cnic: "35202-1234567-1" };

/**
 * This changes the one company the whole file works with, so a describe that depends on it sets it
 * in its own beforeAll.
 */
async function register(api: Client, strn: string): Promise<void> {
  await ok(api.put("/api/settings/company", { strn, ntn: strn ? "7654321" : "" }));
}

/**
 * Items and customers are created through the routes and not the factories, so the tax fields pass
 * through the same handling as a user's input. An item with no fields given ends up as
 * standard-rate goods.
 */
const item = (fields: Record<string, unknown> = {}) =>
  ok(h.api.post("/api/items", { name: uniq("Taxed item"), ...fields })).then((i: { id: number }) => i.id);
const customer = (fields: Record<string, unknown>) =>
  ok(h.api.post("/api/customers", { name: uniq("Buyer"), ...fields })).then((c: { id: number }) => c.id);

/**
 * The lines are order lines and may carry their own sale_type and tax_rate. The two percentages
 * belong to the delivery and count as 0 when left out.
 */
interface Sale {
  customer: number;
  lines: Record<string, unknown>[];
  discount_pct?: number;
  tax_pct?: number;
}

/** An order of the lines, delivered whole in one delivery; answers the invoice. */
async function sell(s: Sale): Promise<any> {
  // Tax details are given only on the order; the delivery names just line ids and quantities, so
  // what the invoice charges per line must have come through the order line.
  const so = await approvedSo(h.api, { customer_id: s.customer, lines: s.lines });
  const { invoice } = await ok(
    h.api.post("/api/deliveries", {
      so_id: so.id,
      discount_pct: s.discount_pct ?? 0,
      tax_pct: s.tax_pct ?? 0,
      lines: so.lines.map((l: { id: number; qty: number }) => ({ so_line_id: l.id, qty: l.qty })),
    }),
  );
  await ok(h.api.get("/api/company")); // the sweep posts the invoice
  return invoice;
}

/**
 * Picks the tax fields in a fixed order that the expected rows below follow: sale type, rate,
 * value, sales tax, further tax.
 */
const lineTax = (invoice: { lines: Record<string, unknown>[] }) =>
  invoice.lines.map((l) => [l.sale_type, l.tax_rate, l.value_excl_tax, l.sales_tax, l.further_tax]);
/**
 * The tax amount already includes the further tax, which is then listed again on its own. Adding
 * both to the taxable value would count it twice.
 */
const heads = (invoice: Record<string, unknown>) => [
  invoice.subtotal,
  invoice.discount_amount,
  invoice.tax_amount,
  invoice.further_tax_amount,
  invoice.total,
];

describe("tax per line of a registered company's invoice", () => {
  // Further tax is charged only when the company has an STRN, as the describe without one shows,
  // so this must run before the cases.
  beforeAll(() => register(h.api, "3277876000001"));

  // 10 × 100 = 1,000 to an Unregistered buyer: further tax of 4 % on standard-rate goods only.
  it.each<[SaleType, Record<string, unknown>, [number, number, number], number]>([
    [STANDARD_RATE, {}, [18, 180, 40], 1220],
    [REDUCED_RATE, { tax_rate: 10 }, [10, 100, 0], 1100],
    [EXEMPT, { tax_rate: 0 }, [0, 0, 0], 1000],
    [ZERO_RATE, {}, [0, 0, 0], 1000],
    // On the retail price: 150 × 10 × 18 %.
    [THIRD_SCHEDULE, { retail_price: 150 }, [18, 270, 0], 1270],
  ])("%s: rate, sales tax and further tax %j", async (saleType, fields, [rate, tax, further], total) => {
    const goods = await item({ sale_type: saleType, ...fields });
    const buyer = await customer(UNREGISTERED_BUYER);
    // Putting the sale type on the line makes the invoice work out tax per line, although the
    // document's own tax percentage is 0.
    const invoice = await sell({
      customer: buyer,
      lines: [{ item_id: goods, qty: 10, rate: 100, sale_type: saleType }],
    });
    // The value stays 10 × 100 = 1,000 in all cases, even where the tax is worked out on the
    // retail price: 1,500 × 18 % = 270.
    expect(lineTax(invoice)).toEqual([[saleType, rate, 1000, tax, further]]);
    expect(heads(invoice)).toEqual([1000, 0, tax + further, further, total]);
    const party = `customer:${buyer}`;
    // The buyer is debited the full total, with sales tax and further tax credited to separate
    // accounts: 1,220 = 1,000 + 180 + 40. Lines of zero are filtered from the expectation because
    // the entry leaves them out; an exempt sale has just two lines.
    expect(entryOf("SI", invoice.id)?.lines).toEqual(
      [
        ["1010", total, 0, party],
        ["4001", 0, 1000],
        ["2025", 0, tax],
        ["2026", 0, further],
      ].filter((l) => l[1] !== 0 || l[2] !== 0),
    );
  });

  it.each([
    // 1,000 and 300 less 10 %: 900 at 18 % and 270 at the item's 10 %.
    ["a Registered buyer pays no further tax", REGISTERED_BUYER, [0, 0], [1170, 189, 0, 1359]],
    [
      "an Unregistered buyer pays 4 % further tax on the standard-rate line",
      UNREGISTERED_BUYER,
      [36, 0],
      [1170, 225, 36, 1395],
    ],
  ])(
    "mixed rates with a discount: %s",
    async (_case, buyerFields, further, [taxable, tax, furtherTotal, total]) => {
      const standard = await item();
      const reduced = await item({ sale_type: REDUCED_RATE, tax_rate: 10 });
      const buyer = await customer(buyerFields);
      // Only the first line carries a rate. That is enough to have the whole document taxed by
      // line, and the second takes the 10 % from its item.
      const invoice = await sell({
        customer: buyer,
        discount_pct: 10,
        lines: [
          { item_id: standard, qty: 4, rate: 250, tax_rate: 18 },
          { item_id: reduced, qty: 3, rate: 100 },
        ],
      });
      // The discount comes off before the tax: 900 × 18 % = 162 and 270 × 10 % = 27, together 189.
      // Further tax is 900 × 4 % = 36 and leaves the reduced-rate line alone.
      expect(lineTax(invoice)).toEqual([
        [STANDARD_RATE, 18, 900, 162, further[0]],
        [REDUCED_RATE, 10, 270, 27, further[1]],
      ]);
      expect(heads(invoice)).toEqual([1300, 130, tax, furtherTotal, total]);
      // Sales tax is 189 for both buyers. For the unregistered one the invoice's tax amount of 225
      // is split into 189 and 36, and the total is 1,170 + 225 = 1,395.
      expect(entryOf("SI", invoice.id)?.lines).toEqual(
        [
          ["1010", total, 0, `customer:${buyer}`],
          ["4001", 0, taxable],
          ["2025", 0, 189],
          ["2026", 0, furtherTotal],
        ].filter((l) => l[1] !== 0 || l[2] !== 0),
      );
    },
  );

  it("taxes a line the user gave another rate at that rate, and keeps it on the order line", async () => {
    const goods = await item();
    const buyer = await customer(REGISTERED_BUYER);
    // This order is delivered too but only its line is examined here: 1,000 × 17 % = 170 is
    // already worked out on the order. The sale below makes a second order with the same line to
    // check the invoice.
    const so = await approvedSo(h.api, {
      customer_id: buyer,
      lines: [{ item_id: goods, qty: 2, rate: 500, tax_rate: 17 }],
    });
    expect(so.lines[0]).toMatchObject({
      sale_type: STANDARD_RATE,
      tax_rate: 17,
      value_excl_tax: 1000,
      sales_tax: 170,
    });
    const invoice = await sell({
      customer: buyer,
      lines: [{ item_id: goods, qty: 2, rate: 500, tax_rate: 17 }],
    });
    expect(lineTax(invoice)).toEqual([[STANDARD_RATE, 17, 1000, 170, 0]]);
  });

  it("posts a document without line rates as before: the document's tax % on every line, no further tax", async () => {
    // The item's reduced rate is there to be ignored: with no sale type or rate on any line, both
    // lines count as standard rate at the document's 17 %.
    const goods = await item({ sale_type: REDUCED_RATE, tax_rate: 10 });
    const other = await item();
    const buyer = await customer(UNREGISTERED_BUYER);
    // 3 × 33.33 and 1 × 0.01 less 7.5 %: 92.5 and 0.01 taxed at 17 % on the document, 15.73 shared by the lines.
    const invoice = await sell({
      customer: buyer,
      discount_pct: 7.5,
      tax_pct: 17,
      lines: [
        { item_id: goods, qty: 3, rate: 33.33 },
        { item_id: other, qty: 1, rate: 0.01 },
      ],
    });
    // 99.99 + 0.01 = 100, less 7.5 leaves 92.5; 17 % of that is 15.725, rounded to 15.73.
    expect(heads(invoice)).toEqual([100, 7.5, 15.73, 0, 108.23]);
    // Taxed alone, 92.49 gives 15.72 and 0.01 gives 0, a cent short of the document's 15.73. The
    // first line carries that cent, so the line taxes add up to the invoice's tax.
    expect(lineTax(invoice)).toEqual([
      [STANDARD_RATE, 17, 92.49, 15.73, 0],
      [STANDARD_RATE, 17, 0.01, 0, 0],
    ]);
  });
});

describe("a company without an STRN", () => {
  beforeAll(() => register(h.api, ""));

  it("charges no further tax to an Unregistered buyer", async () => {
    const goods = await item();
    const buyer = await customer(UNREGISTERED_BUYER);
    // Standard-rate goods and an unregistered buyer would bring 4 %, here 40, under a registered
    // company; only the company's setting differs.
    const invoice = await sell({
      customer: buyer,
      lines: [{ item_id: goods, qty: 1, rate: 1000, tax_rate: 18 }],
    });
    expect(lineTax(invoice)).toEqual([[STANDARD_RATE, 18, 1000, 180, 0]]);
    expect(heads(invoice)).toEqual([1000, 0, 180, 0, 1180]);
  });
});

describe("purchase lines", () => {
  it("bill each line at the order line's rate and post the input tax", async () => {
    const supplier = await ok(h.api.post("/api/suppliers", { name: uniq("Seller"), ...REGISTERED_BUYER }));
    const standard = await item();
    const exempt = await item({ sale_type: EXEMPT });
    // One line states its sale type and the other leaves it to the item. 500 × 18 % = 90, and the
    // exempt 200 adds no tax, so the total is 790.
    const po = await ok(
      h.api.post("/api/purchase-orders", {
        supplier_id: supplier.id,
        lines: [
          { item_id: standard, qty: 10, rate: 50, sale_type: STANDARD_RATE },
          { item_id: exempt, qty: 5, rate: 40 },
        ],
      }),
    );
    expect(po).toMatchObject({ subtotal: 700, tax_amount: 90, total: 790 });
    // Approves only when the order is still a Draft, so the test works whether or not orders need
    // approval.
    if (po.status === "Draft") await ok(h.api.post(`/api/purchase-orders/${po.id}/approve`));
    const grn = await ok(
      h.api.post("/api/grns", {
        po_id: po.id,
        lines: po.lines.map((l: { id: number; qty: number }) => ({ po_line_id: l.id, received_qty: l.qty })),
      }),
    );
    // The quality check must come before the bill is read, because its answer is what names the
    // supplier invoice. Everything received is accepted, so the bill covers the full order.
    const done = await ok(
      h.api.post(`/api/grns/${grn.id}/qc`, {
        lines: grn.lines.map((l: { id: number; received_qty: number }) => ({
          id: l.id,
          accepted_qty: l.received_qty,
          rejected_qty: 0,
        })),
      }),
    );
    const bill = await ok(h.api.get(`/api/supplier-invoices/${done.supplier_invoice.id}`));
    expect(
      bill.lines.map((l: Record<string, unknown>) => [
        l.sale_type,
        l.tax_rate,
        l.value_excl_tax,
        l.sales_tax,
      ]),
    ).toEqual([
      [STANDARD_RATE, 18, 500, 90],
      [EXEMPT, 0, 200, 0],
    ]);
    // Reads the stored row as well, so the totals are checked in the table and not only in the
    // route's answer.
    expect(all("SELECT tax_amount, total FROM supplier_invoices WHERE id = ?", [bill.id])).toEqual([
      { tax_amount: 90, total: 790 },
    ]);
    // As in sell, this request triggers the posting; the entry can't be read before it.
    await ok(h.api.get("/api/company"));
    // The entry is filed under the goods receipt, not the bill. The tax is debited apart from the
    // goods, and the supplier is credited with both: 700 + 90 = 790.
    expect(entryOf("GRN", grn.id)?.lines).toEqual([
      ["1020", 700, 0],
      ["1040", 90, 0],
      ["2001", 0, 790, `supplier:${supplier.id}`],
    ]);
  });
});
