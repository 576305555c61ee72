import { Router } from "express";
import { getCompany, type Company } from "../docutil.js";
import { computeFeatures } from "../features.js";
import { fail } from "../http.js";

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

export function buildCompanyRouter(): Router {
  const router = Router();

  router.get("/", (_req, res) => {
    const company = requireCompany();
    res.json({ company: profileOf(company), features: computeFeatures(company) });
  });

  router.get("/features", (_req, res) => {
    res.json({ features: computeFeatures(requireCompany()) });
  });

  return router;
}
