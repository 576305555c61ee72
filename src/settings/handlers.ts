/*
 * Answers the settings requests: company profile, business type and size, change history, and the
 * logo and stamp. The updating handlers load the company, check what was sent, write, and answer
 * from the result. A field that is not sent keeps its stored value, so a client may send just what
 * it changes. Refusals go through `fail`, which throws, so the writes after a check run only when
 * it passed.
 */
import type { Request, Response } from "express";
import {
  companyFeatures,
  requireCompany,
  type Company,
  PROFILE_FIELDS,
  setBusiness,
  setImagePath,
  setProfile,
  type ProfileFields,
  type TaxProfile,
} from "../company/store.js";
import { actorId } from "../documents/requests.js";
import { fail } from "../http/errors.js";
import { has, objectBody, textValue, type Body } from "../http/input.js";
import { isBusinessSize, isBusinessType } from "../shared/company.js";
import { normalTaxField, RATE_MESSAGE, readRate, TAX_FIELDS } from "../shared/tax.js";
import { recordSettingChange, settingsHistory } from "./history.js";
import { decodeImage, deleteStoredImage, imageKind, imageUrl, storeImage, type ImageKind } from "./images.js";

/**
 * The names under which `textValue` is given each profile field. The key type forces a new profile
 * field to get a label here.
 */
const LABELS: Record<keyof ProfileFields, string> = {
  name: "Company name",
  tagline: "Tagline",
  address: "Address",
  phone: "Phone",
  ntn: "NTN",
  strn: "STRN",
};

/**
 * A missing path becomes "", which the image handlers below treat as no image to delete.
 */
function storedPath(company: Company, kind: ImageKind): string {
  return (kind === "logo" ? company.logo_path : company.stamp_path) ?? "";
}

/** Every column of the company row, plus the addresses of its two images. */
function publicCompany(company: Company) {
  return { ...company, logo_url: imageUrl(company.logo_path), stamp_url: imageUrl(company.stamp_path) };
}

export function readProfile(_req: Request, res: Response): void {
  res.json(publicCompany(requireCompany()));
}

const RATE_LABELS = { sales_tax_rate: "Sales tax rate", further_tax_rate: "Further tax rate" } as const;

/** The sales tax terms as sent, else as stored; a rate must be given as a percentage 0–100. */
function taxProfile(body: Body, company: Company): TaxProfile {
  // Only a null or undefined result is refused, so an empty text that `normalTaxField` accepts
  // would stand.
  const province = has(body, "province")
    ? (normalTaxField("province", body.province) ??
      fail(400, TAX_FIELDS.province.message, { field: "province" }))
    : company.province;
  const rate = (field: keyof typeof RATE_LABELS): number => {
    if (!has(body, field)) return company[field];
    // `??` and not `||`, because a rate of 0 is valid: a sent 0 is stored as 0 and not refused.
    return readRate(body[field]) ?? fail(400, `${RATE_LABELS[field]} ${RATE_MESSAGE}`, { field });
  };
  return { province, sales_tax_rate: rate("sales_tax_rate"), further_tax_rate: rate("further_tax_rate") };
}

export function updateProfile(req: Request, res: Response): void {
  const company = requireCompany();
  const body = objectBody(req);
  // Starts as a copy of the stored row, so fields missing from the body are written back
  // unchanged.
  const next = { ...company } as ProfileFields;
  for (const field of PROFILE_FIELDS) {
    if (has(body, field)) next[field] = textValue(body[field], LABELS[field]).trim();
  }
  // Checked before `setProfile`, so one bad rate leaves the whole profile as it was, names and
  // addresses included.
  const tax = taxProfile(body, company);

  setProfile(company.id, { ...next, ...tax });
  res.json(publicCompany(requireCompany()));
}

/**
 * The business type and size, with the features they give re-derived at once (a Small company that
 * grows opens its P&L and warehouses); each change goes into the settings history.
 */
export function updateBusiness(req: Request, res: Response): void {
  const company = requireCompany();
  const body = objectBody(req);
  const businessType = has(body, "business_type") ? body.business_type : company.business_type;
  const size = has(body, "size") ? body.size : company.size;
  if (!isBusinessType(businessType)) fail(400, "Invalid business type");
  if (!isBusinessSize(size)) fail(400, "Invalid business size");

  setBusiness(company.id, businessType, size);
  // `company` was read before the write and still supplies the old values. A sent value equal to
  // the stored one records nothing; a body that changes only the size adds one "Business size"
  // row.
  const user = actorId(req);
  if (businessType !== company.business_type) {
    recordSettingChange(user, "Business type", company.business_type, businessType);
  }
  if (size !== company.size) recordSettingChange(user, "Business size", company.size, size);
  res.json({ company: publicCompany(requireCompany()), features: companyFeatures() });
}

export function readSettingsHistory(_req: Request, res: Response): void {
  res.json(settingsHistory());
}

export function uploadImage(req: Request, res: Response): void {
  const body = objectBody(req);
  const kind = imageKind(body.kind);
  const image = decodeImage(body.dataUrl);
  const company = requireCompany();
  const previous = storedPath(company, kind);

  // The new image is stored and named in the company row before the old one is deleted. Passing
  // the new name keeps `deleteStoredImage` from removing the image just stored. A name logo-5.png
  // is kept in the row as uploads/logo-5.png and answered as /uploads/logo-5.png.
  const name = storeImage(kind, image);
  const stored = `uploads/${name}`;
  setImagePath(company.id, kind, stored);
  if (previous) deleteStoredImage(previous, name);
  res.json({ ok: true, url: imageUrl(stored) });
}

export function removeImage(req: Request, res: Response): void {
  const kind = imageKind(req.params.kind);
  const company = requireCompany();
  const previous = storedPath(company, kind);

  // Removing an image that is not set changes nothing and still answers ok, so a repeated request
  // does no harm.
  if (previous) {
    setImagePath(company.id, kind, "");
    deleteStoredImage(previous);
  }
  res.json({ ok: true });
}
