// The sales tax invoice of a registered company on a hand-computed fixture: the parties' tax numbers,
// each line's tax columns, the column totals, the tax totals and the amount in words; and the plain
// "Invoice" of a company without an STRN.
import { beforeAll, describe, expect, it } from "vitest";
import { uniq } from "../helpers/factories.js";
import { printPage } from "../helpers/print.js";
import { ok, useServer } from "../helpers/server.js";
import { approvedSo } from "../routes/sales-chain.js";

const h = useServer({ size: "Small" });

/**
 * Takes the whole sales chain in one go: a new buyer, an approved order, then a delivery of every
 * order line in full. The delivery's response already carries the invoice, so no separate
 * invoicing call is made. Fields in `customer` are spread last and would override the generated
 * name.
 */
async function invoiceOf(
  customer: Record<string, unknown>,
  lines: Record<string, unknown>[],
): Promise<number> {
  const buyer = await ok(h.api.post("/api/customers", { name: uniq("Buyer"), ...customer }));
  const so = await approvedSo(h.api, { customer_id: buyer.id, lines });
  // Delivery lines refer to order lines by the ids the server gave them, so they are built from
  // the returned order and not from `lines`.
  const { invoice } = await ok(
    h.api.post("/api/deliveries", {
      so_id: so.id,
      lines: so.lines.map((l: { id: number; qty: number }) => ({ so_line_id: l.id, qty: l.qty })),
    }),
  );
  return invoice.id;
}

describe("the sales tax invoice", () => {
  // Filled once before the table of cases below, which all search this one page.
  let text: string;
  beforeAll(async () => {
    await ok(
      h.api.put("/api/settings/company", {
        name: "Indus Soaps",
        address: "12 Canal Road, Lahore",
        ntn: "7654321",
        strn: "3277876000001",
        province: "Punjab",
      }),
    );
    const soap = await ok(
      h.api.post("/api/items", {
        name: "Bath soap",
        hs_code: "3401.1100",
        tax_uom: "KG",
        sale_type: "Goods at standard rate (default)",
      }),
    );
    // The retail price of 150 differs from the selling rate of 120 on purpose of the sum: tax on
    // the 480 charged would be 86.40, while tax on 4 × 150 = 600 is 108.
    const cream = await ok(
      h.api.post("/api/items", {
        name: "Face cream",
        hs_code: "3304.9900",
        tax_uom: "Numbers, pieces, units",
        sale_type: "3rd Schedule Goods",
        retail_price: 150,
      }),
    );
    // The CNIC goes in with dashes and is expected on the page as 13 bare digits. The buyer has no
    // STRN, which prints as a dash.
    const id = await invoiceOf(
      {
        address: "Saddar, Karachi",
        cnic: "35202-1234567-1",
        province: "Sindh",
        registration_type: "Unregistered",
      },
      [
        { item_id: soap.id, qty: 10, rate: 100, sale_type: "Goods at standard rate (default)" },
        { item_id: cream.id, qty: 4, rate: 120, sale_type: "3rd Schedule Goods" },
      ],
    );
    // Runs of white space become one space, so an expected string can span neighbouring cells and
    // line breaks.
    text = (await printPage(h.api, `/print/sales-invoice/${id}`)).text.replace(/\s+/g, " ");
  });

  // Soap: 1,000 at 18 % is 180, with 4 % further tax of 40. Cream: 480, taxed on 4 × 150 at 18 % = 108.
  it.each([
    ["the title", "Sales Tax Invoice Original for Buyer"],
    [
      "the seller",
      "Seller Indus Soaps 12 Canal Road, Lahore NTN: 7654321 | STRN: 3277876000001 Province: Punjab",
    ],
    [
      "the buyer, by CNIC",
      "Saddar, Karachi CNIC: 3520212345671 | STRN: — Province: Sindh | Registration: Unregistered",
    ],
    [
      "the columns",
      "S.No HS Code Description Qty Value Excl. Tax (Rs) Rate Sales Tax (Rs) Further Tax (Rs) Value Incl. Tax (Rs)",
    ],
    ["a standard-rate line", "1 3401.1100 Bath soap 10 KG 1,000 18% 180 40 1,220"],
    ["a 3rd Schedule line", "2 3304.9900 Face cream 4 Numbers, pieces, units 480 18% 108 0 588"],
    ["the column totals", "Total 1,480 288 40 1,808"],
    ["the tax totals", "Value Excl. Tax 1,480 Sales Tax 288 Further Tax 40 TOTAL INCL. TAX (Rs) 1,808"],
    ["the amount in words", "Amount in Words One Thousand Eight Hundred Eight Rupees Only"],
  ])("prints %s", (_what, words) => {
    // Each match also fixes the order of the cells. The totals add up both ways: 1,220 + 588 =
    // 1,808 and 1,480 + 288 + 40 = 1,808.
    expect(text).toContain(words);
  });

  it("is a plain Invoice with the order's columns once the company has no STRN", async () => {
    // `text` was captured before any test ran, so clearing the STRN here cannot change what the
    // cases above read.
    await ok(h.api.put("/api/settings/company", { strn: "" }));
    const item = await ok(h.api.post("/api/items", { name: "Loose soap" }));
    const id = await invoiceOf({}, [{ item_id: item.id, qty: 2, rate: 50 }]);
    const plain = (await printPage(h.api, `/print/sales-invoice/${id}`)).text.replace(/\s+/g, " ");
    // These words also occur inside "Sales Tax Invoice Original for Buyer"; only together with the
    // next check do they pin the plain title.
    expect(plain).toContain("Invoice Original for Buyer");
    expect(plain).not.toContain("Sales Tax Invoice");
    expect(plain).toContain("S.No Item Code Description Qty Unit Rate (Rs) Amount (Rs)");
  });
});
