// The feature flags that the company's size and business type switch on; shared with the client.
// Pure: no Node, no DOM.
import { DEFAULT_BUSINESS_SIZE, DEFAULT_BUSINESS_TYPE } from "./company.js";

export interface Features {
  size: string;
  businessType: string;
  approvals: boolean;
  multiWarehouse: boolean;
  production: boolean;
  simplifiedDashboard: boolean;
  accountingReports: "basic" | "full";
  modules: Record<string, boolean>;
}

export interface CompanyProfile {
  size?: unknown;
  business_type?: unknown;
}

function textOr(value: unknown, fallback: string): string {
  if (typeof value === "string") return value || fallback;
  return typeof value === "number" ? String(value) : fallback;
}

/** The flags follow the company row; they are never stored. No company gives the Small, Retail set. */
export function computeFeatures(company: CompanyProfile | null | undefined = {}): Features {
  const size = textOr(company?.size, DEFAULT_BUSINESS_SIZE);
  const businessType = textOr(company?.business_type, DEFAULT_BUSINESS_TYPE);
  const small = size === "Small";
  const multiWarehouse = size === "Large";
  const production = businessType === "Manufacturing";
  return {
    size,
    businessType,
    approvals: !small,
    multiWarehouse,
    production,
    simplifiedDashboard: small,
    accountingReports: small ? "basic" : "full",
    modules: {
      dashboard: true,
      items: true,
      customers: true,
      suppliers: true,
      purchase: true,
      sales: true,
      stock: true,
      production,
      warehouses: multiWarehouse,
      accounting: true,
      reports: true,
      users: true,
      settings: true,
    },
  };
}
