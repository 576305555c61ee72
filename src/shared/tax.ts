// Sales tax records: the names FBR knows (provinces, sale types, registration types) and the checks of
// the tax numbers, shared by the server, the import and every form. Pure: no Node, no DOM.

export const PROVINCES = [
  "Punjab",
  "Sindh",
  "Khyber Pakhtunkhwa",
  "Balochistan",
  "Islamabad Capital Territory",
  "Gilgit-Baltistan",
  "Azad Jammu and Kashmir",
] as const;

export const STANDARD_RATE = "Goods at standard rate (default)";
export const REDUCED_RATE = "Goods at Reduced Rate";
export const EXEMPT = "Exempt goods";
export const ZERO_RATE = "Goods at zero-rate";
export const THIRD_SCHEDULE = "3rd Schedule Goods";
export const SALE_TYPES = [STANDARD_RATE, REDUCED_RATE, EXEMPT, ZERO_RATE, THIRD_SCHEDULE] as const;

export const REGISTERED = "Registered";
export const UNREGISTERED = "Unregistered";
export const REGISTRATION_TYPES = [REGISTERED, UNREGISTERED] as const;

/** The units FBR knows goods by that the forms offer; any other text is kept as typed. */
export const TAX_UNITS = ["Numbers, pieces, units", "KG", "Litre", "Meter", "Square Metre", "Dozen", "Pair"];

export const DEFAULT_SALES_TAX_RATE = 18;
export const DEFAULT_FURTHER_TAX_RATE = 4;

export type Province = (typeof PROVINCES)[number];
export type SaleType = (typeof SALE_TYPES)[number];
export type RegistrationType = (typeof REGISTRATION_TYPES)[number];

/** Sale types that carry no sales tax: their rate is 0. */
export function untaxed(saleType: unknown): boolean {
  return saleType === EXEMPT || saleType === ZERO_RATE;
}

/** The stored form of a tax field's text, or null when it is malformed; empty stays empty. */
export type Normaliser = (text: string) => string | null;

const among =
  (names: readonly string[]): Normaliser =>
  (text) =>
    names.includes(text) ? text : null;

// Separators people type in tax numbers; the numbers are kept as digits.
const digitsOf = (text: string, count: number): string | null => {
  const digits = text.replace(/[-\s]/g, "");
  return new RegExp(`^\\d{${count}}$`).test(digits) ? digits : null;
};

export interface TaxField {
  label: string;
  /** The refusal of a malformed value. */
  message: string;
  normal: Normaliser;
}

/** Every tax text field of the company, the parties and the items, with its check. */
export const TAX_FIELDS = {
  ntn: {
    label: "NTN",
    message: 'NTN must be 7 digits with an optional check digit, as "1234567" or "1234567-8"',
    normal: (t) => (/^\d{7}(-\d)?$/.test(t) ? t : null),
  },
  cnic: {
    label: "CNIC",
    message: 'CNIC must be 13 digits, as "12345-1234567-1"',
    normal: (t) => (/^\d{5}-\d{7}-\d$|^\d{13}$/.test(t) ? t.replace(/-/g, "") : null),
  },
  strn: {
    label: "STRN",
    message: "STRN must be 13 digits",
    normal: (t) => digitsOf(t, 13),
  },
  hs_code: {
    label: "HS code",
    message: 'HS code must be 4 digits, a dot and 4 digits, as "0101.2100"',
    normal: (t) => (/^\d{4}\.\d{4}$/.test(t) ? t : null),
  },
  province: {
    label: "Province",
    message: `Province must be one of: ${PROVINCES.join(", ")}`,
    normal: among(PROVINCES),
  },
  sale_type: {
    label: "Sale type",
    message: `Sale type must be one of: ${SALE_TYPES.join(", ")}`,
    normal: among(SALE_TYPES),
  },
  registration_type: {
    label: "Registration type",
    message: "Registration type must be Registered or Unregistered",
    normal: among(REGISTRATION_TYPES),
  },
} satisfies Record<string, TaxField>;

export type TaxFieldName = keyof typeof TAX_FIELDS;

export function isTaxField(name: string): name is TaxFieldName {
  return Object.prototype.hasOwnProperty.call(TAX_FIELDS, name);
}

/** A tax field as stored: trimmed, its numbers as digits; null when malformed. */
export function normalTaxField(name: TaxFieldName, value: unknown): string | null {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string" && typeof value !== "number") return null;
  const text = String(value).trim();
  return text === "" ? "" : TAX_FIELDS[name].normal(text);
}

export const RATE_MESSAGE = "must be a percentage between 0 and 100";

/** A tax rate as sent: null when left empty, a number 0–100, or undefined when it is neither. */
export function readRate(value: unknown): number | null | undefined {
  if (value === undefined || value === null || value === "") return null;
  const n = typeof value === "number" ? value : typeof value === "string" ? Number(value.trim()) : NaN;
  return Number.isFinite(n) && n >= 0 && n <= 100 ? n : undefined;
}

/** What a Registered party lacks, as the field to name and its refusal; undefined when complete. */
export function registrationGap(party: {
  registration_type?: unknown;
  ntn?: unknown;
  cnic?: unknown;
  strn?: unknown;
}): { field: "ntn" | "strn"; message: string } | undefined {
  if (party.registration_type !== REGISTERED) return undefined;
  if (!party.ntn && !party.cnic) return { field: "ntn", message: "A Registered party needs an NTN or CNIC" };
  if (!party.strn) return { field: "strn", message: "A Registered party needs an STRN" };
  return undefined;
}

/** What an item's tax fields lack or contradict, as the field to name and its refusal. */
export function itemTaxGap(item: {
  sale_type?: unknown;
  tax_rate?: unknown;
  retail_price?: unknown;
}): { field: "tax_rate" | "retail_price"; message: string } | undefined {
  const rate = item.tax_rate;
  if (untaxed(item.sale_type) && rate !== null && rate !== undefined && rate !== "" && Number(rate) !== 0) {
    return { field: "tax_rate", message: `${String(item.sale_type)} carry a tax rate of 0` };
  }
  if (item.sale_type === THIRD_SCHEDULE && !(Number(item.retail_price) > 0)) {
    return { field: "retail_price", message: "3rd Schedule goods need a retail price" };
  }
  return undefined;
}

/** A company with an STRN is registered for sales tax: it issues sales tax invoices. */
export function isRegisteredCompany(company: { strn?: unknown } | null | undefined): boolean {
  return typeof company?.strn === "string" && company.strn.trim() !== "";
}

/** Further tax is charged by a registered company on a sale to an Unregistered buyer. */
export function chargesFurtherTax(
  company: { strn?: unknown } | null | undefined,
  buyer: { registration_type?: unknown } | null | undefined,
): boolean {
  return isRegisteredCompany(company) && buyer?.registration_type === UNREGISTERED;
}

/** The tax columns of a document line's row; an order line without a rate of its own keeps `tax_rate` null. */
export interface LineTaxFields {
  sale_type: string;
  tax_rate: number | null;
  retail_price: number;
  value_excl_tax: number;
  sales_tax: number;
}

/** A sales line's tax columns: further tax too. */
export interface SalesLineTaxFields extends LineTaxFields {
  further_tax: number;
}

/**
 * The first problem of a record's tax fields as a form holds them, with the server's message: a malformed
 * number, code or name, a rate outside 0–100, or fields that disagree.
 */
export function taxFieldsProblem(record: Record<string, unknown>): string | undefined {
  for (const name of Object.keys(TAX_FIELDS) as TaxFieldName[]) {
    if (name in record && normalTaxField(name, record[name]) === null) return TAX_FIELDS[name].message;
  }
  if ("tax_rate" in record && readRate(record.tax_rate) === undefined) return `Tax rate ${RATE_MESSAGE}`;
  return (itemTaxGap(record) ?? registrationGap(record))?.message;
}
