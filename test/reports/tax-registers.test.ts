// The Sales Tax Register and the Purchase Tax Register through the report routes: one row per line of
// the month's invoices with the return's columns and the totals; screen data, print and Excel.
import { beforeAll, describe, expect, it } from "vitest";
import { addDays, todayStr } from "../../src/shared/dates.js";
import { uniq } from "../helpers/factories.js";
import { ok, useServer } from "../helpers/server.js";
import { approvedPo } from "../routes/purchase-chain.js";
import { approvedSo } from "../routes/sales-chain.js";
import { report, setSize, table } from "./fixtures.js";

/**
 * The registers are read at size Small; the Tax Summary test at the end switches to Medium for
 * itself.
 */
const h = useServer({ size: "Small" });
const today = todayStr();
const month = today.slice(0, 7);
/**
 * The last day of the previous month: for 2026-03 it is the day before 2026-03-01, so 2026-02-28.
 * This holds for any month length and across a new year.
 */
const lastMonth = addDays(`${month}-01`, -1);

/**
 * The unique name comes first, so a body with its own name would override it. The created record
 * is returned because the expected rows need its id and name.
 */
const make = (path: string, body: Record<string, unknown>) =>
  ok(h.api.post(path, { name: uniq("Taxed"), ...body })).then((r: { id: number; name: string }) => r);

/**
 * Takes a sale through an approved order and a delivery of each line's full quantity; the
 * delivery's answer holds the invoice. The date goes to the delivery alone, and that is what
 * places the invoice in a month.
 */
async function sale(customer: number, lines: Record<string, unknown>[], date = today): Promise<any> {
  const so = await approvedSo(h.api, { customer_id: customer, lines });
  const { invoice } = await ok(
    h.api.post("/api/deliveries", {
      so_id: so.id,
      date,
      lines: so.lines.map((l: { id: number; qty: number }) => ({ so_line_id: l.id, qty: l.qty })),
    }),
  );
  return invoice;
}

/**
 * Filled in order by the set-up below and only read by the tests, so the figures expected there
 * depend on each document created here.
 */
const f = {} as Record<string, any>;

beforeAll(async () => {
  await ok(h.api.put("/api/settings/company", { ntn: "7654321", strn: "3277876000001", province: "Punjab" }));
  // No sale type is given, so the register shows the default one for the soap.
  f.soap = await make("/api/items", { hs_code: "3401.1100", tax_uom: "KG" });
  // The retail price matters for the tax: 4 × 150 = 600 is the retail value, and 18% of it is 108,
  // although the goods are sold for 480.
  f.cream = await make("/api/items", {
    hs_code: "3304.9900",
    sale_type: "3rd Schedule Goods",
    retail_price: 150,
  });
  // The dashes of this CNIC are gone in the register, while the registered buyer's NTN below keeps
  // its dash. Being unregistered is what brings further tax into this buyer's rows.
  f.buyer = await make("/api/customers", {
    cnic: "35202-1234567-1",
    registration_type: "Unregistered",
    province: "Sindh",
  });
  f.registered = await make("/api/customers", {
    ntn: "1234567-8",
    strn: "3277876123456",
    registration_type: "Registered",
    province: "Punjab",
  });
  // Soap: 10 × 100 = 1,000, sales tax 180, further tax 40, total 1,220. Cream: 4 × 120 = 480 plus
  // 108 makes 588, with no further tax. The cream line names no tax rate, yet the register shows
  // 18%.
  f.invoice = await sale(f.buyer.id, [
    { item_id: f.soap.id, qty: 10, rate: 100, tax_rate: 18 },
    { item_id: f.cream.id, qty: 4, rate: 120, sale_type: "3rd Schedule Goods" },
  ]);
  f.other = await sale(f.registered.id, [{ item_id: f.soap.id, qty: 1, rate: 500, tax_rate: 18 }]);
  // Neither a cancelled invoice nor one of last month is in this month's register.
  const cancelled = await sale(f.buyer.id, [{ item_id: f.soap.id, qty: 1, rate: 1, tax_rate: 18 }]);
  // Dated today like the others, so its cancellation is the one thing that keeps it out of the
  // register.
  await ok(h.api.post(`/api/sales-invoices/${cancelled.id}/cancel`));
  // A single line, which is why the test for another month expects one data row and the totals.
  await sale(f.buyer.id, [{ item_id: f.soap.id, qty: 1, rate: 1, tax_rate: 18 }], lastMonth);

  f.supplier = await make("/api/suppliers", {
    ntn: "2345678",
    strn: "3277876999999",
    registration_type: "Registered",
  });
  // 20 × 40 = 800 with 18% input tax of 144 gives the 944 of the purchase register.
  const po = await approvedPo(h.api, {
    supplier_id: f.supplier.id,
    lines: [{ item_id: f.soap.id, qty: 20, rate: 40, tax_rate: 18 }],
  });
  const grn = await ok(
    h.api.post("/api/grns", {
      po_id: po.id,
      date: today,
      lines: [{ po_line_id: po.lines[0].id, received_qty: 20 }],
    }),
  );
  // Accepts the whole quantity received. No purchase invoice is posted directly in this set-up;
  // the one in the register comes out of this chain, so the test knows its number by the prefix
  // alone.
  await ok(
    h.api.post(`/api/grns/${grn.id}/qc`, {
      lines: [{ id: grn.lines[0].id, accepted_qty: 20, rejected_qty: 0 }],
    }),
  );
});

describe("the Sales Tax Register", () => {
  it("lists every line of this month's invoices by default, with the return's columns and the totals", async () => {
    // No month is passed, so the report has to fall back to the current one, as the subtitle
    // confirms.
    const r = await report(h.api, "sales-tax-register");
    expect(r.subtitle).toBe(`Month ${month}`);
    expect(r.columns.map((c) => c.label)).toEqual([
      "NTN/CNIC",
      "Buyer",
      "Registration Type",
      "Province",
      "Document Type",
      "Document No",
      "Date",
      "HS Code",
      "Sale Type",
      "Rate",
      "Description",
      "Quantity",
      "Tax Unit",
      "Value Excl. Tax",
      "Retail Value",
      "Sales Tax",
      "Further Tax",
      "Total",
    ]);
    // The first five cells of a row are the same for each line of a buyer, so they are written
    // once and spread into the expected rows.
    const [buyer, registered] = [
      ["3520212345671", f.buyer.name, "Unregistered", "Sindh", "Sale Invoice"],
      ["1234567-8", f.registered.name, "Registered", "Punjab", "Sale Invoice"],
    ];
    const std = "Goods at standard rate (default)";
    // Each row starts with its kind, then its cells. Totals: 1,000 + 480 + 500 = 1,980 of value,
    // 180 + 108 + 90 = 378 of tax, 40 of further tax, together 2,398. Quantities are not summed,
    // as their units differ.
    expect(table(r)).toEqual([
      [
        "data",
        ...buyer,
        f.invoice.number,
        today,
        "3401.1100",
        std,
        "18%",
        f.soap.name,
        10,
        "KG",
        1000,
        null,
        180,
        40,
        1220,
      ],
      [
        "data",
        ...buyer,
        f.invoice.number,
        today,
        "3304.9900",
        "3rd Schedule Goods",
        "18%",
        f.cream.name,
        4,
        "",
        480,
        600,
        108,
        0,
        588,
      ],
      [
        "data",
        ...registered,
        f.other.number,
        today,
        "3401.1100",
        std,
        "18%",
        f.soap.name,
        1,
        "KG",
        500,
        null,
        90,
        0,
        590,
      ],
      ["total", "", "Totals", "", "", "", "", "", "", "", "", "", null, "", 1980, 600, 378, 40, 2398],
    ]);
  });

  it("takes another month when asked for one", async () => {
    const r = await report(h.api, "sales-tax-register", { month: lastMonth.slice(0, 7) });
    expect(table(r).map((row) => row[0])).toEqual(["data", "total"]);
  });
});

describe("the Purchase Tax Register", () => {
  it("lists the month's purchase lines with their input tax", async () => {
    const r = await report(h.api, "purchase-tax-register", { month });
    expect(r.columns[1].label).toBe("Supplier");
    // The retail total stays null here, since no line has a retail value; the sales register
    // totals 600 from its one such line.
    expect(table(r)).toEqual([
      [
        "data",
        "2345678",
        f.supplier.name,
        "Registered",
        "",
        "Purchase Invoice",
        expect.stringMatching(/^PI-/),
        today,
        "3401.1100",
        "Goods at standard rate (default)",
        "18%",
        f.soap.name,
        20,
        "KG",
        800,
        null,
        144,
        0,
        944,
      ],
      ["total", "", "Totals", "", "", "", "", "", "", "", "", "", null, "", 800, null, 144, 0, 944],
    ]);
  });
});

describe("print and Excel", () => {
  it.each(["sales-tax-register", "purchase-tax-register"])("prints and exports the %s", async (id) => {
    const printed = await h.api.get(`/print/report/${id}?month=${month}`);
    expect(printed.status).toBe(200);
    expect(String(printed.body)).toContain("Value Excl. Tax");
    // Fetched directly with the session cookie passed by hand, to read the content type of the
    // binary answer.
    const excel = await fetch(`${h.server.url}/api/reports/${id}/excel?month=${month}`, {
      headers: { cookie: h.api.cookie },
    });
    expect(excel.status).toBe(200);
    expect(excel.headers.get("content-type")).toMatch(/spreadsheetml/);
  });
});

describe("the Tax Summary", () => {
  it("gives output and input tax by sale type and rate, further tax on its own row", async () => {
    // Set in the last block of the file, so the tests above have already run at Small.
    setSize("Medium");
    const r = await report(h.api, "tax-summary", { from: `${month}-01`, to: today });
    // Standard rate joins both soap sales: 1,000 + 500 = 1,500 and 180 + 90 = 270. The 1,000 under
    // Further Tax is part of that value already, so the subtotal stays 1,980 while its tax is 108
    // + 270 + 40 = 418. Less the input tax of 144, 274 is payable.
    expect(table(r)).toEqual([
      ["section", "Output Tax — collected on sales", "", null, "", null],
      ["data", "Sales", "3rd Schedule Goods", 480, "18%", 108],
      ["data", "Sales", "Goods at standard rate (default)", 1500, "18%", 270],
      ["data", "Further Tax", "", 1000, "", 40],
      ["subtotal", "Total Output Tax", "", 1980, "", 418],
      ["section", "Input Tax — paid on purchases (claimable)", "", null, "", null],
      ["data", "Purchases", "Goods at standard rate (default)", 800, "18%", 144],
      ["subtotal", "Total Input Tax", "", 800, "", 144],
      ["total", "Net Sales Tax PAYABLE", "", null, "", 274],
    ]);
  });
});
