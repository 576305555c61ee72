import type { NextFunction, Request, Response } from "express";
import { fail } from "../http/errors.js";
import { computeFeatures } from "../shared/features.js";
import { imageUrl } from "../settings/images.js";
import { companyFeatures, requireCompany, type Company } from "./store.js";

// Rows written by older versions may hold null in the profile's text columns.
function profileOf(c: Company) {
  // Columns are named one by one, so a new column of the row reaches the client only when added
  // here.
  return {
    id: c.id,
    name: c.name,
    business_type: c.business_type,
    size: c.size,
    currency: c.currency,
    fiscal_year_start_month: c.fiscal_year_start_month,
    address: c.address ?? "",
    phone: c.phone ?? "",
    ntn: c.ntn ?? "",
    strn: c.strn ?? "",
    tagline: c.tagline ?? "",
    logo_url: imageUrl(c.logo_path),
    stamp_url: imageUrl(c.stamp_path),
  };
}

export function readCompany(_req: Request, res: Response): void {
  // Read once, so the profile and the flags describe the same row.
  const company = requireCompany();
  res.json({ company: profileOf(company), features: computeFeatures(company) });
}

export function readFeatures(_req: Request, res: Response): void {
  res.json({ features: computeFeatures(requireCompany()) });
}

type Flag = "production" | "multiWarehouse";

/**
 * Refuses a module's own paths with 403 while the company lacks its feature;
 * the flag is read from the company record on every request, never cached.
 */
export function featureGate(flag: Flag, prefixes: readonly string[], message: string) {
  const owns = (path: string) => prefixes.some((p) => path === p || path.startsWith(`${p}/`));
  return (req: Request, _res: Response, next: NextFunction): void => {
    if (owns(req.path) && !companyFeatures()[flag]) fail(403, message);
    next();
  };
}
