// The production-order page rendered from a fixture: its texts, formats, stamp and escaping, and a
// draft whose "Required" follows its quantity.
import { beforeAll, describe, expect, it } from "vitest";
import { run } from "../../src/store/db.js";
import { CSS } from "../../src/print/frame.js";
import type { PrintCompany } from "../../src/print/frame.js";
import {
  productionOrderPrint,
  productionOrderSheet,
  type ProductionOrderPrint,
} from "../../src/print/layouts/production-order.js";
import { freshDatabase, makeBom, makeItem, makeUnit, writeProduction } from "../helpers/factories.js";
import { nowISO } from "../../src/store/clock.js";

/**
 * The text holds angle brackets and double quotes, so it would show up unescaped both between tags
 * and inside an attribute.
 */
const XSS = `<b>"x"</b>`;
const XSS_ESCAPED = "&lt;b&gt;&quot;x&quot;&lt;/b&gt;";

const COMPANY: PrintCompany = { name: "Zenith Foods", currency: "PKR" };

/**
 * The line figures agree with the order: Flour is 10 × 2 = 20 plus 5% = 21, at 100 is 2,100; Yeast
 * is 10 × 0.5 = 5, at 40.125 is 200.625, stored as 200.63. The totals are given on their own: the
 * lines add up to 2,300.63 but total_raw_cost is 2,300, so a page that summed its lines would fail
 * the cost test. The argument over replaces fields of order only.
 */
function fixture(over: Partial<ProductionOrderPrint["order"]> = {}): ProductionOrderPrint {
  return {
    order: {
      number: "PR-2026-0007",
      date: "2026-03-05",
      status: "Completed",
      qty_to_produce: 10,
      notes: "",
      total_raw_cost: 2300,
      embodied_cost: 2200,
      wastage_value: 100,
      unit_cost: 220,
      ...over,
    },
    bomName: "Bread BOM",
    warehouseName: "North Store",
    finished: { name: "Bread", sku: "BR-1" },
    lines: [
      {
        item_name: "Flour",
        item_sku: "FL-1",
        unit_name: "Kg",
        qty_per_unit: 2,
        wastage_pct: 5,
        required_qty: 21,
        rate: 100,
        amount: 2100,
      },
      {
        item_name: "Yeast",
        item_sku: null,
        unit_name: null,
        qty_per_unit: 0.5,
        wastage_pct: 0,
        required_qty: 5,
        rate: 40.125,
        amount: 200.63,
      },
    ],
  };
}

/** The text of the page without its markup, one space between pieces. */
const words = (html: string) =>
  html
    .replace(CSS, "")
    .replace(/<[^>]+>/g, " ")
    .replace(/\s+/g, " ")
    .trim();

/**
 * Gives each table row as the inner HTML of its cells, headings included, and drops rows without
 * cells. The dot does not match a line break, so a row has to be written on one line to be found.
 * Markup inside a cell stays in the result.
 */
const cellsOf = (html: string) =>
  [...html.matchAll(/<tr[^>]*>(.*?)<\/tr>/g)]
    .map((m) => [...m[1].matchAll(/<t[dh][^>]*>(.*?)<\/t[dh]>/g)].map((c) => c[1]))
    .filter((r) => r.length > 0);

/**
 * Takes the first table whose class starts with "items". Without one the result is an empty list,
 * so a comparison fails on the rows instead of throwing here.
 */
const itemsOf = (html: string) => cellsOf(/<table class="items[^"]*">.*?<\/table>/.exec(html)?.[0] ?? "");

describe("a completed order", () => {
  // Rendered once and shared by the tests of this block, which only read it. The sheet is built
  // from plain data, so no database is needed.
  const html = productionOrderSheet(COMPANY, fixture());

  it("carries the title row, the finished product and the signatures", () => {
    const text = words(html);
    expect(text).toContain("PRODUCTION ORDER Manufacturing — Internal Document");
    expect(text).toContain(
      "Order No: PR-2026-0007 Date: 05-Mar-2026 Status: Completed BOM: Bread BOM Warehouse: North Store",
    );
    expect(text).toContain("Finished Product Bread Quantity to produce: 10 · SKU: BR-1");
    expect(text).toContain(
      "Production Incharge Production Department Store Keeper Stores Department Authorized Signature For Zenith Foods",
    );
    expect(text).toContain("Computer-generated document — Tavrelo Desktop");
    // The class names are looked for in the whole HTML: a completed order gets no cancelled stamp,
    // and a company without a stamp image gets no box for one.
    expect(html).not.toContain("stamp-cancelled");
    expect(html).not.toContain("stamp-box");
  });

  it("prints the lines with their stored rates and amounts in the print formats", () => {
    // Rates have two decimals (100.00, and 40.125 rounded to 40.13), whereas a whole amount has
    // none (2,100) and a broken one keeps two (200.63). A missing code or unit gives an empty
    // cell, not a dash.
    expect(itemsOf(html)).toEqual([
      [
        "S.No",
        "Item Code",
        "Raw Material",
        "Per Unit",
        "Wastage",
        "Required",
        "Unit",
        "Rate (Rs)",
        "Amount (Rs)",
      ],
      ["1", "FL-1", "Flour", "2", "5%", "21", "Kg", "100.00", "2,100"],
      ["2", "", "Yeast", "0.5", "0%", "5", "", "40.13", "200.63"],
    ]);
    // Cell contents alone would not show the columns' widths and alignment, so the first two
    // headings are compared as markup.
    expect(html).toMatch(/<th class="c" width="44">S\.No<\/th><th width="104">Item Code<\/th>/);
  });

  it("shows the cost of the run beside its note", () => {
    const text = words(html);
    expect(text).toContain(
      "Production Cost Raw material is consumed at weighted-average cost. The wastage portion is expensed to " +
        "Production Wastage; finished goods are carried at embodied cost.",
    );
    // Wastage is printed in brackets because it is taken off: 2,300 − 100 = 2,200, and 2,200 over
    // 10 pieces gives the unit cost of 220.
    expect(text).toContain(
      "Total Raw Consumed 2,300 Less: Production Wastage (100) Finished Goods Cost 2,200 UNIT COST (Rs) 220.00",
    );
  });
});

describe("other states and data", () => {
  it("prints a draft without rates, amounts or costs", () => {
    const html = productionOrderSheet(COMPANY, fixture({ status: "Draft", total_raw_cost: 0, unit_cost: 0 }));
    // slice(1) drops the heading row and slice(7) leaves Rate and Amount. The fixture's lines
    // still carry their rates here, so the dashes follow from the Draft status and not from
    // missing data.
    expect(
      itemsOf(html)
        .slice(1)
        .map((r) => r.slice(7)),
    ).toEqual([
      ["—", "—"],
      ["—", "—"],
    ]);
    expect(words(html)).not.toContain("Production Cost");
  });

  it("stamps a cancelled order CANCELLED and keeps its stored figures without the cost block", () => {
    const html = productionOrderSheet(COMPANY, fixture({ status: "Cancelled" }));
    // In the header's own row, beside the company's name: it covers no text.
    expect(html.indexOf("stamp-cancelled")).toBeGreaterThan(html.indexOf('<div class="head">'));
    expect(html.indexOf("stamp-cancelled")).toBeLessThan(html.indexOf('class="head-rule"'));
    // From the sixth cell on: the stored Required and the unit stay, while rate and amount turn
    // into dashes although the fixture has values for both.
    expect(itemsOf(html)[1].slice(5)).toEqual(["21", "Kg", "—", "—"]);
    expect(words(html)).not.toContain("UNIT COST");
  });

  it("reads a missing warehouse as the Main Warehouse, a missing BOM as a dash, and prints the notes", () => {
    // The spread makes a new object, so both names can be set to null without changing fixture().
    const d = { ...fixture({ notes: "Use the\nnew oven" }), warehouseName: null, bomName: null };
    d.finished = { name: "Bread", sku: null };
    const html = productionOrderSheet(COMPANY, d);
    expect(words(html)).toContain("BOM: — Warehouse: Main Warehouse");
    expect(words(html)).toContain("Quantity to produce: 10");
    // A missing code removes the whole "· SKU:" part after the quantity, label included.
    expect(words(html)).not.toContain("SKU:");
    // The line break typed in the notes has to come out as <br>, since HTML would show it as a
    // space.
    expect(html).toContain('<p class="terms">Use the<br>new oven</p>');
  });

  it("prints the currency of the company in the headings", () => {
    const html = productionOrderSheet({ name: "Zenith", currency: "USD" }, fixture());
    // PKR is printed as "Rs" in the tests above, while USD appears as its own code.
    expect(itemsOf(html)[0].slice(7)).toEqual(["Rate (USD)", "Amount (USD)"]);
    expect(words(html)).toContain("UNIT COST (USD) 220.00");
  });

  it("escapes every text from the database", () => {
    const d = fixture({ number: XSS, notes: XSS });
    // fixture()'s argument reaches only the order, so the names beside it and the texts of both
    // lines are overwritten here.
    Object.assign(d, { bomName: XSS, warehouseName: XSS, finished: { name: XSS, sku: XSS } });
    d.lines = d.lines.map((l) => ({ ...l, item_name: XSS, item_sku: XSS, unit_name: XSS }));
    const html = productionOrderSheet({ name: XSS }, d);
    expect(html).not.toContain(XSS);
    // Splitting gives one piece more than there are matches, hence the minus one. The count also
    // catches a text that was dropped rather than escaped: number, notes, BOM, warehouse and the
    // product's name and code make 6, three texts on each of two lines make 6, and the company's
    // name comes twice.
    expect(html.split(XSS_ESCAPED).length - 1).toBe(14);
  });
});

describe("the page's data", () => {
  beforeAll(async () => {
    await freshDatabase();
    run(
      "INSERT INTO companies (name, business_type, size, currency, fiscal_year_start_month, created_at) VALUES ('Zenith', 'Manufacturing', 'Small', 'PKR', 1, ?)",
      [nowISO()],
    );
  });

  it("recomputes a draft's Required from its current quantity, and names what the order names", () => {
    const unit = makeUnit();
    const flour = makeItem({ name: "Flour", sku: "FL-1", unit_id: unit });
    const bread = makeItem({ name: "Bread", sku: "BR-1" });
    const bom = makeBom(bread, [{ item: flour, perUnit: 2, wastage: 5 }], { name: "Bread BOM" });
    // The order is written without a warehouse, so the data must answer null for its name; the
    // wording "Main Warehouse" is added only when the sheet is rendered.
    const order = writeProduction({
      bom,
      finished: bread,
      date: "2026-03-05",
      qty: 12,
      warehouse: null,
      draft: true,
    }).id;
    const d = productionOrderPrint(order);
    expect(d).toMatchObject({
      bomName: "Bread BOM",
      warehouseName: null,
      finished: { name: "Bread", sku: "BR-1" },
    });
    // 12 pieces at 2 per unit need 24, and 5% wastage brings that to 25.2.
    expect(d?.lines[0]).toMatchObject({ item_name: "Flour", item_sku: "FL-1", required_qty: 25.2 });
    // Row 0 is the heading, so row 1 is the flour, and cells 3 to 5 are Per Unit, Wastage and
    // Required. The sheet has to show the recomputed 25.2 as well.
    expect(itemsOf(productionOrderSheet(COMPANY, d!))[1].slice(3, 6)).toEqual(["2", "5%", "25.2"]);
    // The database is fresh and holds a single order, so the next id has no row. The answer is
    // undefined rather than an error.
    expect(productionOrderPrint(order + 1)).toBeUndefined();
  });
});
