// Malformed sales tax input through the real routes: a 400 naming the field, and nothing written.
import { beforeAll, describe, it } from "vitest";
import { PROVINCES, SALE_TYPES } from "../../src/shared/tax.js";
import { makeCustomer, makeItem, makeSupplier, uniq } from "../helpers/factories.js";
import { expectRefused } from "../helpers/refusals.js";
import { ok, useServer } from "../helpers/server.js";
import { approvedSo } from "./sales-chain.js";

/**
 * Sends malformed tax data to the customer, supplier, item, company settings, order and delivery
 * routes and expects each to be refused with 400, an exact message and the name of the field at
 * fault. The first group covers stored records, the second covers the lines of documents. The
 * constants below hold the messages shared by several cases, and expectRefused makes the
 * comparison. In each case the rest of the request is meant to be valid, so that only the tax
 * field can cause the refusal.
 */
const h = useServer({ size: "Small" });

const NTN = 'NTN must be 7 digits with an optional check digit, as "1234567" or "1234567-8"';
const CNIC = 'CNIC must be 13 digits, as "12345-1234567-1"';
const STRN = "STRN must be 13 digits";
const HS = 'HS code must be 4 digits, a dot and 4 digits, as "0101.2100"';
/**
 * Built from the shared list, as is the sale type message, so a new entry there changes the
 * expected text along with it.
 */
const PROVINCE = `Province must be one of: ${PROVINCES.join(", ")}`;
const SALE_TYPE = `Sale type must be one of: ${SALE_TYPES.join(", ")}`;
/**
 * Only the end of a sentence: the cases put the label of the rate in front, and document lines
 * also put the line number before that.
 */
const RATE = "must be a percentage between 0 and 100";

describe("tax fields of the records", () => {
  let customer: number;
  beforeAll(async () => {
    // Stored with a valid NTN but no STRN, which the later test of a partial change depends on.
    customer = (await ok(h.api.post("/api/customers", { name: uniq("Buyer"), ntn: "1234567" }))).id;
  });

  // The columns are the case name, the path segment of the record, the fields sent, the message
  // and the field blamed. "3520-21234567-1" has the full 13 digits, so only its dashes are wrong.
  // A Registered party is checked for an NTN or CNIC first and for an STRN after that, so the case
  // about the STRN sends a CNIC, here accepted without dashes.
  it.each<[string, string, Record<string, unknown>, string, string]>([
    ["an NTN of six digits", "customers", { ntn: "123456" }, NTN, "ntn"],
    ["an NTN with a letter", "suppliers", { ntn: "123456A" }, NTN, "ntn"],
    ["an NTN with two check digits", "customers", { ntn: "1234567-89" }, NTN, "ntn"],
    ["a CNIC of twelve digits", "customers", { cnic: "35202-123456-1" }, CNIC, "cnic"],
    ["a CNIC with its dashes misplaced", "suppliers", { cnic: "3520-21234567-1" }, CNIC, "cnic"],
    ["an STRN of twelve digits", "customers", { strn: "327787612345" }, STRN, "strn"],
    ["an STRN as an object", "suppliers", { strn: { n: 1 } }, STRN, "strn"],
    ["a province FBR does not know", "customers", { province: "Lahore" }, PROVINCE, "province"],
    [
      "an unknown registration type",
      "suppliers",
      { registration_type: "Filer" },
      "Registration type must be Registered or Unregistered",
      "registration_type",
    ],
    [
      "a Registered buyer without numbers",
      "customers",
      { registration_type: "Registered" },
      "A Registered party needs an NTN or CNIC",
      "ntn",
    ],
    [
      "a Registered supplier without an STRN",
      "suppliers",
      { registration_type: "Registered", cnic: "3520212345671" },
      "A Registered party needs an STRN",
      "strn",
    ],
    ["an HS code without its dot", "items", { hs_code: "01012100" }, HS, "hs_code"],
    ["an HS code cut short", "items", { hs_code: "0101.21" }, HS, "hs_code"],
    ["an unknown sale type", "items", { sale_type: "Standard" }, SALE_TYPE, "sale_type"],
    ["a negative rate", "items", { tax_rate: -1 }, `Tax rate ${RATE}`, "tax_rate"],
    ["a rate above 100", "items", { tax_rate: 100.5 }, `Tax rate ${RATE}`, "tax_rate"],
    ["a rate that is not a number", "items", { tax_rate: "18%" }, `Tax rate ${RATE}`, "tax_rate"],
    [
      "exempt goods with a rate",
      "items",
      { sale_type: "Exempt goods", tax_rate: 5 },
      "Exempt goods carry a tax rate of 0",
      "tax_rate",
    ],
    [
      "3rd Schedule goods without a retail price",
      "items",
      { sale_type: "3rd Schedule Goods" },
      "3rd Schedule goods need a retail price",
      "retail_price",
    ],
  ])("refuses %s", async (_case, kind, fields, message, field) => {
    // A fresh name goes with each request, so a missing or repeated name cannot be the reason for
    // the refusal.
    await expectRefused(() => h.api.post(`/api/${kind}`, { name: uniq("Taxed"), ...fields }), 400, message, {
      field,
    });
  });

  it("checks a change on the record as it would be stored", async () => {
    await expectRefused(
      () => h.api.put(`/api/customers/${customer}`, { registration_type: "Registered" }),
      400,
      "A Registered party needs an STRN",
      { field: "strn" },
    );
  });

  // The empty rate matters because Number("") is 0, which lies within the range. It has to be
  // refused before such a conversion hides it.
  it.each<[string, Record<string, unknown>, string, string]>([
    ["an unknown province", { province: "Karachi" }, PROVINCE, "province"],
    ["a sales tax rate above 100", { sales_tax_rate: 118 }, `Sales tax rate ${RATE}`, "sales_tax_rate"],
    ["an empty sales tax rate", { sales_tax_rate: "" }, `Sales tax rate ${RATE}`, "sales_tax_rate"],
    ["a negative further tax rate", { further_tax_rate: -4 }, `Further tax rate ${RATE}`, "further_tax_rate"],
  ])("refuses a company profile with %s", async (_case, body, message, field) => {
    // The phone is valid and travels with the bad field, so a route that saved field by field
    // would leave it written.
    await expectRefused(() => h.api.put("/api/settings/company", { phone: "0300", ...body }), 400, message, {
      field,
    });
  });
});

describe("tax of document lines", () => {
  // Makes a new item on each call, so the two lines of an order refer to different items.
  const good = () => ({ item_id: makeItem(), qty: 1, rate: 100 });

  // A rate of 18 is within the range on its own and is refused only together with the zero-rated
  // sale type. The retail price is blamed although the line does not send one, because it is
  // looked up on the item.
  it.each<[string, Record<string, unknown>, string, string]>([
    ["a rate above 100", { tax_rate: 101 }, `Line 2: Tax rate ${RATE}`, "tax_rate"],
    ["a negative rate", { tax_rate: -0.5 }, `Line 2: Tax rate ${RATE}`, "tax_rate"],
    ["an unknown sale type", { sale_type: "Services" }, `Line 2: ${SALE_TYPE}`, "sale_type"],
    [
      "zero-rated goods with a rate",
      { sale_type: "Goods at zero-rate", tax_rate: 18 },
      "Line 2: Goods at zero-rate carry a tax rate of 0",
      "tax_rate",
    ],
    [
      "3rd Schedule goods of an item without a retail price",
      { sale_type: "3rd Schedule Goods" },
      "Line 2: 3rd Schedule goods need a retail price",
      "retail_price",
    ],
  ])("refuses order lines with %s", async (_case, tax, message, field) => {
    const lines = [good(), { ...good(), ...tax }];
    const [customer, supplier] = [makeCustomer(), makeSupplier()];
    await expectRefused(
      () => h.api.post("/api/sales-orders", { customer_id: customer, lines }),
      400,
      message,
      { field },
    );
    // The same lines go to a purchase order, which has to answer with the same message and field
    // as the sales order.
    await expectRefused(
      () => h.api.post("/api/purchase-orders", { supplier_id: supplier, lines }),
      400,
      message,
      { field },
    );
  });

  it("refuses a delivery line with a malformed rate and delivers nothing", async () => {
    // The order has to be approved with a valid line first, since the delivery refers to it by the
    // id of that line. The rate of 250 is then the one sent with the delivery, not one taken from
    // the order.
    const so = await approvedSo(h.api, { customer_id: makeCustomer(), lines: [good()] });
    await expectRefused(
      () =>
        h.api.post("/api/deliveries", {
          so_id: so.id,
          lines: [{ so_line_id: so.lines[0].id, qty: 1, tax_rate: 250 }],
        }),
      400,
      `Line 1: Tax rate ${RATE}`,
      { field: "tax_rate" },
    );
  });
});
