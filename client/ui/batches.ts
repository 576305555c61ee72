// Choices of the batches in stock: a form's batch select lists the batches of its item in the warehouse the
// goods leave, earliest expiry first (the first chosen), as GET /api/stock/batches gives them.

import { batchLabel, type BatchInStock } from "../../src/shared/batches.js";
import { esc } from "../format.js";
import { apiGet } from "./api.js";

function optionsHtml(batches: BatchInStock[], none: string): string {
  if (batches.length === 0) return `<option value="">${esc(none)}</option>`;
  return batches.map((b) => `<option value="${esc(b.batch_no)}">${esc(batchLabel(b))}</option>`).join("");
}

/** Fills the select with the item's batches in stock in the warehouse ("" for the Main Warehouse). */
export async function fillBatchChoice(
  select: HTMLSelectElement,
  itemId: string,
  warehouseId: string,
  none = "No batch in stock here",
): Promise<void> {
  if (!itemId) {
    select.innerHTML = optionsHtml([], "—");
    return;
  }
  const where = warehouseId ? `&warehouse_id=${encodeURIComponent(warehouseId)}` : "";
  const batches = await apiGet<BatchInStock[]>(
    `/api/stock/batches?item_id=${encodeURIComponent(itemId)}${where}`,
  );
  select.innerHTML = optionsHtml(batches, none);
}

/**
 * A lines editor's Batch column (select.l-batch) follows each line's item and the form's warehouse
 * select (data-key given); lines of items without batches in stock offer none.
 */
export function wireLineBatches(form: HTMLElement, warehouseKey: string): void {
  const warehouse = () => form.querySelector<HTMLSelectElement>(`[data-key="${warehouseKey}"]`)?.value ?? "";
  const refill = (tr: Element) => {
    const select = tr.querySelector<HTMLSelectElement>("select.l-batch");
    const item = tr.querySelector<HTMLInputElement>(".l-item")?.value ?? "";
    if (select) void fillBatchChoice(select, item, warehouse(), "—");
  };
  form.addEventListener("change", (e) => {
    const target = e.target as HTMLElement;
    if (target.matches(".l-item")) {
      const tr = target.closest("tr.line");
      if (tr) refill(tr);
    } else if (target.matches(`[data-key="${warehouseKey}"]`)) {
      form.querySelectorAll("tr.line").forEach(refill);
    }
  });
}
