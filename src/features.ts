import type { NextFunction, Request, Response } from "express";
import { getCompany } from "./docutil.js";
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
  const size = textOr(company?.size, "Small");
  const businessType = textOr(company?.business_type, "Retail");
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

type Flag = "production" | "multiWarehouse";

/**
 * Refuses a module's own paths with 403 while the company lacks its feature;
 * the flag is read from the company record on every request, never cached.
 */
export function featureGate(flag: Flag, prefixes: readonly string[], message: string) {
  const owns = (path: string) => prefixes.some((p) => path === p || path.startsWith(`${p}/`));
  return (req: Request, res: Response, next: NextFunction): void => {
    if (!owns(req.path)) return next();
    const features = computeFeatures(getCompany());
    if (!features[flag]) {
      res.status(403).json({ error: message });
      return;
    }
    next();
  };
}
