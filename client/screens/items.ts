// Items view: the item list and form, with tabs for categories and units.

import { fmtMoney, fmtNum } from "../format.js";
import { loaders } from "../state.js";
import {
  apiGet,
  apiSend,
  el,
  messageOf,
  openModal,
  statusBadge,
  wireList,
  wireTabs,
  type Column,
  type Field,
  type Values,
} from "../ui/index.js";

interface Named {
  id: number;
  name: string;
  active: number;
}

interface Unit extends Named {
  short_name: string | null;
}

interface Item extends Named {
  sku: string | null;
  category_id: number | null;
  unit_id: number | null;
  category_name: string | null;
  unit_name: string | null;
  sale_price: number;
  purchase_price: number;
  opening_stock: number;
  reorder_level: number;
  track_batch: number;
  track_expiry: number;
}

function tracking(item: Item): string {
  const flags = [item.track_batch ? "Batch" : "", item.track_expiry ? "Expiry" : ""].filter(Boolean);
  return flags.length ? flags.join(" • ") : "—";
}

const ITEM_COLUMNS: Column<Item>[] = [
  { key: "name", label: "Item" },
  { key: "sku", label: "SKU" },
  { key: "category_name", label: "Category" },
  { key: "unit_name", label: "Unit" },
  { key: "sale_price", label: "Sale Price", cls: "num", render: (r) => fmtMoney(r.sale_price) },
  { key: "purchase_price", label: "Purchase Price", cls: "num", render: (r) => fmtMoney(r.purchase_price) },
  { key: "opening_stock", label: "Opening Stock", cls: "num", render: (r) => fmtNum(r.opening_stock) },
  { key: "reorder_level", label: "Reorder", cls: "num", render: (r) => fmtNum(r.reorder_level) },
  { key: "tracking", label: "Tracking", render: tracking },
  { key: "active", label: "Status", render: statusBadge },
];

function noneThen(rows: Named[]) {
  return [{ value: "", label: "— None —" }, ...rows.map((r) => ({ value: r.id, label: r.name }))];
}

// Only active categories and units are offered, so a deactivated link shows as "— None —".
async function itemFields(): Promise<Field[]> {
  const [categories, units] = await Promise.all([
    apiGet<Named[]>("/api/categories"),
    apiGet<Unit[]>("/api/units"),
  ]);
  return [
    { key: "name", label: "Item name *", required: true },
    { key: "sku", label: "SKU / Code" },
    { key: "category_id", label: "Category", type: "select", options: noneThen(categories) },
    { key: "unit_id", label: "Unit", type: "select", options: noneThen(units) },
    { key: "sale_price", label: "Sale price", type: "number", step: "0.01" },
    { key: "purchase_price", label: "Purchase price", type: "number", step: "0.01" },
    { key: "opening_stock", label: "Opening stock qty", type: "number" },
    { key: "reorder_level", label: "Reorder level", type: "number" },
    { key: "track_batch", label: "Track batch", type: "checkbox" },
    { key: "track_expiry", label: "Track expiry", type: "checkbox" },
  ];
}

async function openItemForm(item: Item | null, load: () => Promise<void>): Promise<void> {
  const fields = await itemFields();
  const values = (item ?? {}) as Values;
  openModal(item ? "Edit Item" : "Add Item", fields, values, async (v) => {
    if (item) await apiSend("PUT", `/api/items/${item.id}`, v);
    else await apiSend("POST", "/api/items", v);
    await load();
  });
}

// A click while the previous one is still adding is ignored, so a double click adds one record, not two.
function oneAtATime(run: () => Promise<unknown>): () => void {
  let busy = false;
  return () => {
    if (busy) return;
    busy = true;
    void run().finally(() => {
      busy = false;
    });
  };
}

function nameColumn(label: string): Column<Named> {
  return { key: "name", label };
}

function wireCategories(): () => Promise<void> {
  const load = wireList<Named>({
    path: "/api/categories",
    container: "catTable",
    showInactive: "catInactive",
    columns: [nameColumn("Category"), { key: "active", label: "Status", render: statusBadge }],
    onEdit: (cat, reload) =>
      openModal(
        "Edit Category",
        [{ key: "name", label: "Category name *", required: true }],
        cat as unknown as Values,
        async (v) => {
          await apiSend("PUT", `/api/categories/${cat.id}`, { name: v.name });
          await reload();
        },
      ),
  });
  const input = el<HTMLInputElement>("catName");
  el("btnAddCategory").addEventListener(
    "click",
    oneAtATime(async () => {
      const name = input.value.trim();
      if (!name) return alert("Enter a category name");
      try {
        await apiSend("POST", "/api/categories", { name });
        input.value = "";
        await load();
      } catch (err) {
        console.warn("Add category failed:", messageOf(err));
      }
    }),
  );
  return load;
}

function wireUnits(): () => Promise<void> {
  const load = wireList<Unit>({
    path: "/api/units",
    container: "unitTable",
    showInactive: "unitInactive",
    columns: [
      { key: "name", label: "Unit" },
      { key: "short_name", label: "Short" },
      { key: "active", label: "Status", render: statusBadge },
    ],
    onEdit: (unit, reload) =>
      openModal(
        "Edit Unit",
        [
          { key: "name", label: "Unit name *", required: true },
          { key: "short_name", label: "Short name" },
        ],
        unit as unknown as Values,
        async (v) => {
          await apiSend("PUT", `/api/units/${unit.id}`, { name: v.name, short_name: v.short_name });
          await reload();
        },
      ),
  });
  const name = el<HTMLInputElement>("unitName");
  const short = el<HTMLInputElement>("unitShort");
  el("btnAddUnit").addEventListener(
    "click",
    oneAtATime(async () => {
      if (!name.value.trim()) return alert("Enter a unit name");
      try {
        await apiSend("POST", "/api/units", { name: name.value.trim(), short_name: short.value.trim() });
        name.value = "";
        short.value = "";
        await load();
      } catch (err) {
        console.warn("Add unit failed:", messageOf(err));
      }
    }),
  );
  return load;
}

/** Wires the Items view; entering it from the navigation reloads the item list whatever tab shows. */
export function wireItems(): void {
  const loadItems = wireList<Item>({
    path: "/api/items",
    container: "itemsTable",
    search: "itemsSearch",
    showInactive: "itemsInactive",
    columns: ITEM_COLUMNS,
    onEdit: (item, load) => openItemForm(item, load),
  });
  const loadCategories = wireCategories();
  const loadUnits = wireUnits();
  wireTabs("#itemsTabs [data-tab]", {
    items: { panel: "itemsPanelItems" },
    categories: { panel: "itemsPanelCategories", load: loadCategories },
    units: { panel: "itemsPanelUnits", load: loadUnits },
  });
  el("btnAddItem").addEventListener("click", () => {
    openItemForm(null, loadItems).catch((err: unknown) => alert(messageOf(err)));
  });
  loaders.items = loadItems;
}
