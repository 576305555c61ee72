// Warehouse options for selectors, and reading and offering files.

import { textOf } from "../format.js";
import { apiFetch, apiGet, type ApiOptions } from "./api.js";
import { idOf } from "./dom.js";
import { optionsHtml, type SelectOption } from "./fields.js";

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

/**
 * The warehouse picked in a form's selector, as the key to send; nothing when no list was offered, so the
 * server takes the Main Warehouse.
 */
export function warehouseChoice(value: unknown, offered: SelectOption[] | null): { warehouse_id?: number } {
  const id = offered === null ? null : idOf(textOf(value));
  return id === null ? {} : { warehouse_id: id };
}

/** <option>s of warehouseOptions; "" when the request fails. */
export async function warehouseOptionsHtml(): Promise<string> {
  const options = await warehouseOptions();
  return optionsHtml(options);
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

/** The file's whole content as text (UTF-8). */
export function readFileAsText(file: Blob): Promise<string> {
  return file.text();
}

/** Offers the text as a downloaded file with that name and content type. */
export function downloadTextFile(name: string, text: string, type = "text/plain"): void {
  saveBlob(name, new Blob([text], { type }));
}

/** The file name an answer offers itself under (Content-Disposition), if any. */
function offeredName(res: Response): string | undefined {
  const header = res.headers.get("Content-Disposition") ?? "";
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(header)?.[1];
  if (encoded) {
    try {
      return decodeURIComponent(encoded);
    } catch {
      // the plain name below
    }
  }
  return /filename="?([^";]+)"?/i.exec(header)?.[1];
}

/**
 * Downloads a file from the server by fetch and saves it under the name the server gives (else the
 * fallback); a refusal rejects with the server's message, so the page shows it instead of raw JSON.
 */
export async function downloadFrom(
  path: string,
  fallbackName: string,
  options: Pick<ApiOptions, "stay"> & { progress?: (bytes: number) => void } = {},
): Promise<void> {
  const res = await apiFetch(path, options);
  const name = offeredName(res) ?? fallbackName;
  if (!options.progress || !res.body) return saveBlob(name, await res.blob());
  // Read as it comes, telling how much has arrived (a workbook of the whole journal takes seconds).
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let bytes = 0;
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    bytes += value.byteLength;
    options.progress(bytes);
  }
  saveBlob(name, new Blob(parts, { type: res.headers.get("Content-Type") ?? "" }));
}

function saveBlob(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
