// The company's kind and its record's shape; shared with the client. Pure: no Node, no DOM.

export const BUSINESS_TYPES = ["Retail", "Manufacturing", "Trading", "Service"] as const;
export const BUSINESS_SIZES = ["Small", "Medium", "Large"] as const;

export type BusinessType = (typeof BUSINESS_TYPES)[number];
export type BusinessSize = (typeof BUSINESS_SIZES)[number];

/** What setup chooses when the form leaves them alone. */
export const DEFAULT_BUSINESS_TYPE: BusinessType = "Retail";
export const DEFAULT_BUSINESS_SIZE: BusinessSize = "Small";

export function isBusinessType(value: unknown): value is BusinessType {
  return typeof value === "string" && (BUSINESS_TYPES as readonly string[]).includes(value);
}

export function isBusinessSize(value: unknown): value is BusinessSize {
  return typeof value === "string" && (BUSINESS_SIZES as readonly string[]).includes(value);
}

/** The one row of `companies`. */
export interface Company {
  id: number;
  name: string;
  business_type: string;
  size: string;
  currency: string;
  fiscal_year_start_month: number;
  created_at: string;
  address: string;
  phone: string;
  ntn: string;
  strn: string;
  tagline: string;
  logo_path: string;
  stamp_path: string;
  /** One of the FBR province names, or empty. */
  province: string;
  /** The standard sales tax %, taken by lines whose item names no rate of its own. */
  sales_tax_rate: number;
  /** The further tax % charged on standard-rate sales to Unregistered buyers. */
  further_tax_rate: number;
}

/** The company as GET /api/auth/me answers it. */
export type CompanyHeader = Pick<
  Company,
  "id" | "name" | "business_type" | "size" | "currency" | "fiscal_year_start_month"
>;

/** Acme Traders Limited → AT, zenith → Z, nothing → C. */
export function companyInitials(name: unknown): string {
  const text = typeof name === "string" && name !== "" ? name : "C";
  const words = text.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return "C";
  const first = (word: string) => [...word][0] ?? "";
  return (first(words[0]) + (words.length > 1 ? first(words[1]) : "")).toUpperCase();
}
