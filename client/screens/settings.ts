// Settings view: the company profile, the logo and the stamp. The backup and import panels are
// wired by their own screens, which extend this view's loader.

import { ME, loaders } from "../state.js";
import {
  apiGet,
  apiSend,
  el,
  messageOf,
  oneAtATime,
  readFileAsDataUrl,
  setBox,
  valueOf,
} from "../ui/index.js";

/**
 * Fills the settings form from the company profile, saves its text fields, and uploads or removes
 * the logo and the stamp. One table pairs input ids with profile keys, and both loading and saving
 * walk it. Images travel apart from the text through requests of their own, after which the whole
 * profile is loaded again to refresh the previews. A successful save also updates the shared
 * company data and the name on the page.
 */
interface Profile {
  name: string;
  tagline: string | null;
  phone: string | null;
  ntn: string | null;
  strn: string | null;
  address: string | null;
  logo_url: string | null;
  stamp_url: string | null;
}

type ImageKind = "logo" | "stamp";

/**
 * A new text field needs a row here and an input with that id. The image addresses are left out,
 * so saving the profile does not send them.
 */
const FIELDS: [id: string, key: keyof Profile][] = [
  ["setName", "name"],
  ["setTagline", "tagline"],
  ["setPhone", "phone"],
  ["setNtn", "ntn"],
  ["setStrn", "strn"],
  ["setAddress", "address"],
];
const SAVED_MS = 3500;

/**
 * Kept outside saveProfile so that one save can stop the timer of the save before it.
 */
let savedTimer: ReturnType<typeof setTimeout> | undefined;

function showImage(id: string, url: string | null): void {
  const img = el<HTMLImageElement>(id);
  // Without an address the preview is hidden and its src removed, so the old picture does not
  // linger.
  img.hidden = !url;
  if (url) img.src = url;
  else img.removeAttribute("src");
}

async function loadProfile(): Promise<void> {
  const profile = await apiGet<Profile>("/api/settings/company");
  for (const [id, key] of FIELDS) el<HTMLInputElement>(id).value = String(profile[key] ?? "");
  showImage("logoPreview", profile.logo_url);
  showImage("stampPreview", profile.stamp_url);
}

async function saveProfile(): Promise<void> {
  const body = Object.fromEntries(FIELDS.map(([id, key]) => [key, valueOf(id)]));
  let saved: Profile;
  try {
    saved = await apiSend<Profile>("PUT", "/api/settings/company", body);
  } catch (err) {
    alert(messageOf(err));
    return;
  }
  // Changes the shared object in place, so code already holding ME.company sees the new values.
  Object.assign(ME.company, saved);
  el("companyName").textContent = saved.name;
  const box = el("profileSaved");
  setBox(box, "Profile saved — it will appear on all printed documents.");
  // Without this, a second save 3000 ms after the first would lose its message after only 500 ms.
  clearTimeout(savedTimer);
  savedTimer = setTimeout(() => setBox(box, ""), SAVED_MS);
}

async function uploadImage(kind: ImageKind): Promise<void> {
  const file = el<HTMLInputElement>(`${kind}File`).files?.[0];
  if (!file) {
    alert("Choose an image file first");
    return;
  }
  try {
    const dataUrl = await readFileAsDataUrl(file);
    await apiSend("POST", "/api/settings/upload", { kind, dataUrl });
  } catch (err) {
    alert(messageOf(err));
    return;
  }
  alert(kind === "logo" ? "Logo uploaded" : "Stamp uploaded");
  // The upload has succeeded by now, so a failure to refresh the preview is passed over in
  // silence.
  await loadProfile().catch(() => undefined);
}

async function removeImage(kind: ImageKind): Promise<void> {
  if (!confirm(`Remove the uploaded ${kind}?`)) return;
  try {
    await apiSend("DELETE", `/api/settings/upload/${kind}`);
    await loadProfile();
  } catch (err) {
    alert(messageOf(err));
  }
}

function wireImage(kind: ImageKind, upload: string, remove: string): void {
  const up = el<HTMLButtonElement>(upload);
  const rm = el<HTMLButtonElement>(remove);
  up.addEventListener(
    "click",
    oneAtATime(up, () => uploadImage(kind)),
  );
  rm.addEventListener(
    "click",
    oneAtATime(rm, () => removeImage(kind)),
  );
}

export function wireSettings(): void {
  const save = el<HTMLButtonElement>("btnSaveProfile");
  save.addEventListener("click", oneAtATime(save, saveProfile));
  wireImage("logo", "btnUploadLogo", "btnRemoveLogo");
  wireImage("stamp", "btnUploadStamp", "btnRemoveStamp");
  // This assignment replaces the loader, so a screen that extends it has to be wired afterwards.
  loaders.settings = loadProfile;
}
