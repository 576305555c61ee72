import type { Request, Response } from "express";
import { fail } from "../http.js";
import { computeFeatures } from "../shared/features.js";
import { getCompany, type Company } from "./store.js";

function requireCompany(): Company {
  return getCompany() ?? fail(404, "Company not set up");
}

// Paths written on Windows may carry backslashes; a URL needs forward slashes.
function uploadUrl(path: string | null): string | null {
  return path ? "/" + path.replace(/\\/g, "/") : null;
}

// Rows written by older versions may hold null in the profile's text columns.
function profileOf(c: Company) {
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
    logo_url: uploadUrl(c.logo_path),
    stamp_url: uploadUrl(c.stamp_path),
  };
}

export function readCompany(_req: Request, res: Response): void {
  const company = requireCompany();
  res.json({ company: profileOf(company), features: computeFeatures(company) });
}

export function readFeatures(_req: Request, res: Response): void {
  res.json({ features: computeFeatures(requireCompany()) });
}
