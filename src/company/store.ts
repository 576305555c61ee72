import { get, run } from "../store/db.js";
import { fail } from "../http/errors.js";
import type { ImageKind } from "../settings/images.js";
import type { Company, CompanyHeader } from "../shared/company.js";
import { computeFeatures, type Features } from "../shared/features.js";

// companies: the one company row (its only writer), and the feature flags that follow from it.

export type { Company, CompanyHeader };

export type NewCompany = Pick<
  Company,
  "name" | "business_type" | "size" | "currency" | "fiscal_year_start_month" | "created_at"
>;

/** The one company row, or undefined before setup. */
export function getCompany(): Company | undefined {
  return get<Company>("SELECT * FROM companies ORDER BY id LIMIT 1");
}

/** The company, or the refusal of a request made before the setup. */
export function requireCompany(): Company {
  return getCompany() ?? fail(404, "Company not set up");
}

export function companyExists(): boolean {
  return get("SELECT id FROM companies LIMIT 1") !== undefined;
}

/** The few columns the client keeps about the company, or null before setup. */
export function companyHeader(): CompanyHeader | null {
  return (
    get<CompanyHeader>(
      "SELECT id, name, business_type, size, currency, fiscal_year_start_month FROM companies ORDER BY id LIMIT 1",
    ) ?? null
  );
}

/** The flags of the stored company, read afresh: they follow any change of the row at once. */
export function companyFeatures(): Features {
  return computeFeatures(getCompany());
}

export function insertCompany(c: NewCompany): number {
  return run(
    `INSERT INTO companies (name, business_type, size, currency, fiscal_year_start_month, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [c.name, c.business_type, c.size, c.currency, c.fiscal_year_start_month, c.created_at],
  ).lastID;
}

export interface ProfileFields {
  name: string;
  tagline: string;
  address: string;
  phone: string;
  ntn: string;
  strn: string;
}

export const PROFILE_FIELDS: readonly (keyof ProfileFields)[] = [
  "name",
  "tagline",
  "address",
  "phone",
  "ntn",
  "strn",
];

/** The company's sales tax terms beside its profile. */
export type TaxProfile = Pick<Company, "province" | "sales_tax_rate" | "further_tax_rate">;

/** The profile; tax terms left out keep their stored values. */
export function setProfile(companyId: number, p: ProfileFields & Partial<TaxProfile>): void {
  run(
    `UPDATE companies SET name = ?, tagline = ?, address = ?, phone = ?, ntn = ?, strn = ?,
       province = COALESCE(?, province), sales_tax_rate = COALESCE(?, sales_tax_rate),
       further_tax_rate = COALESCE(?, further_tax_rate)
     WHERE id = ?`,
    [
      p.name,
      p.tagline,
      p.address,
      p.phone,
      p.ntn,
      p.strn,
      p.province ?? null,
      p.sales_tax_rate ?? null,
      p.further_tax_rate ?? null,
      companyId,
    ],
  );
}

export function setBusiness(companyId: number, businessType: string, size: string): void {
  run("UPDATE companies SET business_type = ?, size = ? WHERE id = ?", [businessType, size, companyId]);
}

export function setImagePath(companyId: number, kind: ImageKind, path: string): void {
  if (kind === "logo") run("UPDATE companies SET logo_path = ? WHERE id = ?", [path, companyId]);
  else run("UPDATE companies SET stamp_path = ? WHERE id = ?", [path, companyId]);
}
