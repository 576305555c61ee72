import { type SqlValue } from "../store/db.js";
import { fail } from "../http/errors.js";
import { isTrueLike, leadingNumber, leadingWhole, money } from "../shared/numbers.js";
import {
  isTaxField,
  itemTaxGap,
  normalTaxField,
  RATE_MESSAGE,
  readRate,
  registrationGap,
  TAX_FIELDS,
  type TaxFieldName,
} from "../shared/tax.js";

/** How a field's value is cleaned before it is stored: tax fields by their checks, a rate within 0–100. */
export type FieldRule = "text" | "money" | "decimal" | "whole" | "link" | "flag" | "rate" | TaxFieldName;

export interface MasterKind {
  /** Path below /api, also the table name. */
  table: "categories" | "units" | "items" | "customers" | "suppliers";
  fields: Readonly<Record<string, FieldRule>>;
  search: readonly string[];
  stamped: boolean;
  /** Items are read with the names of their category and unit. */
  withNames: boolean;
  /** Names told apart without regard to case and surrounding spaces ("Chemicals", "chemicals "): the noun of the refusal. */
  uniqueName?: string;
}

const PARTY_TAX = {
  ntn: "ntn",
  cnic: "cnic",
  strn: "strn",
  registration_type: "registration_type",
  province: "province",
} as const satisfies Record<string, FieldRule>;

export const MASTER_KINDS: readonly MasterKind[] = [
  {
    table: "categories",
    fields: { name: "text" },
    search: ["name"],
    stamped: false,
    withNames: false,
    uniqueName: "category",
  },
  {
    table: "units",
    fields: { name: "text", short_name: "text" },
    search: ["name"],
    stamped: false,
    withNames: false,
    uniqueName: "unit",
  },
  {
    table: "items",
    fields: {
      name: "text",
      sku: "text",
      category_id: "link",
      unit_id: "link",
      sale_price: "money",
      purchase_price: "money",
      opening_stock: "decimal",
      reorder_level: "decimal",
      track_batch: "flag",
      track_expiry: "flag",
      hs_code: "hs_code",
      tax_uom: "text",
      sale_type: "sale_type",
      tax_rate: "rate",
      retail_price: "money",
    },
    search: ["name", "sku"],
    stamped: true,
    withNames: true,
  },
  {
    table: "customers",
    fields: {
      name: "text",
      contact_person: "text",
      phone: "text",
      email: "text",
      address: "text",
      credit_limit: "money",
      opening_balance: "money",
      ...PARTY_TAX,
    },
    search: ["name", "phone", "email"],
    stamped: true,
    withNames: false,
  },
  {
    table: "suppliers",
    fields: {
      name: "text",
      contact_person: "text",
      phone: "text",
      email: "text",
      address: "text",
      payment_terms_days: "whole",
      opening_balance: "money",
      ...PARTY_TAX,
    },
    search: ["name", "phone", "email"],
    stamped: true,
    withNames: false,
  },
];

const LABELS: Record<string, string> = {
  name: "Name",
  short_name: "Short name",
  sku: "SKU",
  category_id: "Category",
  unit_id: "Unit",
  sale_price: "Sale price",
  purchase_price: "Purchase price",
  opening_stock: "Opening stock",
  reorder_level: "Reorder level",
  track_batch: "Track batch",
  track_expiry: "Track expiry",
  contact_person: "Contact person",
  phone: "Phone",
  email: "Email",
  address: "Address",
  credit_limit: "Credit limit",
  opening_balance: "Opening balance",
  payment_terms_days: "Payment terms",
  active: "Active",
  tax_uom: "Tax unit",
  tax_rate: "Tax rate",
  retail_price: "Retail price",
};

/**
 * Null stays null and a number becomes its digits, so a phone sent as 12345 is stored as "12345";
 * booleans, arrays and objects are refused.
 */
function textOf(field: string, v: unknown): string | null {
  if (v === null || typeof v === "string") return v;
  if (typeof v === "number") return String(v);
  fail(400, `${LABELS[field]} must be text`);
}

// Form values arrive as texts, numbers, booleans or null; a nested object or
// array is never a value of one of these columns.
function scalar(field: string, rule: FieldRule, v: unknown): unknown {
  // Null is tested first because typeof null is also "object".
  if (v === null || typeof v !== "object") return v;
  fail(400, rule === "flag" ? `${LABELS[field]} must be true or false` : `${LABELS[field]} must be a number`);
}

function taxValue(field: string, rule: TaxFieldName, raw: unknown): string {
  return normalTaxField(rule, raw) ?? fail(400, TAX_FIELDS[rule].message, { field });
}

function rateValue(field: string, raw: unknown): number | null {
  const rate = readRate(raw);
  return rate === undefined ? fail(400, `${LABELS[field]} ${RATE_MESSAGE}`, { field }) : rate;
}

export function cleanValue(field: string, rule: FieldRule, raw: unknown): SqlValue {
  if (rule === "text") return textOf(field, raw);
  if (isTaxField(rule)) return taxValue(field, rule, raw);
  if (rule === "rate") return rateValue(field, raw);
  const v = scalar(field, rule, raw);
  switch (rule) {
    case "money":
      return money(v);
    case "decimal":
      return leadingNumber(v);
    case "whole":
      return leadingWhole(v) ?? 0;
    case "link":
      return isTrueLike(v) ? leadingWhole(v) : null;
    case "flag":
      return isTrueLike(v) ? 1 : 0;
  }
}

/** The name a record would carry; refuses one that is missing or only spaces. */
export function requireName(raw: unknown): void {
  // A missing name is turned into null first, since textOf would refuse undefined with the wrong
  // message. Trimming serves the check alone: " Bolt " passes and is stored with its spaces.
  const name = textOf("name", raw ?? null);
  if (name === null || name.trim() === "") fail(400, "Name is required");
}

export function cleanActive(raw: unknown): number {
  // The cast holds because the flag rule yields only 1 or 0.
  return cleanValue("active", "flag", raw) as number;
}

/**
 * Refuses a record whose tax fields disagree, checked on the record as it would be stored: a Registered
 * party without its numbers, an exempt or zero-rated item with a rate, 3rd Schedule goods without a
 * retail price.
 */
export function requireTaxConsistent(kind: MasterKind, record: Record<string, unknown>): void {
  const gap =
    kind.table === "items"
      ? itemTaxGap(record)
      : "registration_type" in kind.fields
        ? registrationGap(record)
        : undefined;
  if (gap) fail(400, gap.message, { field: gap.field });
}
