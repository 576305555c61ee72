import { Router } from "express";
import { get } from "../db.js";
import { computeFeatures } from "../features.js";
import { fail } from "../http.js";

interface CompanyRow {
  id: number;
  name: string;
  business_type: string;
  size: string;
  currency: string;
  fiscal_year_start_month: number;
  address: string | null;
  phone: string | null;
  ntn: string | null;
  strn: string | null;
  tagline: string | null;
  logo_path: string | null;
  stamp_path: string | null;
}

function firstCompany(): CompanyRow | undefined {
  return get<CompanyRow>("SELECT * FROM companies ORDER BY id LIMIT 1");
}

function requireCompany(): CompanyRow {
  return firstCompany() ?? fail(404, "Company not set up");
}

// Paths written on Windows may carry backslashes; a URL needs forward slashes.
function uploadUrl(path: string | null): string | null {
  return path ? "/" + path.replace(/\\/g, "/") : null;
}

function profileOf(c: CompanyRow) {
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
