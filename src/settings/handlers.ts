import type { Request, Response } from "express";
import { afterCommit, afterRollback } from "../store/db.js";
import {
  requireCompany,
  type Company,
  PROFILE_FIELDS,
  setImagePath,
  setProfile,
  type ProfileFields,
} from "../company/store.js";
import { has, objectBody, textValue } from "../http/input.js";
import { decodeImage, deleteStoredImage, imageKind, imageUrl, storeImage, type ImageKind } from "./images.js";

const LABELS: Record<keyof ProfileFields, string> = {
  name: "Company name",
  tagline: "Tagline",
  address: "Address",
  phone: "Phone",
  ntn: "NTN",
  strn: "STRN",
};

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

export function updateProfile(req: Request, res: Response): void {
  const company = requireCompany();
  const body = objectBody(req);
  const next = { ...company } as ProfileFields;
  for (const field of PROFILE_FIELDS) {
    if (has(body, field)) next[field] = textValue(body[field], LABELS[field]).trim();
  }

  setProfile(company.id, next);
  res.json(publicCompany(requireCompany()));
}

export function uploadImage(req: Request, res: Response): void {
  const body = objectBody(req);
  const kind = imageKind(body.kind);
  const image = decodeImage(body.dataUrl);
  // Checked before the file is written, so a refused upload leaves no file behind.
  const company = requireCompany();
  const previous = storedPath(company, kind);

  const name = storeImage(kind, image);
  // The files follow the row: the new one goes if the row is not stored, the old one
  // only once the new path is on disk.
  const stored = `uploads/${name}`;
  afterRollback(() => deleteStoredImage(stored));
  setImagePath(company.id, kind, stored);
  if (previous) afterCommit(() => deleteStoredImage(previous, name));
  res.json({ ok: true, url: imageUrl(stored) });
}

export function removeImage(req: Request, res: Response): void {
  const kind = imageKind(req.params.kind);
  const company = requireCompany();
  const previous = storedPath(company, kind);

  if (previous) {
    setImagePath(company.id, kind, "");
    afterCommit(() => deleteStoredImage(previous));
  }
  res.json({ ok: true });
}
