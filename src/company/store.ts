import { get, run } from "../db.js";
import { fail } from "../http.js";
import type { Company, CompanyHeader } from "../shared/company.js";
import { computeFeatures, type Features } from "../shared/features.js";

// companies: the one company row, and the feature flags that follow from it.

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
