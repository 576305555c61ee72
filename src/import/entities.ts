// The kinds of record the wizard imports, each with its fields in order.
import { fail } from "../http/errors.js";
import type { TaxFieldName } from "../shared/tax.js";
import type { ImportEntity, ImportField } from "./types.js";

/**
 * Neither required nor numeric: the plainest of the four builders, for optional text that is not
 * checked as a tax field.
 */
const text = (key: string, label: string): ImportField => ({ key, label });
const required = (key: string, label: string): ImportField => ({ key, label, required: true });
const num = (key: string, label: string): ImportField => ({ key, label, numeric: true });
const requiredNum = (key: string, label: string): ImportField => ({
  key,
  label,
  required: true,
  numeric: true,
});

/**
 * The check follows from the key: "tax_rate" gets "rate", "tax_uom" gets none, and the rest name
 * their own check, so taxed("ntn", "NTN") carries check "ntn". None of them is flagged numeric,
 * the rate included; the item writer reads it with readRate.
 */
const taxed = (key: TaxFieldName | "tax_uom" | "tax_rate", label: string): ImportField =>
  key === "tax_uom" ? { key, label } : { key, label, check: key === "tax_rate" ? "rate" : key };

/**
 * Spread into customers and suppliers alike. The keys must stay the ones partyTax reads in
 * writers.ts.
 */
const PARTY_TAX = [
  taxed("ntn", "NTN"),
  taxed("cnic", "CNIC"),
  taxed("strn", "STRN"),
  taxed("registration_type", "Registration Type"),
  taxed("province", "Province"),
];

/**
 * contact() in writers.ts reads these keys by name. A key renamed only here would be stored as an
 * empty text, without an error.
 */
const CONTACT = [
  text("contact_person", "Contact Person"),
  text("phone", "Phone"),
  text("email", "Email"),
  text("address", "Address"),
];

/**
 * Each key serves as the template's column header and as the name the writer looks up, and the
 * order here is the template's column order. The compiler demands a writer and name fields for a
 * new EntityId, but not an entry in this list.
 */
export const ENTITIES: readonly ImportEntity[] = [
  {
    id: "items",
    label: "Items",
    fields: [
      required("name", "Item Name *"),
      text("sku", "SKU / Code"),
      text("category", "Category Name"),
      text("unit", "Unit Name"),
      num("sale_price", "Sale Price"),
      num("purchase_price", "Purchase Price"),
      num("reorder_level", "Reorder Level"),
      num("opening_stock", "Opening Stock Qty"),
      taxed("hs_code", "HS Code"),
      taxed("tax_uom", "Tax Unit"),
      taxed("sale_type", "Sale Type"),
      taxed("tax_rate", "Tax Rate %"),
      num("retail_price", "Retail Price"),
    ],
  },
  {
    id: "customers",
    label: "Customers",
    fields: [
      required("name", "Customer Name *"),
      ...CONTACT,
      num("credit_limit", "Credit Limit"),
      num("opening_balance", "Opening Balance"),
      ...PARTY_TAX,
    ],
  },
  {
    id: "suppliers",
    label: "Suppliers",
    fields: [
      required("name", "Supplier Name *"),
      ...CONTACT,
      num("payment_terms_days", "Payment Terms (days)"),
      num("opening_balance", "Opening Balance"),
      ...PARTY_TAX,
    ],
  },
  {
    id: "opening-stock",
    label: "Opening Stock",
    fields: [
      required("item", "Item (SKU or Name) *"),
      requiredNum("qty", "Quantity *"),
      requiredNum("rate", "Rate (cost per unit) *"),
    ],
  },
  {
    id: "opening-balances",
    label: "Opening Balances",
    fields: [
      required("party", "Party Name *"),
      text("party_type", "Party Type (Customer / Supplier)"),
      requiredNum("amount", "Opening Balance Amount *"),
    ],
  },
];

/** The kind a request names; any other text is 404 "Unknown import type". */
export function entityOf(id: unknown): ImportEntity {
  // The comparison is strict, so "Items" or a missing id finds nothing and ends in the 404.
  return ENTITIES.find((e) => e.id === id) ?? fail(404, "Unknown import type");
}
