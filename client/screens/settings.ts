// Settings view: the company profile, the logo and the stamp. The backup and import panels are
// wired by their own screens, which extend this view's loader.

import { BUSINESS_SIZES, BUSINESS_TYPES } from "../../src/shared/company.js";
import { fmtDateTime } from "../../src/shared/dates.js";
import { PROVINCES } from "../../src/shared/tax.js";
import type { SettingChange } from "../../src/settings/history.js";
import { ME, loaders, may } from "../state.js";
import {
  apiGet,
  apiSend,
  el,
  esc,
  messageOf,
  oneAtATime,
  optionsHtml,
  readFileAsDataUrl,
  setBox,
  showToast,
  valueOf,
} from "../ui/index.js";

/**
 * The shape of the answer to both reading and saving the company profile. Null marks a value that
 * is not given; the two rates are always numbers.
 */
interface Profile {
  name: string;
  business_type: string;
  size: string;
  tagline: string | null;
  phone: string | null;
  ntn: string | null;
  strn: string | null;
  province: string | null;
  sales_tax_rate: number;
  further_tax_rate: number;
  address: string | null;
  logo_url: string | null;
  stamp_url: string | null;
}

type ImageKind = "logo" | "stamp";

/**
 * Drives both directions: loadProfile fills each input from its key and saveProfile builds the
 * request from the same pairs, so a field added here is loaded and saved. Business type and size
 * are left out because saveBusiness sends them to their own address, and the images go through
 * uploadImage.
 */
const FIELDS: [id: string, key: keyof Profile][] = [
  ["setName", "name"],
  ["setTagline", "tagline"],
  ["setPhone", "phone"],
  ["setNtn", "ntn"],
  ["setStrn", "strn"],
  ["setProvince", "province"],
  ["setSalesTaxRate", "sales_tax_rate"],
  ["setFurtherTaxRate", "further_tax_rate"],
  ["setAddress", "address"],
];
const SAVED_MS = 3500;

/**
 * Shared between saves, so that a later save can stop the timer of an earlier one.
 */
let savedTimer: ReturnType<typeof setTimeout> | undefined;

function showImage(id: string, url: string | null): void {
  const img = el<HTMLImageElement>(id);
  img.hidden = !url;
  // Assigning null to src would turn it into the text "null" and request that address, so the
  // attribute is removed instead.
  if (url) img.src = url;
  else img.removeAttribute("src");
}

async function loadProfile(): Promise<void> {
  const profile = await apiGet<Profile>("/api/settings/company");
  // Only null or undefined becomes an empty input; a tax rate of 0 still shows as "0".
  for (const [id, key] of FIELDS) el<HTMLInputElement>(id).value = String(profile[key] ?? "");
  showImage("logoPreview", profile.logo_url);
  showImage("stampPreview", profile.stamp_url);
  // The same permission guards wireBusiness, which fills the two selects, so their options exist
  // by the time loadBusiness sets them.
  if (may("settings.edit")) await loadBusiness(profile);
}

function historyHtml(changes: readonly SettingChange[]): string {
  if (!changes.length) return `<p class="muted small-text">No changes yet.</p>`;
  const rows = changes
    .map(
      (c) =>
        `<tr><td>${esc(fmtDateTime(c.changed_at))}</td><td>${esc(c.user_name ?? "—")}</td><td>${esc(c.field)}</td>` +
        `<td>${esc(c.old_value)} → ${esc(c.new_value)}</td></tr>`,
    )
    .join("");
  return `<table class="table"><thead><tr><th>When</th><th>By</th><th>Setting</th><th>Change</th></tr></thead><tbody>${rows}</tbody></table>`;
}

async function loadBusiness(profile: Profile): Promise<void> {
  // A select takes only a value among its options; one outside the shared lists would leave it
  // blank.
  el<HTMLSelectElement>("setBusinessType").value = profile.business_type;
  el<HTMLSelectElement>("setBusinessSize").value = profile.size;
  el("settingsHistory").innerHTML = historyHtml(await apiGet<SettingChange[]>("/api/settings/history"));
}

async function saveBusiness(): Promise<void> {
  const body = { business_type: valueOf("setBusinessType"), size: valueOf("setBusinessSize") };
  try {
    await apiSend("PUT", "/api/settings/business", body);
  } catch (err) {
    alert(messageOf(err));
    // Leaving here keeps the page and the chosen values as they are; the reload happens only after
    // a successful save.
    return;
  }
  // The modules, warehouses and reports follow the new size and type: the program starts afresh with them.
  showToast("Business saved — the program reloads with its modules");
  location.reload();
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
  // Updates the shared company object in place with the server's answer, not the typed values, so
  // code holding that object sees the stored profile.
  Object.assign(ME.company, saved);
  el("companyName").textContent = saved.name;
  const box = el("profileSaved");
  setBox(box, "Profile saved — it will appear on all printed documents.");
  // Without this, saving at 0 s and again at 3 s would clear the second message at 3.5 s, half a
  // second after it appeared; now it stays until 6.5 s.
  clearTimeout(savedTimer);
  savedTimer = setTimeout(() => setBox(box, ""), SAVED_MS);
}

async function uploadImage(kind: ImageKind): Promise<void> {
  // The input's id comes from the kind: logoFile or stampFile.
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
  showToast(kind === "logo" ? "Logo uploaded" : "Stamp uploaded");
  // The upload has already succeeded, so a failed refresh is swallowed instead of being reported
  // as a failed upload; the old preview then stays until the next load.
  await loadProfile().catch(() => undefined);
}

async function removeImage(kind: ImageKind): Promise<void> {
  if (!confirm(`Remove the uploaded ${kind}?`)) return;
  try {
    await apiSend("DELETE", `/api/settings/upload/${kind}`);
    // Within the try, so unlike after an upload, a failed refresh is shown to the user as well.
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

function wireBusiness(): void {
  if (!may("settings.edit")) return;
  el("businessPanel").hidden = false;
  const choices = (values: readonly string[]) => optionsHtml(values.map((v) => ({ value: v, label: v })));
  el("setBusinessType").innerHTML = choices(BUSINESS_TYPES);
  el("setBusinessSize").innerHTML = choices(BUSINESS_SIZES);
  const save = el<HTMLButtonElement>("btnSaveBusiness");
  save.addEventListener("click", oneAtATime(save, saveBusiness));
}

/**
 * Fills the province options before the loader can run. The blank first option is what a null
 * province selects, as loadProfile turns null into an empty string.
 */
export function wireSettings(): void {
  el("setProvince").innerHTML = optionsHtml([
    { value: "", label: "— Not given —" },
    ...PROVINCES.map((p) => ({ value: p, label: p })),
  ]);
  const save = el<HTMLButtonElement>("btnSaveProfile");
  save.addEventListener("click", oneAtATime(save, saveProfile));
  wireBusiness();
  wireImage("logo", "btnUploadLogo", "btnRemoveLogo");
  wireImage("stamp", "btnUploadStamp", "btnRemoveStamp");
  // A plain assignment replaces any loader set before, so a screen that wraps this one has to do
  // so after wireSettings has run.
  loaders.settings = loadProfile;
}
