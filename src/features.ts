import type { NextFunction, Request, Response } from "express";
import { companyFeatures } from "./company/store.js";
import { fail } from "./http.js";

export { computeFeatures, type CompanyProfile, type Features } from "./shared/features.js";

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
