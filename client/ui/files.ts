// Warehouse options for selectors, and reading and offering files.

import { esc } from "../format.js";
import { apiGet } from "./api.js";
import type { SelectOption } from "./fields.js";

interface WarehouseRow {
  id: number;
  name: string;
  is_default?: number;
}

/** The warehouses of GET /api/warehouses in the order received, the default one marked " (Main)"; none when the request fails. */
export async function warehouseOptions(): Promise<SelectOption[]> {
  try {
    const rows = await apiGet<WarehouseRow[]>("/api/warehouses");
    return rows.map((w) => ({ value: w.id, label: `${w.name}${w.is_default === 1 ? " (Main)" : ""}` }));
  } catch {
    return [];
  }
}

/** <option>s of warehouseOptions; "" when the request fails. */
export async function warehouseOptionsHtml(): Promise<string> {
  const options = await warehouseOptions();
  return options.map((o) => `<option value="${esc(o.value)}">${esc(o.label)}</option>`).join("");
}

/** The file's content as a data URL. */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : "");
    reader.onerror = () => reject(reader.error ?? new Error("Could not read the file"));
    reader.readAsDataURL(file);
  });
}

/** The file's content as base64 (the data URL after its first comma), or "". */
export async function readFileAsBase64(file: Blob): Promise<string> {
  const url = await readFileAsDataUrl(file);
  const comma = url.indexOf(",");
  return comma < 0 ? "" : url.slice(comma + 1);
}

/** Offers the text as a downloaded file with that name and content type. */
export function downloadTextFile(name: string, text: string, type = "text/plain"): void {
  downloadBlob(name, new Blob([text], { type }));
}

/** Offers the bytes as a downloaded file with that name; the page stays where it is. */
export function downloadBlob(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
