// The profile and image columns of the one company row.
import { run } from "../db.js";
import type { ImageKind } from "./images.js";

export interface ProfileFields {
  name: string;
  tagline: string;
  address: string;
  phone: string;
  ntn: string;
  strn: string;
}

/**
 * updateProfile copies only the fields listed here from the request, so one left out would keep
 * its stored value.
 */
export const PROFILE_FIELDS: readonly (keyof ProfileFields)[] = [
  "name",
  "tagline",
  "address",
  "phone",
  "ntn",
  "strn",
];

/**
 * Overwrites all six columns, so the caller passes current values for fields that stay unchanged.
 */
export function setProfile(companyId: number, p: ProfileFields): void {
  run("UPDATE companies SET name = ?, tagline = ?, address = ?, phone = ?, ntn = ?, strn = ? WHERE id = ?", [
    p.name,
    p.tagline,
    p.address,
    p.phone,
    p.ntn,
    p.strn,
    companyId,
  ]);
}

/**
 * An empty path means no image; deleting the old file is left to the caller.
 */
export function setImagePath(companyId: number, kind: ImageKind, path: string): void {
  if (kind === "logo") run("UPDATE companies SET logo_path = ? WHERE id = ?", [path, companyId]);
  else run("UPDATE companies SET stamp_path = ? WHERE id = ?", [path, companyId]);
}
